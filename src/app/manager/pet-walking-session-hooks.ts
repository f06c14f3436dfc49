import { debugLog } from '@/app/core/log';

const LOG = '[PetWalkingSession] ';

/**
 * What the walk session calls in features built later (the walking map, the bottom bar, the walk
 * bubble). Each feature fills its entries when it starts; until then the defaults keep the walk
 * working on its own.
 */
export const petWalkingSessionHooks = {
  walkingMap: {
    /** The walking map's controller exists. */
    isRegistered: (): boolean => false,
    /** The coins the walk has earned so far on the map, or null without a map. */
    walkingShellCoinCount: (): number | null => null,
    /** Hands the server's companions of a restored walk to the map. */
    markCompanionsFromRemoteSession: (ids: number[]): void => debugLog(LOG, 'walking map absent: companions ', ids.length),
    /** The map's own end flow (its end dialog); null lets the session end the walk itself. */
    onEndWalkingTap: null as (() => Promise<void>) | null,
    /** Starts the 60 s countdown of an invitation just sent to the peer. */
    startInviteCountdown: (peerId: number): void => debugLog(LOG, 'walking map absent: countdown ', peerId),
  },
  bottomBar: {
    /** Selects a tab of the bottom bar when it exists. */
    changeTab: (index: number): void => debugLog(LOG, 'bottom bar absent: tab ', index),
  },
  floating: {
    /** Hides the walk bubble; with true it also ends the walk. */
    hideFloat: (endWalk: boolean): void => debugLog(LOG, 'walk bubble absent: hide ', endWalk),
  },
};

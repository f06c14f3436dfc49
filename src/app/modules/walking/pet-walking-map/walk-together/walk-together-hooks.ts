import { debugLog } from '@/app/core/log';
import type { NearWalker } from '@/app/data/walker-texts';

const LOG = '[同行] ';

/**
 * What the walk-together dialogs and drawer rows need of the walking map's controller. The map
 * page fills it when its controller starts and puts the defaults back when it closes.
 */
export const walkTogetherHooks = {
  map: {
    exists: (): boolean => false,
    /** The nearby walkers, for an inviter's distance. */
    nearWalkUsers: (): readonly NearWalker[] => [],
    /** This user accepted the peer's invitation: the peer becomes a companion. */
    markInviteAcceptedAsInvitee: (peerUserId: number): void => debugLog(LOG, 'walking map absent: accepted ', peerUserId),
    endCompanionship: async (peerUserId: number): Promise<void> => debugLog(LOG, 'walking map absent: end ', peerUserId),
  },
  /** The floating AI avatar, which announces the invitations this dialog lists; nothing to end without it. */
  aiFloating: {
    hideBubble: (): void => {},
  },
};

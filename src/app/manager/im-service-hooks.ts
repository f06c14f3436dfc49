import { debugLog } from '@/app/core/log';
import type { InteractData } from '@/app/data/interact-data';

const LOG = '[ImService] ';

/** What the meet dialog shows. */
export interface MeetNotice {
  invitationId: number;
  otherNickname: string;
  otherAvatar: string;
  otherUserId: number;
}

/**
 * What IM-driven events call in features built later. Each feature fills its entries when it
 * starts; until then the defaults do nothing harmful (a walk is not running, no map, no avatar).
 */
export const imHooks = {
  /** The walk session service. */
  walking: {
    isWalking: (): boolean => false,
  },
  /** The walking map controller. */
  walkingMap: {
    exists: (): boolean => false,
    /** A pending outgoing invitation to this peer within its 60 s. */
    hasPendingOutgoingInvite: (_peerId: number): boolean => false,
    markInviteAccepted: (peerId: number): void => debugLog(LOG, 'walking map absent: accepted by ', String(peerId)),
    /** The walker this user walks with now, or null. */
    companionPeerId: (): number | null => null,
    clearCompanionshipByPeer: (peerId: number): void => debugLog(LOG, 'walking map absent: companion end ', String(peerId)),
    suppressCompanionRoute: (): void => {},
  },
  /** The AI floating avatar. */
  aiFloating: {
    isRegistered: (): boolean => false,
    setBubbleText: (_text: string): void => {},
  },
  /** The meet dialog; completes when it closes. */
  showMeetDialog: async (notice: MeetNotice): Promise<void> => debugLog(LOG, 'meet dialog absent: ', String(notice.invitationId)),
  /** Signs out and shows "账号被其他设备登录" (the push path's dialog). */
  signedInElsewhere: (_time: unknown): void => debugLog(LOG, 'sign-out dialog absent'),
  /** The in-app pop-up stack. */
  showInteractions: (_items: InteractData[]): void => debugLog(LOG, 'pop-up stack absent'),
  /** A normal toast. */
  showToast: (message: string): void => debugLog(LOG, 'toast: ', message),
};

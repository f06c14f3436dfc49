import { debugLog } from '@/app/core/log';
import type { RedPacketGroupInfo } from '@/app/data/red-packet-model';
import { ToastUtils } from '@/app/common/toast-utils';

/** What the red-packet form is opened with. */
export type { RedPacketGroupInfo } from '@/app/data/red-packet-model';

/**
 * What the group chat reaches in features built after it. The red-packet feature sets
 * `redPacketFormReady` and fills `openRedPacketForm`; until then the "红包" entry stays hidden.
 */
export const groupChatHooks = {
  /** Whether this build has the red-packet form; the entry also needs the user's red-packet right. */
  redPacketFormReady: false,
  /** "/group-red-packet" for the group. */
  openRedPacketForm: ((teamId: string) => {
    debugLog('[ChatGroup] ', `red packet form not built yet (${teamId})`);
    ToastUtils.showNormalToast('红包即将开放');
  }) as (teamId: string, info: RedPacketGroupInfo) => void,
};

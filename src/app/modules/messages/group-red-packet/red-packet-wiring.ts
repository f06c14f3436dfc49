import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { groupChatHooks } from '@/app/modules/messages/chat/chat-group-hooks';

/** The group chat's "红包" entry opens the red-packet form for its group. */
export function installRedPacketHooks(): void {
  groupChatHooks.redPacketFormReady = true;
  // The record's code comes with the form, not with start-up.
  groupChatHooks.openRedPacketForm = (_teamId, info) =>
    void import('@/app/data/red-packet-model').then(({ RedPacketGroupInfo }) => nav.toNamed(Routes.GROUP_RED_PACKET, { arguments: RedPacketGroupInfo.toJson(info) }));
}

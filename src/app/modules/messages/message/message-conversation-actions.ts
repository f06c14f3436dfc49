// What a user does to a conversation from the message tab: mute, block and delete.
import {
  ImConversationType,
  ImTeamType,
  isImSuccess,
} from '@/app/platform/im/im-sdk';
import { isTeam } from './message-deps';
import type { MessageControllerHost } from './message-controller-host';


/**
 * The official set is tested first, so an id in both sets is 'system'. An id in neither, even one
 * the controller has never loaded, comes out as 'stranger'.
 */
export function itemTypeOfConversation(self: MessageControllerHost, conversationId: string): 'system' | 'friend' | 'stranger' {
  if (self._officialConvIds.has(conversationId)) return 'system';
  if (self._friendConvIds.has(conversationId)) return 'friend';
  return 'stranger';
}

/**
 * False covers more than "not blocked": teams, ids without a target, a refused call and a thrown
 * error all give it, so callers need no error handling.
 */
export async function isBlocked(self: MessageControllerHost, conversationId: string): Promise<boolean> {
  const c = self._conversationMap.get(conversationId);
  if (c && isTeam(c)) return false;
  const target = self._targetOf(conversationId);
  if (!target) return false;
  try {
    const res = await self.sdk.user.checkBlock([target]);
    return isImSuccess(res) && res.data?.[target] === true;
  } catch {
    return false;
  }
}

/**
 * currentMute is the state before the change, and its inverse is sent: true asks for unmute and
 * shows the unmute text.
 */
export async function toggleMute(self: MessageControllerHost, conversationId: string, currentMute: boolean): Promise<void> {
  const target = self._targetOf(conversationId);
  if (!target) return;
  const c = self._conversationMap.get(conversationId);
  // A conversation missing from the map is treated as one-to-one, since its type is unknown here.
  const res =
    c && isTeam(c)
      ? await self.sdk.team.setTeamMessageMuteMode(target, c.type === ImConversationType.superTeam ? ImTeamType.superTeam : ImTeamType.normal, !currentMute)
      : await self.sdk.user.setP2PMessageMuteMode(target, !currentMute);
  // The row follows the relay: a refused change leaves it as it was.
  if (!isImSuccess(res)) return;
  self.deps.toast.success(currentMute ? '取消免打扰成功' : '设置免打扰成功');
  // Looked up again because the entry, or the whole map, may have been replaced during the await.
  // If it is gone, there is no row to update.
  const now = self._conversationMap.get(conversationId);
  if (now) {
    now.mute = !currentMute;
    self._flush();
  }
}

/**
 * Nothing is removed from the controller's own maps here. History is cleared only after the delete
 * succeeded, and without waiting for the outcome.
 */
export async function deleteConversationWithConfirm(self: MessageControllerHost, conversationId: string): Promise<void> {
  const ok = await self.deps.confirm('删除会话后，该会话的所有消息将被清除，确定删除吗？');
  if (!ok) return;
  const res = await self.sdk.conversation.deleteConversation(conversationId, true);
  if (!isImSuccess(res)) return;
  self.deps.toast.success('删除成功');
  void self.sdk.message.clearHistoryMessage(conversationId);
}

export async function toggleBlockUser(self: MessageControllerHost, conversationId: string): Promise<void> {
  const c = self._conversationMap.get(conversationId);
  if (c && isTeam(c)) {
    self.deps.toast.warning('群聊不支持拉黑');
    return;
  }
  const target = self._targetOf(conversationId);
  if (!target) return;
  // A failed check counts as not blocked, so the user is then offered blocking.
  let blocked = false;
  try {
    const res = await self.sdk.user.checkBlock([target]);
    blocked = isImSuccess(res) && res.data?.[target] === true;
  } catch {
    blocked = false;
  }
  // Unblocking goes ahead without a confirmation; only blocking asks first.
  if (blocked) {
    await _changeBlockState(self, 3, target, '取消拉黑成功', '解除黑名单失败');
    return;
  }
  if (!(await self.deps.confirm('加入黑名单，你将不再收到对方消息'))) return;
  await _changeBlockState(self, 2, target, '拉黑成功', '加入黑名单失败');
}

export async function _changeBlockState(self: MessageControllerHost, status: 2 | 3, accountId: string, success: string, failure: string): Promise<void> {
  // The server call takes a number, so only plain digits within the safe integer range pass. "12a"
  // becomes NaN and "9007199254740993" would be rounded; both skip the call and show the failure
  // text.
  const id = /^\d+$/.test(accountId) ? Number(accountId) : NaN;
  let done = false;
  if (Number.isSafeInteger(id)) {
    try {
      done = await self.deps.saveRelationship(status, id);
    } catch {
      done = false;
    }
  }
  // Success only when the server took it.
  if (done) self.deps.toast.success(success);
  else self.deps.toast.warning(failure);
}

/**
 * A failed lookup, null data and an empty id all become null, so callers need one check before
 * using the target.
 */
export function _targetOf(self: MessageControllerHost, conversationId: string): string | null {
  const res = self.sdk.conversationId.conversationTargetId(conversationId);
  return isImSuccess(res) && res.data ? res.data : null;
}

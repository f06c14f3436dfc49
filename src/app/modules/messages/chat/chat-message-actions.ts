// The message actions of the chat's pop-up: revoke (with its tip and "重新编辑"), delete,
// report and copy.
import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { ChatPreviewMessage, type ChatMessageKind } from '@/app/data/chat-preview-message';
import { decodeObject } from '@/app/data/im-envelope';
import { ReportTypeDictBean } from '@/app/data/report-type-dict-bean';
import { isImSuccess } from '@/app/platform/im/im-sdk';
import { Api } from '@/app/request/api';
import { RequestMethod } from '@/app/request/request-client';
import type { ChatControllerHost } from './chat-controller-host';
import { _recomputeWatchKey } from './chat-scrolling';

const LOG = '[ChatController] ';

/** Kinds never revoked. */
const NOT_REVOCABLE: ReadonlySet<ChatMessageKind> = new Set(['time', 'communityReview', 'redPacket', 'chatRoomWelcome', 'post', 'tip']);

/**
 * Every condition must hold at the moment of asking, so a row that could be revoked earlier may be
 * refused once its window has passed.
 */
export function canRevokeMessage(row: ChatPreviewMessage): boolean {
  return row.isMine && row.sendingState === 'succeeded' && !NOT_REVOCABLE.has(row.kind) && ChatPreviewMessage.withinRevokeWindow(row.createTime);
}

/**
 * Removes the revoked row, if one is given, and adds a tip at the front of `messages`, the newest
 * end, rather than where the row stood.
 */
export async function insertRevokeTip(
  self: ChatControllerHost,
  conversationId: string,
  row: ChatPreviewMessage | null,
  text: string,
  { isSelfRevoke = false, revokedText = null }: { isSelfRevoke?: boolean; revokedText?: string | null } = {},
): Promise<void> {
  let tipText = text;
  const ext = decodeObject(row?.message?.serverExtension ?? null);
  // A text carried by the message itself wins over the caller's.
  if (ext && ext.revokeText != null) tipText = String(ext.revokeText);
  if (row) removeKey(self, row.messageKey);
  const created = self.deps.sdk.creator.createTipsMessage(tipText);
  // The row is already gone here, so the time rows are recalculated even when no tip can be made.
  if (!isImSuccess(created) || !created.data) {
    self.recalculateTimes();
    return;
  }
  // Stored with the local message; a null or empty revoked text stores nothing.
  const localExtension = revokedText ? JSON.stringify({ revokedText, isSelfRevoke }) : null;
  const inserted = await self.deps.sdk.message.insertMessageToLocal(
    { messageType: created.data.messageType, text: tipText, localExtension, messageClientId: created.data.messageClientId },
    conversationId,
    self.deps.myId(),
    clock.now(),
  );
  if (self.closed) return;
  // If the local insert fails, the tip is still shown, built from the created message with the
  // conversation and extension added by hand.
  const base = isImSuccess(inserted) && inserted.data ? inserted.data : { ...created.data, conversationId, localExtension };
  const tip = ChatPreviewMessage.tip(base, tipText, { revokedText, isSelfRevoke });
  self.messages = [tip, ...self.messages];
  self.recalculateTimes();
}

/** "重新编辑": the revoked text back in the input, caret at its end. */
export function editRevokedMessage(self: ChatControllerHost, row: ChatPreviewMessage): void {
  if (!row.canRevokeAndEdit) return;
  const text = row.revokedText ?? '';
  self.closePanels();
  self.isVoiceMode = false;
  self.textController.text = text;
  self.focusNode.requestFocus();
  self.recalculateTimes();
}

/**
 * The SDK deletes first, so a refusal leaves the row and its state as they were. A row without a
 * message is only taken off the list.
 */
export async function deleteMessage(self: ChatControllerHost, row: ChatPreviewMessage): Promise<void> {
  const key = row.messageKey;
  // A second tap does nothing while the first is pending; `finally` frees the key, so a failed
  // delete can be tried again.
  if (self.deletingKeys.has(key)) return;
  self.deletingKeys.add(key);
  try {
    if (row.message) {
      const res = await self.deps.sdk.message.deleteMessage(row.message);
      if (!isImSuccess(res)) {
        self.deps.toast.warning('删除失败，请重试');
        return;
      }
    }
    if (self.closed) return;
    if (self.audioPlayer.isPlaying(row)) void self.audioPlayer.stop();
    removeKey(self, key);
    self.quoteMentions.forgetRow(key);
    // `delete` answers true only for a counted key, so the counter follows the set: three keys
    // including this one become 2.
    if (self.newMessagesWhileAwayKeys.delete(key)) self.newMessagesWhileAwayCount = self.newMessagesWhileAwayKeys.size;
    // The highlight is an index, which could point at another row once this one is gone.
    self.highlightedListIndex = null;
    self.petEmojiTipExpanded.delete(key);
    self.recalculateTimes();
    _recomputeWatchKey(self);
  } catch (e) {
    debugLog(LOG, 'delete failed: ', e);
    self.deps.toast.warning('删除失败，请重试');
  } finally {
    self.deletingKeys.delete(key);
  }
}

export async function reportMessage(self: ChatControllerHost, row: ChatPreviewMessage): Promise<void> {
  // The IM message's sender comes first, then the chat room's; with neither, '' turns into null
  // and the user is told.
  const target = toInt(row.message?.senderId ?? row.chatroomMessage?.senderId ?? '');
  if (target === null) {
    self.deps.toast.warning('获取举报对象失败');
    return;
  }
  await _report(self, target);
}

/**
 * The reasons are fetched before the dialog opens, so a failed fetch or a chat closed meanwhile
 * shows no dialog.
 */
export async function _report(self: ChatControllerHost, targetUserId: number): Promise<void> {
  let reasons: ReportTypeDictBean[];
  try {
    reasons = ReportTypeDictBean.fromJsonList(await self.deps.request(RequestMethod.post, Api.pubLabelQueryList, { data: { dataType: 'pub_report_type' } }));
  } catch (e) {
    debugLog(LOG, 'report reasons failed: ', e);
    self.deps.toast.warning('获取举报类型失败');
    return;
  }
  if (self.closed) return;
  await self.deps.showReport({
    reasons,
    // Not awaited: `_submitReport` catches its own request failure and reports it by toast.
    onSubmit: (reason, description) => void _submitReport(self, targetUserId, reason, description),
    onCancel: () => debugLog(LOG, '用户取消举报'),
  });
}

export async function _submitReport(self: ChatControllerHost, targetUserId: number, reason: ReportTypeDictBean, description: string | null): Promise<void> {
  const me = toInt(self.deps.myId());
  try {
    await self.deps.request(RequestMethod.post, Api.reportRecordInsert, {
      data: { description: description ?? '', reportType: reason.dictValue, targetUserId, reportUserId: me },
    });
    self.deps.toast.normal('举报成功');
  } catch (e) {
    debugLog(LOG, 'report failed: ', e);
    self.deps.toast.warning('举报失败');
  }
}

export async function copyMessageText(self: ChatControllerHost, row: ChatPreviewMessage): Promise<void> {
  const text = row.text.trim();
  if (!text) return;
  try {
    await self.deps.copy(text);
    self.deps.toast.success('复制成功');
  } catch (e) {
    debugLog(LOG, 'copy failed: ', e);
  }
}

/**
 * Assigns a new array without any row holding the key; an unknown key drops nothing.
 */
export function removeKey(self: ChatControllerHost, key: string): void {
  self.messages = self.messages.filter((r) => r.messageKey !== key);
}

/** A decimal id as an integer, or null. */
export function toInt(v: string | number | null | undefined): number | null {
  // ' 10002 ' gives 10002; '', '-5', '1.5' and a 16-digit string give null. The 15-digit limit
  // keeps the result exact.
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v !== 'string' || !/^\d{1,15}$/.test(v.trim())) return null;
  return Number(v.trim());
}

// What a row offers: choosing question-and-answer pairs to delete, copying, regenerating, retrying.
import { runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { AppException } from '@/app/request/request-client';
import { PetAiChatMessageKind, type PetAiChatMessage } from './models/pet-ai-chat-message';
import { LOG, PHOTO_RECOGNITION } from './pet-ai-chat-deps';
import type { PetAiChatHost } from './pet-ai-chat-host';

/**
 * Walks towards newer rows, that is to lower indexes. In [answer, time, question] the search
 * starts at 1, passes the time row and finds the answer at 0. Meeting another user row first means
 * that this question has no answer.
 */
export function _aiMessageForUserIndex(self: PetAiChatHost, index: number): PetAiChatMessage | null {
  for (let i = index - 1; i >= 0; i--) {
    const m = self.messages[i];
    if (m.kind === PetAiChatMessageKind.aiText) return m;
    if (m.kind === PetAiChatMessageKind.userText || m.kind === PetAiChatMessageKind.userImage) return null;
  }
  return null;
}

/**
 * The mirror search towards older rows. Another answer in between ends it, so two answers never
 * claim the same question.
 */
export function _userMessageForAiIndex(self: PetAiChatHost, index: number): PetAiChatMessage | null {
  for (let i = index + 1; i < self.messages.length; i++) {
    const m = self.messages[i];
    if (m.kind === PetAiChatMessageKind.userText || m.kind === PetAiChatMessageKind.userImage) return m;
    if (m.kind === PetAiChatMessageKind.aiText) return null;
  }
  return null;
}

export function _selectionPairIds(self: PetAiChatHost, row: PetAiChatMessage): Set<string> {
  const ids = new Set([row.id]);
  const index = self.messages.indexOf(row);
  // The lookup is by object identity; a row no longer in the list is paired with nothing but
  // itself.
  if (index < 0) return ids;
  if (row.kind === PetAiChatMessageKind.aiText) {
    const q = self._userMessageForAiIndex(index);
    if (q) ids.add(q.id);
  } else if (row.kind === PetAiChatMessageKind.userText || row.kind === PetAiChatMessageKind.userImage) {
    const a = self._aiMessageForUserIndex(index);
    // The greeting can be the nearest answer by position, but it must never be deleted along with
    // a question.
    if (a && !self.isWelcomeMessage(a)) ids.add(a.id);
  }
  return ids;
}

export function canSelectMessage(self: PetAiChatHost, row: PetAiChatMessage): boolean {
  const k = row.kind;
  // Time, loading and error rows are left out because they are not part of a conversation pair.
  return (k === PetAiChatMessageKind.aiText || k === PetAiChatMessageKind.userText || k === PetAiChatMessageKind.userImage) && !self.isWelcomeMessage(row);
}

export function isMessageSelected(self: PetAiChatHost, row: PetAiChatMessage): boolean {
  return self.selectedMessageIds.has(row.id);
}

export function enterSelectMode(self: PetAiChatHost, row: PetAiChatMessage): void {
  if (self.isSelectMode) return;
  if (self.isWelcomeMessage(row)) {
    self.deps.warn('欢迎语不支持删除');
    return;
  }
  // Takes the focus from the input before the mode changes.
  self.focusNode.unfocus();
  self.selectedMessageIds.clear();
  // A row that cannot be selected still opens the mode, just with nothing chosen.
  if (self.canSelectMessage(row)) for (const id of self._selectionPairIds(row)) self.selectedMessageIds.add(id);
  self.isSelectMode = true;
}

export function toggleMessageSelection(self: PetAiChatHost, row: PetAiChatMessage): void {
  if (!self.isSelectMode || !self.canSelectMessage(row)) return;
  const pair = self._selectionPairIds(row);
  // Read once before the loop, so both halves of the pair follow the tapped row's state instead of
  // each flipping on its own.
  const selected = self.selectedMessageIds.has(row.id);
  for (const id of pair) {
    if (selected) self.selectedMessageIds.delete(id);
    else self.selectedMessageIds.add(id);
  }
}

export function exitSelectMode(self: PetAiChatHost): void {
  if (!self.isSelectMode) return;
  self.isSelectMode = false;
  self.selectedMessageIds.clear();
}

/** Asks before deleting; `confirm` shows the destructive dialog and runs its action on yes. */
export function confirmDeleteSelectedMessages(self: PetAiChatHost, confirm: (onConfirm: () => void) => void): void {
  if (self.selectedMessageIds.size === 0) {
    self.deps.warn('请选择要删除的对话');
    return;
  }
  confirm(() => void self.deleteSelectedMessages());
}

export async function deleteSelectedMessages(self: PetAiChatHost): Promise<void> {
  // A copy, because the selection can change while the request is under way; what was chosen at
  // the start is what gets deleted.
  const chosen = new Set(self.selectedMessageIds);
  if (chosen.size === 0) return;
  const rows = self.messages.filter((m) => chosen.has(m.id));
  if (rows.length === 0) {
    self.exitSelectMode();
    return;
  }
  // Rows without a server id are left out of the request but still removed from the screen.
  const messageIds = rows.map((r) => (r.messageId ?? '').trim()).filter((id) => id !== '');
  if (messageIds.length > 0) {
    try {
      // The server goes first. If it refuses, the function returns with rows and selection
      // untouched, so the user can try again.
      await self.deps.deleteMessages(messageIds);
    } catch (e) {
      self.deps.warn(e instanceof AppException && e.message ? e.message : '删除失败');
      return;
    }
  }
  runInAction(() => {
    // Released keys let the same message be taken in again if a later history page still carries
    // it.
    for (const id of messageIds) self._knownMessageIds.delete(id);
    // Filters the current list, not the one read before the await, so rows that arrived meanwhile
    // survive.
    self._replaceRows(self.messages.filter((m) => !chosen.has(m.id) || self.isWelcomeMessage(m)));
    self.exitSelectMode();
    // Also true for an empty list. The greeting is seeded when no row but time rows remains.
    if (self.messages.every((m) => m.kind === PetAiChatMessageKind.time)) self._seedWelcome();
    else self._recalculateTimes();
  });
}

export async function copyAiMessage(self: PetAiChatHost, row: PetAiChatMessage): Promise<void> {
  // Copies the trimmed text; a blank answer is ignored without a message.
  const text = row.content.trim();
  if (text === '') return;
  try {
    await self.deps.copy(text);
    self.deps.success('复制成功');
  } catch (e) {
    debugLog(LOG, 'copy refused: ', e instanceof Error ? e.message : 'error');
    self.deps.warn('复制失败');
  }
}

export function isLatestContentMessage(self: PetAiChatHost, row: PetAiChatMessage): boolean {
  const latest = self.latestContentMessage;
  // The id check covers a row object that was replaced by a newer one with the same id.
  return latest !== null && (latest === row || latest.id === row.id);
}

export function shouldShowAiActions(self: PetAiChatHost, row: PetAiChatMessage): boolean {
  if (self.isSelectMode || row.kind !== PetAiChatMessageKind.aiText || row.content.trim() === '' || self.isWelcomeMessage(row)) return false;
  // During a reply the newest row's actions stay hidden, as its text may still be growing; older
  // answers keep theirs.
  return !(self.isReplying && self.isLatestContentMessage(row));
}

/**
 * Replaces an answer in place of asking anew. Every check comes before the first change, so a
 * missing server id on either side leaves the chat as it was.
 */
export function refreshAiMessage(self: PetAiChatHost, rowId: string): void {
  if (self.isReplying || self.sessionId === '') return;
  const index = self.messages.findIndex((m) => m.id === rowId);
  if (index < 0) return;
  const answer = self.messages[index];
  const aiMessageId = (answer.messageId ?? '').trim();
  if (aiMessageId === '') return;
  const question = self._userMessageForAiIndex(index);
  const userMessageId = (question?.messageId ?? '').trim();
  if (!question || userMessageId === '') return;
  // Cached first, so that a retry repeats this question if the new reply fails, not a later one.
  self._cacheLastQuestionFromUserMessage(question);
  self._knownMessageIds.delete(aiMessageId);
  // Old error and loading rows go too, so the new reply starts from a list of finished messages.
  self._replaceRows(self.messages.filter((m) => m !== answer && m.kind !== PetAiChatMessageKind.error && m.kind !== PetAiChatMessageKind.loading));
  self._recalculateTimes();
  self._startRegenerateReply(aiMessageId, userMessageId);
  self.scheduleScrollToBottom();
}

export function _cacheLastQuestionFromUserMessage(self: PetAiChatHost, row: PetAiChatMessage | null): void {
  if (!row) return;
  const remote = (row.remoteImageKey ?? '').trim();
  // A picture row without a remote key falls through to the text branch, since there is no
  // uploaded image to refer to.
  if (row.kind === PetAiChatMessageKind.userImage && remote !== '') {
    self._lastImageUrl = remote;
    self._lastQuestion = null;
    self._lastQuickPromptType = PHOTO_RECOGNITION;
    return;
  }
  const text = row.content.trim();
  // A row with neither picture nor text leaves the earlier cached question in force.
  if (text !== '') {
    self._lastQuestion = text;
    self._lastImageUrl = null;
  }
}

export function retryFailedMessage(self: PetAiChatHost, rowId: string): void {
  if (self.isReplying) return;
  // Removes the failed row before the new reply starts, so the old error does not stay beside it.
  self._replaceRows(self.messages.filter((m) => m.id !== rowId));
  // The picture is looked at first; the text question is used only when no picture address is
  // cached. With neither, nothing is sent and no scroll is scheduled.
  const image = (self._lastImageUrl ?? '').trim();
  if (image !== '') self._startAiReply(self._lastQuickPromptType, null, image);
  else if ((self._lastQuestion ?? '') !== '') self._startAiReply(self._lastQuickPromptType, self._lastQuestion);
  else return;
  self.scheduleScrollToBottom();
}

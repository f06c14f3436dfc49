// The chat's history: the first page on opening, older pages as the list nears its top.
import { runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { PetAiChatMessage } from './models/pet-ai-chat-message';
import { PetAiSessionHistoryPage, type PetAiSessionHistoryItem } from './models/pet-ai-session-history';
import { LOG } from './pet-ai-chat-deps';
import type { PetAiChatHost } from './pet-ai-chat-host';

/**
 * Gives null for anything but a plain JSON object. A failed request is not caught here; both
 * callers catch it and treat it differently from null.
 */
export async function _fetchHistoryPage(self: PetAiChatHost, page: number): Promise<PetAiSessionHistoryPage | null> {
  const data = await self.deps.fetchHistory(self.sessionId, page);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  return PetAiSessionHistoryPage.fromJson(data as Record<string, unknown>);
}

/**
 * Shows page 1, or the greeting when there is no session, no item or an error, and then asks the
 * default question.
 */
export async function _loadSessionHistory(self: PetAiChatHost, defaultInput: string): Promise<void> {
  self.isLoadingHistory = true;
  let shown = false;
  if (self.sessionId !== '') {
    try {
      const page = await self._fetchHistoryPage(1);
      // Code after an await is outside the controller's action, so the writes are grouped in a new
      // one and observers see them together.
      runInAction(() => {
        if (page && page.data.length > 0) {
          self._historyPage = page.page;
          self.hasMoreHistory = page.page < page.totalPages;
          self._applyHistory(page.data, true);
          // Stays true even if no item gave a row: _applyHistory has then seeded the greeting
          // already.
          shown = true;
        }
      });
    } catch (e) {
      debugLog(LOG, 'history failed: ', e instanceof Error ? e.message : 'error');
    }
  }
  runInAction(() => {
    if (!shown) {
      self.hasMoreHistory = false;
      self._seedWelcome();
    }
    self.isLoadingHistory = false;
  });
  // The page may have been closed during the request; no question may be sent for it then.
  if (self._closed) return;
  // Comes last because applying page 1 replaces the whole list and would wipe a question inserted
  // earlier.
  if (defaultInput !== '') self._sendUserQuestion(defaultInput);
}

/**
 * Turns server items into rows, skipping known and blank ones, and returns how many were added.
 * With replace the rows take the place of the list, otherwise they join its older end.
 */
export function _applyHistory(self: PetAiChatHost, items: readonly PetAiSessionHistoryItem[], replace: boolean): number {
  const rows: PetAiChatMessage[] = [];
  for (const item of items) {
    const key = historyKey(item);
    // Pages can overlap when messages were added between two requests, and a page may repeat an
    // item itself.
    if (key !== null && self._knownMessageIds.has(key)) continue;
    const row = self._messageFromHistory(item);
    if (!row) continue;
    if (key !== null) self._knownMessageIds.add(key);
    rows.push(row);
  }
  if (rows.length === 0) {
    if (replace) self._seedWelcome();
    return 0;
  }
  // Sorting upwards and then reversing gives newest first, and for equal times puts the item
  // listed later in front. A and B with the same time come out as B, A.
  rows.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime()).reverse();
  self._replaceRows(replace ? rows : [...self.messages, ...rows]);
  self._recalculateTimes();
  return rows.length;
}

export function _messageFromHistory(self: PetAiChatHost, item: PetAiSessionHistoryItem): PetAiChatMessage | null {
  const text = item.textContent.trim();
  if (text === '') return null;
  // The same key is stored as the row's messageId, so deleting the row can also release its entry
  // in _knownMessageIds.
  const serverId = historyKey(item);
  const createdAt = item.createdAtDateTime;
  if (item.isUser) return PetAiChatMessage.userText(text, self._nextId(), { messageId: serverId, createdAt });
  return PetAiChatMessage.aiText(self._nextId(), { messageId: serverId, content: text, createdAt });
}

/** Loads the next older page; the list calls it near its top. */
export async function onHistoryRefresh(self: PetAiChatHost): Promise<void> {
  if (self.isLoadingHistory || self.sessionId === '' || !self.hasMoreHistory || self.isSelectMode) return;
  // Set before the first await, so further calls while the list stays near its top return at the
  // guard.
  self.isLoadingHistory = true;
  try {
    const page = await self._fetchHistoryPage(self._historyPage + 1);
    runInAction(() => {
      if (page && page.data.length > 0) {
        self._historyPage = page.page;
        self.hasMoreHistory = page.page < page.totalPages;
        self._applyHistory(page.data, false);
      } else {
        // An empty or unreadable page ends paging, unlike a failed request.
        self.hasMoreHistory = false;
      }
    });
  } catch (e) {
    // More history stays expected: the next scroll to the top asks again.
    debugLog(LOG, 'older history failed: ', e instanceof Error ? e.message : 'error');
  } finally {
    runInAction(() => (self.isLoadingHistory = false));
  }
}

/**
 * " 81 " gives "81"; a blank messageId with id 12 gives "12". With neither the key is null, and
 * such an item cannot be checked for repeats.
 */
function historyKey(item: PetAiSessionHistoryItem): string | null {
  const mid = (item.messageId ?? '').trim();
  if (mid !== '') return mid;
  return item.id === null ? null : String(item.id);
}

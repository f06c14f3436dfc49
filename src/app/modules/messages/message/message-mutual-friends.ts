// Mutual friends: strangers who wrote back and forth, found from their history and remembered on
// the phone.
import { debugLog } from '@/app/core/log';
import {
  ImConversationType,
  isImSuccess,
  type ImConversation,
} from '@/app/platform/im/im-sdk';
import { LOG, mutualFriendPrefKey, HISTORY_CHECK_LIMIT, nextTurn, bothSidesWrote } from './message-deps';
import type { MessageControllerHost } from './message-controller-host';


/**
 * Clearing comes before the account check, so marks of a previous account never remain, even when
 * nobody is signed in. The key contains the account id, which keeps accounts on one phone apart.
 */
export function _loadMutualFriendConvsFromPrefs(self: MessageControllerHost): void {
  self._mutualFriendConvIds.clear();
  const me = self.im.myId;
  if (!me) return;
  const stored = self.deps.store.getStringList(mutualFriendPrefKey(me)) ?? [];
  for (const id of stored) if (typeof id === 'string' && id !== '') self._mutualFriendConvIds.add(id);
}

export function _saveMutualFriendConvsToPrefs(self: MessageControllerHost): Promise<void> {
  const me = self.im.myId;
  // Signed out meanwhile: the marks were this session's and are gone with it.
  if (!me) return Promise.resolve();
  return self.deps.store.setStringList(mutualFriendPrefKey(me), [...self._mutualFriendConvIds]);
}

/**
 * Reads the recent history of one-to-one conversations that have no class and no mark yet, one
 * after another. Those where both sides wrote are handed to markMutualFriend, which moves them to
 * the friends.
 */
export async function _checkMutualFriendsFromHistory(self: MessageControllerHost, list: readonly ImConversation[]): Promise<void> {
  if (!self.signedIn) return;
  const me = self.im.myId;
  const candidates = list.filter(
    (c) =>
      c.type === ImConversationType.p2p &&
      !self._friendConvIds.has(c.conversationId) &&
      !self._officialConvIds.has(c.conversationId) &&
      !self._mutualFriendConvIds.has(c.conversationId),
  );
  for (const c of candidates) {
    // Asked again for each conversation, since the user may sign out during the reads awaited
    // before it.
    if (!self.signedIn) return;
    // A stranger already checked up to the same last message has nothing new to show.
    const lastKey = c.lastMessage?.messageClientId ?? '';
    if (self._mutualCheckedAt.get(c.conversationId) === lastKey) continue;
    try {
      const res = await self.sdk.message.getMessageList({ conversationId: c.conversationId, limit: HISTORY_CHECK_LIMIT, direction: 'desc' });
      if (!isImSuccess(res) || !res.data || res.data.length === 0) continue;
      // A one-sided history is recorded under its last message and skipped until a new one comes.
      // Failed and empty reads are not recorded, so they are tried again.
      if (bothSidesWrote(res.data, me)) await self.markMutualFriend(c.conversationId);
      else self._mutualCheckedAt.set(c.conversationId, lastKey);
    } catch (e) {
      debugLog(LOG, 'history check failed: ', e instanceof Error ? e.message : 'error');
    }
  }
}

export async function markMutualFriend(self: MessageControllerHost, conversationId: string): Promise<void> {
  if (!self.signedIn || !conversationId || self._mutualFriendConvIds.has(conversationId)) return;
  // Added before the first await: a second call meanwhile returns early, and _classify below needs
  // the mark to count the conversation as a friend.
  self._mutualFriendConvIds.add(conversationId);
  await _saveMutualFriendConvsToPrefs(self);
  const c = self._conversationMap.get(conversationId);
  if (!c) return;
  await self._classify([c]);
  self._flush();
}

export function _removeConvFromAllSets(self: MessageControllerHost, id: string): void {
  self._friendConvIds.delete(id);
  self._officialConvIds.delete(id);
}

export async function _removeMutualFriendConv(self: MessageControllerHost, id: string): Promise<void> {
  // delete answers false for an id that was not marked, so the stored list is rewritten only when
  // it really changed.
  if (self._mutualFriendConvIds.delete(id)) await _saveMutualFriendConvsToPrefs(self);
}

/**
 * For callers that cannot wait: the mark is gone from memory at once, and saving follows on a
 * later turn.
 */
export function _removeMutualFriendConvSync(self: MessageControllerHost, id: string): void {
  if (self._mutualFriendConvIds.delete(id)) nextTurn(() => _saveMutualFriendConvsToPrefs(self));
}

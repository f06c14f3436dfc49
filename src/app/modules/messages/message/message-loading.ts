// Loading the message tab's list: every conversation, the first page shown at once, sorted into
// officials, friends, strangers and teams, and assembled into the list the tab shows.
import { runInAction } from 'mobx';
import { OFFICIAL_ACCOUNT_IDS } from '@/app/data/im-envelope';
import { ImService } from '@/app/manager/im-service';
import {
  isImSuccess,
  type ImConversation,
  type ImUser,
} from '@/app/platform/im/im-sdk';
import { HIDDEN_ACCOUNT_ID, CONVERSATION_PAGE, CollectGroupType, MessageListItem, FriendConversationItem, CollectGroupItem, IDS_PER_CALL, inChunks, isTeam, bySortOrder } from './message-deps';
import type { MessageControllerHost } from './message-controller-host';


/** Reads every local conversation, a page at a time, classifies them and rebuilds the list. */
export async function loadData(self: MessageControllerHost): Promise<void> {
  if (!self.signedIn) return;
  const g = ++self._loadGeneration;
  const snapshot = new Set(self._conversationMap.keys());
  const list: ImConversation[] = [];
  for (let offset = 0; ; offset += CONVERSATION_PAGE) {
    const res = await self.sdk.conversation.getConversationList(offset, CONVERSATION_PAGE);
    if (!self._isLoadCurrent(g) || !isImSuccess(res)) return;
    const page = res.data ?? [];
    list.push(...page);
    if (page.length < CONVERSATION_PAGE) break;
    // A first load shows the newest page while the older ones are read.
    if (offset === 0 && snapshot.size === 0) await _showFirstPage(self, g, page);
  }
  for (const id of snapshot) self._conversationMap.delete(id);
  const seen = new Set<string>();
  for (const c of list) {
    if (seen.has(c.conversationId) || self._removingConvIds.has(c.conversationId)) continue;
    seen.add(c.conversationId);
    self._conversationMap.set(c.conversationId, { ...c });
  }
  const loaded = [...seen].map((id) => self._conversationMap.get(id)!);
  // Classified into fresh sets, so the shown list never passes through "everyone a stranger".
  const officials = new Set<string>();
  const friends = new Set<string>();
  await self._classify(loaded, officials, friends);
  if (!self._isLoadCurrent(g)) return;
  // What events classified meanwhile, for conversations this load did not read, stays.
  for (const id of self._officialConvIds) if (!seen.has(id)) officials.add(id);
  for (const id of self._friendConvIds) if (!seen.has(id)) friends.add(id);
  self._officialConvIds = officials;
  self._friendConvIds = friends;
  self._flush();
  void self.checkUserId(loaded.map((c) => c.conversationId));
  void self.im.preloadNicknamesForConversations(loaded);
  void self._checkMutualFriendsFromHistory(loaded);
  void self._sweepDismissedTeamConversations();
}

export async function _showFirstPage(self: MessageControllerHost, g: number, page: readonly ImConversation[]): Promise<void> {
  const officials = new Set<string>();
  const friends = new Set<string>();
  const convs = page.filter((c) => !self._removingConvIds.has(c.conversationId)).map((c) => ({ ...c }));
  await self._classify(convs, officials, friends);
  if (!self._isLoadCurrent(g)) return;
  for (const c of convs) if (!self._conversationMap.has(c.conversationId)) self._conversationMap.set(c.conversationId, c);
  for (const id of officials) self._officialConvIds.add(id);
  for (const id of friends) self._friendConvIds.add(id);
  self._flush();
}

/**
 * Adds each conversation to its class: teams, SDK friends and mutual friends to the friends,
 * official accounts to the officials; the rest stay strangers. Profiles are read in one call.
 */
export async function _classify(self: MessageControllerHost, list: readonly ImConversation[], officials = self._officialConvIds, friends = self._friendConvIds): Promise<void> {
  const targets = new Map<string, string>();
  for (const c of list) {
    const t = self.sdk.conversationId.conversationTargetId(c.conversationId);
    if (isImSuccess(t) && t.data) targets.set(c.conversationId, t.data);
  }
  const p2pTargets = [...new Set(list.filter((c) => !isTeam(c) && targets.has(c.conversationId)).map((c) => targets.get(c.conversationId)!))];
  // A small batch reads the profiles beside the friendship check, one round trip instead of two.
  const unknown = p2pTargets.filter((id) => !OFFICIAL_ACCOUNT_IDS.has(id));
  const early = unknown.length > 0 && unknown.length <= IDS_PER_CALL ? self._users(unknown) : null;
  const sdkFriends = new Set<string>();
  if (p2pTargets.length > 0) {
    const answers = await inChunks(p2pTargets, (ids) => self.sdk.friend.checkFriend(ids), (into: Record<string, boolean>[], d) => void into.push(d));
    for (const d of answers ?? []) for (const [id, yes] of Object.entries(d)) if (yes === true) sdkFriends.add(id);
  }
  const undecided: ImConversation[] = [];
  for (const c of list) {
    if (isTeam(c)) {
      friends.add(c.conversationId);
      continue;
    }
    const target = targets.get(c.conversationId);
    if (!target) continue;
    if (sdkFriends.has(target) || self._mutualFriendConvIds.has(c.conversationId)) friends.add(c.conversationId);
    else if (OFFICIAL_ACCOUNT_IDS.has(target)) officials.add(c.conversationId);
    else undecided.push(c);
  }
  if (undecided.length === 0) return;
  // The official mark lives in the profile the server writes: one read for all of them.
  const ids = [...new Set(undecided.map((c) => targets.get(c.conversationId)!))];
  const users = await (early ?? self._users(ids));
  if (!users) return;
  const official = new Set(users.filter((u) => ImService.isOfficialUser(u)).map((u) => u.accountId));
  for (const c of undecided) if (official.has(targets.get(c.conversationId)!)) officials.add(c.conversationId);
}

export function _users(self: MessageControllerHost, ids: readonly string[]): Promise<ImUser[] | null> {
  return inChunks(ids, (chunk) => self.sdk.user.getUserList(chunk), (into: ImUser[], d) => void into.push(...d));
}

/** Assembles once after the current burst of events (a sync brings thousands at once). */
export function _scheduleFlush(self: MessageControllerHost): void {
  if (self._flushScheduled) return;
  self._flushScheduled = true;
  queueMicrotask(() => {
    self._flushScheduled = false;
    self._flush();
  });
}

export function _flush(self: MessageControllerHost): void {
  if (self._closed) return;
  const candidates = [...self._conversationMap.values()].filter(
    (c) => c.conversationId !== self._filteredConversationId && !self._removingConvIds.has(c.conversationId),
  );
  // An official that is also marked a friend is listed once, among the officials.
  const officials = candidates.filter((c) => self._officialConvIds.has(c.conversationId)).sort(bySortOrder);
  const friends = candidates.filter((c) => !self._officialConvIds.has(c.conversationId) && self._friendConvIds.has(c.conversationId)).sort(bySortOrder);
  const strangers = candidates.filter((c) => !self._officialConvIds.has(c.conversationId) && !self._friendConvIds.has(c.conversationId)).sort(bySortOrder);
  const rest: MessageListItem[] = friends.map((c) => new FriendConversationItem(c));
  if (strangers.length > 0) rest.push(new CollectGroupItem(CollectGroupType.stranger, strangers));
  rest.sort((a, b) => b.sortOrder - a.sortOrder);
  const items: MessageListItem[] = [...officials.map((c) => new FriendConversationItem(c)), ...rest];
  runInAction(() => {
    self.officialConversations = officials;
    self.strangerConversations = strangers;
    self.conversationItems = items;
  });
  if (!self._isLoadingAvatars) {
    self._isLoadingAvatars = true;
    void self._loadTeamCollageAvatars().finally(() => (self._isLoadingAvatars = false));
  }
}

export async function checkUserId(self: MessageControllerHost, conversationIds: readonly string[]): Promise<void> {
  if (self.im.systemConversationId !== null || conversationIds.length === 0) return;
  const targets = conversationIds
    .map((id) => self.sdk.conversationId.conversationTargetId(id))
    .filter((r) => isImSuccess(r) && !!r.data)
    .map((r) => r.data!);
  if (targets.length === 0) return;
  const users = await self._users([...new Set(targets)]);
  for (const user of users ?? []) {
    if (await self.im.getSystemId(user)) return;
  }
}

export function _initFilteredConversationId(self: MessageControllerHost): void {
  // Built from the session's account: the IM sign-in may still be under way.
  const res = self.sdk.conversationId.p2pConversationId(HIDDEN_ACCOUNT_ID);
  const me = self.im.myId;
  const id = isImSuccess(res) && res.data ? res.data : me ? `${me}|1|${HIDDEN_ACCOUNT_ID}` : null;
  if (id && self.signedIn) {
    self._filteredConversationId = id;
    self._flush();
  }
}

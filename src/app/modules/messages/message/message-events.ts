// The IM layer's events the message tab follows: conversations made and changed, messages, the
// connection, friends and profiles.
import { runInAction } from 'mobx';
import { withTimeout } from '@/app/core/clock';
import {
  ImMessageType,
  isImSuccess,
  type ImConnectionStatus,
  type ImConversation,
  type ImMessage,
  type ImUser,
} from '@/app/platform/im/im-sdk';
import { FOLLOW_UP_MS, DISMISS_NOTICES, FriendConversationItem, isTeam, nextTurn } from './message-deps';
import type { MessageControllerHost } from './message-controller-host';


/**
 * Subscribes the tab to the SDK's streams and collects the subscriptions in _subscriptions, so
 * they are held in one place. The handlers edit _conversationMap and the class sets, then have
 * _flush rebuild the shown list from them. Slower work is put off with nextTurn, so the event
 * callback itself returns quickly.
 */
export function _bind(self: MessageControllerHost): void {
  const s = self.sdk;
  self._subscriptions.push(
    s.conversation.onSyncFinished.listen(() => {
      if (!self.signedIn) return;
      nextTurn(() => {
        // Checked again because the tab may have closed or the user signed out between the event
        // and this turn.
        if (self._closed || !self.signedIn) return;
        // Lowered before loading, so a "connected" status that comes later does not start a second
        // load for the same reason.
        self._reloadOnConnect = false;
        void self.loadData();
        void self.im.reloadUnreadCount();
      });
    }),
    s.conversation.onConversationCreated.listen((c) => _onCreated(self, c)),
    s.conversation.onConversationChanged.listen((list) => _onChanged(self, list)),
    s.conversation.onConversationDeleted.listen((ids) => {
      for (const id of ids) {
        // The mark comes first: while it stands, _onChanged drops late change events for the id
        // and _flush keeps it out of the list. Without it, a change event trailing the deletion
        // would put the row back.
        self._markRemoving(id);
        self._conversationMap.delete(id);
        self._removeConvFromAllSets(id);
        self._removeMutualFriendConvSync(id);
      }
      self._flush();
    }),
    s.message.onReceiveMessages.listen((batch) => _onMessages(self, batch)),
    s.team.onTeamDismissed.listen((team) => {
      self._removeTeamConversationSync(team.teamId, team.teamType);
      void self._loadTeamCollageAvatars();
    }),
    s.team.onTeamLeft.listen(({ team }) => self._removeTeamConversationSync(team.teamId, team.teamType)),
    s.team.onTeamMembersChanged.listen(() => void self._loadTeamCollageAvatars()),
    s.team.onTeamInfoUpdated.listen((team) => {
      // Starting from a resolved promise turns a synchronous throw in the sync into a rejection,
      // which the catch then absorbs together with a timeout.
      nextTurn(() => withTimeout(Promise.resolve().then(() => self._syncTeamInfoToConversation(team)), FOLLOW_UP_MS).catch(() => {}));
    }),
    s.user.onUserProfileChanged.listen((users) => {
      nextTurn(() => withTimeout(Promise.resolve().then(() => self._updateUserProfilesInList(users)), FOLLOW_UP_MS).catch(() => {}));
    }),
    self.im.nicknameChanges.listen(() => {
      if (self.signedIn) self._flush();
    }),
    s.login.onConnectionStatusChanged.listen((status) => _onConnectionStatus(self, status)),
    s.friend.onFriendAdded.listen(({ accountId }) => void _onFriendChanged(self, accountId, true)),
    s.friend.onFriendDeleted.listen(({ accountId }) => void _onFriendChanged(self, accountId, false)),
  );
}

/**
 * A team conversation being created overrules an earlier ending, for example after joining again.
 * Its terminated mark and its removal window are both lifted, since otherwise _flush would go on
 * hiding it and a later change would remove it again. A one-to-one conversation keeps its window
 * and shows once that runs out.
 */
export function _onCreated(self: MessageControllerHost, c: ImConversation): void {
  if (isTeam(c)) {
    const teamId = self._targetOf(c.conversationId);
    if (teamId && self.im.isTeamTerminated(teamId)) self.im.unregisterTeamTerminated(teamId);
    self._removingConvIds.delete(c.conversationId);
  }
  // The map holds a shallow copy, because name and avatar are later overwritten on the entry and
  // the event's own object should not change with it.
  self._conversationMap.set(c.conversationId, { ...c });
  self._scheduleFlush();
  _followUp(self, c.conversationId, false);
}

/**
 * Conversations inside their removal window are dropped before the map is touched. The rest are
 * stored, assembled in one scheduled flush and followed up; until classified, an id in neither
 * class set is listed among the strangers.
 */
export function _onChanged(self: MessageControllerHost, list: readonly ImConversation[]): void {
  const changed = list.filter((c) => !self._removingConvIds.has(c.conversationId));
  for (const c of changed) self._conversationMap.set(c.conversationId, { ...c });
  self._scheduleFlush();
  for (const c of changed) _followUp(self, c.conversationId, true);
}

/**
 * The follow-up of a created or changed conversation: classification (and the system-account
 * check) on the next turn, within 3 s; for a change also the mutual-friend check and the team
 * check. Events of one turn are followed up together, so a burst costs one profile read.
 */
export function _followUp(self: MessageControllerHost, conversationId: string, changed: boolean): void {
  // The flag only ever rises within a batch. An id created (false) and then changed (true) is
  // stored as true, and a further created event leaves it true, so the change checks are not lost.
  self._followUps.set(conversationId, (self._followUps.get(conversationId) ?? false) || changed);
  if (self._followUpScheduled) return;
  self._followUpScheduled = true;
  nextTurn(async () => {
    // The flag is lowered and the map emptied before the first await, so an event arriving during
    // classification opens a new batch instead of being swallowed by this one.
    self._followUpScheduled = false;
    const batch = [...self._followUps];
    self._followUps.clear();
    // An id deleted from the map since its event finds no entry and falls out here.
    const convs = batch.map(([id]) => self._conversationMap.get(id)).filter((c): c is ImConversation => !!c);
    const changedConvs = batch.filter(([, ch]) => ch).map(([id]) => self._conversationMap.get(id)).filter((c): c is ImConversation => !!c);
    void self.checkUserId(batch.filter(([, ch]) => !ch).map(([id]) => id));
    try {
      // A failure or timeout here skips just the flush; the mutual-friend and team checks below
      // still run.
      await withTimeout(self._classify(convs), FOLLOW_UP_MS);
      self._flush();
    } catch {
      // Classified at the next load.
    }
    if (changedConvs.length === 0) return;
    void self._checkMutualFriendsFromHistory(changedConvs);
    for (const c of changedConvs) self._removeIfTeamTerminated(c);
  });
}

/**
 * Acts on notification messages whose type is in DISMISS_NOTICES and skips the others. A
 * conversation so announced is dropped from the map, the class sets and the mutual marks at once,
 * and its deletion in the SDK is scheduled.
 */
export function _onMessages(self: MessageControllerHost, batch: readonly ImMessage[]): void {
  let changed = false;
  for (const m of batch) {
    const att = m.attachment;
    if (m.messageType !== ImMessageType.notification || att?.kind !== 'notification' || !DISMISS_NOTICES.has(att.type)) continue;
    const id = m.conversationId;
    if (!id) continue;
    const teamId = self._targetOf(id);
    // Must precede _schedulePhysicalDelete, which asks isTeamTerminated to choose between the
    // terminated delay and no wait.
    if (teamId) self.im.registerTeamTerminated(teamId);
    self._markRemoving(id);
    self._conversationMap.delete(id);
    self._removeConvFromAllSets(id);
    self._removeMutualFriendConvSync(id);
    changed = true;
    self._schedulePhysicalDelete(id);
  }
  // One rebuild serves the whole batch, however many teams ended in it.
  if (changed) self._flush();
}

export function _onConnectionStatus(self: MessageControllerHost, status: ImConnectionStatus): void {
  // Signed out there is no suffix to show (the IM sign-out reports its disconnection after the clear).
  if (!self.signedIn) return;
  if (status === 'connected') {
    // The earlier state is kept so that the sweep runs on the step from disconnected to connected,
    // not on a repeated "connected".
    const was = self._isConnected;
    self._isConnected = true;
    runInAction(() => (self.connectStatusText = ''));
    if (!was) void self._sweepDismissedTeamConversations();
    if (self._reloadOnConnect && self.signedIn) {
      self._reloadOnConnect = false;
      void self.loadData();
      void self.im.reloadUnreadCount();
    }
  } else if (status === 'connecting') {
    // _isConnected is left as it was: connected, connecting, connected does not count as a new
    // connection and starts no sweep.
    runInAction(() => (self.connectStatusText = '(连接中...)'));
  } else {
    self._isConnected = false;
    runInAction(() => (self.connectStatusText = '(未连接)'));
  }
}

export async function _onFriendChanged(self: MessageControllerHost, accountId: string, added: boolean): Promise<void> {
  const res = self.sdk.conversationId.p2pConversationId(accountId);
  const id = isImSuccess(res) ? res.data : null;
  const c = id ? self._conversationMap.get(id) : undefined;
  if (!id || !c) return;
  // _classify only adds to the sets, so the old class has to be cleared before the conversation is
  // sorted again.
  self._removeConvFromAllSets(id);
  if (added) await self._removeMutualFriendConv(id);
  // Forgets which last message was checked. Otherwise the history check after a deleted friendship
  // would skip the conversation while its last message is unchanged.
  self._mutualCheckedAt.delete(id);
  await self._classify([c]);
  self._flush();
  if (!added) void self._checkMutualFriendsFromHistory([c]);
}

export function _updateUserProfilesInList(self: MessageControllerHost, users: readonly ImUser[]): void {
  const considered = [
    ...self.conversationItems.filter((i): i is FriendConversationItem => i instanceof FriendConversationItem).map((i) => i.conversation),
    ...self.officialConversations,
    ...self.strangerConversations,
  ];
  let renamed = false;
  for (const u of users) {
    const accountId = String(u.accountId ?? '');
    if (!accountId) continue;
    const name = (u.name ?? '').trim();
    // A blank name leaves the cached nickname in place and does not count as a rename.
    if (name) {
      self.im.globalNicknames.set(accountId, name);
      renamed = true;
    }
    const res = self.sdk.conversationId.p2pConversationId(accountId);
    const id = isImSuccess(res) ? res.data : null;
    const c = id ? considered.find((x) => x.conversationId === id) : undefined;
    if (!c) continue;
    c.avatar = u.avatar ?? null;
    c.name = u.name ?? null;
  }
  // Sent after the loop, so listeners find the batch's names already stored and are told once. The
  // flush that follows also covers profiles where just the avatar changed.
  if (renamed) self.im.notifyNicknamesChanged();
  self._flush();
}

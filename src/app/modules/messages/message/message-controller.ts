import { makeObservable, observable, runInAction } from 'mobx';
import { clock, withTimeout } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { ever } from '@/app/core/workers';
import { OFFICIAL_ACCOUNT_IDS, envelopeType, isTeamConversation, parseCustomAttachment } from '@/app/data/im-envelope';
import { HIDDEN_NOTICE_ACCOUNT_ID, ImService } from '@/app/manager/im-service';
import {
  ImConversationType,
  ImMessageType,
  ImTeamNotificationType,
  ImTeamType,
  isImSuccess,
  type ImConnectionStatus,
  type ImConversation,
  type ImMessage,
  type ImSdk,
  type ImTeam,
  type ImUser,
} from '@/app/platform/im/im-sdk';
import type { KeyValueStore } from '@/app/platform/key-value-store';

const LOG = '[MessageController] ';

/** Preference key of the one-to-one conversations marked as mutual friends. */
export const MUTUAL_FRIEND_PREF_KEY = 'chat_mutual_friend_convs';
/** The relay's own notice account: never listed, never counted. */
export const HIDDEN_ACCOUNT_ID = HIDDEN_NOTICE_ACCOUNT_ID;
/** Conversations read per page of a full load; pages are read until a short one. */
export const CONVERSATION_PAGE = 100;
const HISTORY_CHECK_LIMIT = 20;
/** Custom kinds the mutual-friend check does not count: walk notices and the sign-out notice. */
const UNCOUNTED_CUSTOM_KINDS: ReadonlySet<string> = new Set(['map_invite', 'map_meet', 'map_companion_end', '1006']);
const FOLLOW_UP_MS = 3000;
export const REMOVING_WINDOW_MS = 5000;
const TERMINATED_DELETE_DELAY_MS = 1000;
const DELETE_LIMIT_MS = 3000;
const COLLAGE_MEMBERS = 4;
const MEMBER_READ_MS = 2000;
const COLLAGE_LOAD_MS = 5000;
const DISMISS_NOTICES: ReadonlySet<number> = new Set([ImTeamNotificationType.dismiss, ImTeamNotificationType.superDismiss]);

export enum CollectGroupType {
  stranger = 'stranger',
  official = 'official',
}

/** One entry of the tab's list. */
export class MessageListItem {
  constructor(readonly sortOrder: number) {}
}

/** A conversation shown as its own row: an official account, a friend or a team. */
export class FriendConversationItem extends MessageListItem {
  constructor(readonly conversation: ImConversation) {
    super(conversation.sortOrder ?? 0);
  }
}

/** A folder of conversations shown as one row, highest sort order first. */
export class CollectGroupItem extends MessageListItem {
  constructor(
    readonly groupType: CollectGroupType,
    readonly conversations: readonly ImConversation[],
  ) {
    super(conversations[0]?.sortOrder ?? 0);
  }

  get unreadCount(): number {
    return this.conversations.reduce((sum, c) => sum + (c.unreadCount ?? 0), 0);
  }
}

export interface MessageControllerDeps {
  sdk: ImSdk;
  im: ImService;
  session: { readonly isLogin: boolean };
  store: KeyValueStore;
  toast: { success(text: string): void; warning(text: string): void };
  /** The standard confirmation dialog; true on confirm. */
  confirm(title: string): Promise<boolean>;
  /** Blocks (status 2) or unblocks (status 3) an account on the server; true when the server took it. */
  saveRelationship(status: 2 | 3, accountId: number): Promise<boolean>;
}

/** The most account ids one IM call carries. */
export const IDS_PER_CALL = 150;

/** `fn` over `ids` in calls of at most `IDS_PER_CALL` ids, in parallel; the answers' data merged. */
async function inChunks<D, T>(ids: readonly string[], fn: (chunk: string[]) => Promise<{ code: number; data: D | null }>, merge: (into: T[], data: D) => void): Promise<T[] | null> {
  const chunks: string[][] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_CALL) chunks.push(ids.slice(i, i + IDS_PER_CALL));
  const results = await Promise.all(chunks.map(fn));
  if (results.some((r) => !isImSuccess(r))) return null;
  const out: T[] = [];
  for (const r of results) if (r.data != null) merge(out, r.data);
  return out;
}

const isTeam = (c: ImConversation) => isTeamConversation(c.type);
const bySortOrder = (a: ImConversation, b: ImConversation) => (b.sortOrder ?? 0) - (a.sortOrder ?? 0);

/** Runs `fn` on the next turn of the event loop, after the other handlers of the current event. */
function nextTurn(fn: () => unknown): void {
  clock.setTimeout(() => void fn(), 0);
}

/**
 * The message tab's engine: the signed-in user's conversations sorted into officials, friends and
 * teams, and one folder of strangers; it follows the IM layer's events, remembers mutual friends,
 * keeps the connection suffix and carries out mute, block and delete, and the upkeep of teams.
 */
export class MessageController {
  conversationItems: readonly MessageListItem[] = [];
  officialConversations: readonly ImConversation[] = [];
  strangerConversations: readonly ImConversation[] = [];
  teamCollageAvatars: ReadonlyMap<string, readonly string[]> = new Map();
  connectStatusText = '';
  readonly exposedConvIds = new Set<string>();

  _conversationMap = new Map<string, ImConversation>();
  _officialConvIds = new Set<string>();
  _friendConvIds = new Set<string>();
  readonly _mutualFriendConvIds = new Set<string>();
  readonly _removingConvIds = new Set<string>();
  readonly _pendingDeleteConvIds = new Set<string>();
  _teamIdByConvId = new Map<string, string>();
  _filteredConversationId: string | null = null;
  _loadGeneration = 0;
  _reloadOnConnect = false;
  _isConnected = false;
  _isSweeping = false;
  _isLoadingAvatars = false;
  _closed = false;
  /** Stranger conversations whose history check found no mutual exchange, by the last message it saw. */
  private readonly _mutualCheckedAt = new Map<string, string>();
  private _subscriptions: Array<() => void> = [];
  private _loginWorker: (() => void) | null = null;

  constructor(readonly deps: MessageControllerDeps) {
    makeObservable(this, {
      conversationItems: observable.ref,
      officialConversations: observable.ref,
      strangerConversations: observable.ref,
      teamCollageAvatars: observable.ref,
      connectStatusText: observable,
    });
  }

  private get im(): ImService {
    return this.deps.im;
  }

  private get sdk(): ImSdk {
    return this.deps.sdk;
  }

  private get signedIn(): boolean {
    return this.deps.session.isLogin;
  }

  // ---- lifecycle ------------------------------------------------------------------------

  onInit(): void {
    this._bind();
    this._loginWorker = ever(
      () => this.signedIn,
      (on) => {
        if (on) this._startMessageData();
        else this._clearMessageData();
      },
    );
    if (this.signedIn) this._startMessageData();
  }

  onClose(): void {
    this._closed = true;
    this._loginWorker?.();
    this._loginWorker = null;
    for (const cancel of this._subscriptions) cancel();
    this._subscriptions = [];
  }

  /** The tab came into view (the shell calls it, and the tab when a page above it pops). */
  onViewWillAppear(): void {
    if (this.signedIn) void this.im.reloadUnreadCount();
  }

  _startMessageData(): void {
    if (!this.signedIn) return;
    this._clearMessageData();
    // Already connected (the tab came after the IM sign-in): the load below is that reload.
    this._isConnected = this.sdk.login.connectionStatus === 'connected';
    this._reloadOnConnect = !this._isConnected;
    this._loadMutualFriendConvsFromPrefs();
    void this.loadData();
    this._initFilteredConversationId();
    void this.im.reloadUnreadCount();
  }

  _clearMessageData(): void {
    this._loadGeneration += 1;
    this._reloadOnConnect = false;
    this._isConnected = false;
    this._filteredConversationId = null;
    this._conversationMap = new Map();
    this._officialConvIds = new Set();
    this._friendConvIds = new Set();
    this._teamIdByConvId = new Map();
    this._mutualCheckedAt.clear();
    this.exposedConvIds.clear();
    runInAction(() => {
      this.teamCollageAvatars = new Map();
      this.officialConversations = [];
      this.strangerConversations = [];
      this.conversationItems = [];
      this.connectStatusText = '';
    });
    void this.im.reloadUnreadCount();
  }

  private _loadMutualFriendConvsFromPrefs(): void {
    const stored = this.deps.store.getStringList(MUTUAL_FRIEND_PREF_KEY) ?? [];
    this._mutualFriendConvIds.clear();
    for (const id of stored) if (typeof id === 'string' && id !== '') this._mutualFriendConvIds.add(id);
  }

  private _saveMutualFriendConvsToPrefs(): Promise<void> {
    return this.deps.store.setStringList(MUTUAL_FRIEND_PREF_KEY, [...this._mutualFriendConvIds]);
  }

  private _initFilteredConversationId(): void {
    // Built from the session's account: the IM sign-in may still be under way.
    const res = this.sdk.conversationId.p2pConversationId(HIDDEN_ACCOUNT_ID);
    const me = this.im.myId;
    const id = isImSuccess(res) && res.data ? res.data : me ? `${me}|1|${HIDDEN_ACCOUNT_ID}` : null;
    if (id && this.signedIn) {
      this._filteredConversationId = id;
      this._flush();
    }
  }

  _isLoadCurrent(g: number): boolean {
    return g === this._loadGeneration && this.signedIn && !this._closed;
  }

  // ---- full load ----------------------------------------------------------------------------

  /** Reads every local conversation, a page at a time, classifies them and rebuilds the list. */
  async loadData(): Promise<void> {
    if (!this.signedIn) return;
    const g = ++this._loadGeneration;
    const snapshot = new Set(this._conversationMap.keys());
    const list: ImConversation[] = [];
    for (let offset = 0; ; offset += CONVERSATION_PAGE) {
      const res = await this.sdk.conversation.getConversationList(offset, CONVERSATION_PAGE);
      if (!this._isLoadCurrent(g) || !isImSuccess(res)) return;
      const page = res.data ?? [];
      list.push(...page);
      if (page.length < CONVERSATION_PAGE) break;
      // A first load shows the newest page while the older ones are read.
      if (offset === 0 && snapshot.size === 0) await this._showFirstPage(g, page);
    }
    for (const id of snapshot) this._conversationMap.delete(id);
    const seen = new Set<string>();
    for (const c of list) {
      if (seen.has(c.conversationId) || this._removingConvIds.has(c.conversationId)) continue;
      seen.add(c.conversationId);
      this._conversationMap.set(c.conversationId, { ...c });
    }
    const loaded = [...seen].map((id) => this._conversationMap.get(id)!);
    // Classified into fresh sets, so the shown list never passes through "everyone a stranger".
    const officials = new Set<string>();
    const friends = new Set<string>();
    await this._classify(loaded, officials, friends);
    if (!this._isLoadCurrent(g)) return;
    // What events classified meanwhile, for conversations this load did not read, stays.
    for (const id of this._officialConvIds) if (!seen.has(id)) officials.add(id);
    for (const id of this._friendConvIds) if (!seen.has(id)) friends.add(id);
    this._officialConvIds = officials;
    this._friendConvIds = friends;
    this._flush();
    void this.checkUserId(loaded.map((c) => c.conversationId));
    void this.im.preloadNicknamesForConversations(loaded);
    void this._checkMutualFriendsFromHistory(loaded);
    void this._sweepDismissedTeamConversations();
  }

  private async _showFirstPage(g: number, page: readonly ImConversation[]): Promise<void> {
    const officials = new Set<string>();
    const friends = new Set<string>();
    const convs = page.filter((c) => !this._removingConvIds.has(c.conversationId)).map((c) => ({ ...c }));
    await this._classify(convs, officials, friends);
    if (!this._isLoadCurrent(g)) return;
    for (const c of convs) if (!this._conversationMap.has(c.conversationId)) this._conversationMap.set(c.conversationId, c);
    for (const id of officials) this._officialConvIds.add(id);
    for (const id of friends) this._friendConvIds.add(id);
    this._flush();
  }

  /**
   * Adds each conversation to its class: teams, SDK friends and mutual friends to the friends,
   * official accounts to the officials; the rest stay strangers. Profiles are read in one call.
   */
  async _classify(list: readonly ImConversation[], officials = this._officialConvIds, friends = this._friendConvIds): Promise<void> {
    const targets = new Map<string, string>();
    for (const c of list) {
      const t = this.sdk.conversationId.conversationTargetId(c.conversationId);
      if (isImSuccess(t) && t.data) targets.set(c.conversationId, t.data);
    }
    const p2pTargets = [...new Set(list.filter((c) => !isTeam(c) && targets.has(c.conversationId)).map((c) => targets.get(c.conversationId)!))];
    // A small batch reads the profiles beside the friendship check, one round trip instead of two.
    const unknown = p2pTargets.filter((id) => !OFFICIAL_ACCOUNT_IDS.has(id));
    const early = unknown.length > 0 && unknown.length <= IDS_PER_CALL ? this._users(unknown) : null;
    const sdkFriends = new Set<string>();
    if (p2pTargets.length > 0) {
      const answers = await inChunks(p2pTargets, (ids) => this.sdk.friend.checkFriend(ids), (into: Record<string, boolean>[], d) => void into.push(d));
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
      if (sdkFriends.has(target) || this._mutualFriendConvIds.has(c.conversationId)) friends.add(c.conversationId);
      else if (OFFICIAL_ACCOUNT_IDS.has(target)) officials.add(c.conversationId);
      else undecided.push(c);
    }
    if (undecided.length === 0) return;
    // The official mark lives in the profile the server writes: one read for all of them.
    const ids = [...new Set(undecided.map((c) => targets.get(c.conversationId)!))];
    const users = await (early ?? this._users(ids));
    if (!users) return;
    const official = new Set(users.filter((u) => ImService.isOfficialUser(u)).map((u) => u.accountId));
    for (const c of undecided) if (official.has(targets.get(c.conversationId)!)) officials.add(c.conversationId);
  }

  private _users(ids: readonly string[]): Promise<ImUser[] | null> {
    return inChunks(ids, (chunk) => this.sdk.user.getUserList(chunk), (into: ImUser[], d) => void into.push(...d));
  }

  // ---- assembly -----------------------------------------------------------------------------

  private _flushScheduled = false;

  /** Assembles once after the current burst of events (a sync brings thousands at once). */
  _scheduleFlush(): void {
    if (this._flushScheduled) return;
    this._flushScheduled = true;
    queueMicrotask(() => {
      this._flushScheduled = false;
      this._flush();
    });
  }

  _flush(): void {
    if (this._closed) return;
    const candidates = [...this._conversationMap.values()].filter(
      (c) => c.conversationId !== this._filteredConversationId && !this._removingConvIds.has(c.conversationId),
    );
    // An official that is also marked a friend is listed once, among the officials.
    const officials = candidates.filter((c) => this._officialConvIds.has(c.conversationId)).sort(bySortOrder);
    const friends = candidates.filter((c) => !this._officialConvIds.has(c.conversationId) && this._friendConvIds.has(c.conversationId)).sort(bySortOrder);
    const strangers = candidates.filter((c) => !this._officialConvIds.has(c.conversationId) && !this._friendConvIds.has(c.conversationId)).sort(bySortOrder);
    const rest: MessageListItem[] = friends.map((c) => new FriendConversationItem(c));
    if (strangers.length > 0) rest.push(new CollectGroupItem(CollectGroupType.stranger, strangers));
    rest.sort((a, b) => b.sortOrder - a.sortOrder);
    const items: MessageListItem[] = [...officials.map((c) => new FriendConversationItem(c)), ...rest];
    runInAction(() => {
      this.officialConversations = officials;
      this.strangerConversations = strangers;
      this.conversationItems = items;
    });
    if (!this._isLoadingAvatars) {
      this._isLoadingAvatars = true;
      void this._loadTeamCollageAvatars().finally(() => (this._isLoadingAvatars = false));
    }
  }

  // ---- mutual friends -------------------------------------------------------------------------

  async _checkMutualFriendsFromHistory(list: readonly ImConversation[]): Promise<void> {
    if (!this.signedIn) return;
    const me = this.im.myId;
    const candidates = list.filter(
      (c) =>
        c.type === ImConversationType.p2p &&
        !this._friendConvIds.has(c.conversationId) &&
        !this._officialConvIds.has(c.conversationId) &&
        !this._mutualFriendConvIds.has(c.conversationId),
    );
    for (const c of candidates) {
      if (!this.signedIn) return;
      // A stranger already checked up to the same last message has nothing new to show.
      const lastKey = c.lastMessage?.messageClientId ?? '';
      if (this._mutualCheckedAt.get(c.conversationId) === lastKey) continue;
      try {
        const res = await this.sdk.message.getMessageList({ conversationId: c.conversationId, limit: HISTORY_CHECK_LIMIT, direction: 'desc' });
        if (!isImSuccess(res) || !res.data || res.data.length === 0) continue;
        if (bothSidesWrote(res.data, me)) await this.markMutualFriend(c.conversationId);
        else this._mutualCheckedAt.set(c.conversationId, lastKey);
      } catch (e) {
        debugLog(LOG, 'history check failed: ', e instanceof Error ? e.message : 'error');
      }
    }
  }

  async markMutualFriend(conversationId: string): Promise<void> {
    if (!this.signedIn || !conversationId || this._mutualFriendConvIds.has(conversationId)) return;
    this._mutualFriendConvIds.add(conversationId);
    await this._saveMutualFriendConvsToPrefs();
    const c = this._conversationMap.get(conversationId);
    if (!c) return;
    await this._classify([c]);
    this._flush();
  }

  private _removeConvFromAllSets(id: string): void {
    this._friendConvIds.delete(id);
    this._officialConvIds.delete(id);
  }

  private async _removeMutualFriendConv(id: string): Promise<void> {
    if (this._mutualFriendConvIds.delete(id)) await this._saveMutualFriendConvsToPrefs();
  }

  private _removeMutualFriendConvSync(id: string): void {
    if (this._mutualFriendConvIds.delete(id)) nextTurn(() => this._saveMutualFriendConvsToPrefs());
  }

  // ---- the system-notice account -----------------------------------------------------------------

  async checkUserId(conversationIds: readonly string[]): Promise<void> {
    if (this.im.systemConversationId !== null || conversationIds.length === 0) return;
    const targets = conversationIds
      .map((id) => this.sdk.conversationId.conversationTargetId(id))
      .filter((r) => isImSuccess(r) && !!r.data)
      .map((r) => r.data!);
    if (targets.length === 0) return;
    const users = await this._users([...new Set(targets)]);
    for (const user of users ?? []) {
      if (await this.im.getSystemId(user)) return;
    }
  }

  // ---- events ---------------------------------------------------------------------------------------

  private _bind(): void {
    const s = this.sdk;
    this._subscriptions.push(
      s.conversation.onSyncFinished.listen(() => {
        if (!this.signedIn) return;
        nextTurn(() => {
          if (this._closed || !this.signedIn) return;
          this._reloadOnConnect = false;
          void this.loadData();
          void this.im.reloadUnreadCount();
        });
      }),
      s.conversation.onConversationCreated.listen((c) => this._onCreated(c)),
      s.conversation.onConversationChanged.listen((list) => this._onChanged(list)),
      s.conversation.onConversationDeleted.listen((ids) => {
        for (const id of ids) {
          this._markRemoving(id);
          this._conversationMap.delete(id);
          this._removeConvFromAllSets(id);
          this._removeMutualFriendConvSync(id);
        }
        this._flush();
      }),
      s.message.onReceiveMessages.listen((batch) => this._onMessages(batch)),
      s.team.onTeamDismissed.listen((team) => {
        this._removeTeamConversationSync(team.teamId, team.teamType);
        void this._loadTeamCollageAvatars();
      }),
      s.team.onTeamLeft.listen(({ team }) => this._removeTeamConversationSync(team.teamId, team.teamType)),
      s.team.onTeamMembersChanged.listen(() => void this._loadTeamCollageAvatars()),
      s.team.onTeamInfoUpdated.listen((team) => {
        nextTurn(() => withTimeout(Promise.resolve().then(() => this._syncTeamInfoToConversation(team)), FOLLOW_UP_MS).catch(() => {}));
      }),
      s.user.onUserProfileChanged.listen((users) => {
        nextTurn(() => withTimeout(Promise.resolve().then(() => this._updateUserProfilesInList(users)), FOLLOW_UP_MS).catch(() => {}));
      }),
      this.im.nicknameChanges.listen(() => {
        if (this.signedIn) this._flush();
      }),
      s.login.onConnectionStatusChanged.listen((status) => this._onConnectionStatus(status)),
      s.friend.onFriendAdded.listen(({ accountId }) => void this._onFriendChanged(accountId, true)),
      s.friend.onFriendDeleted.listen(({ accountId }) => void this._onFriendChanged(accountId, false)),
    );
  }

  private _onCreated(c: ImConversation): void {
    if (isTeam(c)) {
      const teamId = this._targetOf(c.conversationId);
      if (teamId && this.im.isTeamTerminated(teamId)) this.im.unregisterTeamTerminated(teamId);
      this._removingConvIds.delete(c.conversationId);
    }
    this._conversationMap.set(c.conversationId, { ...c });
    this._scheduleFlush();
    this._followUp(c.conversationId, false);
  }

  private _onChanged(list: readonly ImConversation[]): void {
    const changed = list.filter((c) => !this._removingConvIds.has(c.conversationId));
    for (const c of changed) this._conversationMap.set(c.conversationId, { ...c });
    this._scheduleFlush();
    for (const c of changed) this._followUp(c.conversationId, true);
  }

  private readonly _followUps = new Map<string, boolean>();
  private _followUpScheduled = false;

  /**
   * The follow-up of a created or changed conversation: classification (and the system-account
   * check) on the next turn, within 3 s; for a change also the mutual-friend check and the team
   * check. Events of one turn are followed up together, so a burst costs one profile read.
   */
  private _followUp(conversationId: string, changed: boolean): void {
    this._followUps.set(conversationId, (this._followUps.get(conversationId) ?? false) || changed);
    if (this._followUpScheduled) return;
    this._followUpScheduled = true;
    nextTurn(async () => {
      this._followUpScheduled = false;
      const batch = [...this._followUps];
      this._followUps.clear();
      const convs = batch.map(([id]) => this._conversationMap.get(id)).filter((c): c is ImConversation => !!c);
      const changedConvs = batch.filter(([, ch]) => ch).map(([id]) => this._conversationMap.get(id)).filter((c): c is ImConversation => !!c);
      void this.checkUserId(batch.filter(([, ch]) => !ch).map(([id]) => id));
      try {
        await withTimeout(this._classify(convs), FOLLOW_UP_MS);
        this._flush();
      } catch {
        // Classified at the next load.
      }
      if (changedConvs.length === 0) return;
      void this._checkMutualFriendsFromHistory(changedConvs);
      for (const c of changedConvs) this._removeIfTeamTerminated(c);
    });
  }

  private _onMessages(batch: readonly ImMessage[]): void {
    let changed = false;
    for (const m of batch) {
      const att = m.attachment;
      if (m.messageType !== ImMessageType.notification || att?.kind !== 'notification' || !DISMISS_NOTICES.has(att.type)) continue;
      const id = m.conversationId;
      if (!id) continue;
      const teamId = this._targetOf(id);
      if (teamId) this.im.registerTeamTerminated(teamId);
      this._markRemoving(id);
      this._conversationMap.delete(id);
      this._removeConvFromAllSets(id);
      this._removeMutualFriendConvSync(id);
      changed = true;
      this._schedulePhysicalDelete(id);
    }
    if (changed) this._flush();
  }

  private _onConnectionStatus(status: ImConnectionStatus): void {
    // Signed out there is no suffix to show (the IM sign-out reports its disconnection after the clear).
    if (!this.signedIn) return;
    if (status === 'connected') {
      const was = this._isConnected;
      this._isConnected = true;
      runInAction(() => (this.connectStatusText = ''));
      if (!was) void this._sweepDismissedTeamConversations();
      if (this._reloadOnConnect && this.signedIn) {
        this._reloadOnConnect = false;
        void this.loadData();
        void this.im.reloadUnreadCount();
      }
    } else if (status === 'connecting') {
      runInAction(() => (this.connectStatusText = '(连接中...)'));
    } else {
      this._isConnected = false;
      runInAction(() => (this.connectStatusText = '(未连接)'));
    }
  }

  private async _onFriendChanged(accountId: string, added: boolean): Promise<void> {
    const res = this.sdk.conversationId.p2pConversationId(accountId);
    const id = isImSuccess(res) ? res.data : null;
    const c = id ? this._conversationMap.get(id) : undefined;
    if (!id || !c) return;
    this._removeConvFromAllSets(id);
    if (added) await this._removeMutualFriendConv(id);
    this._mutualCheckedAt.delete(id);
    await this._classify([c]);
    this._flush();
    if (!added) void this._checkMutualFriendsFromHistory([c]);
  }

  _updateUserProfilesInList(users: readonly ImUser[]): void {
    const considered = [
      ...this.conversationItems.filter((i): i is FriendConversationItem => i instanceof FriendConversationItem).map((i) => i.conversation),
      ...this.officialConversations,
      ...this.strangerConversations,
    ];
    let renamed = false;
    for (const u of users) {
      const accountId = String(u.accountId ?? '');
      if (!accountId) continue;
      const name = (u.name ?? '').trim();
      if (name) {
        this.im.globalNicknames.set(accountId, name);
        renamed = true;
      }
      const res = this.sdk.conversationId.p2pConversationId(accountId);
      const id = isImSuccess(res) ? res.data : null;
      const c = id ? considered.find((x) => x.conversationId === id) : undefined;
      if (!c) continue;
      c.avatar = u.avatar ?? null;
      c.name = u.name ?? null;
    }
    if (renamed) this.im.notifyNicknamesChanged();
    this._flush();
  }

  // ---- actions ----------------------------------------------------------------------------------------

  teamIdForConvId(conversationId: string): string | null {
    return this._teamIdByConvId.get(conversationId) ?? null;
  }

  itemTypeOfConversation(conversationId: string): 'system' | 'friend' | 'stranger' {
    if (this._officialConvIds.has(conversationId)) return 'system';
    if (this._friendConvIds.has(conversationId)) return 'friend';
    return 'stranger';
  }

  async isBlocked(conversationId: string): Promise<boolean> {
    const c = this._conversationMap.get(conversationId);
    if (c && isTeam(c)) return false;
    const target = this._targetOf(conversationId);
    if (!target) return false;
    try {
      const res = await this.sdk.user.checkBlock([target]);
      return isImSuccess(res) && res.data?.[target] === true;
    } catch {
      return false;
    }
  }

  async toggleMute(conversationId: string, currentMute: boolean): Promise<void> {
    const target = this._targetOf(conversationId);
    if (!target) return;
    const c = this._conversationMap.get(conversationId);
    const res =
      c && isTeam(c)
        ? await this.sdk.team.setTeamMessageMuteMode(target, c.type === ImConversationType.superTeam ? ImTeamType.superTeam : ImTeamType.normal, !currentMute)
        : await this.sdk.user.setP2PMessageMuteMode(target, !currentMute);
    // The row follows the relay: a refused change leaves it as it was.
    if (!isImSuccess(res)) return;
    this.deps.toast.success(currentMute ? '取消免打扰成功' : '设置免打扰成功');
    const now = this._conversationMap.get(conversationId);
    if (now) {
      now.mute = !currentMute;
      this._flush();
    }
  }

  async deleteConversationWithConfirm(conversationId: string): Promise<void> {
    const ok = await this.deps.confirm('删除会话后，该会话的所有消息将被清除，确定删除吗？');
    if (!ok) return;
    const res = await this.sdk.conversation.deleteConversation(conversationId, true);
    if (!isImSuccess(res)) return;
    this.deps.toast.success('删除成功');
    void this.sdk.message.clearHistoryMessage(conversationId);
  }

  async toggleBlockUser(conversationId: string): Promise<void> {
    const c = this._conversationMap.get(conversationId);
    if (c && isTeam(c)) {
      this.deps.toast.warning('群聊不支持拉黑');
      return;
    }
    const target = this._targetOf(conversationId);
    if (!target) return;
    let blocked = false;
    try {
      const res = await this.sdk.user.checkBlock([target]);
      blocked = isImSuccess(res) && res.data?.[target] === true;
    } catch {
      blocked = false;
    }
    if (blocked) {
      await this._changeBlockState(3, target, '取消拉黑成功', '解除黑名单失败');
      return;
    }
    if (!(await this.deps.confirm('加入黑名单，你将不再收到对方消息'))) return;
    await this._changeBlockState(2, target, '拉黑成功', '加入黑名单失败');
  }

  private async _changeBlockState(status: 2 | 3, accountId: string, success: string, failure: string): Promise<void> {
    const id = /^\d+$/.test(accountId) ? Number(accountId) : NaN;
    let done = false;
    if (Number.isSafeInteger(id)) {
      try {
        done = await this.deps.saveRelationship(status, id);
      } catch {
        done = false;
      }
    }
    // Success only when the server took it.
    if (done) this.deps.toast.success(success);
    else this.deps.toast.warning(failure);
  }

  // ---- team upkeep -----------------------------------------------------------------------------------

  _markRemoving(conversationId: string): void {
    this._removingConvIds.add(conversationId);
    clock.setTimeout(() => {
      if (!this._removingConvIds.delete(conversationId)) return;
      // What arrived for it inside the window (a peer writing to a deleted chat) shows now.
      if (this._conversationMap.has(conversationId)) this._flush();
    }, REMOVING_WINDOW_MS);
  }

  _doRemoveTeamConv(conversationId: string): void {
    this._markRemoving(conversationId);
    if (this._conversationMap.delete(conversationId)) {
      this._removeConvFromAllSets(conversationId);
      this._removeMutualFriendConvSync(conversationId);
      this._flush();
    }
    this._schedulePhysicalDelete(conversationId);
  }

  private _removeTeamConversationSync(teamId: string, teamType: ImTeamType): void {
    const id = this.im.buildTeamConversationId(teamId, teamType === ImTeamType.superTeam);
    if (id) nextTurn(() => this._doRemoveTeamConv(id));
  }

  _schedulePhysicalDelete(conversationId: string): void {
    if (this._pendingDeleteConvIds.has(conversationId)) return;
    this._pendingDeleteConvIds.add(conversationId);
    const teamId = this._targetOf(conversationId);
    const wait = teamId && this.im.isTeamTerminated(teamId) ? TERMINATED_DELETE_DELAY_MS : 0;
    void (async () => {
      try {
        if (wait > 0) await clock.delay(wait);
        await withTimeout(this.sdk.conversation.deleteConversation(conversationId, true), DELETE_LIMIT_MS);
      } catch {
        // A failed or slow deletion is left to the next sweep.
      } finally {
        this._pendingDeleteConvIds.delete(conversationId);
      }
    })();
  }

  private _removeIfTeamTerminated(c: ImConversation): void {
    if (!isTeam(c) || this._removingConvIds.has(c.conversationId) || !this._conversationMap.has(c.conversationId)) return;
    const teamId = this._targetOf(c.conversationId);
    if (teamId && this.im.isTeamTerminated(teamId)) this._doRemoveTeamConv(c.conversationId);
  }

  _syncTeamInfoToConversation(team: ImTeam): void {
    if (this.im.isTeamTerminated(team.teamId)) return;
    const id = this.im.buildTeamConversationId(team.teamId, team.teamType === ImTeamType.superTeam);
    const c = id ? this._conversationMap.get(id) : undefined;
    if (!c) return;
    if (team.name) c.name = team.name;
    if (team.avatar != null) c.avatar = team.avatar;
    this._flush();
  }

  async _sweepDismissedTeamConversations(): Promise<void> {
    if (!this.signedIn || this._isSweeping) return;
    this._isSweeping = true;
    try {
      const teams = new Map<string, string>();
      for (const c of this._conversationMap.values()) {
        const teamId = isTeam(c) ? this._targetOf(c.conversationId) : null;
        if (teamId) teams.set(c.conversationId, teamId);
      }
      if (teams.size === 0) return;
      const remove = new Set([...teams].filter(([, t]) => this.im.terminatedTeamIds.has(t)).map(([id]) => id));
      if (!this._isConnected) {
        try {
          this._isConnected = this.sdk.login.connectionStatus === 'connected';
        } catch {
          this._isConnected = false;
        }
      }
      if (this._isConnected) {
        const joined = await this.im.fetchJoinedTeamIds();
        if (joined) {
          for (const [id, teamId] of teams) {
            if (joined.has(teamId)) continue;
            this.im.registerTeamTerminated(teamId);
            remove.add(id);
          }
        }
      }
      for (const id of remove) {
        if (this._removingConvIds.has(id) || !this._conversationMap.has(id)) continue;
        this._markRemoving(id);
        this._conversationMap.delete(id);
        this._removeConvFromAllSets(id);
        this._removeMutualFriendConvSync(id);
      }
      if (remove.size > 0) {
        this._flush();
        try {
          await withTimeout(this.sdk.conversation.deleteConversationListByIds([...remove], true), DELETE_LIMIT_MS);
        } catch {
          // Swept again at the next load.
        }
      }
    } finally {
      this._isSweeping = false;
    }
  }

  async _loadTeamCollageAvatars(): Promise<void> {
    try {
      await withTimeout(this._doLoadTeamCollageAvatars(), COLLAGE_LOAD_MS);
    } catch (e) {
      debugLog(LOG, 'loadTeamCollageAvatars: ', e instanceof Error ? e.message : 'failed');
    }
  }

  private async _doLoadTeamCollageAvatars(): Promise<void> {
    const rows = this.conversationItems
      .filter((i): i is FriendConversationItem => i instanceof FriendConversationItem)
      .map((i) => i.conversation)
      .filter((c) => isTeam(c) && !this._removingConvIds.has(c.conversationId));
    if (rows.length === 0) {
      this._teamIdByConvId = new Map();
      runInAction(() => (this.teamCollageAvatars = new Map()));
      return;
    }
    const types = new Map<string, ImTeamType>();
    const byConv = new Map<string, string>();
    for (const c of rows) {
      const teamId = this._targetOf(c.conversationId);
      if (!teamId) continue;
      types.set(teamId, c.type === ImConversationType.superTeam ? ImTeamType.superTeam : ImTeamType.normal);
      byConv.set(c.conversationId, teamId);
    }
    this._teamIdByConvId = byConv;
    for (const teamId of [...types.keys()]) {
      if (!this.im.isTeamTerminated(teamId)) continue;
      types.delete(teamId);
      const convId = [...byConv].find(([, t]) => t === teamId)?.[0];
      if (convId && this._conversationMap.has(convId)) {
        this._markRemoving(convId);
        this._conversationMap.delete(convId);
      }
    }
    const reads = await Promise.all(
      [...types].map(async ([teamId, type]) => {
        try {
          const res = await withTimeout(this.sdk.team.getTeamMemberList(teamId, type, { limit: COLLAGE_MEMBERS, newestFirst: true }), MEMBER_READ_MS);
          return isImSuccess(res) && res.data ? ([teamId, res.data.slice(0, COLLAGE_MEMBERS).map((m) => m.accountId)] as const) : null;
        } catch {
          return null;
        }
      }),
    );
    const kept = reads.filter((r): r is readonly [string, string[]] => r !== null);
    const accounts = [...new Set(kept.flatMap(([, ids]) => ids).filter((id) => id !== ''))];
    if (kept.length === 0 || accounts.length === 0) {
      runInAction(() => (this.teamCollageAvatars = new Map()));
      return;
    }
    const avatars = new Map<string, string>();
    for (const u of (await this._users(accounts)) ?? []) if (u.accountId) avatars.set(u.accountId, u.avatar ?? '');
    const next = new Map<string, string[]>();
    for (const [teamId, ids] of kept) if (ids.length > 0) next.set(teamId, ids.map((id) => avatars.get(id) ?? ''));
    runInAction(() => (this.teamCollageAvatars = next));
  }

  private _targetOf(conversationId: string): string | null {
    const res = this.sdk.conversationId.conversationTargetId(conversationId);
    return isImSuccess(res) && res.data ? res.data : null;
  }
}

/** Whether the newest messages hold one of the user's and one of the peer's, tips and walk notices aside. */
export function bothSidesWrote(messages: readonly ImMessage[], me: string): boolean {
  let mine = false;
  let theirs = false;
  for (const m of messages) {
    if (m.messageType === ImMessageType.tip) continue;
    if (m.messageType === ImMessageType.custom) {
      const kind = envelopeType(parseCustomAttachment(m));
      if (kind !== null && UNCOUNTED_CUSTOM_KINDS.has(kind)) continue;
    }
    if (m.senderId !== me && !m.isSelf) theirs = true;
    else mine = true;
    if (mine && theirs) return true;
  }
  return false;
}

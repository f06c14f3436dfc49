/*
 * Holds the state behind the message tab and passes itself to functions in sibling modules, which
 * read and write its maps and sets directly. Data starts when the sign-in flag is on, either at
 * onInit or on a later change, and is emptied when the flag goes off. Every start clears first,
 * which raises a load counter; work begun before that point can then be recognised as stale
 * through _isLoadCurrent. The working maps are plain objects, while the lists meant for the view
 * are MobX observables, so a change in a map has to be carried over into those lists to be seen.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { ever } from '@/app/core/workers';
import { ImService } from '@/app/manager/im-service';
import {
  ImTeamType,
  type ImConversation,
  type ImSdk,
  type ImTeam,
  type ImUser,
} from '@/app/platform/im/im-sdk';
import { MessageListItem, type MessageControllerDeps } from './message-deps';
import * as conversationActions from './message-conversation-actions';
import * as events from './message-events';
import * as loading from './message-loading';
import * as mutualFriends from './message-mutual-friends';
import * as teamUpkeep from './message-team-upkeep';
export { mutualFriendPrefKey, HIDDEN_ACCOUNT_ID, CONVERSATION_PAGE, REMOVING_WINDOW_MS, CollectGroupType, MessageListItem, FriendConversationItem, CollectGroupItem, IDS_PER_CALL, bothSidesWrote } from './message-deps';
export type { MessageControllerDeps } from './message-deps';

/**
 * The message tab's engine: the signed-in user's conversations sorted into officials, friends and
 * teams, and one folder of strangers; it follows the IM layer's events, remembers mutual friends,
 * keeps the connection suffix and carries out mute, block and delete, and the upkeep of teams.
 * The state is here; each of those is a part of its own (`message-loading.ts`, `-events`,
 * `-mutual-friends`, `-conversation-actions`, `-team-upkeep`).
 */
export class MessageController {
  conversationItems: readonly MessageListItem[] = [];
  officialConversations: readonly ImConversation[] = [];
  strangerConversations: readonly ImConversation[] = [];
  teamCollageAvatars: ReadonlyMap<string, readonly string[]> = new Map();
  connectStatusText = '';
  readonly exposedConvIds = new Set<string>();

  /**
   * The underscore fields are not private because the sibling functions reach them through the
   * controller they are given. This map is not observable: toggleMute, for example, edits an entry
   * here and then calls _flush.
   */
  _conversationMap = new Map<string, ImConversation>();
  _officialConvIds = new Set<string>();
  _friendConvIds = new Set<string>();
  /**
   * This set keeps one object for the controller's lifetime and is emptied in place, unlike the
   * official and friend sets, which are replaced on each clear.
   */
  readonly _mutualFriendConvIds = new Set<string>();
  readonly _removingConvIds = new Set<string>();
  readonly _pendingDeleteConvIds = new Set<string>();
  _teamIdByConvId = new Map<string, string>();
  _filteredConversationId: string | null = null;
  /**
   * Goes up by one on each clear and never down. A load that began at 3 is stale once a sign-out
   * has made this 4.
   */
  _loadGeneration = 0;
  _reloadOnConnect = false;
  _isConnected = false;
  _isSweeping = false;
  _isLoadingAvatars = false;
  /**
   * Set once by onClose and not reset in this class, so no load counts as current after closing,
   * even if the user is still signed in.
   */
  _closed = false;
  /** Stranger conversations whose history check found no mutual exchange, by the last message it saw. */
  readonly _mutualCheckedAt = new Map<string, string>();
  _subscriptions: Array<() => void> = [];
  /**
   * The stop function returned by the sign-in watcher; null before onInit and after onClose.
   */
  private _loginWorker: (() => void) | null = null;

  constructor(readonly deps: MessageControllerDeps) {
    // With observable.ref only assigning a new array or map notifies observers. Pushing into the
    // existing one, or changing a conversation inside it, goes unnoticed, so updates must replace
    // the whole value.
    makeObservable(this, {
      conversationItems: observable.ref,
      officialConversations: observable.ref,
      strangerConversations: observable.ref,
      teamCollageAvatars: observable.ref,
      connectStatusText: observable,
    });
  }

  get im(): ImService {
    return this.deps.im;
  }

  get sdk(): ImSdk {
    return this.deps.sdk;
  }

  get signedIn(): boolean {
    return this.deps.session.isLogin;
  }

  // ---- lifecycle ------------------------------------------------------------------------

  onInit(): void {
    // Events are bound once here and stay bound through sign-out and sign-in; the watcher below
    // restarts only the data.
    this._bind();
    this._loginWorker = ever(
      () => this.signedIn,
      (on) => {
        if (on) this._startMessageData();
        else this._clearMessageData();
      },
    );
    // Covers a user who is already signed in when the tab is created, without waiting for the flag
    // to change.
    if (this.signedIn) this._startMessageData();
  }

  onClose(): void {
    // Marked before anything is cancelled, so a load still waiting for an answer fails
    // _isLoadCurrent when it resumes. The lists themselves are left as they are.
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

  /**
   * The order matters: clear, set the connection flags, read the saved mutual friends, then load.
   * The clear empties the mutual-friend set and resets both flags, so run any later it would undo
   * those steps.
   */
  _startMessageData(): void {
    if (!this.signedIn) return;
    this._clearMessageData();
    // Already connected (the tab came after the IM sign-in): the load below is that reload.
    this._isConnected = this.sdk.login.connectionStatus === 'connected';
    // The opposite of the connected flag: when data starts before the connection is up, this
    // records that a reload is still due once it connects.
    this._reloadOnConnect = !this._isConnected;
    // Called before loadData so that the saved marks are requested ahead of the sorting that tells
    // friends from strangers.
    this._loadMutualFriendConvsFromPrefs();
    void this.loadData();
    this._initFilteredConversationId();
    void this.im.reloadUnreadCount();
  }

  _clearMessageData(): void {
    // Raised before the state is emptied, so a result still on its way from the previous session
    // no longer passes _isLoadCurrent and can be dropped instead of filling the new maps.
    this._loadGeneration += 1;
    this._reloadOnConnect = false;
    this._isConnected = false;
    this._filteredConversationId = null;
    // New objects rather than clear(): code that kept a reference to the old map across an await
    // goes on holding the old one. Read the field again after waiting.
    this._conversationMap = new Map();
    this._officialConvIds = new Set();
    this._friendConvIds = new Set();
    this._teamIdByConvId = new Map();
    this._mutualCheckedAt.clear();
    this._mutualFriendConvIds.clear();
    this.exposedConvIds.clear();
    // The action groups the five writes, so observers react once to the emptied state and never
    // see, say, an empty stranger folder beside old rows.
    runInAction(() => {
      this.teamCollageAvatars = new Map();
      this.officialConversations = [];
      this.strangerConversations = [];
      this.conversationItems = [];
      this.connectStatusText = '';
    });
    // Runs on sign-out as well as at the start of a session, so the unread count is asked for
    // again in both cases. It is not awaited.
    void this.im.reloadUnreadCount();
  }

  _loadMutualFriendConvsFromPrefs(): void {
    return mutualFriends._loadMutualFriendConvsFromPrefs(this);
  }

  _initFilteredConversationId(): void {
    return loading._initFilteredConversationId(this);
  }

  /**
   * Meant for the point after an await: pass the generation noted when the work began. A newer
   * clear, a sign-out or a closed controller each makes it false, and the result should then be
   * discarded.
   */
  _isLoadCurrent(g: number): boolean {
    return g === this._loadGeneration && this.signedIn && !this._closed;
  }

  // ---- full load ----------------------------------------------------------------------------

  loadData(): Promise<void> {
    return loading.loadData(this);
  }

  /**
   * The defaults are evaluated at each call, so they pick up the sets made by the latest clear. A
   * caller can also pass sets of its own and leave the live ones out of it.
   */
  _classify(list: readonly ImConversation[], officials = this._officialConvIds, friends = this._friendConvIds): Promise<void> {
    return loading._classify(this, list, officials, friends);
  }

  _users(ids: readonly string[]): Promise<ImUser[] | null> {
    return loading._users(this, ids);
  }

  // ---- assembly -----------------------------------------------------------------------------

  _flushScheduled = false;

  _scheduleFlush(): void {
    return loading._scheduleFlush(this);
  }

  _flush(): void {
    return loading._flush(this);
  }

  // ---- mutual friends -------------------------------------------------------------------------

  _checkMutualFriendsFromHistory(list: readonly ImConversation[]): Promise<void> {
    return mutualFriends._checkMutualFriendsFromHistory(this, list);
  }

  markMutualFriend(conversationId: string): Promise<void> {
    return mutualFriends.markMutualFriend(this, conversationId);
  }

  _removeConvFromAllSets(id: string): void {
    return mutualFriends._removeConvFromAllSets(this, id);
  }

  _removeMutualFriendConv(id: string): Promise<void> {
    return mutualFriends._removeMutualFriendConv(this, id);
  }

  _removeMutualFriendConvSync(id: string): void {
    return mutualFriends._removeMutualFriendConvSync(this, id);
  }

  // ---- the system-notice account -----------------------------------------------------------------

  checkUserId(conversationIds: readonly string[]): Promise<void> {
    return loading.checkUserId(this, conversationIds);
  }

  // ---- events ---------------------------------------------------------------------------------------

  _bind(): void {
    return events._bind(this);
  }

  readonly _followUps = new Map<string, boolean>();
  _followUpScheduled = false;

  _updateUserProfilesInList(users: readonly ImUser[]): void {
    return events._updateUserProfilesInList(this, users);
  }

  // ---- actions ----------------------------------------------------------------------------------------

  teamIdForConvId(conversationId: string): string | null {
    return this._teamIdByConvId.get(conversationId) ?? null;
  }

  itemTypeOfConversation(conversationId: string): 'system' | 'friend' | 'stranger' {
    return conversationActions.itemTypeOfConversation(this, conversationId);
  }

  isBlocked(conversationId: string): Promise<boolean> {
    return conversationActions.isBlocked(this, conversationId);
  }

  toggleMute(conversationId: string, currentMute: boolean): Promise<void> {
    return conversationActions.toggleMute(this, conversationId, currentMute);
  }

  deleteConversationWithConfirm(conversationId: string): Promise<void> {
    return conversationActions.deleteConversationWithConfirm(this, conversationId);
  }

  toggleBlockUser(conversationId: string): Promise<void> {
    return conversationActions.toggleBlockUser(this, conversationId);
  }

  // ---- team upkeep -----------------------------------------------------------------------------------

  _markRemoving(conversationId: string): void {
    return teamUpkeep._markRemoving(this, conversationId);
  }

  _doRemoveTeamConv(conversationId: string): void {
    return teamUpkeep._doRemoveTeamConv(this, conversationId);
  }

  _removeTeamConversationSync(teamId: string, teamType: ImTeamType): void {
    return teamUpkeep._removeTeamConversationSync(this, teamId, teamType);
  }

  _schedulePhysicalDelete(conversationId: string): void {
    return teamUpkeep._schedulePhysicalDelete(this, conversationId);
  }

  _removeIfTeamTerminated(c: ImConversation): void {
    return teamUpkeep._removeIfTeamTerminated(this, c);
  }

  _syncTeamInfoToConversation(team: ImTeam): void {
    return teamUpkeep._syncTeamInfoToConversation(this, team);
  }

  _sweepDismissedTeamConversations(): Promise<void> {
    return teamUpkeep._sweepDismissedTeamConversations(this);
  }

  _loadTeamCollageAvatars(): Promise<void> {
    return teamUpkeep._loadTeamCollageAvatars(this);
  }

  _targetOf(conversationId: string): string | null {
    return conversationActions._targetOf(this, conversationId);
  }
}

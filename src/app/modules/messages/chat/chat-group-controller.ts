/*
 * Runs one group conversation: `start` reads the route arguments, begins loading and subscribes to
 * the IM streams. `loadInfo` derives the conversation id, checks that the group still exists and
 * then fetches history. Messages enter through `handleMsgs`, `handleModifiedMsgs` or a send,
 * become rows in `createChatModel` and take missing names and avatars from two caches that profile
 * lookups and profile events fill. `isTerminated` is the shared stop switch, set by leave and
 * dismiss events, by failed existence checks and while `_end` runs. Since most steps await,
 * `closed` is tested again before results are applied.
 */
import { makeObservable, observable, computed } from 'mobx';
import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import { decodeObject, targetIdOfConversationId } from '@/app/data/im-envelope';
import { StringEx } from '@/app/extension/string-ex';
import type { MessageContentInput } from '@/app/manager/im-message-content';
import { endTeam, isNoLongerMember } from '@/app/manager/team-ending';
import { renameTeam } from '@/app/manager/team-naming';
import {
  ImConversationType,
  ImResultCode,
  ImTeamType,
  isImSuccess,
  type ImMessage,
  type ImStream,
  type ImTeam,
  type ImUser,
} from '@/app/platform/im/im-sdk';
import { HISTORY_PAGE, MessageInsertType, toInt } from './chat-controller';
import { ImChatController } from './im-chat-controller';
import type { ChatDeps } from './chat-deps';
import { groupChatHooks } from './chat-group-hooks';
import { chatRowOfMessage, isHiddenService } from './chat-row-builder';

const LOG = '[ChatGroupController] ';
/**
 * Row kinds with no person behind them; filling names and looking up profiles both skip these.
 */
const NOT_SENDER_ROWS: ReadonlySet<string> = new Set(['time', 'chatRoomWelcome', 'tip']);

/** What the group chat uses of the IM service. */
export interface GroupChatIm {
  readonly myId: string;
  isTeamTerminated(teamId: string): boolean;
  registerTeamTerminated(teamId: string): void;
  unregisterTeamTerminated(teamId: string): void;
  /**
   * Not read by the controller itself; it goes along when the whole `team` object is handed to
   * `endTeam`.
   */
  readonly ownedTeamConversationIds: Set<string>;
  resolveNickname(accountId: string, o?: { teamId?: string | null; senderName?: string | null }): string;
  messageContent(input: MessageContentInput): string | null;
  readonly nicknameChanges: ImStream<void>;
  /**
   * Written here on profile changes, with trimmed, non-empty names only.
   */
  readonly globalNicknames: Map<string, string>;
}

export interface GroupChatDeps extends ChatDeps {
  team: GroupChatIm;
  myNickName(): string;
  /** GET the name check with the loading overlay; throws `AppException` when the name is refused. */
  checkName(userId: number, name: string): Promise<unknown>;
  /** The friend picker adding members; completes when it closes. */
  openUserSelect(teamId: string): Promise<unknown>;
  /** The rename dialog; `submit` answers whether the dialog may close. */
  showRename(initial: string, submit: (name: string) => Promise<boolean>): void;
}

/** What "/chat-group" is opened with. */
export type GroupRouteArgs = { teamId?: unknown; teamType?: unknown } | null | undefined;

/** "2" (or 2) is a super team; anything else, "x" and 7 included, a normal one. */
export function teamTypeOf(v: unknown): ImTeamType {
  if (v === undefined || v === null) return ImTeamType.normal;
  // Integers pass as they are and digit strings are trimmed, so " 2 " gives 2. 2.5 and "2.0" fail
  // the pattern and fall back to 1, which ends as a normal team.
  const n = typeof v === 'number' && Number.isInteger(v) ? v : /^\s*-?\d+\s*$/.test(String(v)) ? Number(String(v).trim()) : 1;
  return n === ImTeamType.superTeam ? ImTeamType.superTeam : ImTeamType.normal;
}

/** A profile's avatar as an address the row's picture loads (stored keys live in object storage). */
const avatarAddress = (v: string | null | undefined): string => (v ? StringEx.ossUrl(v) : '');

/** The user may send red packets: the IM record's extension says userType "06". */
export function hasRedPacketUserType(user: ImUser | null | undefined): boolean {
  // The comparison is strict: a numeric 6 or the string "6" in the extension does not count, nor
  // does a missing user or extension.
  const ext = decodeObject(user?.serverExtension ?? null);
  return ext !== null && ext.userType === '06';
}

/** The group chat: the team record and its events, history, names and avatars, sending and the group's own actions. */
export class ChatGroupController extends ImChatController {
  /**
   * Empty until `start` has read the arguments. Loading, refreshing and ending the group all
   * return early on an empty id.
   */
  teamId = '';
  teamType: ImTeamType = ImTeamType.normal;
  teamInfo: ImTeam | null = null;
  /**
   * An empty string is a real entry: the profile was fetched but has no name. So `has` means
   * "already asked", while a truthy `get` means "name known".
   */
  readonly senderNickCache = new Map<string, string>();
  /**
   * Sender account id to loadable picture address; empty when the fetched profile has no avatar.
   */
  readonly senderAvatarCache = new Map<string, string>();
  /** Left, dismissed or removed: team refreshes, team events and history stop. */
  isTerminated = false;
  /**
   * Kept unparsed, since `start` is what validates it; `start` therefore has to run after the
   * constructor has finished.
   */
  private readonly _args: unknown;

  constructor(
    readonly groupDeps: GroupChatDeps,
    args: unknown,
  ) {
    super(groupDeps, false, { isGroupChat: true });
    this._args = args;
    // `teamInfo` is tracked by reference: replacing the record updates `isOwner`, `memberCount`
    // and `titleText`, whereas editing a field inside it would notify nobody.
    makeObservable(this, { teamInfo: observable.ref, isTerminated: observable, loaded: observable, isOwner: computed, memberCount: computed, titleText: computed });
  }

  get currentAccountId(): string {
    return this.deps.myId();
  }

  get isOwner(): boolean {
    const me = this.currentAccountId;
    // The empty-id test keeps a user without an account id from matching a record whose owner is
    // also empty.
    return !!this.teamInfo && me !== '' && this.teamInfo.ownerAccountId === me;
  }

  get memberCount(): number {
    return this.teamInfo?.memberCount ?? 0;
  }

  /** The group's name, with the member count once the record says it. */
  get titleText(): string {
    // A title "Trip" with 12 members shows as "Trip（12）"; before the record arrives, or with a
    // count of 0, it is just "Trip".
    return this.teamInfo && this.memberCount > 0 ? `${this.title}（${this.memberCount}）` : this.title;
  }

  /** The IM service's word on the group (left, dismissed or removed in this run). */
  get isGroupEnded(): boolean {
    // Differs from `isTerminated`, which belongs to this controller: this answer comes from the
    // shared service, so it can already be true when the chat is opened.
    return this.groupDeps.team.isTeamTerminated(this.teamId);
  }

  // ---- start and leave ---------------------------------------------------------------

  protected start(): void {
    const a = this._args;
    // Without a usable argument object the chat counts as loaded and empty: nothing is fetched and
    // no stream is subscribed.
    if (a === null || typeof a !== 'object' || Array.isArray(a)) {
      this.hasMore = false;
      this.loaded = true;
      return;
    }
    const args = a as Record<string, unknown>;
    // A numeric id becomes text, 123 to "123", because later comparisons with event team ids are
    // strict string comparisons.
    this.teamId = args.teamId == null ? '' : String(args.teamId);
    if ('teamType' in args) this.teamType = teamTypeOf(args.teamType);
    this.targetId = this.teamId;
    this.enterTime = clock.now();
    void this.loadData();
    void this._loadRedPacketEntry();
    this._bind();
  }

  /**
   * The order matters: the local ended check spares a request, the conversation id must exist
   * before history can load, and the relay check keeps a vanished group from showing its history.
   */
  async loadInfo(): Promise<void> {
    if (!this.teamId) {
      this.hasMore = false;
      return;
    }
    if (this.isGroupEnded) return this._closeAsEnded();
    const { sdk } = this.deps;
    const cid = this.teamType === ImTeamType.superTeam ? sdk.conversationId.superTeamConversationId(this.teamId) : sdk.conversationId.teamConversationId(this.teamId);
    // If the SDK gives no id this stays empty, which makes `canLoadHistory` refuse and the live
    // message filter drop everything.
    this.conversationId = isImSuccess(cid) && cid.data ? cid.data : '';
    void this.trackEnter();
    // The ended set lives for one run: after a reload the relay says whether the group still is.
    if (await this._goneOnRelay()) return this._closeAsEnded();
    if (this.closed) return;
    const n = await this.getHistoryMessage(null);
    if (this.closed) return;
    // A full first page suggests older messages remain; a shorter one means the beginning has been
    // reached.
    this.hasMore = n >= HISTORY_PAGE;
    this.scheduleScrollToBottom({ animated: false });
  }

  /** Reads the record; true when it says the group was dismissed or the user is not in it. */
  private async _goneOnRelay(): Promise<boolean> {
    const { sdk } = this.deps;
    let info;
    try {
      info = await sdk.team.getTeamInfo(this.teamId, this.teamType);
    } catch {
      // A request that throws proves nothing about the group, so the chat stays open.
      return false;
    }
    if (this.closed) return false;
    // Of the unsuccessful answers only "not found" means the group is gone; other error codes
    // leave the chat running.
    if (!isImSuccess(info) || !info.data) return info.code === ImResultCode.notFound;
    // Applied before the validity and membership checks, so the title is filled in whichever way
    // they turn out.
    this._applyTeam(info.data);
    if (!info.data.isValidTeam) return true;
    return isNoLongerMember(sdk, this.teamId, this.currentAccountId, this.teamType);
  }

  private _closeAsEnded(): void {
    this.isTerminated = true;
    this.hasMore = false;
    // Recording the end with the service lets a later `loadInfo` or `refreshTeamInfo` stop at
    // `isGroupEnded` without asking the relay.
    this.groupDeps.team.registerTeamTerminated(this.teamId);
    this.later(() => {
      this.deps.toast.warning('群聊已解散');
      this.deps.closePage();
    }, 0);
  }

  /**
   * Fetched records and update events both come through here, which keeps `title` and `teamInfo`
   * in step; `titleText` joins the name from one with the count from the other.
   */
  private _applyTeam(team: ImTeam): void {
    this.teamInfo = team;
    this.title = team.name;
    this.welcomeText = team.avatar;
  }

  /**
   * A failed request leaves the previous record and title in place, without any message to the
   * user.
   */
  async refreshTeamInfo(): Promise<void> {
    if (!this.teamId || this.isTerminated) return;
    // The group may have been marked as ended outside this controller; the local flag catches up
    // here.
    if (this.isGroupEnded) {
      this.isTerminated = true;
      return;
    }
    const res = await this.deps.sdk.team.getTeamInfo(this.teamId, this.teamType).catch(() => null);
    if (this.closed || !res || !isImSuccess(res) || !res.data) return;
    this._applyTeam(res.data);
  }

  private async _loadRedPacketEntry(): Promise<void> {
    const me = this.currentAccountId;
    // Without an account id, or while the hook says the form is not ready, no request is made and
    // the entry keeps its current state.
    if (!me || !groupChatHooks.redPacketFormReady) return;
    try {
      const res = await this.deps.sdk.user.getUserList([me]);
      const user = isImSuccess(res) && res.data && res.data.length > 0 ? res.data[0] : null;
      if (!this.closed) this.showRedPacketEntry = hasRedPacketUserType(user);
    } catch {
      this.showRedPacketEntry = false;
    }
  }

  // ---- history and intake ------------------------------------------------------------

  protected override canLoadHistory(): boolean {
    return this.conversationId !== '' && !this.isTerminated;
  }

  /**
   * Returns how many rows were added, leaving out messages already listed, hidden ones and those
   * for which no row can be built.
   */
  handleMsgs(messages: readonly ImMessage[], type: MessageInsertType): number {
    if (messages.length === 0) return 0;
    // The client id identifies a message, as the same one can arrive through both history and the
    // live stream.
    const loaded = new Set(this.messages.map((r) => r.message?.messageClientId).filter(Boolean));
    const rows: ChatPreviewMessage[] = [];
    for (const m of messages) {
      if (loaded.has(m.messageClientId)) continue;
      // Hidden service messages are deleted through the SDK instead of shown; a failed deletion is
      // ignored.
      if (isHiddenService(m)) {
        void this.deps.sdk.message.deleteMessage(m).catch(() => null);
        continue;
      }
      const row = this.createChatModel(m);
      if (row) rows.push(row);
    }
    if (rows.length === 0) return 0;
    // Cached names and avatars go in before insertion, so known senders are complete at once. The
    // lookup for the others follows insertion because it scans `this.messages`.
    for (const r of rows) this._fillSenderLocal(r);
    this.insertPreviewMessages(rows, type);
    void this._enrichMissingSenderInfo();
    return rows.length;
  }

  /** The row of a group message, with the sender's name as the IM service knows it now. */
  createChatModel(m: ImMessage): ChatPreviewMessage | null {
    const team = m.conversationType === ImConversationType.team || m.conversationType === ImConversationType.superTeam;
    const groupId = team ? targetIdOfConversationId(m.conversationId) : null;
    // Own messages get no resolved name here; `_fillSenderLocal` supplies the user's own nickname.
    const senderNick = !m.isSelf && m.senderId ? this.groupDeps.team.resolveNickname(m.senderId, { teamId: groupId, senderName: m.senderName }) : null;
    return chatRowOfMessage(m, { trusted: m.serverWritten, senderNick, notificationText: (x) => this.groupDeps.team.messageContent(x) });
  }

  /** A name that is only the fallback (the account id) counts as missing. */
  private _nickMissing(r: ChatPreviewMessage): boolean {
    // For sender "u42", both an empty name and the name "u42" count as missing.
    return !r.senderNick || r.senderNick === r.message?.senderId;
  }

  /**
   * Fills gaps only: a real name or an avatar already on the row is left as it is.
   */
  private _fillSenderLocal(r: ChatPreviewMessage): void {
    if (NOT_SENDER_ROWS.has(r.kind)) return;
    if (r.isMine) {
      const nick = this.groupDeps.myNickName();
      const avatar = this.deps.myAvatar();
      if (!r.senderNick && nick) r.senderNick = nick;
      if (!r.senderAvatar && avatar) r.senderAvatar = avatar;
      return;
    }
    const id = r.message?.senderId ?? '';
    if (!id) return;
    if (this._nickMissing(r) && this.senderNickCache.get(id)) r.senderNick = this.senderNickCache.get(id)!;
    if (!r.senderAvatar && this.senderAvatarCache.get(id)) r.senderAvatar = this.senderAvatarCache.get(id)!;
  }

  private async _enrichMissingSenderInfo(): Promise<void> {
    const ids = new Set<string>();
    for (const r of this.messages) {
      if (NOT_SENDER_ROWS.has(r.kind) || r.isMine) continue;
      const id = r.message?.senderId ?? '';
      // One lookup per sender is enough: an account cached with an empty name is not requested
      // again each time messages arrive.
      if (!id || this.senderNickCache.has(id)) continue;
      if (this._nickMissing(r) || !r.senderAvatar) ids.add(id);
    }
    if (ids.size === 0) return;
    try {
      const res = await this.deps.sdk.user.getUserList([...ids]);
      if (this.closed || !isImSuccess(res)) return;
      for (const u of res.data ?? []) {
        if (!u.accountId) continue;
        // Stored even when empty, to mark the account as asked. Accounts absent from the answer
        // get no entry and can be requested again.
        this.senderNickCache.set(u.accountId, (u.name ?? '').trim());
        this.senderAvatarCache.set(u.accountId, avatarAddress(u.avatar));
      }
      // The rows are drawn from their own fields: changed ones are built anew, not edited in place.
      const stale = this.messages.some((r) => !r.isMine && r.message && ids.has(r.message.senderId) && (this._nickMissing(r) || !r.senderAvatar));
      // Rebuilding runs after the caches are filled, since `_fillSenderLocal` reads the new values
      // from them.
      if (stale) this.rebuildRows();
    } catch (e) {
      debugLog(LOG, 'sender profiles failed: ', e instanceof Error ? e.message : 'error');
    }
  }

  /** Names changed: every message row is built again with its name as known now; avatars stay. */
  rebuildRows(): void {
    const next = this.messages.map((old) => {
      // Rows without a message, such as locally made ones, have nothing to be rebuilt from and are
      // kept as the same object.
      if (!old.message) return old;
      const row = this.createChatModel(old.message);
      // A rebuild may refresh a row but not turn it into another kind or drop it; in those cases
      // the old row stays.
      if (!row || row.kind !== old.kind) return old;
      // The new row comes from the message alone, so state held by the old row has to be copied
      // over, or a failed message would lose its mark.
      row.sendingState = old.sendingState;
      // For other senders a cached avatar wins over the row's own, which lets a changed picture
      // through; an empty cache entry falls back to the old one.
      row.senderAvatar = (old.message.senderId && !old.isMine ? this.senderAvatarCache.get(old.message.senderId) : null) || old.senderAvatar;
      if (old.size && (row.kind === 'image' || row.kind === 'video')) row.size = old.size;
      if (row.kind === 'redPacket') {
        // The local claim record lives on the row.
        row.data = old.data;
        row.refreshTick = old.refreshTick + 1;
      }
      // `timeOf` is not declared on the row type, hence the cast; without this copy the rebuilt
      // row would lose it.
      (row as { timeOf?: string }).timeOf = (old as { timeOf?: string }).timeOf;
      this._fillSenderLocal(row);
      return row;
    });
    this.messages = next;
  }

  /** A profile change: the caches learn it, the name cache too, and the rows are rebuilt. */
  private _onProfilesChanged(users: readonly ImUser[]): void {
    let touched = false;
    for (const u of users) {
      if (!u.accountId) continue;
      const name = (u.name ?? '').trim();
      // A profile without a name does not erase a name learned earlier.
      if (name) {
        this.senderNickCache.set(u.accountId, name);
        this.groupDeps.team.globalNicknames.set(u.accountId, name);
      }
      // A null or missing avatar leaves the cache untouched, while an empty string is stored as an
      // empty address.
      if (u.avatar != null) this.senderAvatarCache.set(u.accountId, avatarAddress(u.avatar));
      // The rebuild is skipped when none of the changed users has a message in the list.
      if (this.messages.some((r) => r.message?.senderId === u.accountId)) touched = true;
    }
    if (touched) this.rebuildRows();
  }

  // ---- live updates ------------------------------------------------------------------

  private _ours(teamId: string): boolean {
    return !this.isTerminated && teamId === this.teamId && this.teamId !== '';
  }

  private _bind(): void {
    const { sdk } = this.deps;
    // Streams carry messages of other conversations too. Until `loadInfo` has set the conversation
    // id, this filter lets nothing through.
    const mine = (list: readonly ImMessage[]) => list.filter((m) => this.conversationId !== '' && m.conversationId === this.conversationId);
    this.subscriptions.push(
      sdk.message.onReceiveMessages.listen((list) => void this.handleMsgs(mine(list), MessageInsertType.append)),
      sdk.message.onReceiveMessagesModified.listen((list) => this.handleModifiedMsgs(mine(list))),
      sdk.message.onMessageRevokeNotifications.listen((list) => void this.handleRevokeNotifications(list)),
      sdk.team.onTeamInfoUpdated.listen((team) => {
        if (this._ours(team.teamId)) this._applyTeam(team);
      }),
      sdk.team.onTeamMembersChanged.listen((change) => {
        if (change.members.length > 0 && this._ours(change.teamId)) this.later(() => void this.refreshTeamInfo(), 0);
      }),
      sdk.team.onTeamLeft.listen(({ team }) => {
        // Only the flag changes here; showing a message and closing the page belong to `_end` and
        // `_closeAsEnded`.
        if (team.teamId === this.teamId) this.isTerminated = true;
      }),
      sdk.team.onTeamDismissed.listen((team) => {
        if (team.teamId === this.teamId) this.isTerminated = true;
      }),
      sdk.user.onUserProfileChanged.listen((users) => this._onProfilesChanged(users)),
      this.groupDeps.team.nicknameChanges.listen(() => this.rebuildRows()),
    );
  }

  handleModifiedMsgs(list: readonly ImMessage[]): void {
    if (list.length === 0) return;
    let changed = false;
    const next = [...this.messages];
    for (const m of list) {
      // The server id is tried first, then the client id, which still finds a row whose stored
      // message has no server id yet.
      let i = m.messageServerId ? next.findIndex((r) => r.message?.messageServerId === m.messageServerId) : -1;
      if (i < 0 && m.messageClientId) i = next.findIndex((r) => r.message?.messageClientId === m.messageClientId);
      // A modification of a message that is not loaded is ignored, not appended.
      if (i < 0) continue;
      const row = this.createChatModel(m);
      if (!row) continue;
      const old = next[i];
      // Counts on from the replaced row, 3 to 4, so the tick does not restart with the new object.
      if (row.kind === 'redPacket') row.refreshTick = old.refreshTick + 1;
      row.senderAvatar = old.senderAvatar;
      (row as { timeOf?: string }).timeOf = (old as { timeOf?: string }).timeOf;
      this._fillSenderLocal(row);
      next[i] = row;
      changed = true;
    }
    if (!changed) return;
    this.messages = next;
    void this._enrichMissingSenderInfo();
  }

  /** A revoked row's name, unless it is only the account id. */
  protected override revokerName(row: ChatPreviewMessage | null): string {
    // An unknown name gives an empty string, so a raw account id is not shown as the person who
    // revoked.
    return row && !this._nickMissing(row) ? (row.senderNick ?? '').trim() : '';
  }

  // ---- sending -----------------------------------------------------------------------

  async sendIMMessage(row: ChatPreviewMessage): Promise<void> {
    const message = row.message;
    if (!message) return;
    if (row.isMine) {
      // The user's name and picture are put on the row before `prepareOutgoing`, and
      // `_replaceMessageInList` later copies them to the final row.
      const nick = this.groupDeps.myNickName();
      const avatar = this.deps.myAvatar();
      if (!row.senderNick && nick) row.senderNick = nick;
      if (!row.senderAvatar && avatar) row.senderAvatar = avatar;
    }
    this.prepareOutgoing(row);
    const res = await this.sendRowMessage(row, message);
    // No result ends the method here, without a toast or tracking from this side.
    if (!res) return;
    if (!isImSuccess(res) || !res.data) {
      this.deps.toast.warning('发送失败');
      return;
    }
    this._replaceMessageInList(row, res.data);
    this.deps.track('message_reply', {
      targetUserId: toInt(this.teamId) ?? 0,
      sourcePageCode: 'chat',
      properties: { conversationId: this.conversationId, msgType: res.data.messageType },
    });
  }

  /** A failed row sent again under its own client id. */
  override async resendMessage(row: ChatPreviewMessage): Promise<void> {
    if (row.sendingState !== 'failed' || !row.message || !row.isMine) return;
    // Set before the await, so a second tap during the request fails the "failed" check above and
    // does not send twice.
    row.sendingState = 'sending';
    // A thrown error becomes null and is handled like an unsuccessful result: the row is marked
    // through `updateMessageState` and a warning appears.
    const res = await this.deps.sdk.message.sendMessage(row.message, this.conversationId).catch(() => null);
    if (this.closed) return;
    const ok = !!res && isImSuccess(res) && res.data != null;
    this.updateMessageState(row, ok);
    if (ok && res?.data) this._replaceMessageInList(row, res.data);
    else this.deps.toast.warning('发送失败');
  }

  /**
   * Swaps the local echo for the row of the sent message, at the same position.
   */
  private _replaceMessageInList(echo: ChatPreviewMessage, sent: ImMessage): void {
    const id = echo.message?.messageClientId;
    if (!id) return;
    const i = this.messages.findIndex((r) => r.message?.messageClientId === id);
    // The echo may have left the list while the request ran; the sent message is then not added
    // back.
    if (i < 0) return;
    // When the returned message lacks an extension, the echo's is carried over so the row is built
    // from the same extension data.
    const merged = !sent.serverExtension && echo.message?.serverExtension ? { ...sent, serverExtension: echo.message.serverExtension } : sent;
    const row = this.createChatModel(merged);
    const next = [...this.messages];
    // If the sent message yields no row, the echo is removed instead of replaced.
    if (row) {
      row.senderNick = echo.senderNick;
      row.senderAvatar = echo.senderAvatar;
      // Keep the echo's local picture while it lives, so the row does not flash.
      if ((row.kind === 'image' || row.kind === 'video') && echo.size) row.size = echo.size;
      (row as { timeOf?: string }).timeOf = (echo as { timeOf?: string }).timeOf;
      next[i] = row;
    } else next.splice(i, 1);
    this.messages = next;
  }

  // ---- the "群聊详情" sheet ------------------------------------------------------------

  /** The sheet's rows: the owner renames and dismisses, a member leaves. */
  get moreRows(): string[] {
    // The order is a contract with `moreActionWith`, which acts on the index alone; change both
    // together.
    return this.isOwner ? ['拉好友', '改群名称', '举报', '解散'] : ['拉好友', '举报', '退群'];
  }

  /**
   * The same index differs by role: 2 reports for the owner but asks about leaving for a member.
   * Index 0 invites in both cases.
   */
  override moreActionWith(index: number): void {
    if (index === 0) void this.inviteMembers();
    else if (this.isOwner) {
      if (index === 1) this.showRenameDialog();
      else if (index === 2) void this.onReport();
      else if (index === 3) void this._confirmThen('是否确认解散群聊？', () => this.dismissTeam());
    } else if (index === 1) void this.onReport();
    else if (index === 2) void this._confirmThen('是否确认退出群聊？', () => this.leaveTeam());
  }

  private async _confirmThen(question: string, run: () => Promise<void>): Promise<void> {
    if (await this.deps.confirm(question)) await run();
  }

  /** A group's report names its owner. */
  protected override reportTargetId(): number | null {
    // Falls back to the group's own id when the owner is unknown or the owner's id is not a
    // number.
    return toInt(this.teamInfo?.ownerAccountId ?? '') ?? toInt(this.targetId);
  }

  async inviteMembers(): Promise<void> {
    // The picker's result is not inspected; the record is read again after it closes, whether or
    // not anyone was added.
    await this.groupDeps.openUserSelect(this.teamId);
    if (!this.closed) await this.refreshTeamInfo();
  }

  showRenameDialog(): void {
    // Strips every "..." from the title before offering it for editing: "Trip..." starts as
    // "Trip".
    this.groupDeps.showRename(this.title.replaceAll('...', ''), (name) => this.updateTeamName(name));
  }

  /** True when renamed; the new name reaches the title through the team update event. */
  async updateTeamName(name: string): Promise<boolean> {
    // The boolean result also decides whether the rename dialog may close, so a refused name
    // leaves it open for another try.
    const done = await renameTeam(
      { sdk: this.deps.sdk, myId: this.currentAccountId, checkName: (id, n) => this.groupDeps.checkName(id, n), warn: (m) => this.deps.toast.warning(m) },
      this.teamId,
      this.teamType,
      name,
    );
    if (done) this.deps.toast.success('群名称修改成功');
    return done;
  }

  leaveTeam(): Promise<void> {
    return this._end('leave');
  }

  dismissTeam(): Promise<void> {
    return this._end('dismiss');
  }

  private async _end(how: 'leave' | 'dismiss'): Promise<void> {
    if (!this.teamId) return;
    const wasTerminated = this.isTerminated;
    // Raised before the request so that team updates and refreshes arriving while the group is
    // being left or dismissed are ignored.
    this.isTerminated = true;
    const outcome = await endTeam(this.groupDeps.team, this.deps.sdk, this.teamId, how, this.teamType);
    const leave = how === 'leave';
    if (outcome === 'ended') {
      this.deps.toast.success(leave ? '已退出群聊' : '群聊已解散');
      // The user may have left the page during the request; closing again could then affect a
      // different page.
      if (!this.closed) this.deps.closePage();
      return;
    }
    // Still a member: the chat works on as before.
    this.isTerminated = wasTerminated;
    if (outcome === 'timedOut') this.deps.toast.warning(leave ? '退出群聊超时' : '解散群聊超时');
    else this.deps.toast.warning(leave ? '退出群聊失败' : '解散群聊失败');
  }
}

import { makeObservable, observable, runInAction } from 'mobx';
import { clock, withTimeout, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { ever } from '@/app/core/workers';
import { AppConfig } from '@/app/core/app-config';
import { UnreadStatisticsModel } from '@/app/data/unread-statistics-model';
import type { InviteData } from '@/app/data/invite-data';
import {
  OFFICIAL_ACCOUNT_IDS,
  decodeObject,
  isTeamConversation,
  parseCustomAttachment,
  targetIdOfConversationId,
} from '@/app/data/im-envelope';
import type { Json } from '@/app/data/json-reader';
import { appBadge } from '@/app/platform/app-badge';
import { ImClient } from '@/app/platform/im/im-client';
import { HttpRelayTransport } from '@/app/platform/im/im-relay-transport';
import {
  ImConversationType,
  ImMessageType,
  ImTeamNotificationType,
  ImTeamType,
  isImSuccess,
  type ImConversation,
  type ImMessage,
  type ImSdk,
  type ImTeam,
  type ImUser,
} from '@/app/platform/im/im-sdk';
import { ImEmitter, type ImStream } from '@/app/platform/im/im-stream';
import { kv, type KeyValueStore } from '@/app/platform/key-value-store';
import { Api } from '@/app/request/api';
import { RequestClient } from '@/app/request/request-client';
import { ImEvents } from './im-events';
import { messageContent, type MessageContentInput } from './im-message-content';
import { UserEventService } from './user-event-service';
import { sessionHooks, UserService } from './user-service';

const LOG = '[ImService] ';
/** The relay's own notice account: never listed in the app. */
export const HIDDEN_NOTICE_ACCOUNT_ID = '9010';

/** What the service reads of the session; the user service in the app. */
export interface ImSession {
  readonly isLogin: boolean;
  readonly token: string | null;
  readonly user: { userId: number | null; nickName?: string | null } | null;
}

export interface ImServiceDeps {
  sdk: ImSdk;
  session: ImSession;
  /** POST "/commStatistics/query/statistics". */
  fetchStatistics: () => Promise<unknown>;
  store: KeyValueStore;
  setBadge: (count: number) => void;
}

const INVITE_NOTICES: ReadonlySet<number> = new Set([ImTeamNotificationType.invite, ImTeamNotificationType.superInvite]);
const LEAVE_NOTICES: ReadonlySet<number> = new Set([ImTeamNotificationType.leave, ImTeamNotificationType.superLeave]);

/** The app's one bridge to the IM layer: sign-in bound to the session, listeners, unread total, names, teams. */
export class ImService {
  static get to(): ImService {
    return registry.find(ImService);
  }

  /**
   * The IM token of the signed-in user: the app's own session token, which the relay checks
   * belongs to the account. One swappable function; its value is never logged.
   */
  static imToken: (session: ImSession) => string | null = (session) => session.token;

  /** The layer the app runs on: the relay at the API base address. */
  static createSdk: () => ImSdk = () => new ImClient(new HttpRelayTransport(AppConfig.apiBaseUrl));

  static async init(deps: Partial<ImServiceDeps> = {}): Promise<ImService> {
    const service = new ImService({
      sdk: deps.sdk ?? ImService.createSdk(),
      session: deps.session ?? UserService.to,
      fetchStatistics: deps.fetchStatistics ?? (() => RequestClient._instance.send(Api.commStatisticsQueryStatistics)),
      store: deps.store ?? kv,
      setBadge: deps.setBadge ?? ((n) => void appBadge.set(n)),
    });
    await service._imInit();
    return service;
  }

  systemConversationId: string | null = null;
  totalUnreadCount = 0;
  unreadStatistics: UnreadStatisticsModel = UnreadStatisticsModel.zero;
  /** Nothing in the app fills it; sign-out resets it. */
  aiChatRoom: unknown = null;

  _reloadSeq = 0;
  /** The newest statistics request; an older answer is dropped. */
  _statisticsSeq = 0;
  _statisticsAskedAt = Number.NEGATIVE_INFINITY;
  _statisticsTimer: TimerHandle | null = null;
  /** The IM part of the total as the newest reload read it. */
  _imUnread = 0;
  _subscriptions: Array<() => void> = [];
  readonly ownedTeamConversationIds = new Set<string>();
  readonly terminatedTeamIds = new Set<string>();
  readonly globalNicknames = new Map<string, string>();
  readonly teamNicknames = new Map<string, Map<string, string>>();
  readonly _globalNickInFlight = new Set<string>();
  readonly _teamNickInFlight = new Set<string>();
  readonly _pendingGlobalNickIds = new Set<string>();
  _nicknameLazyTimer: TimerHandle | null = null;
  private readonly _nicknameChanges = new ImEmitter<void>();
  readonly events: ImEvents;

  readonly sdk: ImSdk;
  readonly session: ImSession;
  readonly deps: ImServiceDeps;

  constructor(deps: ImServiceDeps) {
    this.deps = deps;
    this.sdk = deps.sdk;
    this.session = deps.session;
    this.events = new ImEvents(this);
    makeObservable(this, {
      systemConversationId: observable,
      totalUnreadCount: observable,
      unreadStatistics: observable.ref,
      aiChatRoom: observable.ref,
    });
  }

  /** Fired after a fetch changed a cached name. */
  get nicknameChanges(): ImStream<void> {
    return this._nicknameChanges;
  }

  /** Tells the name listeners that someone wrote into the caches (a profile change event). */
  notifyNicknamesChanged(): void {
    this._nicknameChanges.emit();
  }

  /** My account id: the signed-in user's id in decimal, or the empty text. */
  get myId(): string {
    const id = this.session.isLogin ? this.session.user?.userId : null;
    return id == null ? '' : String(id);
  }

  async _imInit(): Promise<void> {
    // The relay needs no application key.
    const result = await this.sdk.initialize({ appKey: '' });
    debugLog(LOG, 'IM initialize result: ', result.code);
    if (this.session.isLogin) void this.loginIM();
  }

  onInit(): void {
    sessionHooks.im.clearSystemConversationId = () => runInAction(() => (this.systemConversationId = null));
    this._subscriptions.push(
      // Keyed on the account and its token, so every sign-in signs in to IM, a new account included.
      ever(
        () => this._signInKey,
        (key) => {
          if (key !== null) void this.loginIM();
          else void this._afterSignOut();
        },
      ),
    );
    const s = this.sdk;
    const followHidden = (list: readonly ImConversation[]) => {
      for (const c of list) if (c.conversationId === this._hiddenConversationId()) this._hiddenUnread = c.unreadCount ?? 0;
    };
    this._subscriptions.push(
      // Kept before the total's own listener, so a change of both counts once.
      s.conversation.onConversationCreated.listen((c) => followHidden([c])),
      s.conversation.onConversationChanged.listen(followHidden),
      s.conversation.onConversationDeleted.listen((ids) => {
        if (ids.includes(this._hiddenConversationId() ?? '')) this._hiddenUnread = 0;
      }),
      s.conversation.onTotalUnreadCountChanged.listen(() => void this._reloadCount()),
      s.message.onReceiveMessages.listen((batch) => {
        debugLog(LOG, '收到消息: ', batch.length);
        void this.preloadNicknamesFromMessages(batch);
        void this.events.onMessages(batch);
      }),
      s.message.onReceiveMessagesModified.listen((batch) => {
        debugLog(LOG, '修改消息: ', batch.length);
        void this.events.onModified(batch);
      }),
      s.message.onMessageRevokeNotifications.listen((list) => {
        for (const n of list) {
          const r = n.messageRefer;
          debugLog(LOG, `收到撤回通知 conv=${r.conversationId} clientId=${r.messageClientId} serverId=${r.messageServerId ?? ''} account=${n.revokeAccountId}`);
        }
      }),
      s.notification.onReceiveCustomNotifications.listen((list) => {
        for (const n of list) void this.events.onCustomNotification(n);
      }),
      s.team.onTeamJoined.listen((team) => {
        this.unregisterTeamTerminated(team.teamId);
        clock.setTimeout(() => void this._reloadMyOwnedTeamConvIds(), 0);
        void registry.tryFind(UserEventService)?.reportGroupChatJoin(team.teamId);
      }),
      s.team.onTeamLeft.listen(({ team }) => {
        this.registerTeamTerminated(team.teamId);
        clock.setTimeout(() => void this._reloadMyOwnedTeamConvIds(), 0);
      }),
      s.team.onTeamDismissed.listen((team) => {
        this.registerTeamTerminated(team.teamId);
        clock.setTimeout(() => void this._reloadMyOwnedTeamConvIds(), 0);
      }),
      s.team.onTeamInfoUpdated.listen((team) => this._onTeamInfoUpdated(team)),
    );
    // The teams the user owns are known before the messages that came while away are filtered.
    s.message.setMessageFilter({ shouldIgnore: (m) => this.shouldIgnore(m), prepare: () => this._reloadMyOwnedTeamConvIds() });
  }

  onClose(): void {
    for (const cancel of this._subscriptions) cancel();
    this._subscriptions = [];
    clock.clearTimeout(this._nicknameLazyTimer);
    this._stopStatistics();
  }

  // ---- sign-in ------------------------------------------------------------------------

  /** Who IM signs in as: the account and its token once the session has both, else null. */
  get _signInKey(): string | null {
    const token = this.session.isLogin ? ImService.imToken(this.session) : null;
    const accountId = this.myId;
    return token && accountId ? `${accountId}\n${token}` : null;
  }

  /** The IM sign-in under way, if any; settles either way. */
  private _signingIn: Promise<unknown> | null = null;

  /**
   * Waits for the IM sign-in under way, for `limitMs` at most: a page opened by a link or a push
   * at cold start would otherwise read conversations and teams before the relay knows the user.
   */
  async whenSignedIn(limitMs = 8000): Promise<void> {
    const run = this._signingIn;
    if (run) await withTimeout(run, limitMs).catch(() => undefined);
  }

  async loginIM(): Promise<void> {
    const accountId = this.myId;
    const token = ImService.imToken(this.session);
    if (!accountId || !token) return;
    const signing = this.sdk.login.login(accountId, token);
    const settled = signing.then(
      () => undefined,
      () => undefined,
    );
    this._signingIn = settled;
    void settled.then(() => {
      if (this._signingIn === settled) this._signingIn = null;
    });
    const result = await signing;
    debugLog(LOG, 'IM登录结果：', isImSuccess(result) ? '成功' : (result.errorDetails ?? String(result.code)));
    await this._readHiddenUnread();
    void this._reloadMyOwnedTeamConvIds();
    // A new sign-in asks for its own interaction counts at once.
    this._stopStatistics();
    await this._reloadCount();
  }

  /** Unread messages of the hidden notice account, followed from the conversation events. */
  _hiddenUnread = 0;

  private _hiddenConversationId(): string | null {
    const me = this.myId;
    return me ? `${me}|1|${HIDDEN_NOTICE_ACCOUNT_ID}` : null;
  }

  private async _readHiddenUnread(): Promise<void> {
    this._hiddenUnread = 0;
    const id = this._hiddenConversationId();
    if (!id) return;
    try {
      const res = await this.sdk.conversation.getUnreadCountByIds([id]);
      const n = isImSuccess(res) ? res.data?.[id] : 0;
      this._hiddenUnread = typeof n === 'number' && n > 0 ? n : 0;
    } catch {
      // Counted as the relay gives it until the conversation's next change.
    }
  }

  private async _afterSignOut(): Promise<void> {
    await this.sdk.login.logout();
    runInAction(() => (this.aiChatRoom = null));
    await this._reloadCount();
  }

  // ---- filter and unread --------------------------------------------------------------

  /** Of the team notices only invitations, and leave notices in the user's own teams, stay. */
  shouldIgnore(m: ImMessage): boolean {
    if (m.messageType !== ImMessageType.notification || !isTeamConversation(m.conversationType)) return false;
    const att = m.attachment;
    const type = att && att.kind === 'notification' ? att.type : null;
    if (type !== null && INVITE_NOTICES.has(type)) return false;
    if (type !== null && LEAVE_NOTICES.has(type) && this.ownedTeamConversationIds.has(m.conversationId)) return false;
    return true;
  }

  reloadUnreadCount(): Promise<void> {
    return this._reloadCount();
  }

  async _reloadCount(): Promise<void> {
    this._reloadSeq += 1;
    let sdkUnread = 0;
    try {
      const n = this.sdk.conversation.getTotalUnreadCount();
      sdkUnread = Number.isFinite(n) ? n : 0;
    } catch {
      sdkUnread = 0;
    }
    // The relay's notice account is never shown, so its unread never counts.
    sdkUnread = Math.max(0, sdkUnread - this._hiddenUnread);
    this._imUnread = sdkUnread;
    if (!this.session.isLogin) {
      this._stopStatistics();
      runInAction(() => (this.unreadStatistics = UnreadStatisticsModel.zero));
      return this._writeTotal();
    }
    // The IM count shows at once; the interaction counts are asked for at most once a second,
    // so a burst of messages costs one request, and a change within the second one more after it.
    const wait = this._statisticsAskedAt + ImService.STATISTICS_INTERVAL_MS - clock.now();
    if (wait > 0) {
      this._statisticsTimer ??= clock.setTimeout(() => {
        this._statisticsTimer = null;
        void this._askStatistics();
      }, wait);
      return this._writeTotal();
    }
    this._writeTotal(true);
    await this._askStatistics();
  }

  static readonly STATISTICS_INTERVAL_MS = 1000;

  private async _askStatistics(): Promise<void> {
    if (!this.session.isLogin) return;
    const s = ++this._statisticsSeq;
    this._statisticsAskedAt = clock.now();
    try {
      const data = await this.deps.fetchStatistics();
      if (this._statisticsSeq !== s || !this.session.isLogin) return;
      const stats = UnreadStatisticsModel.fromJson(data as Json);
      runInAction(() => (this.unreadStatistics = stats));
    } catch (e) {
      if (this._statisticsSeq !== s) return;
      debugLog(LOG, 'statistics kept: ', e instanceof Error ? e.message : 'error');
    }
    this._writeTotal();
  }

  private _stopStatistics(): void {
    clock.clearTimeout(this._statisticsTimer);
    this._statisticsTimer = null;
    this._statisticsSeq++;
    this._statisticsAskedAt = Number.NEGATIVE_INFINITY;
  }

  /** The tab's and the icon's total: the IM count and the interaction counts. `onlyWhenChanged` skips an unchanged one. */
  private _writeTotal(onlyWhenChanged = false): void {
    const s = this.unreadStatistics;
    const total = this._imUnread + s.likeCount + s.commentCount + s.followCount;
    if (onlyWhenChanged && total === this.totalUnreadCount) return;
    runInAction(() => (this.totalUnreadCount = total));
    this.deps.setBadge(total);
  }

  // ---- teams ----------------------------------------------------------------------------

  isTeamTerminated(teamId: string): boolean {
    return teamId !== '' && this.terminatedTeamIds.has(teamId);
  }

  registerTeamTerminated(teamId: string): void {
    if (!teamId) return;
    this.terminatedTeamIds.add(teamId);
    for (const id of [...this.ownedTeamConversationIds]) {
      if (id.endsWith(`|2|${teamId}`) || id.endsWith(`|3|${teamId}`)) this.ownedTeamConversationIds.delete(id);
    }
  }

  unregisterTeamTerminated(teamId: string): void {
    if (teamId) this.terminatedTeamIds.delete(teamId);
  }

  buildTeamConversationId(teamId: string, isSuperTeam: boolean): string | null {
    const me = this.myId;
    if (!me || !teamId) return null;
    return `${me}|${isSuperTeam ? 3 : 2}|${teamId}`;
  }

  private _onTeamInfoUpdated(team: ImTeam): void {
    const me = this.myId;
    if (this.isTeamTerminated(team.teamId) || !me) return;
    const ids = [this.buildTeamConversationId(team.teamId, false), this.buildTeamConversationId(team.teamId, true)].filter((x): x is string => !!x);
    for (const id of ids) {
      if (team.ownerAccountId === me) this.ownedTeamConversationIds.add(id);
      else this.ownedTeamConversationIds.delete(id);
    }
  }

  async _reloadMyOwnedTeamConvIds(): Promise<void> {
    const me = this.myId;
    if (!me) return;
    let result;
    try {
      result = await withTimeout(this.sdk.team.getJoinedTeamList([ImTeamType.normal, ImTeamType.superTeam]), 3000);
    } catch {
      return;
    }
    if (!isImSuccess(result) || !result.data || result.data.length === 0) {
      this.ownedTeamConversationIds.clear();
      return;
    }
    const next = new Set<string>();
    for (const team of result.data) {
      if (team.teamId && this.isTeamTerminated(team.teamId)) continue;
      if (team.ownerAccountId === me) {
        const id = this.buildTeamConversationId(team.teamId, team.teamType === ImTeamType.superTeam);
        if (id) next.add(id);
      }
    }
    this.ownedTeamConversationIds.clear();
    for (const id of next) this.ownedTeamConversationIds.add(id);
  }

  async fetchJoinedTeamIds(): Promise<Set<string> | null> {
    if (!this.myId) return null;
    try {
      const result = await withTimeout(this.sdk.team.getJoinedTeamList([ImTeamType.normal, ImTeamType.superTeam]), 5000);
      if (!isImSuccess(result)) return null;
      return new Set((result.data ?? []).map((t) => t.teamId).filter((id) => id !== ''));
    } catch {
      return null;
    }
  }

  // ---- names ----------------------------------------------------------------------------

  resolveNickname(accountId: string, { teamId, senderName }: { teamId?: string | null; senderName?: string | null } = {}): string {
    const me = this.myId;
    if (accountId && accountId === me) return '你';
    if (teamId) {
      const nick = this.teamNicknames.get(teamId)?.get(accountId);
      if (nick) return nick;
    }
    const global = this.globalNicknames.get(accountId);
    if (global) return global;
    if (senderName && senderName !== accountId) return senderName;
    if (accountId && !this._globalNickInFlight.has(accountId) && !this._pendingGlobalNickIds.has(accountId)) {
      this._pendingGlobalNickIds.add(accountId);
      clock.clearTimeout(this._nicknameLazyTimer);
      this._nicknameLazyTimer = clock.setTimeout(() => {
        this._nicknameLazyTimer = null;
        const ids = [...this._pendingGlobalNickIds];
        this._pendingGlobalNickIds.clear();
        if (ids.length > 0) void this._fetchGlobalNicknames(ids);
      }, 150);
    }
    return accountId || '某人';
  }

  async getUserNickName(accountId: string): Promise<string> {
    const result = await this.sdk.user.getUserList([accountId]);
    return result.data?.[0]?.name ?? '';
  }

  async _fetchGlobalNicknames(ids: string[]): Promise<void> {
    const todo = [...new Set(ids)].filter((id) => !this._globalNickInFlight.has(id));
    if (todo.length === 0) return;
    for (const id of todo) this._globalNickInFlight.add(id);
    let changed = false;
    try {
      // One call carries a bounded number of ids.
      const chunks: string[][] = [];
      for (let i = 0; i < todo.length; i += 150) chunks.push(todo.slice(i, i + 150));
      const results = await Promise.all(chunks.map((ids) => this.sdk.user.getUserList(ids)));
      for (const result of results) {
        if (!isImSuccess(result)) continue;
        for (const u of result.data ?? []) {
          const name = (u.name ?? '').trim();
          if (!u.accountId || !name) continue;
          if (this.globalNicknames.get(u.accountId) !== name) changed = true;
          this.globalNicknames.set(u.accountId, name);
        }
      }
    } catch {
      // Names stay as they were; rows keep their fallback.
    } finally {
      for (const id of todo) this._globalNickInFlight.delete(id);
    }
    if (changed) this._nicknameChanges.emit();
  }

  async _fetchTeamNicks(teamId: string, teamType: ImTeamType, ids: string[]): Promise<void> {
    if (this._teamNickInFlight.has(teamId) || this.isTeamTerminated(teamId)) return;
    this._teamNickInFlight.add(teamId);
    let changed = false;
    try {
      const result = await withTimeout(this.sdk.team.getTeamMemberListByIds(teamId, teamType, ids), 2000);
      if (isImSuccess(result)) {
        for (const m of result.data ?? []) {
          const nick = (m.teamNick ?? '').trim();
          if (!nick) continue;
          let inner = this.teamNicknames.get(teamId);
          if (!inner) this.teamNicknames.set(teamId, (inner = new Map()));
          if (inner.get(m.accountId) !== nick) changed = true;
          inner.set(m.accountId, nick);
        }
      }
    } catch {
      // As for global names.
    } finally {
      this._teamNickInFlight.delete(teamId);
    }
    if (changed) this._nicknameChanges.emit();
  }

  private _notificationIds(m: ImMessage): string[] {
    const att = m.attachment;
    const targets = att && att.kind === 'notification' ? att.targetIds.filter((id) => id !== '') : [];
    return [...(m.senderId ? [m.senderId] : []), ...targets];
  }

  async preloadNicknamesFromMessages(batch: readonly ImMessage[]): Promise<void> {
    const me = this.myId;
    const global = new Set<string>();
    const teams = new Map<string, { type: ImTeamType; ids: Set<string> }>();
    for (const m of batch) {
      if (m.messageType !== ImMessageType.notification || !isTeamConversation(m.conversationType)) continue;
      const teamId = targetIdOfConversationId(m.conversationId);
      if (!teamId || this.isTeamTerminated(teamId)) continue;
      const type = m.conversationType === ImConversationType.superTeam ? ImTeamType.superTeam : ImTeamType.normal;
      for (const id of this._notificationIds(m)) {
        if (id === me) continue;
        if (!this.globalNicknames.has(id)) global.add(id);
        if (!this.teamNicknames.get(teamId)?.has(id)) {
          let entry = teams.get(teamId);
          if (!entry) teams.set(teamId, (entry = { type, ids: new Set() }));
          entry.ids.add(id);
        }
      }
    }
    if (global.size > 0) void this._fetchGlobalNicknames([...global]);
    for (const [teamId, { type, ids }] of teams) void this._fetchTeamNicks(teamId, type, [...ids]);
  }

  async preloadNicknamesForConversations(list: readonly ImConversation[]): Promise<void> {
    const me = this.myId;
    const global = new Set<string>();
    const teams = new Map<string, { type: ImTeamType; ids: Set<string> }>();
    for (const c of list) {
      const last = c.lastMessage;
      if (!last) continue;
      if (last.messageType !== ImMessageType.notification) {
        if (last.senderId && last.senderId !== me && !this.globalNicknames.has(last.senderId)) global.add(last.senderId);
        continue;
      }
      const type = c.type === ImConversationType.team ? ImTeamType.normal : c.type === ImConversationType.superTeam ? ImTeamType.superTeam : null;
      const teamId = targetIdOfConversationId(c.conversationId);
      for (const id of this._notificationIds(last)) {
        if (!id || id === me) continue;
        if (!this.globalNicknames.has(id)) global.add(id);
        if (teamId && type !== null && !this.teamNicknames.get(teamId)?.has(id)) {
          let entry = teams.get(teamId);
          if (!entry) teams.set(teamId, (entry = { type, ids: new Set() }));
          entry.ids.add(id);
        }
      }
    }
    await Promise.all([
      global.size > 0 ? this._fetchGlobalNicknames([...global]) : Promise.resolve(),
      ...[...teams].map(([teamId, { type, ids }]) => this._fetchTeamNicks(teamId, type, [...ids])),
    ]);
  }

  // ---- official accounts ---------------------------------------------------------------------

  static isOfficialUser(user: ImUser | null | undefined): boolean {
    return decodeObject(user?.serverExtension)?.userType === '04';
  }

  async checkIsOfficial(accountId: string): Promise<boolean> {
    if (OFFICIAL_ACCOUNT_IDS.has(accountId)) return true;
    const result = await this.sdk.user.getUserList([accountId]);
    const user = result.data?.[0];
    return user ? ImService.isOfficialUser(user) : false;
  }

  async getSystemId(user: ImUser): Promise<boolean> {
    if (this.systemConversationId !== null) {
      return user.accountId !== '' && user.accountId === targetIdOfConversationId(this.systemConversationId);
    }
    if (!ImService.isOfficialUser(user)) return false;
    const result = this.sdk.conversationId.p2pConversationId(user.accountId);
    if (!isImSuccess(result) || !result.data) return false;
    runInAction(() => (this.systemConversationId = result.data));
    return true;
  }

  isSystemNoticeChat(accountId: string, user: ImUser | null | undefined): boolean {
    if (this.systemConversationId === null) return ImService.isOfficialUser(user);
    return accountId !== '' && accountId === targetIdOfConversationId(this.systemConversationId);
  }

  // ---- formats -------------------------------------------------------------------------------

  static targetIdOfConversationId = targetIdOfConversationId;
  static parseCustomAttachment = parseCustomAttachment;

  messageContent(input: MessageContentInput): string | null {
    return messageContent(input, (id, o) => this.resolveNickname(id, o));
  }

  /** Test access to the invitation queue. */
  get _inviteQueue(): InviteData[] {
    return this.events._inviteQueue;
  }
}

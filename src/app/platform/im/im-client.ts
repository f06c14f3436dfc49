/*
 * Gives the app a single object for sign-in, messages, conversations, teams, users, friends,
 * notifications and files. A sign-in supplies the token, account and connection that the calls
 * made here need; _call refuses while the token or connection is absent, and otherwise passes the
 * operation to the transport. Answers go back to the caller as an ImResult, while changes reach
 * listeners through the emitters that the service groups expose. The session, stream and message
 * modules work on the same instance, taking it as their first argument, which is why most of its
 * state is not private. Message builders only make a message; sendMessage is a separate step.
 */
import { clock, type TimerHandle } from '@/app/core/clock';
import { blobBase64 } from '@/app/platform/blob-bytes';
import {
  IM_MEDIA_CAPS,
  ImConversationType,
  ImMessageType,
  ImResultCode,
  ImTeamType,
  isImSuccess,
  type ImConnectionStatus,
  type ImConversation,
  type ImCustomNotification,
  type ImFriend,
  type ImMediaKind,
  type ImMessage,
  type ImMessageDraft,
  type ImMessageListOption,
  type ImResult,
  type ImRevokeNotification,
  type ImTeam,
  type ImTeamCreateOptions,
  type ImTeamLeftEvent,
  type ImTeamMember,
  type ImUser,
} from '@/app/data/im-records';
import type { ImRelayEvent, ImRelayOp, ImRelayOps } from './im-relay-protocol';
import type { ImRelayTransport } from './im-relay-transport';
import { ImLocalStore, type LocalMessage, type RewrittenField } from './im-local-store';
import { ImEmitter } from './im-stream';
import type { ImLoginService, ImMessageCreator, ImMessageFilter, ImSdk } from './im-sdk';
import { grabVideoFrame, imLocalFiles, withAbsoluteAddresses } from './im-media';
import type { ImAttachment, ImTeamMembersChange } from '@/app/data/im-records';
import { ok, fail, newClientId } from './im-client-common';
import * as messages from './im-client-messages';
import * as session from './im-client-session';
import * as stream from './im-client-stream';

/**
 * The IM layer over a relay: one event stream per signed-in account (resumed from the last
 * event id after a drop), plain calls for the operations, and the account's local store. The
 * sign-in, the event stream and the messages' sending and history are parts of their own.
 */
export class ImClient implements ImSdk {
  /**
   * Null until a sign-in. _call needs both this and _connectionId, so neither is of use without
   * the other.
   */
  _token: string | null = null;
  /**
   * Also the first part of each of this account's conversation ids; _isMine and the id builders
   * rely on that.
   */
  _accountId: string | null = null;
  _connectionId: string | null = null;
  _lastEventId = 0;
  _closeStream: (() => void) | null = null;
  _reconnectTimer: TimerHandle | null = null;
  _attempt = 0;
  /** The sign-in's first stream has opened (its sync is done). */
  _synced = false;
  /**
   * Written by _setStatus alone, so a change cannot happen without its event.
   */
  private _status: ImConnectionStatus = 'disconnected';
  _filter: ImMessageFilter | null = null;
  /**
   * Kept here so that getTotalUnreadCount can answer at once, without a relay call.
   */
  _totalUnread = 0;
  /**
   * Null while no store is open. The groups below therefore reach it with `?.` or refuse first.
   */
  _store: ImLocalStore | null = null;
  /**
   * Starts as a resolved promise, so there is a finished operation to follow from the beginning.
   */
  _sessionOps: Promise<unknown> = Promise.resolve();
  /** Stream events not handled yet, in order; one run handles all that have come. */
  _inbox: ImRelayEvent[] = [];
  /**
   * Null when no run is handling the inbox. idle() loops on this, so a run has to set it back to
   * null when it ends.
   */
  _draining: Promise<void> | null = null;
  /** The unread total the listeners last heard. */
  _toldUnread = 0;
  _toldAt = 0;

  /**
   * The emitters must stay above the service groups. Field initialisers run from top to bottom,
   * and the groups copy these references while the client is being built; a group placed higher
   * would expose undefined.
   */
  private readonly _statusChanged = new ImEmitter<ImConnectionStatus>();
  readonly _received = new ImEmitter<ImMessage[]>();
  readonly _modified = new ImEmitter<ImMessage[]>();
  readonly _revoked = new ImEmitter<ImRevokeNotification[]>();
  readonly _unread = new ImEmitter<number>();
  readonly _convCreated = new ImEmitter<ImConversation>();
  readonly _convChanged = new ImEmitter<ImConversation[]>();
  readonly _convDeleted = new ImEmitter<string[]>();
  readonly _syncFinished = new ImEmitter<void>();
  readonly _teamJoined = new ImEmitter<ImTeam>();
  readonly _teamLeft = new ImEmitter<ImTeamLeftEvent>();
  readonly _teamDismissed = new ImEmitter<ImTeam>();
  readonly _teamInfo = new ImEmitter<ImTeam>();
  readonly _teamMembers = new ImEmitter<ImTeamMembersChange>();
  readonly _usersChanged = new ImEmitter<ImUser[]>();
  readonly _friendAdded = new ImEmitter<ImFriend>();
  readonly _friendDeleted = new ImEmitter<ImFriend>();
  readonly _customNotifications = new ImEmitter<ImCustomNotification[]>();
  /**
   * getConversationList adds the ids it returns here.
   */
  readonly _knownConversations = new Set<string>();

  /**
   * The IndexedDB factory is passed as a function, so the global is looked up when the function is
   * called and not while the client is built. Another factory can be given in its place.
   */
  constructor(
    readonly _transport: ImRelayTransport,
    readonly _idb: () => IDBFactory = () => globalThis.indexedDB,
    /** The cover of a video sent from a local file. */
    readonly _grabFrame: (video: Blob) => Promise<Blob | null> = grabVideoFrame,
  ) {}

  /**
   * Completes attachment addresses with the transport's file base. It asks for no more than an
   * `attachment` field, so uploadFile can pass a bare wrapper around a single address instead of a
   * message.
   */
  _abs<M extends Pick<ImMessage, 'attachment'>>(m: M): M {
    return withAbsoluteAddresses(m, this._transport.fileBase);
  }

  /**
   * Succeeds at once and opens nothing; the connection is made by login.
   */
  async initialize(_options: { appKey: string }): Promise<ImResult<void>> {
    return ok(undefined);
  }

  // ---- helpers -----------------------------------------------------------------------

  async _call<K extends ImRelayOp>(op: K, args: ImRelayOps[K]): Promise<ImResult<unknown>> {
    // A signed-out call becomes a normal failure result, so callers need no try block for that
    // case. A rejection from the transport is not caught here and reaches the caller.
    if (!this._token || !this._connectionId) return fail(ImResultCode.notLoggedIn, 'not signed in');
    return this._transport.call(op, this._token, this._connectionId, args);
  }

  /**
   * The cast is for the compiler only and checks nothing at run time, so T has to be what the
   * relay answers for this operation.
   */
  async _typed<T, K extends ImRelayOp>(op: K, args: ImRelayOps[K]): Promise<ImResult<T>> {
    return (await this._call(op, args)) as ImResult<T>;
  }

  _setStatus(status: ImConnectionStatus): void {
    // Setting the same status again is silent. Listeners may take each event as a real transition.
    if (status === this._status) return;
    this._status = status;
    this._statusChanged.emit(status);
  }

  /** Only messages of the signed-in account's own conversations. */
  _isMine(conversationId: string): boolean {
    // The bar belongs to the prefix. Without it, account 1000 would pass for the owner of
    // `10001|1|10002`; with it, `1000|` does not match.
    return this._accountId !== null && conversationId.startsWith(`${this._accountId}|`);
  }

  // ---- login -------------------------------------------------------------------------

  readonly login: ImLoginService = ((self: ImClient) => ({
    // Signing in and out both go through _serial and not straight to _login or _logout, because
    // they change the same token, connection and store.
    login: (accountId: string, token: string) => self._serial(() => self._login(accountId, token)),
    logout: () => self._serial(() => self._logout()),
    // Getters, because plain properties would keep the values from construction, null and
    // 'disconnected'. `self` is needed since `this` inside a getter would be this small object and
    // not the client.
    get loginAccountId(): string | null {
      return self._accountId;
    },
    get connectionStatus(): ImConnectionStatus {
      return self._status;
    },
    onConnectionStatusChanged: self._statusChanged,
  }))(this);

  /**
   * This and the short methods after it hand the client to a function of the session or stream
   * module. The code here and in those modules can then call every step as a method of the client.
   */
  _login(accountId: string, token: string): Promise<ImResult<void>> {
    return session._login(this, accountId, token);
  }

  _readUnread(): Promise<void> {
    return session._readUnread(this);
  }

  _syncPending(): Promise<void> {
    return session._syncPending(this);
  }

  _serial<T>(fn: () => Promise<T>): Promise<T> {
    return session._serial<T>(this, fn);
  }

  _logout(): Promise<ImResult<void>> {
    return session._logout(this);
  }

  _teardown(): void {
    return session._teardown(this);
  }

  _openStream(): void {
    return stream._openStream(this);
  }

  _tellUnread(): void {
    return stream._tellUnread(this);
  }

  _ignores(m: ImMessage): boolean {
    return stream._ignores(this, m);
  }

  _takeIn(incoming: readonly ImMessage[], live: boolean): Promise<void> {
    return stream._takeIn(this, incoming, live);
  }

  // ---- messages ----------------------------------------------------------------------

  readonly message = {
    // The arrow functions in these groups take `this` from the client, so a method can be passed
    // on by itself and still work.
    sendMessage: (draft: ImMessageDraft, conversationId: string) => this._send(draft, conversationId),
    // The relay decides first, and the local copy is hidden only if it agreed. A revoke refused
    // with 403 leaves the message where it was.
    revokeMessage: async (message: ImMessage): Promise<ImResult<void>> => {
      const res = await this._call('revokeMessage', { conversationId: message.conversationId, messageClientId: message.messageClientId });
      if (isImSuccess(res)) await this._store?.hide([message]);
      return res as ImResult<void>;
    },
    // Works the other way round from revokeMessage: the message is hidden locally first, and the
    // answer is success even if the relay cannot be reached.
    deleteMessage: async (message: ImMessage): Promise<ImResult<void>> => {
      if (!this._accountId) return fail(ImResultCode.notLoggedIn, 'not signed in');
      await this._store?.hide([message]);
      // Gone here, so it no longer counts as unread, nor shows as the conversation's last message.
      if (message.messageServerId && !(message as LocalMessage).localOnly) {
        // The id is reported as ignored. A rejection is swallowed and the returned code is not
        // looked at, since the deletion on this device already stands. Local-only messages and
        // those without a server id skip the call, as the relay has no id to match them with.
        await this._call('ackMessages', { accepted: [], ignored: [message.messageServerId] }).catch(() => null);
      }
      return ok(undefined);
    },
    getMessageList: (option: ImMessageListOption) => this._history(option),
    getMessageListByIds: (messageClientIds: string[]) => this._byIds(messageClientIds),
    // Writes a message to this device's store without telling the relay. The caller chooses sender
    // and time, so a tip can stand at any point in the history, for example just after the message
    // it speaks of.
    insertMessageToLocal: async (
      draft: ImMessageDraft & { localExtension?: string | null },
      conversationId: string,
      senderId: string,
      createTime: number,
    ): Promise<ImResult<ImMessage>> => {
      // A conversation of another account is refused with the same code as being signed out, so
      // nothing foreign gets into this account's store.
      if (!this._accountId || !this._store || !this._isMine(conversationId)) return fail(ImResultCode.notLoggedIn, 'not signed in');
      // `10001|2|77` splits into kind '2' and target '77'; the account in front is already known
      // to be the signed-in one.
      const [, kind, target] = conversationId.split('|');
      // localOnly marks a message that the relay has never seen; deleteMessage reads the flag to
      // skip its relay call. isSelf follows from the sender given and not from who inserts it, and
      // an id in the draft is kept.
      const m: LocalMessage = {
        messageClientId: draft.messageClientId ?? newClientId(),
        messageServerId: null,
        conversationId,
        conversationType: Number(kind) as ImConversationType,
        senderId,
        receiverId: target ?? '',
        messageType: draft.messageType,
        text: draft.text ?? null,
        attachment: draft.attachment ?? null,
        serverExtension: draft.serverExtension ?? null,
        localExtension: draft.localExtension ?? null,
        createTime,
        sendingState: 'succeeded',
        isSelf: senderId === this._accountId,
        serverWritten: false,
        localOnly: true,
      };
      await this._store.put(m);
      return ok(m);
    },
    // Changes the stored copy only, and records which fields were changed here, so that a later
    // copy from the relay can be merged without undoing them.
    updateLocalMessage: async (
      message: ImMessage,
      changes: Partial<Pick<ImMessage, 'attachment' | 'text' | 'localExtension' | 'messageType'>>,
    ): Promise<ImResult<ImMessage>> => {
      if (!this._store) return fail(ImResultCode.notLoggedIn, 'not signed in');
      // The stored copy is preferred, because it carries the earlier rewrites, which the caller's
      // object may lack. If the store has none, the message given is the starting point.
      const old = (await this._store.get(message)) ?? { ...message };
      // The keys count, not the values: a field passed as null is a rewrite too.
      const fields = Object.keys(changes) as RewrittenField[];
      // What the relay had in each newly rewritten field: a later relay copy that differs wins.
      const relayBase = { ...old.relayBase };
      // Only the first rewrite of a field records its base. Say the relay's text is 甲, and it is
      // changed here to 乙 and then to 丙: the base stays 甲. If the second change recorded 乙, an
      // unchanged relay copy would look like a newer one and win over 丙. An absent field is
      // recorded as null.
      for (const f of fields) if (!old.rewritten?.includes(f)) relayBase[f] = old[f] ?? null;
      // The changes are spread after the old copy so that they win, and the Set keeps a field
      // rewritten twice from being listed twice.
      const next: LocalMessage = { ...old, ...changes, rewritten: [...new Set([...(old.rewritten ?? []), ...fields])], relayBase };
      await this._store.put(next);
      return ok(next);
    },
    // The local messages go whatever code the relay returns, unlike in deleteConversation; the
    // caller still receives that code.
    clearHistoryMessage: async (conversationId: string): Promise<ImResult<void>> => {
      const res = await this._call('clearHistory', { conversationId });
      await this._store?.clearConversation(conversationId);
      return res as ImResult<void>;
    },
    // There is one filter at a time: a new one replaces the last, and null removes it.
    setMessageFilter: (filter: ImMessageFilter | null) => {
      this._filter = filter;
    },
    onReceiveMessages: this._received,
    onReceiveMessagesModified: this._modified,
    onMessageRevokeNotifications: this._revoked,
  };

  _send(input: ImMessageDraft, conversationId: string): Promise<ImResult<ImMessage>> {
    return messages._send(this, input, conversationId);
  }

  _history(option: ImMessageListOption): Promise<ImResult<ImMessage[]>> {
    return messages._history(this, option);
  }

  _byIds(messageClientIds: readonly string[]): Promise<ImResult<ImMessage[]>> {
    return messages._byIds(this, messageClientIds);
  }

  // ---- conversations -------------------------------------------------------------------

  readonly conversation = {
    getConversationList: async (offset: number, limit: number): Promise<ImResult<ImConversation[]>> => {
      const res = await this._typed<ImConversation[], 'getConversationList'>('getConversationList', { offset, limit });
      // A failed answer may carry no data, hence the empty fallback; the failure itself is
      // returned as it came.
      for (const c of res.data ?? []) this._knownConversations.add(c.conversationId);
      return res;
    },
    getTotalUnreadCount: (): number => this._totalUnread,
    clearUnreadCountByIds: async (conversationIds: string[]) => (await this._call('clearUnreadCount', { conversationIds })) as ImResult<void>,
    // Local messages are cleared only if the relay agreed and the caller asked for it. With
    // clearMessage false the conversation leaves the list while its messages stay in the store.
    deleteConversation: async (conversationId: string, clearMessage: boolean): Promise<ImResult<void>> => {
      const res = await this._call('deleteConversation', { conversationId, clearMessage });
      if (isImSuccess(res) && clearMessage) await this._store?.clearConversation(conversationId);
      return res as ImResult<void>;
    },
    deleteConversationListByIds: async (conversationIds: string[], clearMessage: boolean): Promise<ImResult<void>> => {
      const res = await this._call('deleteConversations', { conversationIds, clearMessage });
      // The relay takes the whole list in one call, but the store is cleared one conversation
      // after another, each awaited.
      if (isImSuccess(res) && clearMessage) for (const id of conversationIds) await this._store?.clearConversation(id);
      return res as ImResult<void>;
    },
    getUnreadCountByIds: (conversationIds: string[]) =>
      this._typed<Record<string, number>, 'getUnreadCountByIds'>('getUnreadCountByIds', { conversationIds }),
    onTotalUnreadCountChanged: this._unread,
    onConversationCreated: this._convCreated,
    onConversationChanged: this._convChanged,
    onConversationDeleted: this._convDeleted,
    onSyncFinished: this._syncFinished,
  };

  /**
   * Ids are account, kind and target joined by bars, with kind 1 for a single peer, 2 for a team
   * and 3 for a super team. Building one makes no relay call: 10001 asking for peer 10002 gets
   * `10001|1|10002`. An empty target fails with the same code as being signed out.
   */
  readonly conversationId = {
    p2pConversationId: (accountId: string): ImResult<string> =>
      this._accountId && accountId ? ok(`${this._accountId}|1|${accountId}`) : fail(ImResultCode.notLoggedIn, 'not signed in'),
    teamConversationId: (teamId: string): ImResult<string> =>
      this._accountId && teamId ? ok(`${this._accountId}|2|${teamId}`) : fail(ImResultCode.notLoggedIn, 'not signed in'),
    superTeamConversationId: (teamId: string): ImResult<string> =>
      this._accountId && teamId ? ok(`${this._accountId}|3|${teamId}`) : fail(ImResultCode.notLoggedIn, 'not signed in'),
    conversationTargetId: (conversationId: string): ImResult<string> => {
      // Takes what follows the last bar. In `10001|2|77` that bar is at index 7 of 10 characters,
      // so the result is '77'.
      const at = conversationId.lastIndexOf('|');
      // Refuses a text without a bar (-1), one whose only bar comes first (0), and one that ends
      // in a bar, as each lacks an account or a target.
      return at > 0 && at < conversationId.length - 1 ? ok(conversationId.slice(at + 1)) : fail(ImResultCode.notFound, 'no target');
    },
  };

  // ---- teams, users, friends, notifications, storage ----------------------------------------

  readonly team = {
    getJoinedTeamList: (teamTypes: ImTeamType[]) => this._typed<ImTeam[], 'getJoinedTeamList'>('getJoinedTeamList', { teamTypes }),
    // The team type is accepted here and in the methods below but not sent; the relay is given the
    // team id alone.
    getTeamMemberListByIds: (teamId: string, _teamType: ImTeamType, accountIds: string[]) =>
      this._typed<ImTeamMember[], 'getTeamMemberListByIds'>('getTeamMemberListByIds', { teamId, accountIds }),
    // An omitted newestFirst is sent as false, so the relay gets a definite boolean.
    getTeamMemberList: (teamId: string, _teamType: ImTeamType, option: { limit: number; newestFirst?: boolean }) =>
      this._typed<ImTeamMember[], 'getTeamMemberList'>('getTeamMemberList', { teamId, limit: option.limit, newestFirst: option.newestFirst === true }),
    getTeamInfo: (teamId: string, _teamType: ImTeamType) => this._typed<ImTeam, 'getTeamInfo'>('getTeamInfo', { teamId }),
    updateTeamInfo: (teamId: string, _teamType: ImTeamType, info: { name: string }) => this._typed<void, 'updateTeamInfo'>('updateTeamInfo', { teamId, name: info.name }),
    // Without options the key is left out altogether, rather than sent as undefined.
    createTeam: (name: string, inviteeIds: string[], options?: ImTeamCreateOptions) =>
      this._typed<ImTeam, 'createTeam'>('createTeam', options ? { name, inviteeIds, options } : { name, inviteeIds }),
    inviteMember: (teamId: string, _teamType: ImTeamType, inviteeIds: string[]) => this._typed<void, 'inviteMember'>('inviteMember', { teamId, inviteeIds }),
    leaveTeam: (teamId: string, _teamType: ImTeamType) => this._typed<void, 'leaveTeam'>('leaveTeam', { teamId }),
    dismissTeam: (teamId: string, _teamType: ImTeamType) => this._typed<void, 'dismissTeam'>('dismissTeam', { teamId }),
    setTeamMessageMuteMode: (teamId: string, _teamType: ImTeamType, mute: boolean) => this._typed<void, 'setTeamMuteMode'>('setTeamMuteMode', { teamId, mute }),
    onTeamJoined: this._teamJoined,
    onTeamLeft: this._teamLeft,
    onTeamDismissed: this._teamDismissed,
    onTeamInfoUpdated: this._teamInfo,
    onTeamMembersChanged: this._teamMembers,
  };

  readonly user = {
    getUserList: (accountIds: string[]) => this._typed<ImUser[], 'getUserList'>('getUserList', { accountIds }),
    getBlockList: () => this._typed<string[], 'getBlockList'>('getBlockList', {}),
    // Fetches the whole block list and answers from it, so each asked id gets an entry. With 10002
    // blocked, asking for 10002 and 10003 gives true and false.
    checkBlock: async (accountIds: string[]): Promise<ImResult<Record<string, boolean>>> => {
      const res = await this._typed<string[], 'getBlockList'>('getBlockList', {});
      // A failed fetch has to stay a failure. Going on with an empty list would report everyone as
      // not blocked.
      if (!isImSuccess(res)) return fail(res.code, res.errorDetails ?? 'block list');
      const blocked = new Set(res.data ?? []);
      return ok(Object.fromEntries(accountIds.map((id) => [id, blocked.has(id)])));
    },
    setP2PMessageMuteMode: (accountId: string, mute: boolean) => this._typed<void, 'setP2PMuteMode'>('setP2PMuteMode', { accountId, mute }),
    onUserProfileChanged: this._usersChanged,
  };

  readonly friend = {
    checkFriend: (accountIds: string[]) => this._typed<Record<string, boolean>, 'checkFriend'>('checkFriend', { accountIds }),
    onFriendAdded: this._friendAdded,
    onFriendDeleted: this._friendDeleted,
  };

  readonly notification = {
    // The content goes out as the string it is; whether its kind is allowed is the relay's answer.
    sendCustomNotification: (conversationId: string, content: string) =>
      this._typed<void, 'sendCustomNotification'>('sendCustomNotification', { conversationId, content }),
    onReceiveCustomNotifications: this._customNotifications,
  };

  readonly storage = {
    // Checks the size, encodes the file and sends it in one call, then returns its full address.
    // The check comes first because encoding reads the whole file and makes it a third larger: 6
    // MiB becomes about 8.4 million characters.
    uploadFile: async (file: Blob, kind: ImMediaKind, name: string): Promise<ImResult<string>> => {
      const cap = IM_MEDIA_CAPS[kind];
      // A kind without a cap is refused like a file that is too big. A file of exactly the cap
      // passes.
      if (cap === undefined || file.size > cap) return fail(ImResultCode.fileTooLarge, 'file too large');
      const res = await this._typed<string, 'upload'>('upload', { kind, name, size: file.size, mime: file.type || undefined, dataBase64: await blobBase64(file) });
      // Every address the app reads starts with http; a relative one would pass for a local file.
      return isImSuccess(res) && typeof res.data === 'string' ? ok(this._abs({ attachment: { kind: 'file', url: res.data, size: 0 } }).attachment!.url) : res;
    },
    getVideoCoverUrl: async (attachment: ImAttachment | null | undefined, _width: number, _height: number): Promise<ImResult<string>> => {
      // Covers both a missing attachment and one of another kind, as well as a video that has no
      // cover.
      if (attachment?.kind !== 'video' || !attachment.coverUrl) return fail(ImResultCode.notFound, 'no cover');
      const abs = this._abs({ attachment }).attachment;
      return ok(abs?.kind === 'video' && abs.coverUrl ? abs.coverUrl : attachment.coverUrl);
    },
    // For callers that hold only a video's address. The attachment is looked up in the local
    // store, so an empty address, a signed-out client or an unknown video all give notFound, with
    // no question to the relay.
    getVideoCoverUrlOfAddress: async (url: string, width: number, height: number): Promise<ImResult<string>> => {
      const found = url && this._store ? await this._store.findVideo(url) : null;
      return found ? this.storage.getVideoCoverUrl(found, width, height) : fail(ImResultCode.notFound, 'no cover');
    },
  };

  // ---- message builders ------------------------------------------------------------------

  private _built(fields: Pick<ImMessage, 'messageType'> & Partial<ImMessage>): ImResult<ImMessage> {
    // The common fields of a message not sent yet. Conversation and receiver stay blank because
    // they are named only when it is sent, and the time is this device's. `fields` is spread last
    // so that it replaces the defaults, such as the null text.
    return ok({
      messageClientId: newClientId(),
      messageServerId: null,
      conversationId: '',
      conversationType: ImConversationType.p2p,
      senderId: this._accountId ?? '',
      receiverId: '',
      text: null,
      attachment: null,
      serverExtension: null,
      localExtension: null,
      createTime: clock.now(),
      sendingState: 'unknown',
      isSelf: true,
      serverWritten: false,
      ...fields,
    });
  }

  /**
   * Gives the size of a local file. A path that imLocalFiles does not know counts as 0 and is no
   * failure; only an empty or non-string path is refused.
   */
  private _media(path: string): ImResult<number> {
    if (typeof path !== 'string' || !path) return fail(ImResultCode.badArgument, 'path');
    return ok(imLocalFiles.blobOf(path)?.size ?? 0);
  }

  /**
   * Builders answer at once and neither send nor store anything. Media messages start with an
   * empty url and a local path, as no upload has happened yet.
   */
  readonly creator: ImMessageCreator = {
    createTextMessage: (text) =>
      typeof text === 'string' ? this._built({ messageType: ImMessageType.text, text }) : fail(ImResultCode.badArgument, 'text'),
    createImageMessage: (path, name, width, height) => {
      const size = this._media(path);
      // The failure is built anew because a result typed for a number does not fit one typed for a
      // message. The video and audio builders do the same.
      if (!isImSuccess(size)) return fail(size.code, 'path');
      return this._built({ messageType: ImMessageType.image, attachment: { kind: 'image', url: '', path, size: size.data ?? 0, name, width, height } });
    },
    createVideoMessage: (path, name, duration, width, height) => {
      const size = this._media(path);
      if (!isImSuccess(size)) return fail(size.code, 'path');
      return this._built({ messageType: ImMessageType.video, attachment: { kind: 'video', url: '', path, size: size.data ?? 0, name, duration, width, height } });
    },
    createAudioMessage: (path, name, duration) => {
      const size = this._media(path);
      if (!isImSuccess(size)) return fail(size.code, 'path');
      return this._built({ messageType: ImMessageType.audio, attachment: { kind: 'audio', url: '', path, size: size.data ?? 0, name, duration } });
    },
    // Number.isFinite refuses NaN, infinities and numbers given as strings, yet accepts 0. A
    // missing address becomes an empty string, which does not fail the message.
    createLocationMessage: (address, latitude, longitude) =>
      Number.isFinite(latitude) && Number.isFinite(longitude)
        ? this._built({ messageType: ImMessageType.location, attachment: { kind: 'location', latitude, longitude, address: address ?? '' } })
        : fail(ImResultCode.badArgument, 'location'),
    // The text is carried as given and not parsed, so this accepts a string that is not JSON.
    createCustomMessage: (raw) =>
      typeof raw === 'string' ? this._built({ messageType: ImMessageType.custom, attachment: { kind: 'custom', raw } }) : fail(ImResultCode.badArgument, 'raw'),
    // A tip built here can be handed to insertMessageToLocal, which sets the conversation, sender
    // and time itself.
    createTipsMessage: (text) => (typeof text === 'string' ? this._built({ messageType: ImMessageType.tip, text }) : fail(ImResultCode.badArgument, 'text')),
  };

  /** Settles once every stream event received so far has been handled (tests). */
  async idle(): Promise<void> {
    // A loop and not a single await: by the time one run ends, new events may have started
    // another.
    while (this._draining) await this._draining;
  }
}


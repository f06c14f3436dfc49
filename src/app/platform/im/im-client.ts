import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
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
import { reconnectDelay, type ImRelayTransport } from './im-relay-transport';
import { ImLocalStore, compareMessages, type LocalMessage, type RewrittenField } from './im-local-store';
import { ImEmitter } from './im-stream';
import type { ImLoginService, ImMessageCreator, ImMessageFilter, ImSdk } from './im-sdk';
import { grabVideoFrame, imLocalFiles, isMediaAttachment, withAbsoluteAddresses } from './im-media';
import type { ImAttachment, ImTeamMembersChange } from '@/app/data/im-records';

const LOG = '[ImClient] ';

const ok = <T>(data: T): ImResult<T> => ({ code: 200, data, errorDetails: null });
const fail = <T>(code: number, details: string): ImResult<T> => ({ code, data: null, errorDetails: details });

/** Pending messages read per call when signing in or resynchronising. */
const SYNC_PAGE = 500;
/** How long a long run of events may hold back the unread total. */
const UNREAD_TELL_MS = 250;

const sameMessage = (a: ImMessage, b: ImMessage) => a.senderId === b.senderId && a.messageClientId === b.messageClientId;

let clientSeq = 0;
function newClientId(): string {
  clientSeq += 1;
  return `c${clock.now().toString(36)}${clientSeq.toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}

/**
 * The IM layer over a relay: one event stream per signed-in account (resumed from the last
 * event id after a drop), plain calls for the operations, and the account's local store.
 */
export class ImClient implements ImSdk {
  private _token: string | null = null;
  private _accountId: string | null = null;
  private _connectionId: string | null = null;
  private _lastEventId = 0;
  private _closeStream: (() => void) | null = null;
  private _reconnectTimer: TimerHandle | null = null;
  private _attempt = 0;
  /** The sign-in's first stream has opened (its sync is done). */
  private _synced = false;
  private _status: ImConnectionStatus = 'disconnected';
  private _filter: ImMessageFilter | null = null;
  private _totalUnread = 0;
  private _store: ImLocalStore | null = null;
  private _sessionOps: Promise<unknown> = Promise.resolve();
  /** Stream events not handled yet, in order; one run handles all that have come. */
  private _inbox: ImRelayEvent[] = [];
  private _draining: Promise<void> | null = null;
  /** The unread total the listeners last heard. */
  private _toldUnread = 0;
  private _toldAt = 0;

  private readonly _statusChanged = new ImEmitter<ImConnectionStatus>();
  private readonly _received = new ImEmitter<ImMessage[]>();
  private readonly _modified = new ImEmitter<ImMessage[]>();
  private readonly _revoked = new ImEmitter<ImRevokeNotification[]>();
  private readonly _unread = new ImEmitter<number>();
  private readonly _convCreated = new ImEmitter<ImConversation>();
  private readonly _convChanged = new ImEmitter<ImConversation[]>();
  private readonly _convDeleted = new ImEmitter<string[]>();
  private readonly _syncFinished = new ImEmitter<void>();
  private readonly _teamJoined = new ImEmitter<ImTeam>();
  private readonly _teamLeft = new ImEmitter<ImTeamLeftEvent>();
  private readonly _teamDismissed = new ImEmitter<ImTeam>();
  private readonly _teamInfo = new ImEmitter<ImTeam>();
  private readonly _teamMembers = new ImEmitter<ImTeamMembersChange>();
  private readonly _usersChanged = new ImEmitter<ImUser[]>();
  private readonly _friendAdded = new ImEmitter<ImFriend>();
  private readonly _friendDeleted = new ImEmitter<ImFriend>();
  private readonly _customNotifications = new ImEmitter<ImCustomNotification[]>();
  private readonly _knownConversations = new Set<string>();

  constructor(
    private readonly _transport: ImRelayTransport,
    private readonly _idb: () => IDBFactory = () => globalThis.indexedDB,
    /** The cover of a video sent from a local file. */
    private readonly _grabFrame: (video: Blob) => Promise<Blob | null> = grabVideoFrame,
  ) {}

  private _abs<M extends Pick<ImMessage, 'attachment'>>(m: M): M {
    return withAbsoluteAddresses(m, this._transport.fileBase);
  }

  async initialize(_options: { appKey: string }): Promise<ImResult<void>> {
    return ok(undefined);
  }

  // ---- helpers -----------------------------------------------------------------------

  private async _call<K extends ImRelayOp>(op: K, args: ImRelayOps[K]): Promise<ImResult<unknown>> {
    if (!this._token || !this._connectionId) return fail(ImResultCode.notLoggedIn, 'not signed in');
    return this._transport.call(op, this._token, this._connectionId, args);
  }

  private async _typed<T, K extends ImRelayOp>(op: K, args: ImRelayOps[K]): Promise<ImResult<T>> {
    return (await this._call(op, args)) as ImResult<T>;
  }

  private _setStatus(status: ImConnectionStatus): void {
    if (status === this._status) return;
    this._status = status;
    this._statusChanged.emit(status);
  }

  /** Only messages of the signed-in account's own conversations. */
  private _isMine(conversationId: string): boolean {
    return this._accountId !== null && conversationId.startsWith(`${this._accountId}|`);
  }

  // ---- login -------------------------------------------------------------------------

  readonly login: ImLoginService = ((self: ImClient) => ({
    login: (accountId: string, token: string) => self._serial(() => self._login(accountId, token)),
    logout: () => self._serial(() => self._logout()),
    get loginAccountId(): string | null {
      return self._accountId;
    },
    get connectionStatus(): ImConnectionStatus {
      return self._status;
    },
    onConnectionStatusChanged: self._statusChanged,
  }))(this);

  private async _login(accountId: string, token: string): Promise<ImResult<void>> {
    if (this._accountId !== null) await this._logout();
    this._setStatus('connecting');
    const reply = await this._transport.login(token, accountId);
    if (!isImSuccess(reply) || !reply.data) {
      this._setStatus('disconnected');
      return fail(reply.code, reply.errorDetails ?? 'login refused');
    }
    try {
      this._store = await ImLocalStore.open(accountId, this._idb());
    } catch (e) {
      debugLog(LOG, 'local store unavailable: ', e instanceof Error ? e.name : 'error');
      this._store = null;
    }
    this._token = token;
    this._accountId = accountId;
    this._connectionId = reply.data.connectionId;
    // Start where the relay is now: history comes by paging, not by replaying old events.
    this._lastEventId = reply.data.lastEventId;
    this._attempt = 0;
    this._synced = false;
    // What came while no client of the account was there passes the filter before anything counts it.
    await this._filter?.prepare?.().catch(() => undefined);
    await this._syncPending();
    await this._readUnread();
    this._toldUnread = this._totalUnread;
    this._openStream();
    return ok(undefined);
  }

  private async _readUnread(): Promise<void> {
    const unread = await this._typed<number, 'getTotalUnreadCount'>('getTotalUnreadCount', {});
    this._totalUnread = isImSuccess(unread) && typeof unread.data === 'number' ? unread.data : 0;
  }

  /** Filters, stores and acknowledges the messages the relay holds for this account unfiltered. */
  private async _syncPending(): Promise<void> {
    for (let round = 0; round < 20; round++) {
      const res = await this._typed<ImMessage[], 'syncPending'>('syncPending', { limit: SYNC_PAGE });
      const list = isImSuccess(res) && Array.isArray(res.data) ? res.data : [];
      if (list.length === 0) return;
      await this._takeIn(list, false);
      if (list.length < SYNC_PAGE) return;
    }
  }

  /** Sign-ins and sign-outs run one after another, in the order they were asked for. */
  private _serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this._sessionOps.then(fn, fn);
    this._sessionOps = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async _logout(): Promise<ImResult<void>> {
    if (this._accountId === null) return ok(undefined);
    const connectionId = this._connectionId;
    const res = await this._call('logout', {});
    // Only the connection this sign-out was for.
    if (this._connectionId === connectionId) this._teardown();
    return isImSuccess(res) ? ok(undefined) : fail(res.code, res.errorDetails ?? 'logout');
  }

  private _teardown(): void {
    this._closeStream?.();
    this._closeStream = null;
    clock.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this._store?.close();
    this._store = null;
    this._token = null;
    this._accountId = null;
    this._connectionId = null;
    this._knownConversations.clear();
    this._inbox = [];
    this._totalUnread = 0;
    this._tellUnread();
    this._setStatus('disconnected');
  }

  private _openStream(): void {
    const token = this._token;
    const connectionId = this._connectionId;
    if (!token || !connectionId) return;
    this._closeStream?.();
    this._closeStream = this._transport.open(token, connectionId, this._lastEventId, {
      onOpen: () => {
        this._attempt = 0;
        this._setStatus('connected');
        // Once per sign-in: a reconnect resumes the stream, it does not sync again.
        if (!this._synced) {
          this._synced = true;
          this._syncFinished.emit();
        }
      },
      onEvent: (envelope) => {
        if (envelope.id <= this._lastEventId) return;
        this._lastEventId = envelope.id;
        this._inbox.push(envelope.event);
        this._drain();
      },
      onRefused: () => {
        // Not this token's connection any more (the relay restarted or the session ended): stop.
        if (this._connectionId !== connectionId) return;
        debugLog(LOG, 'stream refused');
        this._teardown();
      },
      onDrop: () => {
        if (this._connectionId !== connectionId) return;
        this._setStatus('waiting');
        this._reconnectTimer = clock.setTimeout(() => {
          this._reconnectTimer = null;
          if (this._connectionId === connectionId) {
            this._setStatus('connecting');
            this._openStream();
          }
        }, reconnectDelay(this._attempt++));
      },
    });
  }

  /** Handles every event that has come, in order; messages that came together are one batch. */
  private _drain(): void {
    if (this._draining) return;
    this._draining = this._runInbox().then(() => {
      this._draining = null;
      if (this._inbox.length > 0) this._drain();
    });
  }

  private async _runInbox(): Promise<void> {
    // One turn first, so that everything one network read (or one relay turn) brought is together.
    await Promise.resolve();
    while (this._inbox.length > 0) {
      const event = this._inbox.shift()!;
      try {
        if (event.type === 'messages') {
          const batch = [...event.messages];
          while (this._inbox[0]?.type === 'messages') batch.push(...(this._inbox.shift() as { messages: ImMessage[] }).messages);
          await this._takeIn(batch, true);
        } else await this._handle(event);
      } catch (e) {
        debugLog(LOG, 'event failed: ', e instanceof Error ? e.message : 'error');
      }
      if (clock.now() - this._toldAt >= UNREAD_TELL_MS) this._tellUnread();
    }
    this._tellUnread();
  }

  /** One unread event for everything handled since the last one. */
  private _tellUnread(): void {
    this._toldAt = clock.now();
    if (this._totalUnread === this._toldUnread) return;
    this._toldUnread = this._totalUnread;
    this._unread.emit(this._totalUnread);
  }

  private _ignores(m: ImMessage): boolean {
    try {
      return this._filter?.shouldIgnore(m) === true;
    } catch {
      return false;
    }
  }

  /**
   * Received messages pass the filter first: the ignored are dropped here for good and the relay
   * never counts them; the kept are stored and, when they came live, told to the listeners.
   */
  private async _takeIn(incoming: readonly ImMessage[], live: boolean): Promise<void> {
    const seen = new Set<string>();
    const messages = incoming.map((m) => this._abs(m));
    const fresh = messages.filter((m) => {
      const id = m.messageServerId ?? `${m.senderId}\n${m.messageClientId}`;
      if (!this._isMine(m.conversationId) || seen.has(id)) return false;
      seen.add(id);
      return true;
    });
    if (fresh.length === 0) return;
    const ignored = fresh.filter((m) => this._ignores(m));
    const kept = fresh.filter((m) => !ignored.includes(m));
    await this._store?.hide(ignored);
    const serverIds = (list: ImMessage[]) => list.map((m) => m.messageServerId).filter((id): id is string => !!id);
    const ack = this._call('ackMessages', { accepted: serverIds(kept.filter((m) => !m.isSelf)), ignored: serverIds(ignored) }).catch(() => null);
    const stored = this._store ? await this._store.merge(kept) : kept;
    // Signing in waits for the relay to have counted them; live batches go on at once.
    if (!live) await ack;
    const visible = stored.filter((m): m is LocalMessage => m !== null);
    if (live && visible.length > 0) this._received.emit(visible);
  }

  /** Events were lost: what they would have told is read anew. */
  private async _resync(): Promise<void> {
    debugLog(LOG, 'resynchronising');
    await this._syncPending();
    await this._readUnread();
    const all: ImConversation[] = [];
    for (let offset = 0; offset < 5000; offset += 500) {
      const res = await this._typed<ImConversation[], 'getConversationList'>('getConversationList', { offset, limit: 500 });
      const page = isImSuccess(res) && Array.isArray(res.data) ? res.data : [];
      all.push(...page);
      if (page.length < 500) break;
    }
    if (all.length > 0) await this._handle({ type: 'conversationChanged', conversations: all });
    this._syncFinished.emit();
  }

  private async _handle(event: ImRelayEvent): Promise<void> {
    switch (event.type) {
      case 'messages':
        return this._takeIn(event.messages, true);
      case 'modified': {
        const mine = event.messages.filter((m) => this._isMine(m.conversationId)).map((m) => this._abs(m));
        const stored = this._store ? await this._store.merge(mine) : mine;
        const visible = stored.filter((m): m is LocalMessage => m !== null);
        if (visible.length > 0) this._modified.emit(visible);
        return;
      }
      case 'revoked': {
        // The revoked message leaves this device's copy too; the chat puts its tip in its place.
        const refs = event.notifications.map((n) => n.messageRefer).filter((r) => this._isMine(r.conversationId));
        await this._store?.hide(refs);
        this._revoked.emit(event.notifications);
        return;
      }
      case 'resync':
        return this._resync();
      case 'notifications':
        this._customNotifications.emit(event.notifications);
        return;
      case 'unread':
        // Told once the events that came with it are handled.
        if (typeof event.total === 'number') this._totalUnread = event.total;
        return;
      case 'conversationChanged': {
        const created = event.conversations.filter((c) => !this._knownConversations.has(c.conversationId));
        for (const c of event.conversations) this._knownConversations.add(c.conversationId);
        for (const c of created) this._convCreated.emit(c);
        const changed = event.conversations.filter((c) => !created.includes(c));
        if (changed.length > 0) this._convChanged.emit(changed);
        return;
      }
      case 'conversationDeleted':
        for (const id of event.conversationIds) this._knownConversations.delete(id);
        this._convDeleted.emit(event.conversationIds);
        return;
      case 'teamJoined':
        this._teamJoined.emit(event.team);
        return;
      case 'teamLeft':
        this._teamLeft.emit({ team: event.team, isKicked: event.isKicked });
        return;
      case 'teamDismissed':
        this._teamDismissed.emit(event.team);
        return;
      case 'teamInfoUpdated':
        this._teamInfo.emit(event.team);
        return;
      case 'teamMembersChanged':
        this._teamMembers.emit({ teamId: event.teamId, members: event.members, kind: event.kind ?? 'joined' });
        return;
      case 'usersChanged':
        this._usersChanged.emit(event.users);
        return;
      case 'friendAdded':
        this._friendAdded.emit({ accountId: event.accountId });
        return;
      case 'friendDeleted':
        this._friendDeleted.emit({ accountId: event.accountId });
        return;
      case 'closed':
        // Replaced by another sign-in, or signed out: this connection is over.
        this._teardown();
        return;
    }
  }

  // ---- messages ----------------------------------------------------------------------

  readonly message = {
    sendMessage: (draft: ImMessageDraft, conversationId: string) => this._send(draft, conversationId),
    revokeMessage: async (message: ImMessage): Promise<ImResult<void>> => {
      const res = await this._call('revokeMessage', { conversationId: message.conversationId, messageClientId: message.messageClientId });
      if (isImSuccess(res)) await this._store?.hide([message]);
      return res as ImResult<void>;
    },
    deleteMessage: async (message: ImMessage): Promise<ImResult<void>> => {
      if (!this._accountId) return fail(ImResultCode.notLoggedIn, 'not signed in');
      await this._store?.hide([message]);
      // Gone here, so it no longer counts as unread, nor shows as the conversation's last message.
      if (message.messageServerId && !(message as LocalMessage).localOnly) {
        await this._call('ackMessages', { accepted: [], ignored: [message.messageServerId] }).catch(() => null);
      }
      return ok(undefined);
    },
    getMessageList: (option: ImMessageListOption) => this._history(option),
    getMessageListByIds: (messageClientIds: string[]) => this._byIds(messageClientIds),
    insertMessageToLocal: async (
      draft: ImMessageDraft & { localExtension?: string | null },
      conversationId: string,
      senderId: string,
      createTime: number,
    ): Promise<ImResult<ImMessage>> => {
      if (!this._accountId || !this._store || !this._isMine(conversationId)) return fail(ImResultCode.notLoggedIn, 'not signed in');
      const [, kind, target] = conversationId.split('|');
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
    updateLocalMessage: async (
      message: ImMessage,
      changes: Partial<Pick<ImMessage, 'attachment' | 'text' | 'localExtension' | 'messageType'>>,
    ): Promise<ImResult<ImMessage>> => {
      if (!this._store) return fail(ImResultCode.notLoggedIn, 'not signed in');
      const old = (await this._store.get(message)) ?? { ...message };
      const fields = Object.keys(changes) as RewrittenField[];
      // What the relay had in each newly rewritten field: a later relay copy that differs wins.
      const relayBase = { ...old.relayBase };
      for (const f of fields) if (!old.rewritten?.includes(f)) relayBase[f] = old[f] ?? null;
      const next: LocalMessage = { ...old, ...changes, rewritten: [...new Set([...(old.rewritten ?? []), ...fields])], relayBase };
      await this._store.put(next);
      return ok(next);
    },
    clearHistoryMessage: async (conversationId: string): Promise<ImResult<void>> => {
      const res = await this._call('clearHistory', { conversationId });
      await this._store?.clearConversation(conversationId);
      return res as ImResult<void>;
    },
    setMessageFilter: (filter: ImMessageFilter | null) => {
      this._filter = filter;
    },
    onReceiveMessages: this._received,
    onReceiveMessagesModified: this._modified,
    onMessageRevokeNotifications: this._revoked,
  };

  private async _send(input: ImMessageDraft, conversationId: string): Promise<ImResult<ImMessage>> {
    // Only what a draft carries goes to the relay (a built message has more fields).
    const draft: ImMessageDraft = {
      messageClientId: input.messageClientId,
      messageType: input.messageType,
      text: input.text ?? null,
      attachment: input.attachment ?? null,
      serverExtension: input.serverExtension ?? null,
      pushConfig: input.pushConfig ?? null,
    };
    const localPath = isMediaAttachment(draft.attachment) ? (draft.attachment.path ?? null) : null;
    const uploaded = await this._uploadLocal(draft.attachment ?? null);
    if (!isImSuccess(uploaded)) return fail(uploaded.code, uploaded.errorDetails ?? 'upload');
    const att = uploaded.data;
    if (att && Object.prototype.hasOwnProperty.call(IM_MEDIA_CAPS, att.kind)) {
      const size = (att as { size?: unknown }).size;
      if (typeof size !== 'number' || !(size >= 0) || size > IM_MEDIA_CAPS[att.kind as ImMediaKind]) return fail(ImResultCode.fileTooLarge, 'file too large');
    }
    const withId = { ...draft, attachment: att, messageClientId: draft.messageClientId ?? newClientId() };
    const res = (await this._call('sendMessage', { conversationId, draft: withId })) as ImResult<ImMessage>;
    if (isImSuccess(res) && res.data) {
      let sent = this._abs(res.data);
      // The sender's own copy keeps its local file; the relay never sees the path.
      if (localPath && isMediaAttachment(sent.attachment)) sent = { ...sent, attachment: { ...sent.attachment, path: localPath } };
      const [stored] = this._store ? await this._store.merge([sent]) : [sent];
      return ok(stored ?? sent);
    }
    return res;
  }

  /**
   * A media attachment ready for the relay: a local file not uploaded yet is uploaded (a video with
   * its cover), and the local path is left out.
   */
  private async _uploadLocal(att: ImAttachment | null): Promise<ImResult<ImAttachment | null>> {
    if (!isMediaAttachment(att)) return ok(att);
    const { path, ...rest } = att;
    if (rest.url) return ok(rest as ImAttachment);
    const blob = imLocalFiles.blobOf(path);
    if (!blob) return fail(ImResultCode.badArgument, 'the local file is gone');
    const kind = att.kind as ImMediaKind;
    if (blob.size > IM_MEDIA_CAPS[kind]) return fail(ImResultCode.fileTooLarge, 'file too large');
    const up = await this.storage.uploadFile(blob, kind, att.name ?? `${kind}`);
    if (!isImSuccess(up) || !up.data) return fail(up.code, up.errorDetails ?? 'upload');
    const out = { ...rest, url: up.data, size: blob.size } as ImAttachment;
    if (out.kind === 'video' && !out.coverUrl) {
      const frame = await this._grabFrame(blob).catch(() => null);
      const cover = frame ? await this.storage.uploadFile(frame, 'image', 'cover.jpg') : null;
      if (cover && isImSuccess(cover) && cover.data) out.coverUrl = cover.data;
    }
    return ok(out);
  }

  private async _history(option: ImMessageListOption): Promise<ImResult<ImMessage[]>> {
    if (!this._accountId) return fail(ImResultCode.notLoggedIn, 'not signed in');
    const limit = Math.max(1, option.limit);
    const desc = option.direction === 'desc';
    const types = option.messageTypes && option.messageTypes.length > 0 ? option.messageTypes : null;
    const ofType = (list: LocalMessage[]) => list.filter((m) => types === null || types.includes(m.messageType));
    // Past the anchor message itself (its place among messages of the same millisecond), else its time.
    const anchor = option.anchorMessage ?? null;
    const anchorTime = anchor ? null : (option.anchorTime ?? null);
    const past = (m: ImMessage) => {
      if (anchor) return desc ? compareMessages(m, anchor) < 0 : compareMessages(m, anchor) > 0;
      return anchorTime === null || (desc ? m.createTime < anchorTime : m.createTime > anchorTime);
    };
    const newestFirst = (list: LocalMessage[]) => list.sort((a, b) => (desc ? compareMessages(b, a) : compareMessages(a, b)));
    const fromLocal = async () => {
      const local = ofType(this._store ? await this._store.list(option.conversationId) : []);
      return newestFirst(local.filter((m) => past(m) && !(anchor && sameMessage(m, anchor))).map((m) => this._abs(m))).slice(0, limit);
    };
    if (option.onlyLocal) return ok(await fromLocal());
    const res = await this._typed<ImMessage[], 'getMessageList'>('getMessageList', {
      conversationId: option.conversationId,
      anchorTime: anchor ? anchor.createTime : anchorTime,
      anchor: anchor ? { messageServerId: anchor.messageServerId, createTime: anchor.createTime } : null,
      limit,
      direction: option.direction,
      messageTypes: types,
    });
    if (!isImSuccess(res)) {
      // Without strict mode this device's copy answers when the relay cannot.
      if (option.strictMode !== true && res.code !== ImResultCode.forbidden && res.code !== ImResultCode.notFound) return ok(await fromLocal());
      return fail(res.code, res.errorDetails ?? 'history');
    }
    const relay = (Array.isArray(res.data) ? res.data : []).filter((m) => this._isMine(m.conversationId)).map((m) => this._abs(m));
    const full = relay.length >= limit;
    // A page passes the filter as received messages do: what it ignores is never stored or shown.
    const ignored = relay.filter((m) => this._ignores(m));
    if (ignored.length > 0) {
      await this._store?.hide(ignored);
      void this._call('ackMessages', { accepted: [], ignored: ignored.map((m) => m.messageServerId).filter((id): id is string => !!id) }).catch(() => null);
    }
    const kept = relay.filter((m) => !ignored.includes(m));
    // Local tips belong to the stretch the relay's page covers: up to its far end when it is full.
    const edge = full ? relay[relay.length - 1] : null;
    // Only the page's own stretch is read here: a long conversation is not read whole for each page.
    const near = anchor ? anchor.createTime : anchorTime;
    const [from, to] = desc ? [edge ? edge.createTime : -Infinity, near ?? Infinity] : [near ?? -Infinity, edge ? edge.createTime : Infinity];
    // One read of this device's copy for the page and its stretch; what the page changes there is
    // stored after, in order before any later read, so the page does not wait for the write.
    let merged: Array<LocalMessage | null> = kept;
    let stretch: LocalMessage[] = [];
    if (this._store) {
      const read = await this._store.readPage(kept, option.conversationId, from, to);
      read.stored.catch((e: unknown) => debugLog(LOG, 'history page not stored: ', e instanceof Error ? e.name : 'error'));
      merged = read.page;
      stretch = read.stretch;
    }
    const page = merged.filter((m): m is LocalMessage => m !== null);
    const keys = new Set(page.map((m) => `${m.senderId}\n${m.messageClientId}`));
    const local = ofType(stretch);
    for (const m of local) {
      if (!m.localOnly || keys.has(`${m.senderId}\n${m.messageClientId}`) || !past(m)) continue;
      if (edge !== null && (desc ? compareMessages(m, edge) < 0 : compareMessages(m, edge) > 0)) continue;
      page.push(m);
    }
    return ok(newestFirst(page));
  }


  private async _byIds(messageClientIds: readonly string[]): Promise<ImResult<ImMessage[]>> {
    if (!this._accountId) return fail(ImResultCode.notLoggedIn, 'not signed in');
    const ids = [...new Set(messageClientIds.filter((id) => typeof id === 'string' && id !== ''))];
    const found: ImMessage[] = [];
    const ask: string[] = [];
    for (const id of ids) {
      const here = this._store ? await this._store.findByClientId(id) : { messages: [], hidden: false };
      const mine = here.messages.filter((m) => this._isMine(m.conversationId));
      if (mine.length > 0) found.push(...mine.map((m) => this._abs(m)));
      // Deleted on this device: gone for good, the relay is not asked.
      else if (!here.hidden) ask.push(id);
    }
    if (ask.length > 0) {
      const res = await this._typed<ImMessage[], 'getMessageListByIds'>('getMessageListByIds', { messageClientIds: ask });
      if (!isImSuccess(res)) {
        if (found.length === 0) return fail(res.code, res.errorDetails ?? 'by ids');
      } else {
        const relay = (Array.isArray(res.data) ? res.data : []).filter((m) => this._isMine(m.conversationId) && !this._ignores(m)).map((m) => this._abs(m));
        const stored = this._store ? await this._store.merge(relay) : relay;
        for (const m of stored) if (m) found.push(m);
      }
    }
    const order = new Map(ids.map((id, i) => [id, i]));
    return ok(found.sort((a, b) => (order.get(a.messageClientId) ?? 0) - (order.get(b.messageClientId) ?? 0)));
  }

  // ---- conversations -------------------------------------------------------------------

  readonly conversation = {
    getConversationList: async (offset: number, limit: number): Promise<ImResult<ImConversation[]>> => {
      const res = await this._typed<ImConversation[], 'getConversationList'>('getConversationList', { offset, limit });
      for (const c of res.data ?? []) this._knownConversations.add(c.conversationId);
      return res;
    },
    getTotalUnreadCount: (): number => this._totalUnread,
    clearUnreadCountByIds: async (conversationIds: string[]) => (await this._call('clearUnreadCount', { conversationIds })) as ImResult<void>,
    deleteConversation: async (conversationId: string, clearMessage: boolean): Promise<ImResult<void>> => {
      const res = await this._call('deleteConversation', { conversationId, clearMessage });
      if (isImSuccess(res) && clearMessage) await this._store?.clearConversation(conversationId);
      return res as ImResult<void>;
    },
    deleteConversationListByIds: async (conversationIds: string[], clearMessage: boolean): Promise<ImResult<void>> => {
      const res = await this._call('deleteConversations', { conversationIds, clearMessage });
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

  readonly conversationId = {
    p2pConversationId: (accountId: string): ImResult<string> =>
      this._accountId && accountId ? ok(`${this._accountId}|1|${accountId}`) : fail(ImResultCode.notLoggedIn, 'not signed in'),
    teamConversationId: (teamId: string): ImResult<string> =>
      this._accountId && teamId ? ok(`${this._accountId}|2|${teamId}`) : fail(ImResultCode.notLoggedIn, 'not signed in'),
    superTeamConversationId: (teamId: string): ImResult<string> =>
      this._accountId && teamId ? ok(`${this._accountId}|3|${teamId}`) : fail(ImResultCode.notLoggedIn, 'not signed in'),
    conversationTargetId: (conversationId: string): ImResult<string> => {
      const at = conversationId.lastIndexOf('|');
      return at > 0 && at < conversationId.length - 1 ? ok(conversationId.slice(at + 1)) : fail(ImResultCode.notFound, 'no target');
    },
  };

  // ---- teams, users, friends, notifications, storage ----------------------------------------

  readonly team = {
    getJoinedTeamList: (teamTypes: ImTeamType[]) => this._typed<ImTeam[], 'getJoinedTeamList'>('getJoinedTeamList', { teamTypes }),
    getTeamMemberListByIds: (teamId: string, _teamType: ImTeamType, accountIds: string[]) =>
      this._typed<ImTeamMember[], 'getTeamMemberListByIds'>('getTeamMemberListByIds', { teamId, accountIds }),
    getTeamMemberList: (teamId: string, _teamType: ImTeamType, option: { limit: number; newestFirst?: boolean }) =>
      this._typed<ImTeamMember[], 'getTeamMemberList'>('getTeamMemberList', { teamId, limit: option.limit, newestFirst: option.newestFirst === true }),
    getTeamInfo: (teamId: string, _teamType: ImTeamType) => this._typed<ImTeam, 'getTeamInfo'>('getTeamInfo', { teamId }),
    updateTeamInfo: (teamId: string, _teamType: ImTeamType, info: { name: string }) => this._typed<void, 'updateTeamInfo'>('updateTeamInfo', { teamId, name: info.name }),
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
    checkBlock: async (accountIds: string[]): Promise<ImResult<Record<string, boolean>>> => {
      const res = await this._typed<string[], 'getBlockList'>('getBlockList', {});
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
    sendCustomNotification: (conversationId: string, content: string) =>
      this._typed<void, 'sendCustomNotification'>('sendCustomNotification', { conversationId, content }),
    onReceiveCustomNotifications: this._customNotifications,
  };

  readonly storage = {
    uploadFile: async (file: Blob, kind: ImMediaKind, name: string): Promise<ImResult<string>> => {
      const cap = IM_MEDIA_CAPS[kind];
      if (cap === undefined || file.size > cap) return fail(ImResultCode.fileTooLarge, 'file too large');
      const res = await this._typed<string, 'upload'>('upload', { kind, name, size: file.size, mime: file.type || undefined, dataBase64: await blobBase64(file) });
      // Every address the app reads starts with http; a relative one would pass for a local file.
      return isImSuccess(res) && typeof res.data === 'string' ? ok(this._abs({ attachment: { kind: 'file', url: res.data, size: 0 } }).attachment!.url) : res;
    },
    getVideoCoverUrl: async (attachment: ImAttachment | null | undefined, _width: number, _height: number): Promise<ImResult<string>> => {
      if (attachment?.kind !== 'video' || !attachment.coverUrl) return fail(ImResultCode.notFound, 'no cover');
      const abs = this._abs({ attachment }).attachment;
      return ok(abs?.kind === 'video' && abs.coverUrl ? abs.coverUrl : attachment.coverUrl);
    },
    getVideoCoverUrlOfAddress: async (url: string, width: number, height: number): Promise<ImResult<string>> => {
      const found = url && this._store ? await this._store.findVideo(url) : null;
      return found ? this.storage.getVideoCoverUrl(found, width, height) : fail(ImResultCode.notFound, 'no cover');
    },
  };

  // ---- message builders ------------------------------------------------------------------

  private _built(fields: Pick<ImMessage, 'messageType'> & Partial<ImMessage>): ImResult<ImMessage> {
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

  private _media(path: string): ImResult<number> {
    if (typeof path !== 'string' || !path) return fail(ImResultCode.badArgument, 'path');
    return ok(imLocalFiles.blobOf(path)?.size ?? 0);
  }

  readonly creator: ImMessageCreator = {
    createTextMessage: (text) =>
      typeof text === 'string' ? this._built({ messageType: ImMessageType.text, text }) : fail(ImResultCode.badArgument, 'text'),
    createImageMessage: (path, name, width, height) => {
      const size = this._media(path);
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
    createLocationMessage: (address, latitude, longitude) =>
      Number.isFinite(latitude) && Number.isFinite(longitude)
        ? this._built({ messageType: ImMessageType.location, attachment: { kind: 'location', latitude, longitude, address: address ?? '' } })
        : fail(ImResultCode.badArgument, 'location'),
    createCustomMessage: (raw) =>
      typeof raw === 'string' ? this._built({ messageType: ImMessageType.custom, attachment: { kind: 'custom', raw } }) : fail(ImResultCode.badArgument, 'raw'),
    createTipsMessage: (text) => (typeof text === 'string' ? this._built({ messageType: ImMessageType.tip, text }) : fail(ImResultCode.badArgument, 'text')),
  };

  /** Settles once every stream event received so far has been handled (tests). */
  async idle(): Promise<void> {
    while (this._draining) await this._draining;
  }
}


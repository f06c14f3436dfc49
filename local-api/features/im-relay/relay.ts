// The IM server of the stand-in: history, conversations, unread counts, teams, blocks and friends,
// and one event log per account that a stream resumes from. Plain module (no Node or Hono), so
// the app's unit tests run the same relay in-process.
import {
  IM_MEDIA_CAPS,
  ImConversationType,
  ImMessageType,
  ImResultCode,
  ImTeamNotificationType,
  ImTeamType,
  type ImConversation,
  type ImCustomNotification,
  type ImMessage,
  type ImMessageDraft,
  type ImResult,
  type ImTeam,
  type ImTeamMember,
  type ImUser,
} from '../../../src/app/platform/im/im-records';
import type {
  ImLoginReply,
  ImRelayEvent,
  ImRelayEventEnvelope,
  ImRelayOp,
  ImRelayOps,
} from '../../../src/app/platform/im/im-relay-protocol';

/** Kinds of custom envelopes only the server writes. */
export const RESERVED_CUSTOM_KINDS = new Set([
  '1002',
  '1005',
  '1006',
  'map_invite',
  'map_meet',
  'map_companion_end',
  'pet_map_meet',
  'redPacket',
  'LOGIN_WELCOME',
]);
/** Custom-notification kinds only the server writes. */
export const RESERVED_NOTIFICATION_KINDS = new Set(['1005', '1007', '1009', '1010', 'pet_map_meet', 'pet_map_companion_end']);

/** The account that carries the relay's own notices (a second sign-in). */
export const RELAY_SYSTEM_ACCOUNT = '9010';
const EVENT_LOG_LIMIT = 1000;
/** How old a message may be when its sender revokes it. */
export const REVOKE_LIMIT_MS = 200_000;

export interface RelayOptions {
  /** Whether `token` is the app's live session token of `accountId`. */
  verifyToken: (accountId: string, token: string) => boolean;
  /** A profile of an account, or null when there is none. */
  userOf: (accountId: string) => ImUser | null;
  now?: () => number;
}

interface StoredMessage {
  clientId: string;
  serverId: string;
  kind: ImConversationType;
  senderId: string;
  /** The peer (one-to-one) or the team id. */
  receiverId: string;
  senderName: string | null;
  messageType: ImMessage['messageType'];
  text: string | null;
  attachment: ImMessage['attachment'];
  serverExtension: string | null;
  createTime: number;
  serverWritten: boolean;
  pushConfig: ImMessage['pushConfig'];
}

interface ConvState {
  unread: Set<string>;
  mute: boolean;
  /** Hidden from the list until a newer message arrives. */
  deleted: boolean;
  /** History before this time is gone for this account. */
  clearedBefore: number;
}

interface TeamState {
  team: ImTeam;
  members: Map<string, ImTeamMember>;
}

interface Connection {
  id: string;
  accountId: string;
  token: string;
  open: boolean;
}

interface LoggedEvent extends ImRelayEventEnvelope {
  /** Only this connection hears it. */
  connectionId?: string;
}

type Subscriber = { connectionId: string; fn: (e: ImRelayEventEnvelope) => void };

export interface RelayFault {
  kind: 'delay' | 'fail';
  ms?: number;
  code?: number;
  remaining: number;
}

const fail = <T>(code: number, details: string): ImResult<T> => ({ code, data: null, errorDetails: details });
const ok = <T>(data: T): ImResult<T> => ({ code: 200, data, errorDetails: null });

function parseObject(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export class ImRelay {
  private readonly _messages = new Map<string, StoredMessage[]>();
  private readonly _convs = new Map<string, Map<string, ConvState>>();
  private readonly _teams = new Map<string, TeamState>();
  private readonly _follows = new Map<string, Set<string>>();
  private readonly _blocks = new Map<string, Set<string>>();
  private readonly _connections = new Map<string, Connection>();
  private readonly _log = new Map<string, LoggedEvent[]>();
  private readonly _nextEventId = new Map<string, number>();
  private readonly _subscribers = new Map<string, Set<Subscriber>>();
  private readonly _faults = new Map<string, RelayFault>();
  private readonly _uploads = new Map<string, { kind: string; size: number; dataBase64: string }>();
  private readonly _clientIds = new Set<string>();
  private _seq = 0;
  private _nextTeamId = 700001;
  /** Shifts the relay's clock (tests). */
  clockOffsetMs = 0;

  constructor(private readonly _opts: RelayOptions) {}

  now(): number {
    return (this._opts.now ?? Date.now)() + this.clockOffsetMs;
  }

  // ---- sessions and streams ---------------------------------------------------------

  login(token: string, accountId: string): ImResult<ImLoginReply> {
    if (!/^\d{1,15}$/.test(accountId) || !token || !this._opts.verifyToken(accountId, token)) {
      return fail(ImResultCode.notLoggedIn, 'token refused');
    }
    const connectionId = `c${++this._seq}`;
    // Another device of the account signed in: each older connection is told and closed.
    for (const other of this._connections.values()) {
      if (other.accountId !== accountId || !other.open) continue;
      const kick: StoredMessage = {
        clientId: `relay-${++this._seq}`,
        serverId: `s${this._seq}`,
        kind: ImConversationType.p2p,
        senderId: RELAY_SYSTEM_ACCOUNT,
        receiverId: accountId,
        senderName: null,
        messageType: ImMessageType.custom,
        text: null,
        attachment: { kind: 'custom', raw: JSON.stringify({ type: '1006', data: { receiveType: 1, time: this.now() } }) },
        serverExtension: null,
        createTime: this.now(),
        serverWritten: true,
        pushConfig: null,
      };
      this._emit(accountId, { type: 'messages', messages: [this._view(kick, accountId)] }, other.id);
      this._emit(accountId, { type: 'closed', reason: 'replaced' }, other.id);
      other.open = false;
    }
    this._connections.set(connectionId, { id: connectionId, accountId, token, open: true });
    return ok({ connectionId, lastEventId: this._nextEventId.get(accountId) ?? 0 });
  }

  /** The connection's account when the token still owns it and it is open. */
  private _connection(token: string, connectionId: string): Connection | null {
    const conn = this._connections.get(connectionId);
    if (!conn || !conn.open || conn.token !== token) return null;
    if (!this._opts.verifyToken(conn.accountId, token)) return null;
    return conn;
  }

  /**
   * Replays the events after `lastEventId` that this connection may hear, then follows live.
   * Null when the connection is not this token's open one.
   */
  subscribe(token: string, connectionId: string, lastEventId: number, fn: (e: ImRelayEventEnvelope) => void): (() => void) | null {
    if (!this.canStream(token, connectionId)) return null;
    const conn = this._connections.get(connectionId)!;
    const visible = (e: LoggedEvent) => !e.connectionId || e.connectionId === connectionId;
    for (const e of this._log.get(conn.accountId) ?? []) {
      if (e.id > lastEventId && visible(e)) fn({ id: e.id, event: e.event });
    }
    // A closed connection still hears what was left for it (the kick), then nothing.
    if (!conn.open) return () => {};
    const sub: Subscriber = { connectionId, fn };
    let subs = this._subscribers.get(conn.accountId);
    if (!subs) this._subscribers.set(conn.accountId, (subs = new Set()));
    subs.add(sub);
    return () => subs.delete(sub);
  }

  /** The account a connection belongs to. */
  accountOfConnection(connectionId: string): string | null {
    return this._connections.get(connectionId)?.accountId ?? null;
  }

  /** The connection is this token's: open, or closed with its last events still to hear. */
  canStream(token: string, connectionId: string): boolean {
    const conn = this._connections.get(connectionId);
    return !!conn && conn.token === token && this._opts.verifyToken(conn.accountId, token);
  }

  private _emit(accountId: string, event: ImRelayEvent, connectionId?: string): void {
    const id = (this._nextEventId.get(accountId) ?? 0) + 1;
    this._nextEventId.set(accountId, id);
    let log = this._log.get(accountId);
    if (!log) this._log.set(accountId, (log = []));
    log.push({ id, event, connectionId });
    if (log.length > EVENT_LOG_LIMIT) log.splice(0, log.length - EVENT_LOG_LIMIT);
    for (const sub of [...(this._subscribers.get(accountId) ?? [])]) {
      if (connectionId && sub.connectionId !== connectionId) continue;
      const conn = this._connections.get(sub.connectionId);
      if (!conn?.open && event.type !== 'closed' && !connectionId) continue;
      sub.fn({ id, event });
    }
  }

  // ---- calls ------------------------------------------------------------------------

  armFault(op: string, fault: RelayFault): void {
    this._faults.set(op, fault);
  }

  clearFaults(): void {
    this._faults.clear();
  }

  async call<K extends ImRelayOp>(op: K, token: string, connectionId: string, args: ImRelayOps[K]): Promise<ImResult<unknown>> {
    const fault = this._faults.get(op);
    if (fault) {
      if (--fault.remaining <= 0) this._faults.delete(op);
      if (fault.kind === 'delay') await new Promise((r) => setTimeout(r, fault.ms ?? 0));
      else return fail(fault.code ?? 500, 'injected failure');
    }
    const conn = this._connection(token, connectionId);
    if (!conn) return fail(ImResultCode.notLoggedIn, 'not signed in');
    const me = conn.accountId;
    const a = (args ?? {}) as Record<string, unknown>;
    switch (op) {
      case 'logout':
        conn.open = false;
        this._emit(me, { type: 'closed', reason: 'logout' }, conn.id);
        return ok(null);
      case 'sendMessage':
        return this._clientSend(me, String(a.conversationId ?? ''), (a.draft ?? {}) as ImMessageDraft);
      case 'revokeMessage':
        return this._revoke(me, String(a.conversationId ?? ''), String(a.messageClientId ?? ''));
      case 'getMessageList':
        return this._history(me, args as ImRelayOps['getMessageList']);
      case 'ignoreMessages': {
        const key = this._keyOf(me, String(a.conversationId ?? ''));
        if (!key) return fail(ImResultCode.notFound, 'conversation');
        const st = this._conv(me, key);
        for (const id of (a.messageClientIds as string[]) ?? []) st.unread.delete(id);
        this._emitUnread(me);
        return ok(null);
      }
      case 'getConversationList':
        return ok(this._conversationList(me).slice(Number(a.offset) || 0, (Number(a.offset) || 0) + (Number(a.limit) || 100)));
      case 'getTotalUnreadCount':
        return ok(this._totalUnread(me));
      case 'clearUnreadCount': {
        for (const cid of (a.conversationIds as string[]) ?? []) {
          const key = this._keyOf(me, cid);
          if (key) this._conv(me, key).unread.clear();
        }
        this._emitUnread(me);
        return ok(null);
      }
      case 'deleteConversation': {
        const cid = String(a.conversationId ?? '');
        const key = this._keyOf(me, cid);
        if (!key) return fail(ImResultCode.notFound, 'conversation');
        const st = this._conv(me, key);
        st.deleted = true;
        st.unread.clear();
        if (a.clearMessage) st.clearedBefore = this.now() + 1;
        this._emit(me, { type: 'conversationDeleted', conversationIds: [cid] });
        this._emitUnread(me);
        return ok(null);
      }
      case 'deleteConversations': {
        const ids = Array.isArray(a.conversationIds) ? a.conversationIds.map(String) : [];
        const done: string[] = [];
        for (const cid of ids) {
          const key = this._keyOf(me, cid);
          if (!key) continue;
          const st = this._conv(me, key);
          st.deleted = true;
          st.unread.clear();
          if (a.clearMessage) st.clearedBefore = this.now() + 1;
          done.push(cid);
        }
        if (done.length > 0) this._emit(me, { type: 'conversationDeleted', conversationIds: done });
        this._emitUnread(me);
        return ok(null);
      }
      case 'getUnreadCountByIds': {
        const ids = Array.isArray(a.conversationIds) ? a.conversationIds.map(String) : [];
        const counts: Record<string, number> = {};
        for (const cid of ids) {
          const key = this._keyOf(me, cid);
          counts[cid] = key ? (this._convs.get(me)?.get(key)?.unread.size ?? 0) : 0;
        }
        return ok(counts);
      }
      case 'clearHistory': {
        const key = this._keyOf(me, String(a.conversationId ?? ''));
        if (key) this._conv(me, key).clearedBefore = this.now() + 1;
        return ok(null);
      }
      case 'setP2PMuteMode':
      case 'setTeamMuteMode': {
        const cid = op === 'setP2PMuteMode' ? `${me}|1|${a.accountId}` : this._teamConvId(me, String(a.teamId ?? ''));
        const key = cid ? this._keyOf(me, cid) : null;
        if (!key) return fail(ImResultCode.notFound, 'conversation');
        this._conv(me, key).mute = a.mute === true;
        const conv = this._conversationOf(me, key);
        if (conv) this._emit(me, { type: 'conversationChanged', conversations: [conv] });
        return ok(null);
      }
      case 'getUserList':
        return ok(((a.accountIds as string[]) ?? []).map((id) => this._opts.userOf(String(id))).filter((u): u is ImUser => u !== null));
      case 'getBlockList':
        return ok([...(this._blocks.get(me) ?? [])]);
      case 'checkFriend':
        return ok(Object.fromEntries(((a.accountIds as string[]) ?? []).map((id) => [id, this.isFriend(me, String(id))])));
      case 'getJoinedTeamList': {
        const types = (a.teamTypes as number[]) ?? [ImTeamType.normal, ImTeamType.superTeam];
        return ok([...this._teams.values()].filter((t) => t.members.has(me) && t.team.isValidTeam && types.includes(t.team.teamType)).map((t) => ({ ...t.team })));
      }
      case 'getTeamMemberListByIds': {
        const t = this._teams.get(String(a.teamId ?? ''));
        if (!t || !t.members.has(me)) return fail(ImResultCode.notFound, 'team');
        return ok(((a.accountIds as string[]) ?? []).map((id) => t.members.get(String(id))).filter((m): m is ImTeamMember => !!m));
      }
      case 'getTeamMemberList': {
        const t = this._teams.get(String(a.teamId ?? ''));
        if (!t || !t.members.has(me)) return fail(ImResultCode.notFound, 'team');
        const limit = Math.max(0, Math.min(Number(a.limit) || 0, 500));
        // Members are kept in the order they joined.
        const all = [...t.members.values()];
        if (a.newestFirst === true) all.reverse();
        return ok(all.slice(0, limit || all.length));
      }
      case 'createTeam':
        return ok(this.createTeam(me, String(a.name ?? ''), ((a.inviteeIds as string[]) ?? []).map(String)));
      case 'inviteMember':
        return this._invite(me, String(a.teamId ?? ''), ((a.inviteeIds as string[]) ?? []).map(String));
      case 'leaveTeam':
        return this._leave(me, String(a.teamId ?? ''));
      case 'dismissTeam':
        return this._dismiss(me, String(a.teamId ?? ''));
      case 'sendCustomNotification': {
        const content = String(a.content ?? '');
        const body = parseObject(content);
        const kind = body ? String(body.businessType ?? body.type ?? '') : '';
        if (RESERVED_NOTIFICATION_KINDS.has(kind)) return fail(ImResultCode.reservedKind, 'reserved kind');
        const target = String(a.conversationId ?? '').split('|')[2] ?? '';
        if (!/^\d+$/.test(target)) return fail(ImResultCode.notFound, 'target');
        this.notify(me, target, content, false);
        return ok(null);
      }
      case 'upload': {
        const kind = String(a.kind ?? '') as keyof typeof IM_MEDIA_CAPS;
        const cap = IM_MEDIA_CAPS[kind];
        const data = String(a.dataBase64 ?? '');
        const size = Math.floor((data.length * 3) / 4);
        if (cap === undefined) return fail(ImResultCode.forbidden, 'kind');
        if (size > cap || Number(a.size) > cap) return fail(ImResultCode.fileTooLarge, 'file too large');
        const id = `u${++this._seq}`;
        this._uploads.set(id, { kind, size, dataBase64: data });
        return ok(`/im/files/${id}`);
      }
      default:
        return fail(ImResultCode.notFound, `unknown op ${String(op)}`);
    }
  }

  upload(id: string): { kind: string; dataBase64: string } | null {
    return this._uploads.get(id) ?? null;
  }

  // ---- messages ---------------------------------------------------------------------

  /** The shared key of a conversation id in `me`'s form, or null when it is not one of `me`'s. */
  private _keyOf(me: string, conversationId: string): string | null {
    const [owner, kind, target] = conversationId.split('|');
    if (owner !== me || !target) return null;
    if (kind === '1') return me < target ? `p2p:${me}:${target}` : `p2p:${target}:${me}`;
    if (kind === '2' || kind === '3') return `team:${target}`;
    return null;
  }

  private _teamConvId(me: string, teamId: string): string | null {
    const t = this._teams.get(teamId);
    if (!t) return null;
    return `${me}|${t.team.teamType === ImTeamType.superTeam ? 3 : 2}|${teamId}`;
  }

  private _conv(me: string, key: string): ConvState {
    let mine = this._convs.get(me);
    if (!mine) this._convs.set(me, (mine = new Map()));
    let st = mine.get(key);
    if (!st) mine.set(key, (st = { unread: new Set(), mute: false, deleted: false, clearedBefore: 0 }));
    return st;
  }

  private _view(m: StoredMessage, viewer: string): ImMessage {
    const cid = m.kind === ImConversationType.p2p ? `${viewer}|1|${m.senderId === viewer ? m.receiverId : m.senderId}` : `${viewer}|${m.kind}|${m.receiverId}`;
    return {
      messageClientId: m.clientId,
      messageServerId: m.serverId,
      conversationId: cid,
      conversationType: m.kind,
      senderId: m.senderId,
      receiverId: m.receiverId,
      senderName: m.senderName,
      messageType: m.messageType,
      text: m.text,
      attachment: m.attachment,
      serverExtension: m.serverExtension,
      localExtension: null,
      createTime: m.createTime,
      sendingState: 'succeeded',
      isSelf: m.senderId === viewer,
      serverWritten: m.serverWritten,
      pushConfig: m.pushConfig,
    };
  }

  private _recipients(m: StoredMessage): string[] {
    if (m.kind === ImConversationType.p2p) return [...new Set([m.senderId, m.receiverId])];
    return [...(this._teams.get(m.receiverId)?.members.keys() ?? [])];
  }

  private _clientSend(me: string, conversationId: string, draft: ImMessageDraft): ImResult<ImMessage> {
    const [, kind, target] = conversationId.split('|');
    if (!this._keyOf(me, conversationId)) return fail(ImResultCode.notFound, 'conversation');
    const refusal = this._refusal(draft);
    if (refusal) return refusal;
    if (kind === '1') {
      if (!this._opts.userOf(target)) return fail(ImResultCode.notFound, 'account');
      if (this._blocks.get(target)?.has(me)) return fail(ImResultCode.blockedByPeer, 'blocked by the peer');
    } else {
      const t = this._teams.get(target);
      if (!t || !t.team.isValidTeam || !t.members.has(me)) return fail(ImResultCode.forbidden, 'not a member');
    }
    const stored = this.deliver(me, kind === '1' ? ImConversationType.p2p : kind === '3' ? ImConversationType.superTeam : ImConversationType.team, target, draft, false);
    return ok(this._view(stored, me));
  }

  /** Why a client may not send this draft, or null. */
  private _refusal(draft: ImMessageDraft): ImResult<ImMessage> | null {
    const type = draft.messageType;
    if (type === ImMessageType.notification || type === ImMessageType.tip) return fail(ImResultCode.reservedKind, 'reserved kind');
    const att = draft.attachment;
    if (type === ImMessageType.custom) {
      if (att?.kind !== 'custom') return fail(ImResultCode.forbidden, 'custom attachment');
      const env = parseObject(att.raw);
      if (env && RESERVED_CUSTOM_KINDS.has(String(env.type ?? ''))) return fail(ImResultCode.reservedKind, 'reserved kind');
    }
    const ext = parseObject(draft.serverExtension);
    if (ext && RESERVED_CUSTOM_KINDS.has(String(ext.type ?? ''))) return fail(ImResultCode.reservedKind, 'reserved kind');
    // Every media attachment states its size, within its kind's cap.
    if (att && Object.prototype.hasOwnProperty.call(IM_MEDIA_CAPS, att.kind)) {
      const size = (att as { size?: unknown }).size;
      const cap = IM_MEDIA_CAPS[att.kind as keyof typeof IM_MEDIA_CAPS];
      if (typeof size !== 'number' || !(size >= 0) || size > cap) return fail(ImResultCode.fileTooLarge, 'file too large');
    }
    return null;
  }

  /**
   * Stores a message and tells every member. `serverWritten` marks the relay's own messages
   * (and the test injection standing for the server).
   */
  deliver(from: string, kind: ImConversationType, target: string, draft: ImMessageDraft, serverWritten: boolean, createTime = this.now()): StoredMessage {
    const seq = ++this._seq;
    const stored: StoredMessage = {
      // A client's own id only when no message has it: ids name messages on every device.
      clientId: draft.messageClientId && /^[\w-]{1,64}$/.test(draft.messageClientId) && !this._clientIds.has(draft.messageClientId) ? draft.messageClientId : `m${seq}`,
      serverId: `s${seq}`,
      kind,
      senderId: from,
      receiverId: target,
      senderName: this._opts.userOf(from)?.name ?? null,
      messageType: draft.messageType,
      text: draft.text ?? null,
      attachment: draft.attachment ?? null,
      serverExtension: draft.serverExtension ?? null,
      createTime,
      serverWritten,
      pushConfig: draft.pushConfig ?? null,
    };
    this._clientIds.add(stored.clientId);
    const key = kind === ImConversationType.p2p ? (from < target ? `p2p:${from}:${target}` : `p2p:${target}:${from}`) : `team:${target}`;
    let list = this._messages.get(key);
    if (!list) this._messages.set(key, (list = []));
    list.push(stored);
    for (const account of this._recipients(stored)) {
      const st = this._conv(account, key);
      st.deleted = false;
      if (account !== from) st.unread.add(stored.clientId);
      this._emit(account, { type: 'messages', messages: [this._view(stored, account)] });
      const conv = this._conversationOf(account, key);
      if (conv) this._emit(account, { type: 'conversationChanged', conversations: [conv] });
      if (account !== from) this._emitUnread(account);
    }
    return stored;
  }

  /** Rewrites a stored message (an invitation answered) and tells every member. */
  modify(clientId: string, changes: Partial<Pick<StoredMessage, 'attachment' | 'text' | 'serverExtension'>>): boolean {
    for (const list of this._messages.values()) {
      const m = list.find((x) => x.clientId === clientId);
      if (!m) continue;
      Object.assign(m, changes);
      for (const account of this._recipients(m)) this._emit(account, { type: 'modified', messages: [this._view(m, account)] });
      return true;
    }
    return false;
  }

  private _revoke(me: string, conversationId: string, clientId: string): ImResult<void> {
    const key = this._keyOf(me, conversationId);
    const list = key ? this._messages.get(key) : undefined;
    const i = list?.findIndex((m) => m.clientId === clientId) ?? -1;
    if (!list || i < 0) return fail(ImResultCode.notFound, 'message');
    const m = list[i];
    if (m.senderId !== me) return fail(ImResultCode.forbidden, 'not the sender');
    // The app offers revoking for 190 s; the relay allows 10 s more for the way there, never later.
    if (this.now() - m.createTime > REVOKE_LIMIT_MS) return fail(ImResultCode.forbidden, 'too late to revoke');
    list.splice(i, 1);
    for (const account of this._recipients(m)) {
      this._conv(account, key!).unread.delete(clientId);
      const view = this._view(m, account);
      this._emit(account, {
        type: 'revoked',
        notifications: [
          {
            messageRefer: { conversationId: view.conversationId, messageClientId: m.clientId, messageServerId: m.serverId, senderId: m.senderId, createTime: m.createTime },
            revokeAccountId: me,
            serverExtension: null,
          },
        ],
      });
      if (account !== me) this._emitUnread(account);
    }
    return ok(undefined);
  }

  private _history(me: string, o: ImRelayOps['getMessageList']): ImResult<ImMessage[]> {
    const key = this._keyOf(me, o.conversationId);
    if (!key) return fail(ImResultCode.notFound, 'conversation');
    const st = this._conv(me, key);
    const limit = Math.max(1, Math.min(100, Number(o.limit) || 20));
    let list = (this._messages.get(key) ?? []).filter((m) => m.createTime >= st.clearedBefore);
    if (o.anchorTime != null) list = list.filter((m) => (o.direction === 'asc' ? m.createTime > o.anchorTime! : m.createTime < o.anchorTime!));
    list = o.direction === 'asc' ? list.slice(0, limit) : list.slice(-limit).reverse();
    return ok(list.map((m) => this._view(m, me)));
  }

  private _totalUnread(me: string): number {
    let total = 0;
    for (const st of this._convs.get(me)?.values() ?? []) total += st.unread.size;
    return total;
  }

  private _emitUnread(me: string): void {
    this._emit(me, { type: 'unread', total: this._totalUnread(me) });
  }

  private _conversationOf(me: string, key: string): ImConversation | null {
    const st = this._conv(me, key);
    if (st.deleted) return null;
    const list = (this._messages.get(key) ?? []).filter((m) => m.createTime >= st.clearedBefore);
    const last = list[list.length - 1];
    let conversationId: string;
    let name: string | null = null;
    let avatar: string | null = null;
    let type: ImConversationType;
    if (key.startsWith('p2p:')) {
      const [, x, y] = key.split(':');
      const peer = x === me ? y : x;
      conversationId = `${me}|1|${peer}`;
      const user = this._opts.userOf(peer);
      name = user?.name ?? null;
      avatar = user?.avatar ?? null;
      type = ImConversationType.p2p;
    } else {
      const t = this._teams.get(key.slice(5));
      if (!t) return null;
      type = t.team.teamType === ImTeamType.superTeam ? ImConversationType.superTeam : ImConversationType.team;
      conversationId = `${me}|${type}|${t.team.teamId}`;
      name = t.team.name;
      avatar = t.team.avatar;
    }
    if (!last && type === ImConversationType.p2p) return null;
    return {
      conversationId,
      type,
      name,
      avatar,
      mute: st.mute,
      unreadCount: st.unread.size,
      sortOrder: last?.createTime ?? 0,
      updateTime: last?.createTime ?? 0,
      lastMessage: last ? this._view(last, me) : null,
    };
  }

  private _conversationList(me: string): ImConversation[] {
    const out: ImConversation[] = [];
    for (const key of this._convs.get(me)?.keys() ?? []) {
      const c = this._conversationOf(me, key);
      if (c) out.push(c);
    }
    return out.sort((a, b) => b.sortOrder - a.sortOrder);
  }

  // ---- custom notifications -----------------------------------------------------------

  notify(from: string, to: string, content: string, serverWritten: boolean): void {
    const n: ImCustomNotification = { senderId: from, receiverId: to, content, time: this.now(), serverWritten };
    this._emit(to, { type: 'notifications', notifications: [n] });
  }

  // ---- relationships ---------------------------------------------------------------

  isFollowing(a: string, b: string): boolean {
    return !!this._follows.get(a)?.has(b);
  }

  isFriend(a: string, b: string): boolean {
    return !!this._follows.get(a)?.has(b) && !!this._follows.get(b)?.has(a);
  }

  /** The server's follow call: 0 unfollow, 1 follow, 2 block, 3 unblock. */
  setRelationship(from: string, to: string, status: 0 | 1 | 2 | 3): void {
    const wasFriend = this.isFriend(from, to);
    const setOf = (m: Map<string, Set<string>>, k: string) => {
      let s = m.get(k);
      if (!s) m.set(k, (s = new Set()));
      return s;
    };
    if (status === 1) setOf(this._follows, from).add(to);
    if (status === 0) this._follows.get(from)?.delete(to);
    if (status === 2) setOf(this._blocks, from).add(to);
    if (status === 3) this._blocks.get(from)?.delete(to);
    const isFriend = this.isFriend(from, to);
    if (wasFriend !== isFriend) {
      this._emit(from, { type: isFriend ? 'friendAdded' : 'friendDeleted', accountId: to });
      this._emit(to, { type: isFriend ? 'friendAdded' : 'friendDeleted', accountId: from });
    }
  }

  followersOf(account: string): number {
    let n = 0;
    for (const set of this._follows.values()) if (set.has(account)) n++;
    return n;
  }

  // ---- teams -------------------------------------------------------------------------

  createTeam(owner: string, name: string, inviteeIds: string[], teamType: ImTeamType = ImTeamType.normal): ImTeam {
    const teamId = String(this._nextTeamId++);
    const team: ImTeam = { teamId, teamType, name: name.trim() || '群聊', avatar: null, ownerAccountId: owner, memberCount: 0, memberLimit: 200, isValidTeam: true };
    const t: TeamState = { team, members: new Map() };
    this._teams.set(teamId, t);
    this._addMember(t, owner, 'owner');
    for (const id of inviteeIds) if (id !== owner && this._opts.userOf(id)) this._addMember(t, id, 'normal');
    for (const account of t.members.keys()) this._emit(account, { type: 'teamJoined', team: { ...team } });
    this._teamNotice(t, owner, teamType === ImTeamType.superTeam ? ImTeamNotificationType.superInvite : ImTeamNotificationType.invite, inviteeIds);
    return { ...team };
  }

  private _addMember(t: TeamState, accountId: string, memberRole: ImTeamMember['memberRole']): void {
    t.members.set(accountId, { teamId: t.team.teamId, teamType: t.team.teamType, accountId, teamNick: null, memberRole });
    t.team.memberCount = t.members.size;
  }

  /** Team notices are the relay's own messages. */
  private _teamNotice(t: TeamState, operator: string, type: ImTeamNotificationType, targetIds: string[]): void {
    const kind = t.team.teamType === ImTeamType.superTeam ? ImConversationType.superTeam : ImConversationType.team;
    this.deliver(operator, kind, t.team.teamId, { messageType: ImMessageType.notification, attachment: { kind: 'notification', type, targetIds } }, true);
  }

  private _invite(me: string, teamId: string, ids: string[]): ImResult<void> {
    const t = this._teams.get(teamId);
    if (!t || !t.team.isValidTeam || !t.members.has(me)) return fail(ImResultCode.forbidden, 'not a member');
    const fresh = ids.filter((id) => !t.members.has(id) && this._opts.userOf(id));
    if (t.members.size + fresh.length > t.team.memberLimit) return fail(ImResultCode.teamFull, 'team full');
    for (const id of fresh) this._addMember(t, id, 'normal');
    for (const id of fresh) this._emit(id, { type: 'teamJoined', team: { ...t.team } });
    this._membersChanged(t, fresh);
    this._teamNotice(t, me, t.team.teamType === ImTeamType.superTeam ? ImTeamNotificationType.superInvite : ImTeamNotificationType.invite, fresh);
    return ok(undefined);
  }

  /** Tells every member which members joined. */
  private _membersChanged(t: TeamState, ids: string[]): void {
    const members = ids.map((id) => t.members.get(id)).filter((m): m is ImTeamMember => !!m);
    if (members.length === 0) return;
    for (const account of t.members.keys()) this._emit(account, { type: 'teamMembersChanged', teamId: t.team.teamId, members });
  }

  private _leave(me: string, teamId: string): ImResult<void> {
    const t = this._teams.get(teamId);
    if (!t || !t.members.has(me)) return fail(ImResultCode.forbidden, 'not a member');
    if (t.team.ownerAccountId === me) return fail(ImResultCode.forbidden, 'the owner dismisses');
    this._teamNotice(t, me, t.team.teamType === ImTeamType.superTeam ? ImTeamNotificationType.superLeave : ImTeamNotificationType.leave, []);
    const leaving = t.members.get(me)!;
    t.members.delete(me);
    t.team.memberCount = t.members.size;
    this._emit(me, { type: 'teamLeft', team: { ...t.team }, isKicked: false });
    for (const account of t.members.keys()) this._emit(account, { type: 'teamMembersChanged', teamId: t.team.teamId, members: [leaving] });
    return ok(undefined);
  }

  private _dismiss(me: string, teamId: string): ImResult<void> {
    const t = this._teams.get(teamId);
    if (!t || t.team.ownerAccountId !== me) return fail(ImResultCode.forbidden, 'not the owner');
    this._teamNotice(t, me, t.team.teamType === ImTeamType.superTeam ? ImTeamNotificationType.superDismiss : ImTeamNotificationType.dismiss, []);
    t.team.isValidTeam = false;
    for (const account of t.members.keys()) this._emit(account, { type: 'teamDismissed', team: { ...t.team } });
    return ok(undefined);
  }

  /**
   * The server's walk invitation: a "map_invite" message from the inviter to the invitee,
   * written by the relay. Answers its client id.
   */
  sendMapInvite(inviterId: string, inviteeId: string, inviteId: number, pets: unknown[]): string {
    const raw = JSON.stringify({ type: 'map_invite', data: { id: inviteId, status: 1, pets } });
    return this.deliver(inviterId, ImConversationType.p2p, inviteeId, { messageType: ImMessageType.custom, attachment: { kind: 'custom', raw } }, true).clientId;
  }

  /** The invitee answered (2 accepted, 3 rejected, 4 ignored): every copy of the invitation changes. */
  answerMapInvite(inviteId: number, status: 2 | 3 | 4): boolean {
    for (const list of this._messages.values()) {
      for (const m of list) {
        if (!m.serverWritten || m.attachment?.kind !== 'custom') continue;
        const env = parseObject(m.attachment.raw);
        const data = env && typeof env.data === 'object' && env.data !== null ? (env.data as Record<string, unknown>) : null;
        if (env?.type !== 'map_invite' || data?.id !== inviteId) continue;
        const raw = JSON.stringify({ ...env, data: { ...data, status } });
        return this.modify(m.clientId, { attachment: { kind: 'custom', raw } });
      }
    }
    return false;
  }

  // ---- controls of the stand-in (seeds, demos and tests) ---------------------------------

  /** Accounts whose streams are held down: refused with 503 until released. */
  readonly heldDown = new Set<string>();

  /** The owner dismisses the team. */
  dismissByOwner(teamId: string): boolean {
    const t = this._teams.get(teamId);
    return !!t && t.team.isValidTeam && this._dismiss(t.team.ownerAccountId, teamId).code === 200;
  }

  /** The team's name changes, as an owner's rename would. */
  renameTeam(teamId: string, name: string): boolean {
    const t = this._teams.get(teamId);
    if (!t || !t.team.isValidTeam || !name.trim()) return false;
    t.team.name = name.trim();
    const kind = t.team.teamType === ImTeamType.superTeam ? ImTeamNotificationType.superInfoUpdated : ImTeamNotificationType.infoUpdated;
    this._teamNotice(t, t.team.ownerAccountId, kind, []);
    for (const account of t.members.keys()) this._emit(account, { type: 'teamInfoUpdated', team: { ...t.team } });
    return true;
  }

  /** The owner removes a member. */
  kick(teamId: string, accountId: string): boolean {
    const t = this._teams.get(teamId);
    const member = t?.members.get(accountId);
    if (!t || !member || member.memberRole === 'owner') return false;
    const kind = t.team.teamType === ImTeamType.superTeam ? ImTeamNotificationType.superKick : ImTeamNotificationType.kick;
    this._teamNotice(t, t.team.ownerAccountId, kind, [accountId]);
    t.members.delete(accountId);
    t.team.memberCount = t.members.size;
    this._emit(accountId, { type: 'teamLeft', team: { ...t.team }, isKicked: true });
    for (const account of t.members.keys()) this._emit(account, { type: 'teamMembersChanged', teamId, members: [member] });
    return true;
  }

  /** Adds members without notices (seeding a large team). */
  seedMembers(teamId: string, accountIds: string[], memberRole: ImTeamMember['memberRole'] = 'normal'): void {
    const t = this._teams.get(teamId);
    if (!t) return;
    for (const id of accountIds) if (!t.members.has(id) && this._opts.userOf(id)) this._addMember(t, id, memberRole);
  }

  /** Gives a member another role (seeds). */
  setMemberRole(teamId: string, accountId: string, memberRole: ImTeamMember['memberRole']): void {
    const m = this._teams.get(teamId)?.members.get(accountId);
    if (m) m.memberRole = memberRole;
  }

  /** Mutes or unmutes a conversation for one account. */
  setMute(accountId: string, conversationId: string, mute: boolean): boolean {
    const key = this._keyOf(accountId, conversationId);
    if (!key) return false;
    this._conv(accountId, key).mute = mute;
    const conv = this._conversationOf(accountId, key);
    if (conv) this._emit(accountId, { type: 'conversationChanged', conversations: [conv] });
    return true;
  }

  /** Marks a conversation read for one account (seeds). */
  markRead(accountId: string, conversationId: string): void {
    const key = this._keyOf(accountId, conversationId);
    if (key) this._conv(accountId, key).unread.clear();
  }

  /** Tells every account the relay knows that this account's profile changed. */
  profileChanged(accountId: string): boolean {
    const user = this._opts.userOf(accountId);
    if (!user) return false;
    for (const account of new Set([...this._convs.keys(), ...this._nextEventId.keys()])) this._emit(account, { type: 'usersChanged', users: [{ ...user }] });
    return true;
  }

  /** Seeds a one-to-one message in the past (demo conversations). */
  seedMessage(from: string, to: string, text: string, createTime: number): void {
    this.deliver(from, ImConversationType.p2p, to, { messageType: ImMessageType.text, text }, false, createTime);
  }
}

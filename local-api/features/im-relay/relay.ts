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
  ImTeamInviteMode,
  ImTeamUpdateInfoMode,
  type ImConversation,
  type ImCustomNotification,
  type ImMessage,
  type ImMessageDraft,
  type ImResult,
  type ImTeam,
  type ImTeamCreateOptions,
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
import { FollowGraph, graphId } from '../../lib/follow-graph';
import {
  BadArgument,
  MAX_PAYLOAD_LENGTH,
  MAX_STREAMS_PER_ACCOUNT,
  MAX_TEXT_LENGTH,
  UPLOAD_BUDGET_BYTES,
  WriteLimiter,
  argsOf,
  count,
  flag,
  numbers,
  object,
  text,
  texts,
  unguessableId,
} from './relay-guards';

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
/**
 * Shop cards (products, orders) open the pay page: they travel only in a one-to-one chat with the
 * customer-service account, so nobody can hand a stranger a fake order.
 */
export const CUSTOMER_SERVICE_CARD_KINDS: ReadonlySet<string> = new Set(['good', 'order']);
/** The customer-service account ("官方客服"). */
export const CUSTOMER_SERVICE_ACCOUNT = '2000666819';
/** Custom-notification kinds only the server writes. */
export const RESERVED_NOTIFICATION_KINDS = new Set(['1005', '1007', '1009', '1010', 'pet_map_meet', 'pet_map_companion_end']);

/** The account that carries the relay's own notices (a second sign-in). */
export const RELAY_SYSTEM_ACCOUNT = '9010';
const EVENT_LOG_LIMIT = 1000;
/** The client ids a client may choose; the relay's own have another form. */
const CLIENT_ID = /^[\w-]{1,64}$/;
/** Operations that write; each takes from the account's write allowance. */
/** A team name's length in characters (code points). */
export const TEAM_NAME_MAX = 8;
const WRITE_OPS: ReadonlySet<string> = new Set(['sendMessage', 'sendCustomNotification', 'upload', 'createTeam', 'inviteMember', 'revokeMessage', 'updateTeamInfo']);
/** The kinds a client may send; notices, tips, calls and the rest are the server's. */
const CLIENT_KINDS: ReadonlySet<number> = new Set([
  ImMessageType.text,
  ImMessageType.image,
  ImMessageType.audio,
  ImMessageType.video,
  ImMessageType.location,
  ImMessageType.file,
  ImMessageType.custom,
]);
/** The types a stored file is served as, by kind; the first is the default. */
const SERVED_TYPES: Record<string, readonly string[]> = {
  image: ['image/png', 'image/jpeg', 'image/gif', 'image/webp'],
  audio: ['audio/wav', 'audio/mpeg', 'audio/mp4', 'audio/aac', 'audio/webm', 'audio/ogg'],
  video: ['video/mp4', 'video/webm', 'video/quicktime'],
  file: ['application/octet-stream'],
};

/** The declared type when the kind allows it, else the kind's default (never text/html or script). */
export function servedFileType(kind: string, declared: string | null): string {
  const allowed = SERVED_TYPES[kind] ?? SERVED_TYPES.file;
  const d = declared?.toLowerCase().split(';')[0].trim() ?? '';
  return allowed.includes(d) ? d : allowed[0];
}
/** How old a message may be when its sender revokes it. */
export const REVOKE_LIMIT_MS = 200_000;

export interface RelayOptions {
  /** Whether `token` is the app's live session token of `accountId`. */
  verifyToken: (accountId: string, token: string) => boolean;
  /** A profile of an account, or null when there is none. */
  userOf: (accountId: string) => ImUser | null;
  now?: () => number;
  /** Uploaded bytes (as kept, base64) the relay holds in all; the oldest go first. */
  uploadBudget?: number;
  /** The server's follows and blocks, shared with the community; the relay's own when absent. */
  graph?: FollowGraph;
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
  /** The relay's own order: later messages have higher numbers, also within one millisecond. */
  seq: number;
  serverWritten: boolean;
  pushConfig: ImMessage['pushConfig'];
}

interface ConvState {
  /** Server ids of messages the account's filter kept and nobody read yet. */
  unread: Set<string>;
  /** Server ids delivered to the account that no client of it has filtered yet: not counted, not listed. */
  pending: Set<string>;
  /** Server ids the account's filter ignored or the account deleted: never counted, listed or paged. */
  ignored: Set<string>;
  /** After leaving a team: the last message the account saw there. */
  visibleUpTo: number | null;
  mute: boolean;
  /** Hidden from the list until a newer message arrives. */
  deleted: boolean;
  /** History before this time is gone for this account. */
  clearedBefore: number;
}

interface TeamState {
  team: ImTeam;
  members: Map<string, ImTeamMember>;
  /** How the team was created; absent modes keep the defaults (members invite, managers edit). */
  modes: ImTeamCreateOptions;
}

/** The creation options a client may send: each a small whole number, anything else refused. */
function teamModesOf(v: unknown): ImTeamCreateOptions {
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw new BadArgument('options');
  const out: Record<string, number> = {};
  for (const key of ['joinMode', 'agreeMode', 'inviteMode', 'updateInfoMode', 'updateExtensionMode', 'chatBannedMode'] as const) {
    const x = (v as Record<string, unknown>)[key];
    if (x === undefined || x === null) continue;
    if (typeof x !== 'number' || !Number.isInteger(x) || x < 0 || x > 3) throw new BadArgument(key);
    out[key] = x;
  }
  return out as ImTeamCreateOptions;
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

type Subscriber = { connectionId: string; fn: (e: ImRelayEventEnvelope) => void; end?: () => void };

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
  private readonly _graph: FollowGraph;
  private readonly _connections = new Map<string, Connection>();
  private readonly _log = new Map<string, LoggedEvent[]>();
  private readonly _nextEventId = new Map<string, number>();
  private readonly _subscribers = new Map<string, Set<Subscriber>>();
  private readonly _faults = new Map<string, RelayFault>();
  /** Uploads by their capability id, oldest first. */
  private readonly _uploads = new Map<string, { kind: string; mime: string; size: number; dataBase64: string }>();
  private _uploadBytes = 0;
  /** Client ids are the sender's own: `sender \n clientId`. */
  private readonly _clientIds = new Map<string, StoredMessage>();
  private readonly _byServerId = new Map<string, { key: string; m: StoredMessage }>();
  private readonly _writes: WriteLimiter;
  private _seq = 0;
  private _nextTeamId = 700001;
  /** Shifts the relay's clock (tests). */
  clockOffsetMs = 0;

  constructor(private readonly _opts: RelayOptions) {
    this._writes = new WriteLimiter(() => this.now());
    this._graph = _opts.graph ?? new FollowGraph();
    // A follow made anywhere (the community's button, a chat page) tells both sides of a friendship.
    this._graph.onFriendChange((a, b, friends) => {
      this._emit(String(a), { type: friends ? 'friendAdded' : 'friendDeleted', accountId: String(b) });
      this._emit(String(b), { type: friends ? 'friendAdded' : 'friendDeleted', accountId: String(a) });
    });
  }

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
        seq: this._seq,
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
   * A resume point older than the kept log first hears `resync`. Null when the connection is not
   * this token's open one. `end` is called when a newer stream of the account takes this one's place.
   */
  subscribe(
    token: string,
    connectionId: string,
    lastEventId: number,
    fn: (e: ImRelayEventEnvelope) => void,
    end?: () => void,
  ): (() => void) | null {
    if (!this.canStream(token, connectionId)) return null;
    const conn = this._connections.get(connectionId)!;
    const visible = (e: LoggedEvent) => !e.connectionId || e.connectionId === connectionId;
    const log = this._log.get(conn.accountId) ?? [];
    const from = Number.isSafeInteger(lastEventId) && lastEventId >= 0 ? lastEventId : 0;
    if (log.length > 0 && from < log[0].id - 1) fn({ id: log[0].id - 1, event: { type: 'resync' } });
    for (const e of log) {
      if (e.id > from && visible(e)) fn({ id: e.id, event: e.event });
    }
    // A closed connection still hears what was left for it (the kick), then nothing.
    if (!conn.open) return () => {};
    const sub: Subscriber = { connectionId, fn, end };
    let subs = this._subscribers.get(conn.accountId);
    if (!subs) this._subscribers.set(conn.accountId, (subs = new Set()));
    // A few streams at a time (a reconnect may overlap the stream it replaces); the oldest ends.
    while (subs.size >= MAX_STREAMS_PER_ACCOUNT) {
      const oldest = subs.values().next().value!;
      subs.delete(oldest);
      oldest.end?.();
    }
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
    try {
      if (WRITE_OPS.has(op) && !this._writes.take(conn.accountId)) return fail(ImResultCode.tooFrequent, 'too many writes, slow down');
      return this._op(op, conn, argsOf(args));
    } catch (e) {
      if (e instanceof BadArgument) return fail(ImResultCode.badArgument, `bad argument: ${e.message}`);
      throw e;
    }
  }

  private _op(op: ImRelayOp, conn: Connection, a: Record<string, unknown>): ImResult<unknown> {
    const me = conn.accountId;
    switch (op) {
      case 'logout':
        conn.open = false;
        this._emit(me, { type: 'closed', reason: 'logout' }, conn.id);
        return ok(null);
      case 'sendMessage':
        return this._clientSend(me, text(a, 'conversationId'), object(a, 'draft') as unknown as ImMessageDraft);
      case 'revokeMessage':
        return this._revoke(me, text(a, 'conversationId'), text(a, 'messageClientId'));
      case 'getMessageList': {
        const anchor = a.anchor === undefined || a.anchor === null ? null : object(a, 'anchor');
        const anchorTime = a.anchorTime === undefined || a.anchorTime === null ? null : a.anchorTime;
        if (anchorTime !== null && typeof anchorTime !== 'number') throw new BadArgument('anchorTime');
        if (anchor && (typeof anchor.createTime !== 'number' || (anchor.messageServerId != null && typeof anchor.messageServerId !== 'string'))) throw new BadArgument('anchor');
        if (a.direction !== 'asc' && a.direction !== 'desc') throw new BadArgument('direction');
        return this._history(me, {
          conversationId: text(a, 'conversationId'),
          anchorTime,
          anchor: anchor ? { messageServerId: (anchor.messageServerId as string | null) ?? null, createTime: anchor.createTime as number } : null,
          limit: count(a, 'limit', 20, 100),
          direction: a.direction,
          messageTypes: numbers(a, 'messageTypes'),
        });
      }
      case 'getMessageListByIds':
        return ok(this._byClientIds(me, texts(a, 'messageClientIds', 100)));
      case 'ackMessages':
        return this._ack(me, texts(a, 'accepted', 1000, true), texts(a, 'ignored', 1000, true));
      case 'syncPending':
        return ok(this._pendingOf(me, count(a, 'limit', 500, 500)));
      case 'getConversationList': {
        const offset = count(a, 'offset', 0, Number.MAX_SAFE_INTEGER);
        return ok(this._conversationList(me).slice(offset, offset + (count(a, 'limit', 100, 1000) || 100)));
      }
      case 'getTotalUnreadCount':
        return ok(this._totalUnread(me));
      case 'clearUnreadCount': {
        const changed: ImConversation[] = [];
        for (const cid of texts(a, 'conversationIds')) {
          const st = this._ownConv(me, cid);
          if (!st) continue;
          const had = st.unread.size > 0;
          this._markRead(st);
          const key = this._keyOf(me, cid);
          const conv = had && key ? this._conversationOf(me, key) : null;
          if (conv) changed.push(conv);
        }
        // The conversations' own counts change with the total.
        if (changed.length > 0) this._emit(me, { type: 'conversationChanged', conversations: changed });
        this._emitUnread(me);
        return ok(null);
      }
      case 'deleteConversation':
      case 'deleteConversations': {
        const ids = op === 'deleteConversation' ? [text(a, 'conversationId')] : texts(a, 'conversationIds');
        const clear = flag(a, 'clearMessage');
        const done: string[] = [];
        for (const cid of ids) {
          const st = this._ownConv(me, cid);
          if (!st) continue;
          st.deleted = true;
          this._markRead(st);
          if (clear) st.clearedBefore = this.now() + 1;
          done.push(cid);
        }
        if (op === 'deleteConversation' && done.length === 0) return fail(ImResultCode.notFound, 'conversation');
        if (done.length > 0) this._emit(me, { type: 'conversationDeleted', conversationIds: done });
        this._emitUnread(me);
        return ok(null);
      }
      case 'getUnreadCountByIds': {
        const counts: Record<string, number> = {};
        for (const cid of texts(a, 'conversationIds')) {
          const key = this._keyOf(me, cid);
          counts[cid] = key ? (this._convs.get(me)?.get(key)?.unread.size ?? 0) : 0;
        }
        return ok(counts);
      }
      case 'clearHistory': {
        const st = this._ownConv(me, text(a, 'conversationId'));
        if (st) st.clearedBefore = this.now() + 1;
        return ok(null);
      }
      case 'setP2PMuteMode':
      case 'setTeamMuteMode': {
        const mute = flag(a, 'mute');
        let key: string | null;
        if (op === 'setP2PMuteMode') {
          const peer = text(a, 'accountId');
          key = this._opts.userOf(peer) ? this._keyOf(me, `${me}|1|${peer}`) : null;
        } else {
          // Only a member puts a team's conversation into their list.
          const teamId = text(a, 'teamId');
          key = this._teams.get(teamId)?.members.has(me) ? `team:${teamId}` : null;
        }
        if (!key) return fail(ImResultCode.notFound, 'conversation');
        this._conv(me, key).mute = mute;
        const conv = this._conversationOf(me, key);
        if (conv) this._emit(me, { type: 'conversationChanged', conversations: [conv] });
        return ok(null);
      }
      case 'getUserList':
        return ok(texts(a, 'accountIds').map((id) => this._opts.userOf(id)).filter((u): u is ImUser => u !== null));
      case 'getBlockList':
        return ok(this.blockedIds(me));
      case 'checkFriend':
        return ok(Object.fromEntries(texts(a, 'accountIds').map((id) => [id, this.isFriend(me, id)])));
      case 'getJoinedTeamList': {
        const types = numbers(a, 'teamTypes') ?? [ImTeamType.normal, ImTeamType.superTeam];
        return ok([...this._teams.values()].filter((t) => t.members.has(me) && t.team.isValidTeam && types.includes(t.team.teamType)).map((t) => ({ ...t.team })));
      }
      case 'getTeamMemberListByIds': {
        const t = this._teams.get(text(a, 'teamId'));
        const ids = texts(a, 'accountIds');
        if (!t || !t.members.has(me)) return fail(ImResultCode.notFound, 'team');
        return ok(ids.map((id) => t.members.get(id)).filter((m): m is ImTeamMember => !!m));
      }
      case 'getTeamMemberList': {
        const t = this._teams.get(text(a, 'teamId'));
        const limit = count(a, 'limit', 0, 500);
        const newestFirst = flag(a, 'newestFirst');
        if (!t || (!t.members.has(me) && !this._mayPreview(me, t.team.teamId))) return fail(ImResultCode.notFound, 'team');
        // Members are kept in the order they joined.
        const all = [...t.members.values()];
        if (newestFirst) all.reverse();
        return ok(all.slice(0, limit || all.length));
      }
      case 'getTeamInfo': {
        const t = this._teams.get(text(a, 'teamId'));
        // Members and those who were in it (their list keeps it) read the team; nobody else.
        if (!t || (!t.members.has(me) && !this._convs.get(me)?.has(`team:${t.team.teamId}`))) return fail(ImResultCode.notFound, 'team');
        return ok({ ...t.team });
      }
      case 'updateTeamInfo':
        return this._rename(me, text(a, 'teamId'), text(a, 'name', 64));
      case 'createTeam':
        return ok(this.createTeam(me, text(a, 'name', 64, true), texts(a, 'inviteeIds', 200, true), ImTeamType.normal, teamModesOf(a.options)));
      case 'inviteMember':
        return this._invite(me, text(a, 'teamId'), texts(a, 'inviteeIds', 200));
      case 'leaveTeam':
        return this._leave(me, text(a, 'teamId'));
      case 'dismissTeam':
        return this._dismiss(me, text(a, 'teamId'));
      case 'sendCustomNotification': {
        const content = text(a, 'content', MAX_PAYLOAD_LENGTH);
        const body = parseObject(content);
        // Either field names the kind (a reader may look at either), and an empty one hides nothing.
        if (body && [body.businessType, body.type].some((k) => k !== undefined && k !== null && RESERVED_NOTIFICATION_KINDS.has(String(k)))) {
          return fail(ImResultCode.reservedKind, 'reserved kind');
        }
        const [owner, kind, target = ''] = text(a, 'conversationId').split('|');
        if (owner !== me || kind !== '1' || !/^\d{1,15}$/.test(target) || !this._opts.userOf(target)) return fail(ImResultCode.notFound, 'target');
        this.notify(me, target, content, false);
        return ok(null);
      }
      case 'upload':
        return this._upload(text(a, 'kind', 16), text(a, 'dataBase64', Math.ceil((IM_MEDIA_CAPS.video * 4) / 3) + 4), a.size, a.mime);
      default:
        return fail(ImResultCode.notFound, `unknown op ${String(op)}`);
    }
  }

  /** Keeps an upload under an id only its address carries; the oldest go once the budget is spent. */
  private _upload(kindText: string, data: string, declared: unknown, mimeText: unknown): ImResult<string> {
    const kind = kindText as keyof typeof IM_MEDIA_CAPS;
    if (!Object.prototype.hasOwnProperty.call(IM_MEDIA_CAPS, kind)) return fail(ImResultCode.forbidden, 'kind');
    if (mimeText !== undefined && mimeText !== null && typeof mimeText !== 'string') throw new BadArgument('mime');
    const mime = servedFileType(kind, typeof mimeText === 'string' ? mimeText : null);
    const cap = IM_MEDIA_CAPS[kind];
    const size = Math.floor((data.length * 3) / 4);
    if (declared !== undefined && typeof declared !== 'number') throw new BadArgument('size');
    if (size > cap || (typeof declared === 'number' && declared > cap)) return fail(ImResultCode.fileTooLarge, 'file too large');
    for (const [old, file] of this._uploads) {
      if (this._uploadBytes + data.length <= (this._opts.uploadBudget ?? UPLOAD_BUDGET_BYTES)) break;
      this._uploads.delete(old);
      this._uploadBytes -= file.dataBase64.length;
    }
    const id = unguessableId();
    this._uploads.set(id, { kind, mime, size, dataBase64: data });
    this._uploadBytes += data.length;
    return ok(`/im/files/${id}`);
  }

  /** A file the stand-in itself keeps (seeded media); answers its relative address. */
  storeFile(kind: keyof typeof IM_MEDIA_CAPS, mime: string, dataBase64: string): string {
    const id = unguessableId();
    this._uploads.set(id, { kind, mime: servedFileType(kind, mime), size: Math.floor((dataBase64.length * 3) / 4), dataBase64 });
    return `/im/files/${id}`;
  }

  upload(id: string): { kind: string; mime: string; dataBase64: string } | null {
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

  private _conv(me: string, key: string): ConvState {
    let mine = this._convs.get(me);
    if (!mine) this._convs.set(me, (mine = new Map()));
    let st = mine.get(key);
    if (!st) mine.set(key, (st = { unread: new Set(), pending: new Set(), ignored: new Set(), visibleUpTo: null, mute: false, deleted: false, clearedBefore: 0 }));
    return st;
  }

  /**
   * The account's state of one of its conversations: a one-to-one one, a team it is in, or a
   * team it was in (to read, clear or delete it). Never creates one for a team it never joined.
   */
  private _ownConv(me: string, conversationId: string): ConvState | null {
    const key = this._keyOf(me, conversationId);
    if (!key) return null;
    if (key.startsWith('team:') && !this._teams.get(key.slice(5))?.members.has(me)) return this._convs.get(me)?.get(key) ?? null;
    return this._conv(me, key);
  }

  /** Everything there is read: the waiting ones count as seen. */
  private _markRead(st: ConvState): void {
    st.unread.clear();
    st.pending.clear();
  }

  /** Whether the account may read a conversation's history now: a party of it, or a current member. */
  private _mayRead(me: string, key: string): boolean {
    if (key.startsWith('p2p:')) return true;
    return !!this._teams.get(key.slice(5))?.members.has(me);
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
    if (draft.attachment?.kind === 'custom') {
      const env = parseObject(draft.attachment.raw);
      const withService = kind === '1' && (me === CUSTOMER_SERVICE_ACCOUNT || target === CUSTOMER_SERVICE_ACCOUNT);
      if (env && CUSTOMER_SERVICE_CARD_KINDS.has(String(env.type ?? '')) && !withService) return fail(ImResultCode.forbidden, 'shop cards only with customer service');
    }
    // A resend after a lost answer carries the same client id: it gets the stored message, not a second one.
    const resent = this._resent(me, conversationId, draft.messageClientId);
    if (resent) return ok(this._view(resent, me));
    if (kind === '1') {
      if (!this._opts.userOf(target)) return fail(ImResultCode.notFound, 'account');
      if (this.hasBlocked(target, me)) return fail(ImResultCode.blockedByPeer, 'blocked by the peer');
      if (this._strangerWaits(me, target)) return fail(ImResultCode.strangerLimit, 'wait for the reply');
    } else {
      const t = this._teams.get(target);
      if (!t || !t.team.isValidTeam || !t.members.has(me)) return fail(ImResultCode.forbidden, 'not a member');
    }
    const stored = this.deliver(me, kind === '1' ? ImConversationType.p2p : kind === '3' ? ImConversationType.superTeam : ImConversationType.team, target, draft, false);
    return ok(this._view(stored, me));
  }

  /** The sender's stored message of this conversation under that client id, if any. */
  private _resent(me: string, conversationId: string, clientId: unknown): StoredMessage | null {
    if (typeof clientId !== 'string' || !CLIENT_ID.test(clientId)) return null;
    const stored = this._clientIds.get(`${me}\n${clientId}`);
    if (!stored || stored.serverWritten || !this._byServerId.has(stored.serverId)) return null;
    return this._byServerId.get(stored.serverId)?.key === this._keyOf(me, conversationId) ? stored : null;
  }

  private _isOfficial(accountId: string): boolean {
    if (accountId === RELAY_SYSTEM_ACCOUNT) return true;
    const ext = parseObject(this._opts.userOf(accountId)?.serverExtension);
    return ext?.userType === '04';
  }

  /** Between strangers the first writer sends one message and then waits for the peer's reply. */
  private _strangerWaits(me: string, peer: string): boolean {
    if (this.isFriend(me, peer) || this._isOfficial(me) || this._isOfficial(peer)) return false;
    const list = this._messages.get(me < peer ? `p2p:${me}:${peer}` : `p2p:${peer}:${me}`) ?? [];
    let mine = false;
    for (const m of list) {
      if (m.serverWritten) continue;
      if (m.senderId === peer) return false;
      if (m.senderId === me) mine = true;
    }
    return mine;
  }

  /** Why a client may not send this draft, or null. */
  private _refusal(draft: ImMessageDraft): ImResult<ImMessage> | null {
    const type = draft.messageType;
    if (typeof type !== 'number' || !Object.values(ImMessageType).includes(type)) return fail(ImResultCode.badArgument, 'bad argument: messageType');
    for (const f of ['messageClientId', 'text', 'serverExtension'] as const) {
      if (draft[f] != null && typeof draft[f] !== 'string') return fail(ImResultCode.badArgument, `bad argument: ${f}`);
    }
    if (draft.attachment != null && (typeof draft.attachment !== 'object' || typeof (draft.attachment as { kind?: unknown }).kind !== 'string')) {
      return fail(ImResultCode.badArgument, 'bad argument: attachment');
    }
    if ((draft.text?.length ?? 0) > MAX_TEXT_LENGTH) return fail(ImResultCode.textTooLong, `text over ${MAX_TEXT_LENGTH} characters`);
    const payload = draft.attachment?.kind === 'custom' ? draft.attachment.raw : JSON.stringify(draft.attachment ?? null);
    if (typeof payload !== 'string' || payload.length > MAX_PAYLOAD_LENGTH || (draft.serverExtension?.length ?? 0) > MAX_PAYLOAD_LENGTH) {
      return fail(ImResultCode.textTooLong, 'payload too long');
    }
    if (!CLIENT_KINDS.has(type)) return fail(ImResultCode.reservedKind, 'reserved kind');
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
   * (and the test injection standing for the server). A recipient counts it, and sees it as the
   * conversation's last message, once a client of theirs has passed it through its filter.
   */
  deliver(from: string, kind: ImConversationType, target: string, draft: ImMessageDraft, serverWritten: boolean, createTime = this.now()): StoredMessage {
    const seq = ++this._seq;
    // Client ids are the sender's own; the relay's ids have a form no client may choose.
    const own = typeof draft.messageClientId === 'string' && CLIENT_ID.test(draft.messageClientId) ? draft.messageClientId : null;
    const clientId = own && !this._clientIds.has(`${from}\n${own}`) ? own : `relay:${seq}`;
    const stored: StoredMessage = {
      clientId,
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
      seq,
      serverWritten,
      pushConfig: draft.pushConfig ?? null,
    };
    this._clientIds.set(`${from}\n${clientId}`, stored);
    const key = kind === ImConversationType.p2p ? (from < target ? `p2p:${from}:${target}` : `p2p:${target}:${from}`) : `team:${target}`;
    let list = this._messages.get(key);
    if (!list) this._messages.set(key, (list = []));
    // Kept in time order (a seed may write the past), the relay's order within a millisecond.
    let at = list.length;
    while (at > 0 && list[at - 1].createTime > createTime) at--;
    list.splice(at, 0, stored);
    this._byServerId.set(stored.serverId, { key, m: stored });
    for (const account of this._recipients(stored)) {
      const st = this._conv(account, key);
      st.deleted = false;
      if (account !== from) st.pending.add(stored.serverId);
      this._emit(account, { type: 'messages', messages: [this._view(stored, account)] });
      if (account !== from) continue;
      const conv = this._conversationOf(account, key);
      if (conv) this._emit(account, { type: 'conversationChanged', conversations: [conv] });
    }
    return stored;
  }

  /**
   * A client's filter has seen messages of its account: the accepted ones count as unread, the
   * ignored ones never count, never show as a last message and never come in a page again (a
   * message deleted on the device is ignored the same way). Each changed conversation and the
   * total are told once.
   */
  private _ack(me: string, accepted: string[], ignored: string[]): ImResult<void> {
    const changed = new Set<string>();
    let unreadChanged = false;
    const each = (ids: string[], fn: (st: ConvState, id: string) => void) => {
      for (const id of ids) {
        const hit = this._byServerId.get(id);
        if (!hit || !this._recipients(hit.m).includes(me)) continue;
        fn(this._conv(me, hit.key), id);
        changed.add(hit.key);
      }
    };
    each(accepted, (st, id) => {
      if (!st.pending.delete(id)) return;
      st.unread.add(id);
      unreadChanged = true;
    });
    each(ignored, (st, id) => {
      if (st.unread.delete(id)) unreadChanged = true;
      st.pending.delete(id);
      st.ignored.add(id);
    });
    const conversations = [...changed].map((key) => this._conversationOf(me, key)).filter((c): c is ImConversation => c !== null);
    if (conversations.length > 0) this._emit(me, { type: 'conversationChanged', conversations });
    if (unreadChanged) this._emitUnread(me);
    return ok(undefined);
  }

  /** What reached the account while no client of it filtered, oldest first. */
  private _pendingOf(me: string, limit: number): ImMessage[] {
    const out: StoredMessage[] = [];
    for (const st of this._convs.get(me)?.values() ?? []) {
      for (const id of st.pending) {
        const hit = this._byServerId.get(id);
        if (hit) out.push(hit.m);
        else st.pending.delete(id);
      }
    }
    return out
      .sort((x, y) => x.seq - y.seq)
      .slice(0, limit)
      .map((m) => this._view(m, me));
  }

  /** Rewrites a stored message (an invitation answered) and tells every member who has not dropped it. */
  modify(clientId: string, changes: Partial<Pick<StoredMessage, 'attachment' | 'text' | 'serverExtension'>>): boolean {
    for (const [key, list] of this._messages) {
      const m = list.find((x) => x.clientId === clientId);
      if (!m) continue;
      Object.assign(m, changes);
      for (const account of this._recipients(m)) {
        if (this._convs.get(account)?.get(key)?.ignored.has(m.serverId)) continue;
        this._emit(account, { type: 'modified', messages: [this._view(m, account)] });
      }
      return true;
    }
    return false;
  }

  private _revoke(me: string, conversationId: string, clientId: string): ImResult<void> {
    const key = this._keyOf(me, conversationId);
    const list = key ? this._messages.get(key) : undefined;
    // Only the sender revokes, so the id is looked up among the sender's own.
    const i = list?.findIndex((m) => m.clientId === clientId && m.senderId === me) ?? -1;
    if (!list || i < 0) return fail(ImResultCode.notFound, 'message');
    const m = list[i];
    // The app offers revoking for 190 s; the relay allows 10 s more for the way there, never later.
    if (this.now() - m.createTime > REVOKE_LIMIT_MS) return fail(ImResultCode.forbidden, 'too late to revoke');
    list.splice(i, 1);
    this._byServerId.delete(m.serverId);
    for (const account of this._recipients(m)) {
      const st = this._conv(account, key!);
      const wasUnread = st.unread.delete(m.serverId);
      st.pending.delete(m.serverId);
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
      const conv = this._conversationOf(account, key!);
      if (conv) this._emit(account, { type: 'conversationChanged', conversations: [conv] });
      if (wasUnread) this._emitUnread(account);
    }
    return ok(undefined);
  }

  /**
   * A page of history past the anchor: the anchor message itself when the relay has it (so
   * messages of the same millisecond are neither lost nor repeated), else its time.
   */
  private _history(me: string, o: ImRelayOps['getMessageList']): ImResult<ImMessage[]> {
    const key = this._keyOf(me, o.conversationId);
    if (!key) return fail(ImResultCode.notFound, 'conversation');
    if (!this._mayRead(me, key)) return fail(ImResultCode.forbidden, 'not a member');
    const st = this._conv(me, key);
    const limit = Math.max(1, Math.min(100, Number(o.limit) || 20));
    const types = o.messageTypes ?? null;
    const all = (this._messages.get(key) ?? []).filter(
      (m) => m.createTime >= st.clearedBefore && !st.ignored.has(m.serverId) && (types === null || types.includes(m.messageType)),
    );
    const asc = o.direction === 'asc';
    const anchorId = o.anchor?.messageServerId ?? null;
    const anchorAt = anchorId !== null ? all.findIndex((m) => m.serverId === anchorId) : -1;
    let list: StoredMessage[];
    if (anchorAt >= 0) list = asc ? all.slice(anchorAt + 1) : all.slice(0, anchorAt);
    else {
      const t = o.anchor?.createTime ?? o.anchorTime ?? null;
      list = t === null ? all : all.filter((m) => (asc ? m.createTime > t : m.createTime < t));
    }
    list = asc ? list.slice(0, limit) : list.slice(-limit).reverse();
    return ok(list.map((m) => this._view(m, me)));
  }

  /**
   * Messages by client id, only from conversations the account may read now (a party of the
   * one-to-one chat, a current member of the team), and never what it cleared or dropped.
   */
  private _byClientIds(me: string, ids: readonly string[]): ImMessage[] {
    const wanted = new Set(ids);
    const out: ImMessage[] = [];
    if (wanted.size === 0) return out;
    for (const m of this._clientIds.values()) {
      if (!wanted.has(m.clientId)) continue;
      const where = this._byServerId.get(m.serverId);
      if (!where || where.m !== m) continue;
      const key = where.key;
      if (key.startsWith('p2p:') ? !key.split(':').slice(1).includes(me) : !this._mayRead(me, key)) continue;
      const st = this._convs.get(me)?.get(key);
      if (st && (m.createTime < st.clearedBefore || st.ignored.has(m.serverId))) continue;
      out.push(this._view(m, me));
    }
    return out;
  }

  /** A one-to-one conversation's stored messages, oldest first (seeds). */
  p2pMessages(a: string, b: string): readonly StoredMessage[] {
    return this._messages.get(a < b ? `p2p:${a}:${b}` : `p2p:${b}:${a}`) ?? [];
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
    // The newest message the account has taken in: not waiting for its filter, not dropped, and
    // in a team it left, nothing after it left.
    const list = this._messages.get(key) ?? [];
    let last: StoredMessage | undefined;
    for (let i = list.length - 1; i >= 0 && !last; i--) {
      const m = list[i];
      if (m.createTime < st.clearedBefore) break;
      if (st.pending.has(m.serverId) || st.ignored.has(m.serverId) || (st.visibleUpTo !== null && m.seq > st.visibleUpTo)) continue;
      last = m;
    }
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

  // The graph keeps numeric user ids; an id that is not one follows and blocks nobody.

  isFollowing(a: string, b: string): boolean {
    const [x, y] = [graphId(a), graphId(b)];
    return x !== null && y !== null && this._graph.follows(x, y);
  }

  isFriend(a: string, b: string): boolean {
    const [x, y] = [graphId(a), graphId(b)];
    return x !== null && y !== null && this._graph.isFriend(x, y);
  }

  hasBlocked(a: string, b: string): boolean {
    const [x, y] = [graphId(a), graphId(b)];
    return x !== null && y !== null && this._graph.hasBlocked(x, y);
  }

  /** The server's follow call: 0 unfollow, 1 follow, 2 block, 3 unblock. */
  setRelationship(from: string, to: string, status: 0 | 1 | 2 | 3): void {
    const [x, y] = [graphId(from), graphId(to)];
    if (x === null || y === null) return;
    if (status === 0 || status === 1) this._graph.setFollow(x, y, status === 1);
    else this._graph.setBlock(x, y, status === 2);
  }

  /** The accounts `account` follows. */
  followingIds(account: string): string[] {
    const x = graphId(account);
    return x === null ? [] : this._graph.following(x).map(String);
  }

  /** The accounts that follow `account`. */
  followerIds(account: string): string[] {
    const x = graphId(account);
    return x === null ? [] : this._graph.followers(x).map(String);
  }

  /** The accounts `account` has blocked. */
  blockedIds(account: string): string[] {
    const x = graphId(account);
    return x === null ? [] : this._graph.blocked(x).map(String);
  }

  // ---- teams -------------------------------------------------------------------------

  createTeam(owner: string, name: string, inviteeIds: string[], teamType: ImTeamType = ImTeamType.normal, modes: ImTeamCreateOptions = {}): ImTeam {
    const teamId = String(this._nextTeamId++);
    const team: ImTeam = { teamId, teamType, name: name.trim() || '群聊', avatar: null, ownerAccountId: owner, memberCount: 0, memberLimit: 200, isValidTeam: true };
    const t: TeamState = { team, members: new Map(), modes: { ...modes } };
    this._teams.set(teamId, t);
    this._addMember(t, owner, 'owner');
    for (const id of inviteeIds) if (id !== owner && this._opts.userOf(id)) this._addMember(t, id, 'normal');
    for (const account of t.members.keys()) this._emit(account, { type: 'teamJoined', team: { ...team } });
    // Only those who were let in are named; a group made alone (face to face) has no invitation to tell.
    const invited = [...t.members.keys()].filter((id) => id !== owner);
    if (invited.length > 0) this._teamNotice(t, owner, teamType === ImTeamType.superTeam ? ImTeamNotificationType.superInvite : ImTeamNotificationType.invite, invited);
    return { ...team };
  }

  private _addMember(t: TeamState, accountId: string, memberRole: ImTeamMember['memberRole']): void {
    t.members.set(accountId, { teamId: t.team.teamId, teamType: t.team.teamType, accountId, teamNick: null, memberRole });
    t.team.memberCount = t.members.size;
    const st = this._convs.get(accountId)?.get(`team:${t.team.teamId}`);
    if (st) st.visibleUpTo = null;
  }

  /** A member leaves or is removed: their list keeps the team as it was when they went. */
  private _removeMember(t: TeamState, accountId: string): void {
    t.members.delete(accountId);
    t.team.memberCount = t.members.size;
    const st = this._convs.get(accountId)?.get(`team:${t.team.teamId}`);
    if (st) {
      st.visibleUpTo = this._seq;
      st.pending.clear();
    }
  }

  /** Team notices are the relay's own messages. */
  private _teamNotice(t: TeamState, operator: string, type: ImTeamNotificationType, targetIds: string[]): void {
    const kind = t.team.teamType === ImTeamType.superTeam ? ImConversationType.superTeam : ImConversationType.team;
    this.deliver(operator, kind, t.team.teamId, { messageType: ImMessageType.notification, attachment: { kind: 'notification', type, targetIds } }, true);
  }

  private _invite(me: string, teamId: string, ids: string[]): ImResult<void> {
    const t = this._teams.get(teamId);
    if (!t || !t.team.isValidTeam || !t.members.has(me)) return fail(ImResultCode.forbidden, 'not a member');
    if (t.modes.inviteMode === ImTeamInviteMode.manager && t.members.get(me)?.memberRole === 'normal') return fail(ImResultCode.forbidden, 'only the owner or a manager invites');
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
    for (const account of t.members.keys()) this._emit(account, { type: 'teamMembersChanged', teamId: t.team.teamId, members, kind: 'joined' });
  }

  /** A rename by the owner or a manager of a valid team: 1 to 8 characters after trimming. */
  private _rename(me: string, teamId: string, raw: string): ImResult<void> {
    const t = this._teams.get(teamId);
    const role = t?.members.get(me)?.memberRole;
    const anyMember = t?.modes.updateInfoMode === ImTeamUpdateInfoMode.all && role !== undefined;
    if (!t || !t.team.isValidTeam || (!anyMember && role !== 'owner' && role !== 'manager')) return fail(ImResultCode.forbidden, 'not the owner or a manager');
    const name = raw.trim();
    if (name === '' || [...name].length > TEAM_NAME_MAX) return fail(ImResultCode.badArgument, 'name');
    if (name === t.team.name) return ok(undefined);
    t.team.name = name;
    const kind = t.team.teamType === ImTeamType.superTeam ? ImTeamNotificationType.superInfoUpdated : ImTeamNotificationType.infoUpdated;
    this._teamNotice(t, me, kind, []);
    for (const account of t.members.keys()) this._emit(account, { type: 'teamInfoUpdated', team: { ...t.team } });
    return ok(undefined);
  }

  private _leave(me: string, teamId: string): ImResult<void> {
    const t = this._teams.get(teamId);
    if (!t || !t.members.has(me)) return fail(ImResultCode.forbidden, 'not a member');
    if (t.team.ownerAccountId === me) return fail(ImResultCode.forbidden, 'the owner dismisses');
    this._teamNotice(t, me, t.team.teamType === ImTeamType.superTeam ? ImTeamNotificationType.superLeave : ImTeamNotificationType.leave, []);
    const leaving = t.members.get(me)!;
    this._removeMember(t, me);
    this._emit(me, { type: 'teamLeft', team: { ...t.team }, isKicked: false });
    for (const account of t.members.keys()) this._emit(account, { type: 'teamMembersChanged', teamId: t.team.teamId, members: [leaving], kind: 'left' });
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
    this._removeMember(t, accountId);
    this._emit(accountId, { type: 'teamLeft', team: { ...t.team }, isKicked: true });
    for (const account of t.members.keys()) this._emit(account, { type: 'teamMembersChanged', teamId, members: [member], kind: 'kicked' });
    return true;
  }

  /** Adds members without notices (seeding a large team). */
  seedMembers(teamId: string, accountIds: string[], memberRole: ImTeamMember['memberRole'] = 'normal'): void {
    const t = this._teams.get(teamId);
    if (!t) return;
    for (const id of accountIds) if (!t.members.has(id) && this._opts.userOf(id)) this._addMember(t, id, memberRole);
  }

  /** Gives a member another role (seeds). */
  /** The texts the server keeps for a team; the app shows them and never writes them. */
  seedTeamTexts(teamId: string, texts: { announcement?: string | null; intro?: string | null }): void {
    const t = this._teams.get(teamId);
    if (!t) return;
    if (texts.announcement !== undefined) t.team.announcement = texts.announcement;
    if (texts.intro !== undefined) t.team.intro = texts.intro;
  }

  /** How a team was created (tests read it). */
  teamModes(teamId: string): ImTeamCreateOptions | null {
    const t = this._teams.get(teamId);
    return t ? { ...t.modes } : null;
  }

  setMemberRole(teamId: string, accountId: string, memberRole: ImTeamMember['memberRole']): void {
    const m = this._teams.get(teamId)?.members.get(accountId);
    if (m) m.memberRole = memberRole;
  }

  /** Accounts allowed to list a team's members without being in it, until a time (a live face-to-face code). */
  private readonly _previewGrants = new Map<string, Map<string, number>>();

  private _mayPreview(account: string, teamId: string): boolean {
    const until = this._previewGrants.get(account)?.get(teamId);
    return until !== undefined && until > Date.now();
  }

  /** The server lets `account` list the team's members until `until` (epoch ms). */
  grantMemberPreview(account: string, teamId: string, until: number): void {
    let grants = this._previewGrants.get(account);
    if (!grants) this._previewGrants.set(account, (grants = new Map()));
    grants.set(teamId, until);
  }

  /** The server adds an account to a valid team, as its owner's invite would; already a member is success. */
  joinByServer(teamId: string, accountId: string): ImResult<void> {
    const t = this._teams.get(teamId);
    if (!t || !t.team.isValidTeam) return fail(ImResultCode.notFound, 'team');
    if (t.members.has(accountId)) return ok(undefined);
    return this._invite(t.team.ownerAccountId, teamId, [accountId]);
  }

  /** The team as the relay keeps it, or null. */
  teamOf(teamId: string): ImTeam | null {
    const t = this._teams.get(teamId);
    return t ? { ...t.team } : null;
  }

  /** An account's IM profile as the server keeps it, or null. */
  profileOf(accountId: string): ImUser | null {
    return this._opts.userOf(accountId);
  }

  /** The account ids of a valid team's members, or null when there is no such team. */
  teamMemberIds(teamId: string): string[] | null {
    const t = this._teams.get(teamId);
    return t && t.team.isValidTeam ? [...t.members.keys()] : null;
  }

  /** Sets how many members a team may hold (tests of a full team). */
  setTeamMemberLimit(teamId: string, limit: number): boolean {
    const t = this._teams.get(teamId);
    if (!t || !Number.isInteger(limit) || limit < 1) return false;
    t.team.memberLimit = limit;
    return true;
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
    if (key) this._markRead(this._conv(accountId, key));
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

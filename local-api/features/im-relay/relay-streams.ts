// Sessions, event streams and the calls' door of the relay: one event log per account that a
// stream resumes from, the write allowance, test faults, and the follows and blocks it reads.
import {
  ImConversationType,
  ImMessageType,
  ImResultCode,
  type ImMessage,
  type ImResult,
} from '../../../src/app/data/im-records';
import type {
  ImLoginReply,
  ImRelayEvent,
  ImRelayEventEnvelope,
  ImRelayOp,
  ImRelayOps,
} from '../../../src/app/platform/im/im-relay-protocol';
import { FollowGraph, graphId } from '../../lib/follow-graph';
import { BadArgument, MAX_STREAMS_PER_ACCOUNT, WriteLimiter, argsOf } from './relay-guards';
import {
  RELAY_SYSTEM_ACCOUNT,
  fail,
  ok,
  type Connection,
  type LoggedEvent,
  type RelayFault,
  type RelayOptions,
  type StoredMessage,
  type Subscriber,
} from './relay-records';

const EVENT_LOG_LIMIT = 1000;
/** Operations that write; each takes from the account's write allowance. */
const WRITE_OPS: ReadonlySet<string> = new Set([
  'sendMessage',
  'sendCustomNotification',
  'upload',
  'createTeam',
  'inviteMember',
  'revokeMessage',
  'updateTeamInfo',
  // These keep a record per conversation.
  'clearUnreadCount',
  'deleteConversation',
  'deleteConversations',
  'clearHistory',
]);

export abstract class RelayStreams {
  protected readonly _graph: FollowGraph;
  protected readonly _connections = new Map<string, Connection>();
  protected readonly _log = new Map<string, LoggedEvent[]>();
  protected readonly _nextEventId = new Map<string, number>();
  protected readonly _subscribers = new Map<string, Set<Subscriber>>();
  protected readonly _faults = new Map<string, RelayFault>();
  protected readonly _writes: WriteLimiter;
  protected _seq = 0;
  /** Shifts the relay's clock (tests). */
  clockOffsetMs = 0;

  constructor(protected readonly _opts: RelayOptions) {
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
      if (other.accountId === accountId && other.open) this._kick(other);
    }
    this._connections.set(connectionId, { id: connectionId, accountId, token, open: true });
    return ok({ connectionId, lastEventId: this._nextEventId.get(accountId) ?? 0 });
  }

  /** The connection's account when the token still owns it and it is open. */
  protected _connection(token: string, connectionId: string): Connection | null {
    const conn = this._connections.get(connectionId);
    if (!conn || !conn.open || conn.token !== token) return null;
    if (!this._opts.verifyToken(conn.accountId, token)) return null;
    return conn;
  }

  /**
   * Replays the events after `lastEventId` that this connection may hear, then follows live.
   * A resume point older than the kept log first hears `resync`. Null when the connection is not
   * this token's. `end` is called when the stream must stop: with `force` when a newer stream of
   * the account takes its place or its session ended (its socket closes at once, read or not),
   * without when a closed connection's last events are all queued.
   */
  subscribe(
    token: string,
    connectionId: string,
    lastEventId: number,
    fn: (e: ImRelayEventEnvelope) => void,
    end?: (force: boolean) => void,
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
    const sub: Subscriber = { connectionId, fn, end };
    let subs = this._subscribers.get(conn.accountId);
    if (!subs) this._subscribers.set(conn.accountId, (subs = new Set()));
    // A few streams at a time, whatever their connection (a reconnect may overlap the stream it
    // replaces, a closed connection's stream is still a socket); the oldest ends.
    while (subs.size >= MAX_STREAMS_PER_ACCOUNT) {
      const oldest = subs.values().next().value!;
      subs.delete(oldest);
      oldest.end?.(true);
    }
    subs.add(sub);
    // A closed connection still hears what was left for it (the kick), then nothing.
    if (!conn.open) end?.(false);
    return () => subs.delete(sub);
  }

  /**
   * The sessions of these tokens ended (a sign-in on another device, a sign-out): their
   * connections close and their streams end now, not at their next call.
   */
  endTokens(tokens: ReadonlySet<string>): void {
    for (const conn of this._connections.values()) {
      if (!tokens.has(conn.token)) continue;
      // It hears why, as a second sign-in tells it, then its streams end once that is written.
      const wasOpen = conn.open;
      if (wasOpen) this._kick(conn);
      this._endConnection(conn, !wasOpen);
    }
  }

  /** Tells a connection that another sign-in took its place, and closes it. */
  protected _kick(conn: Connection): void {
    // Closed first: these last events are its own, heard although its session may have ended.
    conn.open = false;
    const kick: StoredMessage = {
      clientId: `relay-${++this._seq}`,
      serverId: `s${this._seq}`,
      kind: ImConversationType.p2p,
      senderId: RELAY_SYSTEM_ACCOUNT,
      receiverId: conn.accountId,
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
    this._emit(conn.accountId, { type: 'messages', messages: [this._view(kick, conn.accountId)] }, conn.id);
    this._emit(conn.accountId, { type: 'closed', reason: 'replaced' }, conn.id);
  }

  /** Closes a connection and ends every stream it has open: at once (`force`), or once what is queued is written. */
  protected _endConnection(conn: Connection, force = true): void {
    conn.open = false;
    const subs = this._subscribers.get(conn.accountId);
    for (const sub of [...(subs ?? [])]) {
      if (sub.connectionId !== conn.id) continue;
      subs!.delete(sub);
      sub.end?.(force);
    }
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

  protected _emit(accountId: string, event: ImRelayEvent, connectionId?: string): void {
    const id = (this._nextEventId.get(accountId) ?? 0) + 1;
    this._nextEventId.set(accountId, id);
    let log = this._log.get(accountId);
    if (!log) this._log.set(accountId, (log = []));
    log.push({ id, event, connectionId });
    if (log.length > EVENT_LOG_LIMIT) log.splice(0, log.length - EVENT_LOG_LIMIT);
    for (const sub of [...(this._subscribers.get(accountId) ?? [])]) {
      if (connectionId && sub.connectionId !== connectionId) continue;
      const conn = this._connections.get(sub.connectionId);
      // A session that ended without the relay hearing of it (it expired) hears nothing more.
      if (conn?.open && !this._opts.verifyToken(conn.accountId, conn.token)) {
        this._endConnection(conn);
        continue;
      }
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

  /** Answers one operation of a signed-in connection. */
  protected abstract _op(op: ImRelayOp, conn: Connection, a: Record<string, unknown>): ImResult<unknown>;

  /** A stored message as `viewer` sees it. */
  protected abstract _view(m: StoredMessage, viewer: string): ImMessage;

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

  /** Accounts whose streams are held down: refused with 503 until released. */
  readonly heldDown = new Set<string>();
}

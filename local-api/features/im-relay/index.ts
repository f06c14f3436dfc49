import type { Context } from 'hono';
import { streamSSE } from 'hono/streaming';
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { jsonBody, setBodyCap } from '../../lib/body';
import { onSessionsEnded, requireUser, sessions } from '../../lib/session';
import { withoutBidiControls } from '../../lib/outside-text';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { IM_MEDIA_CAPS, ImConversationType, type ImMessageDraft, type ImUser } from '../../../src/app/data/im-records';
import { ImRelayPaths, type ImRelayOp } from '../../../src/app/platform/im/im-relay-protocol';
import { accountById } from '../auth';
import { followGraph } from '../messages/follows';
import { seedChat } from './chat-seed';
import { seedChatQuotes } from './chat-quote-seed';
import { seedMessageTab } from './message-seed';
import { addFollowNotice, noticeStatistics, pinnedStatistics } from '../messages/notice-counts';
import { ImRelay, type RelayFault } from './relay';
import { RED_PACKET_SENDER_IDS, RED_PACKET_USER_EXTENSION } from '../messages/red-packet-demo';

/**
 * Official and notice accounts of the demo. Only the system-notice account carries the profile
 * mark the server writes ({"userType":"04"}); the others are official by their fixed ids.
 */
const OFFICIAL_USERS: ImUser[] = [
  { accountId: '9001', name: 'TailNook 系统通知', avatar: null, serverExtension: '{"userType":"04"}' },
  { accountId: '9002', name: '活动小助手', avatar: null, serverExtension: null },
  { accountId: '9003', name: '宠物课堂', avatar: null, serverExtension: null },
  { accountId: '9007', name: '订单通知', avatar: null, serverExtension: null },
  { accountId: '9010', name: '系统消息', avatar: null, serverExtension: null },
  { accountId: '2000666819', name: '官方客服', avatar: null, serverExtension: null },
];

/** The relay of this stand-in's state (a reset starts a fresh one with the seed). */
export function imRelay(store: StandInState): ImRelay {
  return store.state('im.relay', () => {
    const relay = new ImRelay({
      graph: followGraph(store),
      isOfficial: (id) => OFFICIAL_USERS.some((u) => u.accountId === id),
      verifyToken: (accountId, token) => {
        const record = sessions(store).get(token);
        return !!record && record.expiresAt > Date.now() && String(record.userId) === accountId;
      },
      userOf: (id) => {
        const official = OFFICIAL_USERS.find((u) => u.accountId === id);
        if (official) return official;
        const account = /^\d{1,15}$/.test(id) ? accountById(store, Number(id)) : null;
        return account ? { accountId: id, name: account.nickName, avatar: account.avatar, serverExtension: RED_PACKET_SENDER_IDS.has(id) ? RED_PACKET_USER_EXTENSION : null } : null;
      },
    });
    // A session that ends (a sign-in on another device) closes its chat connections at once.
    onSessionsEnded(store, (tokens) => relay.endTokens(tokens));
    seedMessageTab(relay, Date.now() - 2 * 3600_000);
    seedChat(relay, Date.now() - 3600_000);
    seedChatQuotes(relay, Date.now() - 3600_000);
    // A demo conversation: the second account greeted the first an hour ago.
    relay.seedMessage('10002', '10001', '你好呀，周末一起遛狗吗？', Date.now() - 3600_000);
    return relay;
  });
}

/** Events a stream may hold for a reader that does not read: a full replay of the relay's log, and as many again. */
const STREAM_QUEUE_LIMIT = 2000;
/** Bytes a stream may hold for such a reader: a full replay of large messages. */
const STREAM_QUEUE_BYTES = 4 * 1024 * 1024;
/** How long an ending stream may take to write its last events before its socket is closed. */
const GRACEFUL_END_MS = 2000;

const bearer = (c: Context) => c.req.header('Authorization')?.trim() ?? '';
const asCount = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : 0);

/** The IM relay: one event stream per connection, the operations, the follow call it shares, and the counts. */
export const imRelayFeature: Feature = (app, ctx) => {
  const relay = () => imRelay(ctx.store);
  // The open streams of each account, so a test can cut them all at once and count them.
  const heldStreams = new Map<string, Set<(force?: boolean) => void>>();

  // Uploads carry their bytes as base64 in JSON.
  setBodyCap(app, 'POST', `${ImRelayPaths.call}upload`, { maxBytes: Math.ceil((IM_MEDIA_CAPS.video * 4) / 3) + 4096, message: '文件过大' });

  app.post(`${ImRelayPaths.call}:op`, async (c) => {
    const op = c.req.param('op') as ImRelayOp;
    const body = (await jsonBody(c)) ?? {};
    const args = (body.args ?? {}) as Record<string, unknown>;
    if (op === 'login') return c.json(relay().login(bearer(c), String(args.accountId ?? '')));
    return c.json(await relay().call(op, bearer(c), String(body.connectionId ?? ''), args as never));
  });

  app.get(ImRelayPaths.stream, (c) => {
    const token = bearer(c);
    const connectionId = c.req.query('connection') ?? '';
    const lastEventId = Number(c.req.query('lastEventId') ?? c.req.header('Last-Event-ID') ?? 0) || 0;
    const r = relay();
    if (!r.canStream(token, connectionId)) return c.json({ code: 401, data: null, errorDetails: 'not signed in' }, 401);
    if (r.heldDown.has(r.accountOfConnection(connectionId) ?? '')) return c.json({ code: 503, data: null, errorDetails: 'held down' }, 503);
    return streamSSE(c, async (stream) => {
      let closed = false;
      let wake: () => void = () => {};
      const queue: string[] = [];
      let queuedBytes = 0;
      const account = r.accountOfConnection(connectionId) ?? '';
      // Ends the stream: once what is queued is written, or (forced) at once, closing the socket
      // even while a write waits for a reader that does not read.
      const hold = (force = false) => {
        closed = true;
        if (force) {
          queue.length = 0;
          queuedBytes = 0;
          stream.abort();
        } else {
          // What is left is written to a reader that reads; one that does not is cut after a moment.
          setTimeout(() => stream.abort(), GRACEFUL_END_MS).unref?.();
        }
        wake();
      };
      let holders = heldStreams.get(account);
      if (!holders) heldStreams.set(account, (holders = new Set()));
      holders.add(hold);
      let unsubscribe: (() => void) | null = null;
      try {
        unsubscribe = r.subscribe(
          token,
          connectionId,
          lastEventId,
          (e) => {
            if (closed) return;
            const data = JSON.stringify(e);
            // A reader this far behind is cut off: it resumes from its last event, or resynchronises.
            if (queue.length >= STREAM_QUEUE_LIMIT || queuedBytes + data.length > STREAM_QUEUE_BYTES) {
              unsubscribe?.();
              hold(true);
              return;
            }
            queue.push(data);
            queuedBytes += data.length;
            if (e.event.type === 'closed') closed = true;
            wake();
          },
          hold,
        );
        if (!unsubscribe) return;
        stream.onAbort(() => {
          closed = true;
          wake();
        });
        let lastWrite = Date.now();
        for (;;) {
          while (queue.length > 0 && !stream.aborted) {
            const data = queue.shift()!;
            queuedBytes -= data.length;
            await stream.writeSSE({ data, id: String((JSON.parse(data) as { id: number }).id) });
            lastWrite = Date.now();
          }
          if (closed || stream.aborted) break;
          await new Promise<void>((resolve) => {
            wake = resolve;
            setTimeout(resolve, 15_000);
          });
          if (queue.length === 0 && Date.now() - lastWrite >= 15_000) {
            await stream.write(': keep-alive\n\n');
            lastWrite = Date.now();
          }
        }
      } finally {
        unsubscribe?.();
        holders.delete(hold);
      }
    });
  });

  app.get('/im/files/:id', (c) => {
    const file = relay().upload(c.req.param('id'));
    if (!file) return c.notFound();
    // Uploaded bytes are the users' own: never run as a page, never sniffed into another type.
    return c.body(Buffer.from(file.dataBase64, 'base64'), 200, {
      'Content-Type': file.mime,
      'Content-Security-Policy': 'sandbox',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'private, max-age=31536000, immutable',
    });
  });

  // The follow call is the feed's; blocking and unblocking are answered here. Both write the one
  // follow graph the relay reads; a new follower is noticed here. Registered ahead of the feed.
  app.use(Api.userFollowSave, async (c, next) => {
    if (c.req.method !== Api.methodOf(Api.userFollowSave)) return next();
    const handle = requireUser(ctx.store, async (c2, userId) => {
      const body = await jsonBody(c2);
      const status = body?.status;
      const target = body?.targetUserId;
      const valid = typeof target === 'number' && Number.isSafeInteger(target) && target !== userId && !!accountById(ctx.store, target);
      if (status === 2 || status === 3) {
        if (!valid) return fail(c2, 400, '用户不存在');
        relay().setRelationship(String(userId), String(target), status);
        return ok(c2, true);
      }
      const wasFollowing = valid && followGraph(ctx.store).follows(userId, target);
      await next();
      const reply = (await c2.res.clone().json().catch(() => null)) as { code?: unknown } | null;
      if (!valid || reply?.code !== 200 || (status !== 0 && status !== 1)) return c2.res;
      // A follower is counted once: unfollowing and following again raises nothing.
      const counted = ctx.store.state('im.countedFollowers', () => new Set<string>());
      if (status === 1 && !wasFollowing && !counted.has(`${userId}>${target}`)) {
        counted.add(`${userId}>${target}`);
        addFollowNotice(ctx.store, target, userId);
      }
      return c2.res;
    });
    return handle(c);
  });

  route(
    app,
    Api.commStatisticsQueryStatistics,
    requireUser(ctx.store, (c, userId) => ok(c, noticeStatistics(ctx.store, userId))),
  );

  // ---- test controls -------------------------------------------------------------------

  // Sends as another account (serverWritten stands for the server itself), to an account or a team.
  app.post('/__test__/im/send', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    const from = String(b.from ?? '');
    const to = String(b.to ?? '');
    const kind = b.team === true ? ImConversationType.team : ImConversationType.p2p;
    const draft = b.draft as ImMessageDraft | undefined;
    if (!from || !to || !draft || typeof draft !== 'object') return fail(c, 400, 'from, to and draft required');
    const createTime = typeof b.createTime === 'number' ? b.createTime : undefined;
    const m = relay().deliver(from, kind, to, draft, b.serverWritten === true, createTime);
    return ok(c, { messageClientId: m.clientId });
  });

  app.post('/__test__/im/modify', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    const changed = relay().modify(String(b.messageClientId ?? ''), (b.changes ?? {}) as never);
    return changed ? ok(c, true) : fail(c, 404, 'message');
  });

  app.post('/__test__/im/notify', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    relay().notify(String(b.from ?? ''), String(b.to ?? ''), typeof b.content === 'string' ? b.content : JSON.stringify(b.content ?? {}), b.serverWritten === true);
    return ok(c, true);
  });

  // Delays or fails the next calls of a named operation.
  app.post('/__test__/im/fault', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    const op = String(b.op ?? '');
    const fault: RelayFault = {
      kind: b.kind === 'delay' ? 'delay' : 'fail',
      ms: asCount(b.ms),
      code: typeof b.code === 'number' ? b.code : 500,
      remaining: asCount(b.count) || 1,
    };
    if (!op) return fail(c, 400, 'op required');
    relay().armFault(op, fault);
    return ok(c, true);
  });

  app.post('/__test__/im/clock', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    relay().clockOffsetMs = typeof b.offsetMs === 'number' ? b.offsetMs : 0;
    return ok(c, true);
  });

  // Team upkeep as the owner or the server would do it: dismiss, rename, kick.
  app.post('/__test__/im/team', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    const teamId = String(b.teamId ?? '');
    const r = relay();
    const done =
      b.action === 'dismiss' ? r.dismissByOwner(teamId) : b.action === 'rename' ? r.renameTeam(teamId, String(b.name ?? '')) : b.action === 'kick' ? r.kick(teamId, String(b.accountId ?? '')) : false;
    return done ? ok(c, true) : fail(c, 400, 'team action refused');
  });

  // A profile changed on the server: renames the account and tells everyone.
  app.post('/__test__/im/profile', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    const userId = Number(b.userId);
    const account = Number.isSafeInteger(userId) ? accountById(ctx.store, userId) : null;
    if (!account) return fail(c, 400, 'userId required');
    const nickName = typeof b.nickName === 'string' ? withoutBidiControls(b.nickName).trim() : '';
    if (nickName) account.nickName = nickName;
    if (typeof b.avatar === 'string') account.avatar = b.avatar;
    relay().profileChanged(String(userId));
    return ok(c, true);
  });

  // Makes two accounts friends (mutual follows) or ends it.
  app.post('/__test__/im/friend', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    const a = String(b.a ?? '');
    const other = String(b.b ?? '');
    if (!/^\d+$/.test(a) || !/^\d+$/.test(other) || a === other) return fail(c, 400, 'a and b required');
    const status = b.friends === false ? 0 : 1;
    relay().setRelationship(a, other, status);
    relay().setRelationship(other, a, status);
    return ok(c, true);
  });

  // Holds an account's event streams down (refused until released), or releases them.
  app.post('/__test__/im/hold', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    const accountId = String(b.accountId ?? '');
    if (!accountId) return fail(c, 400, 'accountId required');
    if (b.held === false) relay().heldDown.delete(accountId);
    else {
      relay().heldDown.add(accountId);
      for (const cut of [...(heldStreams.get(accountId) ?? [])]) cut();
    }
    return ok(c, true);
  });

  // How many event streams of an account are open right now (sockets, read or not).
  app.post('/__test__/im/streams', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    return ok(c, heldStreams.get(String(b.accountId ?? ''))?.size ?? 0);
  });

  app.post('/__test__/im/statistics', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    const userId = Number(b.userId);
    if (!Number.isSafeInteger(userId)) return fail(c, 400, 'userId required');
    pinnedStatistics(ctx.store).set(userId, { likeCount: asCount(b.likeCount), commentCount: asCount(b.commentCount), followCount: asCount(b.followCount) });
    return ok(c, true);
  });
};

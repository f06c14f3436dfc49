import type { Context } from 'hono';
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { jsonBody } from '../../lib/body';
import { requireUser } from '../../lib/session';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { ImConversationType, ImMessageType } from '../../../src/app/data/im-records';
import { accountById } from '../auth';
import { imRelay } from '../im-relay';
import { applyCoins, coinBalance } from '../coins/coin-ledger';
import { coinTaskEvent } from '../coins/coin-tasks';
import EMOJI_TABLE from '../../../src/assets/emoji/emoji.json' with { type: 'json' };
import { withoutBidiControls } from '../../lib/outside-text';

/** How long a red packet can be claimed unless a test sets another lifetime. */
export const RED_PACKET_LIFETIME_MS = 24 * 3600_000;
export const PACKET_ACTIVE = 1;
export const PACKET_FINISHED = 2;
export const PACKET_EXPIRED = 3;
const BLESSING_MAX = 20;
/** The IM profile's mark of an account that may send red packets. */
const RED_PACKET_USER_TYPE = '06';
const DEFAULT_BLESSING = '宠币红包，宠爱加倍！';

interface Claim {
  id: number;
  userId: number;
  amount: number;
  time: number;
}

export interface RedPacket {
  id: number;
  groupId: string;
  groupName: string;
  senderId: number;
  packetType: 1 | 2;
  packetTitle: string;
  totalAmount: number;
  totalCount: number;
  /** The shares still to take, split when the packet was sent. */
  shares: number[];
  claims: Claim[];
  createTime: number;
  expireTime: number;
  status: number;
  messageClientId: string;
}

interface RedPacketState {
  packets: Map<number, RedPacket>;
  nextId: number;
  nextClaimId: number;
  lifetimeMs: number;
  timers: Set<ReturnType<typeof setTimeout>>;
}

function packetState(store: StandInState): RedPacketState {
  return store.state<RedPacketState>('redPackets', () => ({ packets: new Map(), nextId: 880001, nextClaimId: 1, lifetimeMs: RED_PACKET_LIFETIME_MS, timers: new Set() }));
}

/** Every packet sent, oldest first (tests find the one a flow sent). */
export function redPacketsSent(store: StandInState): readonly RedPacket[] {
  return [...packetState(store).packets.values()];
}

export const coinsOf = (store: StandInState, userId: number) => coinBalance(store, userId);

/** A whole positive count: an integral number or a digit text within the safe range. */
function positiveInt(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,16}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** Splits `total` into `count` random shares of at least 1 each. */
export function splitLucky(total: number, count: number, random: () => number = Math.random): number[] {
  const shares: number[] = [];
  let left = total;
  for (let i = count; i > 1; i--) {
    // At most twice the mean of what is left, and always one for each share after it.
    const max = Math.min(left - (i - 1), Math.max(1, Math.floor((left / i) * 2)));
    const share = Math.min(max, 1 + Math.floor(random() * max));
    shares.push(share);
    left -= share;
  }
  shares.push(left);
  return shares;
}

function hasRedPacketRight(store: StandInState, userId: number): boolean {
  const ext = imRelay(store).profileOf(String(userId))?.serverExtension;
  if (!ext) return false;
  try {
    const v: unknown = JSON.parse(ext);
    return !!v && typeof v === 'object' && !Array.isArray(v) && (v as Record<string, unknown>).userType === RED_PACKET_USER_TYPE;
  } catch {
    return false;
  }
}

const EMOJI_TOKENS: ReadonlySet<string> = new Set(EMOJI_TABLE.map((e) => `[${e.cn}]`));

/** The blessing's length as kept: one of the app's emoji tokens such as "[微笑]" is one character, as the app counts it; any other bracket is what it is. */
const blessingLength = (text: string) => [...text.replace(/\[[^[\]\s]{1,8}\]/g, (t) => (EMOJI_TOKENS.has(t) ? '.' : t))].length;

const taken = (p: RedPacket) => p.claims.reduce((sum, c) => sum + c.amount, 0);

/** The data of the group's "redPacket" message as it stands. */
function messageData(p: RedPacket) {
  return {
    redPacketId: p.id,
    packetType: p.packetType,
    packetTitle: p.packetTitle,
    status: p.status,
    expireTime: p.expireTime,
    receivedCount: p.claims.length,
    totalCount: p.totalCount,
    receiveUserIds: p.claims.map((c) => c.userId),
  };
}

function rewriteMessage(store: StandInState, p: RedPacket): void {
  imRelay(store).modify(p.messageClientId, { attachment: { kind: 'custom', raw: JSON.stringify({ type: 'redPacket', data: messageData(p) }) } });
}

/** Ends a packet whose time ran out: what is left goes back to the sender. */
function settle(store: StandInState, p: RedPacket, now = Date.now()): void {
  if (p.status !== PACKET_ACTIVE || now < p.expireTime) return;
  p.status = PACKET_EXPIRED;
  const rest = p.totalAmount - taken(p);
  if (rest > 0) applyCoins(store, p.senderId, rest, 'RED_PACKET_REFUND', '红包退回', p.id);
  p.shares = [];
  rewriteMessage(store, p);
}

function settleAll(store: StandInState): void {
  for (const p of packetState(store).packets.values()) settle(store, p);
}

/** Settles the packet at its expiry even when nobody calls, so the sender's coins come back. */
function scheduleExpiry(store: StandInState, p: RedPacket): void {
  const s = packetState(store);
  const t = setTimeout(
    () => {
      s.timers.delete(t);
      // A reset replaced the state: the old packet is gone.
      if (packetState(store) === s) settle(store, p);
    },
    Math.max(0, p.expireTime - Date.now()),
  );
  (t as { unref?: () => void }).unref?.();
  s.timers.add(t);
}

function isMember(store: StandInState, groupId: string, userId: number): boolean {
  return imRelay(store).teamMemberIds(groupId)?.includes(String(userId)) ?? false;
}

function packetOfQuery(c: Context, store: StandInState): RedPacket | null {
  const id = positiveInt(c.req.query('packetId') ?? '');
  return id === null ? null : (packetState(store).packets.get(id) ?? null);
}

function detailOf(store: StandInState, p: RedPacket, viewer: number) {
  const mine = p.claims.find((c) => c.userId === viewer);
  const sender = accountById(store, p.senderId);
  return {
    id: p.id,
    groupId: Number(p.groupId),
    senderId: p.senderId,
    packetType: p.packetType,
    packetTitle: p.packetTitle,
    totalAmount: p.totalAmount,
    totalCount: p.totalCount,
    receivedAmount: taken(p),
    receivedCount: p.claims.length,
    status: p.status,
    ...(mine ? { myReceiveAmount: mine.amount } : {}),
    avatarUrl: sender?.avatar ?? '',
  };
}

/** Group red packets paid in pet coins, and the coin balance. */
export const redPackets: Feature = (app, { store }) => {
  route(
    app,
    Api.coinBalance,
    requireUser(store, (c, userId) => {
      settleAll(store);
      return ok(c, { coin: coinsOf(store, userId) });
    }),
  );

  route(
    app,
    Api.groupRedPacketInsert,
    requireUser(store, async (c, userId) => {
      const b = (await jsonBody(c)) ?? {};
      // The sender is the session's account, whatever the body's senderId says.
      if (!hasRedPacketRight(store, userId)) return fail(c, 403, '暂无发红包权限');
      const groupId = positiveInt(b.groupId);
      const totalAmount = positiveInt(b.totalAmount);
      const totalCount = positiveInt(b.totalCount);
      const packetType = b.packetType === 1 || b.packetType === 2 ? b.packetType : null;
      if (groupId === null || packetType === null) return fail(c, 400, '参数错误');
      if (totalAmount === null) return fail(c, 400, '红包总金额必须为正整数');
      if (totalCount === null) return fail(c, 400, '红包数量必须为正整数');
      const title = typeof b.packetTitle === 'string' ? withoutBidiControls(b.packetTitle).trim() : '';
      const blessing = title || DEFAULT_BLESSING;
      if (blessingLength(blessing) > BLESSING_MAX) return fail(c, 400, '祝福语不能超过20个字');
      const relay = imRelay(store);
      const team = relay.teamOf(String(groupId));
      const members = relay.teamMemberIds(String(groupId));
      if (!team || !members) return fail(c, 400, '群聊已解散');
      if (!members.includes(String(userId))) return fail(c, 403, '你不在该群聊中');
      if (totalCount > members.length) return fail(c, 400, '红包数量不能超过可领取人数');
      if (totalAmount < totalCount) return fail(c, 400, '红包总金额必须大于或等于红包数量');
      if (packetType === 1 && totalAmount % totalCount !== 0) return fail(c, 400, '红包总金额必须能够被红包数量整除');
      settleAll(store);
      const s = packetState(store);
      if (!applyCoins(store, userId, -totalAmount, 'RED_PACKET_SENDDUCE', `发放红包：${team.name}`, s.nextId)) return fail(c, 400, '宠币余额不足，无法发放红包');
      coinTaskEvent(store, userId, 'coin_consume');
      const now = Date.now();
      const p: RedPacket = {
        id: s.nextId++,
        groupId: String(groupId),
        groupName: team.name,
        senderId: userId,
        packetType,
        packetTitle: blessing,
        totalAmount,
        totalCount,
        shares: packetType === 1 ? Array.from({ length: totalCount }, () => totalAmount / totalCount) : splitLucky(totalAmount, totalCount),
        claims: [],
        createTime: now,
        expireTime: now + s.lifetimeMs,
        status: PACKET_ACTIVE,
        messageClientId: '',
      };
      s.packets.set(p.id, p);
      const raw = JSON.stringify({ type: 'redPacket', data: messageData(p) });
      p.messageClientId = relay.deliver(String(userId), ImConversationType.team, p.groupId, { messageType: ImMessageType.custom, attachment: { kind: 'custom', raw } }, true).clientId;
      scheduleExpiry(store, p);
      return ok(c, { id: p.id });
    }),
  );

  route(
    app,
    Api.groupRedPacketCollect,
    requireUser(store, (c, userId) => {
      // No await from the checks to the payout: two claims can never both take the last share.
      const p = packetOfQuery(c, store);
      if (!p) return fail(c, 400, '红包不存在');
      if (!isMember(store, p.groupId, userId)) return fail(c, 403, '你不在该群聊中');
      settle(store, p);
      if (p.status === PACKET_EXPIRED) return fail(c, 400, '红包已过期');
      if (p.claims.some((x) => x.userId === userId)) return fail(c, 400, '你已经领取过该红包');
      const amount = p.shares.shift();
      if (amount === undefined) return fail(c, 400, '手慢了，红包已被领完');
      p.claims.push({ id: packetState(store).nextClaimId++, userId, amount, time: Date.now() });
      applyCoins(store, userId, amount, 'RED_PACKET_RECEIVE', `领取红包：${p.groupName}`, p.id);
      if (p.shares.length === 0) p.status = PACKET_FINISHED;
      rewriteMessage(store, p);
      return ok(c, { receiveAmount: amount });
    }),
  );

  // Ahead of the detail path, which would take "receiveDetails" for an id.
  route(
    app,
    Api.groupRedPacketReceiveDetails,
    requireUser(store, (c, userId) => {
      const p = packetOfQuery(c, store);
      if (!p) return fail(c, 400, '红包不存在');
      if (p.senderId !== userId && !isMember(store, p.groupId, userId)) return fail(c, 403, '你不在该群聊中');
      settle(store, p);
      // The best share is known once every share is taken.
      const best = p.packetType === 2 && p.status === PACKET_FINISHED ? Math.max(...p.claims.map((x) => x.amount)) : null;
      let bestGiven = false;
      const records = p.claims.map((x) => {
        const isBest = best !== null && !bestGiven && x.amount === best;
        if (isBest) bestGiven = true;
        const who = accountById(store, x.userId);
        return { id: x.id, packetId: p.id, userId: x.userId, receiveAmount: x.amount, isBestLuck: isBest ? 1 : 0, receiveTime: x.time, nickName: who?.nickName ?? '', avatar: who?.avatar ?? '' };
      });
      return ok(c, records);
    }),
  );

  route(
    app,
    Api.groupRedPacketDetailTemplate,
    requireUser(store, (c, userId) => {
      const id = positiveInt(c.req.param('redPacketId') ?? '');
      const p = id === null ? null : packetState(store).packets.get(id);
      if (!p) return fail(c, 400, '红包不存在');
      if (p.senderId !== userId && !isMember(store, p.groupId, userId)) return fail(c, 403, '你不在该群聊中');
      settle(store, p);
      return ok(c, detailOf(store, p, userId));
    }),
  );

  // Test control: the lifetime of packets sent from now on ({ lifetimeMs }), or the time left of
  // one packet ({ packetId, expiresInMs }), whose message then carries the new expiry.
  app.post('/__test__/redPacket/lifetime', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    const s = packetState(store);
    if (b.packetId !== undefined) {
      const p = s.packets.get(Number(b.packetId));
      const left = typeof b.expiresInMs === 'number' && b.expiresInMs >= 0 ? b.expiresInMs : null;
      if (!p || left === null) return fail(c, 400, 'packetId and expiresInMs required');
      if (p.status !== PACKET_ACTIVE) return fail(c, 400, 'packet already ended');
      p.expireTime = Date.now() + left;
      rewriteMessage(store, p);
      scheduleExpiry(store, p);
      return ok(c, { expireTime: p.expireTime });
    }
    s.lifetimeMs = typeof b.lifetimeMs === 'number' && b.lifetimeMs > 0 ? b.lifetimeMs : RED_PACKET_LIFETIME_MS;
    return ok(c, { lifetimeMs: s.lifetimeMs });
  });
};

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defaultSettings } from '../../app';
import { issueSession } from '../../lib/session';
import { TEST_CONTROL_HEADERS } from '../../lib/test-controls';
import { imRelay } from '../im-relay';
import { coinsOf, PACKET_EXPIRED, PACKET_FINISHED, splitLucky } from './red-packets';

let app: ReturnType<typeof createApp>['app'];
let store: ReturnType<typeof createApp>['store'];
const SENDER = 10005;
const sessions = new Map<number, string>();

// Each test gets its own app and store, so coins, groups and packets do not carry over. The cached
// tokens were issued against the previous store and have to go with it.
beforeEach(() => {
  ({ app, store } = createApp(defaultSettings({})));
  sessions.clear();
});
// Done here and not inside the expiry test, so that a failed assertion there cannot leave a fake
// clock to the tests that follow.
afterEach(() => vi.useRealTimers());

type Reply = { code: number; msg: string; data: any };
/**
 * Issues one session per user and test, then reuses it, so repeated calls by a user share the same
 * token.
 */
const tokenOf = (userId: number) => {
  if (!sessions.has(userId)) sessions.set(userId, issueSession(store, userId));
  return sessions.get(userId)!;
};
async function call(userId: number, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = { Authorization: tokenOf(userId), 'Content-Type': 'application/json' };
  const res = await app.request(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return (await res.json()) as Reply;
}
const insert = (userId: number, body: Record<string, unknown>) => call(userId, 'POST', '/imGroupRedPacket/insert', body);
/**
 * The packet id travels in the query string; the request has no body.
 */
const collect = (userId: number, id: number) => call(userId, 'POST', `/imGroupRedPacket/collect?packetId=${id}`);
/**
 * Reads the coins through the API as the user would; the parallel tests use `coinsOf` on the store
 * instead.
 */
const balance = async (userId: number) => ((await call(userId, 'POST', '/coin/balance')).data as { coin: number }).coin;
/**
 * Authorised by the test-control headers rather than by a user's session.
 */
const control = async (body: unknown) =>
  (await (await app.request('/__test__/redPacket/lifetime', { method: 'POST', headers: { ...TEST_CONTROL_HEADERS, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as Reply;

/** A group of the sender, 10002, 10003 and `extra` generated accounts. */
function group(extra = 0): number {
  // Three members without `extra`, which is the limit the share-count case runs into. Generated
  // accounts are numbered from 60101.
  const relay = imRelay(store);
  const team = relay.createTeam(String(SENDER), '红包群', ['10002', '10003']);
  relay.seedMembers(team.teamId, Array.from({ length: extra }, (_, i) => String(60101 + i)));
  return Number(team.teamId);
}
/**
 * An equal packet of 9 coins in 3 shares, 3 coins each. `senderId` names 10002 although the tests
 * send as `SENDER`, and `o` is spread last so a case can override any field.
 */
const packet = (groupId: number, o: Record<string, unknown> = {}) => ({
  groupId,
  groupName: 'x',
  messageId: '',
  senderId: 10002,
  packetType: 1,
  packetTitle: '',
  totalAmount: 9,
  totalCount: 3,
  ...o,
});

describe('sending a red packet', () => {
  it('debits the session account, not the body sender, and writes the message into the group for every member', async () => {
    const groupId = group();
    const before = await balance(SENDER);
    // The spy has to be in place before the insert, since delivery happens during that request.
    const deliver = vi.spyOn(imRelay(store), 'deliver');
    const sent = await insert(SENDER, packet(groupId, { senderId: 10002 }));
    expect(sent.code).toBe(200);
    expect(await balance(SENDER)).toBe(before - 9);
    // The account named in the body neither pays nor receives anything.
    expect(await balance(10002)).toBe(0);
    const [from, kind, target, draft, serverWritten] = deliver.mock.calls[0];
    expect([from, kind, target, serverWritten]).toEqual([String(SENDER), 2, String(groupId), true]);
    // The attachment holds the packet as JSON text under `raw`, so it is parsed before comparing.
    // The title was sent empty, and the expected one is the default blessing.
    const env = JSON.parse((draft.attachment as { raw: string }).raw);
    expect(env).toMatchObject({ type: 'redPacket', data: { redPacketId: sent.data.id, packetType: 1, packetTitle: '宠币红包，宠爱加倍！', totalCount: 3, receivedCount: 0, receiveUserIds: [] } });
    expect(env.data.expireTime).toBeGreaterThan(Date.now());
  });

  // Each case is meant to break one rule only, so the message shows which check refused it. For
  // instance, 4 shares of 8 coins divide evenly and exceed just the three members; 3000 divides by
  // 3 and exceeds just the 888 starting coins; 2 ** 53 + 2 is a whole number but not a safe
  // integer.
  it.each([
    ['an account without the red-packet right', 10002, {}, '暂无发红包权限'],
    ['more shares than members', SENDER, { totalCount: 4, totalAmount: 8 }, '红包数量不能超过可领取人数'],
    ['an equal packet that does not divide', SENDER, { totalAmount: 10, totalCount: 3 }, '红包总金额必须能够被红包数量整除'],
    ['fewer coins than shares', SENDER, { packetType: 2, totalAmount: 2, totalCount: 3 }, '红包总金额必须大于或等于红包数量'],
    ['more than the balance', SENDER, { totalAmount: 3000, totalCount: 3 }, '宠币余额不足，无法发放红包'],
    ['an amount past the safe integers', SENDER, { totalAmount: 2 ** 53 + 2 }, '红包总金额必须为正整数'],
    ['a fractional amount', SENDER, { totalAmount: 9.5 }, '红包总金额必须为正整数'],
    ['a zero count', SENDER, { totalCount: 0 }, '红包数量必须为正整数'],
    ['a blessing over 20 characters', SENDER, { packetTitle: '福'.repeat(21) }, '祝福语不能超过20个字'],
  ])('refuses %s and keeps the coins', async (_, userId, o, msg) => {
    const groupId = group();
    const before = await balance(SENDER);
    const r = await insert(userId, packet(groupId, o));
    expect(r.code).not.toBe(200);
    expect(r.msg).toBe(msg);
    // Checked on `SENDER` even when 10002 makes the request, since the body could name someone
    // else.
    expect(await balance(SENDER)).toBe(before);
  });

  it('counts an emoji token in the blessing as one character', async () => {
    const groupId = group();
    // Twenty tokens of four characters are 80 characters of text, yet they fit the limit of 20.
    expect((await insert(SENDER, packet(groupId, { packetTitle: '[微笑]'.repeat(20) }))).code).toBe(200);
  });

  it('refuses a group the sender is not in', async () => {
    // The group belongs to 10002 and does not include `SENDER`, who has the right and the coins,
    // so membership is the one thing missing.
    const team = imRelay(store).createTeam('10002', '别人的群', ['10003', '10004']);
    const r = await insert(SENDER, packet(Number(team.teamId)));
    expect(r.msg).toBe('你不在该群聊中');
  });

  it('splits a lucky packet when sent: every share at least one, summing to the total', () => {
    // The constant sources push the split to both extremes, 0 and just under 1. With 3 coins in 3
    // shares nothing is left to vary, so each share must be exactly 1.
    for (const random of [() => 0, () => 0.999999, Math.random]) {
      for (const [total, count] of [[3, 3], [10, 3], [100, 7], [888, 20]]) {
        const shares = splitLucky(total, count, random);
        expect(shares).toHaveLength(count);
        expect(shares.every((s) => Number.isInteger(s) && s >= 1)).toBe(true);
        expect(shares.reduce((a, b) => a + b, 0)).toBe(total);
      }
    }
  });
});

describe('claiming', () => {
  it('pays one share per user, rewrites the group message after each claim and ends finished', async () => {
    const groupId = group();
    const id = (await insert(SENDER, packet(groupId))).data.id as number;
    // Set after the insert, so only rewrites made by claims are counted.
    const modify = vi.spyOn(imRelay(store), 'modify');
    expect((await collect(10002, id)).data).toEqual({ receiveAmount: 3 });
    expect((await collect(10002, id)).msg).toBe('你已经领取过该红包');
    expect((await collect(10003, id)).code).toBe(200);
    // The sender may claim a share of their own packet; here it is the third and last.
    expect((await collect(SENDER, id)).code).toBe(200);
    // The packet is already finished at this point, yet an outsider is told about membership, so
    // that check has to come before the one for remaining shares.
    expect((await collect(10004, id)).msg).toBe('你不在该群聊中');
    expect(await balance(10002)).toBe(3);
    const last = JSON.parse((modify.mock.calls.at(-1)![1].attachment as { raw: string }).raw).data;
    expect(last).toMatchObject({ status: PACKET_FINISHED, receivedCount: 3, receiveUserIds: [10002, 10003, SENDER] });
    // Five claims were made and three succeeded; the two refused ones must not rewrite the
    // message.
    expect(modify).toHaveBeenCalledTimes(3);
    const detail = (await call(10002, 'GET', `/imGroupRedPacket/${id}`)).data;
    expect(detail).toMatchObject({ id, myReceiveAmount: 3, receivedCount: 3, totalCount: 3, status: PACKET_FINISHED, senderId: SENDER });
  });

  it('pays one of twenty parallel claims of a single share', async () => {
    const groupId = group(20);
    const id = (await insert(SENDER, packet(groupId, { totalAmount: 5, totalCount: 1 }))).data.id as number;
    const claimers = Array.from({ length: 20 }, (_, i) => 60101 + i);
    // Sessions are issued up front, so the parallel part consists of the claims alone.
    for (const u of claimers) tokenOf(u);
    const replies = await Promise.all(claimers.map((u) => collect(u, id)));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.code !== 200).every((r) => r.msg === '手慢了，红包已被领完')).toBe(true);
    // The sum over all claimers catches a double payment that the reply codes might hide: it must
    // equal the single share of 5.
    expect(claimers.reduce((sum, u) => sum + coinsOf(store, u), 0)).toBe(5);
  });

  it('pays one of twenty parallel claims by the same user', async () => {
    const groupId = group();
    const id = (await insert(SENDER, packet(groupId))).data.id as number;
    // Three shares are open, so the 19 refusals can only come from the rule of one share per user,
    // not from an empty packet. The balance of 3 confirms a single payment.
    const replies = await Promise.all(Array.from({ length: 20 }, () => collect(10002, id)));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    expect(coinsOf(store, 10002)).toBe(3);
  });

  it('lists the claims with the best share marked once a lucky packet is finished', async () => {
    const groupId = group();
    const id = (await insert(SENDER, packet(groupId, { packetType: 2, totalAmount: 30, totalCount: 2 }))).data.id as number;
    await collect(10002, id);
    const open = (await call(10002, 'GET', `/imGroupRedPacket/receiveDetails?packetId=${id}`)).data as { isBestLuck: number }[];
    // With one of two shares taken, the best one is not known yet, so no claim may be marked.
    expect(open.map((r) => r.isBestLuck)).toEqual([0]);
    await collect(10003, id);
    const done = (await call(10002, 'GET', `/imGroupRedPacket/receiveDetails?packetId=${id}`)).data as { userId: number; receiveAmount: number; isBestLuck: number; nickName: string }[];
    expect(done.reduce((s, r) => s + r.receiveAmount, 0)).toBe(30);
    // Exactly one mark is expected even on a tie: a split of 15 and 15 still names a single
    // winner.
    expect(done.filter((r) => r.isBestLuck === 1)).toHaveLength(1);
    expect(done.find((r) => r.isBestLuck === 1)!.receiveAmount).toBe(Math.max(...done.map((r) => r.receiveAmount)));
    expect(done[0].nickName).toBe('橘子妈妈');
  });
});

describe('expiry', () => {
  it('turns the packet expired at its time, refuses claims and gives the rest back to the sender', async () => {
    // Only `Date` is faked. Real timers keep running, so the awaited requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    const groupId = group();
    const start = await balance(SENDER);
    // The lifetime must be set before the insert, as the packet gets its expiry when it is sent.
    await control({ lifetimeMs: 60_000 });
    const id = (await insert(SENDER, packet(groupId))).data.id as number;
    await collect(10002, id);
    // Moves the clock by exactly the lifetime: the packet has to count as expired at that very
    // moment, not one millisecond later.
    vi.setSystemTime(Date.now() + 60_000);
    const modify = vi.spyOn(imRelay(store), 'modify');
    expect((await collect(10003, id)).msg).toBe('红包已过期');
    // Of the 9 coins debited, 10002 took 3 and 6 come back, so the sender ends 3 below the start.
    expect(await balance(SENDER)).toBe(start - 3);
    expect(JSON.parse((modify.mock.calls[0][1].attachment as { raw: string }).raw).data.status).toBe(PACKET_EXPIRED);
    // The refund is paid once.
    expect(await balance(SENDER)).toBe(start - 3);
    expect((await call(10002, 'GET', `/imGroupRedPacket/${id}`)).data.status).toBe(PACKET_EXPIRED);
  });

  it('lets a test end one packet soon, its message carrying the new expiry', async () => {
    const groupId = group();
    const id = (await insert(SENDER, packet(groupId))).data.id as number;
    // The control call itself rewrites the message, so the spy must come first. With `expiresInMs`
    // 0 the packet is over at once, and no clock change is needed before the claim.
    const modify = vi.spyOn(imRelay(store), 'modify');
    const set = await control({ packetId: id, expiresInMs: 0 });
    expect(JSON.parse((modify.mock.calls[0][1].attachment as { raw: string }).raw).data.expireTime).toBe(set.data.expireTime);
    expect((await collect(10002, id)).msg).toBe('红包已过期');
  });
});

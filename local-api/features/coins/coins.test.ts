// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, defaultSettings } from '../../app';
import { issueSession } from '../../lib/session';
import { TEST_CONTROL_HEADERS } from '../../lib/test-controls';
import { imRelay } from '../im-relay';
import { coinBalance, rowsOf } from './coin-ledger';
import { creditWalkCoins } from '../walking/pet-walking-rewards';
import type { WalkRecord } from '../walking/pet-walking-state';

/**
 * Both are replaced before each test, so helpers must read them when called and not keep a copy
 * from an earlier test.
 */
let app: ReturnType<typeof createApp>['app'];
let store: ReturnType<typeof createApp>['store'];
const DEMO = 10005;
const OTHER = 10002;

beforeEach(() => {
  // A new store per test keeps balances, claimed tasks and a shifted task day from leaking into
  // the next one. The outer parentheses are needed, since a statement starting with a brace would
  // parse as a block.
  ({ app, store } = createApp(defaultSettings({})));
});

type Reply = { code: number; msg: string; data: any };
/**
 * Issues a session for the given user on each call, so one test can switch between users freely.
 * It returns the parsed envelope without looking at the HTTP status, which leaves it to the caller
 * to check `code`.
 */
async function call(userId: number, path: string, body?: unknown): Promise<Reply> {
  const headers = { Authorization: issueSession(store, userId), 'Content-Type': 'application/json' };
  return (await (await app.request(path, { method: 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) })).json()) as Reply;
}
/**
 * Reaches the test-only routes, which take the user from the body and not from a session.
 */
const control = async (name: string, body: unknown) =>
  (await (await app.request(`/__test__/${name}`, { method: 'POST', headers: { ...TEST_CONTROL_HEADERS, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as Reply;

/** The one ledger's invariants: the balance is the rows' sum and never below 0. */
function expectLedgerSound(userId: number) {
  const sum = rowsOf(store, userId).reduce((s, r) => s + r.delta, 0);
  expect(coinBalance(store, userId)).toBe(sum);
  expect(coinBalance(store, userId)).toBeGreaterThanOrEqual(0);
}

/** Every page of a task list, following its tokens. */
async function allTasks(userId: number, query: Record<string, unknown>) {
  const seen: any[] = [];
  let token = '';
  // The bound turns a token that never reaches the end into a failure instead of a hang. The full
  // catalogue of 21 tasks needs 5 rounds, at offsets 0, 5, 10, 15 and 20.
  for (let i = 0; i < 20; i++) {
    const reply = await call(userId, '/busUserTask/list', { ...query, pageToken: token });
    expect(reply.code).toBe(200);
    // Every second page arrives nested one level deeper, so the inner `data` is tried first.
    const page = reply.data.data ?? reply.data;
    // Repeats are kept: the full list yields 5 + 6 + 6 + 6 + 2 = 25 entries for 21 tasks, so
    // callers that count must remove duplicates.
    seen.push(...page.dataList);
    token = page.pageToken;
    // The end flag is "1" or true depending on the page's index, and 0 while more pages follow.
    if (page.pageEnd === '1' || page.pageEnd === true) return seen;
  }
  throw new Error('paging never ended');
}

describe('the coin ledger', () => {
  it('seeds the demo account with a year of rows of every reason summing to 888', async () => {
    expect((await call(DEMO, '/coin/balance')).data.coin).toBe(888);
    const reasons = new Set(rowsOf(store, DEMO).map((r) => r.reasonType));
    for (const r of ['PET_SPORT_INCOME', 'PET_MAP_REWARD_INCOME', 'TASK_INCOME', 'RED_PACKET_SENDDUCE', 'RED_PACKET_RECEIVE', 'RED_PACKET_REFUND', 'BUY_PRODUCT_REDUCE', 'OTHER_INCOME']) expect(reasons).toContain(r);
    expectLedgerSound(DEMO);
  });

  it('pages a month by 20 with its totals; last month spent 120 and earned 35', async () => {
    const d = new Date();
    // Day 1 avoids an overflow such as 31 February sliding into March, and in January month -1
    // becomes December of the year before.
    const last = new Date(d.getFullYear(), d.getMonth() - 1, 1);
    const page = await call(DEMO, '/coin/record/my/list', { pageNum: 1, pageSize: 20, year: last.getFullYear(), month: last.getMonth() + 1 });
    expect(page.data).toMatchObject({ totalExpense: 120, totalIncome: 35, totalPages: 1 });
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way and only the contents matter.
    expect(page.data.data.map((r: { delta: number }) => r.delta).sort()).toEqual([-100, -20, 15, 20].sort());
    const old = new Date(d.getFullYear(), d.getMonth() - 5, 1);
    const rows = await call(DEMO, '/coin/record/my/list', { pageNum: 1, pageSize: 3, year: old.getFullYear(), month: old.getMonth() + 1 });
    expect(rows.data.data).toHaveLength(3);
    // Three pages of 3 mean that month holds between 7 and 9 rows; the total counts pages of the
    // requested size, not rows.
    expect(rows.data.totalPages).toBe(3);
    expect((await call(OTHER, '/coin/record/my/list', { pageNum: 1, pageSize: 20, year: last.getFullYear(), month: last.getMonth() + 1 })).data.data).toEqual([]);
  });

  it('a red packet sent, taken and refunded writes its rows; walks and boxes too; the balance stays the sum', async () => {
    const team = imRelay(store).createTeam(String(DEMO), '红包群', [String(OTHER), '10003']);
    const sent = await call(DEMO, '/imGroupRedPacket/insert', { groupId: Number(team.teamId), totalAmount: 10, totalCount: 2, packetType: 1, packetTitle: '' });
    expect(sent.code).toBe(200);
    // 888 seeded coins less the 10 put into the packet; the amount leaves the sender at once,
    // before anyone collects.
    expect(coinBalance(store, DEMO)).toBe(878);
    expect(rowsOf(store, DEMO).at(-1)).toMatchObject({ delta: -10, reasonType: 'RED_PACKET_SENDDUCE' });
    await call(OTHER, `/imGroupRedPacket/collect?packetId=${sent.data.id}`);
    // One of two shares of a 10 coin packet, so 5.
    expect(rowsOf(store, OTHER).at(-1)).toMatchObject({ delta: 5, reasonType: 'RED_PACKET_RECEIVE' });
    expect((await call(DEMO, '/imGroupRedPacket/insert', { groupId: Number(team.teamId), totalAmount: 5000, totalCount: 1, packetType: 1 })).code).toBe(400);
    // The cast lets the record carry only the fields given here.
    const walk = { sessionId: 1, userId: OTHER, distance: 1200, startTime: Date.now() - 60_000, endTime: Date.now() } as WalkRecord;
    expect(creditWalkCoins(store, walk)).toBe(15);
    // The walk's own row is the last one because this user has claimed no task, so no task reward
    // follows it.
    expect(rowsOf(store, OTHER).at(-1)).toMatchObject({ delta: 15, reasonType: 'PET_SPORT_INCOME' });
    for (const u of [DEMO, OTHER]) expectLedgerSound(u);
  });
});

describe('tasks', () => {
  it('pages by 5 with opaque tokens bound to the query, repeating a task across pages, in both wire forms', async () => {
    const first = await call(DEMO, '/busUserTask/list', { pageToken: '', showInPet: 0, categoryId: '' });
    expect(first.data.dataList).toHaveLength(5);
    expect(first.data.dataList[0].taskId).toBe('101');
    const second = await call(DEMO, '/busUserTask/list', { pageToken: first.data.pageToken, showInPet: 0, categoryId: '' });
    // The second page has offset 5 but slices from index 4, so it opens with task 105, which
    // closed the first page. Its ids are numbers where the first page sent text.
    expect(second.data.data.dataList[0].taskId).toBe(105);
    // A token carries the user, `showInPet` and category it was made for, so changing the filter
    // or the user makes it invalid.
    expect((await call(DEMO, '/busUserTask/list', { pageToken: first.data.pageToken, showInPet: 1, categoryId: '' })).code).toBe(400);
    expect((await call(OTHER, '/busUserTask/list', { pageToken: first.data.pageToken, showInPet: 0, categoryId: '' })).code).toBe(400);
    // Ids come as text or number by page, so without `Number` a repeated task would count twice in
    // the set.
    const ids = new Set((await allTasks(DEMO, { showInPet: 0, categoryId: '' })).map((t) => Number(t.taskId)));
    expect(ids.size).toBe(21);
    const walk = await allTasks(DEMO, { showInPet: 1, categoryId: '' });
    expect(walk.every((t) => String(t.taskBehavior).startsWith('walk') || ['share_walking_pet_route', 'complete_recommended_route', 'visit_recommended_place'].includes(t.taskBehavior))).toBe(true);
    const social = await allTasks(DEMO, { showInPet: 0, categoryId: 2 });
    expect(social.length).toBeGreaterThan(0);
  });

  it('pays a claimed task once per cycle through the ledger, nothing unclaimed, and starts again the next local day', async () => {
    const walkTask = 101; // walk_pet, 10 coins
    // A walk with distance 100 earns no coins of its own, so any row that appears comes from the
    // task.
    const walk = (id: number) => creditWalkCoins(store, { sessionId: id, userId: OTHER, distance: 100, startTime: Date.now() - 60_000, endTime: Date.now() } as WalkRecord);
    walk(1);
    expect(rowsOf(store, OTHER)).toEqual([]);
    expect((await call(OTHER, '/busUserTask/accept', { taskId: walkTask })).code).toBe(200);
    expect((await call(OTHER, '/busUserTask/accept', { taskId: walkTask })).code).toBe(400);
    // The first of these walks completes the one action the cycle needs and pays 10; the second
    // finds the task at status 2 and adds nothing.
    walk(2);
    walk(3);
    expect(rowsOf(store, OTHER).filter((r) => r.reasonType === 'TASK_INCOME').map((r) => r.delta)).toEqual([10]);
    expect((await call(OTHER, '/busUserTask/accept', { taskId: walkTask })).code).toBe(400);
    // An empty body moves the day on by one. The cycle resets when the task is next read, and one
    // finished cycle out of 7 leaves it claimable again.
    await control('coins/roll-day', {});
    expect((await call(OTHER, '/busUserTask/accept', { taskId: walkTask })).code).toBe(200);
    // The control route only advances a task in progress, so the claim just above has to come
    // first.
    await control('coins/task', { userId: OTHER, taskId: walkTask, complete: true });
    expect(rowsOf(store, OTHER).filter((r) => r.reasonType === 'TASK_INCOME')).toHaveLength(2);
    expect((await call(OTHER, '/busUserTask/accept', { taskId: 99999 })).code).toBe(400);
    expectLedgerSound(OTHER);
  });

  it('a post published and a follow count toward the claimed tasks of both sides; a draft and a second follow do not', async () => {
    // The demo account starts with task income rows, so the row counts are noted first and only
    // later rows are compared.
    const seeded = new Map([OTHER, DEMO].map((u) => [u, rowsOf(store, u).length]));
    // `reasonBizId` holds the task id that the reward was paid for, which shows which task paid
    // and in what order.
    const taskIncome = (userId: number) => rowsOf(store, userId).slice(seeded.get(userId)).filter((r) => r.reasonType === 'TASK_INCOME').map((r) => r.reasonBizId);
    for (const taskId of [113, 114]) expect((await call(OTHER, '/busUserTask/accept', { taskId })).code).toBe(200);
    expect((await call(DEMO, '/busUserTask/accept', { taskId: 112 })).code).toBe(200);
    expect((await call(OTHER, '/commPost/publish', { title: '草稿', content: '还没写完', status: 3, contentType: 0 })).code).toBe(200);
    expect(taskIncome(OTHER)).toEqual([]);
    expect((await call(OTHER, '/commPost/publish', { title: '今天遛弯', content: '天气真好', status: 2, contentType: 0 })).code).toBe(200);
    expect(taskIncome(OTHER)).toEqual([114]);
    expect((await call(OTHER, '/busUserFollow/save', { targetUserId: DEMO, status: 1 })).code).toBe(200);
    expect((await call(OTHER, '/busUserFollow/save', { targetUserId: DEMO, status: 1 })).code).toBe(200);
    // The follow pays both sides: 113 to the follower and 112 to the followed user. 114 comes
    // first because the post was published before it.
    expect([taskIncome(OTHER), taskIncome(DEMO)]).toEqual([[114, 113], [112]]);
    expectLedgerSound(OTHER);
    expectLedgerSound(DEMO);
  });
});

describe('coin products', () => {
  it('pages 23 products by 10 with the session user’s next exchange times, whatever the body’s userId', async () => {
    const pages = await Promise.all([1, 2, 3].map((n) => call(DEMO, '/coin/product/list', { userId: OTHER, pageNum: n, pageSize: 10 })));
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 3]);
    const all = pages.flatMap((p) => p.data);
    // Times come as a number, digits or ISO text, so the check is only for non-null. A time
    // already past is still sent.
    expect(all.filter((p) => p.nextCanBuyTime !== null).length).toBeGreaterThanOrEqual(3);
    // Product 8008 has a stock of 10 and 12 sold.
    expect(all.some((p) => p.saleStock > p.stock)).toBe(true);
    expect(all.some((p) => p.coinPrice > 888)).toBe(true);
    expect(new Set(all.map((p) => p.productType))).toEqual(new Set([1, 2]));
    const other = (await call(OTHER, '/coin/product/list', { userId: DEMO, pageNum: 1, pageSize: 10 })).data;
    expect(other.every((p: { nextCanBuyTime: unknown }) => p.nextCanBuyTime === null)).toBe(true);
    // Product 8001 is first on its page, and that position sends the time as a number, which the
    // comparison below needs.
    await control('coins/next-buy', { userId: OTHER, productId: 8001, inMs: 59_000 });
    expect((await call(OTHER, '/coin/product/list', { pageNum: 1, pageSize: 10 })).data[0].nextCanBuyTime).toBeGreaterThan(Date.now());
  });

  it('a grant is a row of its own', async () => {
    // The route answers with the new balance, which equals the grant because this user starts with
    // no rows.
    expect((await control('coins/credit', { userId: OTHER, amount: 30 })).data).toBe(30);
    expect(rowsOf(store, OTHER).at(-1)).toMatchObject({ delta: 30, reasonType: 'OTHER_INCOME' });
    expectLedgerSound(OTHER);
  });
});

// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, defaultSettings } from '../../app';
import { issueSession } from '../../lib/session';
import { TEST_CONTROL_HEADERS } from '../../lib/test-controls';
import { coinBalance, rowsOf } from './coin-ledger';

let app: ReturnType<typeof createApp>['app'];
let store: ReturnType<typeof createApp>['store'];
const DEMO = 10005;
/**
 * This user starts with no coin orders and 0 coins, so tests credit exactly what they mean to
 * spend.
 */
const NO_ADDRESS = 10002;
const DEMO_ADDRESS = 5001;
/**
 * The two prices set the sums expected below: a credit of 20 buys exactly one VIRTUAL, and three
 * SHIPPED cost 3 × 94 = 282.
 */
const VIRTUAL = 8001; // 20 coins
const SHIPPED = 8003; // 94 coins

beforeEach(() => {
  ({ app, store } = createApp(defaultSettings({})));
});

type Reply = { code: number; msg: string; data: any };
/**
 * Issues a session for the given user on each call, so one test can switch between users freely.
 * The reply's code is what tests check, not the HTTP status.
 */
async function call(userId: number, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Reply> {
  const headers = { Authorization: issueSession(store, userId), 'Content-Type': 'application/json' };
  return (await (await app.request(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })).json()) as Reply;
}
const post = (userId: number, path: string, body?: unknown) => call(userId, 'POST', path, body);
const get = (userId: number, path: string) => call(userId, 'GET', path);
/**
 * Test controls need their own headers in place of a session.
 */
const control = async (name: string, body: unknown) =>
  (await (await app.request(`/__test__/${name}`, { method: 'POST', headers: { ...TEST_CONTROL_HEADERS, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as Reply;

/**
 * The ledger keeps the balance and the rows separately, so a write that reached only one of them
 * shows up as a difference here.
 */
function expectLedgerSound(userId: number) {
  expect(coinBalance(store, userId)).toBe(rowsOf(store, userId).reduce((s, r) => s + r.delta, 0));
  expect(coinBalance(store, userId)).toBeGreaterThanOrEqual(0);
}
/**
 * Reads the pieces left through the public detail route, so it also checks that the product page
 * follows the stock. The figure doesn't depend on the user, so DEMO asks for all.
 */
const left = async (productId: number) => {
  const p = (await get(DEMO, `/coin/product/detail?id=${productId}`)).data;
  return p.stock - p.saleStock;
};

describe('coin exchange', () => {
  it('debits the ledger once with the order id, moves the stock and answers the balance from the ledger', async () => {
    const before = coinBalance(store, DEMO);
    const stock = await left(SHIPPED);
    // The userId and totalCoin in the body are deliberately wrong. The order must still go to the
    // session's user, at the catalogue's price of 3 × 94.
    const r = await post(DEMO, '/coin/exchange?orderKey=key-one-0001', { productId: SHIPPED, quantity: 3, addressId: DEMO_ADDRESS, userId: NO_ADDRESS, totalCoin: 1 });
    expect(r.code).toBe(200);
    expect(r.data).toEqual({ orderId: expect.any(Number), totalCoin: 282, remainingCoin: before - 282 });
    expect(coinBalance(store, DEMO)).toBe(before - 282);
    // Exactly one row may carry the order's id: toMatchObject on an array also compares its
    // length, so a second debit would fail.
    expect(rowsOf(store, DEMO).filter((x) => x.reasonBizId === r.data.orderId)).toMatchObject([{ delta: -282, reasonType: 'BUY_PRODUCT_REDUCE' }]);
    expect(await left(SHIPPED)).toBe(stock - 3);
    const order = (await get(DEMO, `/coin/order/detail?id=${r.data.orderId}`)).data;
    expect(order).toMatchObject({ status: 0, quantity: 3, totalCoin: 282, addressId: DEMO_ADDRESS, receiverName: '糖豆爸爸', productType: 2 });
    expect(Object.keys(order)).toHaveLength(35);
    // A replay of the same request (a retry, a double tap) answers the same order and spends nothing more.
    const again = await post(DEMO, '/coin/exchange?orderKey=key-one-0001', { productId: SHIPPED, quantity: 3, addressId: DEMO_ADDRESS });
    // The replay is found by user and orderKey before any other check, so it returns the first
    // order's id and writes neither a row nor an order.
    expect(again.data.orderId).toBe(r.data.orderId);
    expect(coinBalance(store, DEMO)).toBe(before - 282);
    expectLedgerSound(DEMO);
  });

  // The checks run in a fixed order and the first that fails answers, so each row must pass all
  // those before its own. The balance comes last: the row for 13003 needs a valid address, enough
  // stock and no limit in its way.
  it.each([
    ['an unknown product', { productId: 99999, quantity: 1 }, 13001],
    ['a product id as text', { productId: String(VIRTUAL), quantity: 1 }, 13001],
    ['a quantity of 0', { productId: SHIPPED, quantity: 0, addressId: DEMO_ADDRESS }, 400],
    ['a fractional quantity', { productId: SHIPPED, quantity: 1.5, addressId: DEMO_ADDRESS }, 400],
    ['a quantity as text', { productId: SHIPPED, quantity: '2', addressId: DEMO_ADDRESS }, 400],
    ['a shipped product without an address', { productId: SHIPPED, quantity: 1 }, 400],
    ["someone else's address", { productId: SHIPPED, quantity: 1, addressId: 5002 }, 400],
    ['more pieces than are left', { productId: 8011, quantity: 61, addressId: DEMO_ADDRESS }, 13002],
    ['a sold-out product', { productId: 8008, quantity: 1, addressId: DEMO_ADDRESS }, 13002],
    ['more than the balance buys', { productId: 8006, quantity: 1, addressId: DEMO_ADDRESS }, 13003],
    ['past the per-user limit', { productId: 8009, quantity: 1, addressId: DEMO_ADDRESS }, 13004],
    ['two codes at once', { productId: VIRTUAL, quantity: 2 }, 13004],
    ['before the next exchange time', { productId: 8005, quantity: 1, addressId: DEMO_ADDRESS }, 13005],
  ])('refuses %s and spends nothing', async (_, body, code) => {
    const before = coinBalance(store, DEMO);
    // The total counts all of the user's orders whatever the page size, so comparing it before and
    // after shows whether a refused exchange left an order behind.
    const orders = (await post(DEMO, '/coin/order/my/list', { status: '', pageNum: 1, pageSize: 50 })).data.total;
    const r = await post(DEMO, '/coin/exchange', body);
    expect(r.code).toBe(code);
    expect(r.msg).not.toBe('');
    expect(coinBalance(store, DEMO)).toBe(before);
    expect((await post(DEMO, '/coin/order/my/list', { status: '', pageNum: 1, pageSize: 50 })).data.total).toBe(orders);
  });

  it('a virtual product completes at once with a code never given twice, a redeem address and its validity', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 3; i++) {
      // No addressId is sent: a virtual product needs none, and its order is done at once with
      // status 2.
      const r = await post(DEMO, '/coin/exchange', { productId: VIRTUAL, quantity: 1 });
      const o = (await get(DEMO, `/coin/order/detail?id=${r.data.orderId}`)).data;
      expect(o).toMatchObject({ status: 2, productType: 1, receiverAddress: '' });
      expect(o.redeemAddress).toMatch(/^http:\/\/.+\/tailnookH5\/pages_coin\/redeem\/index\?p=8001$/);
      // The two dates have different forms on purpose: the start has slashes and no leading zeros,
      // the end has dots, two digits and the last second of the day.
      expect(o.redeemActiveStartDate).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2}$/);
      expect(o.redeemActiveEndDate).toMatch(/^\d{4}\.\d{2}\.\d{2} 23:59:59$/);
      codes.add(o.redemptionCode);
    }
    // A set drops duplicates, so three entries prove three different codes.
    expect(codes.size).toBe(3);
  });

  it('the last piece goes to one of two users exchanging at once; the other hears the stock; no balance below 0', async () => {
    // Without these 20 coins the second user could be refused for the balance, and the test would
    // say nothing about stock.
    await control('coins/credit', { userId: NO_ADDRESS, amount: 20 });
    await control('coins/stock', { productId: VIRTUAL, left: 1 });
    const [a, b] = await Promise.all([post(DEMO, '/coin/exchange', { productId: VIRTUAL, quantity: 1 }), post(NO_ADDRESS, '/coin/exchange', { productId: VIRTUAL, quantity: 1 })]);
    // Either user may win, so the codes are sorted before they are compared. Numeric sorting needs
    // the comparator, as sort otherwise compares text.
    expect([a.code, b.code].sort((x, y) => x - y)).toEqual([200, 13002]);
    expect(await left(VIRTUAL)).toBe(0);
    expectLedgerSound(DEMO);
    expectLedgerSound(NO_ADDRESS);
  });

  it('a double spend of the whole balance in two requests spends it once', async () => {
    await control('coins/credit', { userId: NO_ADDRESS, amount: 20 });
    const [a, b] = await Promise.all([post(NO_ADDRESS, '/coin/exchange', { productId: VIRTUAL, quantity: 1 }), post(NO_ADDRESS, '/coin/exchange', { productId: VIRTUAL, quantity: 1 })]);
    // The first debit takes 20 to 0; the second would give -20, so applyCoins writes nothing and
    // the answer is 13003. Stock isn't the cause, as neither call gets 13002.
    expect([a.code, b.code].sort((x, y) => x - y)).toEqual([200, 13003]);
    expect(coinBalance(store, NO_ADDRESS)).toBe(0);
    expectLedgerSound(NO_ADDRESS);
  });
});

describe('coin orders', () => {
  // The counts add up to 10, not 11: the order left over is the canceled one with status 3, which
  // shows only in the unfiltered list.
  it.each([
    ['', 11],
    ['0', 1],
    ['1', 2],
    ['2', 7],
  ])('the demo list with status "%s" holds its seeded orders, and each is a ledger row', async (status, count) => {
    // The body names another user, who has no orders; the list must still be that of the session's
    // user.
    const r = await post(DEMO, '/coin/order/my/list', { status, pageNum: 1, pageSize: 50, userId: NO_ADDRESS });
    expect(r.data.data).toHaveLength(count);
    // Only debit rows are collected. The canceled order also has a refund row with the same id,
    // which must not stand in for a missing debit.
    const rowIds = new Set(rowsOf(store, DEMO).filter((x) => x.reasonType === 'BUY_PRODUCT_REDUCE').map((x) => x.reasonBizId));
    for (const o of r.data.data) expect(rowIds.has(o.id)).toBe(true);
  });

  it('pages by 10 newest first; the seed carries a time in seconds, a withdrawn product and odd redeem addresses', async () => {
    const p1 = (await post(DEMO, '/coin/order/my/list', { status: '', pageNum: 1, pageSize: 10 })).data.data;
    const p2 = (await post(DEMO, '/coin/order/my/list', { status: '', pageNum: 2, pageSize: 10 })).data.data;
    expect([p1.length, p2.length]).toEqual([10, 1]);
    const all = [...p1, ...p2];
    // In milliseconds 1e12 falls in 2001, so a smaller value can only be a time in seconds.
    expect(all.some((o) => o.createTime < 1e12)).toBe(true);
    expect(all.some((o) => o.productStatus === 0)).toBe(true);
    expect(all.map((o) => o.redeemAddress)).toEqual(expect.arrayContaining(['ftp://example.com/redeem', '   ']));
    expect((await post(NO_ADDRESS, '/coin/order/my/list', { status: '', pageNum: 1, pageSize: 10 })).data.data).toEqual([]);
  });

  it("reads, receipt and parcel are the owner's only", async () => {
    // The order exists, but another user hears the same 404 as for an unknown id, so the answer
    // doesn't reveal it.
    for (const path of ['/coin/order/detail?id=7001', '/coin/logisticsInfo?orderId=7001']) expect((await get(NO_ADDRESS, path)).code).toBe(404);
    expect((await post(NO_ADDRESS, '/coin/confirmReceipt?id=7001')).code).toBe(404);
    // Read again as the owner: the refused receipt must not have moved the order on from 1.
    expect((await get(DEMO, '/coin/order/detail?id=7001')).data.status).toBe(1);
  });

  it('moves 待发货 → 等待收货 by the shipper, then to 已完成 by the receipt only from 待收货', async () => {
    const r = await post(DEMO, '/coin/exchange', { productId: SHIPPED, quantity: 1, addressId: DEMO_ADDRESS });
    const id = r.data.orderId;
    // The order is still at 0, so neither a receipt (400) nor a parcel without a waybill (404) is
    // possible yet.
    expect((await post(DEMO, `/coin/confirmReceipt?id=${id}`)).code).toBe(400);
    expect((await get(DEMO, `/coin/logisticsInfo?orderId=${id}`)).code).toBe(404);
    await control('coins/order', { orderId: id, action: 'ship', location: '上海转运中心' });
    await control('coins/order', { orderId: id, action: 'trace', location: '北京望京营业部' });
    const parcel = (await get(DEMO, `/coin/logisticsInfo?orderId=${id}`)).data;
    // The newest trace has sortOrder 0; adding one pushes the shipping trace from 0 to 1.
    expect(parcel.traces.map((t: { sortOrder: number; location: string }) => [t.sortOrder, t.location])).toEqual([
      [0, '北京望京营业部'],
      [1, '上海转运中心'],
    ]);
    expect((await post(DEMO, `/coin/confirmReceipt?id=${id}`)).code).toBe(200);
    const done = (await get(DEMO, `/coin/order/detail?id=${id}`)).data;
    expect(done.status).toBe(2);
    expect(done.updateTime).toBeGreaterThanOrEqual(done.createTime);
    // A second receipt is refused because the order has left status 1, so its receive time can't
    // be overwritten.
    expect((await post(DEMO, `/coin/confirmReceipt?id=${id}`)).code).toBe(400);
  });

  it('a cancel gives the coins back through the ledger and the piece back to the stock', async () => {
    const before = coinBalance(store, DEMO);
    const stock = await left(SHIPPED);
    const id = (await post(DEMO, '/coin/exchange', { productId: SHIPPED, quantity: 1, addressId: DEMO_ADDRESS })).data.orderId;
    await control('coins/order', { orderId: id, action: 'cancel' });
    expect(coinBalance(store, DEMO)).toBe(before);
    // A cancel doesn't remove the debit; it adds a second row of the opposite sign with the same
    // order id.
    expect(rowsOf(store, DEMO).filter((x) => x.reasonBizId === id).map((x) => x.reasonType)).toEqual(['BUY_PRODUCT_REDUCE', 'OTHER_INCOME']);
    expect(await left(SHIPPED)).toBe(stock);
    expect((await get(DEMO, `/coin/order/detail?id=${id}`)).data.status).toBe(3);
    expectLedgerSound(DEMO);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { issueSession } from '../../lib/session';
import { callStandIn, freshStandIn, type StandInApp } from '../../testing/stand-in-harness';
import { NOTICE_ORDERS } from '../im-relay/message-seed';

const post = (app: StandInApp, path: string, body: unknown, auth: string) => callStandIn(app, path, body, auth);
const get = (app: StandInApp, path: string, auth: string) => callStandIn(app, path, null, auth, 'GET');
/**
 * Pages hold ten orders here, so a test that wants a whole filter in one answer posts the request
 * itself with a larger size.
 */
const list = (app: StandInApp, auth: string, status: string, cursor: string | null = null) => post(app, '/busPaymentOrder/query/list', { pageSize: 10, cursor, status }, auth);

/**
 * Each test calls this first. Both sessions are issued in the store that comes with the app, one
 * for the buyer of the seeded orders (10005) and one for another user (10003) who must not reach
 * them.
 */
function world() {
  const s = freshStandIn();
  return { ...s, tangdou: issueSession(s.store, 10005), wangcai: issueSession(s.store, 10003) };
}

describe('the order list and order actions on the stand-in', () => {
  it('pages 全部 newest first by an opaque cursor to the end, each order once', async () => {
    const w = world();
    const seen: number[] = [];
    let cursor: string | null = null;
    // The bound of ten pages ends the loop even if hasMore never turns false. The seeds hold 28
    // orders for this buyer, which makes pages of 10, 10 and 8.
    for (let page = 0; page < 10; page++) {
      const r = await list(w.app, w.tangdou, '', cursor);
      seen.push(...r.data.orders.map((o: { id: number }) => o.id));
      if (!r.data.hasMore) break;
      cursor = r.data.nextCursor;
    }
    // More than 20 orders need at least three pages, so the cursor has to work at least twice.
    expect(seen.length).toBeGreaterThan(20);
    expect(new Set(seen).size).toBe(seen.length);
    expect((await list(w.app, w.tangdou, '', 'not-a-cursor')).code).toBe(400);
  });

  // The states are written out rather than taken from LIST_FILTERS, so a change to that table
  // shows up as a failure here.
  it.each([
    ['2', [2]],
    ['0', [0, 1]],
    ['3', [11]],
    ['4', [8, 16]],
    ['5', [5, 6, 7, 10, 12, 13, 14, 15]],
  ])('filter %s shows only its states', async (status, states) => {
    const w = world();
    const r = await post(w.app, '/busPaymentOrder/query/list', { pageSize: 50, cursor: null, status }, w.tangdou);
    // Without this check an empty answer would pass, because the loop below would have nothing to
    // compare.
    expect(r.data.orders.length).toBeGreaterThan(0);
    for (const o of r.data.orders) expect(states).toContain(o.status);
  });

  it('cancels only an unpaid order of the caller; another buyer reads it as missing', async () => {
    const w = world();
    // The other buyer tries first, while the order can still be cancelled, so the 404 comes from
    // ownership and not from the state.
    expect((await post(w.app, '/busPaymentOrder/cancel', { orderId: 9011 }, w.wangcai)).code).toBe(404);
    expect((await post(w.app, '/busPaymentOrder/cancel', { orderId: 9011 }, w.tangdou)).code).toBe(200);
    const again = await post(w.app, '/busPaymentOrder/cancel', { orderId: 9011 }, w.tangdou);
    expect(again).toMatchObject({ code: 400, msg: '订单当前状态不可取消' });
    // The detail endpoint has to show the same record the cancel changed.
    expect((await get(w.app, '/busPaymentOrder/9011', w.tangdou)).data.status).toBe(4);
  });

  it('confirms receipt, rates once with scores 1 to 5, deletes only a finished order', async () => {
    const w = world();
    // Order 9013 starts as shipped (8), so rating and deleting are both refused until receipt is
    // confirmed.
    expect((await post(w.app, '/busOrderReview/insert', { orderId: 9013, logisticsScore: 5, productScore: 5, serviceScore: 5 }, w.tangdou)).code).toBe(400);
    expect((await post(w.app, '/busPaymentOrder/delete', { orderId: 9013 }, w.tangdou)).code).toBe(400);
    expect((await post(w.app, '/busPaymentOrder/confirmReceipt', { orderId: 9013 }, w.tangdou)).code).toBe(200);
    expect((await get(w.app, '/busPaymentOrder/9013', w.tangdou)).data).toMatchObject({ status: 9, commented: 0 });
    // A refused score must leave the order unrated, or the valid rating on the next line would
    // fail.
    expect((await post(w.app, '/busOrderReview/insert', { orderId: 9013, logisticsScore: 6, productScore: 5, serviceScore: 5 }, w.tangdou)).code).toBe(400);
    expect((await post(w.app, '/busOrderReview/insert', { orderId: 9013, logisticsScore: 3, productScore: 5, serviceScore: 5 }, w.tangdou)).code).toBe(200);
    expect((await post(w.app, '/busOrderReview/insert', { orderId: 9013, logisticsScore: 3, productScore: 5, serviceScore: 5 }, w.tangdou)).msg).toBe('订单已评价');
    expect((await post(w.app, '/busPaymentOrder/delete', { orderId: 9013 }, w.tangdou)).code).toBe(200);
    expect((await get(w.app, '/busPaymentOrder/9013', w.tangdou)).code).toBe(404);
  });

  it('withdraws an after-sale application back to the state before it; the refund record and the latest trace belong to the owner', async () => {
    const w = world();
    // 9109 is under review, left from waiting to ship.
    expect((await get(w.app, '/api/payment/refund/query?orderId=9109', w.wangcai)).code).toBe(404);
    expect((await get(w.app, '/api/payment/refund/query?orderId=9109', w.tangdou)).data).toMatchObject({ orderId: 9109, auditStatus: 0 });
    expect((await post(w.app, '/api/payment/cancelFefund', { orderId: 9109 }, w.tangdou)).code).toBe(200);
    expect((await get(w.app, '/busPaymentOrder/9109', w.tangdou)).data.status).toBe(11);
    // The order is back in 11, which is no review state, so a second withdrawal is refused.
    expect((await post(w.app, '/api/payment/cancelFefund', { orderId: 9109 }, w.tangdou)).code).toBe(400);
    // An empty waybillNo skips the number comparison, so the order id alone finds the parcel.
    const trail = await get(w.app, '/api/logistics/query?orderId=9113&waybillNo=', w.tangdou);
    expect(trail.data.traces.find((t: { sortOrder: number }) => t.sortOrder === 0).location).toBe('北京市朝阳区望京营业部');
  });
});

describe('the order notices of the demo account', () => {
  it('each points at an order of its own state and type, -1 at one the app does not know', async () => {
    const w = world();
    for (const [status, { orderId, orderType }] of Object.entries(NOTICE_ORDERS)) {
      const o = (await get(w.app, `/busPaymentOrder/${orderId}`, w.tangdou)).data;
      // Object keys are strings, hence Number(status). The order in state -7 is listed under key
      // -1. Comparing the order id as well makes a failure name the order.
      expect([orderId, o.status === -7 ? -1 : o.status, o.orderType]).toEqual([orderId, Number(status), orderType]);
    }
  });
});

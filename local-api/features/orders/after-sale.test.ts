// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { issueSession } from '../../lib/session';
import { callStandIn, freshStandIn, type StandInApp } from '../../testing/stand-in-harness';
import { orders } from '../shop/checkout';
import { TEST_CONTROL_HEADERS } from '../../lib/test-controls';

const post = (app: StandInApp, path: string, body: unknown, auth: string) => callStandIn(app, path, body, auth);
/**
 * Sends the test-control headers and no session, and returns the parsed envelope unchecked, so a
 * refused control shows up only in the assertions that follow.
 */
const control = async (app: StandInApp, name: string, body: unknown) =>
  (await app.request(`/__test__/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS }, body: JSON.stringify(body) })).json();
const get = (app: StandInApp, path: string, auth: string) => callStandIn(app, path, null, auth, 'GET');

function world() {
  const s = freshStandIn();
  return { ...s, tangdou: issueSession(s.store, 10005), wangcai: issueSession(s.store, 10003) };
}
/**
 * Hands out the stored order itself, not a copy: a test can hold it across requests and read the
 * new `status` or `waybill` from it.
 */
const order = (w: ReturnType<typeof world>, id: number) => orders(w.store).find((o) => o.id === id)!;
/**
 * A valid application by default. `extra` is spread last, so a case overrides just the field it
 * wants refused.
 */
const refund = (w: ReturnType<typeof world>, orderNo: string, extra: Record<string, unknown> = {}, auth = w.tangdou) =>
  post(w.app, '/api/payment/refund', { outTradeNo: orderNo, refundReason: '不想要了', remark: '', ...extra }, auth);

describe('after-sale on the stand-in', () => {
  it('answers a parcel of the buyer with its waybill, newest trace first; the clock moves it on to signed', async () => {
    const w = world();
    const o = order(w, 9113);
    const r = await get(w.app, `/api/logistics/query?orderId=9113&waybillNo=${o.waybill}`, w.tangdou);
    expect(r.data.companyCode).toBe('XZ');
    expect(r.data.traces[0].sortOrder).toBe(0);
    // The pickup stage is reached at once and the arrival stage after 2 hours, so this parcel left
    // between 2 and 20 hours ago.
    expect(r.data.traces.map((t: { status: number }) => t.status)).toEqual([0, 1]);
    expect(r.data.status).toBe(0);
    await control(w.app, 'shop-clock', { advanceMs: 30 * 3_600_000 });
    const later = await get(w.app, `/api/logistics/query?orderId=9113&waybillNo=${o.waybill}`, w.tangdou);
    // With at least 2 hours already passed, 30 more take the parcel beyond the last stage at 26
    // hours, so all four appear, newest first. The numbers are status codes, not positions.
    expect(later.data.traces.map((t: { status: number }) => t.status)).toEqual([3, 5, 0, 1]);
    // A wrong waybill and another buyer's session get the same 404 as a missing order would.
    expect((await get(w.app, '/api/logistics/query?orderId=9113&waybillNo=XZ000', w.tangdou)).code).toBe(404);
    expect((await get(w.app, `/api/logistics/query?orderId=9113&waybillNo=${o.waybill}`, w.wangcai)).code).toBe(404);
  });

  it.each([
    ['XZ', 200, '小爪快递'],
    ['MD', 200, '喵达物流'],
    ['SF', 404, undefined],
  ])('names carrier %s', async (code, status, name) => {
    const w = world();
    const r = await post(w.app, `/busLogisticsCompany/query/code?companyCode=${code}`, null, w.tangdou);
    expect(r.code).toBe(status);
    expect(r.data?.companyName).toBe(name);
  });

  it.each([
    // order, state before, state after
    [9115, 11, 5],
    [9113, 16, 12],
    [9107, 9, 12],
  ])('a refund of order %i (state %i) moves it to %i with what was paid and a refund number', async (id, before, after) => {
    const w = world();
    const o = order(w, id);
    expect(o.status).toBe(before);
    // The amounts in the body are decoys: the reply must carry what the order says was paid, not
    // 0.01.
    const r = await refund(w, o.orderNo, { totalAmount: 0.01, refundAmount: 0.01, remark: '尺码不合适' });
    expect(r.code).toBe(200);
    expect(o.status).toBe(after);
    expect(r.data.refundAmount).toBe(o.totalAmount);
    expect(r.data.refundTime).toBeGreaterThan(0);
    expect(r.data.refundNo).toMatch(/^RF/);
    // One open application per order.
    expect((await refund(w, o.orderNo)).code).toBe(400);
    // The note sent as `remark` comes back from this query under the name `refundDesc`.
    if (after === 12) {
      const q = await get(w.app, `/api/payment/refund/query?orderId=${id}`, w.tangdou);
      expect([q.data.refundReason, q.data.refundDesc]).toEqual(['不想要了', '尺码不合适']);
    }
  });

  it('refuses another buyer, a closed or unrated-completed order, an unknown reason and a note past 80', async () => {
    const w = world();
    expect((await refund(w, order(w, 9115).orderNo, {}, w.wangcai)).code).toBe(404);
    expect((await refund(w, order(w, 9102).orderNo)).code).toBe(400); // closed
    expect((await refund(w, order(w, 9105).orderNo)).code).toBe(400); // completed, no after-sale left
    expect((await refund(w, order(w, 9115).orderNo, { refundReason: '随便' })).code).toBe(400);
    // One character past the limit of 80.
    expect((await refund(w, order(w, 9115).orderNo, { remark: '字'.repeat(81) })).code).toBe(400);
    // No refusal above may have moved the order.
    expect(order(w, 9115).status).toBe(11);
  });

  it('changes an application only while refunding; the control finishes or fails it', async () => {
    const w = world();
    const o = order(w, 9115);
    // Nothing has been applied for yet: the order is still in state 11, and a change needs state
    // 5.
    expect((await post(w.app, '/api/payment/refund/update', { outTradeNo: o.orderNo, refundReason: '其他', remark: '' }, w.tangdou)).code).toBe(400);
    await refund(w, o.orderNo);
    expect((await post(w.app, '/api/payment/refund/update', { outTradeNo: o.orderNo, refundReason: '其他', remark: '改了' }, w.tangdou)).code).toBe(200);
    await control(w.app, 'refund', { orderId: 9115, outcome: 'fail' });
    expect(o.status).toBe(7);
    // The failed application is still stored, but the order is now in state 7, so the state check
    // refuses the change.
    expect((await post(w.app, '/api/payment/refund/update', { outTradeNo: o.orderNo, refundReason: '其他', remark: '' }, w.tangdou)).code).toBe(400);
    // A failed refund may be asked again.
    expect((await refund(w, o.orderNo)).code).toBe(200);
    // The second application put the order back from 7 to 5, which is why finishing it gives 6.
    await control(w.app, 'refund', { orderId: 9115, outcome: 'finish' });
    expect(o.status).toBe(6);
  });

  it('takes the return waybill only for an approved order of the buyer, trimmed', async () => {
    const w = world();
    const o = order(w, 9113);
    await refund(w, o.orderNo);
    // Encoding keeps the surrounding spaces in the query, so the trimming under test happens in
    // the handler.
    const send = (no: string, auth = w.tangdou) => post(w.app, `/busPaymentOrder/refund/logistics?orderId=9113&logisticsNo=${encodeURIComponent(no)}`, null, auth);
    expect((await send('XZ20261228001')).code).toBe(400); // still under review
    // Finishing a review approves it, 12 to 13; the money is not yet refunded at this point.
    await control(w.app, 'refund', { orderId: 9113, outcome: 'finish' });
    expect(o.status).toBe(13);
    expect((await send('XZ20261228001', w.wangcai)).code).toBe(404);
    // Blank text trims to nothing and fails the number format. The order stays in 13, so the valid
    // waybill on the next line is still accepted.
    expect((await send('   ')).code).toBe(400);
    expect((await send(' MD20261228001 ')).code).toBe(200);
    // The carrier is not sent; it is derived from the MD prefix of the trimmed number.
    expect([o.status, o.waybill, o.wayCompany]).toEqual([15, 'MD20261228001', '喵达物流']);
    const addr = await post(w.app, '/busPaymentOrder/query/supplierReturnAddress?productId=7101&skuId=', null, w.tangdou);
    expect(addr.data.supplierName).toBe('尾巷优选售后部');
  });
});

// The buyer's order list and the actions on an order: cancel, delete, confirm receipt, rate,
// withdraw an after-sale application, its refund record and the parcel's latest trace.
import type { Context } from 'hono';
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { requireUser } from '../../lib/session';
import { jsonBody } from '../../lib/body';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import type { StandInOrder } from '../payment-orders';
import { orderJson } from '../payment-orders';
import { fillGroup, orders, runShopClock } from '../shop/checkout';
import { shopCatalogue } from '../shop/shop';
import { advanceParcels, parcelOf, refundApplication, shippedAt } from './after-sale';

/** The list's filter codes and the states each one shows. */
export const LIST_FILTERS: Record<string, readonly number[] | null> = {
  '': null,
  '2': [2],
  '0': [0, 1],
  '3': [11],
  '4': [8, 16],
  '5': [5, 6, 7, 10, 12, 13, 14, 15],
};
const DELETABLE = [3, 4, 9];
/**
 * Deletion is refused for a state that is listed here but not in DELETABLE. A state outside this
 * set, such as -7, can therefore be deleted, while 2 or 8 cannot.
 */
const KNOWN = new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
/**
 * These are the states an application can be withdrawn from. The refund query accepts them too,
 * along with 5 and 6.
 */
const REVIEW_STATES = [10, 12, 13, 14, 15];
/**
 * A larger page size is refused with 400, not cut down to this.
 */
const MAX_PAGE = 50;

const COUNTS_STATE = 'myOrders.listCounts';
/**
 * Callers add to the returned object in place, so counting relies on the store handing back the
 * same object for this key.
 */
const counts = (store: StandInState) => store.state<Record<string, number>>(COUNTS_STATE, () => ({}));

/**
 * Equal creation times fall back to the higher id first. That gives two different orders a fixed
 * sequence, which the cursor needs to neither skip nor repeat one.
 */
const newestFirst = (a: StandInOrder, b: StandInOrder) => b.createTime - a.createTime || b.id - a.id;
/**
 * The cursor holds the sort key of the last order sent, for example 1796107200000.9013 before
 * encoding.
 */
const cursorOf = (o: StandInOrder) => Buffer.from(`${o.createTime}.${o.id}`).toString('base64url');
/**
 * Null means start from the top, 'bad' means the caller must answer 400. Fifteen digits stay below
 * the largest exact integer, so Number loses nothing, and two such numbers with the dot encode to
 * 42 characters, well under the limit of 64.
 */
function readCursor(text: unknown): { createTime: number; id: number } | null | 'bad' {
  if (text === null || text === undefined || text === '') return null;
  if (typeof text !== 'string' || text.length > 64) return 'bad';
  const m = /^(\d{1,15})\.(\d{1,15})$/.exec(Buffer.from(text, 'base64url').toString());
  return m ? { createTime: Number(m[1]), id: Number(m[2]) } : 'bad';
}

/** The order as the list and the detail send it. */
export function listOrderJson(o: StandInOrder) {
  // No payment number is passed, so orderJson sends the order number as outTradeNo.
  return orderJson(o);
}

/** A visible order of this buyer (another's reads as missing). */
function ownOrder(store: StandInState, userId: number, id: unknown): StandInOrder | undefined {
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  return orders(store).find((o) => o.id === id && o.userId === userId);
}

async function orderFromBody(c: Context, store: StandInState, userId: number) {
  const body = await jsonBody(c);
  // Cancel and delete name the order in the query ("id"), the others in the body.
  const raw = c.req.query('id') ?? c.req.query('orderId') ?? body?.orderId ?? body?.id;
  // Query values arrive as strings, so plain digits become a number. Anything else passes through
  // unchanged and ownOrder turns it away, which the caller reports as a missing order.
  const id = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : raw;
  return { body, order: ownOrder(store, userId, id) };
}

export const myOrders: Feature = (app, { store }) => {
  route(
    app,
    Api.orderQueryList,
    requireUser(store, async (c, userId) => {
      // The clock runs before the filter, so a state it changes already counts for this page.
      runShopClock(store);
      const body = await jsonBody(c);
      const status = body?.status ?? '';
      if (typeof status !== 'string' || !(status in LIST_FILTERS)) return fail(c, 400, '参数错误');
      const pageSize = body?.pageSize ?? 10;
      if (typeof pageSize !== 'number' || !Number.isSafeInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE) return fail(c, 400, '参数错误');
      const cursor = readCursor(body?.cursor);
      if (cursor === 'bad') return fail(c, 400, '参数错误');
      const n = counts(store);
      // Counted after all the checks, so refused requests are left out; each further page of a
      // list counts again.
      n[status] = (n[status] ?? 0) + 1;
      const states = LIST_FILTERS[status];
      // filter returns a new array, so the sort leaves the stored order of records alone.
      const mine = orders(store)
        .filter((o) => o.userId === userId && (states === null || states.includes(o.status)))
        .sort(newestFirst);
      // Finds the first order that sorts strictly after the cursor's position. It compares keys
      // and does not look for the cursor's own order, so paging goes on even if that order was
      // deleted or left the filter in between. No match gives -1 and an empty page.
      const start = cursor === null ? 0 : mine.findIndex((o) => newestFirst(o, { ...o, createTime: cursor.createTime, id: cursor.id }) > 0);
      const page = start < 0 ? [] : mine.slice(start, start + pageSize);
      const hasMore = start >= 0 && start + pageSize < mine.length;
      // hasMore implies a full page, so the last element exists when the cursor is built from it.
      return ok(c, { orders: page.map(listOrderJson), nextCursor: hasMore ? cursorOf(page[page.length - 1]) : null, hasMore });
    }),
  );

  route(
    app,
    Api.orderCancel,
    requireUser(store, async (c, userId) => {
      const { order } = await orderFromBody(c, store, userId);
      if (!order) return fail(c, 404, '订单不存在');
      // The clock runs before the state is read, so the check below sees what it may have changed.
      runShopClock(store);
      if (order.status !== 0 && order.status !== 1) return fail(c, 400, '订单当前状态不可取消');
      order.status = 4;
      const cat = shopCatalogue(store);
      // Orders without a variant, or whose product is not in the catalogue, are cancelled without
      // touching stock.
      const sku = order.skuId === undefined ? undefined : cat.products.get(order.productId ?? -1)?.skus.find((s) => s.id === order.skuId);
      // The state is already 4 by now, so a repeated cancel is refused above and cannot return the
      // quantity twice.
      if (sku) sku.stock += order.quantity ?? 0;
      cat.purchases = cat.purchases.filter((b) => b.pendingOrderId !== order.id);
      return ok(c, true);
    }),
  );

  route(
    app,
    Api.orderDelete,
    requireUser(store, async (c, userId) => {
      const { order } = await orderFromBody(c, store, userId);
      if (!order) return fail(c, 404, '订单不存在');
      if (!DELETABLE.includes(order.status) && KNOWN.has(order.status)) return fail(c, 400, '订单当前状态不可删除');
      // A deleted order is gone for its buyer everywhere, the detail included.
      const all = orders(store);
      // ownOrder took the order from this same list, so indexOf finds it by identity.
      all.splice(all.indexOf(order), 1);
      return ok(c, true);
    }),
  );

  route(
    app,
    Api.orderConfirmReceipt,
    requireUser(store, async (c, userId) => {
      const { order } = await orderFromBody(c, store, userId);
      if (!order) return fail(c, 404, '订单不存在');
      if (order.status !== 8 && order.status !== 16) return fail(c, 400, '订单当前状态不可确认收货');
      order.status = 9;
      // Zero marks the order as unrated, which opens it for the rating below.
      order.commented = 0;
      return ok(c, true);
    }),
  );

  route(
    app,
    Api.orderReviewInsert,
    requireUser(store, async (c, userId) => {
      const { body, order } = await orderFromBody(c, store, userId);
      if (!order) return fail(c, 404, '订单不存在');
      if (order.status !== 9) return fail(c, 400, '订单尚未完成，不能评价');
      if (order.commented === 1) return fail(c, 400, '订单已评价');
      const scores = ['logisticsScore', 'productScore', 'serviceScore'].map((k) => body?.[k]);
      // A missing score is undefined and fails here, as do 4.5 and 6. The scores are checked but
      // not kept; only the commented flag changes.
      if (!scores.every((s) => typeof s === 'number' && Number.isInteger(s) && s >= 1 && s <= 5)) return fail(c, 400, '评分须为1到5分');
      order.commented = 1;
      return ok(c, true);
    }),
  );

  route(
    app,
    Api.paymentCancelRefund,
    requireUser(store, async (c, userId) => {
      const { order } = await orderFromBody(c, store, userId);
      if (!order) return fail(c, 404, '订单不存在');
      if (!REVIEW_STATES.includes(order.status) || order.statusBeforeRefund === undefined) return fail(c, 400, '当前售后状态不可取消');
      order.status = order.statusBeforeRefund;
      // Clearing it lets a later application record the state it leaves, since the test control
      // fills it only when undefined.
      order.statusBeforeRefund = undefined;
      return ok(c, true);
    }),
  );

  route(
    app,
    Api.paymentRefundQuery,
    requireUser(store, (c, userId) => {
      const raw = c.req.query('orderId') ?? '';
      const order = /^\d{1,15}$/.test(raw) ? ownOrder(store, userId, Number(raw)) : undefined;
      if (!order) return fail(c, 404, '订单不存在');
      if (!REVIEW_STATES.includes(order.status) && order.status !== 5 && order.status !== 6) return fail(c, 404, '暂无退款记录');
      const asked = refundApplication(store, order.id);
      // Without a stored application the record is filled from the order and fixed texts. The
      // audit status follows the state: 12 gives 0, 14 gives 2 and the others 1. Order 9109 gets
      // record id 79109.
      return ok(c, {
        id: 70000 + order.id, orderId: order.id, refundNo: asked?.refundNo ?? `RF${order.orderNo}`, refundAmount: asked?.amount ?? order.totalAmount, refundType: 1,
        refundReason: asked?.reason ?? '商品与描述不符', refundDesc: asked?.remark ?? '收到的颜色不对', status: order.status, auditStatus: order.status === 14 ? 2 : order.status === 12 ? 0 : 1, auditRemark: order.status === 14 ? '商品已使用，不支持退货' : null,
        wayCompany: order.wayCompany ?? null, waybillNo: order.status === 15 ? order.waybill ?? null : null, createTime: order.createTime + 2 * 3600_000,
      });
    }),
  );

  route(
    app,
    Api.logisticsQuery,
    requireUser(store, (c, userId) => {
      const raw = c.req.query('orderId') ?? '';
      const order = /^\d{1,15}$/.test(raw) ? ownOrder(store, userId, Number(raw)) : undefined;
      if (!order) return fail(c, 404, '订单不存在');
      if (!order.waybill) return fail(c, 404, '暂无物流信息');
      const waybillNo = c.req.query('waybillNo');
      if (waybillNo && waybillNo !== order.waybill) return fail(c, 404, '物流单号不存在');
      return ok(c, parcelOf(store, order));
    }),
  );

  // Test controls: an order's state (ship with waybill, approve, reject), a group filled or ended,
  // the shop clock moved on, and the list requests counted per filter.
  app.post('/__test__/order-state', async (c) => {
    const body = await jsonBody(c);
    const order = orders(store).find((o) => o.id === body?.orderId);
    if (!order || typeof body?.status !== 'number') return fail(c, 400, '参数错误');
    // Must run before the state is overwritten. Going from 8 to 12 stores 8, and going on from 12
    // to 14 keeps that 8.
    if ([12, 13, 14, 15].includes(body.status) && order.statusBeforeRefund === undefined && !REVIEW_STATES.includes(order.status)) order.statusBeforeRefund = order.status;
    order.status = body.status;
    // The value counts from now, so a negative one puts the deadline in the past.
    if (typeof body.expireInMs === 'number') order.expireTime = Date.now() + body.expireInMs;
    if ((body.status === 8 || body.status === 16) && !order.waybill) {
      Object.assign(order, { waybill: `SF14${order.id}66`, wayCompany: order.wayCompany ?? '顺丰速运' });
      // The parcel is dated three hours back.
      shippedAt(store, order.id, Date.now() - 3 * 3600_000);
    }
    return ok(c, true);
  });
  app.post('/__test__/order-group', async (c) => {
    const body = await jsonBody(c);
    const instanceId = body?.groupBuyInstanceId;
    const members = orders(store).filter((o) => o.groupBuyInstanceId === instanceId && o.status === 2);
    if (!members.length) return fail(c, 400, '参数错误');
    // Filled, the catalogue's group is full too, so a payment landing on it later is refunded.
    if (!body?.end) return ok(c, fillGroup(store, instanceId as number));
    for (const o of members) o.status = 6;
    const g = shopCatalogue(store).groups.get(instanceId as number);
    // The catalogue's group ends now as well, in step with its orders.
    if (g) g.expireTime = Date.now();
    return ok(c, members.length);
  });
  app.post('/__test__/shop-clock', async (c) => {
    const body = await jsonBody(c);
    const ms = typeof body?.advanceMs === 'number' ? body.advanceMs : 0;
    for (const o of orders(store)) {
      // Time is moved by pulling the deadlines closer, as Date.now() itself stays untouched. With
      // 90 s left, advancing 120000 ms leaves the order 30 s overdue, and the clock run at the end
      // acts on the shifted values.
      if (o.expireTime !== undefined) o.expireTime -= ms;
      if (o.groupBuyEndTime !== undefined) o.groupBuyEndTime -= ms;
    }
    for (const g of shopCatalogue(store).groups.values()) g.expireTime -= ms;
    advanceParcels(store, ms);
    runShopClock(store);
    return ok(c, true);
  });
  app.post('/__test__/order-list-count', (c) => ok(c, { ...counts(store) }));
};

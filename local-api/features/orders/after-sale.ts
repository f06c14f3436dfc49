// After-sale on the stand-in: the parcel's trail with its carrier, refund applications and their
// change, the supplier's return address and the return parcel's waybill.
import type { Context } from 'hono';
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { requireUser } from '../../lib/session';
import { jsonBody } from '../../lib/body';
import { route } from '../../lib/routes';
import { withoutBidiControls } from '../../lib/outside-text';
import { Api } from '../../../src/app/request/api';
import type { StandInOrder } from '../payment-orders';
import { orders } from '../shop/checkout';

const HOUR = 3_600_000;
/**
 * Carrier names by code. A new carrier also needs a branch in `carrierCodeOf` and in the prefix
 * test of the return waybill, since both treat everything that is not MD as XZ.
 */
export const CARRIERS: Record<string, string> = { XZ: '小爪快递', MD: '喵达物流' };
/**
 * Orders store the carrier's name, not its code. An undefined or unknown name counts as XZ.
 */
export const carrierCodeOf = (name: string | undefined) => (name === CARRIERS.MD ? 'MD' : 'XZ');
export const RETURN_ADDRESS = { supplierName: '尾巷优选售后部', contactPhone: '0571-88886666', address: '浙江省杭州市余杭区', detailAddress: '仓前街道文一西路1001号3号仓' };

/** One refund application; `open` until it is refunded, refused or withdrawn. */
export interface RefundApplication {
  orderId: number; refundNo: string; reason: string; remark: string; refundTime: number; amount: number; returnWaybill?: string;
}

const REFUNDS_STATE = 'afterSale.refunds';
const SHIP_STATE = 'afterSale.shipTimes';
/**
 * Keyed by order id, so a renewed application replaces the earlier one.
 */
const refunds = (store: StandInState) => store.state<Map<number, RefundApplication>>(REFUNDS_STATE, () => new Map());
const shipTimes = (store: StandInState) => store.state<Map<number, number>>(SHIP_STATE, () => new Map());

export const refundApplication = (store: StandInState, orderId: number): RefundApplication | undefined => refunds(store).get(orderId);

/** States a refund can be asked in; shipped ones go to review, the others straight to refunding. */
const NOT_SHIPPED = [2, 11];
/**
 * State 9 is in this list but can be refunded only if the order's `refundAllowed` is true.
 */
const SHIPPED = [8, 16, 9];
/**
 * States with an application under way, in which a second one is refused.
 */
const OPEN = [5, 10, 12, 13, 15];
export const REASONS = ['质量问题', '描述不符', '不想要了', '其他'];
const REMARK_MAX = 80;

/** When the parcel left: the order's ship time, else an hour after the order. */
const shipTimeOf = (store: StandInState, o: StandInOrder) => shipTimes(store).get(o.id) ?? o.createTime + HOUR;

/** A parcel handed to the carrier at `at`. */
export function shippedAt(store: StandInState, orderId: number, at: number): void {
  shipTimes(store).set(orderId, at);
}

/** The shop clock moved on: the parcels' trails move with it. */
export function advanceParcels(store: StandInState, ms: number): void {
  // Moving the departure back ages the trail: a parcel that left 3 hours ago counts as 33 hours
  // old after an advance of 30. The shifted time is stored, even for orders that had only the
  // derived one, so repeated advances add up.
  for (const o of orders(store)) if (o.waybill) shipTimes(store).set(o.id, shipTimeOf(store, o) - ms);
}

/**
 * `after` counts from the departure. Keep the entries in ascending order: `parcelOf` reverses them
 * to get newest first and builds trace ids from their index.
 */
const STAGES = [
  { after: 0, status: 1, location: '上海市青浦区', context: '【上海青浦】小爪快递 已揽收' },
  { after: 2 * HOUR, status: 0, location: '北京市朝阳区望京营业部', context: '快件已到达【北京望京营业部】，等待分拣' },
  { after: 20 * HOUR, status: 5, location: '北京市朝阳区望京营业部', context: '【北京望京营业部】快递员 李师傅 正在派件' },
  { after: 26 * HOUR, status: 3, location: '北京市朝阳区望京营业部', context: '已签收，签收人：本人，感谢使用' },
];

/** The parcel's record: the stages reached by now, newest first, `sortOrder` 0 the latest. */
export function parcelOf(store: StandInState, o: StandInOrder, now = Date.now()) {
  const t0 = shipTimeOf(store, o);
  const code = carrierCodeOf(o.wayCompany);
  const reached = STAGES.filter((s) => t0 + s.after <= now);
  // A departure still in the future reaches no stage, as with an order placed minutes ago and no
  // ship time set. The first stage then stands in, so `traces[0]` below exists. `filter` and
  // `slice` return new arrays, so reversing leaves STAGES as it is.
  const steps = (reached.length ? reached : STAGES.slice(0, 1)).reverse();
  // The id joins order and stage, so it stays the same as the trail grows: order 9113 gives 91130
  // to 91133. Beyond ten stages the ids would run into those of the next order.
  const traces = steps.map((s, i) => ({
    id: o.id * 10 + STAGES.indexOf(s), logisticsId: o.id, waybillNo: o.waybill, companyCode: code, traceTime: t0 + s.after, context: s.context,
    location: s.location, latitude: null, longitude: null, sortOrder: i, createTime: t0 + s.after, status: s.status,
  }));
  const a = o.address ?? {};
  return {
    id: o.id, orderId: o.id, waybillNo: o.waybill, companyCode: code, companyName: CARRIERS[code], status: traces[0].status, latestTrace: traces[0].context,
    latestUpdateTime: traces[0].traceTime, subscribed: 1, receiverName: a.receiverName ?? null, receiverPhone: a.receiverPhone ?? null,
    receiverAddress: a.provinceName ? `${a.provinceName}${a.cityName ?? ''}${a.districtName ?? ''}${a.detailAddress ?? ''}` : null,
    senderName: '尾巷优选', senderAddress: '上海市青浦区华新镇华腾路1288号', remark: null, createTime: t0, updateTime: traces[0].traceTime, type: 0, traces,
    productImg: o.product?.productImage[0] ?? null,
  };
}

/**
 * Takes the product's payable amount in hundredths if there is one, else the order total rounded
 * to hundredths. The rounding removes float noise: 0.29 * 100 is 28.999999999999996, which becomes
 * 29 and then 0.29.
 */
const paidAmount = (o: StandInOrder) => (o.product?.payableFen ?? Math.round(o.totalAmount * 100)) / 100;
/**
 * Fifteen digits always fit a safe integer. Missing, empty, signed or decimal text gives null.
 */
const digitsQuery = (v: string | undefined) => (v !== undefined && /^\d{1,15}$/.test(v) ? Number(v) : null);
/**
 * Lives in the module and not in the store, so a fresh store does not restart it. It is raised
 * before use: the first number ends in 101.
 */
let refundSeq = 100;

/**
 * Another user's order is undefined just like a missing one, so callers answer both with the same
 * 404.
 */
function ownOrder(store: StandInState, userId: number, pick: (o: StandInOrder) => boolean): StandInOrder | undefined {
  return orders(store).find((o) => o.userId === userId && pick(o));
}

/** A refund body's reason and note, or the refusal's message. */
function readApplication(body: Record<string, unknown> | null): { reason: string; remark: string } | string {
  // A string result is the refusal, so callers test with `typeof` before using the fields. A
  // missing or null note becomes empty text.
  const reason = body?.refundReason;
  const remark = body?.remark ?? '';
  if (typeof reason !== 'string' || !REASONS.includes(reason)) return '请选择退款原因';
  if (typeof remark !== 'string') return '参数错误';
  // Cleaned before counting, so removed control characters don't use up the limit. The spread
  // counts code points, so an emoji made of one surrogate pair is one character.
  const clean = withoutBidiControls(remark);
  if ([...clean].length > REMARK_MAX) return `退款说明最多${REMARK_MAX}字`;
  return { reason, remark: clean };
}

/**
 * `refundStatus` is read from the order, so call this after the order's status has been set.
 */
const refundReply = (o: StandInOrder, r: RefundApplication) => ({
  refundNo: r.refundNo, outTradeNo: o.orderNo, channelRefundNo: null, refundStatus: o.status, refundStatusDesc: null, refundAmount: r.amount,
  reason: r.reason, refundTime: r.refundTime, createTime: r.refundTime, channel: o.channel ?? null, errorMsg: null, refundRemark: r.remark,
});

export const afterSale: Feature = (app, { store }) => {
  /** The refund body and the buyer's order it names by its trade number. */
  const byTradeNo = async (c: Context, userId: number) => {
    // The body is returned with the order because the handlers still need its reason and note. A
    // body without a text `outTradeNo` yields no order.
    const body = await jsonBody(c);
    const no = body?.outTradeNo;
    return { body, order: typeof no === 'string' ? ownOrder(store, userId, (o) => o.orderNo === no) : undefined };
  };

  route(
    app,
    Api.logisticsCompanyQueryCode,
    requireUser(store, (c) => {
      const code = c.req.query('companyCode') ?? '';
      const name = CARRIERS[code];
      if (!name) return fail(c, 404, '快递公司不存在');
      return ok(c, { companyCode: code, companyName: name });
    }),
  );

  route(
    app,
    Api.paymentRefund,
    requireUser(store, async (c, userId) => {
      const { body, order } = await byTradeNo(c, userId);
      if (!order) return fail(c, 404, '订单不存在');
      if (OPEN.includes(order.status)) return fail(c, 400, '该订单已有进行中的退款申请');
      // State 7, a failed refund, may be asked again.
      const refundable = NOT_SHIPPED.includes(order.status) || order.status === 7 || (SHIPPED.includes(order.status) && (order.status !== 9 || order.refundAllowed === true));
      if (!refundable) return fail(c, 400, '当前订单状态不可申请退款');
      // Checked before anything is written, so a refused application leaves the order and an
      // earlier application untouched.
      const application = readApplication(body);
      if (typeof application === 'string') return fail(c, 400, application);
      // A retry must not record 7 as the state before the refund. An order that went 11, 5, 7
      // keeps 11 here and so returns to 5, while a shipped one would still go to review.
      const before = order.status === 7 ? (order.statusBeforeRefund ?? 11) : order.status;
      const r: RefundApplication = { orderId: order.id, refundNo: `RF${order.orderNo}${++refundSeq}`, ...application, refundTime: Date.now(), amount: paidAmount(order) };
      refunds(store).set(order.id, r);
      order.statusBeforeRefund = before;
      order.status = SHIPPED.includes(before) ? 12 : 5;
      return ok(c, refundReply(order, r));
    }),
  );

  route(
    app,
    Api.paymentRefundUpdate,
    requireUser(store, async (c, userId) => {
      const { body, order } = await byTradeNo(c, userId);
      if (!order) return fail(c, 404, '订单不存在');
      const r = refunds(store).get(order.id);
      // The state decides, since applications stay in the map after they end. One under review,
      // state 12, can't be changed either.
      if (order.status !== 5 || !r) return fail(c, 400, '当前退款状态不可修改');
      const application = readApplication(body);
      if (typeof application === 'string') return fail(c, 400, application);
      // Changes the stored record in place: refund number and amount stay, the time moves to now.
      Object.assign(r, application, { refundTime: Date.now() });
      return ok(c, refundReply(order, r));
    }),
  );

  route(
    app,
    Api.orderQuerySupplierReturnAddress,
    requireUser(store, (c) => {
      // The product id is only checked for form; the address is the same for all products.
      if (digitsQuery(c.req.query('productId')) === null) return fail(c, 400, '参数错误');
      return ok(c, RETURN_ADDRESS);
    }),
  );

  route(
    app,
    Api.orderRefundLogistics,
    requireUser(store, (c, userId) => {
      const id = digitsQuery(c.req.query('orderId'));
      const order = id === null ? undefined : ownOrder(store, userId, (o) => o.id === id);
      if (!order) return fail(c, 404, '订单不存在');
      // Success below moves the order to 15, so a second waybill for the same return is refused
      // here.
      if (order.status !== 13) return fail(c, 400, '售后申请尚未审核通过');
      const no = (c.req.query('logisticsNo') ?? '').trim();
      if (!/^[A-Za-z0-9-]{6,32}$/.test(no)) return fail(c, 400, '物流单号格式有误');
      order.status = 15;
      // The return parcel takes the place of the delivered one on the order. With the departure
      // set to now, its trail starts again at the first stage.
      order.waybill = no;
      order.wayCompany = no.toUpperCase().startsWith('MD') ? CARRIERS.MD : CARRIERS.XZ;
      shipTimes(store).set(order.id, Date.now());
      const r = refunds(store).get(order.id);
      if (r) r.returnWaybill = no;
      return ok(c, true);
    }),
  );

  // Test control: the shop finishes a refund (refunding → refunded, review → approved) or fails it.
  app.post('/__test__/refund', async (c) => {
    const body = await jsonBody(c);
    // The id must be a JSON number, as the comparison is strict; a text "9115" finds nothing. The
    // order may belong to any user.
    const order = orders(store).find((o) => o.id === body?.orderId);
    if (!order || (body?.outcome !== 'finish' && body?.outcome !== 'fail')) return fail(c, 400, '参数错误');
    const finish = body.outcome === 'finish';
    // A return parcel on its way, state 15, can only be finished; failing it falls through to the
    // 400.
    if (order.status === 5) order.status = finish ? 6 : 7;
    else if (order.status === 12) order.status = finish ? 13 : 14;
    else if (order.status === 15 && finish) order.status = 6;
    else return fail(c, 400, '当前状态没有待处理的退款');
    return ok(c, order.status);
  });
};

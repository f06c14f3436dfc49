// Checkout on the stand-in: the buyer's addresses, order creation priced from the catalogue, the
// payment channels' settlement and the clock that closes unpaid orders and ends groups.
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { requireUser } from '../../lib/session';
import { jsonBody } from '../../lib/body';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { ORDERS_STATE, seedPaymentOrders, type StandInOrder } from '../payment-orders';
import { HOUR, memberOf } from './shop-catalogue';
import { seckillStanding, shopCatalogue } from './shop';

/**
 * Counts from order creation and is stored as the order's expireTime. An order made at 12:00:00
 * can be closed from exactly 12:15:00, since the clock tests expireTime <= now.
 */
export const PAY_WINDOW_MS = 15 * 60_000;
/**
 * Counts the leader too: three members leave one place, four fill the group.
 */
const GROUP_SIZE = 4;

export interface StandInAddress {
  id: number; userId: number; receiverName: string; receiverPhone: string;
  provinceName: string; cityName: string; districtName: string; detailAddress: string; isDefault: number;
}

const ADDRESSES_STATE = 'checkout.addresses';
/**
 * Buyer 10005 has four addresses with one default; 10004 has two and no default, so the app can't
 * count on finding one.
 */
const seedAddresses = (): StandInAddress[] => [
  { id: 5001, userId: 10005, receiverName: '糖豆爸爸', receiverPhone: '13500135000', provinceName: '北京市', cityName: '北京市', districtName: '朝阳区', detailAddress: '望京街道阜通东大街6号', isDefault: 1 },
  { id: 5005, userId: 10005, receiverName: '糖豆妈妈', receiverPhone: '13500135001', provinceName: '上海市', cityName: '上海市', districtName: '浦东新区', detailAddress: '世纪大道100号', isDefault: 0 },
  { id: 5006, userId: 10005, receiverName: '糖豆爷爷', receiverPhone: '13500135002', provinceName: '新疆维吾尔自治区', cityName: '乌鲁木齐市', districtName: '天山区', detailAddress: '解放北路8号', isDefault: 0 },
  { id: 5007, userId: 10005, receiverName: '糖豆舅舅', receiverPhone: '13500135003', provinceName: '四川省', cityName: '阿坝藏族羌族自治州', districtName: '马尔康市', detailAddress: '达萨街20号', isDefault: 0 },
  { id: 5002, userId: 10003, receiverName: '旺财爸爸', receiverPhone: '13700137000', provinceName: '广东省', cityName: '深圳市', districtName: '南山区', detailAddress: '科技园路1号', isDefault: 1 },
  { id: 5003, userId: 10004, receiverName: '奶糖姐姐', receiverPhone: '13600136000', provinceName: '浙江省', cityName: '杭州市', districtName: '西湖区', detailAddress: '文三路90号', isDefault: 0 },
  { id: 5004, userId: 10004, receiverName: '奶糖姐姐', receiverPhone: '13600136001', provinceName: '上海市', cityName: '上海市', districtName: '徐汇区', detailAddress: '漕溪北路18号', isDefault: 0 },
];
export const addresses = (store: StandInState) => store.state<StandInAddress[]>(ADDRESSES_STATE, seedAddresses);
/**
 * Callers push orders and write statuses straight into this array, so they rely on each call
 * giving the same one back.
 */
export const orders = (store: StandInState) => store.state<StandInOrder[]>(ORDERS_STATE, seedPaymentOrders);

/**
 * Region codes, coordinates and times go out as null to keep the answer's shape. fullAddress joins
 * the three region names without a gap and puts one space before the street: 浙江省杭州市西湖区 文三路90号.
 */
export const addressJson = (a: StandInAddress) => ({
  id: a.id, userId: a.userId, receiverName: a.receiverName, receiverPhone: a.receiverPhone,
  provinceCode: null, provinceName: a.provinceName, cityCode: null, cityName: a.cityName, districtCode: null, districtName: a.districtName,
  detailAddress: a.detailAddress, fullAddress: `${a.provinceName}${a.cityName}${a.districtName} ${a.detailAddress}`,
  longitude: null, latitude: null, isDefault: a.isDefault, tag: null, status: 1, createdAt: null, updatedAt: null,
});

/** Refusals of an order creation, as the app shows them. */
export const CREATE_REFUSALS = {
  address: [13001, '收货地址不存在'],
  sku: [13002, '商品规格不存在'],
  offSale: [13003, '商品已下架'],
  stock: [13004, '库存不足'],
  groupFull: [13005, '该团已满员，请参与其他拼团'],
  groupEnded: [13006, '该团已结束'],
  ownGroup: [13007, '不能参与自己发起的拼团'],
  limit: [13008, '已达到限购数量'],
  quantity: [13009, '购买数量有误'],
} as const;

/**
 * Kept in the module and not in the store, so ids go on rising when a new store is made. The first
 * order created gets 9501.
 */
let orderSeq = 9500;

/** Closes unpaid orders past their deadline (their stock returns) and refunds groups that ended short. */
export function runShopClock(store: StandInState, now = Date.now()): void {
  const cat = shopCatalogue(store);
  for (const o of orders(store)) {
    // Status 1 is a payment still under way and expires just like 0. An order without expireTime
    // is never closed here.
    if ((o.status === 0 || o.status === 1) && o.expireTime !== undefined && o.expireTime <= now) {
      // Leaving 0 or 1 is also what makes the stock return once: the next run no longer matches
      // this order.
      o.status = 4;
      const sku = o.skuId === undefined ? undefined : cat.products.get(o.productId ?? -1)?.skus.find((s) => s.id === o.skuId);
      if (sku) sku.stock += o.quantity ?? 0;
      // Gives the buyer's flash-sale allowance back. Paid purchases hold null here, match no order
      // id and stay. The array is replaced, so hold on to the catalogue and not to an old
      // purchases array.
      cat.purchases = cat.purchases.filter((b) => b.pendingOrderId !== o.id);
    }
    // Status 2 is paid and waiting for members; if the group's end passes first, the order goes to
    // 6.
    if (o.status === 2 && o.groupBuyEndTime !== undefined && o.groupBuyEndTime <= now) o.status = 6;
  }
}

/** Every order of a group lists the group's members, as the order detail shows them. */
function listMembers(store: StandInState, g: { instanceId: number; members: number[] }): void {
  const list = g.members.map((u, i) => {
    // The join time is passed as 0 because only the nickname and avatar are kept.
    const m = memberOf(store, u, g.instanceId, i, 0);
    return { nickName: m.nickName, avatar: m.avatar };
  });
  // All orders of the group share this one array, so it is replaced as a whole whenever membership
  // changes.
  for (const o of orders(store)) if (o.groupBuyInstanceId === g.instanceId) o.groupbuyUserDTOList = list;
}

/** Fills a group to its size with stand-in members (test control): its paid orders move to 11. */
export function fillGroup(store: StandInState, instanceId: number): number {
  const g = shopCatalogue(store).groups.get(instanceId);
  // Ids count up from 60001 and skip any already in the group: a group of two gains 60001 and
  // 60002. A full group gains nobody.
  for (let u = 60001; g && g.members.length < GROUP_SIZE; u++) if (!g.members.includes(u)) g.members.push(u);
  if (g) listMembers(store, g);
  // Only paid, waiting orders move on; one still at 0 or 1 keeps its status even though the group
  // is now full.
  const filled = orders(store).filter((o) => o.groupBuyInstanceId === instanceId && o.status === 2);
  for (const o of filled) o.status = 11;
  return filled.length;
}

/**
 * Expects an order at status 0 or 1 whose payment was just accepted; settlePayment checks both
 * before calling.
 */
function settle(store: StandInState, order: StandInOrder, now: number): void {
  const cat = shopCatalogue(store);
  const purchase = cat.purchases.find((b) => b.pendingOrderId === order.id);
  // From here the purchase counts as paid, and the clock can no longer drop it with an expired
  // order.
  if (purchase) purchase.pendingOrderId = null;
  order.payTime = now;
  // Flash-sale orders have no group to wait for and go straight to 11.
  if (order.orderType === 0) {
    order.status = 11;
    return;
  }
  // No group id means the buyer starts a group, which comes into being only now that it is paid.
  // Its id derives from the order's, so it is unique per order: order 9501 opens group 98501, with
  // 24 hours to fill.
  if (order.groupBuyInstanceId === undefined) {
    const instanceId = 89000 + order.id;
    cat.groups.set(instanceId, { instanceId, productId: order.productId!, members: [order.userId], expireTime: now + 24 * HOUR, createTime: now });
    // Must be set before listMembers, which finds a group's orders by this id.
    order.groupBuyInstanceId = instanceId;
    order.groupBuyEndTime = now + 24 * HOUR;
    order.status = 2;
    listMembers(store, cat.groups.get(instanceId)!);
    return;
  }
  const g = cat.groups.get(order.groupBuyInstanceId);
  // Creation checked the same things, but the group may have filled or ended while the buyer was
  // paying.
  if (!g || g.members.length >= GROUP_SIZE || g.expireTime <= now) {
    order.status = 6; // paid into a group that can no longer take it: refunded at once
    return;
  }
  g.members.push(order.userId);
  order.groupBuyEndTime = g.expireTime;
  order.status = 2;
  listMembers(store, g);
  // The fourth member completes the group, and this moves every waiting order of it to 11,
  // including the one set to 2 just above.
  if (g.members.length >= GROUP_SIZE) for (const o of orders(store)) if (o.groupBuyInstanceId === g.instanceId && o.status === 2) o.status = 11;
}

/** One payment handed to a channel; a new one for the same order supersedes it. */
export interface StandInPayment {
  outTradeNo: string; orderId: number; userId: number; channel: 'ALIPAY' | 'WECHAT';
  /**
   * Only an open payment can settle. An open one whose order can't be paid any more, or a
   * superseded one, ends as refunded.
   */
  state: 'open' | 'superseded' | 'settled' | 'refunded';
}
export const PAYMENTS_STATE = 'checkout.payments';
export const payments = (store: StandInState) => store.state<StandInPayment[]>(PAYMENTS_STATE, () => []);
/** What the next settle of a channel does (test control): pay, leave the order paying, or fail. */
export const OUTCOME_STATE = 'checkout.nextOutcome';
export type SettleOutcome = 'paid' | 'pending' | 'failed';
/**
 * A channel without an entry settles as paid.
 */
export const nextOutcomes = (store: StandInState) => store.state<Partial<Record<'ALIPAY' | 'WECHAT', SettleOutcome>>>(OUTCOME_STATE, () => ({}));

/** Settles a payment for its buyer; a superseded or repeated settle is recorded and refunded, never paid twice. */
export function settlePayment(store: StandInState, userId: number, outTradeNo: string, now = Date.now()): { code: number; msg: string; outcome?: SettleOutcome } {
  // Runs first so that an order past its deadline is already closed when its status is read below,
  // and the late payment is refunded.
  runShopClock(store, now);
  // Matching the buyer as well means another user's trade number is answered like an unknown one.
  const p = payments(store).find((x) => x.outTradeNo === outTradeNo && x.userId === userId);
  if (!p) return { code: 404, msg: '支付不存在' };
  const order = orders(store).find((o) => o.id === p.orderId);
  if (p.state !== 'open' || !order || (order.status !== 0 && order.status !== 1)) {
    // A payment already settled or refunded keeps its state when settled again.
    if (p.state === 'open' || p.state === 'superseded') p.state = 'refunded';
    return { code: 200, msg: '已退款', outcome: 'failed' };
  }
  const outcomes = nextOutcomes(store);
  const outcome = outcomes[p.channel] ?? 'paid';
  // An outcome serves one settle; the next on this channel is paid again unless a new one is set.
  delete outcomes[p.channel];
  // The payment stays open and the order untouched, so the same trade number can be tried again.
  if (outcome === 'failed') return { code: 200, msg: '支付失败', outcome };
  if (outcome === 'pending') {
    // The payment stays open here too, so a later settle can finish it, as long as the order's
    // deadline hasn't passed.
    order.status = 1;
    return { code: 200, msg: '支付中', outcome };
  }
  p.state = 'settled';
  settle(store, order, now);
  return { code: 200, msg: '支付成功', outcome };
}

export const checkout: Feature = (app, { store }) => {
  route(app, Api.addressQuerySelf, requireUser(store, (c, userId) => ok(c, addresses(store).filter((a) => a.userId === userId).map(addressJson))));

  route(
    app,
    Api.orderCreate,
    requireUser(store, async (c, userId) => {
      // Expired orders give their stock and flash-sale allowance back before either is checked
      // below.
      runShopClock(store);
      const body = await jsonBody(c);
      const key = c.req.header('X-Order-Key') ?? c.req.query('orderKey') ?? null;
      // Nothing is awaited from here to the push of the new order, so two requests with the same
      // key can't both miss each other's order.
      const list = orders(store);
      if (key) {
        // A repeated key returns the first order's id, whatever its status now, without checking
        // the body or taking stock again. Keys are compared per buyer.
        const again = list.find((o) => o.userId === userId && o.requestKey === key);
        if (again) return ok(c, again.id);
      }
      const refuse = ([code, msg]: readonly [number, string]) => fail(c, code, msg);
      const quantity = body?.quantity;
      // Turns away strings, fractions and NaN as well as numbers outside 1 to 99.
      if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity < 1 || quantity > 99) return refuse(CREATE_REFUSALS.quantity);
      const address = addresses(store).find((a) => a.id === body?.addressId && a.userId === userId);
      if (!address) return refuse(CREATE_REFUSALS.address);
      const cat = shopCatalogue(store);
      const now = Date.now();
      const group = typeof body?.groupBuyInstanceId === 'number' ? cat.groups.get(body.groupBuyInstanceId) : undefined;
      // Starting a new group means leaving the field out; an unknown id, or a value that is no
      // number, is refused.
      if (body?.groupBuyInstanceId !== undefined && !group) return refuse(CREATE_REFUSALS.groupEnded);
      // When joining, the group decides the product and the body's productId is ignored.
      const product = cat.products.get(group ? group.productId : (body?.productId as number));
      if (!product || product.status !== 1 || product.endTime <= now) return refuse(CREATE_REFUSALS.offSale);
      const sku = product.skus.find((s) => s.id === body?.skuId);
      if (!sku) return refuse(CREATE_REFUSALS.sku);
      if (group) {
        // Holds for every member, not just the leader, and comes first: a member of a full or
        // ended group gets this refusal.
        if (group.members.includes(userId)) return refuse(CREATE_REFUSALS.ownGroup);
        if (group.expireTime <= now) return refuse(CREATE_REFUSALS.groupEnded);
        if (group.members.length >= GROUP_SIZE) return refuse(CREATE_REFUSALS.groupFull);
      }
      if (sku.stock < quantity) return refuse(CREATE_REFUSALS.stock);
      const seckill = product.seckill;
      // A buyLimit of 0 means no limit.
      if (seckill && seckill.buyLimit > 0 && seckillStanding(cat, product, userId).maxBuyLimit < quantity) return refuse(CREATE_REFUSALS.limit);
      // Priced here from the variant; the client's figures are never taken.
      const unitFen = seckill ? seckill.realFen : sku.realFen;
      // Taken after the last refusal, so a refused request uses up no id and no stock.
      const id = ++orderSeq;
      // Stock is held from creation, not from payment; runShopClock puts it back if the order
      // expires.
      sku.stock -= quantity;
      // Amounts turn from fen into yuan here: two of a 2990 fen flash sale make a totalAmount of
      // 59.8 and a payableFen of 5980. The address is copied, so a later edit to it leaves the
      // order as it was. Without a group, groupBuyInstanceId stays undefined, which tells settle
      // to open one.
      const order: StandInOrder = {
        id, userId, orderNo: `TN${now}${id}`, orderType: seckill ? 0 : 1, status: 0, productName: product.name,
        totalAmount: (unitFen * quantity) / 100, createTime: now, expireTime: now + PAY_WINDOW_MS,
        productId: product.id, skuId: sku.id, quantity, addressId: address.id, address: { ...address }, requestKey: key ?? undefined,
        groupBuyInstanceId: group?.instanceId, groupBuyEndTime: group?.expireTime,
        product: {
          productId: product.id, productName: product.name, productImage: product.images.slice(0, 1),
          salePrice: unitFen / 100, originalPrice: sku.originalFen / 100,
          groupDiscount: seckill ? (sku.originalFen - seckill.realFen - sku.platformDiscountFen) / 100 : sku.productDiscountFen / 100,
          platformDiscount: sku.platformDiscountFen / 100, quantity, spec: JSON.stringify(sku.spec), payableFen: unitFen * quantity,
        },
      };
      list.push(order);
      // Recorded while still unpaid and tied to the order id, by which settle marks it paid and
      // the clock removes it.
      if (seckill) cat.purchases.push({ userId, productId: product.id, quantity, pendingOrderId: id });
      return ok(c, id);
    }),
  );

  // The channels' stand-in: the sheet's "确认支付" asks this to settle that payment for the buyer.
  app.post(
    '/__channel__/settle',
    requireUser(store, async (c, userId) => {
      const body = await jsonBody(c);
      if (typeof body?.outTradeNo !== 'string') return fail(c, 400, '参数错误');
      const r = settlePayment(store, userId, body.outTradeNo);
      // A refund or a failed payment is still a successful answer, told apart by outcome; only an
      // unknown payment becomes a failure.
      return r.code === 200 ? ok(c, { outcome: r.outcome }) : fail(c, r.code, r.msg);
    }),
  );

  // Test control: the next settle's outcome per channel.
  app.post('/__test__/payment-outcome', async (c) => {
    const body = await jsonBody(c);
    const channel = body?.channel;
    const outcome = body?.outcome;
    if ((channel !== 'ALIPAY' && channel !== 'WECHAT') || (outcome !== 'paid' && outcome !== 'pending' && outcome !== 'failed')) return fail(c, 400, '参数错误');
    // Replaces an outcome not yet used. It waits until a settle gets as far as charging; one that
    // ends in a refund doesn't use it up.
    nextOutcomes(store)[channel] = outcome;
    return ok(c, true);
  });
};

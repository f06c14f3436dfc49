// Spending pet coins on the stand-in: the product detail, the exchange (checked here, debited
// through the one ledger in the same step as the stock and the order), the coin orders with their
// receipt and parcel, and the clock controls a flow moves an order on with.
import type { Context } from 'hono';
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { requireUser } from '../../lib/session';
import { jsonBody } from '../../lib/body';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { addresses } from '../shop/checkout';
import { applyCoins, coinBalance, rowsOf } from './coin-ledger';
import { COIN_BUY_LIMITS, COIN_PRODUCTS, productJson, products, soldOf, type CoinProduct } from './coins';
import { SEEDED_EXCHANGES } from './coin-order-seed';

/**
 * Larger page sizes are cut to this, not refused.
 */
const ORDER_PAGE_MAX = 50;
const DAY = 86400_000;

/** The refusals of an exchange, as the app shows them; 13001–13009 close the confirmation. */
export const EXCHANGE_REFUSALS = {
  gone: [13001, '商品不存在或已下架'],
  stock: [13002, '商品库存不足'],
  balance: [13003, '宠币余额不足'],
  limit: [13004, '已达到兑换上限'],
  notYet: [13005, '未到下次兑换时间，请稍后再来'],
  virtualOne: [13004, '虚拟商品每次限兑1件'],
} as const;

/**
 * One step of a parcel's way. sortOrder 0 is the newest, and older steps count up from there.
 */
export interface CoinTrace {
  sortOrder: number;
  context: string;
  location: string;
  traceTime: number;
}

/**
 * The order as stored. traces, requestKey and createTimeInSeconds stay on the server: orderJson
 * leaves them out of the answer.
 */
export interface CoinOrder {
  id: number;
  orderNo: string;
  userId: number;
  productId: number;
  productTitle: string;
  productImage: string;
  specDesc: string;
  coinPrice: number;
  quantity: number;
  totalCoin: number;
  /**
   * 0 awaits shipment, 1 is on its way, 2 is done and 3 is canceled. Parcels go from 0 to 1 to 2,
   * codes start at 2, and a cancel is possible only from 0 or 1.
   */
  status: number;
  addressId: number;
  receiverName: string;
  receiverPhone: string;
  receiverAddress: string;
  expressCompany: string;
  expressNo: string;
  /**
   * Formatted text, empty until shipped, unlike receiveTime below, which is in milliseconds with 0
   * for not received.
   */
  deliveryTime: string;
  receiveTime: number;
  /**
   * Held in milliseconds for every order, so sorting works across all of them; the flag below
   * changes only what is sent.
   */
  createTime: number;
  /** Sent in seconds (an older server wrote some so). */
  createTimeInSeconds?: boolean;
  productStatus: number;
  updateTime: number;
  redemptionCode: string;
  redeemAddress: string;
  redeemActiveStartDate: string;
  redeemActiveEndDate: string;
  productType: number;
  traces: CoinTrace[];
  /**
   * The orderKey of the exchange that made this order, looked up together with the user, so two
   * users may send the same key.
   */
  requestKey?: string;
}

/**
 * Shared by the routes and the test controls. Orders are kept as they were added, so readers sort
 * for themselves.
 */
interface OrderState {
  orders: CoinOrder[];
  nextId: number;
  /** Unused codes of each virtual product; a code leaves its pool when given. */
  codePools: Map<number, string[]>;
}

const NICKNAMES: ReadonlyMap<number, string> = new Map([[10005, '糖豆爸爸']]);
const pad = (n: number) => String(n).padStart(2, '0');
/** "2025/1/5": the validity's first day as the server writes it. */
const slashDate = (d: Date) => `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
/** "2025.01.31 23:59:59": its last moment. */
const dotEnd = (d: Date) => `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())} 23:59:59`;
/**
 * Local time with two-digit parts, like "2025-01-05 09:03:07".
 */
const timeText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

/**
 * Forty codes fixed by the product id and the position, so they are the same in each new store.
 * For product 8001 the first is TN8001001000, the second TN8001001037 and the last TN8001002443.
 */
function codePool(productId: number): string[] {
  return Array.from({ length: 40 }, (_, i) => `TN${productId}${String(1000 + i * 37).padStart(6, '0')}`);
}

function addressLine(a: { provinceName: string; cityName: string; districtName: string; detailAddress: string }): string {
  return `${a.provinceName}${a.cityName}${a.districtName} ${a.detailAddress}`;
}

/**
 * Builds the demo user's orders from the table that also feeds the ledger. Reading the ledger here
 * makes it seed itself first, so the debit rows are there to match.
 */
function seedOrders(store: StandInState): CoinOrder[] {
  const demo = addresses(store).find((a) => a.userId === 10005);
  const rows = rowsOf(store, 10005);
  return SEEDED_EXCHANGES.map((e) => {
    const p = COIN_PRODUCTS.find((x) => x.id === e.productId);
    // The order takes the time of its own debit row. The test for a negative delta matters for a
    // canceled order, whose refund row bears the same id but a later time. Without a row, months
    // count as 30 days.
    const createTime = rows.find((r) => r.reasonBizId === e.id && r.delta < 0)?.createTime ?? Date.now() - e.back * 30 * DAY;
    // productType 1 is a code given online; every other type goes by parcel and gets the address
    // fields instead of the redeem fields.
    const shipped = e.productType !== 1;
    // Only these two states have left the shop, so only they get a carrier, a waybill and traces;
    // waiting and canceled orders have none.
    const moved = e.status === 1 || e.status === 2;
    const start = new Date(createTime);
    return {
      id: e.id,
      orderNo: `CB${start.getFullYear()}${pad(start.getMonth() + 1)}${pad(start.getDate())}${e.id}`,
      userId: 10005,
      productId: e.productId,
      productTitle: e.title,
      productImage: p?.image ?? '',
      specDesc: p?.specDesc ?? '',
      coinPrice: e.coinPrice,
      quantity: e.quantity,
      totalCoin: e.coinPrice * e.quantity,
      status: e.status,
      addressId: shipped && demo ? demo.id : 0,
      receiverName: shipped && demo ? demo.receiverName : '',
      receiverPhone: shipped && demo ? demo.receiverPhone : '',
      receiverAddress: shipped && demo ? addressLine(demo) : '',
      expressCompany: shipped && moved ? '顺丰速运' : '',
      expressNo: shipped && moved ? `SF14${e.id}8800` : '',
      deliveryTime: shipped && moved ? timeText(createTime + 5 * 3600_000) : '',
      receiveTime: shipped && e.status === 2 ? createTime + 3 * DAY : 0,
      createTime,
      createTimeInSeconds: e.createTimeInSeconds,
      productStatus: e.withdrawn ? 0 : 1,
      updateTime: e.status === 2 || e.status === 3 ? createTime + 3 * DAY : createTime,
      redemptionCode: shipped ? '' : `TN${e.productId}S${e.id}`,
      redeemAddress: shipped ? '' : e.redeemAddress ?? '',
      redeemActiveStartDate: shipped ? '' : slashDate(start),
      redeemActiveEndDate: shipped ? '' : dotEnd(new Date(createTime + 30 * DAY)),
      productType: e.productType,
      traces:
        shipped && moved
          ? [
              { sortOrder: 0, context: '快件已到达【北京望京营业部】', location: '北京望京营业部', traceTime: createTime + 26 * 3600_000 },
              { sortOrder: 1, context: '快件已发往北京', location: '上海转运中心', traceTime: createTime + 12 * 3600_000 },
              { sortOrder: 2, context: '商家已发货', location: '上海市青浦区', traceTime: createTime + 5 * 3600_000 },
            ]
          : [],
    };
  });
}

/**
 * Seeded at first use and then kept in the store. New ids start at 7101, clear of the seeded 7001
 * to 7011, because the order id also links the ledger rows.
 */
export const coinOrders = (store: StandInState) =>
  store.state<OrderState>('coinOrders', () => ({ orders: seedOrders(store), nextId: 7101, codePools: new Map() }));

/**
 * Fills a product's pool when first asked and returns the stored array itself, not a copy: the
 * shift in exchange thus uses up a code for good.
 */
function poolOf(store: StandInState, productId: number): string[] {
  const s = coinOrders(store);
  let pool = s.codePools.get(productId);
  if (!pool) s.codePools.set(productId, (pool = codePool(productId)));
  return pool;
}

/** All 35 fields of an order, as the server sends them. */
export function orderJson(o: CoinOrder) {
  // deliveryType runs the other way from productType: a code (productType 1) gives 2, a parcel
  // gives 1. Only createTime may go out in seconds, so 1700000000123 becomes 1700000000 while
  // updateTime and receiveTime stay in milliseconds.
  return {
    id: o.id,
    orderNo: o.orderNo,
    userId: o.userId,
    userAvatar: '',
    userNickName: NICKNAMES.get(o.userId) ?? '',
    productId: o.productId,
    productTitle: o.productTitle,
    productImage: o.productImage,
    specDesc: o.specDesc,
    coinPrice: o.coinPrice,
    quantity: o.quantity,
    totalCoin: o.totalCoin,
    status: o.status,
    statusName: ['待发货', '待收货', '已完成', '已取消'][o.status] ?? '',
    deliveryType: o.productType === 1 ? 2 : 1,
    deliveryTypeName: o.productType === 1 ? '线上发放' : '快递配送',
    pickupStoreId: 0,
    addressId: o.addressId,
    receiverName: o.receiverName,
    receiverPhone: o.receiverPhone,
    receiverAddress: o.receiverAddress,
    expressCompany: o.expressCompany,
    expressNo: o.expressNo,
    deliveryTime: o.deliveryTime,
    receiveTime: o.receiveTime,
    remark: '',
    createTime: o.createTimeInSeconds ? Math.floor(o.createTime / 1000) : o.createTime,
    productStatus: o.productStatus,
    updateTime: o.updateTime,
    redemptionCode: o.redemptionCode,
    redeemAddress: o.redeemAddress,
    redeemActiveStartDate: o.redeemActiveStartDate,
    redeemActiveEndDate: o.redeemActiveEndDate,
    redeemFrequencyBuyTimes: 0,
    productType: o.productType,
  };
}

/**
 * No conversion is done: '2', 1.5 and NaN all fail, and callers decide whether that means a
 * refusal or a default.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
/**
 * For ids from the query, which arrive as text. Fifteen digits at most stay below 2^53, so Number
 * keeps them exact; signs, spaces and an empty text give null.
 */
const idParam = (raw: string | undefined): number | null => (raw !== undefined && /^\d{1,15}$/.test(raw) ? Number(raw) : null);

/** The caller's order, or none (someone else's order is as unknown as a missing one). */
function ownOrder(store: StandInState, userId: number, id: number | null): CoinOrder | undefined {
  // A null id from idParam ends here, so callers treat a malformed id like an unknown one.
  return id === null ? undefined : coinOrders(store).orders.find((o) => o.id === id && o.userId === userId);
}

const refuse = (c: Context, [code, msg]: readonly [number, string]) => fail(c, code, msg);

/**
 * Every check of an exchange, then the debit, the stock and the order in one step: nothing is
 * awaited between the first check and the last write, so two exchanges at once cannot both pass.
 */
export function exchange(store: StandInState, c: Context, userId: number, body: Record<string, unknown> | null, key: string | null, now = Date.now()): Response {
  const s = coinOrders(store);
  // Looked up before all checks, so a retry gets its order even if the stock or the coins have
  // since run out. remainingCoin is the balance of now, not the one right after the first
  // exchange.
  if (key) {
    const again = s.orders.find((o) => o.userId === userId && o.requestKey === key);
    if (again) return ok(c, { orderId: again.id, totalCoin: again.totalCoin, remainingCoin: coinBalance(store, userId) });
  }
  // A missing body or an id sent as text ends as an unknown product, the same as an id that isn't
  // in the catalogue.
  const p: CoinProduct | undefined = isInt(body?.productId) ? COIN_PRODUCTS.find((x) => x.id === body.productId) : undefined;
  if (!p) return refuse(c, EXCHANGE_REFUSALS.gone);
  const quantity = body?.quantity;
  // The lower bound also protects the debit: a negative quantity would turn it into a credit.
  if (!isInt(quantity) || quantity < 1 || quantity > 99) return fail(c, 400, '兑换数量有误');
  const virtual = p.productType === 1;
  const addressId = body?.addressId;
  // Matched on the user as well as the id, so another user's address is refused as if it didn't
  // exist.
  const address = isInt(addressId) ? addresses(store).find((a) => a.id === addressId && a.userId === userId) : undefined;
  // A parcel must have an address. A code may go without one, but an addressId that is sent must
  // still be valid.
  if (!virtual || (addressId !== undefined && addressId !== null)) {
    if (!address) return fail(c, 400, '收货地址不存在，请重新选择');
    if (address.detailAddress.trim() === '') return fail(c, 400, '该地址暂不支持配送，请更换地址');
  }
  if (virtual && quantity > 1) return refuse(c, EXCHANGE_REFUSALS.virtualOne);
  // The time is kept per user and product under a key like "10005|8005". An exchange at exactly
  // that moment passes; only a later time refuses.
  const next = products(store).nextCanBuy.get(`${userId}|${p.id}`);
  if (next !== undefined && next > now) return refuse(c, EXCHANGE_REFUSALS.notYet);
  // Read once and reused for the write below; that holds because nothing else can run in between.
  const sold = soldOf(store, p);
  // A code product can run out in two ways, by its stock or by its pool, and both give the same
  // refusal. Checking the pool here guarantees a code for the shift further down.
  if (p.stock - sold < quantity || (virtual && poolOf(store, p.id).length === 0)) return refuse(c, EXCHANGE_REFUSALS.stock);
  const limit = COIN_BUY_LIMITS.get(p.id);
  if (limit !== undefined) {
    // Counts pieces, not orders, and leaves out canceled ones so that a cancel frees its share.
    // With a limit of 2 and 1 bought, one more passes and two more are refused.
    const bought = s.orders.filter((o) => o.userId === userId && o.productId === p.id && o.status !== 3).reduce((n, o) => n + o.quantity, 0);
    if (bought + quantity > limit) return refuse(c, EXCHANGE_REFUSALS.limit);
  }
  const total = p.coinPrice * quantity;
  // Taken before the debit because the ledger row needs it, but counted up only after the debit
  // passes, so a refused exchange uses up no id.
  const id = s.nextId;
  // The balance check is also the first write, so it must stay behind all the others: a refusal
  // after it would leave coins spent without an order.
  if (!applyCoins(store, userId, -total, 'BUY_PRODUCT_REDUCE', `兑换 ${p.title}`, id)) return refuse(c, EXCHANGE_REFUSALS.balance);
  s.nextId++;
  products(store).sold.set(p.id, sold + quantity);
  const start = new Date(now);
  // Title, price and address text are kept in the order itself, so later reads need neither the
  // catalogue nor the address book. A code order keeps a given addressId but leaves the receiver
  // fields blank. Its code leaves the pool here and is valid until the end of the day 30 days on.
  const order: CoinOrder = {
    id,
    orderNo: `CB${start.getFullYear()}${pad(start.getMonth() + 1)}${pad(start.getDate())}${id}`,
    userId,
    productId: p.id,
    productTitle: p.title,
    productImage: p.image,
    specDesc: p.specDesc,
    coinPrice: p.coinPrice,
    quantity,
    totalCoin: total,
    // A code is delivered at once; a parcel waits for the shipper.
    status: virtual ? 2 : 0,
    addressId: address?.id ?? 0,
    receiverName: virtual ? '' : address?.receiverName ?? '',
    receiverPhone: virtual ? '' : address?.receiverPhone ?? '',
    receiverAddress: virtual || !address ? '' : addressLine(address),
    expressCompany: '',
    expressNo: '',
    deliveryTime: '',
    receiveTime: 0,
    createTime: now,
    productStatus: 1,
    updateTime: now,
    redemptionCode: virtual ? poolOf(store, p.id).shift() ?? '' : '',
    redeemAddress: virtual ? `${new URL(c.req.url).origin}/tailnookH5/pages_coin/redeem/index?p=${p.id}` : '',
    redeemActiveStartDate: virtual ? slashDate(start) : '',
    redeemActiveEndDate: virtual ? dotEnd(new Date(now + 30 * DAY)) : '',
    productType: p.productType,
    traces: [],
    requestKey: key ?? undefined,
  };
  // From here a replay with the same key finds the order, and the limit counts its pieces.
  s.orders.push(order);
  return ok(c, { orderId: id, totalCoin: total, remainingCoin: coinBalance(store, userId) });
}

/** A plain page where a redemption code is entered (the product's partner site on the real server). */
const REDEEM_PAGE = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>兑换中心</title><meta name="viewport" content="width=device-width"></head><body><h1>兑换中心</h1><p>粘贴兑换码即可激活权益。</p></body></html>';

export const coinOrdersFeature: Feature = (app, { store }) => {
  route(
    app,
    Api.coinProductDetail,
    requireUser(store, (c, userId) => {
      // A malformed id becomes null, matches no product and gets the same refusal as an unknown
      // one.
      const id = idParam(c.req.query('id'));
      const i = COIN_PRODUCTS.findIndex((p) => p.id === id);
      if (i < 0) return refuse(c, EXCHANGE_REFUSALS.gone);
      return ok(c, productJson(store, userId, COIN_PRODUCTS[i], i));
    }),
  );

  route(
    app,
    Api.coinExchange,
    requireUser(store, async (c, userId) => {
      // The body is awaited before exchange is called; inside it there must be no await, or two
      // requests could pass the same checks before either writes.
      const body = await jsonBody(c);
      const key = c.req.query('orderKey') ?? null;
      // A key must have 8 to 64 letters, digits, underscores or hyphens. Any other counts as no
      // key: the exchange goes ahead without a replay lookup and the order stores none.
      return exchange(store, c, userId, body, key && /^[\w-]{8,64}$/.test(key) ? key : null);
    }),
  );

  route(
    app,
    Api.coinOrderMyList,
    requireUser(store, async (c, userId) => {
      // The body's userId is not trusted: the list is the session's user's.
      const b = (await jsonBody(c)) ?? {};
      // Accepts the number 0 as well as the text '0'. A missing or blank status means all orders,
      // so 0 must not be tested for truth here.
      const status = b.status === undefined || b.status === null ? '' : String(b.status).trim();
      if (!['', '0', '1', '2', '3'].includes(status)) return fail(c, 400, '参数错误');
      // Page values that aren't positive integers fall back to page 1 and size 10, while an
      // unknown status above is refused. A size of 200 becomes 50.
      const pageNum = isInt(b.pageNum) && b.pageNum > 0 ? b.pageNum : 1;
      const pageSize = isInt(b.pageSize) && b.pageSize > 0 ? Math.min(b.pageSize, ORDER_PAGE_MAX) : 10;
      // filter makes a new array, so the sort doesn't reorder the stored orders. It compares the
      // stored milliseconds; sorting after orderJson would put an order sent in seconds at the
      // very end. Equal times go by id, which keeps pages stable.
      const mine = coinOrders(store)
        .orders.filter((o) => o.userId === userId && (status === '' || o.status === Number(status)))
        .sort((a, b2) => b2.createTime - a.createTime || b2.id - a.id);
      // total counts the matches before paging. With 11 orders and size 10, page 2 is slice(10,
      // 20) and holds one; a page past the end is empty, not an error.
      return ok(c, { data: mine.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(orderJson), total: mine.length });
    }),
  );

  route(
    app,
    Api.coinOrderDetail,
    requireUser(store, (c, userId) => {
      const o = ownOrder(store, userId, idParam(c.req.query('id')));
      return o ? ok(c, orderJson(o)) : fail(c, 404, '订单不存在');
    }),
  );

  route(
    app,
    Api.coinConfirmReceipt,
    requireUser(store, (c, userId) => {
      const o = ownOrder(store, userId, idParam(c.req.query('id')));
      if (!o) return fail(c, 404, '订单不存在');
      // Only a parcel on its way can be received, which also keeps a repeated receipt from
      // changing the time.
      if (o.status !== 1) return fail(c, 400, '当前订单状态不可确认收货');
      // One reading of the clock for both fields, so the receipt and the update bear the same
      // time.
      const now = Date.now();
      o.status = 2;
      o.receiveTime = now;
      o.updateTime = now;
      return ok(c, true);
    }),
  );

  route(
    app,
    Api.coinLogisticsInfo,
    requireUser(store, (c, userId) => {
      const o = ownOrder(store, userId, idParam(c.req.query('orderId')));
      if (!o) return fail(c, 404, '订单不存在');
      // Orders not yet shipped and code orders have no waybill, so they end here.
      if (!o.expressNo) return fail(c, 404, '暂无物流信息');
      // Sorted on a copy, so the stored list stays as it is. Trace ids come from the order and the
      // position: order 7001 gives 700100, 700101 and so on, so a trace's id moves on when a newer
      // one is added.
      const traces = [...o.traces]
        .sort((a, b) => a.sortOrder - b.sortOrder)
        .map((t, i) => ({ id: o.id * 100 + i, logisticsId: o.id, waybillNo: o.expressNo, companyCode: 'SF', sortOrder: t.sortOrder, traceTime: t.traceTime, context: t.context, location: t.location, status: t.sortOrder === 0 ? 5 : 0, latitude: null, longitude: null, createTime: t.traceTime }));
      // After the sort the first trace is the newest and supplies the summary fields; an order
      // without traces gives an empty text and null.
      return ok(c, { id: o.id, orderId: o.id, waybillNo: o.expressNo, companyCode: 'SF', companyName: o.expressCompany, status: 5, latestTrace: traces[0]?.context ?? '', latestUpdateTime: traces[0]?.traceTime ?? null, traces });
    }),
  );

  // Answers the address that exchange writes into redeemAddress, so the two paths must change
  // together. The product in its query isn't read.
  app.get('/tailnookH5/pages_coin/redeem/index', (c) => c.html(REDEEM_PAGE));

  // Test-only: an order moves on: shipped (carrier, waybill, first trace), a trace added, or
  // canceled (its coins come back through the ledger).
  app.post('/__test__/coins/order', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    const o = coinOrders(store).orders.find((x) => x.id === b.orderId);
    if (!o) return fail(c, 400, 'orderId');
    const now = Date.now();
    const place = typeof b.location === 'string' ? b.location : '上海转运中心';
    // Each action is accepted only from its own status; any other pairing falls through to the 400
    // at the end with nothing changed.
    if (b.action === 'ship' && o.status === 0) {
      o.status = 1;
      o.expressCompany = '顺丰速运';
      o.expressNo = `SF15${o.id}6600`;
      o.deliveryTime = timeText(now);
      o.traces = [{ sortOrder: 0, context: '商家已发货', location: place, traceTime: now }];
    } else if (b.action === 'trace' && o.status === 1) {
      // The older traces move up first, leaving 0 free for the new one. The parcel route relies on
      // sortOrder 0 being the newest.
      for (const t of o.traces) t.sortOrder++;
      o.traces.unshift({ sortOrder: 0, context: `快件已到达【${place}】`, location: place, traceTime: now });
    } else if (b.action === 'cancel' && (o.status === 0 || o.status === 1)) {
      o.status = 3;
      o.updateTime = now;
      // Gives back the total stored in the order, not today's price, under the order's id, so
      // debit and refund add up to 0.
      applyCoins(store, o.userId, o.totalCoin, 'OTHER_INCOME', '兑换取消退回', o.id);
      const p = COIN_PRODUCTS.find((x) => x.id === o.productId);
      // The stock control can set the sold count below what orders have taken: with sold reset to
      // 0, canceling 3 pieces would give -3. The floor at 0 prevents that.
      if (p) products(store).sold.set(p.id, Math.max(0, soldOf(store, p) - o.quantity));
    } else return fail(c, 400, `cannot ${String(b.action)} an order in status ${o.status}`);
    return ok(c, orderJson(o));
  });
  // Test-only: how many pieces of a product are left.
  app.post('/__test__/coins/stock', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    const p = COIN_PRODUCTS.find((x) => x.id === b.productId);
    if (!p || !isInt(b.left) || b.left < 0) return fail(c, 400, 'productId and left');
    // The store keeps pieces sold, not pieces left: a stock of 100 with 1 left is written as 99
    // sold. Asking for more than the stock gives 0 sold, so the full stock is the most that can be
    // left.
    products(store).sold.set(p.id, Math.max(0, p.stock - b.left));
    return ok(c, true);
  });
  // Test-only: a user with many shipped orders (lists that page far).
  app.post('/__test__/coins/many-orders', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    // The upper bound keeps one call from filling the store without end.
    if (!isInt(b.userId) || !isInt(b.count) || b.count < 1 || b.count > 2000) return fail(c, 400, 'userId and count');
    return ok(c, addManyOrders(store, b.userId, b.count));
  });
};

/** `count` older orders of one product for a user, in turn awaiting shipment, on their way and done; answers the user's total. */
export function addManyOrders(store: StandInState, userId: number, count: number): number {
  const s = coinOrders(store);
  const p = COIN_PRODUCTS[2];
  // Starts far enough back that even the last order is over a day old. For a count of 3 the orders
  // lie 3, 2 and 1 minutes before this time yesterday, so new exchanges sort ahead of them.
  const t0 = Date.now() - count * 60_000 - DAY;
  // The status is set after the spread and so replaces the 0 from seedLike, giving 0, 1, 2, 0 and
  // so on. Only orders are added: the ledger and the sold counts don't change.
  for (let i = 0; i < count; i++) s.orders.push({ ...seedLike(s.nextId++, userId, p, t0 + i * 60_000), status: i % 3 });
  return s.orders.filter((o) => o.userId === userId).length;
}

/**
 * An order of one piece at the catalogue price, with the delivery and redeem fields blank. It
 * doesn't add itself to the store; the caller does that.
 */
function seedLike(id: number, userId: number, p: CoinProduct, createTime: number): CoinOrder {
  return {
    id, orderNo: `CB${id}`, userId, productId: p.id, productTitle: p.title, productImage: p.image, specDesc: p.specDesc,
    coinPrice: p.coinPrice, quantity: 1, totalCoin: p.coinPrice, status: 0, addressId: 0, receiverName: '', receiverPhone: '',
    receiverAddress: '', expressCompany: '', expressNo: '', deliveryTime: '', receiveTime: 0, createTime, productStatus: 1,
    updateTime: createTime, redemptionCode: '', redeemAddress: '', redeemActiveStartDate: '', redeemActiveEndDate: '', productType: p.productType, traces: [],
  };
}

/*
 * Reads shop orders from JSON, writes them back, and derives from the status what the order
 * screens show and do. Two key tables drive reading and writing alike. Strict and tolerant reads
 * share one path: the entry method chooses the reader, and its strict flag decides how nested
 * records are read. Labels, colours and looks come from a table with one row per status, and
 * getters on the order override it where commented, refundAllowed or orderType matter.
 */
import { AddressModel } from './address-model';
import { pad2, getTimeDiff } from './countdown';
import type { Json } from './json-reader';
import { looseObject, looseText } from './lenient-json';
import { fenText, toFen } from './money';
import { OrderStatus } from './order-status';
import { shortCount } from './product-info';
import { strictFields, type ShopFieldReader } from './shop-field-reader';
import { looseFields } from './shop-loose-fields';

/**
 * How a key is read. 'any' takes the value as it came, with no check of its kind, so the order
 * fields read that way are typed unknown.
 */
type Kind = 'int' | 'double' | 'text' | 'bool' | 'any';

/**
 * Reads one plain key, with null for a missing value. Booleans are checked here on the raw value:
 * a strict read throws on a number or text, a tolerant one yields null.
 */
function readKind(r: ShopFieldReader, key: string, kind: Kind): unknown {
  switch (kind) {
    case 'int':
      return r.int(key, null);
    case 'double':
      return r.double(key, null);
    case 'text':
      return r.text(key, null);
    case 'any':
      return r.raw(key);
    case 'bool': {
      const v = r.raw(key);
      if (v === null || typeof v === 'boolean') return v;
      if (r.strict) throw new TypeError(`OrderModel.${key}: expected a bool`);
      return null;
    }
  }
}

/** `productImage`: a list of texts, or the JSON text of one; anything else is no image. */
export function readProductImage(value: unknown): string[] {
  try {
    const list: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    // One element that is not text discards the whole list, so callers never get a partly filled
    // one.
    if (Array.isArray(list) && list.every((e) => typeof e === 'string')) return list as string[];
  } catch {
    // unreadable text: no image
  }
  return [];
}

/** One member of a group buy. */
export class GroupbuyUserDTO {
  constructor(
    readonly nickName: string | null = null,
    readonly avatar: string | null = null,
  ) {}

  static fromJson(json: unknown): GroupbuyUserDTO {
    return GroupbuyUserDTO._read(strictFields(json, 'GroupbuyUserDTO'));
  }

  static _read(r: ShopFieldReader): GroupbuyUserDTO {
    return new GroupbuyUserDTO(r.text('nickName', null), r.text('avatar', null));
  }

  toJson(): Json {
    return { nickName: this.nickName, avatar: this.avatar };
  }
}

/**
 * Reading and writing both walk this list, so a new field needs an entry here and a property of
 * the same name. Without the entry it keeps its default after a read and is absent from the
 * output.
 */
const PRODUCT_KEYS: readonly [string, Kind][] = [
  ['id', 'int'], ['orderId', 'int'], ['productId', 'int'], ['productName', 'text'], ['productPrice', 'double'], ['quantity', 'int'],
  ['totalAmount', 'double'], ['createTime', 'int'], ['productImage', 'any'], ['originalPrice', 'double'], ['salePrice', 'double'],
  ['payableAmount', 'double'], ['refundStatus', 'int'], ['afterSaleStatus', 'int'], ['spec', 'text'], ['merchantId', 'int'],
  ['groupDiscount', 'double'], ['platformDiscount', 'double'],
];

/** A per-piece amount in yuan times the quantity, as exact fen text ("24.00"). */
const timesQuantity = (yuan: number | null, quantity: number | null) => fenText(toFen(yuan ?? 0) * (quantity ?? 0));

/** The product line of an order. */
export class OrderProduct {
  readonly id: number | null = null;
  readonly orderId: number | null = null;
  readonly productId: number | null = null;
  readonly productName: string | null = null;
  readonly productPrice: number | null = null;
  /**
   * null counts as 0 pieces in the amount texts but as 1 in specStr.
   */
  readonly quantity: number | null = null;
  readonly totalAmount: number | null = null;
  readonly createTime: number | null = null;
  readonly productImage: readonly string[] = [];
  readonly originalPrice: number | null = null;
  readonly salePrice: number | null = null;
  readonly payableAmount: number | null = null;
  readonly refundStatus: number | null = null;
  readonly afterSaleStatus: number | null = null;
  /** The chosen specification as the text of a JSON object (name → value). */
  readonly spec: string | null = null;
  readonly merchantId: number | null = null;
  readonly groupDiscount: number | null = null;
  readonly platformDiscount: number | null = null;

  constructor(fields: Partial<Omit<OrderProduct, 'toJson'>> = {}) {
    // The property defaults are set before this runs, so a field left out keeps its null or empty
    // list. A field given as undefined would replace the default.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): OrderProduct {
    return OrderProduct._read(strictFields(json, 'OrderProduct'));
  }

  static _read(r: ShopFieldReader): OrderProduct {
    const f: Record<string, unknown> = {};
    // productImage bypasses readKind because it may be a list or text; an unreadable one becomes
    // an empty list even in a strict read.
    for (const [k, kind] of PRODUCT_KEYS) f[k] = k === 'productImage' ? readProductImage(r.raw(k)) : readKind(r, k, kind);
    return new OrderProduct(f);
  }

  /** Every key in order; `productImage` as the JSON text of the list. */
  toJson(): Json {
    const self = this as unknown as Json;
    const out: Json = {};
    for (const [k] of PRODUCT_KEYS) out[k] = k === 'productImage' ? JSON.stringify(this.productImage) : self[k];
    return out;
  }

  get originalPriceStr(): string {
    return timesQuantity(this.originalPrice, this.quantity);
  }

  get groupDiscountStr(): string {
    return timesQuantity(this.groupDiscount, this.quantity);
  }

  get platformDiscountStr(): string {
    return timesQuantity(this.platformDiscount, this.quantity);
  }

  get allDiscountStr(): string {
    // Adds both discounts per piece in fen, then multiplies: 1.5 and 0.5 yuan for 3 pieces give
    // (150 + 50) × 3 = 600, shown as 6.00.
    return fenText((toFen(this.groupDiscount ?? 0) + toFen(this.platformDiscount ?? 0)) * (this.quantity ?? 0));
  }

  /**
   * The number of pieces in this order line, formatted by shortCount; it is not a sales total of
   * the product.
   */
  get salesCountStr(): string {
    return shortCount(this.quantity ?? 0);
  }

  /** "红 L x2" from the values of the 规格 object; the raw text when it is no object; "" without one. */
  get specStr(): string {
    const spec = looseObject(this.spec);
    if (!spec) return this.spec ?? '';
    // The names are dropped and the values follow the object's key order. A nested object that
    // gives no text is shown as its JSON.
    return `${Object.values(spec)
      .map((v) => looseText(v, typeof v === 'object' ? JSON.stringify(v) : ''))
      .join(' ')} x${this.quantity ?? 1}`;
  }

  /** The prices the share poster reads. */
  get prices() {
    return { salePrice: this.salePrice, originalPrice: this.originalPrice, groupDiscount: this.groupDiscount, platformDiscount: this.platformDiscount };
  }
}

/**
 * The four extra kinds mark values with their own conversion. In toJson the product, address and
 * members kinds are each bound to one property, so a second key of such a kind would be written
 * with the first one's value.
 */
const ORDER_KEYS: readonly [string, Kind | 'status' | 'product' | 'address' | 'members'][] = [
  ['id', 'int'], ['outTradeNo', 'text'], ['channel', 'text'], ['channelType', 'text'], ['amount', 'double'], ['currency', 'text'], ['status', 'status'],
  ['channelOrderId', 'any'], ['channelTradeNo', 'any'], ['userId', 'int'], ['openid', 'any'], ['productDescription', 'text'], ['notifyUrl', 'any'],
  ['returnUrl', 'any'], ['expireTime', 'int'], ['payTime', 'any'], ['refundTime', 'any'], ['refundAmount', 'any'], ['createTime', 'int'],
  ['updateTime', 'int'], ['groupBuyInstanceId', 'int'], ['groupBuyActivityId', 'any'], ['orderType', 'int'], ['isDeleted', 'int'],
  ['deliveryType', 'int'], ['pickupStoreId', 'any'], ['addressId', 'int'], ['product', 'product'], ['userName', 'text'], ['supplierName', 'text'],
  ['waybill', 'any'], ['busUserAddress', 'any'], ['busUserAddressDTO', 'address'], ['commented', 'int'], ['groupbuyUserDTOList', 'members'],
  ['groupBuyEndTime', 'int'], ['productSpec', 'text'], ['productId', 'int'], ['wayCompany', 'text'], ['refundAllowed', 'bool'], ['skuId', 'int'],
];

export type OrderFields = { -readonly [K in keyof OrderModel as OrderModel[K] extends (...a: never[]) => unknown ? never : K]?: OrderModel[K] };

/** Where a shop order opens: the pay page while unpaid, the detail page otherwise. */
export type OrderOpening = { route: 'payOrder'; orderId: number; isSeckill: 'true' | 'false' } | { route: 'orderDetail'; orderId: number };

/** A shop order: the record every order screen reads, and the state table its status drives. */
export class OrderModel {
  readonly id: number | null = null;
  readonly outTradeNo: string | null = null;
  readonly channel: string | null = null;
  readonly channelType: string | null = null;
  readonly amount: number | null = null;
  readonly currency: string | null = null;
  /**
   * A status object, not the code. Comparisons and the table lookup go by identity, so it must be
   * one of the OrderStatus constants.
   */
  readonly status: OrderStatus = OrderStatus.unknown;
  readonly channelOrderId: unknown = null;
  readonly channelTradeNo: unknown = null;
  readonly userId: number | null = null;
  readonly openid: unknown = null;
  readonly productDescription: string | null = null;
  readonly notifyUrl: unknown = null;
  readonly returnUrl: unknown = null;
  /** Payment deadline, epoch milliseconds. */
  readonly expireTime: number | null = null;
  /**
   * Kept as sent, number or text, seconds or milliseconds; payTimeMs converts it.
   */
  readonly payTime: unknown = null;
  readonly refundTime: unknown = null;
  readonly refundAmount: unknown = null;
  readonly createTime: number | null = null;
  readonly updateTime: number | null = null;
  readonly groupBuyInstanceId: number | null = null;
  readonly groupBuyActivityId: unknown = null;
  /** 0 flash sale, 1 group buy; may be missing. */
  readonly orderType: number | null = null;
  readonly isDeleted: number | null = null;
  readonly deliveryType: number | null = null;
  readonly pickupStoreId: unknown = null;
  readonly addressId: number | null = null;
  readonly product: OrderProduct | null = null;
  readonly userName: string | null = null;
  readonly supplierName: string | null = null;
  readonly waybill: unknown = null;
  readonly busUserAddress: unknown = null;
  readonly busUserAddressDTO: AddressModel | null = null;
  /**
   * 0 means not yet rated; any other value, null included, counts as rated.
   */
  readonly commented: number | null = null;
  readonly groupbuyUserDTOList: readonly GroupbuyUserDTO[] | null = null;
  readonly groupBuyEndTime: number | null = null;
  readonly productSpec: string | null = null;
  readonly productId: number | null = null;
  readonly wayCompany: string | null = null;
  readonly refundAllowed: boolean | null = null;
  readonly skuId: number | null = null;

  constructor(fields: OrderFields = {}) {
    // Lays the given fields over the defaults above. The derived values are getters on the
    // prototype, so spreading an existing order into the argument passes just its data.
    Object.assign(this, fields);
  }

  /** The server's order: a value of the wrong kind fails the whole read. */
  static fromJson(json: unknown): OrderModel {
    return OrderModel._read(strictFields(json, 'OrderModel'));
  }

  /** A peer's order card in a chat: never throws, a wrong kind falls back like a missing value. */
  static fromCardJson(json: unknown): OrderModel {
    return OrderModel._read(looseFields(json));
  }

  /**
   * Serves both entry points. Plain keys go to readKind, the four special kinds are converted
   * here, and nested records are read as strictly as the order itself.
   */
  private static _read(r: ShopFieldReader): OrderModel {
    const f: Record<string, unknown> = {};
    for (const [k, kind] of ORDER_KEYS) {
      // A missing or unlisted code becomes unknown, so an order that was read has a status to look
      // up.
      if (kind === 'status') f[k] = OrderStatus.fromInt(r.int(k, null));
      else if (kind === 'product') {
        const o = r.object(k);
        f[k] = o ? OrderProduct._read(r.strict ? strictFields(o, 'OrderProduct') : looseFields(o)) : null;
      } else if (kind === 'address') {
        const o = r.object(k);
        // The address is read strictly in both cases, so a card needs the guard: one bad field
        // drops the whole address, where a product loses just that field.
        f[k] = o ? (r.strict ? AddressModel.fromJson(o) : safeAddress(o)) : null;
      } else if (kind === 'members') {
        f[k] = r.objectList(k)?.map((o) => GroupbuyUserDTO._read(r.strict ? strictFields(o, 'GroupbuyUserDTO') : looseFields(o))) ?? null;
      } else f[k] = readKind(r, k, kind);
    }
    return new OrderModel(f as OrderFields);
  }

  /** Every key in order, nulls written; `status` as its code. */
  toJson(): Json {
    const self = this as unknown as Json;
    const out: Json = {};
    for (const [k, kind] of ORDER_KEYS) {
      // Writes the code of the status object, not the number first read: 99 reads as unknown and
      // goes out as -1.
      if (kind === 'status') out[k] = this.status.code;
      else if (kind === 'product') out[k] = this.product?.toJson() ?? null;
      else if (kind === 'address') out[k] = this.busUserAddressDTO?.toJson() ?? null;
      else if (kind === 'members') out[k] = this.groupbuyUserDTOList?.map((u) => u.toJson()) ?? null;
      else out[k] = self[k];
    }
    return out;
  }

  /** Unpaid orders open the pay page. */
  get isUnpaid(): boolean {
    // Decides the opening page, the main button's action and the menu, so a further unpaid status
    // belongs here to keep them in step.
    return this.status === OrderStatus.pendingPayment || this.status === OrderStatus.paying;
  }

  /** What the share poster reads of the order's group. */
  get group() {
    return { productId: this.productId, groupBuyInstanceId: this.groupBuyInstanceId, groupBuyEndTime: this.groupBuyEndTime, groupbuyUserDTOList: this.groupbuyUserDTOList };
  }

  /** Time left to pay: "59:05", with hours in front from one hour on ("02:03:04"). */
  expireTimeStr(now?: number): string {
    if (this.expireTime === null) return '00:00';
    const [h, m, s] = getTimeDiff(this.expireTime, now);
    // With 3,725,000 ms left the parts are 1, 2 and 5, giving 01:02:05; with 65,000 ms the hour is
    // 0 and the text is 01:05.
    return `${h > 0 ? `${pad2(h)}:` : ''}${pad2(m)}:${pad2(s)}`;
  }

  /** Time left for the group: "26h 03m 09s". */
  groupBuyEndTimeStr(now?: number): string {
    if (this.groupBuyEndTime === null) return '00h 00m 00s';
    const [h, m, s] = getTimeDiff(this.groupBuyEndTime, now);
    return `${pad2(h)}h ${pad2(m)}m ${pad2(s)}s`;
  }

  /** The opening rule: an unpaid order opens the pay page, every other order its detail. */
  get opening(): OrderOpening {
    // An order without an id opens with 0. The isSeckill text is 'true' for orderType 0 alone; a
    // missing type gives 'false'.
    const orderId = this.id ?? 0;
    return this.isUnpaid ? { route: 'payOrder', orderId, isSeckill: this.orderType === 0 ? 'true' : 'false' } : { route: 'orderDetail', orderId };
  }

  get statusText(): string {
    return rowOf(this.status).text;
  }

  /** ARGB hex. */
  get statusTextColor(): string {
    return rowOf(this.status).color;
  }

  get statusImg(): string {
    return rowOf(this.status).img;
  }

  get rightBottomText(): string {
    const s = this.status;
    // The table holds the unrated label for a completed order, so the rated case must be settled
    // before the lookup.
    if (s === OrderStatus.completed) return this.commented === 0 ? '评价' : '已评价';
    return rowOf(s).button;
  }

  /** Dark: filled, white text; light: grey fill, border. */
  get rightBottomLook(): 'dark' | 'light' | 'lightFaded' {
    // The table has just dark and light; the faded look marks the button of an order already
    // rated, whose action is none.
    if (this.status === OrderStatus.completed && this.commented !== 0) return 'lightFaded';
    return rowOf(this.status).look;
  }

  /** What the main button does. */
  get rightBottomAction(): OrderButtonAction {
    // The first match wins. Refund and after-sale states, reship and unknown match no rule and
    // reach the last line, which opens the detail page.
    const s = this.status;
    const id = this.id ?? 0;
    if (s === OrderStatus.paid) return { kind: 'shareOrder' };
    if (this.isUnpaid) return { kind: 'open', opening: this.opening };
    if (s === OrderStatus.groupedWaitingShip || s === OrderStatus.closed || s === OrderStatus.payFailed) return { kind: 'product', ...this.productPage };
    if (s === OrderStatus.shipped) return { kind: 'logistics', orderId: id, waybillNo: this.waybill };
    if (s === OrderStatus.completed) return this.commented === 0 ? { kind: 'rate' } : { kind: 'none' };
    return { kind: 'open', opening: { route: 'orderDetail', orderId: id } };
  }

  /** The product page of a "再次购买" / "再来一单". */
  get productPage(): { route: '/group-purchase-detail' | '/seckill-detail'; groupBuyId: number } {
    // orderType 1 goes to the group buy page, everything else, null included, to the flash sale
    // page. The id is taken from the product line, not from the order's own productId, and is 0
    // without one.
    return { route: this.orderType === 1 ? '/group-purchase-detail' : '/seckill-detail', groupBuyId: this.product?.productId ?? 0 };
  }

  /** The "更多" menu, in order. */
  get statusTitles(): readonly string[] {
    const s = this.status;
    if ([OrderStatus.paid, OrderStatus.groupedWaitingShip, OrderStatus.shipped, OrderStatus.reship].includes(s)) return ['联系客服', '退款/售后'];
    if (this.isUnpaid) return ['取消订单'];
    if (AFTER_SALE.includes(s) || s === OrderStatus.refunded) return ['联系客服'];
    // Must stand before the fallback, because an allowed refund replaces 删除订单. The fallback is
    // left with failed, closed and unknown orders and completed ones without a refund.
    if (s === OrderStatus.completed && this.refundAllowed === true) return ['联系客服', '退款/售后'];
    return ['删除订单', '联系客服'];
  }

  /** The body of the order detail page. */
  get detailView(): OrderDetailViewKind {
    return rowOf(this.status).view;
  }
}

/**
 * kind tells the caller which further fields are present; waybillNo is passed on as sent and may
 * be null.
 */
export type OrderButtonAction =
  | { kind: 'shareOrder' }
  | { kind: 'open'; opening: OrderOpening }
  | { kind: 'product'; route: '/group-purchase-detail' | '/seckill-detail'; groupBuyId: number }
  | { kind: 'logistics'; orderId: number; waybillNo: unknown }
  | { kind: 'rate' }
  | { kind: 'none' };

export type OrderDetailViewKind = 'waiting' | 'receive' | 'service' | 'refund' | 'finish' | 'close' | 'empty';

/**
 * The same seven statuses use AFTER in the table below. A status added to one belongs in the other
 * too, or its label and menu disagree; refunded has its own label and is tested separately.
 */
const AFTER_SALE: readonly OrderStatus[] = [
  OrderStatus.afterSale, OrderStatus.refunding, OrderStatus.refundFailed, OrderStatus.underReview, OrderStatus.approved, OrderStatus.reviewRejected, OrderStatus.returned,
];

interface StatusRow {
  text: string;
  color: string;
  img: string;
  button: string;
  look: 'dark' | 'light';
  view: OrderDetailViewKind;
}

const GREY = 'FF90909E';
const row = (text: string, color: string, img: string, button: string, look: 'dark' | 'light', view: OrderDetailViewKind): StatusRow => ({ text, color, img, button, look, view });
const UNPAID = row('待支付', 'FFFF9E6A', 'images/order/3.0x/refund.png', '立即支付', 'dark', 'empty');
/**
 * After-sale rows differ in nothing but the detail view.
 */
const AFTER = (view: OrderDetailViewKind) => row('售后中', GREY, '', '查看售后详情', 'light', view);
const RECEIVE = (view: OrderDetailViewKind, button: string) => row('待收货', 'FF5F92FF', 'images/order/3.0x/receive.png', button, 'light', view);

/** One row per status: list label, colour and icon, main button and look, detail view. */
export const ORDER_STATUS_TABLE: ReadonlyMap<OrderStatus, StatusRow> = new Map([
  [OrderStatus.pendingPayment, UNPAID],
  [OrderStatus.paying, UNPAID],
  [OrderStatus.paid, row('拼团中', 'FF9A84CD', 'images/order/3.0x/waiting.png', '邀请好友拼团', 'dark', 'waiting')],
  [OrderStatus.payFailed, row('交易关闭', GREY, '', '再来一单', 'dark', 'close')],
  [OrderStatus.closed, row('交易关闭', GREY, '', '再来一单', 'dark', 'close')],
  [OrderStatus.refunding, AFTER('refund')],
  [OrderStatus.refunded, row('已退款', GREY, '', '查看售后详情', 'light', 'finish')],
  [OrderStatus.refundFailed, AFTER('refund')],
  [OrderStatus.shipped, RECEIVE('receive', '查看物流')],
  [OrderStatus.completed, row('已完成', GREY, '', '评价', 'light', 'finish')],
  [OrderStatus.afterSale, AFTER('service')],
  [OrderStatus.groupedWaitingShip, row('待发货', 'FF5F92FF', 'images/order/3.0x/receive.png', '再次购买', 'light', 'receive')],
  [OrderStatus.underReview, AFTER('service')],
  [OrderStatus.approved, AFTER('refund')],
  [OrderStatus.reviewRejected, AFTER('service')],
  [OrderStatus.returned, AFTER('refund')],
  [OrderStatus.reship, RECEIVE('receive', '查看物流')],
  // No main button for an order whose state this app does not know.
  [OrderStatus.unknown, row('未知', GREY, '', '', 'light', 'empty')],
]);

/**
 * The assertion holds as long as each status has a row; without one, statusText and the other
 * getters throw on undefined. The table can stand below the class because the lookup happens when
 * a getter is called.
 */
const rowOf = (s: OrderStatus): StatusRow => ORDER_STATUS_TABLE.get(s)!;

function safeAddress(o: Json): AddressModel | null {
  try {
    return AddressModel.fromJson(o);
  } catch {
    return null;
  }
}

/** A payment time as sent: seconds when its decimal text has 10 digits, else milliseconds; a non-numeric text is 0. */
export function payTimeMs(payTime: unknown): number | null {
  // null means there is no payment time, kept apart from the 0 of an unreadable text.
  if (payTime === null || payTime === undefined) return null;
  let n: number;
  if (typeof payTime === 'number') n = Math.trunc(payTime);
  else if (typeof payTime === 'string') n = /^-?\d+$/.test(payTime.trim()) ? Number.parseInt(payTime.trim(), 10) : 0;
  else return null;
  // The length is taken after parsing: 1741241100 has 10 digits and becomes 1741241100000, while a
  // value already 13 digits long passes unchanged.
  return String(n).length === 10 ? n * 1000 : n;
}

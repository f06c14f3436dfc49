/*
 * Turns a coin order from the server into a checked, read-only record and derives from it what the
 * order list shows. Reading walks three key lists, one per kind of field, and gathers the results
 * in a single fields object that the getters and the JSON output share. The raw status code is
 * kept as it came and is mapped to a state object on each access, from which text, colour and icon
 * follow. The list tabs are a separate fixed set whose filters are status codes written as text.
 */
import { expectObject } from './json-reader';

/**
 * Prefixes the error messages of both the object check and the field checks.
 */
const where = 'PetCoinOrderModel';

/** A coin order's state as the server codes it; any other code reads as awaiting shipment. */
export class PetCoinOrderStatus {
  /**
   * Static fields are initialised from top to bottom, so the four states must stand above the list
   * that collects them.
   */
  static readonly pendingShip = new PetCoinOrderStatus('pendingShip', 0, '待发货');
  static readonly pendingReceive = new PetCoinOrderStatus('pendingReceive', 1, '待收货');
  static readonly completed = new PetCoinOrderStatus('completed', 2, '已完成');
  static readonly canceled = new PetCoinOrderStatus('canceled', 3, '已取消');
  static readonly values: readonly PetCoinOrderStatus[] = [PetCoinOrderStatus.pendingShip, PetCoinOrderStatus.pendingReceive, PetCoinOrderStatus.completed, PetCoinOrderStatus.canceled];

  /**
   * Being private, it keeps the states to the instances above, which is why they can be compared
   * with === elsewhere.
   */
  private constructor(
    readonly name: string,
    readonly code: number,
    readonly label: string,
  ) {}

  static fromCode(code: number): PetCoinOrderStatus {
    // Code 2 finds completed; code 9 finds nothing and becomes pendingShip, so callers get a state
    // for any number.
    return PetCoinOrderStatus.values.find((s) => s.code === code) ?? PetCoinOrderStatus.pendingShip;
  }
}

/** The tabs of the coin order list, with the filter each sends. */
export class PetCoinOrderType {
  static readonly all = new PetCoinOrderType('all', '全部', '');
  /**
   * The filters match the codes of PetCoinOrderStatus as text: "1" here is code 1, pendingReceive.
   * Canceled orders, code 3, have no tab of their own.
   */
  static readonly shipped = new PetCoinOrderType('shipped', '待发货', '0');
  static readonly receive = new PetCoinOrderType('receive', '待收货', '1');
  static readonly complete = new PetCoinOrderType('complete', '已完成', '2');
  static readonly values: readonly PetCoinOrderType[] = [PetCoinOrderType.all, PetCoinOrderType.shipped, PetCoinOrderType.receive, PetCoinOrderType.complete];

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly status: string,
  ) {}

  /** "PetCoinOrderType.receive": the tab's part of its controller's tag. */
  toString(): string {
    // Without this, each tab would turn into the same "[object Object]" text and tags built from
    // it could not be told apart.
    return `PetCoinOrderType.${this.name}`;
  }
}

/**
 * The three lists split the 35 keys without overlap, 16 + 15 + 4, and the list a key stands in
 * decides how it is checked. Similar names can differ in kind: receiveTime is a number here, while
 * deliveryTime is text.
 */
const INT_KEYS = ['id', 'userId', 'productId', 'coinPrice', 'quantity', 'totalCoin', 'status', 'deliveryType', 'pickupStoreId', 'addressId', 'receiveTime', 'createTime', 'productStatus', 'updateTime', 'redeemFrequencyBuyTimes', 'productType'] as const;
const TEXT_KEYS = ['orderNo', 'userAvatar', 'userNickName', 'productTitle', 'productImage', 'specDesc', 'statusName', 'deliveryTypeName', 'receiverName', 'receiverPhone', 'receiverAddress', 'expressCompany', 'expressNo', 'deliveryTime', 'remark'] as const;
const LOOSE_TEXT_KEYS = ['redemptionCode', 'redeemAddress', 'redeemActiveStartDate', 'redeemActiveEndDate'] as const;

/** The keys in the order the server writes them. */
export const PET_COIN_ORDER_KEYS = [
  'id', 'orderNo', 'userId', 'userAvatar', 'userNickName', 'productId', 'productTitle', 'productImage', 'specDesc', 'coinPrice',
  'quantity', 'totalCoin', 'status', 'statusName', 'deliveryType', 'deliveryTypeName', 'pickupStoreId', 'addressId', 'receiverName',
  'receiverPhone', 'receiverAddress', 'expressCompany', 'expressNo', 'deliveryTime', 'receiveTime', 'remark', 'createTime',
  'productStatus', 'updateTime', 'redemptionCode', 'redeemAddress', 'redeemActiveStartDate', 'redeemActiveEndDate',
  'redeemFrequencyBuyTimes', 'productType',
] as const;

/**
 * The field types are derived from the lists, so moving a key to another list changes both its
 * check and its type. A new key must also be added to PET_COIN_ORDER_KEYS, or it is read but not
 * written.
 */
type IntKey = (typeof INT_KEYS)[number];
type TextKey = (typeof TEXT_KEYS)[number] | (typeof LOOSE_TEXT_KEYS)[number];
export type PetCoinOrderFields = { readonly [K in IntKey]: number } & { readonly [K in TextKey]: string };

/**
 * The message names the field and the kind found, not the value, so order data stays out of it.
 * The never return type tells the compiler that the reading loops do not go on after a failure.
 */
function fail(key: string, v: unknown): never {
  throw new TypeError(`${where}.${key}: unexpected ${Array.isArray(v) ? 'array' : typeof v}`);
}

/** One coin order, read strictly: a number or text of the wrong JSON type fails the whole read. */
export class PetCoinOrderModel {
  private constructor(readonly f: PetCoinOrderFields) {}

  /**
   * Only listed keys are copied; other keys in the input are dropped. The first bad field throws,
   * so no half-read order gets out.
   */
  static fromJson(value: unknown): PetCoinOrderModel {
    const j = expectObject(value, where);
    const out: Record<string, number | string> = {};
    for (const k of INT_KEYS) {
      const v = j[k];
      // Missing and null both become 0 and can't be told from a real 0 later; an order without a
      // status therefore reads as pendingShip. Finite numbers lose their fraction, 7.9 to 7, while
      // NaN and infinities fail.
      if (v === undefined || v === null) out[k] = 0;
      else if (typeof v === 'number' && Number.isFinite(v)) out[k] = Math.trunc(v);
      else fail(k, v);
    }
    for (const k of TEXT_KEYS) {
      const v = j[k];
      if (v === undefined || v === null) out[k] = '';
      else if (typeof v === 'string') out[k] = v;
      else fail(k, v);
    }
    // The code fields come as numbers from some servers: any value, as text.
    for (const k of LOOSE_TEXT_KEYS) {
      const v = j[k];
      // Objects and arrays go through JSON because String would give "[object Object]" for a plain
      // object. The number 20250105 becomes "20250105".
      out[k] = v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
    }
    // The compiler can't see that the loops filled every key, hence the cast. It holds as long as
    // the field types come from the same three lists.
    return new PetCoinOrderModel(out as unknown as PetCoinOrderFields);
  }

  /**
   * Builds an order from a few fields, with 0 or empty text for the rest. The result passes
   * through fromJson, so given values meet the same checks and truncation as server data.
   */
  static of(fields: Partial<PetCoinOrderFields>): PetCoinOrderModel {
    const base = Object.fromEntries(PET_COIN_ORDER_KEYS.map((k) => [k, (INT_KEYS as readonly string[]).includes(k) ? 0 : '']));
    return PetCoinOrderModel.fromJson({ ...base, ...fields });
  }

  toJson(): Record<string, number | string> {
    // Walking the key list fixes the output order. The status goes out as it was read: an unknown
    // code 9 is written as 9, although it displays as pendingShip.
    return Object.fromEntries(PET_COIN_ORDER_KEYS.map((k) => [k, this.f[k]]));
  }

  get id(): number {
    return this.f.id;
  }
  get orderNo(): string {
    return this.f.orderNo;
  }
  get productId(): number {
    return this.f.productId;
  }
  get productTitle(): string {
    return this.f.productTitle;
  }
  get productImage(): string {
    return this.f.productImage;
  }
  get specDesc(): string {
    return this.f.specDesc;
  }
  get coinPrice(): number {
    return this.f.coinPrice;
  }
  get quantity(): number {
    return this.f.quantity;
  }
  get totalCoin(): number {
    return this.f.totalCoin;
  }
  get status(): number {
    return this.f.status;
  }
  get receiverName(): string {
    return this.f.receiverName;
  }
  get receiverPhone(): string {
    return this.f.receiverPhone;
  }
  get receiverAddress(): string {
    return this.f.receiverAddress;
  }
  get createTime(): number {
    return this.f.createTime;
  }
  get updateTime(): number {
    return this.f.updateTime;
  }
  get productStatus(): number {
    return this.f.productStatus;
  }
  get redemptionCode(): string {
    return this.f.redemptionCode;
  }
  get redeemAddress(): string {
    return this.f.redeemAddress;
  }
  get redeemActiveStartDate(): string {
    return this.f.redeemActiveStartDate;
  }
  get redeemActiveEndDate(): string {
    return this.f.redeemActiveEndDate;
  }
  get productType(): number {
    return this.f.productType;
  }

  get orderStatus(): PetCoinOrderStatus {
    return PetCoinOrderStatus.fromCode(this.status);
  }
  get statusTextColor(): string {
    const s = this.orderStatus;
    // Comparing by identity works because fromCode returns one of the shared instances.
    // hasStatusImg tests the same two states, so a change to one usually concerns the other.
    return s === PetCoinOrderStatus.pendingShip || s === PetCoinOrderStatus.pendingReceive ? '#5F92FF' : '#90909E';
  }
  /** Whether the status wears the parcel icon (the two states still on their way). */
  get hasStatusImg(): boolean {
    const s = this.orderStatus;
    return s === PetCoinOrderStatus.pendingShip || s === PetCoinOrderStatus.pendingReceive;
  }
  get statusText(): string {
    // Keyed by state name, not by code, so unknown codes have already been resolved. These texts
    // are longer than the state labels except for pendingShip: code 1 is labelled 待收货 but reads
    // 等待收货 here.
    return { pendingShip: '待发货', pendingReceive: '等待收货', completed: '订单已完成', canceled: '订单已取消' }[this.orderStatus.name] ?? '待发货';
  }
}

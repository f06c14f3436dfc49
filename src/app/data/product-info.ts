import { clock } from '@/app/core/clock';
import { timeLeftText } from './countdown';
import type { Json } from './json-reader';
import { fenToYuan } from './money';
import { strictFields, type ShopFieldReader } from './shop-field-reader';
import { looseFields } from './shop-loose-fields';

// Amounts of the shop records are integer fen (read from the wire's yuan, written back as yuan).

const yuanOrNull = (fen: number | null) => (fen === null ? null : fenToYuan(fen));

/** A spec value as text: numbers and bools in their text form; other kinds fail strictly and drop leniently. */
function specValue(v: unknown, strict: boolean, key: string): string | null {
  if (typeof v === 'string') return v;
  if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') return String(v);
  if (strict) throw new TypeError(`ProductSku.specCombination.${key}: expected a text`);
  return null;
}

/** One sellable variant. */
export class ProductSku {
  constructor(
    readonly id: number = 0,
    /** Value per dimension name, in the order the JSON object gave them. */
    readonly specCombination: ReadonlyMap<string, string> = new Map(),
    readonly productType: number = 0,
    /** Fen. */
    readonly originalPrice: number = 0,
    readonly platformDiscount: number = 0,
    readonly productDiscount: number = 0,
    readonly realPrice: number = 0,
    readonly remainStock: number = 0,
    readonly realSalesCount: number = 0,
  ) {}

  static fromJson(json: unknown): ProductSku {
    return ProductSku._read(strictFields(json, 'ProductSku'));
  }

  /** Never throws: a wrong kind falls back like a missing value. */
  static fromCardJson(json: unknown): ProductSku {
    return ProductSku._read(looseFields(json));
  }

  private static _read(r: ShopFieldReader): ProductSku {
    const combo = new Map<string, string>();
    for (const [k, v] of Object.entries(r.object('specCombination') ?? {})) {
      const text = specValue(v, r.strict, k);
      if (text !== null) combo.set(k, text);
    }
    return new ProductSku(
      r.exactInt('id', 0),
      combo,
      r.int('productType', 0),
      r.fen('originalPrice', 0),
      r.fen('platformDiscount', 0),
      r.fen('productDiscount', 0),
      r.fen('realPrice', 0),
      r.int('remainStock', 0),
      r.int('realSalesCount', 0),
    );
  }

  toJson(): Json {
    return {
      id: this.id,
      specCombination: Object.fromEntries(this.specCombination),
      productType: this.productType,
      originalPrice: fenToYuan(this.originalPrice),
      platformDiscount: fenToYuan(this.platformDiscount),
      productDiscount: fenToYuan(this.productDiscount),
      realPrice: fenToYuan(this.realPrice),
      remainStock: this.remainStock,
      realSalesCount: this.realSalesCount,
    };
  }
}

/** One specification dimension and its values, in order. */
export class ProductSpec {
  constructor(
    readonly name: string = '',
    readonly values: readonly string[] = [],
  ) {}

  static fromJson(json: unknown): ProductSpec {
    return ProductSpec._read(strictFields(json, 'ProductSpec'));
  }

  static fromCardJson(json: unknown): ProductSpec {
    return ProductSpec._read(looseFields(json));
  }

  private static _read(r: ShopFieldReader): ProductSpec {
    return new ProductSpec(r.text('name', ''), r.textList('values') ?? []);
  }

  toJson(): Json {
    return { name: this.name, values: [...this.values] };
  }
}

/** The short count of the shop: 亿, 万 and 千 by integer division, else the number. */
export function shortCount(n: number): string {
  if (n > 99999999) return `${Math.trunc(n / 100000000)}亿`;
  if (n > 9999) return `${Math.trunc(n / 10000)}万`;
  if (n >= 1000) return `${Math.trunc(n / 1000)}千`;
  return String(n);
}

/** `mainImages`: a list, or the JSON text of one; anything unreadable is an empty list. */
export function parseStringToImages(v: unknown): string[] {
  try {
    let list: unknown = v;
    if (typeof v === 'string') list = JSON.parse(v);
    if (!Array.isArray(list)) return [];
    if (!list.every((e) => typeof e === 'string')) return [];
    return [...(list as string[])];
  } catch {
    return [];
  }
}

export interface ProductInfoFields {
  id: number | null;
  name: string | null;
  subtitle: string | null;
  category: string | null;
  mainImages: string[];
  /** HTML of the description, as the server wrote it. */
  detail: string | null;
  /** 1 on sale; 0 no longer available. */
  status: number | null;
  originalPrice: number | null;
  groupDiscount: number | null;
  platformDiscount: number | null;
  groupPrice: number | null;
  totalStock: number | null;
  salesCount: number | null;
  realSalesCount: number | null;
  groupSuccessCount: number | null;
  lockStock: number | null;
  merchantId: number | null;
  auditStatus: number | null;
  ext: string | null;
  isDeleted: number | null;
  createTime: number | null;
  updateTime: number | null;
  showEndTime: number | null;
  specs: ProductSpec[] | null;
  skus: ProductSku[] | null;
  realPrice: number | null;
  endTime: number | null;
  userSaleLimit: number | null;
  /** Percent sold. */
  saleRate: number | null;
  buyLimit: number | null;
  /** 0 the user may buy. */
  buyStatus: number | null;
  selectedSku: ProductSku | null;
  selectedQuantity: number | null;
  /** 1 group buying; anything else a flash sale. */
  saleType: number | null;
  maxBuyLimit: number | null;
  pendingOrderId: number[] | null;
}

const FIELD_DEFAULTS: ProductInfoFields = {
  id: null, name: null, subtitle: null, category: null, mainImages: [], detail: null, status: null,
  originalPrice: null, groupDiscount: null, platformDiscount: null, groupPrice: null, totalStock: null,
  salesCount: null, realSalesCount: null, groupSuccessCount: null, lockStock: null, merchantId: null,
  auditStatus: null, ext: null, isDeleted: null, createTime: null, updateTime: null, showEndTime: null,
  specs: null, skus: null, realPrice: null, endTime: null, userSaleLimit: null, saleRate: null,
  buyLimit: null, buyStatus: null, selectedSku: null, selectedQuantity: null, saleType: null,
  maxBuyLimit: null, pendingOrderId: null,
};

/**
 * One shop product. The product pages write the user's choice (`selectedSku`, `selectedQuantity`)
 * and `saleType` into it before handing it on; its JSON is also the chat's product card.
 */
export class ProductInfo implements ProductInfoFields {
  id!: number | null;
  name!: string | null;
  subtitle!: string | null;
  category!: string | null;
  mainImages!: string[];
  detail!: string | null;
  status!: number | null;
  originalPrice!: number | null;
  groupDiscount!: number | null;
  platformDiscount!: number | null;
  groupPrice!: number | null;
  totalStock!: number | null;
  salesCount!: number | null;
  realSalesCount!: number | null;
  groupSuccessCount!: number | null;
  lockStock!: number | null;
  merchantId!: number | null;
  auditStatus!: number | null;
  ext!: string | null;
  isDeleted!: number | null;
  createTime!: number | null;
  updateTime!: number | null;
  showEndTime!: number | null;
  specs!: ProductSpec[] | null;
  skus!: ProductSku[] | null;
  realPrice!: number | null;
  endTime!: number | null;
  userSaleLimit!: number | null;
  saleRate!: number | null;
  buyLimit!: number | null;
  buyStatus!: number | null;
  selectedSku!: ProductSku | null;
  selectedQuantity!: number | null;
  saleType!: number | null;
  maxBuyLimit!: number | null;
  pendingOrderId!: number[] | null;

  constructor(fields: Partial<ProductInfoFields> = {}) {
    Object.assign(this, FIELD_DEFAULTS, fields);
  }

  /** The server's product: a value of the wrong kind fails the reading. */
  static fromJson(json: unknown): ProductInfo {
    return ProductInfo._read(strictFields(json, 'ProductInfo'), false);
  }

  /** A product card another client wrote: never throws, wrong kinds read as missing. */
  static fromCardJson(json: unknown): ProductInfo {
    return ProductInfo._read(looseFields(json), true);
  }

  private static _read(r: ShopFieldReader, card: boolean): ProductInfo {
    const sku = (j: unknown) => (card ? ProductSku.fromCardJson(j) : ProductSku.fromJson(j));
    const spec = (j: unknown) => (card ? ProductSpec.fromCardJson(j) : ProductSpec.fromJson(j));
    const selected = r.object('selectedSku');
    return new ProductInfo({
      id: r.int('id', null),
      name: r.text('name', null),
      subtitle: r.text('subtitle', null),
      category: r.text('category', null),
      mainImages: parseStringToImages(r.raw('mainImages')),
      detail: r.text('detail', null),
      status: r.int('status', null),
      originalPrice: r.fen('originalPrice', null),
      groupDiscount: r.fen('groupDiscount', null),
      platformDiscount: r.fen('platformDiscount', null),
      groupPrice: r.fen('groupPrice', null),
      totalStock: r.int('totalStock', null),
      salesCount: r.int('salesCount', null),
      realSalesCount: r.int('realSalesCount', null),
      groupSuccessCount: r.int('groupSuccessCount', null),
      lockStock: r.int('lockStock', null),
      merchantId: r.int('merchantId', null),
      auditStatus: r.int('auditStatus', null),
      ext: r.text('ext', null),
      isDeleted: r.int('isDeleted', null),
      createTime: r.int('createTime', null),
      updateTime: r.int('updateTime', null),
      showEndTime: r.int('showEndTime', null),
      specs: r.objectList('specs')?.map(spec) ?? null,
      skus: r.objectList('skus')?.map(sku) ?? null,
      realPrice: r.fen('realPrice', null),
      endTime: r.int('endTime', null),
      userSaleLimit: r.int('userSaleLimit', null),
      saleRate: r.double('saleRate', null),
      buyLimit: r.int('buyLimit', null),
      buyStatus: r.int('buyStatus', null),
      selectedSku: selected ? sku(selected) : null,
      selectedQuantity: r.int('selectedQuantity', null),
      saleType: r.int('saleType', null),
      maxBuyLimit: r.int('maxBuyLimit', null),
      pendingOrderId: r.intList('pendingOrderId'),
    });
  }

  /** Keys in declaration order; `mainImages` as the JSON text of the list, amounts in yuan. */
  toJson(): Json {
    return {
      id: this.id,
      name: this.name,
      subtitle: this.subtitle,
      category: this.category,
      mainImages: JSON.stringify(this.mainImages),
      detail: this.detail,
      status: this.status,
      originalPrice: yuanOrNull(this.originalPrice),
      groupDiscount: yuanOrNull(this.groupDiscount),
      platformDiscount: yuanOrNull(this.platformDiscount),
      groupPrice: yuanOrNull(this.groupPrice),
      totalStock: this.totalStock,
      salesCount: this.salesCount,
      realSalesCount: this.realSalesCount,
      groupSuccessCount: this.groupSuccessCount,
      lockStock: this.lockStock,
      merchantId: this.merchantId,
      auditStatus: this.auditStatus,
      ext: this.ext,
      isDeleted: this.isDeleted,
      createTime: this.createTime,
      updateTime: this.updateTime,
      showEndTime: this.showEndTime,
      specs: this.specs?.map((s) => s.toJson()) ?? null,
      skus: this.skus?.map((s) => s.toJson()) ?? null,
      realPrice: yuanOrNull(this.realPrice),
      endTime: this.endTime,
      userSaleLimit: this.userSaleLimit,
      saleRate: this.saleRate,
      buyLimit: this.buyLimit,
      buyStatus: this.buyStatus,
      selectedSku: this.selectedSku?.toJson() ?? null,
      selectedQuantity: this.selectedQuantity,
      saleType: this.saleType,
      maxBuyLimit: this.maxBuyLimit,
      pendingOrderId: this.pendingOrderId ? [...this.pendingOrderId] : null,
    };
  }

  get salesCountStr(): string {
    return shortCount(this.salesCount ?? 0);
  }

  /** "HH:MM:SS" left until the shown end (else the end). */
  showEndTimeStr(now: number = clock.now()): string {
    return timeLeftText(this.showEndTime ?? this.endTime ?? 0, now);
  }

  /** "红色 M x2": the chosen variant's values and the quantity (1 when unset); "" without a variant. */
  get selectedSpec(): string {
    if (!this.selectedSku) return '';
    return `${[...this.selectedSku.specCombination.values()].join(' ')} x${this.selectedQuantity ?? 1}`;
  }

  get isGroupBuy(): boolean {
    return this.saleType === 1;
  }
}

import type { Json } from './json-reader';
import { looseDouble, looseInt, looseObject, looseText, looseTextList } from './lenient-json';

/** One sellable variant of a product, as far as a product card reads it. */
export class ProductSku {
  constructor(
    readonly id: number,
    /** Value per dimension name, in the order the JSON object gave them. */
    readonly specCombination: ReadonlyMap<string, string>,
    readonly originalPrice: number,
  ) {}

  /** Never throws: a wrong kind falls back like a missing value. */
  static fromJson(json: Json): ProductSku {
    const combo = new Map<string, string>();
    for (const [k, v] of Object.entries(looseObject(json.specCombination) ?? {})) combo.set(k, looseText(v, ''));
    return new ProductSku(looseInt(json.id, 0), combo, looseDouble(json.originalPrice, 0));
  }
}

/** The short count of the shop: 亿, 万 and 千 by integer division, else the number. */
export function shortCount(n: number): string {
  if (n > 99999999) return `${Math.trunc(n / 100000000)}亿`;
  if (n > 9999) return `${Math.trunc(n / 10000)}万`;
  if (n >= 1000) return `${Math.trunc(n / 1000)}千`;
  return String(n);
}

/** Hours, minutes and seconds left until `end` (hours not wrapped at 24); zeros once it has passed. */
export function timeLeft(end: number, now: number): [number, number, number] {
  const ms = end - now;
  if (!(ms >= 1)) return [0, 0, 0];
  const s = Math.floor(ms / 1000);
  return [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60];
}

/** The prices, discounts, sales and end times a product's pages and share poster read. */
export interface ProductSale {
  originalPrice: number | null;
  groupPrice: number | null;
  realPrice: number | null;
  groupDiscount: number | null;
  platformDiscount: number | null;
  salesCount: number | null;
  showEndTime: number | null;
  endTime: number | null;
}

const NO_SALE: ProductSale = { originalPrice: null, groupPrice: null, realPrice: null, groupDiscount: null, platformDiscount: null, salesCount: null, showEndTime: null, endTime: null };

/**
 * A shop product as the customer-service chat carries it, with the variant and quantity the user
 * chose. Only what the product card reads; the shop's own record takes this over.
 */
export class ProductInfo {
  constructor(
    readonly id: number | null,
    readonly name: string,
    readonly mainImages: readonly string[],
    /** 1 group buying; anything else (or none) a flash sale. */
    readonly saleType: number | null,
    readonly selectedSku: ProductSku | null,
    readonly selectedQuantity: number | null,
    readonly sale: ProductSale = NO_SALE,
  ) {}

  /** Never throws; `mainImages` may be a list or the JSON text of one. */
  static fromJson(json: Json | null | undefined): ProductInfo {
    const j = json ?? {};
    const sku = looseObject(j.selectedSku);
    return new ProductInfo(
      looseInt(j.id, null),
      looseText(j.name, ''),
      looseTextList(j.mainImages),
      looseInt(j.saleType, null),
      sku ? ProductSku.fromJson(sku) : null,
      looseInt(j.selectedQuantity, null),
      {
        originalPrice: looseDouble(j.originalPrice, null),
        groupPrice: looseDouble(j.groupPrice, null),
        realPrice: looseDouble(j.realPrice, null),
        groupDiscount: looseDouble(j.groupDiscount, null),
        platformDiscount: looseDouble(j.platformDiscount, null),
        salesCount: looseInt(j.salesCount, null),
        showEndTime: looseInt(j.showEndTime, null),
        endTime: looseInt(j.endTime, null),
      },
    );
  }

  get salesCountStr(): string {
    return shortCount(this.sale.salesCount ?? 0);
  }

  /** "HH:MM:SS" left until the shown end (else the end). */
  showEndTimeStr(now: number): string {
    return timeLeft(this.sale.showEndTime ?? this.sale.endTime ?? 0, now)
      .map((v) => String(v).padStart(2, '0'))
      .join(':');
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

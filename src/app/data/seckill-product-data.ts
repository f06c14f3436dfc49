import { isJsonObject, type Json } from './json-reader';
import { toFen } from './money';

/** Lenient integer: absent 0; an integral number as is; else its text parsed as decimal digits, 0 when that fails. */
export function seckillInt(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const text = String(v).trim();
  return /^[+-]?\d{1,15}$/.test(text) ? parseInt(text, 10) : 0;
}

/** Lenient decimal: absent 0; a number as is; else its text parsed, 0 when that fails. */
export function seckillDouble(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const text = String(v).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** One product of the flash-sale activity; amounts in fen. */
export class SeckillProductItem {
  constructor(
    readonly productId: number = 0,
    readonly productImage: string = '',
    readonly productName: string = '',
    readonly originalPrice: number = 0,
    readonly realPrice: number = 0,
    /** Percent sold, as sent. */
    readonly saleRate: number = 0,
    readonly buyLimit: number = 0,
    /** 0 can buy, 1 sold out, 2 already bought. */
    readonly buyStatus: number = 0,
  ) {}

  static fromJson(value: unknown): SeckillProductItem {
    const j: Json = isJsonObject(value) ? value : {};
    return new SeckillProductItem(
      seckillInt(j.productId),
      text(j.productImage),
      text(j.productName),
      toFen(seckillDouble(j.originalPrice)),
      toFen(seckillDouble(j.realPrice)),
      seckillDouble(j.saleRate),
      seckillInt(j.buyLimit),
      seckillInt(j.buyStatus),
    );
  }

  /**
   * The flash-sale list's short price of `x` yuan: "0.0" up to 0; from 1000 on two rounded
   * decimals of 千, 万 or 亿 with the last dropped ("1.2万", "2.0千"); else the number with a point.
   */
  static _formatPrice(x: number): string {
    if (!(x > 0)) return '0.0';
    const short = (unit: number, mark: string) => `${(x / unit).toFixed(2).slice(0, -1)}${mark}`;
    if (x >= 100000000) return short(100000000, '亿');
    if (x >= 10000) return short(10000, '万');
    if (x >= 1000) return short(1000, '千');
    const plain = String(x);
    return /[.eE]/.test(plain) ? plain : `${plain}.0`;
  }

  get originalPriceFormat(): string {
    return SeckillProductItem._formatPrice(this.originalPrice / 100);
  }

  get finalPriceFormat(): string {
    return SeckillProductItem._formatPrice(this.realPrice / 100);
  }

  /** The sold share as a whole percent, held to 0–100 so the bar stays whole. */
  get soldPercent(): number {
    return soldPercentOf(this.saleRate);
  }
}

/** A sale rate as the whole percent a bar shows: its absolute value cut to an integer, held to 0–100. */
export function soldPercentOf(saleRate: number | null | undefined): number {
  const p = Math.trunc(Math.abs(typeof saleRate === 'number' && Number.isFinite(saleRate) ? saleRate : 0));
  return Math.min(100, Math.max(0, p));
}

/** The running flash-sale activity. */
export class SeckillProductData {
  constructor(
    readonly endTime: number = 0,
    readonly seckillList: readonly SeckillProductItem[] = [],
  ) {}

  static fromJson(value: unknown): SeckillProductData {
    const j: Json = isJsonObject(value) ? value : {};
    seckillInt(j.activityId);
    seckillInt(j.productType);
    const list = Array.isArray(j.seckillList) ? j.seckillList : [];
    return new SeckillProductData(seckillInt(j.endTime), list.map((e) => SeckillProductItem.fromJson(e)));
  }
}

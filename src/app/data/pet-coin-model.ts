import { expectObject } from './json-reader';

const where = 'PetCoinModel';

function fail(key: string, v: unknown): never {
  throw new TypeError(`${where}.${key}: unexpected ${Array.isArray(v) ? 'array' : typeof v}`);
}

/** Any JSON number truncated toward zero; absent or null gives `fallback`; another type fails. */
function int<T extends number | null>(j: Record<string, unknown>, key: string, fallback: T): number | T {
  const v = j[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, v);
  return Math.trunc(v);
}

function text(j: Record<string, unknown>, key: string): string {
  const v = j[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') fail(key, v);
  return v;
}

function anyText(j: Record<string, unknown>, key: string): string | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * "nextCanBuyTime": epoch milliseconds as a number or digit text, or an ISO-8601 text (local
 * without a zone); blank, "null" and unreadable texts give none.
 */
export function _parseNextCanBuyTime(v: unknown): Date | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? new Date(Math.trunc(v)) : null;
  const t = (typeof v === 'string' ? v : String(v)).trim();
  if (t === '' || t === 'null') return null;
  if (/^[+-]?\d+$/.test(t)) return new Date(Number(t));
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?)?(Z|[+-]\d{2}:?\d{2})?$/.test(t)) return null;
  // A date-time without a zone is local time; a date alone too (the engine would take it as UTC).
  const local = /(Z|[+-]\d{2}:?\d{2})$/.test(t) ? t : t.length === 10 ? `${t}T00:00:00` : t.replace(' ', 'T');
  const d = new Date(local);
  return Number.isNaN(d.getTime()) ? null : d;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local time as ISO-8601 without a zone. */
function localIso(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** One coin product, read strictly: a value of the wrong JSON type fails the read. */
export class PetCoinModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly specDesc: string,
    readonly coinPrice: number,
    readonly stock: number,
    readonly saleStock: number,
    readonly image: string,
    readonly myBuyLimit: number | null,
    readonly buyUserCount: number,
    readonly originalPrice: number,
    readonly nextCanBuyTime: Date | null,
    readonly productType: number,
    readonly redemptionCode: string | null,
    readonly redeemActiveStartDate: string | null,
    readonly redeemActiveEndDate: string | null,
    readonly redeemFrequencyMinutes: number | null,
    readonly redeemFrequencyBuy: number | null,
    readonly redeemFrequencyBuyTimes: number | null,
  ) {}

  static fromJson(value: unknown): PetCoinModel {
    const j = expectObject(value, where);
    return new PetCoinModel(
      int(j, 'id', 0),
      text(j, 'title'),
      text(j, 'specDesc'),
      int(j, 'coinPrice', 0),
      int(j, 'stock', 0),
      int(j, 'saleStock', 0),
      text(j, 'image'),
      int(j, 'myBuyLimit', null),
      int(j, 'buyUserCount', 0),
      int(j, 'originalPrice', 0),
      _parseNextCanBuyTime(j.nextCanBuyTime),
      int(j, 'productType', 0),
      anyText(j, 'redemptionCode'),
      anyText(j, 'redeemActiveStartDate'),
      anyText(j, 'redeemActiveEndDate'),
      int(j, 'redeemFrequencyMinutes', null),
      int(j, 'redeemFrequencyBuy', null),
      int(j, 'redeemFrequencyBuyTimes', null),
    );
  }

  /** Sold out once what was exchanged reaches the stock. */
  get soldOut(): boolean {
    return this.saleStock >= this.stock;
  }

  get remainingStock(): number {
    return this.stock - this.saleStock;
  }

  /** A virtual product is delivered as a redemption code. */
  get isVirtual(): boolean {
    return this.productType === 1;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      specDesc: this.specDesc,
      coinPrice: this.coinPrice,
      stock: this.stock,
      saleStock: this.saleStock,
      image: this.image,
      myBuyLimit: this.myBuyLimit,
      buyUserCount: this.buyUserCount,
      originalPrice: this.originalPrice,
      nextCanBuyTime: this.nextCanBuyTime ? localIso(this.nextCanBuyTime) : null,
      productType: this.productType,
      redemptionCode: this.redemptionCode,
      redeemActiveStartDate: this.redeemActiveStartDate,
      redeemActiveEndDate: this.redeemActiveEndDate,
      redeemFrequencyMinutes: this.redeemFrequencyMinutes,
      redeemFrequencyBuy: this.redeemFrequencyBuy,
      redeemFrequencyBuyTimes: this.redeemFrequencyBuyTimes,
    };
  }
}

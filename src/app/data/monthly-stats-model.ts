import { readerOf, type Json } from './json-reader';

function toInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string') {
    const t = v.trim();
    if (/^[+-]?\d+$/.test(t)) return Number(t);
    const d = t === '' ? NaN : Number(t);
    return Number.isFinite(d) ? Math.trunc(d) : 0;
  }
  return 0;
}

function toDouble(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') {
    const t = v.trim();
    const d = t === '' ? NaN : Number(t);
    return Number.isFinite(d) ? d : 0;
  }
  return 0;
}

function intPart(text: string): number | null {
  return /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

/** One month of a pet's walks: "yyyy-MM", the minutes and the kilometres. */
export class MonthlyStat {
  constructor(
    readonly month: string = '',
    readonly durationMinutes: number = 0,
    readonly distanceKm: number = 0,
  ) {}

  /** Reads one month tolerantly: numbers may come as text; the distance comes in metres. */
  static fromJson(json: Json): MonthlyStat {
    const m = json.month;
    return new MonthlyStat(m === undefined || m === null ? '' : String(m), toInt(json.durationMinutes), toDouble(json.distanceKm) / 1000);
  }

  toJson(): Json {
    return { month: this.month, durationMinutes: this.durationMinutes, distanceKm: this.distanceKm };
  }

  /** "3月" for "2025-03"; the text as it came when it is not a year and a month. */
  get monthText(): string {
    if (this.month === '') return '';
    const parts = this.month.split('-');
    const n = parts.length === 2 ? intPart(parts[1]) : null;
    return n === null ? this.month : `${n}月`;
  }

  /** year × 100 + month, 0 when the month is not a year and a month. */
  get monthSortKey(): number {
    const parts = this.month.split('-');
    if (parts.length !== 2) return 0;
    return (intPart(parts[0]) ?? 0) * 100 + (intPart(parts[1]) ?? 0);
  }
}

/** A pet's walk statistics of one year, a row per month in the server's order. */
export class MonthlyStatsModel {
  constructor(
    readonly monthlyStats: readonly MonthlyStat[] = [],
    readonly currentMonthAvgMinutes: number = 0,
    readonly currentMonthTotalMinutes: number = 0,
    readonly currentMonthDays: number = 0,
  ) {}

  static fromJson(json: unknown): MonthlyStatsModel {
    const r = readerOf(json, 'MonthlyStatsModel');
    return new MonthlyStatsModel(
      r.objectList('monthlyStats', MonthlyStat.fromJson, []),
      r.exactInt('currentMonthAvgMinutes', 0),
      r.exactInt('currentMonthTotalMinutes', 0),
      r.exactInt('currentMonthDays', 0),
    );
  }

  toJson(): Json {
    return {
      monthlyStats: this.monthlyStats.map((s) => s.toJson()),
      currentMonthAvgMinutes: this.currentMonthAvgMinutes,
      currentMonthTotalMinutes: this.currentMonthTotalMinutes,
      currentMonthDays: this.currentMonthDays,
    };
  }
}

/*
 * Reads rows of a label dictionary from JSON into read-only objects and writes them back. Field
 * reading is left to the reader from `readerOf`, while date texts go through the ISO parser here,
 * so a text that is no valid date-time fails the whole row with a TypeError naming the key.
 * Writing walks a fixed key list and turns dates back into local text without a zone. A date
 * therefore survives the round trip only when the writer and the reader run in the same time zone.
 */
import { readerOf, type Json } from './json-reader';

/**
 * Pads with leading zeros: 7 gives "07", and a width of 3 turns 7 into "007" for the milliseconds.
 */
const two = (n: number, w = 2) => String(n).padStart(w, '0');

// ISO-8601: a date, optionally the time after "T" or a blank, optionally a zone.
const ISO_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 date-time text as a Date; a TypeError when it does not parse. */
export function parseIsoDateTime(text: string, where: string): Date {
  const m = ISO_RE.exec(text.trim());
  if (!m) throw new TypeError(`${where}: not an ISO-8601 date-time: ${text}`);
  // Groups that did not take part in the match stay undefined so that the defaults of 0 apply to
  // the time parts; passing them through Number would give NaN instead. Year, month and day are
  // present whenever the pattern matches.
  const [y, mo, d, h = 0, mi = 0, s = 0] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => (v === undefined ? undefined : Number(v))) as number[];
  // Reads the digits as a decimal fraction of a second, so "5" is 500 ms and "250" is 250 ms.
  // Rounding can reach 1000, as with "9996", and Date then carries it into the next second.
  const ms = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0;
  // Date does not refuse parts out of range but rolls them over, so month 13 would silently become
  // January of the next year without this check.
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) throw new TypeError(`${where}: not a valid date-time: ${text}`);
  let date: Date;
  if (m[8]) {
    let offset = 0;
    if (m[8].toUpperCase() !== 'Z') {
      const sign = m[8][0] === '-' ? -1 : 1;
      // Dropping the colon lets "+08:00", "+0800" and "+08" share one path. "+08:00" becomes
      // "0800", which is 8 * 60 + 0 = 480 minutes; for "+08" the minutes part is empty and counts
      // as 0.
      const digits = m[8].slice(1).replace(':', '');
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    // The offset is how far the zone's clock is ahead of UTC, so it is subtracted: 10:20:30 at
    // +08:00 is 02:20:30 UTC.
    date = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offset * 60_000);
  } else {
    // A text without a zone is taken as local time, a bare date as local midnight. This differs
    // from `new Date('2024-01-02')`, which reads a bare date as UTC.
    date = new Date(y, mo - 1, d, h, mi, s, ms);
    // Catches days the month does not have: 2024-02-30 passes the range check, but Date rolls it
    // to 1 March, so month and day no longer match the text.
    if (date.getMonth() !== mo - 1 || date.getDate() !== d) throw new TypeError(`${where}: not a valid date: ${text}`);
  }
  return date;
}

/** Local ISO-8601 text, as the product writes its date-times. */
export function formatIsoDateTime(d: Date): string {
  // Uses the local getters and writes no zone, which is the form `parseIsoDateTime` reads back as
  // local time.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${two(d.getMilliseconds(), 3)}`;
}

export interface ReportTypeDictFields {
  createBy: string | null;
  createTime: Date | null;
  updateBy: string | null;
  updateTime: Date | null;
  remark: string | null;
  dictCode: number;
  dictSort: number;
  dictLabel: string | null;
  dictValue: string | null;
  dictType: string | null;
  cssClass: string | null;
  listClass: string | null;
  isDefault: string | null;
  status: string | null;
  /**
   * Read from its own key, apart from the text field `isDefault`; neither is derived from the
   * other.
   */
  default: boolean;
}

/**
 * Decides which keys `toJson` writes and in what order. The type refuses unknown names but does
 * not notice a missing one, so a field added to the interface must be added here as well.
 */
const KEYS: (keyof ReportTypeDictFields)[] = [
  'createBy',
  'createTime',
  'updateBy',
  'updateTime',
  'remark',
  'dictCode',
  'dictSort',
  'dictLabel',
  'dictValue',
  'dictType',
  'cssClass',
  'listClass',
  'isDefault',
  'status',
  'default',
];

/** One report reason (a row of the "pub_report_type" label dictionary). */
export class ReportTypeDictBean implements ReportTypeDictFields {
  readonly createBy: string | null;
  readonly createTime: Date | null;
  readonly updateBy: string | null;
  readonly updateTime: Date | null;
  readonly remark: string | null;
  readonly dictCode: number;
  readonly dictSort: number;
  readonly dictLabel: string | null;
  readonly dictValue: string | null;
  readonly dictType: string | null;
  readonly cssClass: string | null;
  readonly listClass: string | null;
  readonly isDefault: string | null;
  readonly status: string | null;
  readonly default: boolean;

  /**
   * Fills gaps with `??`, so only null and undefined take the default; an empty text, 0 or false
   * passed in is kept.
   */
  constructor(f: Partial<ReportTypeDictFields> = {}) {
    this.createBy = f.createBy ?? null;
    this.createTime = f.createTime ?? null;
    this.updateBy = f.updateBy ?? null;
    this.updateTime = f.updateTime ?? null;
    this.remark = f.remark ?? null;
    this.dictCode = f.dictCode ?? 0;
    this.dictSort = f.dictSort ?? 0;
    this.dictLabel = f.dictLabel ?? null;
    this.dictValue = f.dictValue ?? null;
    this.dictType = f.dictType ?? null;
    this.cssClass = f.cssClass ?? null;
    this.listClass = f.listClass ?? null;
    this.isDefault = f.isDefault ?? null;
    this.status = f.status ?? null;
    this.default = f.default ?? false;
  }

  static fromJson(json: Json): ReportTypeDictBean {
    const r = readerOf(json, 'ReportTypeDictBean');
    // Keeps an absent time as null, and hands the parser the key's name so that its error says
    // which field was wrong.
    const time = (key: string) => {
      const text = r.string(key, null);
      return text === null ? null : parseIsoDateTime(text, `ReportTypeDictBean.${key}`);
    };
    return new ReportTypeDictBean({
      createBy: r.string('createBy', null),
      createTime: time('createTime'),
      updateBy: r.string('updateBy', null),
      updateTime: time('updateTime'),
      remark: r.string('remark', null),
      dictCode: r.exactInt('dictCode', 0),
      dictSort: r.exactInt('dictSort', 0),
      dictLabel: r.string('dictLabel', null),
      dictValue: r.string('dictValue', null),
      dictType: r.string('dictType', null),
      cssClass: r.string('cssClass', null),
      listClass: r.string('listClass', null),
      isDefault: r.string('isDefault', null),
      status: r.string('status', null),
      default: r.bool('default', false),
    });
  }

  /** Every element must be a JSON object; rows in list order. */
  static fromJsonList(list: unknown): ReportTypeDictBean[] {
    // Null or a missing list is refused too, not read as an empty one.
    if (!Array.isArray(list)) throw new TypeError('ReportTypeDictBean list: expected a list');
    // The cast only satisfies the type checker; an element that is no object is refused when
    // `fromJson` builds its reader.
    return list.map((e) => ReportTypeDictBean.fromJson(e as Json));
  }

  /** The reason text a report dialog shows. */
  get label(): string {
    // Falls back to an empty text, so callers need no null check.
    return this.dictLabel ?? '';
  }

  toJson(): Json {
    const out: Json = {};
    for (const key of KEYS) {
      const v = this[key];
      // Null fields are written as null, not left out, so the output holds every name in KEYS.
      out[key] = v instanceof Date ? formatIsoDateTime(v) : v;
    }
    return out;
  }
}

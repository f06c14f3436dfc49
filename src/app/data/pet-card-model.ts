import { clock } from '@/app/core/clock';
import { readerOf } from './json-reader';

export interface LocalDay {
  year: number;
  month: number;
  day: number;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** An ISO-8601 date or date-time as local epoch milliseconds (a named zone is honoured); null when it is not one. */
export function parseIsoLocal(text: string): number | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const zone = m[8];
  if (zone) {
    const offset = zone === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.replace(':', '').slice(3, 5) || 0));
    const t = Date.UTC(y, mo - 1, d, h, mi, s, ms) - offset * 60_000;
    return new Date(Date.UTC(y, mo - 1, d)).getUTCDate() === d ? t : null;
  }
  const local = new Date(y, mo - 1, d, h, mi, s, ms);
  if (local.getDate() !== d) return null;
  return local.getTime();
}

/** The local calendar day of epoch milliseconds. */
export function dayOf(ms: number): LocalDay {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/**
 * Reads the start of `text` as year, month and day split by `sep` (or the Chinese 年/月/日 when
 * `sep` is '年'); a month or day beyond its range carries over into the next month or year.
 */
export function parseLenientDay(text: string, sep: '-' | '/' | '年', twoDigits = false): LocalDay | null {
  const part = twoDigits ? '(\\d{2})' : '(\\d{1,2})';
  const re = sep === '年' ? new RegExp(`^(\\d{4})年${part}月${part}日`) : new RegExp(`^(\\d{4})\\${sep}${part}\\${sep}${part}`);
  const m = re.exec(text);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function todayOf(): LocalDay {
  return dayOf(clock.now());
}

/** Kilograms for dogs, cats and the third category, grams for every other kind. */
export function weightUnitOf(topBreedId: number | null): string {
  return topBreedId === 10000 || topBreedId === 20000 || topBreedId === 30000 ? 'kg' : 'g';
}

/** The age text: whole years, else whole months, else days; "未知" before birth or when unread. */
export function ageTextOf(birthday: string | null, ageYear: number | null, today: LocalDay = todayOf()): string {
  const fallback = ageYear !== null && ageYear > 0 ? `${ageYear}岁` : '未知';
  if (!birthday) return fallback;
  const b = parseLenientDay(birthday, '-');
  if (!b) return fallback;
  const cmp = today.year - b.year || today.month - b.month || today.day - b.day;
  if (cmp < 0) return '未知';
  let years = today.year - b.year;
  if (today.month < b.month || (today.month === b.month && today.day < b.day)) years--;
  if (years > 0) return `${years}岁`;
  let months = (today.year - b.year) * 12 + today.month - b.month;
  if (today.day < b.day) months--;
  if (months > 0) return `${months}月`;
  const days = Math.round((Date.UTC(today.year, today.month - 1, today.day) - Date.UTC(b.year, b.month - 1, b.day)) / 86_400_000);
  return `${days}天`;
}

export interface PetCardFields {
  petCardNo: string | null;
  issueDate: string | null;
  nickname: string | null;
  breedName: string | null;
  gender: string | null;
  ageYear: number | null;
  birthday: string | null;
  weight: number | null;
  avatar: string | null;
  petId: number | null;
  noseId: string | null;
  /** Local epoch milliseconds. */
  createTime: number | null;
  ownerNickName: string | null;
  ownerPhone: string | null;
  topBreedId: number | null;
  neutered: boolean | null;
  inHeat: boolean | null;
  vaccinated: boolean | null;
  mbtiTag: string | null;
}

const KEYS: readonly (keyof PetCardFields)[] = [
  'petCardNo', 'issueDate', 'nickname', 'breedName', 'gender', 'ageYear', 'birthday', 'weight', 'avatar', 'petId',
  'noseId', 'createTime', 'ownerNickName', 'ownerPhone', 'topBreedId', 'neutered', 'inHeat', 'vaccinated', 'mbtiTag',
];

function localIso(ms: number): string {
  const d = new Date(ms);
  const base = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
  return d.getMilliseconds() ? `${base}.${String(d.getMilliseconds()).padStart(3, '0')}` : base;
}

/** A pet's ID card as the server issued it; every field may be missing. */
export class PetCardModel implements PetCardFields {
  readonly petCardNo: string | null = null;
  readonly issueDate: string | null = null;
  readonly nickname: string | null = null;
  readonly breedName: string | null = null;
  readonly gender: string | null = null;
  readonly ageYear: number | null = null;
  readonly birthday: string | null = null;
  readonly weight: number | null = null;
  readonly avatar: string | null = null;
  readonly petId: number | null = null;
  readonly noseId: string | null = null;
  readonly createTime: number | null = null;
  readonly ownerNickName: string | null = null;
  readonly ownerPhone: string | null = null;
  readonly topBreedId: number | null = null;
  readonly neutered: boolean | null = null;
  readonly inHeat: boolean | null = null;
  readonly vaccinated: boolean | null = null;
  readonly mbtiTag: string | null = null;

  constructor(fields: Partial<PetCardFields> = {}) {
    Object.assign(this, fields);
  }

  static readonly empty = new PetCardModel();

  /** Reads the server's card strictly: a value of the wrong kind, or a createTime that is not ISO-8601, fails the read. */
  static fromJson(json: unknown): PetCardModel {
    const r = readerOf(json, 'PetCardModel');
    const created = r.string('createTime', null);
    let createTime: number | null = null;
    if (created !== null) {
      createTime = parseIsoLocal(created);
      if (createTime === null) throw new TypeError('PetCardModel.createTime: expected an ISO-8601 date-time');
    }
    return new PetCardModel({
      petCardNo: r.string('petCardNo', null),
      issueDate: r.string('issueDate', null),
      nickname: r.string('nickname', null),
      breedName: r.string('breedName', null),
      gender: r.string('gender', null),
      ageYear: r.exactInt('ageYear', null),
      birthday: r.string('birthday', null),
      // A real value: a whole number reads too.
      weight: r.double('weight', null),
      avatar: r.string('avatar', null),
      petId: r.exactInt('petId', null),
      noseId: r.string('noseId', null),
      createTime,
      ownerNickName: r.string('ownerNickName', null),
      ownerPhone: r.string('ownerPhone', null),
      topBreedId: r.exactInt('topBreedId', null),
      neutered: r.bool('neutered', null),
      inHeat: r.bool('inHeat', null),
      vaccinated: r.bool('vaccinated', null),
      mbtiTag: r.string('mbtiTag', null),
    });
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const key of KEYS) out[key] = key === 'createTime' ? (this.createTime === null ? null : localIso(this.createTime)) : this[key];
    return out;
  }

  get isIssued(): boolean {
    return !!this.petCardNo;
  }

  /** "yyyy.MM.dd" of the issue date; a date that is not ISO-8601 is shown as it came. */
  get issueDateText(): string {
    if (!this.issueDate) return '';
    const at = parseIsoLocal(this.issueDate);
    if (at === null) return this.issueDate;
    const d = dayOf(at);
    return `${d.year}.${pad2(d.month)}.${pad2(d.day)}`;
  }

  get unitStr(): string {
    return weightUnitOf(this.topBreedId);
  }

  get ageDisplay(): string {
    return ageTextOf(this.birthday, this.ageYear);
  }

  /** The weight and its unit; a whole number keeps one decimal (5.0kg); "-" without a weight. */
  get weightText(): string {
    if (this.weight === null) return '-';
    const text = Number.isInteger(this.weight) ? this.weight.toFixed(1) : String(this.weight);
    return `${text}${this.unitStr}`;
  }

  /**
   * The owner's phone as another user may see it: 3 characters, "****" and the last 4 for 11 or more;
   * "****" for a shorter text (a part of a number says too much); "" for none.
   */
  get maskedPhone(): string {
    return maskPhone(this.ownerPhone);
  }
}

export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return '';
  const chars = [...phone];
  if (chars.length < 11) return '****';
  return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`;
}

/*
 * Holds one pet profile and turns its raw fields into the texts a screen shows. JSON goes through
 * a typed reader into the constructor, which fills gaps from DEFAULTS; toJson and copyWith lead
 * back out and into a new instance. The getters derive their text on each read from the current
 * field values, and the age and nose print ones also read the shared clock, so their results
 * change with time though the model does not. Birthdays are handled as calendar dates, nose print
 * times as epoch milliseconds.
 */
import { debugLog } from '@/app/core/log';
import { clock } from '@/app/core/clock';
import { applyChanges, readerOf, type Json } from './json-reader';

/**
 * Month runs from 1 to 12 here, while Date counts from 0, hence the shifts by one wherever the two
 * meet.
 */
interface LocalDate {
  year: number;
  month: number;
  day: number;
}

/**
 * Date rolls impossible values over instead of failing: February 30 becomes a day in March, so the
 * parts read back differ and the date is refused. Years 0 to 99 are refused too, because Date maps
 * them to 1900 to 1999.
 */
function validDate(year: number, month: number, day: number): boolean {
  const d = new Date(year, month - 1, day);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day;
}

/** "yyyy-M-d": month and day with one or two digits. */
export function parseBirthday(text: string): LocalDate | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return validDate(year, month, day) ? { year, month, day } : null;
}

/** "yyyy-MM-dd HH:mm:ss" in local time, as epoch milliseconds. */
export function parseLocalDateTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  // The pattern lets through two-digit values such as hour 24 or minute 75, which Date would
  // silently carry into the next day or hour.
  if (!validDate(y, mo, d) || h > 23 || mi > 59 || s > 59) return null;
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

function today(): LocalDate {
  // Uses the device's time zone, so the day changes at local midnight.
  const now = new Date(clock.now());
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

function compareDates(a: LocalDate, b: LocalDate): number {
  // A zero difference is falsy, so equal years fall through to the month and equal months to the
  // day; the sign gives the order and 0 means the same day.
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

// Calendar days, free of daylight-saving shifts.
function daysBetween(from: LocalDate, to: LocalDate): number {
  return Math.round((Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / 86_400_000);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A nose print is valid for 90 days. */
export const NOSE_PRINT_VALID_MS = 7_776_000 * 1000;

/**
 * Nullable fields keep "not known" apart from a real value: inHeat null is not the same as false.
 * The others always hold a value, with '', 0 or false standing in for a missing one.
 */
export interface HomePetFields {
  avatar: string;
  ageYear: number;
  birthday: string;
  breedName: string;
  breedId: number;
  gender: string;
  id: number;
  intro: string;
  locationName1: string | null;
  locationName2: string | null;
  neutered: boolean;
  nickname: string;
  wannaTouch: boolean;
  weight: number;
  mixed: boolean;
  userId: number;
  noseId: string | null;
  topBreedId: number | null;
  sameRate: number | null;
  faceImage: string | null;
  noseImage: string | null;
  petCardNo: string | null;
  noseUpdateTime: string | null;
  inHeat: boolean | null;
  vaccinated: boolean | null;
  mbtiTag: string | null;
  zodiac: string | null;
}

/**
 * The keys also serve as the field list for the constructor and toJson. The type forces an entry
 * here for a new field, but fromJson needs its own line added by hand, since Partial lets it be
 * left out unnoticed.
 */
const DEFAULTS: HomePetFields = {
  avatar: '',
  ageYear: 0,
  birthday: '',
  breedName: '',
  breedId: 0,
  gender: '',
  id: 0,
  intro: '',
  locationName1: null,
  locationName2: null,
  neutered: false,
  nickname: '',
  wannaTouch: false,
  weight: 0,
  mixed: false,
  userId: 0,
  noseId: null,
  topBreedId: null,
  sameRate: null,
  faceImage: null,
  noseImage: null,
  petCardNo: null,
  noseUpdateTime: null,
  inHeat: null,
  vaccinated: null,
  mbtiTag: null,
  zodiac: null,
};

/** One pet profile, with the display rules of its raw fields. Pets are matched by `id`. */
export class HomePetModel implements HomePetFields {
  /**
   * The "!" marks are needed because the constructor assigns these fields in a loop, which the
   * compiler cannot follow.
   */
  avatar!: string;
  ageYear!: number;
  birthday!: string;
  breedName!: string;
  breedId!: number;
  gender!: string;
  id!: number;
  intro!: string;
  locationName1!: string | null;
  locationName2!: string | null;
  neutered!: boolean;
  nickname!: string;
  wannaTouch!: boolean;
  weight!: number;
  mixed!: boolean;
  userId!: number;
  noseId!: string | null;
  topBreedId!: number | null;
  sameRate!: number | null;
  faceImage!: string | null;
  noseImage!: string | null;
  petCardNo!: string | null;
  noseUpdateTime!: string | null;
  inHeat!: boolean | null;
  vaccinated!: boolean | null;
  mbtiTag!: string | null;
  zodiac!: string | null;

  constructor(fields: Partial<HomePetFields> = {}) {
    for (const key of Object.keys(DEFAULTS) as (keyof HomePetFields)[]) {
      // Null takes the default just like undefined, while 0, '' and false are kept as given.
      (this as Record<string, unknown>)[key] = fields[key] ?? DEFAULTS[key];
    }
  }

  static fromJson(json: Json): HomePetModel {
    // A wrong kind is a type error; absent or null takes the default.
    const r = readerOf(json, 'HomePetModel');
    // Nullable fields pass null straight on. For the rest, null becomes undefined, the form
    // Partial accepts, and the constructor then supplies the default.
    return new HomePetModel({
      avatar: r.string('avatar', null) ?? undefined,
      ageYear: r.int('ageYear', null) ?? undefined,
      birthday: r.string('birthday', null) ?? undefined,
      breedName: r.string('breedName', null) ?? undefined,
      breedId: r.int('breedId', null) ?? undefined,
      gender: r.string('gender', null) ?? undefined,
      id: r.int('id', null) ?? undefined,
      intro: r.string('intro', null) ?? undefined,
      locationName1: r.string('locationName1', null),
      locationName2: r.string('locationName2', null),
      neutered: r.bool('neutered', null) ?? undefined,
      nickname: r.string('nickname', null) ?? undefined,
      wannaTouch: r.bool('wannaTouch', null) ?? undefined,
      weight: r.double('weight', null) ?? undefined,
      mixed: r.bool('mixed', null) ?? undefined,
      userId: r.int('userId', null) ?? undefined,
      noseId: r.string('noseId', null),
      topBreedId: r.int('topBreedId', null),
      sameRate: r.double('sameRate', null),
      faceImage: r.string('faceImage', null),
      noseImage: r.string('noseImage', null),
      petCardNo: r.string('petCardNo', null),
      noseUpdateTime: r.string('noseUpdateTime', null),
      inHeat: r.bool('inHeat', null),
      vaccinated: r.bool('vaccinated', null),
      mbtiTag: r.string('mbtiTag', null),
      zodiac: r.string('zodiac', null),
    });
  }

  /** Every key in field order, nulls included. */
  toJson(): Json {
    const out: Json = {};
    for (const key of Object.keys(DEFAULTS) as (keyof HomePetFields)[]) out[key] = this[key];
    return out;
  }

  /** A copy in which every non-null argument replaces its field; a field cannot be cleared this way. */
  copyWith(changes: { [K in keyof HomePetFields]?: HomePetFields[K] | null } = {}): HomePetModel {
    return new HomePetModel(applyChanges(this.toJson() as unknown as HomePetFields, changes));
  }

  /**
   * Settles the age when there is no birthday text at all; null tells the caller to go on and
   * parse the birthday.
   */
  private _ageFallback(): string | null {
    if (this.birthday === '') return this.ageYear > 0 ? `${this.ageYear}岁` : '未知';
    return null;
  }

  /** Age in years and months, from the birthday when known. */
  get ageYearMonth(): string {
    const early = this._ageFallback();
    if (early !== null) return early;
    const birth = parseBirthday(this.birthday);
    // A birthday that is present but unreadable falls back to the stored whole years.
    if (!birth) return this.ageYear < 1 ? '未知' : `${this.ageYear}岁`;
    const now = today();
    if (compareDates(now, birth) < 0) return '未知';
    // Counts whole months, so one not yet completed is taken off. Born 2023-11-20 and seen on
    // 2025-02-10: 2 - 11 - 1 = -10 months and 2 years, which the borrow below turns into 2 months
    // and 1 year, "1岁2个月".
    let months = now.month - birth.month - (now.day < birth.day ? 1 : 0);
    let years = now.year - birth.year;
    if (months < 0) {
      months += 12;
      years -= 1;
    }
    // Days appear before the first full month: born January 31, seen February 28 of the same year,
    // gives "28天", and the day of birth gives "0天".
    if (years < 1) return months > 0 ? `${months}个月` : `${daysBetween(birth, now)}天`;
    return months < 1 ? `${years}岁` : `${years}岁${months}个月`;
  }

  /** The shorter age text. */
  get ageDisplay(): string {
    const early = this._ageFallback();
    if (early !== null) return early;
    const birth = parseBirthday(this.birthday);
    if (!birth) return this.ageYear < 1 ? '未知' : `${this.ageYear}岁`;
    const now = today();
    if (compareDates(now, birth) < 0) return '未知';
    const beforeBirthdayThisYear = now.month < birth.month || (now.month === birth.month && now.day < birth.day);
    const years = now.year - birth.year - (beforeBirthdayThisYear ? 1 : 0);
    if (years > 0) return `${years}岁`;
    // Reached only below one full year. The year difference still counts, as the span may cross
    // New Year: born 2024-11-20, seen 2025-02-10, gives 12 + 2 - 11 - 1 = 2, "2月".
    const months = (now.year - birth.year) * 12 + now.month - birth.month - (now.day < birth.day ? 1 : 0);
    if (months > 0) return `${months}月`;
    return `${daysBetween(birth, now)}天`;
  }

  /** "yyyy.MM.dd", or "" without a readable birthday. */
  get birthdayText(): string {
    const birth = this.birthday === '' ? null : parseBirthday(this.birthday);
    if (!birth) return '';
    return `${String(birth.year).padStart(4, '0')}.${pad2(birth.month)}.${pad2(birth.day)}`;
  }

  get introStr(): string {
    return this.intro === '' ? '这个人什么都没写..' : this.intro;
  }

  /** Both parts of the place joined with "·", or null unless both are present. */
  get locationName(): string | null {
    if (!this.locationName1 || !this.locationName2) return null;
    return `${this.locationName1}·${this.locationName2}`;
  }

  /** Dogs, cats and the third category are weighed in kilograms, everything else in grams. */
  get unitStr(): string {
    const top = this.topBreedId === null ? 'null' : String(this.topBreedId);
    return top === '10000' || top === '20000' || top === '30000' ? 'kg' : 'g';
  }

  /**
   * A missing time gives '' silently, an unreadable one gives '' and a log entry.
   */
  get noseUpdateRemainingTime(): string {
    if (this.noseUpdateTime === null || this.noseUpdateTime === '') return '';
    const at = parseLocalDateTime(this.noseUpdateTime);
    if (at === null) {
      debugLog('noseUpdateRemainingTime ', new RangeError('unreadable time'));
      return '';
    }
    const expiry = at + NOSE_PRINT_VALID_MS;
    const now = clock.now();
    // The expiry instant already counts as over, so the remainder below is at least one
    // millisecond.
    if (now >= expiry) return '已超过90天';
    const remaining = expiry - now;
    const days = Math.floor(remaining / 86_400_000);
    // Total hours modulo 24 leaves the part beyond the full days, with minutes dropped. Ninety
    // minutes after the print, 89 days and 22.5 hours remain, shown as 89 and 22; the last hour
    // shows 0 and 0.
    const hours = Math.floor(remaining / 3_600_000) % 24;
    return `还剩 ${days} 天 ${hours} 小时`;
  }

  /**
   * A missing or unreadable time answers false, so true means a print is known to have passed its
   * validity.
   */
  get isNoseUpdateOverThreeMonths(): boolean {
    if (this.noseUpdateTime === null || this.noseUpdateTime === '') return false;
    const at = parseLocalDateTime(this.noseUpdateTime);
    if (at === null) return false;
    return clock.now() > at + NOSE_PRINT_VALID_MS;
  }
}

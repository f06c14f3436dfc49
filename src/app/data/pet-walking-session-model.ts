/*
 * Turns a walk session into plain JSON and back, checking kinds on the way in. Reading goes
 * through PetWalkingSessionModel.fromJson, which hands points and pets to their own readers and
 * throws a TypeError at the first fault, so no half-read session comes out. In memory the start is
 * epoch milliseconds; in JSON it is local text made by toLocalIsoText and read by
 * parseIsoDateTime. That text names no zone, so writer and reader must run in the same time zone
 * to get the same instant.
 */
import { HomePetModel } from './home-pet-model';
import { expectObject, isJsonObject, type Json } from './json-reader';

/**
 * An absent key reads as undefined and fails the same check as null or a text, so "7" is not
 * converted to 7. NaN and the infinities are refused too.
 */
function requiredNumber(json: Json, key: string, where: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${where}.${key}: expected a number`);
  return v;
}

/** One recorded position of a walk, in the map's degrees. Immutable: a new fix is a new object. */
export class PetWalkingLocationPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // readonly holds only at compile time, while freezing also holds at run time. Sessions copy
    // their lists but share the points in them, so a changeable point would alter each session
    // holding it.
    Object.freeze(this);
  }

  static fromJson(value: unknown): PetWalkingLocationPoint {
    const json = expectObject(value, 'PetWalkingLocationPoint');
    return new PetWalkingLocationPoint(
      requiredNumber(json, 'latitude', 'PetWalkingLocationPoint'),
      requiredNumber(json, 'longitude', 'PetWalkingLocationPoint'),
    );
  }

  toJson(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}

/**
 * Pads but never shortens: pad(5) gives "05" and pad(120, 3) gives "120".
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local time as ISO-8601 without a zone designator: 2026-05-01T08:30:00.000. */
export function toLocalIsoText(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * Date, hour and minute are required; seconds, fraction and zone are optional, and a fraction
 * needs seconds before it. The pattern checks only the digit layout, so the ranges are checked in
 * parseIsoDateTime.
 */
const ISO_RE = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Epoch milliseconds of an ISO-8601 date-time text; without a zone it is local time. Null for any
 * other text, and for calendar values that do not exist (2026-02-30).
 */
export function parseIsoDateTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const s = m[6] ? Number(m[6]) : 0;
  // The digits are read as a decimal fraction, so ".5" means 500 ms and not 5 ms. Digits beyond
  // the millisecond are cut off: ".123456" gives 123.
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  // Date would roll such values over silently, hour 24 becoming the next day, so they must be
  // refused before it is built. Day 31 passes here for every month; the month's real length is
  // checked below.
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const zone = m[8];
  let out: number;
  if (!zone) {
    const local = new Date(y, mo - 1, d, h, mi, s, ms);
    // 2026-02-30 rolls over to 2 March, so the parts no longer match and the text is refused. The
    // hour is not compared: a local time skipped by a daylight-saving change is accepted as the
    // instant Date shifts it to.
    if (local.getFullYear() !== y || local.getMonth() !== mo - 1 || local.getDate() !== d) return null;
    out = local.getTime();
  } else {
    const utc = Date.UTC(y, mo - 1, d, h, mi, s, ms);
    // The day alone reveals an overflow here: d is at most 31, so an overflow lands on one of the
    // first days of the next month and never on d again.
    if (new Date(utc).getUTCDate() !== d) return null;
    let offsetMin = 0;
    if (zone !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      // "+05:30" becomes "0530" and gives 5 * 60 + 30 = 330; "+08" has no minutes left, so "0"
      // stands in and gives 480. The sign covers the whole sum, so "-03:30" is -210.
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    // The text shows UTC plus the offset, so the offset is subtracted: 07:30 at +08:00 is 23:30
    // UTC the day before.
    out = utc - offsetMin * 60_000;
  }
  return Number.isFinite(out) ? out : null;
}

export interface PetWalkingSessionFields {
  sessionId: number;
  recommendedRouteId: number | null;
  /** Epoch milliseconds of the local start time. */
  startTime: number;
  locationPoints: PetWalkingLocationPoint[];
  pets: HomePetModel[];
  /**
   * Counts are whole numbers once read by fromJson. The keys, such as "501|POOP", are carried
   * through without being parsed.
   */
  behaviorCounts: Record<string, number>;
}

/** The walk in progress as it is kept on the device between runs. */
export class PetWalkingSessionModel implements PetWalkingSessionFields {
  readonly sessionId: number;
  readonly recommendedRouteId: number | null;
  readonly startTime: number;
  readonly locationPoints: PetWalkingLocationPoint[];
  readonly pets: HomePetModel[];
  readonly behaviorCounts: Record<string, number>;

  /**
   * Lists and counts are copied, so later changes to the caller's own containers do not reach the
   * session. The copies are shallow: points and pets are the same objects.
   */
  constructor(fields: PetWalkingSessionFields) {
    this.sessionId = fields.sessionId;
    this.recommendedRouteId = fields.recommendedRouteId;
    this.startTime = fields.startTime;
    this.locationPoints = [...fields.locationPoints];
    this.pets = [...fields.pets];
    this.behaviorCounts = { ...fields.behaviorCounts };
  }

  /**
   * Depends on recorded points alone, so a session with an id and a start time but no point yet is
   * not active.
   */
  get isActive(): boolean {
    return this.locationPoints.length > 0;
  }

  get lastLocationPoint(): PetWalkingLocationPoint | null {
    // On an empty list the index is -1, which gives undefined and is turned into null.
    return this.locationPoints[this.locationPoints.length - 1] ?? null;
  }

  static fromJson(value: unknown): PetWalkingSessionModel {
    const where = 'PetWalkingSessionModel';
    const json = expectObject(value, where);
    const sessionId = Math.trunc(requiredNumber(json, 'sessionId', where));
    const route = json.recommendedRouteId;
    // The loose comparison lets both an absent key and null through as "no route", while a route
    // id of 0 is still kept as a number.
    if (route != null && (typeof route !== 'number' || !Number.isFinite(route))) throw new TypeError(`${where}.recommendedRouteId: expected a number`);
    const startTime = parseIsoDateTime(json.startTime);
    if (startTime === null) throw new TypeError(`${where}.startTime: expected an ISO-8601 text`);
    // Absent and null both read as an empty list, but an object or a text in the list's place
    // fails the whole record.
    const list = (key: string): unknown[] => {
      const v = json[key];
      if (v == null) return [];
      if (!Array.isArray(v)) throw new TypeError(`${where}.${key}: expected a list`);
      return v;
    };
    const countsRaw = json.behaviorCounts;
    if (countsRaw != null && !isJsonObject(countsRaw)) throw new TypeError(`${where}.behaviorCounts: expected an object`);
    const behaviorCounts: Record<string, number> = {};
    for (const [k, v] of Object.entries(countsRaw ?? {})) {
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${where}.behaviorCounts.${k}: expected a number`);
      // A fraction is cut toward zero, so 2.9 is stored as 2; the ids above are treated the same
      // way.
      behaviorCounts[String(k)] = Math.trunc(v);
    }
    return new PetWalkingSessionModel({
      sessionId,
      recommendedRouteId: route == null ? null : Math.trunc(route as number),
      startTime,
      locationPoints: list('locationPoints').map((p) => PetWalkingLocationPoint.fromJson(p)),
      pets: list('pets').map((p) => HomePetModel.fromJson(expectObject(p, `${where}.pets`))),
      behaviorCounts,
    });
  }

  /**
   * The key order is part of what the tests pin. Points, pets and counts are written as new
   * values, so editing the result leaves the session unchanged.
   */
  toJson(): Json {
    return {
      sessionId: this.sessionId,
      recommendedRouteId: this.recommendedRouteId,
      startTime: toLocalIsoText(this.startTime),
      locationPoints: this.locationPoints.map((p) => p.toJson()),
      pets: this.pets.map((p) => p.toJson()),
      behaviorCounts: { ...this.behaviorCounts },
    };
  }
}

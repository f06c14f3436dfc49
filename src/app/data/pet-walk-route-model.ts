/*
 * Reads recommended walking routes from JSON, writes them back and derives the card text and the
 * points of the path. Creation times may arrive as numbers or as text and are reduced to
 * milliseconds, with null for what can't be read. Waypoints are parsed separately and then joined
 * with the start and end into one cleaned list of coordinates.
 */
import { expectObject, isJsonObject, readerOf, type Json } from './json-reader';

/** One intermediate point of a recommended route. */
export class PetWalkRouteWaypoint {
  constructor(
    readonly longitude: number,
    readonly latitude: number,
  ) {}

  static fromJson(json: Json): PetWalkRouteWaypoint {
    const r = readerOf(json, 'PetWalkRouteWaypoint');
    return new PetWalkRouteWaypoint(r.requiredDouble('longitude'), r.requiredDouble('latitude'));
  }

  /** Non-lists give no points; elements that are not objects are skipped. */
  static listFromJson(value: unknown): PetWalkRouteWaypoint[] {
    if (!Array.isArray(value)) return [];
    // The filter must run before the mapping, since fromJson needs an object.
    return value.filter(isJsonObject).map((e) => PetWalkRouteWaypoint.fromJson(e));
  }

  static listToJson(list: readonly PetWalkRouteWaypoint[]): Json[] {
    return list.map((w) => w.toJson());
  }

  toJson(): Json {
    return { longitude: this.longitude, latitude: this.latitude };
  }
}

/**
 * Time, seconds, fraction and zone are each optional, but a fraction needs seconds before it. The
 * zone may be Z, +08, +0800 or +08:00, and may also follow a bare date.
 */
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Milliseconds of an ISO-8601 text; without a zone it is local time (Date would read a bare date as UTC). */
export function parseIsoMillis(text: string): number | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  // Unmatched groups are undefined, so the defaults turn a bare date into midnight. The zone has
  // no default because its absence selects local time below.
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  // Padding comes before cutting: "5" becomes "500", half a second, and "123456" is cut to 123 ms.
  const ms = Number(frac.padEnd(3, '0').slice(0, 3) || '0');
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  // The month is already zero-based here, so 11 is December and month "00" has become -1. That
  // value passes the first test, as only the upper end is checked.
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 60) return null;
  let at: number;
  if (zone === undefined) {
    const local = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], parts[6]);
    // The Date constructor takes years 0 to 99 as 1900 to 1999; setting the year again turns 1950
    // back into 50.
    local.setFullYear(parts[0]);
    at = local.getTime();
  } else {
    at = Date.UTC(...parts);
    if (zone !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      // A zone ahead of UTC has to be subtracted. For 08:00 at +08:00 the digits are "0800", the
      // offset is 8 * 60 + 0 = 480 minutes, and the result is 00:00 UTC.
      at -= sign * offset * 60_000;
    }
  }
  return Number.isFinite(at) ? Math.floor(at) : null;
}

/**
 * An unreadable time gives null instead of failing the route, as the field is optional.
 */
function createTimeFromJson(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  // All-digit text is tested before the ISO form, so "20250105" is taken as that many milliseconds
  // and not as a date. Integers too large to be held exactly give null.
  if (/^[+-]?\d+$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return parseIsoMillis(value);
}

export interface PetWalkRouteFields {
  id: number;
  routeName: string | null;
  routeDesc: string | null;
  photos: string[];
  city: string | null;
  routeDistance: number | null;
  /** Minutes. */
  duration: number | null;
  startLongitude: number | null;
  startLatitude: number | null;
  endLongitude: number | null;
  endLatitude: number | null;
  waypoints: PetWalkRouteWaypoint[];
  /** Metres from the query position. */
  distance: number | null;
  createTime: number | null;
  useCount: number | null;
}

/**
 * The output order of toJson, and the complete set of fields it writes.
 */
const KEYS: (keyof PetWalkRouteFields)[] = [
  'id',
  'routeName',
  'routeDesc',
  'photos',
  'city',
  'routeDistance',
  'duration',
  'startLongitude',
  'startLatitude',
  'endLongitude',
  'endLatitude',
  'waypoints',
  'distance',
  'createTime',
  'useCount',
];

/**
 * In degrees, roughly a metre at the equator.
 */
const NEAR_ZERO = 0.00001;

/** A recommended walking route. */
export class PetWalkRouteModel implements PetWalkRouteFields {
  readonly id: number;
  readonly routeName: string | null;
  readonly routeDesc: string | null;
  readonly photos: string[];
  readonly city: string | null;
  readonly routeDistance: number | null;
  readonly duration: number | null;
  readonly startLongitude: number | null;
  readonly startLatitude: number | null;
  readonly endLongitude: number | null;
  readonly endLatitude: number | null;
  readonly waypoints: PetWalkRouteWaypoint[];
  readonly distance: number | null;
  readonly createTime: number | null;
  readonly useCount: number | null;

  constructor(f: Partial<PetWalkRouteFields> & { id: number }) {
    this.id = f.id;
    this.routeName = f.routeName ?? null;
    this.routeDesc = f.routeDesc ?? null;
    this.photos = f.photos ?? [];
    this.city = f.city ?? null;
    this.routeDistance = f.routeDistance ?? null;
    this.duration = f.duration ?? null;
    this.startLongitude = f.startLongitude ?? null;
    this.startLatitude = f.startLatitude ?? null;
    this.endLongitude = f.endLongitude ?? null;
    this.endLatitude = f.endLatitude ?? null;
    this.waypoints = f.waypoints ?? [];
    this.distance = f.distance ?? null;
    this.createTime = f.createTime ?? null;
    this.useCount = f.useCount ?? null;
  }

  static fromJson(value: unknown): PetWalkRouteModel {
    const r = readerOf(expectObject(value, 'PetWalkRouteModel'), 'PetWalkRouteModel');
    // Read raw because listFromJson does its own checking: a value that is not a list gives no
    // waypoints rather than an error.
    const waypoints = r.raw('waypoints');
    return new PetWalkRouteModel({
      id: r.requiredInt('id'),
      routeName: r.string('routeName', null),
      routeDesc: r.string('routeDesc', null),
      photos: r.stringList('photos', []),
      city: r.string('city', null),
      routeDistance: r.double('routeDistance', null),
      duration: r.int('duration', null),
      startLongitude: r.double('startLongitude', null),
      startLatitude: r.double('startLatitude', null),
      endLongitude: r.double('endLongitude', null),
      endLatitude: r.double('endLatitude', null),
      waypoints: waypoints === null ? [] : PetWalkRouteWaypoint.listFromJson(waypoints),
      distance: r.double('distance', null),
      createTime: createTimeFromJson(r.raw('createTime')),
      useCount: r.int('useCount', null),
    });
  }

  toJson(): Json {
    const out: Json = {};
    // The two lists are rebuilt so the output shares no array with the model. A creation time read
    // from ISO text goes out as milliseconds, and null fields stay in the output.
    for (const key of KEYS) {
      if (key === 'photos') out[key] = [...this.photos];
      else if (key === 'waypoints') out[key] = PetWalkRouteWaypoint.listToJson(this.waypoints);
      else out[key] = this[key];
    }
    return out;
  }

  get coverUrl(): string {
    return this.photos[0] ?? '';
  }

  get cardSubtitle(): string {
    const parts: string[] = [];
    // A duration of 0 or null is left out. With 30 minutes and the description 湖边 the result is
    // "预计30分钟 · 湖边".
    if (this.duration !== null && this.duration > 0) parts.push(`预计${this.duration}分钟`);
    const desc = this.routeDesc?.trim() ?? '';
    if (desc) parts.push(desc);
    return parts.join(' · ');
  }

  /** Start, waypoints and end as [latitude, longitude], without missing, near-zero or repeated points. */
  get pathKeyPoints(): [number, number][] {
    // Latitude comes first here, the reverse of the field order in the model and its waypoints.
    const candidates: [number | null, number | null][] = [
      [this.startLatitude, this.startLongitude],
      ...this.waypoints.map((w): [number, number] => [w.latitude, w.longitude]),
      [this.endLatitude, this.endLongitude],
    ];
    const out: [number, number][] = [];
    for (const [lat, lng] of candidates) {
      if (lat === null || lng === null) continue;
      // Both coordinates must be near zero for a point to count as unset; one on the equator at
      // longitude 100 is kept.
      if (Math.abs(lat) <= NEAR_ZERO && Math.abs(lng) <= NEAR_ZERO) continue;
      // The comparison is with the last point kept, not the last candidate, so a skipped point
      // between two equal ones doesn't hide the repeat. Only neighbours are merged: A, B, A stays
      // whole, and a round trip keeps its closing point.
      const last = out[out.length - 1];
      if (last && last[0] === lat && last[1] === lng) continue;
      out.push([lat, lng]);
    }
    // May hold no point or just one, so a caller drawing a line has to check the length.
    return out;
  }
}

// Kind checks for server JSON. JSON.parse cannot tell 7 from 7.0, so:
// - "cut" integers take any number and drop the fraction toward zero;
// - "exact" integers take any integral number (7 and 7.0 alike) and reject a fractional one;
// - doubles take any number.
// A value of another JSON kind is always a TypeError; absent and null take the caller's default.

export type Json = Record<string, unknown>;

export function isJsonObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON object, else a TypeError naming `where`. */
export function expectObject(v: unknown, where: string): Json {
  if (!isJsonObject(v)) throw new TypeError(`${where}: expected an object`);
  return v;
}

function isAbsent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

function kindError(where: string, key: string, kind: string): TypeError {
  return new TypeError(`${where}.${key}: expected ${kind}`);
}

/** A JSON number (finite; JSON has no other). */
function numberOrThrow(v: unknown, where: string, key: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw kindError(where, key, 'a number');
  return v;
}

export interface JsonReader {
  readonly json: Json;
  /** Must hold a number; the fraction is cut toward zero. */
  requiredInt(key: string): number;
  /** Must hold a number. */
  requiredDouble(key: string): number;
  /** Must hold a string. */
  requiredString(key: string): string;
  /** A number cut toward zero, or `fallback` when absent or null. */
  int<T extends number | null>(key: string, fallback: T): number | T;
  /** An integral number, or `fallback` when absent or null; a fractional number is refused. */
  exactInt<T extends number | null>(key: string, fallback: T): number | T;
  double<T extends number | null>(key: string, fallback: T): number | T;
  string<T extends string | null>(key: string, fallback: T): string | T;
  bool<T extends boolean | null>(key: string, fallback: T): boolean | T;
  /** A list whose elements are objects read by `read`, or `fallback` when absent or null. */
  objectList<R, T extends R[] | null>(key: string, read: (json: Json) => R, fallback: T): R[] | T;
  /** A list of strings, or `fallback` when absent or null. */
  stringList<T extends string[] | null>(key: string, fallback: T): string[] | T;
  /** The value as sent (any JSON kind), null when absent. */
  raw(key: string): unknown;
}

/** Reads the keys of one record; `where` names the record in error messages. */
export function readerOf(value: unknown, where: string): JsonReader {
  const json = expectObject(value, where);
  return {
    json,
    requiredInt(key) {
      return Math.trunc(numberOrThrow(json[key], where, key));
    },
    requiredDouble(key) {
      return numberOrThrow(json[key], where, key);
    },
    requiredString(key) {
      const v = json[key];
      if (typeof v !== 'string') throw kindError(where, key, 'a string');
      return v;
    },
    int(key, fallback) {
      const v = json[key];
      return isAbsent(v) ? fallback : Math.trunc(numberOrThrow(v, where, key));
    },
    exactInt(key, fallback) {
      const v = json[key];
      if (isAbsent(v)) return fallback;
      if (typeof v !== 'number' || !Number.isInteger(v)) throw kindError(where, key, 'an integer');
      return v;
    },
    double(key, fallback) {
      const v = json[key];
      return isAbsent(v) ? fallback : numberOrThrow(v, where, key);
    },
    string(key, fallback) {
      const v = json[key];
      if (isAbsent(v)) return fallback;
      if (typeof v !== 'string') throw kindError(where, key, 'a string');
      return v;
    },
    bool(key, fallback) {
      const v = json[key];
      if (isAbsent(v)) return fallback;
      if (typeof v !== 'boolean') throw kindError(where, key, 'a bool');
      return v;
    },
    objectList(key, read, fallback) {
      const v = json[key];
      if (isAbsent(v)) return fallback;
      if (!Array.isArray(v)) throw kindError(where, key, 'a list');
      return v.map((e) => read(expectObject(e, `${where}.${key}[]`)));
    },
    stringList(key, fallback) {
      const v = json[key];
      if (isAbsent(v)) return fallback;
      if (!Array.isArray(v)) throw kindError(where, key, 'a list');
      return v.map((e) => {
        if (typeof e !== 'string') throw kindError(where, `${key}[]`, 'a string');
        return e;
      });
    },
    raw(key) {
      const v = json[key];
      return v === undefined ? null : v;
    },
  };
}

/** A decimal digit text read as an id; null when it is not digits or does not fit a safe integer. */
export function parseDecimalId(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A copy of `fields` in which every non-null change replaces its field (a field cannot be cleared). */
export function applyChanges<F extends object>(fields: F, changes: { [K in keyof F]?: F[K] | null }): F {
  const out = { ...fields };
  for (const key of Object.keys(changes) as (keyof F)[]) {
    const value = changes[key];
    if (value !== null && value !== undefined && key in fields) out[key] = value as F[keyof F];
  }
  return out;
}

/** A record's fields: `defaults`, with every field `given` (not undefined) laid over it; other keys are ignored. */
export function withDefaults<F extends object>(defaults: F, given: Partial<F>): F {
  const out = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof F)[]) if (given[key] !== undefined) out[key] = given[key] as F[keyof F];
  return out;
}

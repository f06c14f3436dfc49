import { expectObject, readerOf, type Json } from './json-reader';
import { toFen } from './money';

/**
 * How a shop record reads its keys. The server's answers are read strictly (a value of the wrong
 * kind fails the whole record); a card that another client wrote is read leniently (a wrong kind
 * falls back like a missing value), through the same field list.
 */
export interface ShopFieldReader {
  readonly strict: boolean;
  /** A number with its fraction cut; `fallback` when absent. */
  int<T extends number | null>(key: string, fallback: T): number | T;
  /** An integral number; a fraction is refused. */
  exactInt<T extends number | null>(key: string, fallback: T): number | T;
  double<T extends number | null>(key: string, fallback: T): number | T;
  /** Yuan on the wire, whole fen here. */
  fen<T extends number | null>(key: string, fallback: T): number | T;
  text<T extends string | null>(key: string, fallback: T): string | T;
  /** An object (or null when absent) for a nested record. */
  object(key: string): Json | null;
  objectList(key: string): Json[] | null;
  intList(key: string): number[] | null;
  textList(key: string): string[] | null;
  raw(key: string): unknown;
}

export function strictFields(value: unknown, where: string): ShopFieldReader {
  const r = readerOf(value, where);
  const json = r.json;
  const absent = (k: string) => json[k] === undefined || json[k] === null;
  return {
    strict: true,
    int: (k, f) => r.int(k, f),
    exactInt: (k, f) => r.exactInt(k, f),
    double: (k, f) => r.double(k, f),
    fen: (k, f) => {
      const v = r.double(k, null);
      return v === null ? f : toFen(v);
    },
    text: (k, f) => r.string(k, f),
    object: (k) => (absent(k) ? null : expectObject(json[k], `${where}.${k}`)),
    objectList: (k) => r.objectList(k, (e) => e, null),
    intList: (k) => {
      if (absent(k)) return null;
      const v = json[k];
      if (!Array.isArray(v)) throw new TypeError(`${where}.${k}: expected a list`);
      return v.map((e) => {
        if (typeof e !== 'number' || !Number.isFinite(e)) throw new TypeError(`${where}.${k}[]: expected a number`);
        return Math.trunc(e);
      });
    },
    textList: (k) => r.stringList(k, null),
    raw: (k) => r.raw(k),
  };
}

import { isJsonObject, type Json } from './json-reader';

// Readers for payloads that other clients wrote (chat cards): a value of the wrong kind never
// throws, it falls back like a missing one. Server records keep the strict readers of json-reader.

/** A text; a number or bool in its text form; else `fallback`. */
export function looseText<T extends string | null>(v: unknown, fallback: T): string | T {
  if (typeof v === 'string') return v;
  if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') return String(v);
  return fallback;
}

/** An int from an int, another number (cut toward zero) or a decimal text; else `fallback`. */
export function looseInt<T extends number | null>(v: unknown, fallback: T): number | T {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : fallback;
  if (typeof v === 'string' && /^\s*[+-]?\d{1,15}\s*$/.test(v)) return parseInt(v, 10);
  return fallback;
}

/** A number, or a numeric text; else `fallback`. */
export function looseDouble<T extends number | null>(v: unknown, fallback: T): number | T {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(v)) return Number(v);
  return fallback;
}

export function looseBool<T extends boolean | null>(v: unknown, fallback: T): boolean | T {
  return typeof v === 'boolean' ? v : fallback;
}

/** An object, also from the JSON text of one; else null. */
export function looseObject(v: unknown): Json | null {
  if (isJsonObject(v)) return v;
  if (typeof v !== 'string') return null;
  try {
    const decoded: unknown = JSON.parse(v);
    return isJsonObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** A list, also from the JSON text of one; else empty. */
export function looseList(v: unknown): unknown[] {
  let list: unknown = v;
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list : [];
}

/** A list of texts, also from the JSON text of one; entries that are no text become "". */
export function looseTextList(v: unknown): string[] {
  return looseList(v).map((e) => looseText(e, ''));
}

import type { Context } from 'hono';

const POSITIVE_ID = /^[1-9]\d{0,8}$/;

/**
 * An id in the path: a positive decimal integer, nothing else ("0x0BB9", "3e3", " 7" and "07" are
 * not ids, though `Number` reads them as one).
 */
export function idParam(c: Context, name: string): number | null {
  const raw = c.req.param(name);
  return raw !== undefined && POSITIVE_ID.test(raw) ? Number(raw) : null;
}

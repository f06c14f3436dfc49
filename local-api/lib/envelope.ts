import type { Context } from 'hono';

/** The product's reply envelope. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function ok<T>(c: Context, data: T, msg = '操作成功'): Response {
  return c.json({ code: 200, msg, data } satisfies Envelope<T>);
}

/** A business failure: HTTP 200 with the failure code in the envelope. */
export function fail(c: Context, code: number, msg: string): Response {
  return c.json({ code, msg, data: null } satisfies Envelope);
}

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

/** Elements of a long list written out between two turns of the event loop. */
const LIST_PIECE = 2000;

/**
 * `ok` for a list of many thousands: its JSON goes out in pieces with the event loop turning
 * between them, so that the stand-in answers other calls meanwhile, as a server does.
 */
export function okList<T>(c: Context, list: readonly T[], msg = '操作成功'): Response {
  if (list.length <= LIST_PIECE) return ok(c, list, msg);
  const encoder = new TextEncoder();
  let k = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(out) {
      const from = k;
      const end = Math.min(list.length, from + LIST_PIECE);
      const parts: string[] = [];
      for (; k < end; k++) parts.push(JSON.stringify(list[k]));
      const head = from === 0 ? `{"code":200,"msg":${JSON.stringify(msg)},"data":[` : ',';
      out.enqueue(encoder.encode(head + parts.join(',') + (k === list.length ? ']}' : '')));
      if (k === list.length) out.close();
      else await new Promise((r) => setTimeout(r, 0));
    },
  });
  return c.body(body, 200, { 'Content-Type': 'application/json; charset=UTF-8' });
}

/** A business failure: HTTP 200 with the failure code in the envelope. */
export function fail(c: Context, code: number, msg: string): Response {
  return c.json({ code, msg, data: null } satisfies Envelope);
}

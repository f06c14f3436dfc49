import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { isJsonObject } from '../../src/app/data/json-reader';

/** The cap of a body a route does not name its own for: plenty for any JSON call of the app. */
export const JSON_BODY_BYTES = 1024 * 1024;

/** A route's own cap, and the message the app shows when a body is over it. */
export interface BodyCap {
  maxBytes: number;
  message: string;
}

const DEFAULT_CAP: BodyCap = { maxBytes: JSON_BODY_BYTES, message: '提交的内容过大' };

// Per app, the routes with their own cap, by "METHOD /fixed/path".
const capsByApp = new WeakMap<Hono, Map<string, BodyCap>>();

export function setBodyCap(app: Hono, method: string, path: string, cap: BodyCap): void {
  if (path.includes(':') || path.includes('*')) throw new Error(`a route's own body cap needs a fixed path: ${path}`);
  let caps = capsByApp.get(app);
  if (!caps) capsByApp.set(app, (caps = new Map()));
  caps.set(`${method} ${path}`, cap);
}

/**
 * Caps every body before anything reads it: a declared Content-Length over the cap is refused
 * unread, and a streamed body is counted as it arrives and dropped at the first byte past it.
 * Runs ahead of every handler (and of the session check), so no caller can make it hold more.
 */
export function capBodies(app: Hono): void {
  app.use('*', (c, next) => {
    const cap = capsByApp.get(app)?.get(`${c.req.method} ${c.req.path}`) ?? DEFAULT_CAP;
    // The refused body's unread bytes would be taken for the next request on the connection: close it.
    return bodyLimit({ maxSize: cap.maxBytes, onError: (c2) => c2.json({ code: 413, msg: cap.message, data: null }, 413, { Connection: 'close' }) })(c, next);
  });
}

/** The request's JSON object body, or null when it is not JSON or not an object. */
export async function jsonBody(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const b: unknown = await c.req.json();
    return isJsonObject(b) ? b : null;
  } catch {
    return null;
  }
}

import type { Context } from 'hono';
import type { StandInState } from './context';

/**
 * The caller's network address as the socket gives it: never a header the caller writes. In-process
 * calls (the stand-in's own tests) have no socket and share one address.
 */
export function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress ?? 'in-process';
}

export interface Limit {
  /** At most this many events per window. */
  max: number;
  windowMs: number;
}

/**
 * Counts events per key in fixed windows, kept in the stand-in's state so the test reset clears them.
 * `hit` counts one event and tells whether it is still within the limit; `full` only looks.
 */
export class WindowCounter {
  private readonly _counts = new Map<string, { since: number; count: number }>();

  constructor(private readonly _limit: Limit) {}

  private _entry(key: string, now: number): { since: number; count: number } {
    let e = this._counts.get(key);
    if (!e || now - e.since >= this._limit.windowMs) this._counts.set(key, (e = { since: now, count: 0 }));
    return e;
  }

  full(key: string, now = Date.now()): boolean {
    return this._entry(key, now).count >= this._limit.max;
  }

  hit(key: string, now = Date.now()): boolean {
    const e = this._entry(key, now);
    if (e.count >= this._limit.max) return false;
    e.count++;
    return true;
  }
}

/** The counter of one named limit in the stand-in's state. */
export function windowCounter(store: StandInState, name: string, limit: Limit): WindowCounter {
  return store.state(`rateLimit.${name}`, () => new WindowCounter(limit));
}

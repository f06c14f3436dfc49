// What the relay checks of every call before it acts: argument shapes and sizes, how fast an
// account may write, and how much it keeps. Plain module, like the relay itself.

/** The longest text message (UTF-16 code units). */
export const MAX_TEXT_LENGTH = 5000;
/** The longest custom payload, server extension or custom notification a client may send. */
export const MAX_PAYLOAD_LENGTH = 16 * 1024;
/** Ids one list argument may carry. */
export const MAX_LIST_IDS = 500;
/** Messages, notifications, uploads and team changes one account may make: a burst, then a steady rate. */
export const WRITE_BURST = 30;
export const WRITE_PER_SECOND = 10;
/** The longest whole message as kept (text, attachment, extension and push settings as JSON). */
export const MAX_MESSAGE_LENGTH = 48 * 1024;
/** Uploaded bytes (as kept, base64) the relay keeps for each account; its own oldest go first. */
export const UPLOAD_BUDGET_BYTES = 160 * 1024 * 1024;
/** Open streams of one account; a newer one ends the oldest. */
export const MAX_STREAMS_PER_ACCOUNT = 3;

/** An argument of the wrong shape: the call is answered with a 400-class code. */
export class BadArgument extends Error {}

type Args = Record<string, unknown>;

export function argsOf(args: unknown): Args {
  if (args === undefined || args === null) return {};
  if (typeof args !== 'object' || Array.isArray(args)) throw new BadArgument('args');
  return args as Args;
}

export function text(a: Args, key: string, max = 256, optional = false): string {
  const v = a[key];
  if ((v === undefined || v === null) && optional) return '';
  if (typeof v !== 'string' || v.length > max) throw new BadArgument(key);
  return v;
}

export function flag(a: Args, key: string): boolean {
  const v = a[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new BadArgument(key);
  return v;
}

export function count(a: Args, key: string, fallback: number, max: number): number {
  const v = a[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw new BadArgument(key);
  return Math.min(v, max);
}

export function texts(a: Args, key: string, maxItems = MAX_LIST_IDS, optional = false): string[] {
  const v = a[key];
  if ((v === undefined || v === null) && optional) return [];
  if (!Array.isArray(v) || v.length > maxItems || !v.every((x) => typeof x === 'string' && x.length <= 256)) throw new BadArgument(key);
  return v as string[];
}

export function numbers(a: Args, key: string): number[] | null {
  const v = a[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v) || v.length > 16 || !v.every((x) => Number.isInteger(x))) throw new BadArgument(key);
  return v as number[];
}

export function object(a: Args, key: string): Args {
  const v = a[key];
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new BadArgument(key);
  return v as Args;
}

/** Per-account token buckets over the relay's clock. */
export class WriteLimiter {
  private readonly _buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly _now: () => number,
    private readonly _burst = WRITE_BURST,
    private readonly _perSecond = WRITE_PER_SECOND,
  ) {}

  /** Takes one write of the account; false when it is writing too fast. */
  take(accountId: string): boolean {
    const now = this._now();
    const b = this._buckets.get(accountId) ?? { tokens: this._burst, at: now };
    b.tokens = Math.min(this._burst, b.tokens + (Math.max(0, now - b.at) / 1000) * this._perSecond);
    b.at = now;
    this._buckets.set(accountId, b);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }
}

/** An id nobody can guess: 128 random bits in hex. */
export function unguessableId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

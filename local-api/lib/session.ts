import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { StandInState } from './context';
import { fail } from './envelope';

/** How long a session token stays valid. */
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

export interface SessionRecord {
  userId: number;
  expiresAt: number;
}

const KEY = 'auth.sessions';

export function sessions(store: StandInState): Map<string, SessionRecord> {
  return store.state(KEY, () => new Map<string, SessionRecord>());
}

/** A fresh session for the account. */
export function issueSession(store: StandInState, userId: number, now = Date.now()): string {
  const token = randomBytes(24).toString('hex');
  sessions(store).set(token, { userId, expiresAt: now + SESSION_TTL_MS });
  return token;
}

type SessionsEnded = (tokens: ReadonlySet<string>) => void;

/** Who is told when sessions end (the chat relay closes their connections and streams). */
export function onSessionsEnded(store: StandInState, listener: SessionsEnded): void {
  store.state('auth.sessionsEnded', () => new Set<SessionsEnded>()).add(listener);
}

/** Ends every session of the account: a new sign-in leaves only its own. */
export function endSessionsOf(store: StandInState, userId: number): void {
  const all = sessions(store);
  const ended = new Set<string>();
  for (const [token, record] of all) {
    if (record.userId !== userId) continue;
    all.delete(token);
    ended.add(token);
  }
  if (ended.size === 0) return;
  for (const listener of store.state('auth.sessionsEnded', () => new Set<SessionsEnded>())) listener(ended);
}

/** Ends one session (a sign-out): its token stops working, with the relay too. */
export function endSession(store: StandInState, token: string): void {
  if (!sessions(store).delete(token)) return;
  const ended = new Set([token]);
  for (const listener of store.state('auth.sessionsEnded', () => new Set<SessionsEnded>())) listener(ended);
}

/** Ends every session of the account but `keep`: a phone change signs the other devices out. */
export function endOtherSessionsOf(store: StandInState, userId: number, keep: string): void {
  const all = sessions(store);
  const ended = new Set<string>();
  for (const [token, record] of all) {
    if (record.userId !== userId || token === keep) continue;
    all.delete(token);
    ended.add(token);
  }
  if (ended.size === 0) return;
  for (const listener of store.state('auth.sessionsEnded', () => new Set<SessionsEnded>())) listener(ended);
}

/** The signed-in account's id, or null when the token is missing, unknown or expired. */
export function sessionUserId(c: Context, store: StandInState, now = Date.now()): number | null {
  const token = c.req.header('Authorization')?.trim();
  if (!token) return null;
  const all = sessions(store);
  const record = all.get(token);
  if (!record) return null;
  if (record.expiresAt <= now) {
    all.delete(token);
    return null;
  }
  return record.userId;
}

export const UNAUTHORIZED_MESSAGE = '登录已过期，请重新登录';

/**
 * Guards a call that needs an account: the handler gets the signed-in id, every other caller
 * gets the envelope code 401 (the app signs out on it).
 */
export function requireUser<C extends Context>(
  store: StandInState,
  handler: (c: C, userId: number) => Response | Promise<Response>,
): (c: C) => Response | Promise<Response> {
  return (c) => {
    const userId = sessionUserId(c, store);
    if (userId === null) return fail(c, 401, UNAUTHORIZED_MESSAGE);
    return handler(c, userId);
  };
}

// Shared set-up for the stand-in's own tests: a fresh app per test and JSON calls as the app sends them.
import { vi } from 'vitest';
import { createApp, defaultSettings } from '../app';
import { issueSession } from '../lib/session';

export type Reply = { code: number; msg: string; data: any };
export type StandInApp = ReturnType<typeof createApp>['app'];
export type StandInStore = ReturnType<typeof createApp>['store'];

/** A freshly seeded stand-in with the demo account (10001) and another (10002) signed in. */
export function freshStandIn(): { app: StandInApp; store: StandInStore; demo: string; other: string } {
  const { app, store } = createApp(defaultSettings({}));
  return { app, store, demo: issueSession(store, 10001), other: issueSession(store, 10002) };
}

/** A JSON call with the session token when one is given; GET sends no body. */
export async function callStandIn(app: StandInApp, path: string, body: unknown, auth: string | null, method = 'POST'): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth) headers.Authorization = auth;
  const res = await app.request(path, { method, headers, body: method === 'GET' ? undefined : JSON.stringify(body) });
  return (await res.json()) as Reply;
}

/**
 * Reports a walk of `metres` due north from `from` at a walker's 1.5 m/s, in 30 m steps, moving
 * the faked clock along (the test fakes Date: `vi.useFakeTimers({ toFake: ['Date'] })`).
 */
export async function walkNorth(app: StandInApp, auth: string, from: { latitude: number; longitude: number }, metres: number): Promise<{ latitude: number; longitude: number }> {
  let at = { ...from };
  for (let done = 0; done < metres; ) {
    const step = Math.min(30, metres - done);
    done += step;
    vi.setSystemTime(Date.now() + (step / 1.5) * 1000);
    at = { latitude: at.latitude + (step / 6371000) * (180 / Math.PI), longitude: at.longitude };
    const reply = await callStandIn(app, '/petMap/location', at, auth);
    if (reply.code !== 200) throw new Error(`report refused: ${reply.code}`);
  }
  return at;
}

// Shared set-up for the stand-in's own tests: a fresh app per test and JSON calls as the app sends them.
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

// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, defaultSettings } from '../app';
import { TEST_CONTROL_HEADERS } from '../lib/test-controls';
import { appVersionState } from './app-version';

const FOREIGN = 'https://evil.example';
/**
 * Taken from the default settings, so these cases follow the configured origin if it changes.
 */
const APP_ORIGIN = defaultSettings({}).appOrigins[0];

let app: ReturnType<typeof createApp>['app'];
let store: ReturnType<typeof createApp>['store'];

// A new app and store for each test, so a fault armed or a version changed in one cannot reach the
// next.
beforeEach(() => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ app, store } = createApp(defaultSettings({})));
});

// A call the armed fault would break, answered normally while nothing is armed.
async function checkStillAnswers(): Promise<number> {
  const res = await app.request('/appVersionChannel/latest/check?versionCode=v1.0.0');
  // Reads the code inside the reply body, because the armed fault is of the envelope kind and
  // shows there.
  return ((await res.json()) as { code: number }).code;
}

const ARM = JSON.stringify({ fault: { kind: 'envelope', code: 500, msg: 'x' } });

describe('test controls', () => {
  it.each<[string, Record<string, string>]>([
    ['without any header', { 'Content-Type': 'application/json' }],
    ['as a page\'s text/plain form post from another origin', { 'Content-Type': 'text/plain', Origin: FOREIGN }],
    ['from the app\'s own origin without the header', { 'Content-Type': 'application/json', Origin: APP_ORIGIN }],
    ['with another value of the header', { 'Content-Type': 'application/json', 'X-TailNook-Test': 'yes' }],
  ])('refuse a call %s and change nothing', async (_n, headers) => {
    const res = await app.request('/__test__/fail-next', { method: 'POST', headers, body: ARM });
    expect(res.status).toBe(403);
    // Without this header a browser does not let a page on another origin read the reply.
    expect(res.headers.get('Access-Control-Allow-Origin')).toBeNull();
    // The status alone would not prove that nothing happened. An armed fault would turn this next
    // call into a 500.
    expect(await checkStillAnswers()).toBe(200);
  });

  it.each(['/__test__/reset', '/__test__/faults/clear', '/__test__/app-version', '/__test__/decrypt'])('refuse %s without the header', async (path) => {
    // A marker written straight into the store. A reset would wipe it and the version control
    // would set 1.2.0, so finding 9.9.9 afterwards shows that neither ran.
    appVersionState(store).latestVersionCode = '9.9.9';
    // One body serves all four paths, with a field for the version control and one for decrypt.
    const res = await app.request(path, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify({ latestVersionCode: '1.2.0', text: 'x' }) });
    expect(res.status).toBe(403);
    expect(appVersionState(store).latestVersionCode).toBe('9.9.9');
  });

  // A browser sends this preflight before a cross-origin request with a custom header, and a
  // refusal stops the real request. The app's own origin is refused as well, so page code there
  // cannot use the controls either.
  it.each([FOREIGN, APP_ORIGIN])('refuse the preflight from %s that the header needs', async (origin) => {
    const res = await app.request('/__test__/fail-next', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-tailnook-test' },
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('Access-Control-Allow-Origin')).toBeNull();
    // An absent header counts as an empty list, which passes; only naming the test header fails.
    expect(res.headers.get('Access-Control-Allow-Headers') ?? '').not.toMatch(/x-tailnook-test/i);
  });

  // Allowing the header on an ordinary API route would be a second way to let pages send it, so
  // those preflights are checked too.
  it('never list the header as allowed on the API\'s own preflights', async () => {
    const res = await app.request('/commComment/insert', {
      method: 'OPTIONS',
      headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-tailnook-test' },
    });
    expect(res.headers.get('Access-Control-Allow-Headers') ?? '').not.toMatch(/x-tailnook-test/i);
  });

  it('work with the header', async () => {
    const res = await app.request('/__test__/fail-next', { method: 'POST', headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS }, body: ARM });
    expect(((await res.json()) as { code: number }).code).toBe(200);
    // The counterpart to the refusals: with the header the fault is armed and the next call gets
    // its code 500. This also proves that the check used above can detect a fault.
    expect(await checkStillAnswers()).toBe(500);
  });
});

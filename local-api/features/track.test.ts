// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, defaultSettings } from '../app';
import { issueSession } from '../lib/session';
import { TRACK_EVENTS_STATE, type ReceivedTrackEvent } from './track';

let app: ReturnType<typeof createApp>['app'];
let store: ReturnType<typeof createApp>['store'];

// Each test starts with an empty event list, so event ids seen in one test do not count as repeats
// in another.
beforeEach(() => {
  ({ app, store } = createApp(defaultSettings({})));
});

/**
 * A string body goes out untouched, which lets a test send broken JSON; other values are
 * serialised, and undefined sends no body at all.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = token;
  const res = await app.request(path, { method, headers, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) });
  return (await res.json()) as { code: number; data: unknown };
}

/**
 * Reads the list under the state key that the track feature exports. The callback supplies an
 * empty list when no event has been stored yet.
 */
const received = () => store.state<ReceivedTrackEvent[]>(TRACK_EVENTS_STATE, () => []);

describe('analytics batches', () => {
  it('keeps every event of a batch in order, with the account that sent it and never its token', async () => {
    const batch = [{ eventCode: 'app_open' }, { eventCode: 'bottom_nav_click', position: 3 }];
    expect((await call('POST', '/track/event/report/batch', batch)).code).toBe(200);
    // "tok" is not an issued session. The batch is accepted all the same, and its event is stored
    // with a null userId, as if sent anonymously.
    expect((await call('POST', '/track/event/report/batch', [{ eventCode: 'map_view' }], 'tok')).code).toBe(200);
    const token = issueSession(store, 10001);
    expect((await call('POST', '/track/event/report/batch', [{ eventCode: 'post_view' }], token)).code).toBe(200);
    expect(received().map((r) => [r.event.eventCode, r.userId])).toEqual([
      ['app_open', null],
      ['bottom_nav_click', null],
      ['map_view', null],
      ['post_view', 10001],
    ]);
    // Searches the whole stored list as text, so the token would be found in any field it had
    // slipped into.
    expect(JSON.stringify(received())).not.toContain(token);
  });

  it('drops an event whose id arrived before, in a later batch or the same one; events without an id are all kept', async () => {
    await call('POST', '/track/event/report/batch', [{ eventCode: 'app_open', eventId: 'a1' }, { eventCode: 'map_view', eventId: 'b2' }]);
    // Covers three cases at once: b2 repeats an earlier batch, c3 repeats within this one, and the
    // two feed_click events carry no id.
    await call('POST', '/track/event/report/batch', [
      { eventCode: 'map_view', eventId: 'b2' },
      { eventCode: 'app_background', eventId: 'c3' },
      { eventCode: 'app_background', eventId: 'c3' },
      { eventCode: 'feed_click' },
      { eventCode: 'feed_click' },
    ]);
    // Of the seven events sent, one b2 and one c3 are dropped, which leaves five in order of
    // arrival.
    expect(received().map((r) => r.event.eventCode)).toEqual(['app_open', 'map_view', 'app_background', 'feed_click', 'feed_click']);
  });

  // The last two cases begin with a valid event, so an empty list afterwards shows that the whole
  // batch is checked before anything is stored.
  it.each([
    ['not JSON', '{'],
    ['not an array', { eventCode: 'app_open' }],
    ['an element without code', [{ eventCode: 'app_open' }, { position: 1 }]],
    ['an element that is not an object', [{ eventCode: 'app_open' }, 'x']],
  ])('refuses a batch that is %s and keeps nothing of it', async (_name, body) => {
    expect((await call('POST', '/track/event/report/batch', body)).code).toBe(400);
    expect(received()).toHaveLength(0);
  });
});

describe('order detail', () => {
  it('answers the buyer with the order', async () => {
    const token = issueSession(store, 10001);
    const reply = await call('GET', '/busPaymentOrder/9001', undefined, token);
    expect(reply.code).toBe(200);
    // toMatchObject compares only the named fields, so the order may carry others.
    expect(reply.data).toMatchObject({ id: 9001, orderType: 0, status: 0 });
  });

  // Someone else's order gets the same 404 as an unknown one, so the code does not reveal that it
  // exists. An id with a trailing letter is refused with 400 and not read as 9001.
  it.each([
    ['without a session', '/busPaymentOrder/9001', null, 401],
    ["for someone else's order", '/busPaymentOrder/9005', 10001, 404],
    ['for an unknown order', '/busPaymentOrder/1', 10001, 404],
    ['for an id that is not digits', '/busPaymentOrder/9001x', 10001, 400],
  ])('refuses %s', async (_name, path, userId, code) => {
    // Issued inside the test, because beforeEach replaces the store and a session belongs to the
    // store it was issued in.
    const token = userId === null ? undefined : issueSession(store, userId);
    expect((await call('GET', path, undefined, token)).code).toBe(code);
  });
});

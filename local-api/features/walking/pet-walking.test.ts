// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callStandIn, freshStandIn, walkNorth, type StandInApp, type StandInStore } from '../../testing/stand-in-harness';
import { TEST_CONTROL_HEADERS } from '../../lib/test-controls';
import { activeWalk, petWalkingState } from './pet-walking-state';

/**
 * Fresh app and store for each test, so no walk carries over. `alice` is user 10001 and the
 * default caller here, `bob` is user 10002; the tests send requests as one of them and then look
 * up the walk in the store by that id.
 */
let app: StandInApp;
let store: StandInStore;
let alice: string;
let bob: string;

beforeEach(() => {
  ({ app, store, demo: alice, other: bob } = freshStandIn());
});

afterEach(() => {
  // Some tests fake the clock midway; restoring it here also covers a test that fails before its
  // end.
  vi.useRealTimers();
});

const call = (method: string, path: string, body?: unknown, auth: string | null = alice) => callStandIn(app, path, body, auth, method);

/**
 * Serves both as the body of a start request and as the origin handed to `walkNorth`, so the track
 * begins where the walk does.
 */
const START = { privacy: 1, petIds: [501], longitude: 116.397, latitude: 39.908 };
const start = (auth = alice) => call('POST', '/petMap/start', START, auth);

describe('walks on the stand-in', () => {
  it('starts one walk per account, reports it as active, and ends it with its distance', async () => {
    const started = await start();
    expect(started.code).toBe(200);
    const sessionId = (started.data as { sessionId: number }).sessionId;
    expect(Number.isInteger(sessionId)).toBe(true);
    // The active walk is looked up by user, so Alice's second start is refused while Bob's first
    // one goes through.
    expect((await start()).code).toBe(40101);
    // Another account walks on its own.
    expect((await start(bob)).code).toBe(200);

    expect((await call('GET', '/petMap/active-session')).data).toEqual({ sessionId, companionUserIds: [] });
    // The clock is faked only after the start and carries on from the current time. To credit all
    // 812 m it must advance at least (812 - 30) / 8 = 97.75 s from the walk's start.
    vi.useFakeTimers({ toFake: ['Date'] });
    await walkNorth(app, alice, START, 812);
    const ended = await call('POST', '/petMap/end', { distance: 812, behaviorCounts: [{ petId: 501, behaviorType: 'POOP', count: 2 }] });
    expect(ended.code).toBe(200);
    expect(ended.data).toMatchObject({ sessionId, startTime: expect.any(Number), endTime: expect.any(Number) });
    expect((await call('GET', '/petMap/active-session')).data).toBeNull();

    // History leaves out active walks and lists the newest first, so a page of one holds exactly
    // the walk just ended.
    const history = await call('GET', '/petMap/session/history?pageNum=1&pageSize=1');
    expect((history.data as { content: unknown[] }).content).toEqual([expect.objectContaining({ sessionId, distance: 812 })]);
    // Bob's walk is still running: ending Alice's touched her record alone.
    expect(activeWalk(store, 10002)).not.toBeNull();
  });

  // The bodies are valid on purpose: location and status check the body before they look for a
  // walk, so a bad one would give 400 instead of 40102.
  it.each([
    ['POST', '/petMap/end', { distance: 0, behaviorCounts: [] }],
    ['POST', '/petMap/location', { longitude: 116.4, latitude: 39.9 }],
    ['PUT', '/petMap/status', { privacy: 3 }],
  ])('%s %s without an active walk answers 40102', async (method, path, body) => {
    expect((await call(method, path, body)).code).toBe(40102);
    await start();
    await call('POST', '/petMap/end', { distance: 5, behaviorCounts: [] });
    // The ended walk is still stored, but with status 2, and the lookup accepts status 1 only.
    expect((await call(method, path, body)).code).toBe(40102);
  });

  it('keeps the reported live position of the active walk', async () => {
    await start();
    // This is about 14 m from the start, inside the 50 m jitter allowance, so it is accepted even
    // with hardly any time gone by.
    expect((await call('POST', '/petMap/location', { longitude: 116.3971, latitude: 39.9081 })).code).toBe(200);
    expect(activeWalk(store, 10001)).toMatchObject({ lastPosition: { latitude: 39.9081, longitude: 116.3971 }, positionReports: 1 });
  });

  // A report may lie 50 m plus 8 m per elapsed second from the last accepted position. 0.01
  // degrees of latitude is about 1112 m: too far after 1 s (58 m allowed), fine after 600 s (4850
  // m allowed). The 40 m wobble passes with no time elapsed.
  it.each([
    ['1,100 km away at once', 49.8, 0, 40103],
    ['1.1 km away a second later', 39.918, 1, 40103],
    ['1.1 km away ten minutes later', 39.918, 600, 200],
    ['40 m away at once (the fix wobbles)', 39.90836, 0, 200],
  ])('takes a position report %s only when a walker could be there', async (_n, latitude, seconds, code) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await start();
    vi.setSystemTime(Date.now() + seconds * 1000);
    expect((await call('POST', '/petMap/location', { longitude: 116.397, latitude })).code).toBe(code);
    expect(activeWalk(store, 10001)?.positionReports).toBe(code === 200 ? 1 : 0);
    // A refused report must not move the walker, or the next one would be measured from the false
    // position.
    if (code !== 200) expect(activeWalk(store, 10001)?.lastPosition).toEqual({ latitude: 39.908, longitude: 116.397 });
  });

  // Every check runs before the record is created, so a refused start adds no walk. The text id
  // fails because ids must be numbers, and 91 exceeds the latitude limit of 90.
  it.each([
    ['no pets', { ...START, petIds: [] }],
    ['a pet id as text', { ...START, petIds: ['501'] }],
    ['no position', { privacy: 1, petIds: [501] }],
    ['a latitude out of range', { ...START, latitude: 91 }],
  ])('refuses a start with %s', async (_n, body) => {
    expect((await call('POST', '/petMap/start', body)).code).toBe(400);
    // Only the seeded history of the pets demo account is there: no walk was started.
    expect(petWalkingState(store).walks.filter((w) => w.status === 1 || w.userId !== 10033)).toEqual([]);
  });

  // The end handler validates the whole body before it writes to the walk, so after a 400 the walk
  // is still active and can be ended again with a correct body.
  it.each([
    ['a fractional distance', { distance: 1.5, behaviorCounts: [] }],
    ['a negative distance', { distance: -1, behaviorCounts: [] }],
    ['a malformed behaviour count', { distance: 1, behaviorCounts: [{ petId: '501', behaviorType: 'POOP', count: 1 }] }],
  ])('refuses an end with %s and keeps the walk active', async (_n, body) => {
    await start();
    expect((await call('POST', '/petMap/end', body)).code).toBe(400);
    expect(activeWalk(store, 10001)).not.toBeNull();
  });

  // No walk is started here, so 401 rather than 40102 shows that the session is checked before the
  // walk.
  it.each([
    ['POST', '/petMap/start', START],
    ['POST', '/petMap/end', { distance: 0, behaviorCounts: [] }],
    ['GET', '/petMap/active-session', undefined],
    ['GET', '/petMap/session/history', undefined],
    ['POST', '/petMap/location', { longitude: 116.4, latitude: 39.9 }],
  ])('%s %s needs a session', async (method, path, body) => {
    expect((await call(method, path, body, null)).code).toBe(401);
  });

  it('answers the health path without a session', async () => {
    expect(await call('GET', '/health', undefined, null)).toMatchObject({ code: 200, data: true });
  });

  it('ends an active walk by itself through the test control, only with its header', async () => {
    await start();
    const control = (headers: Record<string, string>) =>
      app.request('/__test__/pet-walking/end-active', { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify({ userId: 10001 }) });
    // This refusal is the HTTP status itself, unlike the `code` in the body that `call` returns.
    expect((await control({})).status).toBe(403);
    expect(activeWalk(store, 10001)).not.toBeNull();
    await control(TEST_CONTROL_HEADERS);
    // The control sets status 4, which the active lookup skips. It does not go through the normal
    // end, so no coins are credited.
    expect(activeWalk(store, 10001)).toBeNull();
  });

  it('is unreachable and slow through the fault switch until it is cleared', async () => {
    await start();
    // A count of 100 keeps the fault armed well past the requests made here, so it is the clear
    // call that ends it.
    const arm = (fault: unknown) =>
      app.request('/__test__/fail-next', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS },
        body: JSON.stringify({ fault, path: '/petMap', count: 100 }),
      });
    await arm({ kind: 'drop' });
    // Sent without `call`, because the drop is recognised by a response header.
    const dropped = await app.request('/petMap/active-session', { headers: { Authorization: alice } });
    expect(dropped.headers.get('x-test-dropped')).toBe('1');
    // The drop is cleared before the delay is armed; otherwise the timed request could still be
    // dropped.
    await app.request('/__test__/faults/clear', { method: 'POST', headers: TEST_CONTROL_HEADERS });
    await arm({ kind: 'delay', ms: 50 });
    // This test leaves the clock real, since a frozen `Date` would measure 0 ms. The bound of 45
    // gives the 50 ms delay 5 ms of tolerance for timer rounding.
    const t0 = Date.now();
    expect((await call('GET', '/petMap/active-session')).code).toBe(200);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(45);
  });
});

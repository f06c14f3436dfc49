// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the service and its dialogs load with the replaced
// Toast. The tests run in Node, without a page to draw on.
vi.mock('antd-mobile', () => ({ Toast: { show: () => ({ close() {} }) } }));

import type { ReactElement } from 'react';
import { observable, reaction, runInAction, type IObservableValue } from 'mobx';
import type { AppLifecycleState } from '@/app/platform/app-state';
import { nav } from '@/app/core/navigator';
import { HomePetModel } from '@/app/data/home-pet-model';
import { PetWalkingLocationPoint, PetWalkingSessionModel } from '@/app/data/pet-walking-session-model';
import { KeyValueStore, memoryBackend } from '@/app/platform/key-value-store';
import type { LocationResult } from '@/app/platform/location';
import { channelImplementation } from '@/app/platform/native-channel';
import { WalkLocationClient, type WalkFixSource } from '@/app/platform/walk-location';
import { WALK_SERVICE_CHANNEL } from '@/app/platform/walk-notification-channel';
import { RequestClient } from '@/app/request/request-client';
import { bridgeToStandIn } from '@/app/request/testing/stand-in-bridge';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { ToastUtils } from '@/app/common/toast-utils';
import { activeWalk, petWalkingState } from '../../../local-api/features/walking/pet-walking-state';
import {
  PetWalkingSessionService,
  RECOVERY_RETRY_TEXT,
  buildBehaviorCounts,
  calculateDistanceFromPoints,
  defaultPetWalkingDeps,
  formatHms,
} from './pet-walking-session-service';
import { petWalkingSessionHooks } from './pet-walking-session-hooks';

const USER = 10002;
/**
 * Both keys repeat the format the service stores under, one record per user. If the service
 * changes its keys, the tests that write or read the store directly must follow.
 */
const KEY = `pet_walking_session_${USER}`;
const PENDING_KEY = `${KEY}_pending_speed_end`;
/**
 * Earth radius in metres. north() divides the metres by it to get an angle and turns that into
 * degrees of latitude, so moving along a meridian gives known distances.
 */
const R = 6371000;
const BASE = { latitude: 30, longitude: 120 };
/** The point `metres` north of the start. */
// A hair over the metres asked for, so whole-metre distances do not truncate to one less.
const north = (metres: number) => ({ latitude: BASE.latitude + ((metres + 1e-6) / R) * (180 / Math.PI), longitude: BASE.longitude });
/**
 * The defaults describe a good walking fix that passes the accuracy filter. Fields in extra win,
 * and an explicit undefined removes a default, which is how the cases without speed or accuracy
 * are made.
 */
const fix = (metres: number, extra: LocationResult = {}): LocationResult => ({ ...north(metres), accuracy: 5, speed: 1.2, errorCode: 0, ...extra });

/** A fix source the test drives by hand; `fresh` answers a fix asked for now (none: it cannot be asked). */
class HandSource implements WalkFixSource {
  emitFix: ((r: LocationResult) => void) | null = null;
  fresh: (() => LocationResult) | null = null;
  freshAsked = 0;
  /**
   * The counter rises before the refusal, so a test can tell that a fresh fix was asked for even
   * when none could be given.
   */
  freshFix = async (): Promise<LocationResult> => {
    this.freshAsked++;
    if (!this.fresh) throw new Error('no fresh fix');
    return this.fresh();
  };
  /**
   * There is room for one listener. After it unsubscribes, emit() does nothing, so fixes sent
   * after the end of a walk simply vanish.
   */
  watch(on: (r: LocationResult) => void): () => void {
    this.emitFix = on;
    return () => (this.emitFix = null);
  }
  emit(r: LocationResult): void {
    this.emitFix?.(r);
  }
}

let standIn: ReturnType<typeof bridgeToStandIn>;
let store: KeyValueStore;
let source: HandSource;
let login: IObservableValue<boolean>;
let lifecycle: { isForeground: boolean; listen(fn: (s: AppLifecycleState) => void): () => void; emit(s: AppLifecycleState): void };
let tracked: Array<{ code: string; options: unknown }>;
let toasts: string[];
let service: PetWalkingSessionService;
const session = RequestClient.session;
/**
 * A copy of the entries, not a reference: tests may replace hooks on the shared object, and
 * afterEach writes these back.
 */
const originalHooks = { ...petWalkingSessionHooks.walkingMap };
const pet = new HomePetModel({ id: 501, nickname: '橘子' });

beforeAll(() => {
  standIn = bridgeToStandIn();
});

/**
 * Takes the default dependencies and replaces what touches the device or the sign-in. The request
 * function stays the default one, so calls reach the bridged test server and show up in
 * standIn.sent. It reads store, source and lifecycle, so these must be set before.
 */
function create(): PetWalkingSessionService {
  service = new PetWalkingSessionService({
    ...defaultPetWalkingDeps(),
    store,
    session: {
      isLogin: () => login.get(),
      userId: () => (login.get() ? USER : null),
      // A MobX reaction does not run for the value it starts with, so the service hears of
      // sign-ins and sign-outs that happen later, not of the initial state.
      onLoginChange: (fn) => reaction(() => login.get(), (v) => fn(v)),
    },
    createLocationClient: () => new WalkLocationClient(source),
    lifecycle,
    track: (code, options) => void tracked.push({ code, options }),
    hasNetwork: async () => true,
    locationPermission: async () => 'granted',
    locationServiceEnabled: async () => true,
  });
  service.onInit();
  return service;
}

const sentPaths = () => standIn.sent.map((s) => `${s.method} ${new URL(s.url).pathname}`);
/**
 * Reads the record back through the model, so a test sees what a restart would see; null means the
 * record is gone.
 */
const stored = () => {
  const text = store.getString(KEY);
  return text ? PetWalkingSessionModel.fromJson(JSON.parse(text)) : null;
};
const finishEvents = () => tracked.filter((t) => t.code === 'walk_finish_success');

/** Starts a walk on the stand-in only; gives its session id. */
async function serverStart(at = north(0)): Promise<number> {
  const res = await standIn.app.request('/petMap/start', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({ privacy: 1, petIds: [501], ...at }),
  });
  return ((await res.json()) as { data: { sessionId: number } }).data.sessionId;
}

/** Starts a walk on the stand-in and hands it to the service, as the walking map does. */
async function startWalk(at = north(0)): Promise<number> {
  const sessionId = await serverStart(at);
  await service.startSession([pet], sessionId, at.latitude, at.longitude);
  return sessionId;
}

/** Lets the unawaited work of the last step finish: stores, and requests to the stand-in, which need a real turn. */
async function settle(): Promise<void> {
  // Each round runs the timers that are already due and then waits one real turn through
  // setImmediate. Three rounds let a chain such as store, request and follow-up finish without
  // moving the fake clock.
  for (let i = 0; i < 3; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((r) => setImmediate(r));
  }
}

/** Moves the fake clock in small steps, so requests started on the way are answered before their time-out. */
async function advance(ms: number, step = 1000): Promise<void> {
  // The last step is shortened to what is left: 2500 ms in steps of 1000 moves 1000, 1000 and 500.
  // One big jump would let request time-outs fire before the test server had a turn to answer.
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
    await new Promise((r) => setImmediate(r));
  }
}

/** Emits fixes 2 s apart. */
async function walk(fixes: LocationResult[], gapMs = 2000): Promise<void> {
  for (const f of fixes) {
    // Time moves before each fix, so the first one comes a full gap after whatever happened last.
    // The tests on the speed guard and on lost signal count their seconds from this.
    await vi.advanceTimersByTimeAsync(gapMs);
    source.emit(f);
    await settle();
  }
}

let token: string;

beforeEach(async () => {
  // setImmediate is deliberately not in the list: settle and advance wait on the real one. Date is
  // faked along with the timers, so start times, durations and the speed guard follow the same
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Months count from 0, so this is 1 May, 08:00 local time. storeWalk places its start at 07:30
  // on the same day.
  vi.setSystemTime(new Date(2026, 4, 1, 8, 0, 0));
  standIn.reset();
  // The sign-in follows the reset, so the token belongs to the server state this test will use.
  token = standIn.signIn(USER);
  store = new KeyValueStore(memoryBackend());
  await store.load();
  source = new HandSource();
  login = observable.box(true);
  const listeners = new Set<(s: AppLifecycleState) => void>();
  lifecycle = {
    isForeground: true,
    // The comma expression registers the listener and returns the function that removes it again.
    listen: (fn) => (listeners.add(fn), () => listeners.delete(fn)),
    emit: (s) => listeners.forEach((l) => l(s)),
  };
  tracked = [];
  toasts = [];
  // Both kinds of toast go into one list without their kind, so toEqual on it also proves that no
  // other toast of either kind appeared.
  vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation((m) => void toasts.push(m));
  vi.spyOn(ToastUtils, 'showNormalToast').mockImplementation((m) => void toasts.push(m));
  nav.reset();
  nav.setRoutes([
    { name: '/home', page: () => null },
    { name: '/pet-walking-map', page: () => null },
  ]);
  void nav.toNamed('/home');
  // The recorded calls live on a channel object shared by the whole file. Emptying them keeps the
  // notification tests from reading calls of an earlier test.
  channelImplementation(WALK_SERVICE_CHANNEL).calls.length = 0;
  // Created last, because create() hands the service the store, source and lifecycle built above.
  create();
});

afterEach(() => {
  // The service is closed while the clock is still fake, so the timers it clears are the ones it
  // set.
  service.onClose();
  Object.assign(petWalkingSessionHooks.walkingMap, originalHooks);
  RequestClient.session = session;
  vi.useRealTimers();
});

describe('the fix filter', () => {
  // From a walk whose one point is the start: does the fix become a point, and what is shown?
  it.each<[string, LocationResult, boolean, 'fix' | 'last' | 'smoothed' | 'unchanged']>([
    ['a fix of accuracy 40', fix(10, { accuracy: 40 }), true, 'fix'],
    ['a fix of accuracy 40.5', fix(10, { accuracy: 40.5 }), false, 'unchanged'],
    ['a negative accuracy', fix(10, { accuracy: -1 }), false, 'unchanged'],
    ['a slow fix without accuracy 2.9 m away (3 m radius)', fix(2.9, { accuracy: undefined, speed: 0.2 }), false, 'last'],
    ['a slow fix without accuracy 3.5 m away', fix(3.5, { accuracy: undefined, speed: 0.2 }), false, 'smoothed'],
    ['a slow fix 4 m away with accuracy 10 (5 m radius)', fix(4, { accuracy: 10, speed: 0.5 }), false, 'last'],
    ['a fix without speed 4 m away with accuracy 10', fix(4, { accuracy: 10, speed: undefined }), false, 'last'],
    ['a walking fix 4 m away with accuracy 10', fix(4, { accuracy: 10, speed: 1.0 }), false, 'smoothed'],
    ['a walking fix 5 m away', fix(5.001, { speed: 1.0 }), true, 'fix'],
    ['numbers given as texts', { latitude: String(north(12).latitude), longitude: '120', accuracy: '8', speed: '1.1' }, true, 'fix'],
    ['latitude 0.000005', { latitude: 0.000005, longitude: 120, accuracy: 5 }, false, 'unchanged'],
    ['latitude 90.1', { latitude: 90.1, longitude: 120, accuracy: 5 }, false, 'unchanged'],
    ['latitude 90 and longitude -180', { latitude: 90, longitude: -180, accuracy: 5, speed: 1 }, true, 'fix'],
    ['an unreadable latitude', { latitude: 'abc', longitude: 120, accuracy: 5 }, false, 'unchanged'],
    ['an empty result', {}, false, 'unchanged'],
  ])('%s', async (_name, result, recorded, shown) => {
    // The walk starts with its start position as the one recorded point, and every distance in the
    // table is measured from there.
    await startWalk();
    const start = service.locationPoints[0];
    await walk([result]);
    expect(service.locationPoints.length).toBe(recorded ? 2 : 1);
    const display = service.displayLocation!;
    // The check is on identity, not on equal coordinates. A jitter fix puts the last point's own
    // object back, and a rejected fix leaves the display alone, so both end with the start object.
    if (shown === 'unchanged' || shown === 'last') expect(display).toBe(start);
    // Number() is needed for the case whose coordinates are texts; the service must have turned
    // them into numbers.
    if (shown === 'fix') expect(display).toMatchObject({ latitude: Number(result.latitude), longitude: Number(result.longitude) });
    if (shown === 'smoothed') {
      // The display moves 35 % of the way from the last point to the fix: a fix 4 m away is shown
      // at 1.4 m, while the track still has one point.
      expect(display.latitude).toBeCloseTo(start.latitude + (Number(result.latitude) - start.latitude) * 0.35, 12);
      expect(display).not.toBe(start);
    }
    // The store always holds exactly the recorded track.
    expect(stored()!.locationPoints.length).toBe(service.locationPoints.length);
  });

  it('records the same coordinates once, and grows the distance with every recorded point', async () => {
    await startWalk();
    // The second fix at 10 m lies 0 m from the last point. At walking speed it is not jitter, but
    // it falls inside the smoothing radius and so does not become a point. The start and the fixes
    // at 10, 20 and 30 m make four.
    await walk([fix(10), fix(10), fix(20), fix(30)]);
    expect(service.locationPoints.length).toBe(4);
    expect(service.distanceMeters).toBeCloseTo(30, 3);
    expect(service.walkingDistanceText).toBe('30 m');
    expect(stored()!.locationPoints.map((p) => p.latitude)).toEqual(service.locationPoints.map((p) => p.latitude));
  });

  it.each([
    [849.6, '850 m'],
    [1000, '1.0 km'],
    // Halves round up, as the map's other distances do: toFixed gives 1.1 for 1150.
    [1150, '1.2 km'],
    [2050, '2.1 km'],
  ])('reads %f walked metres as %s', (metres, text) => {
    // The distance is set directly, without a walk, since the text depends on this field. 849.6
    // still reads in metres and is rounded; 1000 is the first value shown in kilometres.
    service.distanceMeters = metres;
    expect(service.walkingDistanceText).toBe(text);
  });
});

describe('the speed guard end', () => {
  // 6 m in 3 s is walking pace; 7 m in 2 s is not.
  const slowThenFast = () => [fix(6, { speed: 1 }), fix(12, { speed: 1 }), ...Array.from({ length: 8 }, (_, i) => fix(12 + 7 * (i + 1), { speed: 3.5 }))];
  const walkSlowly = (fixes: LocationResult[]) => walk(fixes, 3000);

  it('ends on the first fix 15 s into a fast run, cuts the run from the track and uploads the kept walk', async () => {
    const sessionId = await startWalk();
    await walkSlowly(slowThenFast().slice(0, 2));
    await walk(slowThenFast().slice(2, 3));
    // Recorded after the first fast fix, so it belongs to the run and must disappear with it. The
    // snapshot behind the rollback was last renewed before the run opened.
    service.updateBehaviorCount('POOP', 1, 501);
    // The first fast fix has just come at 8 s, and its 7 m were covered since the slow fix at 6 s.
    // The run therefore counts from 6 s, which becomes the end time of the walk.
    const runStart = Date.now() - 2000;
    // Six more fast fixes bring the clock to 20 s, 14 s into the run and one short of the limit.
    await walk(slowThenFast().slice(3, 9));
    // Seven fast fixes: still walking, the behaviour record of the run is there.
    expect(service.isWalking).toBe(true);
    expect(service.behaviorCount(501, 'POOP')).toBe(1);
    // The eighth fast fix comes at 22 s, 16 s into the run, and ends the walk.
    await walk(slowThenFast().slice(9));
    expect(service.isWalking).toBe(false);
    expect(service.autoEnded).toBe(true);
    expect(service.endTime).toBe(runStart);
    // The fast fixes had been recorded as points while the run lasted. Cutting back to the
    // snapshot leaves the start, 6 m and 12 m.
    expect(service.locationPoints.map((p) => p.latitude)).toEqual([north(0), north(6), north(12)].map((p) => p.latitude));
    expect(service.behaviorCount(501, 'POOP')).toBe(0);
    expect(toasts).toContain('检测到当前遛宠异常，本次遛宠已自动结束');
    const walkOnServer = petWalkingState(standIn.store).walks.find((w) => w.sessionId === sessionId)!;
    expect(walkOnServer).toMatchObject({ status: 2, distance: 12 });
    expect(store.getString(PENDING_KEY)).toBeNull();
    expect(store.getString(KEY)).toBeNull();
    expect(finishEvents()).toHaveLength(1);
    // Later fixes and ends change nothing until the next start clears the walk.
    expect(await service.endSession()).toBe(false);
  });

  it('keeps the end while the server is unreachable, refuses a new flush meanwhile, and uploads within 30 s of its return', async () => {
    const sessionId = await startWalk();
    await walkSlowly(slowThenFast().slice(0, 2));
    // Every request under /petMap fails from here on, so neither the end of the walk nor the
    // retries of its upload get through until the faults are cleared.
    await standIn.failNext({ kind: 'drop' }, { path: '/petMap', count: 1000 });
    await walk(slowThenFast().slice(2, 3));
    await walk(slowThenFast().slice(3));
    expect(service.isWalking).toBe(false);
    // The record carries the distance after the cut, 12 m, so a later upload cannot bring the fast
    // stretch back.
    expect(JSON.parse(store.getString(PENDING_KEY)!)).toMatchObject({ sessionId, data: { distance: 12, behaviorCounts: [] } });
    expect(await service.flushPendingSpeedEnd()).toBe(false);
    expect(finishEvents()).toEqual([]);
    await standIn.app.request('/__test__/faults/clear', { method: 'POST', headers: { 'X-TailNook-Test': '1' } });
    // Nothing in the test asks for the upload here; a retry of the service's own must do it within
    // these 30 seconds.
    await advance(30_000);
    expect(store.getString(PENDING_KEY)).toBeNull();
    expect(activeWalk(standIn.store, USER)).toBeNull();
    expect(finishEvents()).toHaveLength(1);
    // True also means that there is nothing left to upload, which is why a recovery may go on
    // after it.
    expect(await service.flushPendingSpeedEnd()).toBe(true);
  });

  it.each([
    ['a gap of 7 s', 7000],
    ['a gap of 6 s', 6000],
  ])('restarts the run after %s between fast samples', async (_n, gap) => {
    await startWalk();
    // Fixes at 2 to 10 s. The first has no predecessor and counts 0 m, so the run starts at 2 s
    // and is 8 s old after the fifth.
    await walk(Array.from({ length: 5 }, (_, i) => fix(7 * (i + 1), { speed: 3.5 })));
    // The step grows with the gap, 21 m for 6 s, so the sample is fast by speed in both cases and
    // the length of the gap alone decides. After 6 s the run is 14 s old and the next fix passes
    // 15 s; after 7 s it starts over, and four more fixes bring it to 8 s.
    await walk([fix(7 * 6 + (gap / 2000) * 7, { speed: 3.5 })], gap);
    await walk(Array.from({ length: 4 }, (_, i) => fix(7 * (i + 7) + 30, { speed: 3.5 })));
    // Without the long gap the run reaches 15 s and ends the walk.
    expect(service.isWalking).toBe(gap > 6000);
  });

  it('restarts the run after one unusable fix', async () => {
    await startWalk();
    await walk(Array.from({ length: 5 }, (_, i) => fix(7 * (i + 1), { speed: 3.5 })));
    // A result without coordinates clears the speed samples even though its error code is 0. The
    // next fix, at 14 s, starts from 0 m, so the last one at 20 s is 6 s into a new run; counted
    // from 2 s it would be 18 s.
    await walk([{ errorCode: 0 }]);
    await walk(Array.from({ length: 4 }, (_, i) => fix(7 * (i + 6), { speed: 3.5 })));
    expect(service.isWalking).toBe(true);
  });
});

describe('the pending end record', () => {
  // Writes the record an earlier run of the app would have left. Its two times lie twenty minutes
  // apart and its distance is 640, the values the finish event is checked against.
  function writePending(sessionId: number) {
    return store.setString(
      PENDING_KEY,
      JSON.stringify({ sessionId, routeId: null, coinReward: null, startTime: '2026-05-01T08:00:00.000', endTime: '2026-05-01T08:20:00.000', locationPoints: [], data: { distance: 640, behaviorCounts: [] } }),
    );
  }

  it('is uploaded once for callers at the same time', async () => {
    const sessionId = await serverStart();
    // The server saw the walk's track as it went, over the twenty minutes the record names, so it
    // credits the distance the record names.
    const onServer = petWalkingState(standIn.store).walks.find((w) => w.sessionId === sessionId)!;
    onServer.trackMetres = 640;
    onServer.startTime -= 20 * 60_000;
    await writePending(sessionId);
    // Both calls start before either has finished. One GET and one POST show that the second
    // shares the running upload, and both callers get its answer.
    const [a, b] = await Promise.all([service.flushPendingSpeedEnd(), service.flushPendingSpeedEnd()]);
    expect([a, b]).toEqual([true, true]);
    expect(sentPaths().filter((p) => p === 'POST /petMap/end')).toHaveLength(1);
    expect(sentPaths().filter((p) => p === 'GET /petMap/active-session')).toHaveLength(1);
    expect(petWalkingState(standIn.store).walks.at(-1)!).toMatchObject({ distance: 640, status: 2 });
    // The duration comes from the times in the record, 08:00 to 08:20, which is 1200 s. The moment
    // of the upload plays no part in it.
    expect(finishEvents()).toEqual([{ code: 'walk_finish_success', options: { pageCode: 'pet_map', itemId: String(sessionId), properties: { distance_m: 640, duration_sec: 1200 } } }]);
  });

  // Nothing was uploaded in either case, so no walk counts as finished.
  it.each([
    ['the server holds another walk', 'other'],
    ['the server holds no walk', 'none'],
  ])('is dropped without an upload or a finish event when %s', async (_n, server) => {
    if (server === 'other') await serverStart();
    // The record names session 42, which is not the server's walk in either case. Ending by
    // request would close somebody else's walk in the first one, since the end request names no
    // session in its path.
    await writePending(42);
    expect(await service.flushPendingSpeedEnd()).toBe(true);
    expect(store.getString(PENDING_KEY)).toBeNull();
    expect(sentPaths()).not.toContain('POST /petMap/end');
    expect(finishEvents()).toEqual([]);
  });

  it('answered with 40102 is dropped without a finish event', async () => {
    const sessionId = await serverStart();
    await writePending(sessionId);
    // The walk is still active when the service asks for it, but the end is answered with 40102,
    // no active walk. The record is dropped, unlike after a network failure, because trying again
    // could not succeed.
    await standIn.failNext({ kind: 'envelope', code: 40102, msg: '当前没有进行中的遛宠' }, { path: '/petMap/end' });
    expect(await service.flushPendingSpeedEnd()).toBe(true);
    expect(store.getString(PENDING_KEY)).toBeNull();
    expect(finishEvents()).toEqual([]);
  });
});

describe('lost location', () => {
  it('warns on the walking map from 12 s without a usable fix and ends the walk after 900 s', async () => {
    // The failure toast is checked with the walking map on top, and navigating first puts it
    // there.
    void nav.toNamed('/pet-walking-map');
    const sessionId = await startWalk();
    await walk([fix(10)]);
    await walk([{ errorCode: 12, errorInfo: 'no fix' }]);
    expect(toasts).toEqual([]);
    // The last good fix came at 2 s and the first error at 4 s, too early for a warning. Six more
    // errors reach 16 s, which is 14 s without a usable fix.
    for (let i = 0; i < 6; i++) await walk([{ errorCode: 12 }]);
    expect(toasts.filter((t) => t === '位置获取失败').length).toBeGreaterThanOrEqual(1);
    await advance(900_000, 5000);
    expect(service.isWalking).toBe(false);
    expect(service.autoEnded).toBe(true);
    expect(toasts).toContain('信号异常，遛宠结束');
    expect(petWalkingState(standIn.store).walks.find((w) => w.sessionId === sessionId)).toMatchObject({ status: 2, distance: 10 });
  });

  it('ends the walk also when the source falls silent without reporting errors', async () => {
    await startWalk();
    await walk([fix(10)]);
    // The silence counts from the fix just taken, so this stops one second short of the 900 s
    // limit. The next 10 s leave room for the check that notices it.
    await vi.advanceTimersByTimeAsync(899_000);
    expect(service.isWalking).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(service.isWalking).toBe(false);
    expect(service.lostSignalEnded).toBe(true);
    expect(toasts).toContain('信号异常，遛宠结束');
  });

  // A watch reports nothing while the position stays the same: a fix asked for then decides.
  it.each<[string, (() => LocationResult) | null, boolean]>([
    ['answers with the same position', () => fix(10, { speed: 0 }), true],
    ['answers with an error', () => ({ errorCode: 2, errorInfo: 'unavailable' }), false],
    ['cannot be asked', null, false],
  ])('after 15 silent minutes standing still, the walk goes on only when a fix asked for now %s', async (_n, fresh, goesOn) => {
    await startWalk();
    await walk([fix(10)]);
    // With null, freshFix rejects, which stands for a device that cannot be asked. The first case
    // answers with the old position at speed 0, and that is enough to prove the signal.
    source.fresh = fresh;
    await advance(910_000, 5000);
    await settle();
    expect(source.freshAsked).toBeGreaterThanOrEqual(1);
    expect(service.isWalking).toBe(goesOn);
    expect(toasts.includes('信号异常，遛宠结束')).toBe(!goesOn);
    if (goesOn) {
      // It keeps standing: asked again after the next 15 minutes, and still walking.
      await advance(910_000, 5000);
      expect(service.isWalking).toBe(true);
      // The fresh answers lie at 0 m from the last point, inside the jitter radius. They count as
      // location successes and add nothing to the track.
      expect(service.locationPoints).toHaveLength(2);
    }
  });

  it('on 40102 ends the walk here without a pending record or a finish event', async () => {
    await startWalk();
    await walk([fix(10)]);
    // The server already holds no walk, so there is nothing to upload later. The walk still ends
    // on the device, with the same toast as a confirmed end.
    await standIn.failNext({ kind: 'envelope', code: 40102, msg: '当前没有进行中的遛宠' }, { path: '/petMap/end' });
    await advance(910_000, 5000);
    expect(service.isWalking).toBe(false);
    expect(store.getString(PENDING_KEY)).toBeNull();
    expect(finishEvents()).toEqual([]);
    expect(toasts).toContain('信号异常，遛宠结束');
  });

  it('keeps the end for upload when the server cannot be reached, instead of dropping the walk', async () => {
    const sessionId = await startWalk();
    await walk([fix(10), fix(25)]);
    await standIn.failNext({ kind: 'drop' }, { path: '/petMap', count: 1000 });
    await advance(910_000, 5000);
    expect(service.isWalking).toBe(false);
    // The walk is over on the device, but its distance of 25 m waits in the pending record until a
    // retry reaches the server.
    expect(JSON.parse(store.getString(PENDING_KEY)!)).toMatchObject({ sessionId, data: { distance: 25 } });
    await standIn.app.request('/__test__/faults/clear', { method: 'POST', headers: { 'X-TailNook-Test': '1' } });
    await advance(30_000);
    expect(petWalkingState(standIn.store).walks.find((w) => w.sessionId === sessionId)).toMatchObject({ status: 2, distance: 25 });
    expect(store.getString(PENDING_KEY)).toBeNull();
  });
});

describe('long walks', () => {
  // Fixes keep arriving while standing, so only the walk time ends the walk.
  async function standFor(ms: number) {
    // Each minute ends with a fix at the start position. Without it the 900 s limit for lost
    // signal would end the walk long before the hour limits under test, and at 0 m it adds no
    // distance.
    for (let t = 0; t < ms; t += 60_000) {
      await advance(Math.min(60_000, ms - t), 10_000);
      source.emit(fix(0, { speed: 0 }));
    }
    await settle();
  }

  it('shows the three-hour dialog once, then ends the walk at four hours with its toast', async () => {
    await startWalk();
    // Exactly three hours, and the dialog is not there yet; it must appear within the following
    // minute.
    await standFor(10_800_000);
    expect(nav.isDialogOpen).toBe(false);
    await standFor(60_000);
    expect(nav.isDialogOpen).toBe(true);
    // The dialog is not rendered. Its builder gives the React element, and the test calls the
    // handler from its props, as the button would.
    const dialog = nav.top!.builder!() as ReactElement<{ close: () => void }>;
    dialog.props.close();
    // 59 minutes more make four hours in total. The further 10 s let the check run that ends the
    // walk.
    await standFor(3_540_000);
    await standFor(10_000);
    expect(service.isWalking).toBe(false);
    expect(service.autoEnded).toBe(true);
    expect(toasts).toContain('为保护你的位置隐私，遛狗已自动结束');
    expect(activeWalk(standIn.store, USER)).toBeNull();
  });

  it.each([
    ['3.5 h', 12_600_000, 'dialog'],
    ['4.1 h', 14_760_000, 'end'],
  ])('on a return to the foreground after %s acts at once', async (_n, away, outcome) => {
    await startWalk();
    lifecycle.emit('hidden');
    // The process was suspended: no timer ran meanwhile.
    vi.setSystemTime(Date.now() + away);
    // A fix arrives before the return, so the hours away do not also count as lost signal and the
    // walk time alone decides the outcome.
    source.emit(fix(0, { speed: 0 }));
    lifecycle.emit('resumed');
    await settle();
    await settle();
    if (outcome === 'dialog') {
      expect(nav.isDialogOpen).toBe(true);
      expect(service.isWalking).toBe(true);
    } else {
      expect(service.isWalking).toBe(false);
    }
  });
});

describe('storage and restore', () => {
  // Stores a walk that began half an hour before the test's clock. Its points at 0, 10 and 30 m
  // give a distance of 30, and the behaviour key joins pet id and type with a bar.
  async function storeWalk(sessionId: number, points = [north(0), north(10), north(30)], counts: Record<string, number> = { '501|POOP': 2 }) {
    const record = new PetWalkingSessionModel({
      sessionId,
      recommendedRouteId: 7,
      startTime: new Date(2026, 4, 1, 7, 30).getTime(),
      locationPoints: points.map((p) => new PetWalkingLocationPoint(p.latitude, p.longitude)),
      pets: [pet],
      behaviorCounts: counts,
    });
    await store.setString(KEY, JSON.stringify(record.toJson()));
  }
  // Gives the handlers of the dialog on top, so a test can answer it without drawing it. It fails
  // when no dialog is open.
  const dialogProps = () => (nav.top!.builder!() as ReactElement<{ onResume: () => void; onEnd: () => void }>).props;

  it('asks to go on with a stored walk the server still holds, and going on keeps the track and the start', async () => {
    const sessionId = await serverStart();
    await storeWalk(sessionId);
    const changeTab = vi.spyOn(petWalkingSessionHooks.bottomBar, 'changeTab');
    service.onMainPageReady();
    await settle();
    expect(nav.isDialogOpen).toBe(true);
    dialogProps().onResume();
    await settle();
    expect(nav.isDialogOpen).toBe(false);
    expect(service.isWalking).toBe(true);
    expect(service.sessionId).toBe(sessionId);
    expect(service.recommendedRouteId).toBe(7);
    expect(service.locationPoints).toHaveLength(3);
    expect(service.distanceMeters).toBeCloseTo(30, 3);
    expect(service.behaviorCount(501, 'POOP')).toBe(2);
    // 30 minutes before now: the interruption counts as walk time.
    expect(service.walkingDurationHms).toBe('00:30:00');
    expect(changeTab).toHaveBeenCalledWith(2);
    // 15 m beyond the restored last point at 30 m, so it becomes the fourth point. This proves
    // that listening and storing go on after the restore.
    await walk([fix(45)]);
    expect(stored()!.locationPoints).toHaveLength(4);
  });

  it('declining ends the server walk with the stored distance and behaviour counts, then forgets it', async () => {
    const sessionId = await serverStart();
    await storeWalk(sessionId);
    service.onMainPageReady();
    await settle();
    dialogProps().onEnd();
    await settle();
    expect(nav.isDialogOpen).toBe(false);
    // The distance sent is cut to whole metres, so 30 is reached because north() adds a hair to
    // each distance. The counts are sent as records, split from the stored key.
    expect(petWalkingState(standIn.store).walks.at(-1)!).toMatchObject({ status: 2, distance: 30, behaviorCounts: [{ petId: 501, behaviorType: 'POOP', count: 2 }] });
    expect(store.getString(KEY)).toBeNull();
    expect(service.isWalking).toBe(false);
  });

  it.each([
    ['another walk is stored', 'other'],
    ['no walk is stored', 'none'],
    ['the stored walk has no points', 'empty'],
    ['the stored walk is unreadable', 'broken'],
  ])('ends the server walk with distance 0 when %s', async (_n, local) => {
    const sessionId = await serverStart();
    // A record for a different session proves nothing about the server's walk. It is treated like
    // a missing one: the server's walk is ended with distance 0 and the record is removed.
    if (local === 'other') await storeWalk(sessionId + 1);
    if (local === 'empty') await storeWalk(sessionId, []);
    if (local === 'broken') await store.setString(KEY, '{"sessionId":1,"startTime":"yesterday"}');
    service.onMainPageReady();
    await settle();
    expect(nav.isDialogOpen).toBe(false);
    expect(petWalkingState(standIn.store).walks.at(-1)!).toMatchObject({ status: 2, distance: 0 });
    expect(store.getString(KEY)).toBeNull();
  });

  it('forgets another stored walk also when its server end answers 40102', async () => {
    const sessionId = await serverStart();
    await storeWalk(sessionId + 1);
    // 40102 says that the server holds no walk, which is what the end was meant to reach. It is
    // therefore taken as success, and the local record is still cleared.
    await standIn.failNext({ kind: 'envelope', code: 40102, msg: '当前没有进行中的遛宠' }, { path: '/petMap/end' });
    service.onMainPageReady();
    await settle();
    expect(store.getString(KEY)).toBeNull();
    expect(nav.isDialogOpen).toBe(false);
  });

  it('keeps the valid companions of a restored walk for the walking map, once', async () => {
    const sessionId = await serverStart();
    await storeWalk(sessionId);
    const real = service.deps.request;
    service.deps.request = (async (method, path, options) =>
      path === '/petMap/active-session' ? { sessionId, companionUserIds: [0, -3, 20001, null, 20002] } : real(method, path, options)) as typeof real;
    service.onMainPageReady();
    await settle();
    expect(service.takePendingCompanionUserIds()).toEqual([20001, 20002]);
    expect(service.takePendingCompanionUserIds()).toEqual([]);
  });

  // Fails the question for the active walk and nothing else. The default count outlasts every
  // retry in a test; a count of 1 lets the second question through.
  const dropActiveSession = (count = 1000) => standIn.failNext({ kind: 'drop' }, { path: '/petMap/active-session', count });
  const clearFaults = () => standIn.app.request('/__test__/faults/clear', { method: 'POST', headers: { 'X-TailNook-Test': '1' } });

  it('tells the user once when the active walk cannot be asked, keeps the track and asks again until the dialog comes', async () => {
    const sessionId = await serverStart();
    await storeWalk(sessionId);
    await dropActiveSession();
    service.onMainPageReady();
    await settle();
    expect(toasts).toEqual([RECOVERY_RETRY_TEXT]);
    expect(nav.isDialogOpen).toBe(false);
    await advance(15_000);
    // At least one retry has failed in these 15 s. The list still holds one toast, because the
    // user is told once until a recovery has settled.
    expect(toasts).toEqual([RECOVERY_RETRY_TEXT]);
    expect(stored()!.locationPoints).toHaveLength(3);
    await clearFaults();
    await advance(15_000);
    expect(nav.isDialogOpen).toBe(true);
    dialogProps().onResume();
    await settle();
    expect(service.sessionId).toBe(sessionId);
    expect(service.distanceMeters).toBeCloseTo(30, 3);
  });

  it('asks again at once when the app comes back to the foreground after a failed check', async () => {
    const sessionId = await serverStart();
    await storeWalk(sessionId);
    await dropActiveSession(1);
    service.onMainPageReady();
    await settle();
    // The failed question left a retry timer waiting. Coming back sees that timer and asks at
    // once, so the dialog appears without any time passing on the clock.
    lifecycle.emit('resumed');
    await settle();
    expect(nav.isDialogOpen).toBe(true);
  });

  it('a 不再继续 the server did not take keeps the track, tells, and ends the walk with it on the retry without asking again', async () => {
    const sessionId = await serverStart();
    await storeWalk(sessionId);
    service.onMainPageReady();
    await settle();
    // The fault is set after the dialog has opened, so the question for the active walk succeeds
    // and the end that follows the answer is what fails.
    await standIn.failNext({ kind: 'drop' }, { path: '/petMap/end' });
    dialogProps().onEnd();
    await settle();
    expect(nav.isDialogOpen).toBe(false);
    expect(toasts).toEqual([RECOVERY_RETRY_TEXT]);
    expect(stored()!.locationPoints).toHaveLength(3);
    expect(activeWalk(standIn.store, USER)).not.toBeNull();
    await advance(15_000);
    // The service remembers which session was declined. The retry finds the same session on the
    // server and ends it without a second dialog, sending the stored 30 m.
    expect(nav.isDialogOpen).toBe(false);
    expect(petWalkingState(standIn.store).walks.at(-1)!).toMatchObject({ status: 2, distance: 30 });
    expect(store.getString(KEY)).toBeNull();
  });

  describe('before a new walk', () => {
    it.each<[string, 'unreachable' | 'held' | 'none' | 'nothingStored', boolean]>([
      ['the server cannot be asked', 'unreachable', false],
      ['the server no longer holds it', 'none', true],
      ['nothing is stored', 'nothingStored', true],
    ])('a stored track is settled first when %s', async (_n, server, may) => {
      // The server holds no walk in any of these cases, so 4242 is an id it does not know. When it
      // can be asked, its empty answer leaves the way clear for a new walk.
      if (server !== 'nothingStored') await storeWalk(4242);
      if (server === 'unreachable') await dropActiveSession();
      service.mainPageReady = true;
      expect(await service.settleStoredWalk()).toBe(may);
      if (server === 'unreachable') {
        expect(toasts).toEqual([RECOVERY_RETRY_TEXT]);
        expect(stored()!.locationPoints).toHaveLength(3);
      }
      // Without a stored track there is nothing to settle, so the answer comes without a single
      // request.
      if (server === 'nothingStored') expect(sentPaths()).toEqual([]);
    });

    it.each([
      ['恢复遛宠', 'onResume', false],
      ['不再继续', 'onEnd', true],
    ] as const)('a stored track the server holds asks first; after %s a new walk may start: %s', async (_n, button, may) => {
      const sessionId = await serverStart();
      await storeWalk(sessionId);
      // Not awaited yet: the promise settles after the dialog has been answered, so waiting here
      // would block the test before it can press a button.
      const settled = service.settleStoredWalk();
      await settle();
      expect(nav.isDialogOpen).toBe(true);
      dialogProps()[button]();
      expect(await settled).toBe(may);
      // Going on with the stored walk means that one is now running, hence no new walk may start.
      // Ending it clears the way.
      expect(service.isWalking).toBe(!may);
      if (may) expect(petWalkingState(standIn.store).walks.at(-1)!).toMatchObject({ status: 2, distance: 30 });
    });
  });

  it('shows no dialog and keeps the stored walk when the server has no active walk', async () => {
    await storeWalk(9999);
    service.onMainPageReady();
    await settle();
    expect(nav.isDialogOpen).toBe(false);
    // The recovery settles as soon as the server reports no walk and does not touch the store, so
    // the record survives even though nobody is asked about it.
    expect(store.getString(KEY)).not.toBeNull();
    expect(sentPaths()).toEqual(['GET /petMap/active-session']);
  });

  it.each([
    ['before the main page is ready', 'notReady'],
    ['while signed out', 'signedOut'],
    ['while a walk runs', 'walking'],
    ['while a pending end cannot be uploaded', 'pending'],
  ])('does not reconcile %s', async (_n, gate) => {
    const sessionId = await serverStart();
    await storeWalk(sessionId);
    if (gate === 'walking') {
      await service.startSession([pet], sessionId, 30, 120);
      // Starting the session stored its own track under the same key, so the longer walk is
      // written again on top. The gate must then hold although a stored walk is there.
      await storeWalk(sessionId);
    }
    if (gate === 'signedOut') runInAction(() => login.set(false));
    if (gate === 'pending') {
      // A record that cannot be uploaded stops the recovery before it asks for the active walk,
      // since that answer could still describe the walk waiting to be ended.
      await store.setString(PENDING_KEY, '{"sessionId":1,"data":{"distance":1,"behaviorCounts":[]}}');
      await standIn.failNext({ kind: 'drop' }, { path: '/petMap', count: 10 });
    }
    standIn.sent.length = 0;
    // Called directly here, because the usual way in through onMainPageReady would itself say that
    // the page is ready.
    if (gate === 'notReady') await service._syncFromRemote();
    else service.onMainPageReady();
    await settle();
    expect(nav.isDialogOpen).toBe(false);
    expect(sentPaths().filter((p) => p === 'POST /petMap/end')).toEqual([]);
    // The pending case is left out because the attempted upload sends requests of its own; what
    // matters there is that no end was posted.
    if (gate !== 'pending') expect(sentPaths()).toEqual([]);
  });

  it('runs once while a reconciliation is running', async () => {
    const sessionId = await serverStart();
    await storeWalk(sessionId);
    service.mainPageReady = true;
    void service._syncFromRemote();
    // The second call finds the first recovery running and shares its promise, so the server is
    // asked once and two dialogs cannot open.
    void service._syncFromRemote();
    await settle();
    expect(sentPaths().filter((p) => p === 'GET /petMap/active-session')).toHaveLength(1);
  });

  it('keeps the stored walk of a user who signs out, and offers it after the sign-in', async () => {
    const sessionId = await startWalk();
    await walk([fix(10)]);
    service.mainPageReady = true;
    runInAction(() => login.set(false));
    await settle();
    expect(service.isWalking).toBe(false);
    // Signing out clears the walk in memory but keeps the record, and the server still holds the
    // walk. After the sign-in the two match, which is what makes the dialog appear.
    expect(store.getString(KEY)).not.toBeNull();
    runInAction(() => login.set(true));
    await settle();
    expect(nav.isDialogOpen).toBe(true);
    dialogProps().onResume();
    await settle();
    expect(service.sessionId).toBe(sessionId);
    expect(service.locationPoints).toHaveLength(2);
  });
});

describe('ending a walk', () => {
  it('ends with the server, takes its end time, tracks the finish once and removes the stored walk', async () => {
    const sessionId = await startWalk();
    await walk([fix(10), fix(20)]);
    expect(await service.endSession()).toBe(true);
    expect(service.isWalking).toBe(false);
    // The result stays readable after the end, for the summary of the walk, while the stored
    // record is already gone.
    expect(service.distanceMeters).toBeCloseTo(20, 3);
    expect(store.getString(KEY)).toBeNull();
    expect(finishEvents()).toHaveLength(1);
    expect((finishEvents()[0].options as { itemId: string }).itemId).toBe(String(sessionId));
  });

  it('takes the server end time alone when the reply has no start time', async () => {
    await startWalk();
    const start = service.startTime;
    const real = service.deps.request;
    const serverEnd = new Date(2026, 4, 1, 9, 0).getTime();
    service.deps.request = (async (method, path, options) =>
      path === '/petMap/end' ? (await real(method, path, options), { endTime: serverEnd }) : real(method, path, options)) as typeof real;
    expect(await service.endSession()).toBe(true);
    expect(service.startTime).toBe(start);
    expect(service.endTime).toBe(serverEnd);
  });

  it('on a network failure warns, goes on walking and answers false', async () => {
    await startWalk();
    await standIn.failNext({ kind: 'drop' }, { path: '/petMap/end' });
    // An end the user asked for leaves the walk running when it fails, so it can be tried again.
    // The automatic ends differ: they stop the walk and keep a record for upload.
    expect(await service.endSession()).toBe(false);
    expect(toasts).toEqual(['网络异常']);
    expect(service.isWalking).toBe(true);
  });

  it('answers false to a second end while the first runs', async () => {
    await startWalk();
    // Left running on purpose, so the second call meets an end in progress. It must answer false
    // at once rather than send another request.
    const first = service.endSession();
    expect(await service.endSession()).toBe(false);
    expect(await first).toBe(true);
    expect(sentPaths().filter((p) => p === 'POST /petMap/end')).toHaveLength(1);
  });

  // 40102: the server holds no walk; the walk ends here, and no finish is counted (nothing was uploaded).
  it.each([
    ['ending it', async () => void (await service.endSession())],
    ['a live report', async () => void (await walk([fix(12)]))],
    ['a return to the foreground', async () => void (lifecycle.emit('resumed'), await settle(), await settle())],
  ])('ends the walk locally when the server answers 40102 to %s', async (_n, act) => {
    await startWalk();
    // Ends the walk on the server without the service knowing. Each case then finds out by a
    // different route: the end itself, a position report after a move, or the check on coming
    // back.
    await standIn.app.request('/__test__/pet-walking/end-active', { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-TailNook-Test': '1' }, body: JSON.stringify({ userId: USER }) });
    await act();
    await settle();
    expect(service.isWalking).toBe(false);
    expect(store.getString(KEY)).toBeNull();
    expect(finishEvents()).toEqual([]);
  });
});

describe('live position', () => {
  const reports = () => sentPaths().filter((p) => p === 'POST /petMap/location').length;

  it('reports each new position object, not the same one again, and beats every 60 s while standing', async () => {
    await startWalk();
    await settle();
    expect(reports()).toBe(0);
    await walk([fix(10)]);
    expect(reports()).toBe(1);
    const last = service.displayLocation!;
    // A snap-back to the last point assigns the object it already holds: no report.
    await walk([fix(10.5, { speed: 0 })]);
    expect(service.displayLocation).toBe(last);
    expect(reports()).toBe(1);
    // Nobody moves in these minutes, so the two further reports can come from the regular beat
    // alone.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports()).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports()).toBe(3);
  });

  it('a move made while a report is still out is sent once that report is answered, not left for the next move', async () => {
    await startWalk();
    await settle();
    const transport = RequestClient._instance.transport;
    let release: (() => void) | null = null;
    let held = false;
    RequestClient._instance.transport = async (request) => {
      // Only the first position report is held back; the held flag lets each later one and all
      // other requests pass to the real transport.
      if (!held && request.url.endsWith('/petMap/location')) {
        held = true;
        await new Promise<void>((r) => (release = r));
      }
      return transport(request);
    };
    try {
      await walk([fix(10)]);
      await walk([fix(20)]);
      expect(release).not.toBeNull();
      release!();
      await settle();
      const server = activeWalk(standIn.store, USER)!;
      // Two reports in all: the held one for 10 m and one for the move to 20 m, sent after release
      // without a new fix to trigger it.
      expect(server.positionReports).toBe(2);
      expect(server.lastPosition!.latitude).toBeCloseTo(service.displayLocation!.latitude, 9);
      expect(service.displayLocation!.latitude).toBeCloseTo(north(20).latitude, 9);
    } finally {
      // The transport sits on an instance shared by all tests, so it is put back even when an
      // expectation fails.
      RequestClient._instance.transport = transport;
    }
  });

  it('a failed report is not tried again at once', async () => {
    await startWalk();
    await settle();
    // Five drops are prepared although one report is expected. If the service tried again at once,
    // the repeats would fail too and be seen in the count.
    await standIn.failNext({ kind: 'drop' }, { path: '/petMap/location', count: 5 });
    await walk([fix(10)]);
    await settle();
    expect(reports()).toBe(1);
  });
});

describe('the ongoing-walk notification', () => {
  const calls = () => channelImplementation(WALK_SERVICE_CHANNEL).calls;

  it('starts with the walk, is refreshed every 30 s and stops before the walk is cleared', async () => {
    await startWalk();
    expect(calls().slice(-2)).toEqual([
      { method: 'startWalk', args: { duration: '00:00:00', distance: '0.000' } },
      { method: 'updateWalk', args: { duration: '00:00:00', distance: '0.000' } },
    ]);
    // As the first sample, this fix has no predecessor for the speed guard, so 2500 m in 2 s does
    // not open a fast run. It comes at 2 s, and 28 s more reach the refresh at 30 s.
    await walk([fix(2500, { speed: 1.2 })]);
    await vi.advanceTimersByTimeAsync(28_000);
    expect(calls().at(-1)).toEqual({ method: 'updateWalk', args: { duration: '00:00:30', distance: '2.500' } });
    await service.endSession();
    // stopWalk must be the last call; an update after it would bring the notification back for a
    // walk that is over.
    expect(calls().at(-1)?.method).toBe('stopWalk');
  });

  it('a failing native side does not disturb the walk', async () => {
    // Makes every call on the native channel fail. The walk must start and record all the same, so
    // the service may not let such an error escape.
    channelImplementation(WALK_SERVICE_CHANNEL).failWith = new Error('no native side');
    try {
      await startWalk();
      await walk([fix(10)]);
      expect(service.isWalking).toBe(true);
      expect(service.locationPoints).toHaveLength(2);
    } finally {
      channelImplementation(WALK_SERVICE_CHANNEL).failWith = null;
    }
  });
});

describe('the walking-map pre-check', () => {
  it.each([
    ['no network', false, 'granted', true, '网络开小差了', null],
    ['the permission denied', true, 'denied', true, '无法获取位置信息', '定位权限未开启，无法显示实时位置及地图轨迹。请前往系统设置允许访问位置信息。'],
    ['the location service off', true, 'granted', false, '无法获取位置信息', '系统定位服务未开启，无法显示实时位置及地图轨迹。请在控制中心或系统设置中开启定位服务。'],
  ] as const)('with %s shows its dialog and answers false', async (_n, network, permission, serviceOn, title, content) => {
    const shown = vi.spyOn(ConfirmTipDialog, 'show').mockResolvedValue(undefined);
    // A spy rather than a plain function, because without a network the check must stop before it
    // asks for the permission.
    const permissionAsked = vi.fn(async () => permission);
    // The dependencies are changed on the running service, which works because it reads them at
    // the time of the check.
    Object.assign(service.deps, { hasNetwork: async () => network, locationPermission: permissionAsked, locationServiceEnabled: async () => serviceOn });
    expect(await service.checkNetworkBeforeWalkingMap()).toBe(false);
    expect(shown.mock.calls[0][0]).toBe(title);
    if (content) expect(shown.mock.calls[0][1]).toMatchObject({ content, confirmText: '前往设置' });
    else expect(permissionAsked).not.toHaveBeenCalled();
  });

  it('answers true with network, permission and service', async () => {
    expect(await service.checkNetworkBeforeWalkingMap()).toBe(true);
  });
});

describe('walk texts and records', () => {
  it.each([
    [307, '00:05:07'],
    [3599, '00:59:59'],
    [360_000, '100:00:00'],
  ])('%i s read %s', (s, text) => {
    // 307 s are 5 minutes and 7 seconds. Hours are not limited to two digits: 360 000 s read as
    // 100 hours.
    expect(formatHms(s)).toBe(text);
  });

  it('sends only well-formed behaviour records with a count above 0, in order', () => {
    // Dropped are the key without a pet, the one without a type, the one whose pet is not a
    // number, and the count of 0. The two good ones keep their order.
    expect(buildBehaviorCounts({ '12|POOP': 2, '|POOP': 1, '12|': 1, 'x|POOP': 1, '13|EAT': 0, '14|URINE': 3 })).toEqual([
      { petId: 12, behaviorType: 'POOP', count: 2 },
      { petId: 14, behaviorType: 'URINE', count: 3 },
    ]);
  });

  it('sums the legs of a track', () => {
    // The legs are 10 m and 15 m. An empty track has no legs and gives 0.
    expect(calculateDistanceFromPoints([north(0), north(10), north(25)].map((p) => new PetWalkingLocationPoint(p.latitude, p.longitude)))).toBeCloseTo(25, 6);
    expect(calculateDistanceFromPoints([])).toBe(0);
  });

  it('a new start clears the kept result of the last walk', async () => {
    await startWalk();
    await walk([fix(10)]);
    await service.endSession();
    await startWalk(north(100));
    // One point and 0 m: the new track does not join on to the old one, otherwise the 90 m from
    // the last walk's end to the new start would be counted.
    expect(service.locationPoints).toHaveLength(1);
    expect(service.distanceMeters).toBe(0);
    expect(service.autoEnded).toBe(false);
  });

  it('keeps the first recommended route of a walk', async () => {
    await startWalk();
    await service.useRecommendedRoute(3);
    // The second route is ignored, in memory and in the store alike, so the walk stays tied to the
    // route it first took up.
    await service.useRecommendedRoute(4);
    expect(service.recommendedRouteId).toBe(3);
    expect(stored()!.recommendedRouteId).toBe(3);
  });
});

/*
 * Drives the task-event service through its timer, lifecycle, sign-in and position entry points
 * and checks which bodies it posts, with fake timers and no network. `beforeEach` resets the
 * shared variables and points the session hooks at them. `create()` builds a service, swaps its
 * `post` for one that records into `posts` and answers with `postImpl`, then starts it. The
 * service does not await the reports it starts by itself, so tests advance the timers, often by 0
 * ms, to let those promises settle before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction, type IObservableValue } from 'mobx';
import { greatCircle } from '@/app/common/great-circle';
import { setDebugSink } from '@/app/core/log';
import { ReportEventRequest, UserEventService, UserEventType, userEventSession } from './user-event-service';

const MIN = 60_000;
/**
 * Sphere radius in metres, with which `north` turns a distance into degrees of latitude: 50 m
 * becomes about 0.00045 degrees. The 49.9 m and 50.1 m cases need it to agree closely with the
 * radius behind `greatCircle.distance`.
 */
const R = 6371000;
/** A point `metres` north of (30, 120). */
const north = (metres: number) => ({ latitude: 30 + (metres / R) * (180 / Math.PI), longitude: 120 });

/**
 * A MobX box, because the service follows the sign-in through a reaction; a plain boolean could
 * change without the reaction running.
 */
let login: IObservableValue<boolean>;
let registered: boolean;
let lines: string[];
let posts: Array<{ path: string; body: Record<string, unknown> }>;
let service: UserEventService;
let postImpl: () => Promise<unknown>;
/**
 * Copied at load time, before `beforeEach` replaces the hooks, so `afterEach` can put the real
 * ones back.
 */
const original = { ...userEventSession };

function create() {
  service = new UserEventService();
  service.post = async (path, body) => {
    // Recorded before `postImpl` runs, so a failing or pending post counts too. `postImpl` is
    // looked up at each post, which lets a test change the answer between two reports.
    posts.push({ path, body });
    return postImpl();
  };
  // The constructor starts nothing. The sign-in reaction is set up here only if `registered` is
  // true at this moment, so a test sets that before `create()`.
  service.onInit();
  return service;
}

const events = () => posts.map((p) => p.body.event);
/**
 * The reaction runs before this returns, so a test can check its effect on the next line.
 */
const signIn = (v: boolean) => runInAction(() => login.set(v));

beforeEach(() => {
  // Has to come before `create()`, as the service notes its start time while it is constructed.
  vi.useFakeTimers();
  login = observable.box(true);
  registered = true;
  userEventSession.isRegistered = () => registered;
  userEventSession.isLogin = () => login.get();
  lines = [];
  posts = [];
  postImpl = async () => true;
  setDebugSink((l) => lines.push(l));
});

afterEach(() => {
  // Closed while the test hooks and fake timers are still in place. A test may have closed it
  // already; the second call finds nothing left to stop.
  service?.onClose();
  Object.assign(userEventSession, original);
  setDebugSink(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the five-minute event', () => {
  it('goes out once after 300 s in the foreground while signed in', async () => {
    create();
    // At 299,999 ms the timer has not fired yet; the next single millisecond completes the
    // 300,000.
    await vi.advanceTimersByTimeAsync(5 * MIN - 1);
    expect(posts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts).toEqual([{ path: '/busUserTask/reportEvent', body: { event: 'ACTIVE' } }]);
    // The return to the foreground and the new sign-in each try the report again, and the flag set
    // by the first attempt stops both.
    service.didChangeAppLifecycleState('paused');
    service.didChangeAppLifecycleState('resumed');
    signIn(false);
    signIn(true);
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(events()).toEqual(['ACTIVE']);
    expect(lines).toContain('UserEventService: reported ACTIVE');
  });

  it('goes out at the sign-in of a user who came after ten minutes', async () => {
    login.set(false);
    create();
    // The timer fires at five minutes and gives up because nobody is signed in, without using up
    // the single attempt. The sign-in at ten minutes then makes it.
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(posts).toEqual([]);
    signIn(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(events()).toEqual(['ACTIVE']);
  });

  it('waits for the return to the foreground when the app was in the background at 300 s', async () => {
    create();
    service.didChangeAppLifecycleState('paused');
    await vi.advanceTimersByTimeAsync(6 * MIN);
    expect(posts).toEqual([]);
    // Only 'resumed' counts as the foreground, so this state must not release the waiting report.
    service.didChangeAppLifecycleState('inactive');
    expect(posts).toEqual([]);
    service.didChangeAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(events()).toEqual(['ACTIVE']);
  });

  it('is not sent before 300 s, whatever happens sooner', async () => {
    create();
    await vi.advanceTimersByTimeAsync(2 * MIN);
    // This and the sign-in below both try the report and stop at the elapsed time: 120,000 ms is
    // less than 300,000.
    service.didChangeAppLifecycleState('resumed');
    signIn(false);
    signIn(true);
    expect(posts).toEqual([]);
  });

  it('is attempted only once, even when that attempt fails', async () => {
    postImpl = async () => {
      throw new Error('offline');
    };
    create();
    await vi.advanceTimersByTimeAsync(5 * MIN);
    service.didChangeAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(events()).toEqual(['ACTIVE']);
    expect(lines).toContain('UserEventService: report ACTIVE error: Error: offline');
  });

  it('counts from start-up even without a session service, and stops with the service', async () => {
    registered = false;
    // Signed in, so the stopped timer alone explains the empty list: a report that did start would
    // pass the sign-in check.
    login.set(true);
    create();
    service.onClose();
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(posts).toEqual([]);
  });
});

describe('reports', () => {
  it('skips everything while signed out', async () => {
    login.set(false);
    create();
    expect(await service.reportShareUserHomePage()).toBe(false);
    expect(posts).toEqual([]);
    expect(lines).toContain('UserEventService: skipped SHARE_USER_HOME_PAGE, user not login');
  });

  // A body holds only the fields its report sets, and zero counts as set. '10086' goes out as a
  // number, 'sys_bot' is not all digits and becomes 0, and a null `msgType` becomes 0 as well.
  it.each([
    ['personality test', (s: UserEventService) => s.reportShareChongGe(), { event: 'SHARE_CHONG_GE' }],
    ['paw portrait', (s: UserEventService) => s.reportShareChongXiang(), { event: 'SHARE_CHONG_XIANG' }],
    ['walk', (s: UserEventService) => s.reportShareWalkingPetRoute(), { event: 'SHARE_WALKING_PET_ROUTE' }],
    ['group join', (s: UserEventService) => s.reportGroupChatJoin('tid_77'), { event: 'GROUP_CHAT_JOIN', groupId: 'tid_77' }],
    ['chat message', (s: UserEventService) => s.reportPrivateChatMsg('10086', 1), { event: 'PRIVATE_CHAT_MSG', receiverId: 10086, msgType: 1 }],
    ['chat with an odd account', (s: UserEventService) => s.reportPrivateChatMsg('sys_bot', null), { event: 'PRIVATE_CHAT_MSG', receiverId: 0, msgType: 0 }],
    ['arrival', (s: UserEventService) => s.reportInRecommendPoint(5), { event: 'IN_RECOMMEND_POINT', pointId: 5 }],
  ])('sends the %s body', async (_, call, body) => {
    create();
    expect(await call(service)).toBe(true);
    expect(posts).toEqual([{ path: '/busUserTask/reportEvent', body }]);
  });

  it('answers false when the server refuses', async () => {
    postImpl = async () => {
      throw new Error('AppException(code: 500, message: x)');
    };
    create();
    expect(await service.reportShareChongGe()).toBe(false);
  });

  it('writes its request as text', () => {
    // Unlike the JSON body, the text form shows the unset fields as null.
    expect(String(new ReportEventRequest(UserEventType.groupChatJoin, null, null, null, 'g1'))).toBe(
      'ReportEventRequest{event: GROUP_CHAT_JOIN, receiverId: null, msgType: null, pointId: null, groupId: g1}',
    );
  });
});

describe('arriving at a recommended place', () => {
  const place = { id: 42, ...north(0) };

  it.each([
    [49.9, 1],
    [50.1, 0],
    [500, 0],
  ])('at %f m reports %i time(s)', async (metres, times) => {
    create();
    const at = north(metres);
    service.watchRecommendPoint(place, at.latitude, at.longitude);
    await vi.advanceTimersByTimeAsync(0);
    expect(posts.filter((p) => p.body.event === 'IN_RECOMMEND_POINT')).toHaveLength(times);
  });

  it('counts exactly 50 m as arrived', async () => {
    create();
    // Fixes the distance at the limit itself, which computed coordinates could miss by rounding.
    // The position (1, 1) therefore has no influence.
    vi.spyOn(greatCircle, 'distance').mockReturnValue(50);
    service.watchRecommendPoint(place, 1, 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(posts.map((p) => p.body)).toEqual([{ event: 'IN_RECOMMEND_POINT', pointId: 42 }]);
    expect(service.watchedPoint).toBeNull();
  });

  it('keeps one report in flight and ignores positions meanwhile', async () => {
    let finish!: (v: unknown) => void;
    postImpl = () => new Promise((r) => (finish = r));
    create();
    // Without a position the place is only remembered; no distance is checked.
    service.watchRecommendPoint(place, null, null);
    expect(posts).toEqual([]);
    const at = north(10);
    // The first call runs as far as the post before it returns, so the next two already see a
    // report in flight.
    service.onUserLocationChanged(at.latitude, at.longitude);
    service.onUserLocationChanged(at.latitude, at.longitude);
    service.onUserLocationChanged(at.latitude, at.longitude);
    expect(posts).toHaveLength(1);
    finish(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.watchedPoint).toBeNull();
    service.onUserLocationChanged(at.latitude, at.longitude);
    expect(posts).toHaveLength(1);
  });

  it('keeps watching after a failed report and tries again at the next close position', async () => {
    postImpl = async () => {
      throw new Error('offline');
    };
    create();
    const at = north(5);
    service.watchRecommendPoint(place, at.latitude, at.longitude);
    await vi.advanceTimersByTimeAsync(0);
    // The failure leaves the place watched and clears the in-flight mark, so the same position is
    // enough for a second try.
    expect(service.watchedPoint).toBe(place);
    postImpl = async () => true;
    service.onUserLocationChanged(at.latitude, at.longitude);
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toHaveLength(2);
    expect(service.watchedPoint).toBeNull();
  });

  it('keeps a place that replaced the reported one while the report ran', async () => {
    let finish!: (v: unknown) => void;
    postImpl = () => new Promise((r) => (finish = r));
    create();
    service.watchRecommendPoint(place, place.latitude, place.longitude);
    const other = { id: 43, ...north(5000) };
    service.watchRecommendPoint(other, null, null);
    // Ends the report for place 42 while 43 is watched. Clearing without comparing ids would lose
    // 43.
    finish(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.watchedPoint).toBe(other);
  });

  it('does not watch a place without coordinates', () => {
    create();
    service.watchRecommendPoint({ id: 7, latitude: null, longitude: 120 }, 30, 120);
    expect(service.watchedPoint).toBeNull();
    expect(posts).toEqual([]);
    expect(lines).toContain('UserEventService: skip watchRecommendPoint, missing coords');
  });

  it('forgets the place at sign-out', () => {
    create();
    service.watchRecommendPoint(place, null, null);
    signIn(false);
    expect(service.watchedPoint).toBeNull();
  });

  it('keeps a signed-out arrival watched, so it is reported after signing in', async () => {
    login.set(false);
    create();
    // The distance is 0, so the check does ask for a report, but `reportEvent` answers false
    // without posting and the place stays. After a sign-in, the next position repeats the check.
    service.watchRecommendPoint(place, place.latitude, place.longitude);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.watchedPoint).toBe(place);
    expect(posts).toEqual([]);
  });
});

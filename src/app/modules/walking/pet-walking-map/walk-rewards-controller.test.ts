/*
 * Exercises the walk rewards controller against scripted server replies and a fake clock: the
 * daily gift, box polling, local box claims, distance coins and walk record counts. A test calls
 * setUp with one reply per request path, drives the controller, then checks its state and the log
 * of requests. The fake session reads the same mocked clock that the tests move, so the seconds
 * walked, the polling moments and the day change stay in step. Reply functions run at request
 * time, which lets a test change the server's answer halfway through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '@/app/request/api';
import { AppException } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { PetMapBoxRewardInfo, PetMapDayRewardModel } from './models/pet-map-reward-models';
import { WalkRewardsController, type WalkRewardsDeps } from './walk-rewards-controller';

/**
 * Holds just the part of the walk session these tests need. The fields are writable so that a test
 * can start, end, backdate or lengthen a walk directly, while the elapsed time can only be
 * derived.
 */
interface FakeSession {
  isWalking: boolean;
  sessionId: number | null;
  startedAt: number;
  distanceMeters: number;
  readonly elapsedSeconds: number;
  counts: Map<string, number>;
  behaviorCount(petId: number, type: string): number;
  updateBehaviorCount(type: string, count: number, petId: number): void;
}

function fakeSession(): FakeSession {
  return {
    isWalking: false,
    sessionId: 7001,
    startedAt: Date.now(),
    distanceMeters: 0,
    // Computed on each read from the mocked clock, so advancing the timers by 1000 ms adds one
    // second. Copying the session with a spread would freeze it at one value.
    get elapsedSeconds() {
      return Math.floor((Date.now() - this.startedAt) / 1000);
    },
    counts: new Map(),
    // Counts are keyed by pet and type together, such as "501|EAT", and a pair never written reads
    // as 0.
    behaviorCount(petId, type) {
      return this.counts.get(`${petId}|${type}`) ?? 0;
    },
    // The argument order differs from behaviorCount: here the type comes first and the pet id
    // last. Both still build the same key.
    updateBehaviorCount(type, count, petId) {
      this.counts.set(`${petId}|${type}`, count);
    },
  };
}

type Replies = Record<string, (query: unknown) => unknown>;

/**
 * Builds a fresh controller, session and request log for each test, so no claims or counts leak
 * between them. The deps object is returned as well, and a test may replace its functions after
 * the controller exists.
 */
function setUp(replies: Replies = {}) {
  const session = fakeSession();
  const calls: Array<{ path: string; at: number; options: unknown }> = [];
  const deps: WalkRewardsDeps = {
    request: vi.fn(async (_m, path, options) => {
      // Logged before the reply runs, so a request that fails still counts. The walk's elapsed
      // second is stored with it, which is what the polling tests compare.
      calls.push({ path, at: session.elapsedSeconds, options });
      const reply = replies[path];
      // Inside an async function this throw becomes a rejected promise, so to the controller a
      // path without a reply looks like a failed request.
      if (!reply) throw new Error(`no reply for ${path}`);
      return reply(options);
    }),
    isLogin: () => true,
    showLoginVC: () => false,
    session: () => session,
    position: () => ({ latitude: 39.9, longitude: 116.4 }),
    isMapVisible: () => true,
    onboardingVisible: () => false,
    showSurpriseGift: vi.fn(async () => true),
    showSurpriseReward: vi.fn(async () => {}),
    track: vi.fn(),
  };
  return { c: new WalkRewardsController(deps), deps, session, calls };
}

const pathsOf = <C extends { path: string }>(calls: C[], path: string) => calls.filter((c) => c.path === path);
const noBoxes = () => ({ status: 0, boxes: [] });
/**
 * One open box 0.0003 degrees of latitude north of the fake position, roughly 33 m. Its
 * coordinates are strings, while the coin is a number.
 */
const oneBox = () => ({ status: 1, boxes: [{ uuid: 'b1', coin: 3, latitude: '39.9003', longitude: '116.4', receiveStatus: 0 }] });

beforeEach(() => {
  // The fake timers must be on before the time is set and before setUp runs, because the session
  // takes its start from Date.now(). Months count from 0, so this is 21 December at 22:00 local
  // time, two hours before the day changes.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 21, 22, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('the daily gift', () => {
  it('is shown once on a day and asked for again after local midnight', async () => {
    const { c, deps, calls } = setUp({
      [Api.petMapRewardDayInfo]: () => ({ uuid: 'g1', coin: 8 }),
      [Api.petMapRewardBoxInfo]: noBoxes,
    });
    await c._showDayRewardIfMapVisible();
    await c._showDayRewardIfMapVisible();
    expect(pathsOf(calls, Api.petMapRewardDayInfo)).toHaveLength(1);
    expect(deps.showSurpriseGift).toHaveBeenCalledTimes(1);
    expect(deps.showSurpriseReward).toHaveBeenCalledWith(8, 'g1');

    // One second before midnight is still the same day, so the request count must stay at 1; two
    // seconds later, on the 22nd, it becomes 2.
    vi.setSystemTime(new Date(2026, 11, 21, 23, 59, 59));
    await c._showDayRewardIfMapVisible();
    expect(pathsOf(calls, Api.petMapRewardDayInfo)).toHaveLength(1);

    vi.setSystemTime(new Date(2026, 11, 22, 0, 0, 1));
    await c._showDayRewardIfMapVisible();
    expect(pathsOf(calls, Api.petMapRewardDayInfo)).toHaveLength(2);
    expect(deps.showSurpriseGift).toHaveBeenCalledTimes(2);
  });

  it('after midnight also asks for the boxes again and forgets the local claims', async () => {
    const { c, calls } = setUp({ [Api.petMapRewardDayInfo]: () => ({ uuid: '' }), [Api.petMapRewardBoxInfo]: noBoxes });
    await c._showDayRewardIfMapVisible();
    // Both pieces of local state are set on the first day. The next visit, still before midnight,
    // must not load the boxes again; the one after midnight must load them and drop both.
    c.markBoxClaimed('b1');
    c.dismissBoxRewardFloat();
    await c._showDayRewardIfMapVisible();
    expect(pathsOf(calls, Api.petMapRewardBoxInfo)).toHaveLength(1);
    vi.setSystemTime(new Date(2026, 11, 22, 0, 0, 1));
    await c._showDayRewardIfMapVisible();
    expect(pathsOf(calls, Api.petMapRewardBoxInfo)).toHaveLength(2);
    expect(c.claimedBoxUuids.size).toBe(0);
    expect(c.boxRewardFloatDismissed).toBe(false);
  });

  // Each row makes two visits on one day, and the last number is the requests sent after both. A
  // rejected request does not use up the day, so that row expects 2.
  it.each([
    ['an empty uuid shows nothing and is not asked again', () => ({ uuid: '' }), 0, 1],
    ['a failure is asked again on the next visit', () => Promise.reject(new Error('down')), 0, 2],
  ])('%s', async (_name, reply, gifts, requests) => {
    const { c, deps, calls } = setUp({ [Api.petMapRewardDayInfo]: reply, [Api.petMapRewardBoxInfo]: noBoxes });
    await c._showDayRewardIfMapVisible();
    await c._showDayRewardIfMapVisible();
    expect(deps.showSurpriseGift).toHaveBeenCalledTimes(gifts);
    expect(pathsOf(calls, Api.petMapRewardDayInfo)).toHaveLength(requests);
  });

  it('waits while the onboarding guide shows, and a closed gift shows no reward', async () => {
    const { c, deps } = setUp({ [Api.petMapRewardDayInfo]: () => ({ uuid: 'g1', coin: 8 }), [Api.petMapRewardBoxInfo]: noBoxes });
    let guide = true;
    // Replaced after the controller was built, so this works only while the controller reads its
    // deps at the moment of use. The closure lets the guide disappear between the two visits.
    deps.onboardingVisible = () => guide;
    deps.showSurpriseGift = vi.fn(async () => false);
    await c._showDayRewardIfMapVisible();
    expect(deps.showSurpriseGift).not.toHaveBeenCalled();
    guide = false;
    await c._showDayRewardIfMapVisible();
    expect(deps.showSurpriseGift).toHaveBeenCalledTimes(1);
    expect(deps.showSurpriseReward).not.toHaveBeenCalled();
  });
});

describe('box polling during a walk', () => {
  // Plays the walk one second at a time and offers the controller a poll after each, since a
  // single jump of 85 s would skip the moments at which it should ask. The final zero advance lets
  // the answer to the last poll settle before the checks.
  async function walkFor(c: WalkRewardsController, seconds: number) {
    for (let i = 0; i < seconds; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      c._tryPollBoxReward();
    }
    await vi.advanceTimersByTimeAsync(0);
  }

  // The first ask is not simply 60 s after arming: a walk resumed at 100 s asks at 110 s, the next
  // multiple of ten, not at 160 s.
  it.each([
    ['a fresh walk asks first at 60 s, then every 10 s', 0, 85, [60, 70, 80]],
    ['a walk restored at 100 s asks at 110 s, 120 s', 100, 25, [110, 120]],
  ])('%s', async (_name, startAt, seconds, expected) => {
    const { c, session, calls } = setUp({ [Api.petMapRewardBoxInfo]: noBoxes });
    session.isWalking = true;
    // Backdating the start makes the session report the wanted elapsed time at once: 100 s here,
    // then 125 s after the 25 steps.
    session.startedAt = Date.now() - startAt * 1000;
    c._armBoxRewardPolling();
    await walkFor(c, seconds);
    expect(pathsOf(calls, Api.petMapRewardBoxInfo).map((x) => x.at)).toEqual(expected);
  });

  it('stops once an answer holds a box, and shows the hint', async () => {
    let reply: () => unknown = noBoxes;
    // The extra arrow looks up the variable at each request; passing it directly would keep
    // answering with no boxes after the swap below.
    const { c, session, calls } = setUp({ [Api.petMapRewardBoxInfo]: () => reply() });
    session.isWalking = true;
    c._armBoxRewardPolling();
    await walkFor(c, 65);
    reply = oneBox;
    // The walk continues from 65 s to 95 s. The ask at 70 s finds the box, so those due at 80 s
    // and 90 s must not happen.
    await walkFor(c, 30);
    expect(pathsOf(calls, Api.petMapRewardBoxInfo).map((x) => x.at)).toEqual([60, 70]);
    expect(c.boxPollingArmed).toBe(false);
    expect(c.showsBoxHint).toBe(true);
    expect(c.boxMarkers.map((m) => m.markerId)).toEqual(['pet_map_box_b1_open']);
  });

  it('stops when the walk ends', async () => {
    const { c, session, calls } = setUp({ [Api.petMapRewardBoxInfo]: noBoxes });
    session.isWalking = true;
    c._armBoxRewardPolling();
    await walkFor(c, 65);
    // Polling is not disarmed by hand: the next poll attempt has to notice that the walk is over,
    // so the single request from 60 s stays the only one.
    session.isWalking = false;
    await walkFor(c, 30);
    expect(pathsOf(calls, Api.petMapRewardBoxInfo)).toHaveLength(1);
    expect(c.boxPollingArmed).toBe(false);
  });
});

describe('local claims', () => {
  // The longitude is passed before the latitude, both as strings.
  const box = (uuid: string, receiveStatus = 0) => new PetMapDayRewardModel(uuid, '', 3, 2, '116.4', '39.9', receiveStatus);

  // The status turns to 2 only when no open box is left. With a and b open and a claimed, the
  // boxes become 1 and 0 and the status stays 1; a claimed uuid that matches no box changes
  // nothing.
  it.each([
    ['the last open box claimed makes the status 2', [box('a')], ['a'], 2, [1]],
    ['one of two claimed keeps the status 1', [box('a'), box('b')], ['a'], 1, [1, 0]],
    ['nothing claimed leaves the info as it is', [box('a')], ['z'], 1, [0]],
  ])('%s', (_name, boxes, claimed, status, receive) => {
    const { c } = setUp();
    for (const u of claimed) c.claimedBoxUuids.add(u);
    const info = c._withClaimedBoxes(new PetMapBoxRewardInfo(1, boxes));
    expect(info.status).toBe(status);
    expect(info.boxes.map((b) => b.receiveStatus)).toEqual(receive);
  });

  it('draws a locally claimed box that the server still reports open with the claimed icon', async () => {
    const { c } = setUp({ [Api.petMapRewardBoxInfo]: oneBox });
    // The claim is made before the load, so it must be merged into the fresh answer; otherwise the
    // server's older state would offer the box again.
    c.claimedBoxUuids.add('b1');
    await c._loadMyBoxRewardInfo({ force: true });
    expect(c.boxRewardInfo?.status).toBe(2);
    expect(c.boxMarkers.map((m) => m.markerId)).toEqual(['pet_map_box_b1_claimed']);
  });
});

describe('distance incentives', () => {
  // Thresholds are in kilometres while the session counts metres, so 2500 walked means 2.5 here.
  const levels = (...pairs: Array<[number, number]>) => pairs.map(([km, coin], i) => ({ id: i + 1, distanceThreshold: km, coinReward: coin }));

  // Coins add up over the levels reached, and a threshold counts as reached at exactly its
  // distance: 3000 m gives 5 + 10 = 15, while 2500 m gives only 5.
  it.each([
    ['2.5 km of [1: 5, 3: 10]', levels([1, 5], [3, 10]), true, 2500, 5],
    ['3.0 km of [1: 5, 3: 10]', levels([1, 5], [3, 10]), true, 3000, 15],
    ['3.0 km once the day is used up', levels([1, 5], [3, 10]), false, 3000, 0],
    ['an empty list counts as the limit', [], true, 3000, 0],
  ])('%s gives its coins', async (_name, list, canReceiveMore, walked, coins) => {
    const { c, session } = setUp({ [Api.petMapIncentiveList]: () => list, [Api.petMapIncentiveDailyStatus]: () => ({ canReceiveMore }) });
    session.distanceMeters = walked;
    await c._loadWalkingIncentives();
    expect(c.walkingShellCoinCount).toBe(coins);
  });

  // Progress is measured against the farthest level, the remaining distance against the next one.
  // At 2.4 km that is 2.4 / 5 = 0.48 with 3 - 2.4 = 0.6 km to go, shown as 600 m. Past the last
  // level the progress stops at 1.
  it.each([
    ['2.4 km of 1, 3, 5', levels([1, 5], [3, 10], [5, 20]), 2400, 0.48, '600 m'],
    ['3.5 km of 1, 3, 5', levels([1, 5], [3, 10], [5, 20]), 3500, 0.7, '1.5 km'],
    ['all reached', levels([1, 5]), 1200, 1, ''],
  ])('%s: progress and the remaining distance', async (_name, list, walked, progress, remain) => {
    const { c, session } = setUp({ [Api.petMapIncentiveList]: () => list, [Api.petMapIncentiveDailyStatus]: () => ({}) });
    session.distanceMeters = walked;
    await c._loadWalkingIncentives();
    expect(c.walkingIncentiveProgress).toBeCloseTo(progress);
    expect(c.walkingNextIncentiveRemainText).toBe(remain);
  });

  it('a failed list stays not loaded, so the limit is not taken as reached', async () => {
    const { c } = setUp({ [Api.petMapIncentiveList]: () => Promise.reject(new Error('down')), [Api.petMapIncentiveDailyStatus]: () => ({}) });
    await c._loadWalkingIncentives();
    expect(c.incentivesLoaded).toBe(false);
    expect(c.walkingIncentiveLimitReached).toBe(false);
  });

  // The text '3' is not converted to a number, and the valid first level is dropped along with it,
  // so no partial list is left to pay out from.
  it('a level with a text distance fails the whole list', async () => {
    const { c } = setUp({
      [Api.petMapIncentiveList]: () => [{ distanceThreshold: 1, coinReward: 5 }, { distanceThreshold: '3', coinReward: 10 }],
      [Api.petMapIncentiveDailyStatus]: () => ({}),
    });
    await c._loadWalkingIncentives();
    expect(c.incentiveLevels).toEqual([]);
  });
});

describe('walk records', () => {
  const pet = { id: 501, nickname: '橘子' } as HomePetModel;

  it('two quick taps send one request and the count shows only after the answer', async () => {
    let answer!: () => void;
    const { c, calls } = setUp({ [Api.petMapBehavior]: () => new Promise<void>((r) => (answer = r)) });
    c._initWalkRecords([pet]);
    // Not awaited, so the first request is still open when the second tap arrives. That tap must
    // finish without sending its own, or awaiting it would hang on an answer not yet given.
    const first = c.changeWalkRecordCount(501, 0, 1);
    const second = c.changeWalkRecordCount(501, 0, 1);
    await second;
    expect(pathsOf(calls, Api.petMapBehavior)).toHaveLength(1);
    expect(c.walkRecordCount(501, 0)).toBe(0);
    answer();
    await first;
    expect(c.walkRecordCount(501, 0)).toBe(1);
  });

  // Only an AppException brings its own message to the user; other errors get the general text. In
  // both cases neither the controller's count nor the session's may move, as they change only
  // after acceptance.
  it.each([
    ['a refusal shows its message', () => Promise.reject(new AppException(400, '次数不能小于0')), '次数不能小于0'],
    ['another failure shows 更新失败', () => Promise.reject(new Error('down')), '更新失败'],
  ])('%s and keeps the count', async (_name, reply, toast) => {
    const warn = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    const { c, session } = setUp({ [Api.petMapBehavior]: reply });
    c._initWalkRecords([pet]);
    await c.changeWalkRecordCount(501, 1, 1);
    expect(c.walkRecordCount(501, 1)).toBe(0);
    expect(session.behaviorCount(501, 'URINE')).toBe(0);
    expect(warn).toHaveBeenCalledWith(toast);
  });

  it('a change below zero sends nothing; the session keeps an accepted count', async () => {
    const { c, session, calls } = setUp({ [Api.petMapBehavior]: () => ({}) });
    // Set before the records are initialised, because that step takes its starting counts from the
    // session. Index 2 stands for EAT, so it starts at 2 and one step down gives 1, while index 0
    // starts at 0 and cannot go lower.
    session.counts.set('501|EAT', 2);
    c._initWalkRecords([pet]);
    await c.changeWalkRecordCount(501, 0, -1);
    expect(calls).toHaveLength(0);
    await c.changeWalkRecordCount(501, 2, -1);
    expect(c.walkRecordCount(501, 2)).toBe(1);
    expect(session.behaviorCount(501, 'EAT')).toBe(1);
  });
});

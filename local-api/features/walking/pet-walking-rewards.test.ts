// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callStandIn, freshStandIn, walkNorth, type StandInApp, type StandInStore } from '../../testing/stand-in-harness';
import { TEST_CONTROL_HEADERS } from '../../lib/test-controls';
import { coinBalance } from './pet-walking-rewards';

/**
 * Rebuilt before each test, so coins, claims and day limits start afresh. `bob` is the session of
 * user 10002, whose balance the tests read from the store directly; `alice` serves as the other
 * account.
 */
let app: StandInApp;
let store: StandInStore;
let alice: string;
let bob: string;

beforeEach(() => {
  // Faking `Date` alone leaves timers real, so awaited requests still settle, while the clock
  // stands still unless something sets it.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The reward code keys its limits and the gift by local calendar day. A 9:00 local start keeps
  // the minutes added by the tests inside one day; month 11 is December.
  vi.setSystemTime(new Date(2026, 11, 27, 9, 0, 0));
  ({ app, store, demo: alice, other: bob } = freshStandIn());
});

afterEach(() => {
  vi.useRealTimers();
});

const call = (method: string, path: string, body?: unknown, auth: string | null = bob) => callStandIn(app, path, body, auth, method);

const control = (name: string, data: unknown) =>
  app.request(`/__test__/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS }, body: JSON.stringify(data) });

const START = { longitude: 116.397, latitude: 39.908 };
const startWalk = (auth = bob) => call('POST', '/petMap/start', { privacy: 1, petIds: [501], ...START }, auth);
const endWalk = (distance: number, auth = bob) => call('POST', '/petMap/end', { distance, behaviorCounts: [] }, auth);
/** A walk that reports its whole track on the way, then ends with that distance. */
const realWalk = async (metres: number, auth = bob) => {
  // The walk must exist before any report, since a report without an active walk is refused. It
  // starts at the same START the track is measured from, so the first step counts too.
  await startWalk(auth);
  // The reported track caps the credit at the end, and so does time: 3000 m needs at least (3000 -
  // 30) / 8 = 371.25 s on the clock since the start.
  await walkNorth(app, auth, START, metres);
  return endWalk(metres, auth);
};
const boxInfo = async () => (await call('GET', '/petMapReward/getMyBoxRewardInfo?latitude=39.9&longitude=116.4')).data as { status: number; boxes: Array<{ uuid: string; latitude: string }> };

describe('walk rewards on the stand-in', () => {
  it('lets each user claim a reward once, and another user not at all', async () => {
    await startWalk();
    await control('pet-walking/boxes', { userId: 10002, count: 1 });
    const info = (await call('GET', '/petMapReward/getMyBoxRewardInfo?latitude=39.9&longitude=116.4')).data as { status: number; boxes: Array<{ uuid: string }> };
    expect(info.status).toBe(1);
    const uuid = info.boxes[0].uuid;
    // Alice tries before Bob claims. The lookup goes through the caller's own boxes, so she gets
    // "no such reward" and Bob's claim stays open.
    expect((await call('POST', '/petMapReward/receiveRewardCoin', { uuid }, alice)).code).toBe(400);
    expect((await call('POST', '/petMapReward/receiveRewardCoin', { uuid })).code).toBe(200);
    expect((await call('POST', '/petMapReward/receiveRewardCoin', { uuid })).code).toBe(400);
    expect(coinBalance(store, 10002)).toBe(3);
    // A claimed box stays in the list until the walk ends, so the status is 2 (all claimed) and
    // not 0 (no boxes).
    const after = (await call('GET', '/petMapReward/getMyBoxRewardInfo?latitude=39.9&longitude=116.4')).data as { status: number; boxes: Array<{ receiveStatus: number }> };
    expect(after).toMatchObject({ status: 2, boxes: [{ receiveStatus: 1 }] });
  });

  it('offers the day gift, when there is one, until it is claimed', async () => {
    // An empty uuid means nothing to claim, both before the gift is offered and after it is taken.
    // The gift needs no walk, as the reach check applies to boxes alone.
    expect(((await call('GET', '/petMapReward/getMyDayRewardInfo')).data as { uuid: string }).uuid).toBe('');
    await control('pet-walking/day-gift', { userId: 10002 });
    const gift = (await call('GET', '/petMapReward/getMyDayRewardInfo')).data as { uuid: string; coin: number };
    expect(gift.uuid).not.toBe('');
    expect((await call('POST', '/petMapReward/receiveRewardCoin', { uuid: gift.uuid })).code).toBe(200);
    expect(((await call('GET', '/petMapReward/getMyDayRewardInfo')).data as { uuid: string }).uuid).toBe('');
  });

  // Levels add up and their thresholds are inclusive: 500 m reaches the first for 5, 1200 m the
  // first two for 5 + 10, 3000 m all three for 5 + 10 + 20.
  it.each([
    [400, 0],
    [500, 5],
    [1200, 15],
    [3000, 35],
  ])('credits a walk of %i m with %i coins', async (metres, coins) => {
    const ended = await realWalk(metres);
    expect((ended.data as { coins: number }).coins).toBe(coins);
    expect(coinBalance(store, 10002)).toBe(coins);
  });

  it('stops crediting after the day limit and says so in the daily status', async () => {
    // Three paid walks use up the limit of 3, so the fourth earns 0 although 600 m would otherwise
    // pay 5. A walk that pays nothing takes no place in the count.
    for (let i = 0; i < 3; i++) await realWalk(600);
    expect(((await realWalk(600)).data as { coins: number }).coins).toBe(0);
    expect((await call('GET', '/petMap/incentive/dailyStatus')).data).toMatchObject({ canReceiveMore: false, remainingCount: 0 });
  });

  it('counts behaviours of the walking pets only, never below zero', async () => {
    await startWalk();
    const post = (body: unknown) => call('POST', '/petMap/behavior', body);
    // The count starts at 0, so -1 would make it negative and is refused; the +1 after it gives 1,
    // which shows the refusal left no trace.
    expect((await post({ petId: 501, behaviorType: 'POOP', delta: -1 })).code).toBe(400);
    expect((await post({ petId: 501, behaviorType: 'POOP', delta: 1 })).data).toMatchObject({ count: 1 });
    expect((await post({ petId: 999, behaviorType: 'POOP', delta: 1 })).code).toBe(400);
    expect((await post({ petId: 501, behaviorType: 'RUN', delta: 1 })).code).toBe(400);
  });

  // The columns after the name are seconds waited, metres claimed, coins expected and metres
  // reported. With no report, 60.003 s allows 30 + 3 * 60.003, so 210 m, short of the 500 m level.
  // With 400 m reported and the end 3 ms after the last report, about 430 m are allowed, which
  // still pays nothing.
  it.each([
    ['ended 3 ms after its start, with no report', 0, 3000, 0],
    ['a minute long with no report', 60, 3000, 0],
    ['400 m reported, 3000 m claimed', 0, 3000, 0, 400],
    ['600 m reported, 600 m claimed', 0, 600, 5, 600],
  ])('pays a walk %s by its reported track', async (_n, waitSeconds, claimed, coins, reported = 0) => {
    await startWalk();
    if (reported > 0) await walkNorth(app, bob, START, reported);
    vi.setSystemTime(Date.now() + waitSeconds * 1000 + 3);
    const ended = await endWalk(claimed);
    // An excessive claim is lowered, not refused, so the walk still ends with 200.
    expect(ended.code).toBe(200);
    expect((ended.data as { coins: number }).coins).toBe(coins);
    expect(coinBalance(store, 10002)).toBe(coins);
  });

  // 1e300 and 2 ** 53 both fail the safe-integer test before the 100,000 m cap is compared. The
  // doubled behaviour passes the length check, as one pet may have up to 3 entries, and is caught
  // by the search for an equal pet and kind.
  it.each([
    ['an astronomic distance', { distance: 1e300, behaviorCounts: [] }],
    ['2^53 metres', { distance: 2 ** 53, behaviorCounts: [] }],
    ['a count for a pet not in the walk', { distance: 0, behaviorCounts: [{ petId: 999, behaviorType: 'POOP', count: 1 }] }],
    ['an unknown behaviour', { distance: 0, behaviorCounts: [{ petId: 501, behaviorType: 'RUN', count: 1 }] }],
    ['an absurd count', { distance: 0, behaviorCounts: [{ petId: 501, behaviorType: 'POOP', count: 2 ** 53 }] }],
    ['one behaviour counted twice', { distance: 0, behaviorCounts: [{ petId: 501, behaviorType: 'POOP', count: 1 }, { petId: 501, behaviorType: 'POOP', count: 1 }] }],
  ])('refuses an end with %s', async (_n, body) => {
    // Without an active walk the answer would be 40102, and the body checks would not be reached.
    await startWalk();
    expect((await call('POST', '/petMap/end', body)).code).toBe(400);
    expect(coinBalance(store, 10002)).toBe(0);
  });

  it('places boxes only for a walk that moved, near its track, and no more than the day allows', async () => {
    await startWalk();
    vi.setSystemTime(Date.now() + 61_000);
    // A minute standing still finds nothing.
    expect(await boxInfo()).toMatchObject({ status: 0, boxes: [] });
    // The walk has to end here, or the first start in the loop would be refused with 40101.
    await endWalk(0);

    const placed: number[] = [];
    for (let loop = 0; loop < 4; loop++) {
      await startWalk();
      const at = await walkNorth(app, bob, START, 90);
      const info = await boxInfo();
      placed.push(info.boxes.length);
      // 0.001 degrees of latitude is about 111 m. In the last two rounds there are no boxes, so
      // nothing is compared.
      for (const b of info.boxes) expect(Math.abs(Number(b.latitude) - at.latitude)).toBeLessThan(0.001);
      // Ending the walk drops the user's boxes, so the next round counts newly placed ones.
      await endWalk(90);
    }
    // The day allows 6 boxes across walks: the first 3 leave 3, the next 3 leave none.
    expect(placed).toEqual([3, 3, 0, 0]);
  });

  it('opens a box only for a walker within reach of it', async () => {
    await startWalk();
    // The box lands 0.0003 degrees north of the walk's last position, about 33 m from START, so it
    // has to be placed before the walker moves on.
    await control('pet-walking/boxes', { userId: 10002, count: 1 });
    const { uuid } = (await boxInfo()).boxes[0];
    // 300 m on, the box is left behind.
    await walkNorth(app, bob, START, 300);
    // The walker is now about 300 - 33 = 267 m from the box, beyond the reach of 200 m. The check
    // comes before the claim is recorded and coins are paid, so the balance stays 0.
    expect((await call('POST', '/petMapReward/receiveRewardCoin', { uuid })).code).toBe(40104);
    expect(coinBalance(store, 10002)).toBe(0);
  });
});

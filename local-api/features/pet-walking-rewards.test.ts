// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { callStandIn, freshStandIn, type StandInApp, type StandInStore } from '../testing/stand-in-harness';
import { TEST_CONTROL_HEADERS } from '../lib/test-controls';
import { coinBalance } from './pet-walking-rewards';

let app: StandInApp;
let store: StandInStore;
let alice: string;
let bob: string;

// Tests below compare exact coin balances, so each one needs its own app and store; a walk, claim
// or credit left from an earlier test would shift the numbers.
beforeEach(() => {
  ({ app, store, demo: alice, other: bob } = freshStandIn());
});

/**
 * Leaving auth out signs the call as bob, while an explicit null is passed on as null. The helper
 * being wrapped takes the method last, hence the changed argument order.
 */
const call = (method: string, path: string, body?: unknown, auth: string | null = bob) => callStandIn(app, path, body, auth, method);

/**
 * Goes to the app directly because the control headers must be sent along. It resolves to the raw
 * Response, not to the parsed reply that call gives.
 */
const control = (name: string, data: unknown) =>
  app.request(`/__test__/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS }, body: JSON.stringify(data) });

/**
 * Pet 501 is the only pet on these walks, which the behaviour test relies on when it sends 999.
 */
const startWalk = (auth = bob) => call('POST', '/petMap/start', { privacy: 1, petIds: [501], longitude: 116.397, latitude: 39.908 }, auth);
const endWalk = (distance: number, auth = bob) => call('POST', '/petMap/end', { distance, behaviorCounts: [] }, auth);

describe('walk rewards on the stand-in', () => {
  it('lets each user claim a reward once, and another user not at all', async () => {
    await startWalk();
    await control('pet-walking/boxes', { userId: 10002, count: 1 });
    const info = (await call('GET', '/petMapReward/getMyBoxRewardInfo?latitude=39.9&longitude=116.4')).data as { status: number; boxes: Array<{ uuid: string }> };
    expect(info.status).toBe(1);
    const uuid = info.boxes[0].uuid;
    // Alice tries before bob has claimed, so her 400 cannot come from the box being already used.
    expect((await call('POST', '/petMapReward/receiveRewardCoin', { uuid }, alice)).code).toBe(400);
    expect((await call('POST', '/petMapReward/receiveRewardCoin', { uuid })).code).toBe(200);
    expect((await call('POST', '/petMapReward/receiveRewardCoin', { uuid })).code).toBe(400);
    // One box is worth 3 coins here; 6 would mean that the repeated claim had paid again.
    expect(coinBalance(store, 10002)).toBe(3);
    const after = (await call('GET', '/petMapReward/getMyBoxRewardInfo?latitude=39.9&longitude=116.4')).data as { status: number; boxes: Array<{ receiveStatus: number }> };
    // A claimed box stays in the list with receiveStatus 1, and the overall status moves from 1 to
    // 2.
    expect(after).toMatchObject({ status: 2, boxes: [{ receiveStatus: 1 }] });
  });

  it('offers the day gift, when there is one, until it is claimed', async () => {
    expect(((await call('GET', '/petMapReward/getMyDayRewardInfo')).data as { uuid: string }).uuid).toBe('');
    await control('pet-walking/day-gift', { userId: 10002 });
    const gift = (await call('GET', '/petMapReward/getMyDayRewardInfo')).data as { uuid: string; coin: number };
    expect(gift.uuid).not.toBe('');
    // The day gift is claimed through the same endpoint as the boxes, by its uuid alone.
    expect((await call('POST', '/petMapReward/receiveRewardCoin', { uuid: gift.uuid })).code).toBe(200);
    expect(((await call('GET', '/petMapReward/getMyDayRewardInfo')).data as { uuid: string }).uuid).toBe('');
  });

  // Each row is a distance in metres and the coins expected for it; 400 m earns nothing and 500 m
  // is the shortest paying row.
  it.each([
    [400, 0],
    [500, 5],
    [1200, 15],
    [3000, 35],
  ])('credits a walk of %i m with %i coins', async (metres, coins) => {
    await startWalk();
    const ended = await endWalk(metres);
    expect((ended.data as { coins: number }).coins).toBe(coins);
    // The store is new, so after a single walk the balance must equal the coins in the reply.
    expect(coinBalance(store, 10002)).toBe(coins);
  });

  it('stops crediting after the day limit and says so in the daily status', async () => {
    // Each walk has to end before the next starts, since an account may hold only one active walk.
    // 600 m is above the 500 m row that pays, so the fourth walk's zero comes from the limit, not
    // from its length.
    for (let i = 0; i < 3; i++) {
      await startWalk();
      await endWalk(600);
    }
    await startWalk();
    expect(((await endWalk(600)).data as { coins: number }).coins).toBe(0);
    expect((await call('GET', '/petMap/incentive/dailyStatus')).data).toMatchObject({ canReceiveMore: false, remainingCount: 0 });
  });

  it('counts behaviours of the walking pets only, never below zero', async () => {
    await startWalk();
    const post = (body: unknown) => call('POST', '/petMap/behavior', body);
    // A decrease from zero is refused, not clamped.
    expect((await post({ petId: 501, behaviorType: 'POOP', delta: -1 })).code).toBe(400);
    // A count of 1 also shows that the refused call left nothing behind: had it stored -1, this
    // reply would be 0.
    expect((await post({ petId: 501, behaviorType: 'POOP', delta: 1 })).data).toMatchObject({ count: 1 });
    expect((await post({ petId: 999, behaviorType: 'POOP', delta: 1 })).code).toBe(400);
    expect((await post({ petId: 501, behaviorType: 'RUN', delta: 1 })).code).toBe(400);
  });
});

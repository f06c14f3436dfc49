// @vitest-environment node
// What the walking server refuses or counts once, as the product's server would: distance that
// time does not allow, positions recovered from the blur, repeated invitations, repeated check-ins.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callStandIn, freshStandIn, type StandInApp, type StandInStore } from '../../testing/stand-in-harness';
import { coinBalance } from './pet-walking-rewards';
import { SEED_CENTER, seedPlaces } from './pet-map';
import { metresBetween } from './pet-walking-state';
import { routesOf } from './walk-routes';
import { FOCUS_ID_BASE, blurredPosition, shownEntry, type NearbyEntry } from './nearby-privacy';

/**
 * Plays users who bend the rules against the walking endpoints and checks the coins, ids, counts
 * and codes that result. The clock is frozen at a set moment and moves only when a test sets it,
 * so rules about minutes and days give the same result on each run. Some tests go through HTTP
 * calls, while the blur tests call the privacy functions directly with the day passed in.
 */
let app: StandInApp;
let store: StandInStore;
let alice: string;
let bob: string;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 27, 9, 0, 0));
  ({ app, store, demo: alice, other: bob } = freshStandIn());
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Leaving auth out acts as bob. An explicit null is passed on as it is, since a default replaces
 * only undefined.
 */
const call = (method: string, path: string, body?: unknown, auth: string | null = bob) => callStandIn(app, path, body, auth, method);
const START = { longitude: 116.397, latitude: 39.908 };
/**
 * Turns metres into degrees of latitude on a sphere of radius 6371000 m: 49 m is about 0.00044
 * degrees.
 */
const north = (at: typeof START, metres: number) => ({ ...at, latitude: at.latitude + (metres / 6371000) * (180 / Math.PI) });

describe('walk coins', () => {
  it.each([
    ['one walk', 1, 0],
    ['three walks in a row', 3, 0],
  ])('pay nothing for %s of 64 quick reports 49 m apart that claims 3 km', async (_n, walks, coins) => {
    // Several walks in a row check that starting again does not add up to a payout that one walk
    // is denied.
    for (let w = 0; w < walks; w++) {
      await call('POST', '/petMap/start', { privacy: 1, petIds: [501], ...START });
      for (let i = 0; i < 64; i++) {
        vi.setSystemTime(Date.now() + 1);
        // Reports alternate between two points, so 64 steps of 49 m make 3136 m, enough on paper
        // for the 3000 m claimed. They take only 64 ms. Each report is still answered with 200;
        // the limit shows in the coins alone.
        expect((await call('POST', '/petMap/location', i % 2 ? START : north(START, 49))).code).toBe(200);
      }
      const end = await call('POST', '/petMap/end', { distance: 3000, behaviorCounts: [] });
      expect(end.code).toBe(200);
    }
    expect(coinBalance(store, 10002)).toBe(coins);
  });
});

describe('the nearby blur', () => {
  it('moves two walkers of one square each by an offset of their own, so one known point gives away nobody else', () => {
    const day = new Date().toDateString();
    const a = { latitude: SEED_CENTER.latitude, longitude: SEED_CENTER.longitude };
    const b = north(a, 100);
    // Gives the blur as an offset from the true position, in degrees, so that offsets of walkers
    // at different points can be compared.
    const shift = (at: typeof a, id: number) => {
      const p = blurredPosition(at, id, day);
      return [p.latitude - at.latitude, p.longitude - at.longitude];
    };
    const [da, db] = [shift(a, 20001), shift(b, 20002)];
    // Both offsets are applied to the same point, so the 100 m between the walkers does not count.
    // With one offset shared by the square, the distance would be 0.
    expect(metresBetween({ latitude: a.latitude + da[0], longitude: a.longitude + da[1] }, { latitude: a.latitude + db[0], longitude: a.longitude + db[1] })).toBeGreaterThan(1);
    // The same walker keeps the same offset all day.
    expect(shift(a, 20001)).toEqual(da);
  });

  it('gives a focus-mode walker an opaque id of the day, never the account’s', () => {
    const day = new Date().toDateString();
    // The entry has a pet and a mutual friend on purpose: the last check can then show that focus
    // mode, privacy 3, removes them.
    const entry = { userId: 20007, distance: 100, companion: false, privacy: 3, mutualFriend: true, nickname: '小白', avatar: 'a.jpg', pets: [{ id: 1 }], ...SEED_CENTER } as NearbyEntry;
    const shown = shownEntry(entry, SEED_CENTER, day);
    expect(shown.userId).toBeGreaterThanOrEqual(FOCUS_ID_BASE);
    expect(shownEntry(entry, SEED_CENTER, day).userId).toBe(shown.userId);
    // The day is an argument, so the next day is tried without moving the clock. The id must
    // change, or a walker could be followed from day to day.
    expect(shownEntry(entry, SEED_CENTER, 'Mon Dec 28 2026').userId).not.toBe(shown.userId);
    expect(shown).toMatchObject({ pets: [], mutualFriend: false });
  });
});

describe('walk invitations', () => {
  const start = (auth: string, petId: number) => call('POST', '/petMap/start', { privacy: 1, petIds: [petId], ...SEED_CENTER }, auth);
  const invite = (receiverId: number, auth = alice) => call('POST', '/petMap/invite', { receiverId, inviteState: 1 }, auth);

  it('reach one receiver once a minute however many walks the sender starts', async () => {
    // The clock stands still through the loop, so all 11 invitations fall in the same minute, each
    // from a new walk. A limit kept per walk would let all of them through.
    const codes: number[] = [];
    for (let i = 0; i < 11; i++) {
      await start(alice, 1);
      codes.push((await invite(10002)).code);
      await call('POST', '/petMap/end', { distance: 0, behaviorCounts: [] }, alice);
    }
    expect(codes.filter((c) => c === 200)).toHaveLength(1);
    // One second past the minute, the same sender reaches the same receiver again.
    vi.setSystemTime(Date.now() + 61_000);
    await start(alice, 1);
    expect((await invite(10002)).code).toBe(200);
  });

  it('never reach someone who blocked the sender', async () => {
    // Bob, user 10002, records the block against alice, user 10001, before she invites him.
    expect((await call('POST', '/busUserFollow/save', { targetUserId: 10001, status: 2 }, bob)).code).toBe(200);
    await start(alice, 1);
    expect((await invite(10002)).code).toBe(403);
  });
});

describe('check-ins', () => {
  // These are functions because the store is created in beforeEach, after the table of cases below
  // has been built. The path and counter in each row are functions for the same reason.
  const route = () => routesOf(store)[0];
  const place = () => seedPlaces()[0];

  it.each([
    ['a route', () => `/petMap/route/checkin/${route().id}`, () => routesOf(store).find((r) => r.id === route().id)!.useCount],
    ['a place', () => `/petFriendlyPoint/checkin/${place().id}`, () => (store.state('petMap.places', seedPlaces) as { id: number; useCount: number }[]).find((p) => p.id === place().id)!.useCount],
  ])('count a user once at %s, however often they call', async (_n, path, uses) => {
    const before = uses();
    // Repeats are answered with 200 like the first call, so the limit shows only in the use count.
    for (let i = 0; i < 50; i++) expect((await call('POST', path(), {}, alice)).code).toBe(200);
    await call('POST', path(), {}, bob);
    // 50 calls by alice count as one and bob's single call as another, so the count is per user,
    // not one for everybody.
    expect(uses()).toBe(before + 2);
  });

  // Number() would read most of these as 3001, for example 0x0BB9 and 03001, and 3e3 as 3000.
  // Accepting them would give one place several spellings, so they must match no id.
  it.each(['0x0BB9', '3e3', '03001', ' 3001', '3001.0', '-3001'])('refuse the id %j that is not plainly written', async (raw) => {
    // Encoding keeps the leading space in the path as %20, so the server gets the id exactly as
    // listed.
    expect((await call('POST', `/petFriendlyPoint/checkin/${encodeURIComponent(raw)}`, {}, alice)).code).toBe(404);
    expect((await call('POST', `/petMap/route/checkin/${encodeURIComponent(raw)}`, {}, alice)).code).toBe(404);
  });
});

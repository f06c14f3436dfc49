// @vitest-environment node
// What the walking map's server keeps to: the nearby list's reach and blur, focus mode, and who
// invitations may reach and when they may still be taken.
import { beforeEach, describe, expect, it } from 'vitest';
import { TEST_CONTROL_HEADERS } from '../../lib/test-controls';
import { callStandIn, freshStandIn, type StandInApp, type StandInStore } from '../../testing/stand-in-harness';
import { SEED_CENTER, seedWalkers } from './pet-map';
import { metresBetween } from './pet-walking-state';
import { BLUR_MAX_M, BLUR_MIN_M } from './nearby-privacy';

/**
 * Reassigned before each test. The helpers below read app and alice when they are called, so they
 * follow the current server and session.
 */
let app: StandInApp;
let store: StandInStore;
let alice: string;
let orange: string;

// The tests change server state (walkers pushed into the store, walks started, invitations sent),
// so each one gets its own. A leftover invitation would use up part of the twenty counted below.
beforeEach(() => {
  ({ app, store, demo: alice, other: orange } = freshStandIn());
});

type Walker = { userId: number; latitude: number; longitude: number; distance: number; privacy: number; nickname: string; avatar: string; pets: unknown[]; companion: boolean };
const call = (method: string, path: string, body: unknown, auth: string) => callStandIn(app, path, body, auth, method);
/**
 * The radius is in kilometres. The cast is unchecked, and a refused request shows up only as
 * unusable data, since the code is dropped here.
 */
const nearby = async (radius: number, at = SEED_CENTER, auth = alice) => (await call('GET', `/petMap/user/nearby?latitude=${at.latitude}&longitude=${at.longitude}&radius=${radius}`, undefined, auth)).data as Walker[];
/**
 * The true positions by user id, from a separate seeding. The blur test measures against them, so
 * seedWalkers must give the same positions on every call.
 */
const seeded = new Map(seedWalkers().map((w) => [w.userId, w]));

describe('the nearby list', () => {
  it('answers no wider than 10 km, whatever radius is asked', async () => {
    // Walkers far away join the seed: 15 km and 2,000 km off.
    const walkers = store.state('petMap.walkers', seedWalkers);
    // A degree of latitude is about 111 km, so 0.135 is about 15 km and 18 about 2,000 km. Both
    // lie inside the 20,000 km asked for next, so only a cap on the radius can keep them out.
    walkers.push({ ...walkers[0], userId: 29001, latitude: SEED_CENTER.latitude + 0.135 }, { ...walkers[0], userId: 29002, latitude: SEED_CENTER.latitude + 18 });
    const wide = await nearby(20_000);
    expect(wide.map((w) => w.userId)).not.toContain(29001);
    expect(wide.map((w) => w.userId)).not.toContain(29002);
    expect(wide).toHaveLength((await nearby(10)).length);
  });

  it('shows others a little off where they are, the same way on every ask of the day', async () => {
    const first = await nearby(3);
    // Keeps the loop below from passing on an empty list.
    expect(first.length).toBeGreaterThan(100);
    // Focus-mode walkers come under an id of the day (tested with the other bounds of the map).
    for (const w of first.filter((x) => x.privacy !== 3)) {
      const off = metresBetween(seeded.get(w.userId)!, w);
      expect(off).toBeGreaterThanOrEqual(BLUR_MIN_M - 0.5);
      expect(off).toBeLessThanOrEqual(BLUR_MAX_M + 0.5);
      // A distance to the exact metre would narrow down the position that the blur hides, so it
      // has to come in steps of ten.
      expect(w.distance % 10).toBe(0);
    }
    // An offset drawn anew per request could be averaged out by asking often; equal answers rule
    // that out.
    expect(await nearby(3)).toEqual(first);
  });

  it('lists a walker in focus mode without their name, picture or pets', async () => {
    const focus = (await nearby(3)).filter((w) => w.privacy === 3);
    expect(focus.length).toBeGreaterThan(0);
    for (const w of focus) {
      expect(w).toMatchObject({ pets: [], mutualFriend: false });
      expect([w.nickname, w.avatar]).toEqual([undefined, undefined]);
    }
  });

  it('shows a companion where they are, so the two can walk to each other', async () => {
    // Both walk in focus mode, which would otherwise withhold the name and shift the position, so
    // the companion exception has to override both.
    const start = (auth: string, petId: number) => call('POST', '/petMap/start', { privacy: 3, petIds: [petId], ...SEED_CENTER }, auth);
    await start(alice, 1);
    await start(orange, 501);
    await app.request('/__test__/walk-together/companions', { method: 'POST', headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS }, body: JSON.stringify({ a: 10001, b: 10002 }) });
    const peer = (await nearby(3)).find((w) => w.userId === 10002)!;
    // The coordinates must equal SEED_CENTER exactly, and the lookup needs the real id 10002, not
    // an id of the day.
    expect(peer).toMatchObject({ companion: true, nickname: '橘子妈妈', ...SEED_CENTER });
  });
});

describe('walk invitations', () => {
  const start = (auth: string, petId: number) => call('POST', '/petMap/start', { privacy: 1, petIds: [petId], ...SEED_CENTER }, auth);
  const invite = (receiverId: number, auth = alice) => call('POST', '/petMap/invite', { receiverId, inviteState: 1 }, auth);

  it.each([
    ['an account that does not exist', 987_654, 404],
    ['a walker the map lists', 20001, 200],
    ['a demo account', 10002, 200],
  ])('to %s: %i', async (_n, receiverId, code) => {
    // Only the inviter starts a walk here; 10002 can be invited without having started one.
    await start(alice, 1);
    expect((await invite(receiverId)).code).toBe(code);
  });

  it('sends one open invitation per walker and no more than twenty a walk', async () => {
    await start(alice, 1);
    expect((await invite(20001)).code).toBe(200);
    expect((await invite(20001)).code).toBe(429);
    const codes = [];
    // Fifty further walkers are tried one after another. With the one to 20001, nineteen successes
    // make twenty, so the refused repeat did not use up a place.
    for (let id = 20002; id < 20052; id++) codes.push((await invite(id)).code);
    expect(codes.filter((c) => c === 200)).toHaveLength(19);
    expect(codes.at(-1)).toBe(429);
  });

  it('cannot be accepted once the inviter’s walk has ended', async () => {
    await start(alice, 1);
    await start(orange, 501);
    const inviteId = ((await invite(10002)).data as { inviteId: number }).inviteId;
    await call('POST', '/petMap/end', { distance: 0, behaviorCounts: [] }, alice);
    expect(await call('PUT', `/petMap/invite/${inviteId}/respond`, { action: 'ACCEPT' }, orange)).toMatchObject({ code: 40208, msg: '对方已结束遛宠' });
    // A new walk of the inviter does not bring it back.
    await start(alice, 1);
    expect((await call('PUT', `/petMap/invite/${inviteId}/respond`, { action: 'ACCEPT' }, orange)).code).toBe(40208);
  });

  it('is accepted while the inviter walks', async () => {
    await start(alice, 1);
    await start(orange, 501);
    // The same steps as in the test above, without the end of the walk, which ties the 40208 there
    // to that end.
    const inviteId = ((await invite(10002)).data as { inviteId: number }).inviteId;
    expect((await call('PUT', `/petMap/invite/${inviteId}/respond`, { action: 'ACCEPT' }, orange)).code).toBe(200);
  });
});


// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { issueSession } from '../../lib/session';
import { TEST_CONTROL_HEADERS } from '../../lib/test-controls';
import { callStandIn, freshStandIn, walkNorth, type StandInApp, type StandInStore } from '../../testing/stand-in-harness';
import { imRelay } from '../im-relay';
import { companionOf } from './walk-together';
import { WALKER_FALLBACK_PHOTO } from '../../../src/app/data/walker-texts';

let app: StandInApp;
let store: StandInStore;
let orange: string;

beforeEach(() => {
  // The harness's other account is user 10002, which is why orange's calls below are checked
  // against that id.
  ({ app, store, other: orange } = freshStandIn());
});

const call = (method: string, path: string, body: unknown, auth: string) => callStandIn(app, path, body, auth, method);

/**
 * Longitude is the same in each start and report here, so latitude alone sets how far apart two
 * walkers are: 0.0001 degrees is about 11 m.
 */
const start = (auth: string, petId: number, latitude = 30.27166) => call('POST', '/petMap/start', { privacy: 1, petIds: [petId], longitude: 120.15977, latitude }, auth);
const at = (auth: string, latitude: number) => call('POST', '/petMap/location', { latitude, longitude: 120.15977 }, auth);
/**
 * Reads the recorded notify calls by argument position: recipient at 1, JSON content at 2, the
 * server-written flag at 3. It needs the spy set up below. Recipients are compared as strings,
 * because sendMeet passes String(me); a numeric id here would match nothing.
 */
const notices = (to: string) =>
  vi.mocked(imRelay(store).notify).mock.calls.filter((c) => c[1] === to).map((c): Record<string, unknown> => ({ serverWritten: c[3], ...(JSON.parse(c[2]) as Record<string, unknown>) }));

describe('walking together on the stand-in', () => {
  // Runs after the outer beforeEach, so the spy sits on the relay of the store this test uses. It
  // still calls the real notify and only records the calls.
  beforeEach(() => {
    vi.spyOn(imRelay(store), 'notify');
  });

  it('an accepted invitation pairs the walkers, turns the relay copy accepted, meets once within 30 m and ends with a notice to the peer', async () => {
    const alice = issueSession(store, 10001);
    await start(alice, 1);
    await start(orange, 501, 30.2725);
    // The spy must be in place before the answer is sent, since the middleware updates the relay
    // copy within that same request.
    const answer = vi.spyOn(imRelay(store), 'answerMapInvite');
    // The seeded open invitation from the first demo account to the second.
    expect((await call('PUT', '/petMap/invite/9007/respond', { action: 'ACCEPT' }, orange)).code).toBe(200);
    // ACCEPT maps to status 2 in STATUS_OF_ACTION, and the pair is stored just after this call.
    expect(answer).toHaveBeenCalledWith(9007, 2);
    expect(companionOf(store, 10001)?.peer).toBe(10002);

    await at(alice, 30.27166);
    await at(orange, 30.2725); // ~93 m apart
    // Both walks now have a position, but 0.00084 degrees of latitude is about 93 m, over the 30 m
    // limit, so the pair stays unmet.
    expect(notices('10001')).toEqual([]);
    // Half a minute later, walked over.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Orange's next report is about 78 m from the last one, so the clock moves 30 s to make it a
    // walkable 2.6 m/s. Only Date is faked; real timers keep running for the requests.
    vi.setSystemTime(Date.now() + 30_000);
    await at(orange, 30.2718); // ~16 m
    await at(alice, 30.27167);
    // Orange's report already completes the meeting and sets met on the pair. Alice's report 14 m
    // away then finds no unmet pair, so one notice here proves the once-only rule.
    expect(notices('10001')).toEqual([{ serverWritten: true, type: 'pet_map_meet', invitationId: 9007, otherUserId: 10002, otherNickname: '橘子妈妈', otherAvatar: 'seed/avatar/u10002.jpg' }]);
    expect(notices('10002').map((n) => n.otherUserId)).toEqual([10001]);

    expect((await call('POST', '/petMap/companion/end', undefined, orange)).code).toBe(200);
    // The peer gets the end notice, naming the one who ended it as senderId; at(-1) skips the
    // earlier meet notice.
    expect(notices('10001').at(-1)).toEqual({ serverWritten: true, type: 'pet_map_companion_end', senderId: 10002 });
    expect(companionOf(store, 10001)).toBeNull();
    // Ending removes the single shared entry, so the other walker has nothing left to end and gets
    // NO_COMPANION.
    expect((await call('POST', '/petMap/companion/end', undefined, alice)).code).toBe(40210);
    vi.useRealTimers();
  });

  it.each([
    ['REJECT', 3],
    ['IGNORE', 4],
  ])('answering %s changes the relay copy and pairs nobody', async (action, status) => {
    const answer = vi.spyOn(imRelay(store), 'answerMapInvite');
    const alice = issueSession(store, 10001);
    // Invitation 9001 is answered by alice, so she is the one who must stay unpaired.
    expect((await call('PUT', '/petMap/invite/9001/respond', { action }, alice)).code).toBe(200);
    expect(answer).toHaveBeenCalledWith(9001, status);
    expect(companionOf(store, 10001)).toBeNull();
  });

  it('a refused answer (40207) changes nothing', async () => {
    const answer = vi.spyOn(imRelay(store), 'answerMapInvite');
    const alice = issueSession(store, 10001);
    expect((await call('PUT', '/petMap/invite/9004/respond', { action: 'ACCEPT' }, alice)).code).toBe(40207);
    // The middleware reads the code in the reply envelope and stops unless it is 200, before it
    // touches the relay or the pairs.
    expect(answer).not.toHaveBeenCalled();
  });

  it('the meet control sends both walkers the notice', async () => {
    const control = (name: string, data: unknown) =>
      app.request(`/__test__/walk-together/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS }, body: JSON.stringify(data) });
    await control('companions', { a: 10002, b: 10003, inviteId: 77 });
    // The control calls sendMeet directly, so neither walker needs an active walk or a position
    // within 30 m. The inviteId 77 given above comes back as invitationId.
    await control('meet', { userId: 10002 });
    expect(notices('10002')).toEqual([{ serverWritten: true, type: 'pet_map_meet', invitationId: 77, otherUserId: 10003, otherNickname: '旺财爸爸', otherAvatar: 'seed/avatar/u10003.jpg' }]);
  });
});

describe('nearby walkers on the stand-in', () => {
  it('lists demo accounts out walking, with their companion state as the asker sees it', async () => {
    const alice = issueSession(store, 10001);
    const wangcai = issueSession(store, 10003);
    await start(orange, 501);
    await start(wangcai, 502, 30.2720);
    await start(alice, 1, 30.2718);
    await app.request('/__test__/walk-together/companions', { method: 'POST', headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS }, body: JSON.stringify({ a: 10002, b: 10003 }) });
    const list = (await call('GET', '/petMap/user/nearby?latitude=30.27166&longitude=120.15977&radius=3', undefined, alice)).data as Array<Record<string, unknown>>;
    // Demo accounts have ids below 20000; other entries of the nearby list are left out of the
    // comparison.
    const demo = list.filter((w) => typeof w.userId === 'number' && w.userId < 20000);
    // Alice is missing because the asker is skipped. State 2 says the walker has some companion,
    // while companion is true only when that companion is the asker, so both rows show 2 and
    // false.
    expect(demo.map((w) => [w.userId, w.nickname, w.state, w.companion])).toEqual([
      [10002, '橘子妈妈', 2, false],
      [10003, '旺财爸爸', 2, false],
    ]);
    const seenByOrange = (await call('GET', '/petMap/user/nearby?latitude=30.27166&longitude=120.15977&radius=3', undefined, orange)).data as Array<Record<string, unknown>>;
    // The same walker seen by his companion: state stays 2 and companion turns true. Pets are
    // limited to those taken on the walk.
    expect(seenByOrange.find((w) => w.userId === 10003)).toMatchObject({ state: 2, companion: true, pets: [{ id: 502, nickname: '旺财' }] });
  });
});

describe('walk boxes on the stand-in', () => {
  it('a walk of a minute finds three boxes once; each can be claimed once', async () => {
    // Boxes depend on Date.now() minus the walk's start time, so a faked Date lets a minute pass
    // at once.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await start(orange, 501);
      const info = async () => (await call('GET', '/petMapReward/getMyBoxRewardInfo?latitude=30.27&longitude=120.16', undefined, orange)).data as { status: number; boxes: Array<{ uuid: string; receiveStatus: number }> };
      // Too early and without a track, this query places no boxes. It must not use up the walk's
      // one chance either, or the next query would stay empty.
      expect((await info()).boxes).toEqual([]);
      await walkNorth(app, orange, { latitude: 30.27166, longitude: 120.15977 }, 92);
      const first = await info();
      // The middleware places the boxes before the info handler runs, so the query that first
      // meets the conditions already lists them. Three is the number of BOX_OFFSETS.
      expect(first.boxes).toHaveLength(3);
      expect(first.status).toBe(1);
      // Each box gets a new number when made, so equal uuids prove that asking again did not place
      // a second set.
      expect((await info()).boxes.map((b) => b.uuid)).toEqual(first.boxes.map((b) => b.uuid));
      const uuid = first.boxes[0].uuid;
      expect((await call('POST', '/petMapReward/receiveRewardCoin', { uuid }, orange)).code).toBe(200);
      expect((await call('POST', '/petMapReward/receiveRewardCoin', { uuid }, orange)).code).toBe(400);
      // Of the three boxes just the claimed one is marked received; the refused second claim
      // changed nothing.
      expect((await info()).boxes.filter((b) => b.receiveStatus === 1)).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the stored photo for walkers without one', () => {
  it('is served at the key the app asks for, whatever the resize asked', async () => {
    const { app } = freshStandIn();
    // The resize request is a query string, which plays no part in matching the route, so the
    // stored image comes back at its own size. No session is sent.
    const res = await app.request(`/oss/${WALKER_FALLBACK_PHOTO}?x-oss-process=image/resize,m_fill,w_76,h_76,limit_0`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\//);
  });
});

describe('the active walk on the stand-in', () => {
  it('names the companion the server keeps, and none once the companionship ends', async () => {
    const alice = issueSession(store, 10001);
    await start(alice, 1);
    await start(orange, 501, 30.2725);
    // Asks for the list anew at each call, because the server works it out from the current pair
    // whenever the active walk is read.
    const companions = async (auth: string) => ((await call('GET', '/petMap/active-session', undefined, auth)).data as { companionUserIds: number[] }).companionUserIds;
    expect(await companions(orange)).toEqual([]);
    expect((await call('PUT', '/petMap/invite/9007/respond', { action: 'ACCEPT' }, orange)).code).toBe(200);
    expect(await companions(orange)).toEqual([10001]);
    // One stored pair serves both sides: the inviter sees the invitee and the other way round.
    expect(await companions(alice)).toEqual([10002]);
    await call('POST', '/petMap/companion/end', undefined, orange);
    // Orange ended it, yet alice's walk loses its companion too.
    expect(await companions(alice)).toEqual([]);
  });
});

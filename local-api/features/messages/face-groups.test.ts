// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defaultSettings } from '../../app';
import { issueSession } from '../../lib/session';
import { imRelay } from '../im-relay';
import { FACE_CALLS_PER_MINUTE, FACE_CODE_TTL_MS } from './face-groups';

/**
 * Every test gets a new pair. The codes, the call allowance and the relay's teams live in the
 * store, so a group or a used-up allowance never reaches the next test.
 */
let app: ReturnType<typeof createApp>['app'];
let store: ReturnType<typeof createApp>['store'];

beforeEach(() => {
  ({ app, store } = createApp(defaultSettings({})));
});
// Runs even when a test throws, so the faked clock of the expiry test cannot leak into the tests
// after it.
afterEach(() => vi.useRealTimers());

/**
 * The code travels in the query string, where the handler reads it, and is encoded because one bad
 * code contains a slash. A null user sends no Authorization header. The `code` the tests compare
 * is the one in the JSON reply, not the HTTP status.
 */
const call = async (op: 'queryByCode' | 'createFace' | 'joinFace', userId: number | null, code: string) => {
  const headers: Record<string, string> = {};
  if (userId !== null) headers.Authorization = issueSession(store, userId);
  const res = await app.request(`/busImFaceGroup/${op}?groupCode=${encodeURIComponent(code)}`, { method: 'POST', headers });
  return (await res.json()) as { code: number; msg: string; data: { groupId: string; creatorId?: number } | null };
};

describe('face-to-face groups', () => {
  it('creates a group for a free code, shows it to a second person and lets them join once', async () => {
    expect((await call('queryByCode', 10005, '2468')).data).toBeNull();
    const created = await call('createFace', 10005, '2468');
    const groupId = created.data!.groupId;
    expect(imRelay(store).teamOf(groupId)).toMatchObject({ ownerAccountId: '10005', memberCount: 1, isValidTeam: true });
    expect((await call('queryByCode', 10002, '2468')).data).toMatchObject({ groupId, creatorId: 10005 });
    expect((await call('joinFace', 10002, '2468')).data).toEqual({ groupId });
    // Joining again is not an error: it answers with the same group, and the member count below
    // stays at 2.
    expect((await call('joinFace', 10002, '2468')).data).toEqual({ groupId });
    expect(imRelay(store).teamOf(groupId)?.memberCount).toBe(2);
  });

  it('puts two people creating with the same code into one group', async () => {
    // Whichever request is handled second finds the live group and joins it, so the result does
    // not depend on the order.
    const [a, b] = await Promise.all([call('createFace', 10005, '1357'), call('createFace', 10002, '1357')]);
    expect(a.data!.groupId).toBe(b.data!.groupId);
    expect(imRelay(store).teamOf(a.data!.groupId)?.memberCount).toBe(2);
  });

  it('forgets a code after five minutes', async () => {
    // Only Date is faked; real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = await call('createFace', 10005, '1111');
    // The clock stands still, so the group's age is exactly the lifetime. The age test is `>=`,
    // which makes that first millisecond already too late.
    vi.setSystemTime(Date.now() + FACE_CODE_TTL_MS);
    expect((await call('queryByCode', 10002, '1111')).data).toBeNull();
    expect((await call('joinFace', 10002, '1111')).code).toBe(404);
    const second = await call('createFace', 10002, '1111');
    expect(second.data!.groupId).not.toBe(first.data!.groupId);
  });

  it('checks the session, the code and how often a user asks', async () => {
    expect((await call('queryByCode', null, '1234')).code).toBe(401);
    // A malformed code is refused before the allowance is touched, so these four calls cost user
    // 10005 nothing.
    for (const bad of ['123', '12345', 'abcd', '../1']) expect((await call('queryByCode', 10005, bad)).code).toBe(400);
    // Twenty different codes, 1000 to 1019, because the allowance counts calls and not repeats of
    // one code.
    for (let i = 0; i < FACE_CALLS_PER_MINUTE; i++) expect((await call('queryByCode', 10002, String(1000 + i))).code).toBe(200);
    expect((await call('queryByCode', 10002, '9999')).code).toBe(429);
    // The allowance is kept per user, so another user is still served.
    expect((await call('queryByCode', 10005, '9999')).code).toBe(200);
  });

  it('does not join a dismissed group', async () => {
    const created = await call('createFace', 10005, '4321');
    // The code is still young here; the join fails because the relay no longer reports a valid
    // team.
    imRelay(store).dismissByOwner(created.data!.groupId);
    expect((await call('joinFace', 10002, '4321')).code).toBe(404);
  });
});

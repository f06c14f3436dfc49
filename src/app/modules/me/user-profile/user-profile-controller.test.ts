/*
 * Checks the profile controller without a server or screens by passing mocked dependencies to its
 * constructor. Each controller test feeds a raw home page record through fetchData, then acts and
 * looks at both the resulting user and the calls that reached the mocks. The route argument reader
 * is tested on its own as a pure function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '@/app/core/log';
import { AppException } from '@/app/request/request-client';
import { UserRelationshipType } from '@/app/request/common-request';
import { UserProfileController, userIdOf, type UserProfileDeps } from './user-profile-controller';

// One test sends log lines to its own array; dropping the sink here keeps later tests from writing
// to it.
afterEach(() => setDebugSink(null));

/**
 * The page record answers every load unless a test queues another reply with a Once mock.
 */
function setup(page: Record<string, unknown>, over: Partial<UserProfileDeps> = {}) {
  const mocks = {
    isLogin: () => true,
    fetchHomePage: vi.fn(async (_id: number): Promise<unknown> => page),
    saveFollow: vi.fn(async (_t: UserRelationshipType, _id: number, _together: boolean) => true),
    fetchCovers: vi.fn(async (_id: number): Promise<unknown> => ({ list: [{ coverUrl: 'c1' }] })),
    share: vi.fn(),
    warn: vi.fn(),
  };
  // Overrides come last and so win. The cast keeps the mock methods visible to the type checker.
  const deps = { ...mocks, ...over } as typeof mocks;
  return { c: new UserProfileController(10001, deps), deps };
}

describe('UserProfileController', () => {
  // Nothing is coerced: the string '7' and the fraction 1.5 both read as 0.
  it.each([
    [7, 7],
    [{ userId: 8, sourcePage: 'pet_map' }, 8],
    ['7', 0],
    [null, 0],
    [1.5, 0],
  ])('reads the route argument %j as %i', (args, id) => {
    expect(userIdOf(args)).toBe(id);
  });

  // Columns after the name: follow, beFollow, the status before, the relation sent, the
  // followTogether flag and the status after. In the mutual row, status 2 sends cancelFollow with
  // true; turning follow off while beFollow stays gives 3.
  it.each<[string, boolean, boolean, number, UserRelationshipType, boolean, number]>([
    ['none', false, false, 0, UserRelationshipType.follow, false, 1],
    ['I follow', true, false, 1, UserRelationshipType.cancelFollow, false, 0],
    ['mutual', true, true, 2, UserRelationshipType.cancelFollow, true, 3],
    ['they follow me', false, true, 3, UserRelationshipType.follow, false, 2],
  ])('from %s the follow button sends the right relation and flips only the flag', async (_, follow, beFollow, before, type, together, after) => {
    const { c, deps } = setup({ userId: 10001, follow, beFollow, beFollowCount: 4 });
    await c.fetchData();
    expect(c.user?.followStatus).toBe(before);
    await c.changeFriendShip();
    expect(deps.saveFollow).toHaveBeenCalledWith(type, 10001, together);
    // The follower count stays at 4 because the controller does not recount after a change.
    expect([c.user?.followStatus, c.user?.beFollowCount]).toEqual([after, 4]);
  });

  // A false answer is silent while an AppException warns, so two attempts leave exactly one
  // warning.
  it('a declined unfollow or a refusal changes nothing', async () => {
    const { c, deps } = setup({ userId: 10001, follow: true });
    await c.fetchData();
    deps.saveFollow.mockResolvedValueOnce(false);
    await c.changeFriendShip();
    deps.saveFollow.mockRejectedValueOnce(new AppException(500, '操作频繁'));
    await c.changeFriendShip();
    expect([c.user?.follow, deps.warn.mock.calls]).toEqual([true, [['操作频繁']]]);
  });

  // A numeric nickName makes the parser throw before the user is replaced, which is why the old
  // name survives. The later AppException takes the other branch and reaches warn instead of the
  // log.
  it('a record of the wrong kinds keeps the one shown and leaves a log line, never an unhandled failure', async () => {
    const lines: string[] = [];
    setDebugSink((l) => lines.push(l));
    const { c, deps } = setup({ userId: 10001, nickName: '豆豆的铲屎官' });
    await c.fetchData();
    deps.fetchHomePage.mockResolvedValueOnce({ nickName: 7 });
    await expect(c.fetchData()).resolves.toBeUndefined();
    expect(c.user?.nickName).toBe('豆豆的铲屎官');
    expect(lines.some((l) => l.includes('[UserProfile]') && l.includes('nickName'))).toBe(true);
    deps.fetchHomePage.mockRejectedValueOnce(new AppException(404, '用户不存在'));
    await c.fetchData();
    expect(deps.warn).toHaveBeenCalledWith('用户不存在');
  });

  it('shares nothing until the record is there, then the covers of the shown user', async () => {
    const { c, deps } = setup({ userId: 10001 });
    await c.shareUser();
    expect(deps.share).not.toHaveBeenCalled();
    await c.fetchData();
    await c.shareUser();
    expect(deps.fetchCovers).toHaveBeenCalledWith(10001);
    expect(deps.share.mock.calls[0][0]).toEqual(['c1']);
  });
});

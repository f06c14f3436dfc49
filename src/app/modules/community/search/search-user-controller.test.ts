/*
 * Checks the user search controller with fake dependencies, so no request, sign-in or toast is
 * real. The first cases cover the follow button: which change is sent, which flag the row shows
 * afterwards, what is tracked, and what happens on a refusal or signed out. The last two cover
 * searching: a blank keyword and replies that arrive out of order.
 */
import { describe, expect, it, vi } from 'vitest';
import { AtUserModel } from '@/app/data/at-user-model';
import { AppException } from '@/app/request/request-client';
import { SearchUserController } from './search-user-controller';

/**
 * Builds a controller with a single row, user 7, without running a search. Given deps override the
 * defaults, so the returned saveFollow spy stays uncalled in a test that passes its own.
 */
function withRow(followFlag: number, deps: Partial<ConstructorParameters<typeof SearchUserController>[0]> = {}) {
  const saveFollow = vi.fn(async (): Promise<unknown> => null);
  const track = vi.fn();
  const c = new SearchUserController({ isLogin: () => true, showLoginVC: () => false, saveFollow, track, warn: () => {}, ...deps });
  c.userList = [new AtUserModel({ id: 7, nickName: '橘子', followFlag })];
  return { c, saveFollow, track };
}

describe('SearchUserController', () => {
  // Flags 1 and 2 count as following, so a tap unfollows; any other number, such as 9, follows.
  // The null reply falls back to an empty relation, and the new flag then follows from the old
  // one: 3 becomes 2 and 2 becomes 3.
  it.each([
    [0, true, 1],
    [1, false, 0],
    [2, false, 3],
    [3, true, 2],
    [9, true, 1],
  ])('a row with flag %i sends follow=%s and, on a reply without data, shows %i', async (flag, follow, shown) => {
    const { c, saveFollow } = withRow(flag);
    await c.toggleFollow(0);
    expect(saveFollow).toHaveBeenCalledWith(follow, 7);
    expect(c.userList[0].followFlag).toBe(shown);
  });

  // Here the reply matters: isMutual 1 lifts a 0 to 2. The last case shows that an old flag of 3
  // gives 2 even when the reply says 0.
  it.each([
    [0, { isMutual: 1 }, 2],
    [3, { isMutual: 1 }, 2],
    [0, { isMutual: 0 }, 1],
    [3, { isMutual: 0 }, 2],
  ])('a row with flag %i and the reply %j shows %i', async (flag, reply, shown) => {
    const { c } = withRow(flag, { saveFollow: async () => reply });
    await c.toggleFollow(0);
    expect(c.userList[0].followFlag).toBe(shown);
  });

  // The order of the events is part of the check. Leaving a mutual relation, flag 2, records
  // friend_delete in addition.
  it.each([
    [0, ['user_follow', 'feed_follow_author']],
    [1, ['user_unfollow', 'feed_follow_author']],
    [2, ['user_unfollow', 'friend_delete', 'feed_follow_author']],
  ])('a row with flag %i records %j', async (flag, codes) => {
    const { c, track } = withRow(flag);
    await c.toggleFollow(0);
    expect(track.mock.calls.map(([code]) => code)).toEqual(codes);
    expect(track.mock.calls.every(([, o]) => o.targetUserId === 7 && o.sourcePageCode === 'search')).toBe(true);
  });

  it('a change refused by the server keeps the old flag and shows its message', async () => {
    const warn = vi.fn();
    const { c } = withRow(1, { saveFollow: async () => Promise.reject(new AppException(500, '操作太频繁')), warn });
    await c.toggleFollow(0);
    // The row is rewritten only after a successful save, so the rejection leaves flag 1.
    expect(c.userList[0].followFlag).toBe(1);
    expect(warn.mock.calls).toEqual([['操作太频繁']]);
  });

  it('signed out, a follow tap opens sign-in and sends nothing', async () => {
    const showLoginVC = vi.fn(() => true);
    const { c, saveFollow } = withRow(0, { isLogin: () => false, showLoginVC });
    await c.toggleFollow(0);
    // Sign-in is asked for exactly once; the tap is not sent later by itself.
    expect([showLoginVC.mock.calls.length, saveFollow.mock.calls.length]).toEqual([1, 0]);
  });

  it('a blank keyword clears the list without a request', async () => {
    const searchUsers = vi.fn(async () => ({ users: [], hasMore: false }));
    const { c } = withRow(0, { searchUsers });
    await c.refreshData('  ');
    // The list began with one row, so the empty result proves it was cleared.
    expect([c.userList, searchUsers.mock.calls.length, c.noMore]).toEqual([[], 0, false]);
  });

  it('an older search answering late does not replace a newer one', async () => {
    // Holds the resolver of the first request, so the test decides when the old answer arrives. It
    // is assigned as soon as refreshData("old") is called, before that call first waits.
    let answerOld: (v: unknown) => void = () => {};
    const searchUsers = vi.fn((body: { keyword: string }) =>
      body.keyword === 'old' ? new Promise((r) => (answerOld = r)) : Promise.resolve({ users: [{ id: 2, nickName: '新' }], hasMore: false }),
    );
    const { c } = withRow(0, { searchUsers });
    const old = c.refreshData('old');
    await c.refreshData('new');
    answerOld({ users: [{ id: 1, nickName: '旧' }], hasMore: true });
    // Waiting for the old call makes sure its late reply has been handled before the list is
    // checked.
    await old;
    expect(c.userList.map((u) => u.nickName)).toEqual(['新']);
  });
});

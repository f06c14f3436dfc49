import { describe, expect, it, vi } from 'vitest';
import { autorun, observable, runInAction } from 'mobx';
import { CommunityController, followBadgeText } from './community-controller';

function make(reply: () => Promise<unknown>, signedIn = false) {
  const login = observable.box(signedIn);
  const unreadFollow = vi.fn(reply);
  const c = new CommunityController({ isLogin: () => login.get(), showLoginVC: () => !login.get(), unreadFollow, track: () => {}, openSearch: () => {} });
  c.onInit();
  const setLogin = (v: boolean) => runInAction(() => login.set(v));
  return { c, unreadFollow, setLogin };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the followed badge', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('a count of %i reads "%s"', (n, text) => expect(followBadgeText(n)).toBe(text));

  it.each([
    ['an integer', async () => 120, 120],
    ['an integral double', async () => 7.0, 7],
    ['a fraction', async () => 2.5, 0],
    ['a text', async () => '5', 0],
    ['a failure', async () => Promise.reject(new Error('down')), 0],
  ])('signing in loads the count; a reply of %s gives %i', async (_what, reply, count) => {
    const { c, setLogin } = make(reply);
    // Watched as the tab's badge watches it: the reply lands inside an action.
    const stop = autorun(() => void c.unreadFollowCount);
    expect(c.unreadFollowCount).toBe(0);
    setLogin(true);
    await settle();
    expect(c.unreadFollowCount).toBe(count);
    stop();
  });

  it('creating the controller loads nothing; choosing 关注 clears the badge without a request; entering the page reloads it', async () => {
    const { c, unreadFollow } = make(async () => 5, true);
    expect(unreadFollow).not.toHaveBeenCalled();
    c.onPageEnter();
    await settle();
    c.onFollowTabSelected();
    expect([c.unreadFollowCount, unreadFollow.mock.calls.length]).toEqual([0, 1]);
    c.onPageEnter();
    await settle();
    expect(c.unreadFollowCount).toBe(5);
  });

  it('a count that answers after sign-out does not bring the badge back', async () => {
    let answer: (v: unknown) => void = () => {};
    const { c, setLogin } = make(() => new Promise((r) => (answer = r)), true);
    c.onPageEnter();
    setLogin(false);
    answer(42);
    await settle();
    expect([c.unreadFollowCount, c.loginFlag]).toEqual([0, false]);
  });
});

/*
 * Runs MineController against a fake session, fake requests and a map of fake feeds. The login
 * state is a MobX observable, so flipping it makes the controller react as it would to a real
 * sign-in or sign-out. Several cases hold a reply back and release it later, to check which
 * request may still write to the record. The rest check what the actions track, open, share or
 * refuse.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomePetModel } from '@/app/data/home-pet-model';
import { Routes } from '@/app/core/route-names';
import { AppException } from '@/app/request/request-client';
import { MineController, type MineDeps } from './mine-controller';

/**
 * Makes n minimal pets with ids from 1 and names from p0, for cases where only the number matters.
 */
const pets = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, nickname: `p${i}` }));

/**
 * Builds a controller with its own login state and an empty feed map. Overrides reach the
 * controller only: the returned deps always hold the default mocks, so a case that overrides a
 * request can't count its calls there.
 */
function setup(over: Partial<MineDeps> = {}, signedIn = true) {
  // A box rather than a plain boolean, because the controller can only react to a value MobX
  // tracks.
  const login = observable.box(signedIn);
  type FakeFeed = { refreshData: () => Promise<void>; postDraft: () => Promise<void> };
  const feeds = new Map<string, FakeFeed>();
  const mocks = {
    showLoginVC: vi.fn(() => !login.get()),
    syncUser: vi.fn(),
    fetchSelfPage: vi.fn(async (): Promise<unknown> => ({ userId: 1, nickName: '糖豆爸爸', petList: pets(1), beFollowCount: 3 })),
    fetchCovers: vi.fn(async (_body: Record<string, unknown>): Promise<unknown> => ({ list: [{ coverUrl: 'a' }, { coverUrl: null }, {}] })),
    track: vi.fn(),
    warn: vi.fn(),
    refuseWhileWalking: vi.fn(async (_pet: HomePetModel) => false),
    open: vi.fn(),
    share: vi.fn(),
  };
  const deps: MineDeps = {
    session: {
      // A getter, so each read goes to the box and gets tracked; a copied value would stay at its
      // first state.
      get isLogin() {
        return login.get();
      },
      showLoginVC: mocks.showLoginVC,
      syncUser: mocks.syncUser,
    },
    fetchSelfPage: mocks.fetchSelfPage,
    fetchCovers: mocks.fetchCovers,
    track: mocks.track,
    warn: mocks.warn,
    refuseWhileWalking: mocks.refuseWhileWalking,
    open: mocks.open,
    share: mocks.share,
    // Null stands for a feed whose tab was never built.
    feed: (tag) => feeds.get(tag) ?? null,
    dropFeeds: (tags) => tags.forEach((t) => feeds.delete(t)),
  };
  const c = new MineController({ ...deps, ...over });
  // Wrapped in an action, since MobX expects observable writes to happen inside one.
  const setLogin = (v: boolean) => runInAction(() => login.set(v));
  return { c, deps: { ...mocks, session: { showLoginVC: mocks.showLoginVC, syncUser: mocks.syncUser } }, feeds, setLogin };
}

let live: MineController | null = null;
// Closes the controller a case stored in live, so its reaction to the login state doesn't carry on
// into later cases.
afterEach(() => live?.onClose());

describe('MineController', () => {
  it('loads on init, tracks the page and hands the name, avatar and pets to the session', async () => {
    const { c, deps } = setup();
    live = c;
    c.onInit();
    // onInit doesn't return the request's promise, so the case polls until the record has arrived.
    await vi.waitFor(() => expect(c.userModel.nickName).toBe('糖豆爸爸'));
    expect(deps.track).toHaveBeenCalledWith('profile_page_view', { properties: { petCount: 1, fansCount: 3 } });
    expect(deps.session.syncUser).toHaveBeenCalledWith(c.userModel);
  });

  it('signed out: sends nothing; signing out empties the record, signing in reloads', async () => {
    const { c, deps, setLogin, feeds } = setup({}, false);
    live = c;
    c.onInit();
    c.onViewWillAppear();
    expect(deps.fetchSelfPage).not.toHaveBeenCalled();
    setLogin(true);
    await vi.waitFor(() => expect(c.userModel.nickName).toBe('糖豆爸爸'));
    // Planted only now, after sign-in, to show that the sign-out below drops it.
    feeds.set('MomentType.myPosts', { refreshData: async () => {}, postDraft: async () => {} });
    setLogin(false);
    expect([c.userModel.nickName, c.userModel.beFollowCount, c.userModel.petList.length]).toEqual(['', 0, 0]);
    // The next account never sees this one's own feeds or drafts.
    expect(feeds.size).toBe(0);
  });

  it.each([
    ['an application error', new AppException(500, '服务繁忙'), ['服务繁忙']],
    ['an application error without a message', new AppException(500, ''), []],
    ['an unreadable record', null, []],
  ])('%s keeps the previous record', async (_, error, toasts) => {
    const { c, deps } = setup();
    await c.loadData();
    // Covers both kinds of failure: a thrown error, or an answer whose likeCount is text where a
    // number belongs.
    deps.fetchSelfPage.mockImplementation(async () => {
      if (error) throw error;
      return { likeCount: 'many' };
    });
    // The failure must be handled inside loadData, as a caller that doesn't await it would
    // otherwise leave an unhandled rejection.
    await expect(c.loadData()).resolves.toBeUndefined();
    expect(c.userModel.nickName).toBe('糖豆爸爸');
    expect(deps.warn.mock.calls.map((a) => a[0])).toEqual(toasts);
  });

  it('a reply landing after sign-out leaves the empty record', async () => {
    let answer!: (v: unknown) => void;
    // The promise's executor runs at once, so answer is set as soon as onInit sends the request.
    const { c, setLogin } = setup({ fetchSelfPage: () => new Promise((r) => (answer = r)) });
    live = c;
    c.onInit();
    setLogin(false);
    answer({ nickName: '糖豆爸爸' });
    // Two microtask turns let the late reply travel through the awaits before the record is
    // checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(c.userModel.nickName).toBe('');
  });

  it('a sign-in whose sheet closes over the tab asks once for the record and leaves the new feeds their own first page', async () => {
    let answer!: (v: unknown) => void;
    const { c, deps, feeds, setLogin } = setup({}, false);
    // Keeps the request open, so the calls below all fall within the time it is pending.
    deps.fetchSelfPage.mockImplementation(() => new Promise((r) => (answer = r)));
    live = c;
    c.onInit();
    setLogin(true);
    // The tab builds its feed for the new session, which loads its first page by itself.
    const posts = { refreshData: vi.fn(async () => {}), postDraft: vi.fn(async () => {}) };
    feeds.set('MomentType.myPosts', posts);
    c.onViewWillAppear();
    void c.loadData();
    // Sign-in, the tab's appearance and the direct loadData share one pending request, and the
    // feed isn't refreshed a second time on top of its own first load.
    expect([deps.fetchSelfPage.mock.calls.length, posts.refreshData.mock.calls.length]).toEqual([1, 0]);
    answer({ nickName: '糖豆爸爸' });
    await vi.waitFor(() => expect(c.userModel.nickName).toBe('糖豆爸爸'));
    // Later returns reload both again.
    deps.fetchSelfPage.mockImplementation(async () => ({ nickName: '糖豆爸爸呀' }));
    // With nothing pending any more, the same call sends a second request and refreshes the feed
    // once.
    c.onViewWillAppear();
    await vi.waitFor(() => expect(c.userModel.nickName).toBe('糖豆爸爸呀'));
    expect([deps.fetchSelfPage.mock.calls.length, posts.refreshData.mock.calls.length]).toEqual([2, 1]);
  });

  it('a reply asked for before a sign-out never lands for the next account', async () => {
    // Collects one resolver per request in the order sent: index 0 belongs to the first session,
    // index 1 to the second.
    const answers: Array<(v: unknown) => void> = [];
    const { c, setLogin } = setup({ fetchSelfPage: () => new Promise((r) => answers.push(r)) });
    live = c;
    c.onInit();
    setLogin(false);
    setLogin(true);
    expect(answers).toHaveLength(2);
    // Answers the newer request first, so the older reply arrives last and would overwrite the
    // record if order of arrival decided.
    answers[1]({ nickName: '橘子妈妈' });
    await vi.waitFor(() => expect(c.userModel.nickName).toBe('橘子妈妈'));
    answers[0]({ nickName: '糖豆爸爸' });
    // A zero timeout runs after the queued microtasks, so the stale reply has had its chance
    // before the name is checked again.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.userModel.nickName).toBe('橘子妈妈');
  });

  // The limit is 10 pets: with 9 there is room for one more, with 10 the page stays closed and a
  // notice appears.
  it.each([
    [9, 'opens', true],
    [10, 'refuses', false],
  ])('toAddPet with %i pets %s', async (n, _, opens) => {
    const { c, deps } = setup({ fetchSelfPage: async () => ({ petList: pets(n) }) });
    await c.loadData();
    c.toAddPet();
    // The tap is tracked in both cases, with the count sent as text, such as '9'.
    expect(deps.track).toHaveBeenCalledWith('profile_add_pet_click', { sourcePageCode: 'profile', itemType: 'petCount', itemId: String(n) });
    expect(deps.open.mock.calls).toEqual(opens ? [[Routes.ADD_PET]] : []);
    expect(deps.warn.mock.calls).toEqual(opens ? [] : [['满员啦，腾个位再迎新宠吧～']]);
  });

  it('signed out, every action starts sign-in and does nothing else', async () => {
    const { c, deps } = setup({}, false);
    c.toAddPet();
    c.toSetting();
    await c.toEditPet(HomePetModel.fromJson({ id: 1 }));
    await c.shareUser();
    // One sign-in prompt for each of the four actions above.
    expect(deps.session.showLoginVC).toHaveBeenCalledTimes(4);
    expect([deps.open.mock.calls.length, deps.track.mock.calls.length, deps.fetchCovers.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('a pet out on a walk is tracked and not opened for editing', async () => {
    const { c, deps } = setup();
    // True means the pet is out walking and the edit was refused.
    deps.refuseWhileWalking.mockResolvedValue(true);
    await c.toEditPet(HomePetModel.fromJson({ id: 7, breedId: 3 }));
    // The tap is recorded even though the page doesn't open.
    expect(deps.track).toHaveBeenCalledTimes(1);
    expect(deps.open).not.toHaveBeenCalled();
    deps.refuseWhileWalking.mockResolvedValue(false);
    await c.toEditPet(HomePetModel.fromJson({ id: 7 }));
    expect(deps.open.mock.calls[0][0]).toBe(Routes.PET_DETAIL);
  });

  it('the menu gets the current record; share sends the covers of three posts', async () => {
    const { c, deps } = setup();
    await c.loadData();
    c.toSetting();
    expect(deps.open).toHaveBeenCalledWith(Routes.MINE_SETTING, c.userModel);
    await c.shareUser();
    expect(deps.fetchCovers).toHaveBeenCalledWith({ pageSize: 3 });
    // The null and the missing cover both become '', so the list keeps one entry per post.
    expect(deps.share).toHaveBeenCalledWith(['a', '', ''], c.userModel);
  });

  it('reloads only the feeds that were built, and the drafts of the own posts', () => {
    const { c, feeds } = setup();
    const posts = { refreshData: vi.fn(async () => {}), postDraft: vi.fn(async () => {}) };
    const likes = { refreshData: vi.fn(async () => {}), postDraft: vi.fn(async () => {}) };
    feeds.set('MomentType.myPosts', posts);
    feeds.set('MomentType.myLikes', likes);
    c.reloadTabData();
    c.reloadDraftData();
    // The numbers are posts refreshed, likes refreshed, posts' drafts, likes' drafts. Both feeds
    // reload, but only the own posts are asked for drafts. The other feeds were never put in the
    // map and are passed over without an error.
    expect([posts.refreshData.mock.calls.length, likes.refreshData.mock.calls.length, posts.postDraft.mock.calls.length, likes.postDraft.mock.calls.length]).toEqual([1, 1, 1, 0]);
  });
});

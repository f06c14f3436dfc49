/*
 * Checks the post detail controller against fake services, from reading the route input to what
 * closing the page leaves behind. `setup` builds a controller whose dependencies write requests,
 * messages, events and page closings into arrays; a case acts on the controller and then compares
 * those arrays and the `detail` record. Cases that need the loaded post call `open()` first, which
 * runs `onInit` and lets the fake answers arrive. The registry and the navigator are shared by the
 * whole module, so both are reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { observable, reaction, runInAction } from 'mobx';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { MyUserModel } from '@/app/data/my-user-model';
import { Api } from '@/app/request/api';
import { AppException, type RequestMethod } from '@/app/request/request-client';
import { MOMENT_TYPES, momentTypeTag, type MomentType } from '@/app/waterfall/moment-type';
import { WaterfallController } from '@/app/waterfall/waterfall-controller';
import type { RecommendItem } from '@/app/data/recommend-item';
import { fakeFeedServer, pageJson } from '@/app/waterfall/testing/fake-feed-server';
import { CommunityDetailBinding } from './community-detail-binding';
import { CommunityDetailController, detailTag, postIdText, REPORT_THANKS, SHIELD_QUESTION, type CommunityDetailOptions } from './community-detail-controller';
import { defaultCommunityDetailDeps, type CommunityDetailDeps, type ReportRequest } from './community-detail-deps';

const POST_ID = 42;
/**
 * Has to differ from VISITOR, the user signed in by default: a case works on somebody else's post
 * unless it passes `user: AUTHOR`.
 */
const AUTHOR = 20003;
const VISITOR = 10002;

/**
 * The post as the server would send it. `extra` is spread last and wins, so `{ likeStatus: 1,
 * likeCount: 5 }` gives a liked post with the rest unchanged. Later expectations count from these
 * defaults, such as 0 likes and 3 favorites.
 */
function detailJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: POST_ID,
    authorId: AUTHOR,
    ownerUserId: AUTHOR,
    targetType: 1,
    targetId: 600,
    userName: '橘座大人',
    avatar: '',
    contentType: 1,
    title: '今日份的橘座',
    content: '晒太阳 #猫咪日常',
    coverUrl: 'seed/pic/p1-w_750-h_1000.svg',
    visibility: 2,
    status: 2,
    likeStatus: 0,
    likeCount: 0,
    favoriteStatus: 0,
    favoriteCount: 3,
    commentCount: 2,
    followStatus: 0,
    shareCount: 1,
    createTime: 1_700_000_000_000,
    updateTime: 1_700_000_000_000,
    tagResponseDTOS: [{ createTime: 1, tagId: 301, tagName: '猫咪日常', postId: POST_ID }],
    mediaResponseDTOS: [],
    ...extra,
  };
}

type Handler = (data: unknown) => unknown;

/** A detail over fake services: `answers` maps a path to its reply (a thrown error is a refusal). */
function setup(options: { answers?: Record<string, Handler>; user?: number | null; post?: Record<string, unknown>; controller?: Partial<CommunityDetailOptions> } = {}) {
  // Refused requests are listed too, because a call is noted before its answer is looked up.
  const calls: { method: RequestMethod; path: string; data: unknown }[] = [];
  // Null for `user` means signed out, while leaving it out signs in VISITOR. Observable boxes let
  // values derived from the session follow a later `signOut`.
  const signedIn = observable.box(options.user !== null);
  const user = observable.box(options.user === null ? null : new MyUserModel({ userId: options.user ?? VISITOR, userName: '13900139000', nickName: '橘子妈妈' }));
  // The post's own reply comes first, so a case can replace it under the same path to make the
  // load fail or come back empty.
  const answers: Record<string, Handler> = { [`/commPost/${POST_ID}`]: () => detailJson(options.post), ...options.answers };
  const toasts: string[] = [];
  const snackbars: string[] = [];
  const tracked: { code: string; options: unknown }[] = [];
  const closed: (number | null)[] = [];
  const sheets: string[] = [];
  // The fakes read these variables when they are called, so `chooseRow` and `answerConfirm` still
  // work after the controller is built.
  let sheetChoice: number | null = null;
  let confirmAnswer = true;
  let report: ReportRequest | null = null;
  const deps: Partial<CommunityDetailDeps> = {
    request: async (method, path, o = {}) => {
      calls.push({ method, path, data: o.data });
      const answer = answers[path];
      // A path without an answer is refused with 404; a case must list every request that it needs
      // to succeed.
      if (!answer) throw new AppException(404, 'no such path');
      // A handler may return a promise, which keeps the request open until the case resolves it.
      return answer(o.data);
    },
    session: { isLogin: () => signedIn.get(), user: () => user.get(), showLoginVC: () => !signedIn.get() },
    toast: { warning: (m) => toasts.push(`warning:${m}`), success: (m) => toasts.push(`success:${m}`), normal: (m) => toasts.push(`normal:${m}`) },
    snackbar: (title, m) => snackbars.push(`${title}:${m}`),
    confirm: async () => confirmAnswer,
    sheet: async (title) => {
      sheets.push(title);
      return sheetChoice;
    },
    // Keeps the request instead of showing a dialog; the case submits it later through `onSubmit`.
    showReport: async (r) => void (report = r),
    track: (code, o) => tracked.push({ code, options: o }),
    closePage: (id) => closed.push(id),
    delay: async () => {},
    now: () => 1_000_000,
    // With no running feeds by default, a case that wants posts removed from them has to supply
    // its own list.
    liveFeeds: () => [],
  };
  // `options.controller` is spread last and can override any of these. Route id 7 is the value
  // that `closed` holds once the page has closed itself.
  const c = new CommunityDetailController({ postId: POST_ID, commentId: null, routeId: 7, deps, ...options.controller });
  return {
    c,
    calls,
    toasts,
    snackbars,
    tracked,
    closed,
    sheets,
    // Both boxes change in one action, so no reaction sees a signed-in session that has no user.
    signOut: () => runInAction(() => (signedIn.set(false), user.set(null))),
    chooseRow: (i: number | null) => (sheetChoice = i),
    answerConfirm: (yes: boolean) => (confirmAnswer = yes),
    // A function, because `report` is assigned only after `setup` has returned; a plain property
    // would stay null.
    report: () => report,
    paths: () => calls.map((x) => x.path),
    async open() {
      c.onInit();
      await settle();
      return c;
    },
  };
}

/**
 * A timer turn comes after the promise callbacks already queued and those they queue in turn,
 * which is enough for fakes that answer through promises alone.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * The load passes this message on to the reader, while the actions answer a refusal with texts of
 * their own, as the expected toasts show.
 */
const refuse = () => {
  throw new AppException(500, '服务器错误');
};

afterEach(() => {
  registry.reset();
  nav.reset();
});

describe('route input', () => {
  // Only plain digits for a positive id get through. 9007199254740993 is 2^53 + 1, which a number
  // cannot hold exactly, so it is turned down like the malformed ones.
  it.each([
    [42, '42'],
    ['42', '42'],
    ['', ''],
    [null, ''],
    ['0', ''],
    ['-3', ''],
    ['1e3', ''],
    ['../1', ''],
    ['9007199254740993', ''],
  ])('post id %j reads as %j', (raw, text) => {
    expect(postIdText(raw)).toBe(text);
  });

  it('an unusable post id sends nothing and says so', async () => {
    const s = setup({ controller: { postId: '../7' } });
    await s.open();
    // The id becomes part of the request path, so text such as "../7" has to be stopped before the
    // load.
    expect(s.calls).toEqual([]);
    expect(s.snackbars).toEqual(['提示:帖子ID不能为空']);
  });

  // The tag joins post id and comment id with an underscore; a missing one leaves its side blank.
  it.each([
    [{ postId: 12 }, '12_'],
    [{ postId: 12, commentId: 9 }, '12_9'],
    [{}, '_'],
  ])('the tag of %j is %s', (args, tag) => expect(detailTag(args)).toBe(tag));

  it('the same post opened twice gets two controllers, and closing the upper leaves the lower', () => {
    const binding = new CommunityDetailBinding();
    const lower = { id: 1, name: '/community-detail', args: { postId: 5, commentId: null }, parameters: {} };
    // Same arguments, different route id: a tag made from the post alone would be the same for
    // both pages. Each scope owns the controller registered inside it, so deleting scope 2 must
    // not reach the one from scope 1.
    const upper = { ...lower, id: 2 };
    registry.runInScope(1, () => binding.dependencies(lower));
    registry.runInScope(2, () => binding.dependencies(upper));
    const a = registry.find(CommunityDetailController, CommunityDetailBinding.tagOf(lower));
    const b = registry.find(CommunityDetailController, CommunityDetailBinding.tagOf(upper));
    expect(a).not.toBe(b);
    expect([a.routeId, b.routeId]).toEqual([1, 2]);
    registry.deleteScope(2);
    expect(registry.find(CommunityDetailController, CommunityDetailBinding.tagOf(lower))).toBe(a);
  });
});

describe('the action table', () => {
  // action, the path it calls, its reply, what the record shows after, and what is said.
  it.each<[string, (c: CommunityDetailController) => Promise<void>, string, Handler, Record<string, number>, string[]]>([
    ['like', (c) => c.togglePostLike(), `/commPostLike/insert/${POST_ID}`, () => null, { likeStatus: 1, likeCount: 1 }, []],
    ['like refused', (c) => c.togglePostLike(), `/commPostLike/insert/${POST_ID}`, refuse, { likeStatus: 0, likeCount: 0 }, ['提示:点赞失败']],
    ['collect', (c) => c.togglePostCollect(), `/commPostFavorite/insert/${POST_ID}`, () => null, { favoriteStatus: 1, favoriteCount: 4 }, []],
    ['collect refused', (c) => c.togglePostCollect(), `/commPostFavorite/insert/${POST_ID}`, refuse, { favoriteStatus: 0, favoriteCount: 3 }, ['提示:收藏失败']],
  ])('%s', async (_name, act, path, reply, shown, said) => {
    // The post starts with 0 likes and 3 favorites, so success shows 1 and 4, and a refusal shows
    // the starting numbers again.
    const s = setup({ answers: { [path]: reply } });
    await s.open();
    await act(s.c);
    expect(s.paths()).toContain(path);
    expect(s.c.detail).toMatchObject(shown);
    expect(s.snackbars).toEqual(said);
  });

  it.each([
    ['unlike refused', { likeStatus: 1, likeCount: 5 }, (c: CommunityDetailController) => c.togglePostLike(), `/commPostLike/update/${POST_ID}`, '提示:取消点赞失败'],
    ['un-collect refused', { favoriteStatus: 1, favoriteCount: 5 }, (c: CommunityDetailController) => c.togglePostCollect(), `/commPostFavorite/update/${POST_ID}`, '提示:取消收藏失败'],
  ])('%s: the record returns to what it was', async (_n, post, act, path, said) => {
    const s = setup({ post, answers: { [path]: refuse } });
    await s.open();
    // A copy, since comparing the record with itself would hide a change made in place.
    const before = { ...s.c.detail };
    // Not awaited yet: the next line needs the moment when the change already shows and the
    // refusal has not been handled.
    const pending = act(s.c);
    expect(s.c.detail).not.toMatchObject(post);
    await pending;
    expect(s.c.detail).toMatchObject(post);
    // Compares the whole record, so a rollback that restores status and count but disturbs another
    // field fails here.
    expect({ ...s.c.detail }).toEqual(before);
    expect(s.snackbars).toEqual([said]);
  });

  it('a like shows at once, before the server answers', async () => {
    // Assigned when the fake request starts; until it is called, the server has not answered.
    let release!: () => void;
    const s = setup({ answers: { [`/commPostLike/insert/${POST_ID}`]: () => new Promise<void>((r) => (release = r)) } });
    await s.open();
    const pending = s.c.togglePostLike();
    expect(s.c.detail).toMatchObject({ likeStatus: 1, likeCount: 1 });
    release();
    await pending;
    // The event is expected with `likeStatus` false while the record already shows 1, so it does
    // not carry the new state.
    expect(s.tracked.find((t) => t.code === 'feed_like')?.options).toMatchObject({ itemId: String(POST_ID), properties: { likeStatus: false, authorId: AUTHOR } });
  });

  it('signed out, like and collect open sign-in and send nothing', async () => {
    const s = setup({ user: null });
    await s.open();
    // Opening has already requested the post. The array is emptied in place because the fake keeps
    // writing to this same one.
    s.calls.length = 0;
    await s.c.togglePostLike();
    await s.c.togglePostCollect();
    expect(s.calls).toEqual([]);
  });
});

describe('people and topics', () => {
  function withProfiles() {
    const opened: number[] = [];
    const topics: number[] = [];
    const s = setup();
    // Replaced after construction, which works only as long as the controller looks up `deps` at
    // the time of the tap.
    s.c.deps.openUserProfile = (id) => opened.push(id);
    s.c.deps.openTopic = (id) => topics.push(id);
    return { s, opened, topics };
  }

  // An id of 0 opens nothing even with type 1, and type 2 opens nothing even with a real id.
  it.each([
    ['a person', 30001, 1, [30001]],
    ['a pet', 501, 2, []],
    ['no id', 0, 1, []],
  ])('a mention of %s opens %j', async (_n, id, type, opened) => {
    const t = withProfiles();
    await t.s.open();
    t.s.c.onMentionTap(id, type);
    expect(t.opened).toEqual(opened);
  });

  it('the author opens by the owner id', async () => {
    const t = withProfiles();
    await t.s.open();
    t.s.c.onAvatarTap();
    expect(t.opened).toEqual([AUTHOR]);
    expect(t.s.tracked.find((x) => x.code === 'feed_author_click')?.options).toMatchObject({ targetUserId: AUTHOR });
  });

  // The tap brings only a name; the id 301 has to come from the tags in the post's own record.
  it.each([
    ['one of the post’s topics opens it', '猫咪日常', [301]],
    ['a name the post has no topic for opens nothing', '狗狗训练', []],
  ])('%s', async (_n, name, opened) => {
    const t = withProfiles();
    await t.s.open();
    t.s.c.jumpToTopic(name);
    expect(t.topics).toEqual(opened);
  });

  it('not interested only says so', async () => {
    const s = setup();
    await s.open();
    // Opening makes requests of its own, so the count is compared with this one and not with zero.
    const before = s.calls.length;
    s.c.onNotInterested();
    expect(s.calls.length).toBe(before);
    expect(s.toasts).toEqual(['normal:已减少同类内容推荐']);
  });
});

describe('follow', () => {
  // The shown status, what is asked for, the server's isMutual, the status after.
  it.each([
    [0, 1, 0, 1],
    [1, 0, 0, 0],
    [2, 0, 0, 3],
    [3, 1, 0, 2],
    [3, 1, 1, 2],
    [0, 1, 1, 2],
  ])('from %i it asks for %i and, with isMutual %i, shows %i', async (from, asked, isMutual, after) => {
    const s = setup({ post: { followStatus: from }, answers: { '/busUserFollow/save': () => ({ status: asked, isMutual }) } });
    await s.open();
    await s.c.toggleFollow();
    expect(s.calls.find((x) => x.path === Api.userFollowSave)?.data).toEqual({ status: asked, targetUserId: AUTHOR });
    expect(s.c.detail?.followStatus).toBe(after);
  });

  it('changes nothing before the answer, nor after a refusal, and says nothing', async () => {
    const s = setup({ answers: { '/busUserFollow/save': refuse } });
    await s.open();
    // `toggleFollow` has to handle the refusal itself, or this await would reject and fail the
    // case.
    await s.c.toggleFollow();
    expect(s.c.detail?.followStatus).toBe(0);
    expect(s.toasts).toEqual([]);
  });

  it('unfollowing a mutual friend records the unfollow and the friend removal', async () => {
    const s = setup({ post: { followStatus: 2 }, answers: { '/busUserFollow/save': () => ({ status: 0, isMutual: 0 }) } });
    await s.open();
    await s.c.toggleFollow();
    // The page view comes from opening and is filtered out. The rest is compared as an ordered
    // list, so the sequence of the three events counts as well.
    expect(s.tracked.map((t) => t.code).filter((c) => c !== 'community_page_view')).toEqual(['user_unfollow', 'friend_delete', 'feed_follow_author']);
  });

  it('a double tap sends one request, so the second cannot undo the first', async () => {
    let release!: (v: unknown) => void;
    const s = setup({ answers: { '/busUserFollow/save': () => new Promise((r) => (release = r)) } });
    await s.open();
    const first = s.c.toggleFollow();
    const second = s.c.toggleFollow();
    // `release` must be set by now, so the request has to start within the tap itself. A second
    // request would overwrite it and leave the first one waiting for good.
    release({ status: 1, isMutual: 0 });
    await Promise.all([first, second]);
    expect(s.paths().filter((p) => p === Api.userFollowSave)).toHaveLength(1);
    expect(s.c.detail?.followStatus).toBe(1);
  });
});

describe('the owner gate', () => {
  // Who is signed in, the route flag, whether the owner's actions show.
  it.each([
    ['the author, from the own profile', AUTHOR, 'true', true],
    ['the author, from any other list', AUTHOR, undefined, true],
    ['a visitor, from a me-tab list of other users’ posts', VISITOR, 'true', false],
    ['a visitor', VISITOR, undefined, false],
  ])('%s', async (_n, user, flag, shows) => {
    const s = setup({ user, controller: { isFromUserProfile: flag } });
    await s.open();
    expect(s.c.showOwnerActions).toBe(shows);
    // Without a chosen row the sheet answers null, and the visibility request would have nothing
    // to send.
    s.chooseRow(2);
    // Both actions are called for visitors too, which proves that the gate sits in the actions and
    // not just in what the page shows.
    await s.c.onPermissionTap();
    await s.c.onDeletePost();
    // Neither path has an answer here, so both are refused, yet they are still recorded, and only
    // the sending matters. The spelling `detele` belongs to the path and has to match letter for
    // letter.
    const owned = [Api.postEditVisibility, `/commPost/detele?id=${POST_ID}`];
    expect(s.paths().filter((p) => owned.includes(p))).toEqual(shows ? owned : []);
  });

  it('the owner’s actions go with a sign-out', async () => {
    const s = setup({ user: AUTHOR });
    await s.open();
    expect(s.c.showOwnerActions).toBe(true);
    // No reload follows, so the value has to be derived from the session each time and not stored
    // at load.
    s.signOut();
    expect(s.c.showOwnerActions).toBe(false);
  });

  it('visibility: the chosen row is sent as text; a refusal keeps the old visibility', async () => {
    const s = setup({ user: AUTHOR, answers: { [Api.postEditVisibility]: refuse } });
    await s.open();
    s.chooseRow(1);
    await s.c.onPermissionTap();
    expect(s.sheets).toEqual(['权限管理']);
    // The sheet gives the number 1, the request carries the text '1'. The record keeps the 2 it
    // was loaded with, as checked next.
    expect(s.calls.find((x) => x.path === Api.postEditVisibility)?.data).toEqual({ id: POST_ID, visibility: '1' });
    expect(s.c.detail?.visibility).toBe(2);
    expect(s.toasts).toEqual(['warning:权限修改失败']);
  });
});

describe('leaving the page', () => {
  // In the first two rows opening the page is enough to close it, so their action does nothing.
  // The other rows act on a post that has loaded.
  it.each([
    ['a failed load', { [`/commPost/${POST_ID}`]: refuse }, async () => {}, ['warning:服务器错误']],
    ['a post that is gone (no data)', { [`/commPost/${POST_ID}`]: () => null }, async () => {}, ['warning:帖子已删除']],
    ['a report', { [Api.pubLabelQueryList]: () => [{ dictLabel: '垃圾广告', dictValue: '4' }], [Api.reportRecordInsert]: () => true }, async (s: ReturnType<typeof setup>) => {
      await s.c.onReport();
      // Submitting is not awaited, so `settle` gives the request and the closing time to finish.
      s.report()!.onSubmit(s.report()!.reasons[0], null);
      await settle();
    }, [`normal:${REPORT_THANKS}`]],
    ['a shield', { [Api.postShield]: () => true }, (s: ReturnType<typeof setup>) => s.c.onBlockUser(), ['success:已为你减少同类型动态内容的推送']],
  ])('%s closes the detail page itself', async (_n, answers, act, said) => {
    const s = setup({ answers });
    await s.open();
    await act(s);
    // Exactly one closing, with the page's own route id; a second one would give [7, 7].
    expect(s.closed).toEqual([7]);
    expect(s.toasts).toEqual(said);
  });

  it.each([
    ['report', { [Api.pubLabelQueryList]: () => [{ dictLabel: '垃圾广告', dictValue: '4' }], [Api.reportRecordInsert]: refuse }, '举报失败'],
    ['report reasons', { [Api.pubLabelQueryList]: refuse }, '获取举报类型失败'],
    ['shield', { [Api.postShield]: refuse }, '屏蔽失败'],
  ])('a refused %s stays on the page with its warning', async (what, answers, said) => {
    const s = setup({ answers });
    await s.open();
    if (what === 'shield') await s.c.onBlockUser();
    else {
      await s.c.onReport();
      // When the reasons themselves are refused, no report was ever shown and `report()` is null,
      // so the optional call skips the submission.
      s.report()?.onSubmit(s.report()!.reasons[0], '  ');
      await settle();
    }
    expect(s.closed).toEqual([]);
    expect(s.toasts).toEqual([`warning:${said}`]);
  });

  it('the report sends the reason, the description or "", and the author', async () => {
    const s = setup({ answers: { [Api.pubLabelQueryList]: () => [{ dictLabel: '垃圾广告', dictValue: '4' }], [Api.reportRecordInsert]: () => true } });
    await s.open();
    await s.c.onReport();
    s.report()!.onSubmit(s.report()!.reasons[0], null);
    await settle();
    // The type '4' is the `dictValue` of the picked reason, the null description turns into an
    // empty text, and the reporting user is the one signed in.
    expect(s.calls.find((x) => x.path === Api.reportRecordInsert)?.data).toEqual({ description: '', reportType: '4', targetUserId: AUTHOR, reportUserId: VISITOR });
  });

  it('a shield asks first; "取消" sends nothing', async () => {
    const s = setup({ answers: { [Api.postShield]: () => true } });
    await s.open();
    s.answerConfirm(false);
    await s.c.onBlockUser();
    expect(s.paths()).not.toContain(Api.postShield);
    // The fake `confirm` ignores what it is asked, so the wording is checked on the constant.
    expect(SHIELD_QUESTION).toContain('你将不再看到本条动态');
  });

  it('with the real navigator, a failed load pops the detail only: the page under it stays', async () => {
    const Page = () => null;
    nav.setRoutes([
      { name: '/bottom-bar', page: Page },
      { name: '/topic-detail', page: Page },
      { name: '/community-detail', page: Page },
    ]);
    void nav.toNamed('/bottom-bar');
    void nav.toNamed('/topic-detail');
    void nav.toNamed('/community-detail', { arguments: { postId: POST_ID } });
    // Read after the three pages are opened, so the id belongs to the detail page on top of the
    // stack.
    const s = setup({ answers: { [`/commPost/${POST_ID}`]: refuse }, controller: { routeId: nav.top!.id } });
    // Only the closing is real here; the other dependencies remain fakes, and the failed load must
    // reach the navigator through this one.
    s.c.deps.closePage = defaultCommunityDetailDeps().closePage;
    await s.open();
    expect(nav.stack.map((r) => r.name)).toEqual(['/bottom-bar', '/topic-detail']);
  });
});

describe('closing', () => {
  // Registers one stub feed per type under its tag. The stubs are plain objects, so the class they
  // stand for is passed to the registry explicitly. A suffix gives a different tag, which a lookup
  // by the plain tag does not find.
  function feeds(types: readonly MomentType[], suffix = '') {
    return types.map((type) => {
      const feed = { syncPostFromDetail: vi.fn(), removePostById: vi.fn(), refreshByType: vi.fn(async () => {}), onInit: undefined, onClose: undefined };
      registry.put(feed as unknown as WaterfallController, { tag: momentTypeTag(type, suffix) }, WaterfallController);
      return { type, feed };
    });
  }

  it('syncs the post once into every plain feed, and into no suffixed one', async () => {
    const plain = feeds(MOMENT_TYPES);
    const topic = feeds(['commTag'], '2026-12-22 08:00:00.000');
    const s = setup({ answers: { [`/commPostLike/insert/${POST_ID}`]: () => null } });
    await s.open();
    // Liking first makes the synced values differ from the loaded ones: status and count go from 0
    // to 1, and the other fields keep their defaults.
    await s.c.togglePostLike();
    s.c.onClose();
    // Closing twice must still count as one sync per feed.
    s.c.onClose();
    for (const { feed } of plain) {
      expect(feed.syncPostFromDetail).toHaveBeenCalledTimes(1);
      expect(feed.syncPostFromDetail).toHaveBeenCalledWith(POST_ID, { likeStatus: 1, likeCount: 1, favoriteStatus: 0, favoriteCount: 3, commentCount: 2, shareCount: 1, followStatus: 0 });
    }
    expect(topic[0].feed.syncPostFromDetail).not.toHaveBeenCalled();
  });

  it('sends the stay time once, in whole seconds', async () => {
    let now = 1_000_000;
    const s = setup();
    // Swapped in before `open`, so the start and the end of the stay are read from the same
    // movable clock.
    s.c.deps.now = () => now;
    await s.open();
    // 12,900 ms must be reported as 12: the seconds are cut off, not rounded up to 13.
    now += 12_900;
    s.c.onClose();
    s.c.onClose();
    // Filters by item id as well as code, so a page view event without this post's id is not
    // counted.
    const stays = s.tracked.filter((t) => (t.options as { itemId?: string }).itemId === String(POST_ID) && t.code === 'community_page_view');
    expect(stays).toEqual([{ code: 'community_page_view', options: expect.objectContaining({ properties: { stay_duration: 12 } }) }]);
  });

  it('a delete takes the post out of every running feed at once, topic pages too, and reloads the own posts', async () => {
    const server = fakeFeedServer();
    const running: WaterfallController[] = [];
    for (const [type, tagId] of [['recommend'], ['followed'], ['commTag', 301], ['myLikes']] as const) {
      running.push(server.feed(type, { tagId }));
      // Each feed gets its own three posts, 41, 42 and 43, with the deleted one in the middle.
      await server.answerPage(pageJson(POST_ID - 1, 3, null));
    }
    const myPosts = { removePostById: vi.fn(), refreshByType: vi.fn(async () => {}), syncPostFromDetail: vi.fn(), onInit: undefined, onClose: undefined };
    registry.put(myPosts as unknown as WaterfallController, { tag: momentTypeTag('myPosts') }, WaterfallController);
    const s = setup({ user: AUTHOR, answers: { [`/commPost/detele?id=${POST_ID}`]: () => true } });
    // Feeds with a topic are reached through this list, while the own posts are found by their tag
    // in the registry.
    s.c.deps.liveFeeds = () => running;
    await s.open();
    await s.c.onDeletePost();
    // Only 42 is gone and the order is kept, without another page from the server.
    for (const feed of running) expect(feed.feedList.map((e) => (e as RecommendItem).id)).toEqual([POST_ID - 1, POST_ID + 1]);
    expect(myPosts.refreshByType).toHaveBeenCalledWith('myPosts');
    expect([s.toasts, s.closed]).toEqual([['success:该作品已删除'], [7]]);
  });

  it('a refused delete leaves every feed as it was', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('recommend');
    // The feed holds 42 and one more post, so a removal made before the server agreed would leave
    // 1.
    await server.answerPage(pageJson(POST_ID, 2, null));
    const s = setup({ user: AUTHOR, answers: { [`/commPost/detele?id=${POST_ID}`]: refuse } });
    s.c.deps.liveFeeds = () => [feed];
    await s.open();
    await s.c.onDeletePost();
    expect(feed.feedList).toHaveLength(2);
    expect([s.toasts, s.closed]).toEqual([['warning:删除失败'], []]);
  });

  it('a shield takes the post out of the lists at once and reloads the own lists', async () => {
    const all = Object.fromEntries(feeds(MOMENT_TYPES).map((f) => [f.type, f.feed]));
    const s = setup({ answers: { [Api.postShield]: () => true } });
    await s.open();
    await s.c.onBlockUser();
    // Here the id goes over as text, unlike the sync on closing, which passes the number.
    for (const t of ['recommend', 'followed', 'nearby', 'search'] as const) expect(all[t].removePostById).toHaveBeenCalledWith(String(POST_ID));
    for (const t of ['myBrowses', 'myLikes', 'myCollects'] as const) expect(all[t].refreshByType).toHaveBeenCalledWith(t);
    // Every type has a stub, so an unwanted removal from the own posts would be noticed here.
    expect(all.myPosts.removePostById).not.toHaveBeenCalled();
  });
});

describe('strict mode', () => {
  // The page observes the record; its arrival after the request goes through an action.
  it.each([
    ['a post that reads', () => detailJson(), true],
    ['a post that is gone', () => null, false],
    ['a refused request', () => refuse(), false],
  ])('%s sets the observed record in an action', async (_, answer, shown) => {
    const s = setup({ answers: { [`/commPost/${POST_ID}`]: answer } });
    // The effect is empty because the reaction is needed only to observe `detail`: by default MobX
    // checks for writes outside an action only on values that something observes.
    const stop = reaction(
      () => s.c.detail,
      () => {},
    );
    try {
      await s.open();
      expect(s.c.detail !== null).toBe(shown);
    } finally {
      // Disposed even when an expectation fails, so the observer does not outlive its case.
      stop();
    }
  });
});

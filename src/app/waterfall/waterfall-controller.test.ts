/*
 * Checks how a feed loads: the request each kind sends, how pages are joined and ended, which
 * replies are dropped, and what is shown when nothing can be listed. Each test builds a feed on
 * its own fake server, which holds the first page request until the test answers it, so replies
 * can be made to arrive late, out of order or after a sign-in. Two exceptions run through the
 * tests: the recommend feed starts over instead of ending, and the nearby feed needs a location
 * before it sends.
 */
import { describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import { GroupBuyProductItem } from '@/app/data/group-buy-product-item';
import { RecommendItem } from '@/app/data/recommend-item';
import { Api } from '@/app/request/api';
import { AppException } from '@/app/request/request-client';
import { appState } from '@/app/platform/app-state';
import { MOMENT_TYPES, type MomentType } from './moment-type';
import { WaterfallController } from './waterfall-controller';
import { defaultWaterfallDeps } from './waterfall-deps';
import { fakeFeedServer, networkError, pageJson, postJson, settle } from './testing/fake-feed-server';

/**
 * The cast is not checked, so use this on lists of posts; for a product it would read whatever
 * `id` that class has.
 */
const ids = (list: readonly unknown[]) => list.map((e) => (e as RecommendItem).id);
const body = (call: { data: unknown }) => call.data as Record<string, unknown>;

describe('requests per kind', () => {
  // Kinds can share a path and differ in the body: the four `postQueryPost` feeds send type 1 to
  // 4, and "myPosts" and "user" differ by `userId`, which is null for one's own posts.
  it.each<[MomentType, string, Record<string, unknown>]>([
    ['recommend', Api.postSearchRecommend, { tagCategory: null, type: null }],
    ['followed', Api.postSearchFollow, { type: null }],
    ['nearby', Api.postSearchNearby, { userLatitude: 31.2, userLongitude: 121.4 }],
    ['myPosts', Api.postSearchUser, { type: null, userId: null }],
    ['myLikes', Api.postQueryPost, { type: 1 }],
    ['myComments', Api.postQueryPost, { type: 2 }],
    ['myCollects', Api.postQueryPost, { type: 3 }],
    ['myBrowses', Api.postQueryPost, { type: 4 }],
    ['search', Api.postSearchGlobal, { searchContent: '柯基' }],
    ['pet', Api.postSearchPet, { petId: 501 }],
    ['user', Api.postSearchUser, { userId: 10002 }],
    ['commTag', Api.commTagQueryPost, { tagId: 301 }],
  ])('%s asks %s with its fields, 10 a page, from the first page', async (type, path, fields) => {
    const server = fakeFeedServer();
    // Every kind gets all four options, so a row also shows what is ignored: "myPosts" sends a
    // null `userId` although 10002 was passed.
    server.feed(type, { searchText: '柯基', petId: 501, userId: 10002, tagId: 301 });
    await settle();
    expect(server.pages).toHaveLength(1);
    expect(server.lastPage.path).toBe(path);
    expect(body(await server.nextPage())).toMatchObject({ cursor: null, pageSize: 10, maxDistance: null, ...fields });
    // The body has 11 keys whatever the kind; fields that do not apply are sent too instead of
    // being left out.
    expect(Object.keys(body(await server.nextPage()))).toHaveLength(11);
  });

  it('the search feed records its search on every page', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('search', { searchText: '柯基' });
    await server.answerPage(pageJson(1, 10, 'c2'));
    void feed.loadMore();
    await settle();
    const searches = server.tracked.filter((t) => t.code === 'community_search');
    // The second page is still unanswered here, so the search is recorded without waiting for its
    // reply.
    expect(searches).toHaveLength(2);
    expect(searches[0].options).toMatchObject({ pageCode: 'search', properties: { keyword: '柯基', search_type: 'search' } });
  });
});

describe('paging', () => {
  // The string "0" means the end just as a missing cursor does, while "c2" is sent back unchanged
  // to get the next page.
  it('a cursor of "0" ends the followed feed; loadMore then sends nothing', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('followed');
    await server.answerPage(pageJson(1, 10, 'c2'));
    expect(feed).toMatchObject({ noMore: false, nextCursor: 'c2', isLoading: false });
    void feed.loadMore();
    expect(body(await server.nextPage()).cursor).toBe('c2');
    await server.answerPage(pageJson(11, 10, '0'));
    expect(feed.noMore).toBe(true);
    expect(ids(feed.feedList)).toHaveLength(20);
    await feed.loadMore();
    expect(server.pages).toHaveLength(2);
  });

  it('loadMore waits while a page loads', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('followed');
    // Awaiting is possible because the call returns at once: the first page is still pending and
    // no second request is started.
    await feed.loadMore();
    expect(server.pages).toHaveLength(1);
    expect(feed.isLoading).toBe(true);
  });

  // Pages 1–10 and 11–20 are loaded, then the null cursor makes `loadMore` ask from the start
  // again. The list grows to 30 entries with the first ten repeated, so neither ids nor the list
  // length tell how many different posts there are.
  it('the recommend feed loops: past its last page the first page is appended again, and the end never shows', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('recommend');
    await server.answerPage(pageJson(1, 10, 'c2'));
    void feed.loadMore();
    await server.answerPage(pageJson(11, 10, null));
    expect(feed).toMatchObject({ nextCursor: null, noMore: false });
    void feed.loadMore();
    expect(body(await server.nextPage()).cursor).toBeNull();
    await server.answerPage(pageJson(1, 10, 'c2'));
    expect(ids(feed.feedList)).toEqual([...Array.from({ length: 20 }, (_, i) => i + 1), ...Array.from({ length: 10 }, (_, i) => i + 1)]);
    expect(feed.noMore).toBe(false);
  });

  // An empty page with a cursor behind it is not the end: the feed itself sends a request without
  // a cursor. The list then holds the old ten posts and the ten of the restart.
  it('an empty recommend page asked with a cursor restarts from the first page, once at a time', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('recommend');
    await server.answerPage(pageJson(1, 10, 'c2'));
    void feed.loadMore();
    await server.answerPage({ list: [], nextCursor: null });
    expect(feed.isLoopLoading).toBe(true);
    expect(body(await server.nextPage()).cursor).toBeNull();
    const before = server.pages.length;
    // Calls the private restart directly while one is running. The `isLoopLoading` guard must stop
    // it, or the first page would be appended twice.
    await (feed as unknown as { _loadNextLoopPage(): Promise<void> })._loadNextLoopPage();
    expect(server.pages).toHaveLength(before);
    await server.answerPage(pageJson(1, 10, 'c2'));
    expect(feed).toMatchObject({ isLoopLoading: false, isLoading: false, noMore: false });
    expect(feed.feedList).toHaveLength(20);
  });

  // The way out of the loop: if even the first page is empty, asking again could go on forever, so
  // the feed ends. The ten posts already shown stay, and therefore no empty state appears.
  it('a recommend loop whose first page comes back empty ends the feed', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('recommend');
    await server.answerPage(pageJson(1, 10, null));
    void feed.loadMore();
    await server.answerPage({ list: [] });
    expect(feed).toMatchObject({ noMore: true, showEmpty: false });
    expect(feed.feedList).toHaveLength(10);
  });

  // A null reply counts as a page without entries. Unlike a change of chip, a plain refresh of a
  // list that had posts does not bring up the empty state.
  it('a refresh of a non-empty recommend feed without data clears the list without the empty state', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('recommend');
    await server.answerPage(pageJson(1, 10, 'c2'));
    void feed.refreshData();
    await server.answerPage(null);
    expect(feed.feedList).toEqual([]);
    expect(feed.showEmpty).toBe(false);
  });

  it('entries become posts or products; a number is skipped', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('nearby');
    await settle();
    // `itemType` decides the class of an entry. The 7 is not an object and is passed over without
    // failing the page.
    await server.answerPage({ list: [postJson(1), 7, { itemType: 'group_buy_product', productId: 9, finalPrice: 9.9 }], nextCursor: null });
    expect(feed.feedList[0]).toBeInstanceOf(RecommendItem);
    expect(feed.feedList[1]).toBeInstanceOf(GroupBuyProductItem);
    expect(feed.feedList).toHaveLength(2);
  });

  // Stricter than for a number: an object without `itemType` fails the whole page, so even the
  // readable post 1 is not added. The page's cursor has been taken by then, and the loading flag
  // is cleared so that the feed is not stuck.
  it('an entry without an item type fails the page: nothing of it is added, only logged', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('followed');
    await server.answerPage({ list: [postJson(1), { id: 2 }], nextCursor: 'c2' });
    expect(feed.feedList).toEqual([]);
    expect(server.toasts).toEqual([]);
    expect(feed).toMatchObject({ isLoading: false, noMore: false, nextCursor: 'c2' });
  });

  // A reply without a total must not wipe a header that has a value, so "12" stays. Only an empty
  // header falls back to "0", and a total that is present wins over both.
  it.each([
    ['keeps 12 when the reply has no total', '12', {}, '12'],
    ['sets an empty header to 0', '', {}, '0'],
    ['takes the total', '12', { total: 30 }, '30'],
  ])('the header %s', async (_n, header, extra, shown) => {
    const server = fakeFeedServer();
    const feed = server.feed('myLikes', { init: false });
    // The header has to be set before the first load, which is why the feed is built without
    // `onInit`.
    feed.headerText = header;
    void feed.refreshData();
    await server.answerPage(pageJson(1, 3, null, extra));
    expect(feed.headerText).toBe(shown);
  });

  it('the browsed feed never sets its header', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('myBrowses');
    await server.answerPage(pageJson(1, 3, null, { total: 3 }));
    expect(feed.headerText).toBe('');
  });

  // This feed reads `likeList`, `cursor` and `likeCount` instead of `list`, `nextCursor` and
  // `total`. The number 0 ends it, as the string "0" does elsewhere.
  it('my comments: a cursor of 0 with rows ends the list; a refresh without rows shows the empty state', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('myComments');
    await server.answerPage({ likeCount: 2, cursor: 0, likeList: [{ commentId: 1 }, { commentId: 2 }] });
    expect(feed.myCommentList.map((c) => c.commentId)).toEqual([1, 2]);
    expect(feed).toMatchObject({ noMore: true, headerText: '2', showEmpty: false });
    void feed.refreshData();
    await server.answerPage({ likeList: [] });
    expect(feed).toMatchObject({ showEmpty: true, emptyText: '暂无评论，快留下你的独特见解吧…' });
    expect(feed.myCommentList).toEqual([]);
  });
});

describe('stale replies', () => {
  it('a refresh while a later page loads wins, whichever answer comes last', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('followed');
    await server.answerPage(pageJson(1, 10, 'c2'));
    void feed.loadMore();
    // Kept now, because after the refresh `nextPage()` would return the newer request.
    const olderPage = await server.nextPage();
    void feed.refreshData();
    await server.answerPage(pageJson(101, 10, 'n2'));
    await olderPage.answer(pageJson(11, 10, 'c3'));
    expect(ids(feed.feedList)).toEqual(Array.from({ length: 10 }, (_, i) => 101 + i));
    // The late page must change neither the posts nor the cursor. Had "c3" been taken, the next
    // `loadMore` would skip part of the refreshed list.
    expect(feed).toMatchObject({ nextCursor: 'n2', isLoading: false });
  });

  it('a chip change while the first page loads wins', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('recommend');
    // Searched for by path, since the page request goes out beside it and `last` could be either.
    const categories = server.calls.find((c) => c.path === Api.commTagCategoryQueryParam)!;
    await categories.answer([{ id: 5, categoryName: '猫咪', categoryCode: 2 }]);
    const allPosts = await server.nextPage();
    void feed.onFilterChanged(1);
    const catPosts = await server.nextPage();
    expect(body(catPosts).tagCategory).toBe(2);
    expect(feed.isLoading).toBe(true);
    await allPosts.answer(pageJson(1, 10, 'c2'));
    expect(feed.feedList).toEqual([]);
    // The dropped reply must not clear the loading flag either, as the request of the new chip is
    // still on its way.
    expect(feed.isLoading).toBe(true);
    await catPosts.answer(pageJson(50, 3, null));
    expect(ids(feed.feedList)).toEqual([50, 51, 52]);
    expect(feed.isLoading).toBe(false);
  });

  // A stale failure is dropped like a stale reply: without that, it would toast an error and show
  // the empty state over ten good posts.
  it('an older refresh failing after a newer one succeeded changes nothing', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('followed');
    const first = await server.nextPage();
    void feed.refreshData();
    await server.answerPage(pageJson(1, 10, 'c2'));
    await first.fail(networkError());
    expect(feed.feedList).toHaveLength(10);
    expect(feed.showEmpty).toBe(false);
    expect(server.toasts).toEqual([]);
  });

  it('a page answered after the feed closed is dropped', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('followed');
    const page = await server.nextPage();
    // Closing does not cancel the request; its reply still arrives and has to be ignored.
    feed.onClose();
    await page.answer(pageJson(1, 10, 'c2'));
    expect(feed.feedList).toEqual([]);
  });
});

describe('failures', () => {
  // The cursor moves on only with a page that arrived. After the failure it is still "c2", so the
  // retry asks for the same page and no posts are skipped: 10 become 20.
  it('a failed later page keeps the posts and its cursor, so the next loadMore asks for it again', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('followed');
    await server.answerPage(pageJson(1, 10, 'c2'));
    void feed.loadMore();
    await server.failPage(networkError());
    expect(feed.feedList).toHaveLength(10);
    expect(feed).toMatchObject({ showEmpty: false, noMore: false, isLoading: false, nextCursor: 'c2' });
    expect(server.toasts).toEqual([{ kind: 'warning', message: '网络异常，请稍后重试！' }]);
    void feed.loadMore();
    expect(body(await server.nextPage()).cursor).toBe('c2');
    await server.answerPage(pageJson(11, 10, '0'));
    expect(feed.feedList).toHaveLength(20);
  });

  it('a failed restart of the recommend loop keeps the posts and can be retried', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('recommend');
    await server.answerPage(pageJson(1, 10, null));
    void feed.loadMore();
    await server.failPage(networkError());
    expect(feed.feedList).toHaveLength(10);
    // `isLoopLoading` must be false again, or its guard would block the restart from then on.
    expect(feed).toMatchObject({ isLoopLoading: false, noMore: false, showEmpty: false });
  });

  it('a failed first page shows the kind’s empty state and toasts the message', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('followed');
    await server.failPage(new AppException(500, '服务器开小差了'));
    // The empty text stays the one of the kind, and the server's message goes to the toast alone.
    expect(feed).toMatchObject({ showEmpty: true, emptyText: '一个关注都没有，我怎么交朋友？', isLoading: false });
    expect(server.toasts).toEqual([{ kind: 'warning', message: '服务器开小差了' }]);
  });

  it('the nearby feed shows the failure’s message as its empty text', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('nearby');
    await settle();
    await server.failPage(networkError());
    expect(feed.emptyText).toBe('网络异常，请稍后重试！');
  });
});

describe('empty states', () => {
  // The columns are the kind, its text, its image and its button, where an empty button text means
  // no button. "myComments" is not listed because it reads `likeList`; its text is checked with
  // its paging.
  it.each<[MomentType, string, string, string]>([
    ['followed', '一个关注都没有，我怎么交朋友？', 'images/Home/3.0x/no_data.png', ''],
    ['recommend', '暂无推荐内容，快去发现更多惊喜吧～', 'images/Home/3.0x/no_data.png', ''],
    ['myPosts', '这里光秃秃，点击[+]发布吧！', 'images/Home/3.0x/pet_main_no_data.png', '去发布'],
    ['myLikes', '暂无“云撸”记录，快来戳一戳，在线解解馋～', 'images/Mine/3.0x/no_like_data.png', ''],
    ['myCollects', '暂无收藏记录，快去收藏让你心动的萌宠吧！', 'images/Mine/3.0x/no_touwei_data.png', ''],
    ['myBrowses', '暂无足迹。去发现，去标记你的喜爱。', 'images/Home/3.0x/pet_main_no_data.png', ''],
    ['search', '暂无搜索结果', 'images/Home/3.0x/pet_main_no_data.png', '发现萌友'],
    ['commTag', '这里什么都没有...', 'images/Home/3.0x/pet_main_no_data.png', ''],
    ['nearby', '萌爪都刷累了，暂无新邻居...', 'images/Home/3.0x/no_data.png', ''],
    ['pet', '', 'images/Home/3.0x/no_data.png', ''],
    ['user', '', 'images/Home/3.0x/no_data.png', ''],
  ])('%s without posts: "%s", %s, button "%s"', async (type, text, image, button) => {
    const server = fakeFeedServer();
    const feed = server.feed(type);
    // Gives the nearby feed time to get its location; the other kinds do not depend on this wait.
    await settle();
    await server.answerPage({ list: [] });
    expect(feed).toMatchObject({ showEmpty: true, emptyText: text, emptyImage: image, emptyButtonText: button });
  });

  // A new chip is a new list, so the old posts go and the empty state shows, even in the recommend
  // feed, whose plain refresh leaves it hidden.
  it('a chip without posts shows the empty state, not the previous chip’s posts', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('recommend');
    await server.calls.find((c) => c.path === Api.commTagCategoryQueryParam)!.answer([{ id: 5, categoryName: '猫咪', categoryCode: 2 }]);
    await server.answerPage(pageJson(1, 10, 'c2'));
    void feed.onFilterChanged(1);
    await server.answerPage({ list: [], nextCursor: null });
    expect(feed.feedList).toEqual([]);
    expect(feed).toMatchObject({ showEmpty: true, emptyText: '暂无推荐内容，快去发现更多惊喜吧～' });
  });

  it('"发现萌友" goes back', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('search', { searchText: 'x' });
    await server.answerPage({ list: [] });
    await feed.buttonAction();
    expect(server.backs).toBe(1);
  });
});

describe('chips', () => {
  it('"全部" comes first; chip 0 sends no category, chip 2 its code', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('recommend');
    // Watched as the chip row watches them: the reply lands inside an action.
    const stop = autorun(() => void feed.categoryList.length);
    await server.calls.find((c) => c.path === Api.commTagCategoryQueryParam)!.answer([
      { id: 5, categoryName: '猫咪', categoryCode: 7 },
      { id: 6, categoryName: '狗狗', categoryCode: 8 },
    ]);
    stop();
    // "全部" is not in the reply; the feed puts it in front. Chip 1 is therefore the first category
    // of the server, and chip 2 sends code 8.
    expect(feed.categoryList.map((c) => c.categoryName)).toEqual(['全部', '猫咪', '狗狗']);
    void feed.onFilterChanged(2);
    expect(body(await server.nextPage()).tagCategory).toBe(8);
    // The request for chip 2 is still unanswered, so a change of chip does not wait for a running
    // load as `loadMore` does.
    void feed.onFilterChanged(0);
    expect(body(await server.nextPage()).tagCategory).toBeNull();
    expect(feed.selectedCategory).toBeNull();
  });

  // The first reply is an object where a list is expected, and in the second the code is not a
  // whole number. Either leaves the row empty, without even "全部", and no toast appears, since the
  // posts load without the chips.
  it.each([[{ list: [] }], [[{ categoryCode: 1.5 }]]])('a reply %j changes nothing', async (reply) => {
    const server = fakeFeedServer();
    const feed = server.feed('recommend');
    await server.calls.find((c) => c.path === Api.commTagCategoryQueryParam)!.answer(reply);
    expect(feed.categoryList).toEqual([]);
    expect(server.toasts).toEqual([]);
  });

  it.each(MOMENT_TYPES.filter((t) => t !== 'recommend' && t !== 'nearby'))('%s loads no chips', async (type) => {
    const server = fakeFeedServer();
    server.feed(type);
    await settle();
    expect(server.calls.some((c) => c.path === Api.commTagCategoryQueryParam)).toBe(false);
  });
});

describe('own feeds and the session', () => {
  // These feeds belong to the viewer, so there is nothing to ask for while signed out. They follow
  // the session by themselves: the test only flips the sign-in state and the first page goes out.
  it.each<MomentType>(['myPosts', 'myLikes', 'myComments', 'myCollects', 'myBrowses'])(
    '%s signed out sends nothing and shows its empty state; signing in loads it',
    async (type) => {
      const server = fakeFeedServer({ signedIn: false });
      const feed = server.feed(type);
      await settle();
      expect(server.pages).toHaveLength(0);
      expect(feed).toMatchObject({ showEmpty: true, noMore: true, isLoading: false });
      server.setSignedIn(true);
      await settle();
      expect(server.pages).toHaveLength(1);
      // Both replies have a cursor that continues, 5 and "c2", because a cursor of 0 would set
      // `noMore` and the last check would fail.
      await server.answerPage(type === 'myComments' ? { likeList: [{ commentId: 1 }], cursor: 5 } : pageJson(1, 10, 'c2'));
      expect(feed).toMatchObject({ showEmpty: false, noMore: false });
    },
  );

  it('signing out empties an own feed and drops the page still loading', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('myLikes');
    await server.answerPage(pageJson(1, 10, 'c2'));
    void feed.loadMore();
    server.setSignedIn(false);
    // Checked without a wait in between: the list empties in the same step as the sign-out, so the
    // next viewer never sees the old one's posts.
    expect(feed).toMatchObject({ showEmpty: true, noMore: true, isLoading: false });
    expect(feed.feedList).toEqual([]);
    await server.answerPage(pageJson(11, 10, 'c3'));
    expect(feed.feedList).toEqual([]);
  });

  // These feeds can be read signed out, but follow and like states depend on the viewer. Each
  // change of session therefore reloads the first page: one load at the start, one on sign-in and
  // one on sign-out make the 3 pages.
  it.each<MomentType>(['recommend', 'followed', 'nearby', 'search', 'pet', 'user', 'commTag'])(
    '%s takes the new viewer’s follow and like states on sign-in and on sign-out',
    async (type) => {
      const server = fakeFeedServer({ signedIn: false });
      const feed = server.feed(type, { searchText: '柯基', petId: 501, userId: 10002, tagId: 301 });
      await server.answerPage(pageJson(1, 10, 'c2'));
      const states = () => (feed.feedList as RecommendItem[]).map((p) => [p.followStatus, p.likeStatus]);
      server.setSignedIn(true);
      // The old cards stay until the new viewer's page is there.
      expect(feed.feedList).toHaveLength(10);
      // The extra `list` replaces the ten generated posts by one with known states; the result
      // shows that the reload replaces the old cards instead of adding to them.
      await server.answerPage(pageJson(1, 10, 'c2', { list: [postJson(1, { followStatus: 2, likeStatus: 1 })] }));
      expect(states()).toEqual([[2, 1]]);
      expect(feed.nextCursor).toBe('c2');
      server.setSignedIn(false);
      await server.answerPage(pageJson(1, 10, 'c2', { list: [postJson(1)] }));
      expect(states()).toEqual([[0, 0]]);
      expect(server.pages).toHaveLength(3);
    },
  );

  // Signing in must not bring up the permission question again, so the number of times it was
  // asked is compared before and after. The chips need no location, and only one request for them
  // goes out in all.
  it('the nearby feed without the location asks for nothing on sign-in; the chips load', async () => {
    const server = fakeFeedServer({ signedIn: false });
    server.location.granted = false;
    server.feed('nearby');
    await settle();
    const asked = server.location.asked;
    server.setSignedIn(true);
    await settle();
    expect([server.pages.length, server.location.asked]).toEqual([0, asked]);
    expect(server.calls.filter((c) => c.path === Api.commTagCategoryQueryParam)).toHaveLength(1);
  });

  // The old viewer's page answers last and has follow status 0; taking it would undo the 1 that
  // belongs to the new viewer.
  it('a page of the old viewer answering after the sign-in is dropped', async () => {
    const server = fakeFeedServer({ signedIn: false });
    const feed = server.feed('recommend');
    const stale = await server.nextPage();
    server.setSignedIn(true);
    const fresh = await server.nextPage();
    await fresh.answer(pageJson(1, 10, null, { list: [postJson(1, { followStatus: 1 })] }));
    await stale.answer(pageJson(1, 10, null));
    expect((feed.feedList as RecommendItem[]).map((p) => p.followStatus)).toEqual([1]);
  });

  it('"去发布" passes the sign-in gate first', async () => {
    const server = fakeFeedServer({ signedIn: false });
    const feed = server.feed('myPosts');
    await feed.buttonAction();
    expect(feed.emptyButtonText).toBe('去发布');
    expect(server.gates).toBe(1);
  });
});

describe('the nearby feed', () => {
  // Without the permission no request is sent, as the body needs the coordinates. The button asks
  // again, and once granted the same tap goes on to load the page. The text and image then become
  // those of an ordinary empty feed, while the button text stays.
  it('refused permission: "开启定位", which asks again and reloads once granted; an empty reply then keeps the button', async () => {
    const server = fakeFeedServer();
    server.location.granted = false;
    const feed = server.feed('nearby');
    await settle();
    expect(server.pages).toHaveLength(0);
    expect(feed).toMatchObject({
      showEmpty: true,
      locationGranted: false,
      emptyText: '嗅到新朋友了！快开启定位！',
      emptyImage: 'images/Home/3.0x/home_location.png',
      emptyButtonText: '开启定位',
      isLoading: false,
    });
    server.location.grantOnAsk = true;
    void feed.buttonAction();
    await settle();
    expect(server.pages).toHaveLength(1);
    await server.answerPage({ list: [] });
    expect(feed).toMatchObject({ emptyText: '萌爪都刷累了，暂无新邻居...', emptyImage: 'images/Home/3.0x/no_data.png', emptyButtonText: '开启定位' });
  });

  // Half a position counts as none: with a latitude and a null longitude nothing is sent either.
  // Loading must still end, or the feed would seem to wait for a page.
  it.each([[null], [{ latitude: 31.2, longitude: null }]])('without a fix (%j) it says so and sends nothing', async (fix) => {
    const server = fakeFeedServer();
    server.location.fix = fix;
    const feed = server.feed('nearby');
    await settle();
    expect(server.pages).toHaveLength(0);
    expect(feed).toMatchObject({ showEmpty: true, emptyText: '位置信息获取失败', isLoading: false });
  });

  it('hears the app coming back through the app-state layer, until it closes', async () => {
    const server = fakeFeedServer();
    // Everything is faked except `onAppResumed`, which is the real one, so that the events of the
    // shared `appState` reach the feed.
    const feed = new WaterfallController('nearby', { deps: { ...server.deps, onAppResumed: defaultWaterfallDeps().onAppResumed } });
    feed.onInit();
    await server.answerPage(pageJson(1, 3, null));
    appState.emit('hidden');
    appState.emit('resumed');
    await settle();
    expect(server.pages).toHaveLength(2);
    feed.onClose();
    appState.emit('resumed');
    await settle();
    // Still 2, so closing has removed the listener. `appState` outlives the feed and would
    // otherwise keep a closed one reloading.
    expect(server.pages).toHaveLength(2);
  });

  // Covers a permission given outside the app: the feed checks it again on return, and the page it
  // could not ask for before goes out without a tap.
  it('coming back to the foreground with the permission reloads it', async () => {
    const server = fakeFeedServer();
    server.location.granted = false;
    const feed = server.feed('nearby');
    await settle();
    server.location.granted = true;
    server.resume();
    await settle();
    expect(feed.locationGranted).toBe(true);
    expect(server.pages).toHaveLength(1);
  });
});

describe('drafts', () => {
  it('lists the posts of the draft page; products are left out', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('myPosts', { init: false });
    void feed.postDraft();
    // The second call comes while the first is pending and sends nothing.
    void feed.postDraft();
    expect(server.calls.filter((c) => c.path === Api.postSearchDraft)).toHaveLength(1);
    // The draft without an `itemType` is taken as a post here, while the same entry would fail a
    // page of the feed. The product is dropped, which leaves 1 and 3.
    await server.last.answer({ list: [{ id: 1 }, { id: 2, itemType: 'group_buy_product' }, postJson(3)] });
    expect(ids(feed.draftList)).toEqual([1, 3]);
    expect(feed.isDraftLoading).toBe(false);
  });

  it('a failure keeps the drafts and says so', async () => {
    const server = fakeFeedServer();
    const feed = server.feed('myPosts', { init: false });
    void feed.postDraft();
    await server.last.answer({ list: [postJson(3)] });
    void feed.postDraft();
    // The list is replaced only by a reply that arrived, so draft 3 survives the failed reload,
    // and the toast has a text of its own instead of the exception's.
    await server.last.fail(networkError());
    expect(ids(feed.draftList)).toEqual([3]);
    expect(server.toasts).toEqual([{ kind: 'warning', message: '获取草稿失败' }]);
  });
});

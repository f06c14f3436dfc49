/*
 * Checks what a tap or an update from another screen does to the cards of a feed, and what it
 * sends. Most tests load one page through `feedWith`, start an action without awaiting it, look at
 * the card while the request is still pending, then answer or refuse that request and look again.
 * Likes and collects show before the reply, while follows and "not interested" wait for it. The
 * tests across feeds also use the global registry and `publishHooks`, which have to be restored
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '@/app/core/registry';
import { GroupBuyProductItem } from '@/app/data/group-buy-product-item';
import { RecommendItem } from '@/app/data/recommend-item';
import { Api } from '@/app/request/api';
import { AppException } from '@/app/request/request-client';
import { MOMENT_TYPES, momentTypeTag, type MomentType } from './moment-type';
import { OptimisticToggles } from './optimistic-toggle';
import { publishHooks } from '@/app/widget/publish-hooks';
import { fakeFeedServer, networkError, pageJson, postJson, settle } from './testing/fake-feed-server';
import { WaterfallController } from './waterfall-controller';

/** A feed of `type` showing `posts`. */
async function feedWith(type: MomentType, posts: Record<string, unknown>[], options: { signedIn?: boolean } = {}) {
  // The first page is answered with a null cursor, then the call list is emptied in place, because
  // the server keeps pushing to that same array. After this `server.calls` and `server.last` show
  // only what the action under test sent.
  const server = fakeFeedServer(options);
  const feed = server.feed(type);
  await server.answerPage({ list: posts, nextCursor: null });
  server.calls.length = 0;
  return { server, feed };
}

/**
 * Looks the post up anew each time, so an assertion holds whether the feed changes the entry or
 * replaces it. The cast hides a miss: for an absent id the result is undefined and reading a field
 * throws.
 */
const card = (feed: WaterfallController, id: number) => feed.feedList.find((e) => e instanceof RecommendItem && e.id === id) as RecommendItem;

// Refusals may arrive in any order, and the card must end on what the taps still standing show.
// With off and 5 at the start, two taps show on/6 and then off/5. Refusing the second leaves the
// first standing, so on/6; refusing the first leaves off/5, since the second tap already decided
// what is shown. With three taps, refusing the third and the second leaves only the first, so on/6
// again.
describe('OptimisticToggles', () => {
  // Taps on one card that showed off with 5; each step taps (t) or answers tap n: ok (+n) or refused (-n).
  it.each<[string, string[], { on: boolean; count: number }]>([
    ['one tap refused', ['t', '-1'], { on: false, count: 5 }],
    ['one tap taken', ['t', '+1'], { on: true, count: 6 }],
    ['on then off, the first refused', ['t', 't', '-1'], { on: false, count: 5 }],
    ['on then off, the first refused, then the second', ['t', 't', '-1', '-2'], { on: false, count: 5 }],
    ['on then off, the second refused', ['t', 't', '-2'], { on: true, count: 6 }],
    ['on then off, the second taken, the first refused', ['t', 't', '+2', '-1'], { on: false, count: 5 }],
    ['three taps, the middle refused', ['t', 't', 't', '-2'], { on: true, count: 6 }],
    ['three taps, the last two refused', ['t', 't', 't', '-3', '-2'], { on: true, count: 6 }],
  ])('%s', (_n, steps, shown) => {
    const toggles = new OptimisticToggles();
    let card = { on: false, count: 5 };
    // The tap handles in order, so that a step can settle a tap that is no longer the latest.
    const taps: ReturnType<OptimisticToggles['tap']>['tap'][] = [];
    for (const step of steps) {
      if (step === 't') {
        const r = toggles.tap(1, card);
        taps.push(r.tap);
        card = r.show;
      } else {
        // Step "-2" refuses the second tap, at index 1. `refuse` may return null, meaning that the
        // shown state must not change, and then the card is kept as it is.
        const tap = taps[Number(step.slice(1)) - 1];
        if (step[0] === '+') toggles.confirm(tap);
        else card = toggles.refuse(tap) ?? card;
      }
    }
    expect(card).toEqual(shown);
  });

  // Clearing forgets the state before the tap. A late refusal then yields null, so it cannot write
  // the old values over a reloaded card.
  it('a tap forgotten by a reload changes nothing when refused', () => {
    const toggles = new OptimisticToggles();
    const { tap } = toggles.tap(1, { on: false, count: 0 });
    toggles.clear();
    expect(toggles.refuse(tap)).toBeNull();
  });
});

describe('like', () => {
  // Each row holds the state before the tap and the one shown at once: an unlike at 4 shows 3
  // before any reply, and the refusal must bring back 4 with the status.
  it.each([
    ['a like', 0, 0, Api.postLikeInsert, { likeStatus: 1, likeCount: 1 }, '点赞失败'],
    ['an unlike', 1, 4, Api.postLikeUpdate, { likeStatus: 0, likeCount: 3 }, '取消点赞失败'],
  ])('%s shows at once, is sent, and on refusal returns with its toast', async (_n, likeStatus, likeCount, template, shown, toast) => {
    const { server, feed } = await feedWith('recommend', [postJson(7, { likeStatus, likeCount })]);
    // Not awaited, because the action ends only after the reply and the reply comes from this
    // test; awaiting here would hang.
    void feed.toggleLike(7);
    expect(card(feed, 7)).toMatchObject(shown);
    expect(server.last.path).toBe(Api.replacePathParams(template, { postId: 7 }));
    // The post id travels in the path, so the request carries no body.
    expect(server.last.data).toBeUndefined();
    await server.last.fail(networkError());
    expect(card(feed, 7)).toMatchObject({ likeStatus, likeCount });
    expect(server.toasts).toEqual([{ kind: 'warning', message: toast }]);
  });

  it('a taken like is recorded with its author', async () => {
    const { server, feed } = await feedWith('recommend', [postJson(7, { userId: 20001 })]);
    void feed.toggleLike(7);
    await server.last.answer(null);
    expect(card(feed, 7)).toMatchObject({ likeStatus: 1, likeCount: 1 });
    // The event is recorded after the server took the like. It carries the new status, and the
    // author comes from the post's `userId`, not from the signed-in user.
    expect(server.tracked).toContainEqual({ code: 'feed_like', options: { pageCode: 'post_detail', itemId: '7', properties: { likeStatus: 1, authorId: 20001 } } });
  });

  // The count goes 2, 3, 2. Undoing the refused like by subtracting one would show 1, and undoing
  // the refused unlike by restoring what it saw would show a like with 3, although the server took
  // neither. Both refusals still show their own toast.
  it('like then unlike, the like refused: the card stays as the unlike left it', async () => {
    const { server, feed } = await feedWith('followed', [postJson(7, { likeCount: 2 })]);
    void feed.toggleLike(7);
    const like = server.last;
    void feed.toggleLike(7);
    const unlike = server.last;
    expect(unlike.path).toBe(Api.replacePathParams(Api.postLikeUpdate, { postId: 7 }));
    await like.fail(networkError());
    expect(card(feed, 7)).toMatchObject({ likeStatus: 0, likeCount: 2 });
    await unlike.fail(networkError());
    expect(card(feed, 7)).toMatchObject({ likeStatus: 0, likeCount: 2 });
    expect(server.toasts.map((t) => t.message)).toEqual(['点赞失败', '取消点赞失败']);
  });

  // The second like is still unanswered when the first fails, so this also shows that pending taps
  // are kept apart by post id.
  it('a refusal of one post leaves another post’s like alone', async () => {
    const { server, feed } = await feedWith('recommend', [postJson(1), postJson(2)]);
    void feed.toggleLike(1);
    const first = server.last;
    void feed.toggleLike(2);
    await first.fail(networkError());
    expect(card(feed, 1).likeStatus).toBe(0);
    expect(card(feed, 2).likeStatus).toBe(1);
  });

  // In this feed the heart stands for the collect: the favourite count goes from 3 to 2 and the
  // like status is left at 0.
  it('the collected feed’s heart un-collects', async () => {
    const { server, feed } = await feedWith('myCollects', [postJson(7, { favoriteStatus: 1, favoriteCount: 3 })]);
    void feed.toggleLike(7);
    expect(server.last.path).toBe(Api.replacePathParams(Api.postFavoriteUpdate, { postId: 7 }));
    expect(card(feed, 7)).toMatchObject({ favoriteStatus: 0, favoriteCount: 2, likeStatus: 0 });
  });

  // Can be awaited here, because without a request there is no reply to wait for.
  it.each<MomentType>(['myPosts', 'myBrowses', 'pet', 'user'])('in %s the heart changes nothing and sends nothing', async (type) => {
    const { server, feed } = await feedWith(type, [postJson(7)]);
    await feed.toggleLike(7);
    expect(server.calls).toEqual([]);
    expect(card(feed, 7).likeStatus).toBe(0);
  });
});

describe('signed out', () => {
  // The gate has to come before the optimistic change. Otherwise the like would briefly show 4 for
  // a viewer who cannot like, with no refusal to take it back.
  it.each<[string, (f: WaterfallController) => Promise<void>]>([
    ['a like', (f) => f.toggleLike(7)],
    ['a collect', (f) => f.togglePostCollect(7)],
    ['not interested', (f) => f.toggleDislike(7)],
  ])('%s opens sign-in, sends nothing and leaves the card', async (_n, act) => {
    const { server, feed } = await feedWith('recommend', [postJson(7, { likeCount: 3 })], { signedIn: false });
    await act(feed);
    expect(server.gates).toBe(1);
    expect(server.calls).toEqual([]);
    expect(card(feed, 7)).toMatchObject({ likeStatus: 0, likeCount: 3, favoriteStatus: 0 });
  });
});

describe('a post listed again by the endless feed', () => {
  // A null cursor does not end the recommend feed, so `loadMore` asks for the first page again and
  // the same three posts are appended. Ids are therefore not unique in `feedList`, and an update
  // that stops at the first match would leave the copies out of step.
  async function loopedFeed() {
    const server = fakeFeedServer();
    const feed = server.feed('recommend');
    await server.answerPage(pageJson(1, 3, null));
    void feed.loadMore();
    await server.answerPage(pageJson(1, 3, null));
    server.calls.length = 0;
    expect(feed.feedList.map((e) => (e as RecommendItem).id)).toEqual([1, 2, 3, 1, 2, 3]);
    return { server, feed };
  }

  it('a like shows on every copy, the tapped one included', async () => {
    const { feed } = await loopedFeed();
    void feed.toggleLike(2);
    expect(feed.feedList.filter((e) => (e as RecommendItem).id === 2).map((e) => (e as RecommendItem).likeStatus)).toEqual([1, 1]);
  });

  // The removal waits for the reply; both copies of post 3 then go and the order of the others
  // stays.
  it('not interested removes every copy', async () => {
    const { server, feed } = await loopedFeed();
    void feed.toggleDislike(3);
    await server.last.answer(null);
    expect(feed.feedList.map((e) => (e as RecommendItem).id)).toEqual([1, 2, 1, 2]);
  });
});

describe('collect', () => {
  // The toast is a fixed text of kind "normal", where a refused like uses "warning". The
  // exception's own message "x" is not shown.
  it.each([
    ['a collect', 0, Api.postFavoriteInsert, '收藏失败'],
    ['an un-collect', 1, Api.postFavoriteUpdate, '取消收藏失败'],
  ])('%s refused returns with its plain toast', async (_n, favoriteStatus, template, toast) => {
    const { server, feed } = await feedWith('recommend', [postJson(7, { favoriteStatus, favoriteCount: 4 })]);
    void feed.togglePostCollect(7);
    expect(server.last.path).toBe(Api.replacePathParams(template, { postId: 7 }));
    await server.last.fail(new AppException(500, 'x'));
    expect(card(feed, 7)).toMatchObject({ favoriteStatus, favoriteCount: 4 });
    expect(server.toasts).toEqual([{ kind: 'normal', message: toast }]);
  });
});

describe('follow the author', () => {
  // The sent status depends on the old one: 0 and 3 send 1 (follow), 1 and 2 send 0 (unfollow).
  // The shown status also keeps the author's side: following someone who already follows you turns
  // 3 into 2, and unfollowing a mutual turns 2 into 3. From 0 the reply decides, as `isMutual: 1`
  // gives 2 instead of 1.
  it.each([
    ['not following', 0, {}, 1, 1],
    ['not following, now mutual', 0, { isMutual: 1 }, 1, 2],
    ['followed by the author', 3, {}, 1, 2],
    ['mutual', 2, {}, 0, 3],
    ['following', 1, {}, 0, 0],
  ])('from %s: sends %j, then every card of the author shows the new status', async (_n, from, reply, sent, shown) => {
    const { server, feed } = await feedWith('recommend', [
      postJson(1, { userId: 20001, followStatus: from }),
      postJson(2, { userId: 20002, followStatus: 0 }),
      postJson(3, { userId: 20001, followStatus: from }),
    ]);
    void feed.toggleFollowAuthor(card(feed, 1));
    expect(server.last.path).toBe(Api.userFollowSave);
    expect(server.last.data).toEqual({ status: sent, targetUserId: 20001 });
    // A follow is not optimistic: the card keeps its old status until the reply, as the reply may
    // say that it is now mutual.
    expect(card(feed, 1).followStatus).toBe(from);
    await server.last.answer(reply);
    // Posts 1 and 3 share author 20001 and change together; post 2 belongs to another author and
    // stays at 0.
    expect([card(feed, 1).followStatus, card(feed, 2).followStatus, card(feed, 3).followStatus]).toEqual([shown, 0, shown]);
  });

  it('a refusal shows its message and changes nothing', async () => {
    const { server, feed } = await feedWith('recommend', [postJson(1, { userId: 20001 })]);
    void feed.toggleFollowAuthor(card(feed, 1));
    await server.last.fail(new AppException(500, '操作太频繁'));
    expect(card(feed, 1).followStatus).toBe(0);
    expect(server.toasts).toEqual([{ kind: 'warning', message: '操作太频繁' }]);
  });

  // The string "1" is not accepted for the number 1. The reply counts as unreadable, and the
  // status stays at 0 instead of being guessed.
  it('an unreadable reply changes nothing', async () => {
    const { server, feed } = await feedWith('recommend', [postJson(1, { userId: 20001 })]);
    void feed.toggleFollowAuthor(card(feed, 1));
    await server.last.answer({ isMutual: '1' });
    expect(card(feed, 1).followStatus).toBe(0);
  });

  it('a second tap while the first is on its way sends nothing', async () => {
    const { server, feed } = await feedWith('recommend', [postJson(1, { userId: 20001 })]);
    void feed.toggleFollowAuthor(card(feed, 1));
    void feed.toggleFollowAuthor(card(feed, 1));
    expect(server.calls).toHaveLength(1);
  });

  it('signed out, it opens sign-in and sends nothing', async () => {
    const { server, feed } = await feedWith('recommend', [postJson(1)], { signedIn: false });
    await feed.toggleFollowAuthor(card(feed, 1));
    expect(server.gates).toBe(1);
    expect(server.calls).toEqual([]);
  });
});

describe('not interested', () => {
  // For a product the target is its `productId`. The entry stays in the list while the request is
  // pending, the second tap is swallowed meanwhile, and `isDisliking` must be false again
  // afterwards or later taps would be swallowed too.
  it('removes a product of the nearby feed once the server took it', async () => {
    const { server, feed } = await feedWith('nearby', [postJson(1), { itemType: 'group_buy_product', productId: 9 }]);
    void feed.toggleDislike(9);
    void feed.toggleDislike(9);
    expect(server.calls).toHaveLength(1);
    expect(server.last.data).toEqual({ scopeType: 1, targetId: 9, feedbackType: 1, policyType: 1 });
    expect(feed.feedList).toHaveLength(2);
    await server.last.answer(null);
    expect(feed.feedList.some((e) => e instanceof GroupBuyProductItem)).toBe(false);
    expect(feed.isDisliking).toBe(false);
  });

  it('a failure keeps the entry and says so', async () => {
    const { server, feed } = await feedWith('recommend', [postJson(1)]);
    void feed.toggleDislike(1);
    await server.last.fail(networkError());
    expect(feed.feedList).toHaveLength(1);
    // The exception's message ends in "！" and this toast does not, so the message is not simply
    // passed on.
    expect(server.toasts).toEqual([{ kind: 'warning', message: '网络异常，请稍后重试' }]);
  });
});

describe('across feeds', () => {
  const registered: [string][] = [];
  // The registry and the hook outlive a test. `splice(0)` empties the list while handing over its
  // tags, so no tag is deleted twice and no feed leaks into the next test.
  afterEach(() => {
    for (const [tag] of registered.splice(0)) registry.delete(WaterfallController, { tag });
    publishHooks.showShareFromPost = () => undefined;
  });

  // Nothing here calls `onInit`; putting the feed in the registry has to start it, or there would
  // be no page to answer. Each feed gets a server of its own, so answers cannot reach the wrong
  // feed.
  async function register(type: MomentType, suffix = '') {
    const server = fakeFeedServer();
    const feed = new WaterfallController(type, { deps: server.deps });
    const tag = momentTypeTag(type, suffix);
    registry.put(feed, { tag });
    registered.push([tag]);
    await server.answerPage(type === 'myComments' ? { likeList: [] } : pageJson(1, 3, null));
    return feed;
  }

  it('the plain feeds are visited in kind order; a suffixed feed is left out', async () => {
    await register('commTag', '2026-12-22 08:00:00.123');
    // Registered in reverse, so the expected order cannot come from the order of registration.
    for (const type of [...MOMENT_TYPES].reverse()) await register(type);
    expect(WaterfallController.plainFeeds().map((f) => f.momentType)).toEqual([...MOMENT_TYPES]);
  });

  it('a recorded share adds one to the post in every plain feed, not in a topic page’s feed', async () => {
    const recommend = await register('recommend');
    const followed = await register('followed');
    const topic = await register('commTag', '#1');
    // The replaced hook checks the post it is given and reports the share at once, as if the user
    // had completed it.
    publishHooks.showShareFromPost = (post, onShared) => {
      expect(post).toMatchObject({ id: 2, authorId: card(recommend, 2).userId, status: 2, contentType: 0 });
      onShared();
    };
    await recommend.onShare(card(recommend, 2));
    expect([card(recommend, 2).shareCount, card(followed, 2).shareCount, card(topic, 2).shareCount]).toEqual([1, 1, 0]);
  });
});

describe('updates from other screens', () => {
  // The product has id 1 as well, so the removal must match the kind of entry and not just the
  // number. The id arrives as a string.
  it('removing a post keeps the products; removing the last post shows the empty state', async () => {
    const { feed } = await feedWith('recommend', [postJson(1), { itemType: 'group_buy_product', productId: 1 }]);
    feed.removePostById('1');
    expect(feed.feedList).toHaveLength(1);
    const { feed: followed } = await feedWith('followed', [postJson(1)]);
    followed.removePostById('1');
    expect(followed).toMatchObject({ showEmpty: true, emptyText: '一个关注都没有，我怎么交朋友？' });
  });

  it('the detail page’s values and a comment count reach the post', async () => {
    const { feed } = await feedWith('recommend', [postJson(1)]);
    feed.syncPostFromDetail(1, { likeStatus: 1, likeCount: 8, favoriteStatus: 1, favoriteCount: 2, commentCount: 5, shareCount: 3, followStatus: 2 });
    // Runs after the detail sync and touches the comment count alone: 5 becomes 6 and the other
    // synced values stay.
    feed.updateCommentCount(1, 6);
    expect(card(feed, 1)).toMatchObject({ likeStatus: 1, likeCount: 8, favoriteCount: 2, commentCount: 6, shareCount: 3, followStatus: 2 });
  });

  it('refreshByType reloads only a feed of that kind', async () => {
    const { server, feed } = await feedWith('myLikes', [postJson(1)]);
    await feed.refreshByType('myCollects');
    expect(server.calls).toEqual([]);
    void feed.refreshByType('myLikes');
    await settle();
    expect(server.pages).toHaveLength(1);
  });
});

describe('my comments', () => {
  // Each comment id maps to post id 100 higher, so comment 4 belongs to post 104 and a mix-up of
  // the two ids would show in the paths.
  async function myComments(rows: number[]) {
    const server = fakeFeedServer();
    const feed = server.feed('myComments');
    await server.answerPage({ likeList: rows.map((commentId) => ({ commentId, postId: 100 + commentId })), cursor: 0 });
    server.calls.length = 0;
    return { server, feed };
  }

  it('deleting the last comment shows the empty state and "删除成功"', async () => {
    const { server, feed } = await myComments([4]);
    // The promise is kept and awaited after the answer; it resolves to whether the row was
    // deleted.
    const done = feed.deleteMyComment(4);
    expect(server.last.path).toBe('/commComment/detele?id=4');
    await server.last.answer(null);
    expect(await done).toBe(true);
    expect(feed).toMatchObject({ showEmpty: true, emptyText: '暂无评论，快留下你的独特见解吧…' });
    expect(server.toasts).toEqual([{ kind: 'normal', message: '删除成功' }]);
  });

  it('a refused delete keeps the row and shows the message', async () => {
    const { server, feed } = await myComments([4, 5]);
    const done = feed.deleteMyComment(4);
    await server.last.fail(new AppException(403, '无权删除'));
    expect(await done).toBe(false);
    expect(feed.myCommentList).toHaveLength(2);
    expect(server.toasts).toEqual([{ kind: 'warning', message: '无权删除' }]);
  });

  // The answers are given in order: first the post, then the comment, where null means that the
  // item no longer exists. A missing or failing post must end the check without a second request,
  // or awaiting the result would hang. The message of an `AppException` is shown as it is, while
  // any other error gets a general text.
  it.each([
    ['the post is gone', [null], '帖子已删除'],
    ['the comment is gone', [{ id: 1 }, null], '查询的评论已删除'],
    ['the server refuses', [new AppException(500, '帖子不可见')], '帖子不可见'],
    ['something else fails', [new TypeError('x')], '内容不存在'],
  ])('opening a row when %s says so', async (_n, answers, toast) => {
    const { server, feed } = await myComments([4]);
    const ok = feed.checkPostAndComment(104, 4);
    for (const a of answers) {
      // The comment request goes out only after the post's reply has been handled, so each answer
      // waits until its call is there.
      await settle();
      if (a instanceof Error) await server.last.fail(a);
      else await server.last.answer(a);
    }
    expect(await ok).toBe(false);
    expect(server.toasts).toEqual([{ kind: 'warning', message: toast }]);
  });

  it('a row whose post and comment exist opens; the post is read with the loading overlay', async () => {
    const { server, feed } = await myComments([4]);
    const ok = feed.checkPostAndComment(104, 4);
    expect(server.last).toMatchObject({ path: '/commPost/104', showDialog: true });
    await server.last.answer({ id: 104 });
    expect(server.last).toMatchObject({ path: Api.commentQueryParam, data: { postId: 104, rootId: 0, locateCommentId: 4 } });
    // An empty comment list still counts as found; the null in the table above is what means
    // deleted.
    await server.last.answer({ commentList: [] });
    expect(await ok).toBe(true);
  });
});

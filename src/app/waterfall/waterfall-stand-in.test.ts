// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules loaded below get this Toast; its
// `show` returns a handle with a `close` that does nothing.
vi.mock('antd-mobile', () => ({ Toast: { show: () => ({ close() {} }) } }));

import { observable, runInAction } from 'mobx';
import { RecommendItem } from '@/app/data/recommend-item';
import { GroupBuyProductItem } from '@/app/data/group-buy-product-item';
import { bridgeToStandIn } from '@/app/request/testing/stand-in-bridge';
import { feedState } from '../../../local-api/features/community/feed';
import type { MomentType } from './moment-type';
import { WaterfallController } from './waterfall-controller';
import { askCategoriesAhead, askRecommendFirstPageAhead } from './waterfall-paging';
import { Api } from '@/app/request/api';

let standIn: ReturnType<typeof bridgeToStandIn>;
/**
 * An observable box rather than a plain flag, so that a feed already running can react when a test
 * flips the session.
 */
const signedIn = observable.box(false);
let toasts: string[] = [];

beforeAll(() => {
  standIn = bridgeToStandIn();
});
beforeEach(() => {
  standIn.reset();
  standIn.signIn();
  runInAction(() => signedIn.set(true));
  toasts = [];
});
// A test's feeds end with it: one left listening would answer the next test's sign-in changes.
const live: WaterfallController[] = [];
// `splice(0)` empties the list while handing over its feeds, so no feed is disposed again after a
// later test.
afterEach(() => {
  for (const feed of live.splice(0)) feed.dispose();
});

/** A feed over the real request client and the stand-in, its first page loaded. */
async function loaded(type: MomentType, options: { tagId?: number } = {}): Promise<WaterfallController> {
  const feed = new WaterfallController(type, {
    ...options,
    deps: {
      session: { isLogin: () => signedIn.get(), showLoginVC: () => !signedIn.get() },
      toast: { warning: (m) => toasts.push(m), normal: (m) => toasts.push(m) },
      track: () => undefined,
      onAppResumed: () => () => undefined,
    },
  });
  // Registered before `onInit`, so the feed is disposed even when the wait below times out.
  live.push(feed);
  feed.onInit();
  await vi.waitFor(() => expect(feed.isLoading).toBe(false));
  return feed;
}

/**
 * Products carry no like or follow status, so the tests pick their cards from the posts alone.
 */
const posts = (feed: WaterfallController) => feed.feedList.filter((e): e is RecommendItem => e instanceof RecommendItem);

describe('feeds over the stand-in', () => {
  it('the recommend feed reads posts and products, and a like is remembered by the server', async () => {
    const feed = await loaded('recommend');
    expect(feed.feedList.length).toBe(10);
    expect(feed.feedList.some((e) => e instanceof GroupBuyProductItem)).toBe(true);
    // The tap puts a changed copy in the list, so `post` keeps the count from before it: 5 here
    // means 6 is expected below.
    const post = posts(feed).find((p) => p.likeStatus === 0)!;
    await feed.toggleLike(post.id);
    expect(posts(feed).find((p) => p.id === post.id)).toMatchObject({ likeStatus: 1, likeCount: post.likeCount + 1 });
    expect(feedState(standIn.store).likes.get(10001)).toContain(post.id);
  });

  it('a like the server refuses returns with "点赞失败"', async () => {
    const feed = await loaded('recommend');
    const post = posts(feed).find((p) => p.likeStatus === 0)!;
    // Set up after the first page has loaded and limited to the like path, so the refusal meets
    // the tap's own request.
    await standIn.failNext({ kind: 'envelope', code: 500, msg: '服务器开小差了' }, { path: '/commPostLike/' });
    await feed.toggleLike(post.id);
    expect(posts(feed).find((p) => p.id === post.id)).toMatchObject({ likeStatus: 0, likeCount: post.likeCount });
    expect(toasts).toEqual(['点赞失败']);
    expect(feedState(standIn.store).likes.get(10001)).not.toContain(post.id);
  });

  it('a topic feed pages to its end', async () => {
    const feed = await loaded('commTag', { tagId: 302 });
    // This ends because a topic feed sets `noMore` on a last cursor or an empty page; the
    // recommend feed starts over instead and would keep the loop running.
    while (!feed.noMore) await feed.loadMore();
    const expected = [...feedState(standIn.store).posts.values()].filter((p) => p.status === 2 && p.tagIds.includes(302)).length;
    expect(feed.feedList).toHaveLength(expected);
    // The length alone would miss one post listed twice in place of another that was skipped;
    // distinct ids rule that out.
    expect(new Set(posts(feed).map((p) => p.id)).size).toBe(expected);
  });

  it('following an author changes every card of theirs once the server answered', async () => {
    const feed = await loaded('recommend');
    // Repeated rounds of the recommend feed count too, so 40 cards can be reached with fewer
    // distinct posts.
    while (posts(feed).length < 40) await feed.loadMore();
    const counts = new Map<number, number>();
    for (const p of posts(feed)) if (p.followStatus === 0 && p.userId !== 10001) counts.set(p.userId, (counts.get(p.userId) ?? 0) + 1);
    // At least two unfollowed cards are needed, or the test would not show that the change reaches
    // beyond the tapped one.
    const author = [...counts].find(([, n]) => n >= 2)![0];
    await feed.toggleFollowAuthor(posts(feed).find((p) => p.userId === author)!);
    // From status 0 the follow gives 1, or 2 when the reply says it is mutual, so both pass.
    expect(posts(feed).filter((p) => p.userId === author).every((p) => p.followStatus === 1 || p.followStatus === 2)).toBe(true);
  });

  it('my likes: signed out nothing is asked; signing in loads them', async () => {
    runInAction(() => signedIn.set(false));
    const sentBefore = standIn.sent.length;
    const feed = await loaded('myLikes');
    expect(standIn.sent.length).toBe(sentBefore);
    expect(feed).toMatchObject({ showEmpty: true, noMore: true });
    // Nothing is called on the feed here: the change of session alone has to start the load.
    runInAction(() => signedIn.set(true));
    await vi.waitFor(() => expect(feed.feedList.length).toBeGreaterThan(0));
    expect(feed.showEmpty).toBe(false);
    expect(feed.headerText).toBe(String(feedState(standIn.store).likes.get(10001)!.length));
  });
});

describe('the first page asked for ahead', () => {
  const recommendCalls = () => standIn.sent.filter((r) => new URL(r.url).pathname.endsWith(Api.postSearchRecommend)).length;

  it('is the very call a new recommend feed sends first, so the feed takes it without asking again', async () => {
    // Not awaited, so the feed starts while this call may still be under way. Both send no cursor
    // and no category, which makes them the same call.
    askRecommendFirstPageAhead();
    const feed = await loaded('recommend');
    expect(feed.feedList.length).toBe(10);
    expect(recommendCalls()).toBe(1);
    // Its next page and a refresh go out as usual.
    await feed.refreshData();
    expect(recommendCalls()).toBe(2);
  });

  it('brings the chips with it: the signed-in feed has them with its first page and asks for them no more', async () => {
    const chipCalls = () => standIn.sent.filter((r) => new URL(r.url).pathname.endsWith(Api.commTagCategoryQueryParam)).length;
    askRecommendFirstPageAhead();
    askCategoriesAhead();
    const feed = await loaded('recommend');
    // `loaded` waits only for the page, and the chips may land later. More than one is required so
    // that "全部" alone does not pass.
    await vi.waitFor(() => expect(feed.categoryList.length).toBeGreaterThan(1));
    expect(feed.categoryList[0].categoryName).toBe('全部');
    expect(chipCalls()).toBe(1);
  });
});

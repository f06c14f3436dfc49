// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { type Reply, type StandInApp, type StandInStore, callStandIn, freshStandIn } from '../../testing/stand-in-harness';
import { issueSession } from '../../lib/session';
import { comments, topics } from './comment-book';
import { feedState } from './feed';
import { avatarKey, pictureKey } from './feed-seed';

let app: StandInApp;
let store: StandInStore;
let demo: string;
let other: string;

// The variables are reassigned before each test, so helpers such as call must read app and demo
// when they run. Capturing them at load time would give undefined.
beforeEach(() => {
  ({ app, store, demo, other } = freshStandIn());
});

/**
 * Posts as the demo account (user 10001) unless told otherwise. Only null removes the session:
 * passing undefined brings back the default, so a GET written with an undefined body still hands
 * {} to callStandIn.
 */
const call = (path: string, body: unknown = {}, auth: string | null = demo, method = 'POST'): Promise<Reply> =>
  callStandIn(app, path, body, auth, method);

/**
 * A first page of ten entries. Fields in extra are spread last, so a test can replace the cursor
 * or page size as well as add filters.
 */
const page = (extra: Record<string, unknown> = {}) => ({ cursor: null, pageSize: 10, ...extra });
/**
 * Feeds mix posts with products, and product entries carry productId instead of id, so they have
 * to be dropped before ids are compared.
 */
const postsOf = (r: Reply) => (r.data.list as { itemType: string; id: number }[]).filter((e) => e.itemType === 'post');
/**
 * Looks through the one page in the reply. An undefined result means the post is not on that page,
 * which is not the same as being absent from the whole list.
 */
const findPost = (r: Reply, id: number) => postsOf(r).find((p) => p.id === id) as Record<string, unknown> | undefined;

describe('the seeded community', () => {
  it('about 300 posts from about 40 users, every cover carrying its size markers', () => {
    const state = feedState(store);
    // Drafts live in the same map under status 3, so they must be filtered out before counting the
    // 300 published posts.
    const published = [...state.posts.values()].filter((p) => p.status === 2);
    expect(published).toHaveLength(300);
    expect(new Set(published.map((p) => p.userId)).size).toBeGreaterThanOrEqual(35);
    expect(published.every((p) => /w_\d+/.test(p.coverUrl) && /h_\d+/.test(p.coverUrl))).toBe(true);
    expect([...comments(store).byId.values()].some((c) => c.rootId > 0)).toBe(true);
  });

  it('is the same community after a reset', async () => {
    // The like gives the reset something to undo. It does not disturb the comparison below,
    // because the recommend feed is ordered by score and not by likes.
    await call('/commPostLike/insert/2');
    const before = await call('/post/search/recommend', page(), null);
    store.reset();
    const after = await call('/post/search/recommend', page(), null);
    expect(after.data.list.map((e: { id?: number; productId?: number }) => e.id ?? e.productId)).toEqual(
      before.data.list.map((e: { id?: number; productId?: number }) => e.id ?? e.productId),
    );
    // The state is fetched again through feedState after the reset, so the check reads what the
    // store holds now and not an object kept from before.
    expect(feedState(store).likes.get(10001)).not.toContain(2);
  });
});

describe('post lists', () => {
  it('the recommend feed pages by cursor to its end and mixes in group-buy products', async () => {
    const seen = new Set<number>();
    let cursor: string | null = null;
    let products = 0;
    // The bound stops a cursor that never ends from looping forever. 300 posts with at most one
    // product per nine give at most 333 entries, or 34 pages of ten, so 40 rounds are enough and
    // the null check below shows the end was reached.
    for (let i = 0; i < 40; i++) {
      const r = await call('/post/search/recommend', page({ cursor }), null);
      expect(r.code).toBe(200);
      for (const p of postsOf(r)) seen.add(p.id);
      products += (r.data.list as { itemType: string }[]).filter((e) => e.itemType === 'group_buy_product').length;
      cursor = r.data.nextCursor;
      if (!cursor) break;
    }
    expect(cursor).toBeNull();
    expect(seen.size).toBe(300);
    expect(products).toBeGreaterThan(5);
  });

  it('a category lists only its posts, without products', async () => {
    const r = await call('/post/search/recommend', page({ tagCategory: 1 }), null);
    const state = feedState(store);
    expect(postsOf(r).every((p) => state.posts.get(p.id)!.categoryCode === 1)).toBe(true);
    // Equal lengths mean that filtering for posts removed nothing, so the page holds no product
    // entries.
    expect(r.data.list).toHaveLength(postsOf(r).length);
  });

  it('every topic the community offers has posts to open', async () => {
    // A recommended topic that opens on an empty page looks broken next to its heat and participant counts.
    for (const topic of topics(store)) {
      const r = await call('/commTag/query/post', page({ tagId: topic.id }), null);
      // The topic name is passed as the assertion message, so a failure inside the loop tells
      // which topic came back empty.
      expect(postsOf(r).length, `#${topic.tagName}`).toBeGreaterThan(0);
    }
  });

  it('a topic’s posts and the topic itself', async () => {
    const r = await call('/commTag/query/post', page({ tagId: 301 }), null);
    expect(postsOf(r).length).toBe(10);
    expect(postsOf(r).every((p) => feedState(store).posts.get(p.id)!.tagIds.includes(301))).toBe(true);
    const topic = await call('/commTag/301', undefined, null, 'GET');
    expect(topic.data).toMatchObject({ id: 301, tagName: '猫咪日常', participantCount: expect.any(Number), viewCount: expect.any(Number) });
    expect((await call('/commTag/999', undefined, null, 'GET')).code).toBe(404);
  });

  // The distances are compared with a sorted copy of themselves, so posts at equal distance cannot
  // fail the test. The limit of 50,000 metres mirrors the radius in the handler. The last call
  // leaves out the position and gets 400, since there is nothing to measure from.
  it('nearby lists the closest first with their distance, within reach only', async () => {
    const r = await call('/post/search/nearby', page({ userLatitude: 31.2304, userLongitude: 121.4737 }), null);
    const d = postsOf(r).map((p) => (p as unknown as { distance: number }).distance);
    expect(d.length).toBeGreaterThan(0);
    expect([...d].sort((a, b) => a - b)).toEqual(d);
    expect(d.every((m) => m <= 50_000)).toBe(true);
    expect((await call('/post/search/nearby', page(), null)).code).toBe(400);
  });

  it.each([
    ['search words', '/post/search/global', { searchContent: '柯基' }],
    ['a pet', '/post/search/pet', { petId: 501 }],
    ['a user', '/post/search/user', { userId: 10002 }],
  ])('finds posts by %s', async (_n, path, fields) => {
    const r = await call(path, page(fields), null);
    expect(r.code).toBe(200);
    expect(postsOf(r).length).toBeGreaterThan(0);
  });

  // The rows cover a cursor that is not plain digits, page sizes just outside both ends of 1..50,
  // and a category sent as a string where an integer is needed.
  it.each([
    [{ cursor: '../2' }],
    [{ pageSize: 0 }],
    [{ pageSize: 51 }],
    [{ tagCategory: '1' }],
  ])('refuses %j', async (fields) => {
    expect((await call('/post/search/recommend', page(fields), null)).code).toBe(400);
  });

  it('the followed feed lists the followed users’ posts, and nothing without a session', async () => {
    const r = await call('/post/search/follow', page());
    const graph = feedState(store).graph;
    expect(postsOf(r).length).toBeGreaterThan(0);
    expect(postsOf(r).every((p) => graph.follows(10001, (p as unknown as { userId: number }).userId))).toBe(true);
    // Unlike the own lists, this feed answers a caller without a session with an empty list and
    // not with 401.
    expect((await call('/post/search/follow', page(), null)).data.list).toEqual([]);
  });
});

describe('the demo accounts', () => {
  // A person wears one picture everywhere: on the profile, on the own posts and on a comment just written.
  it.each([10001, 10002, 10003, 10004, 10005])('account %i shows the same avatar on its profile, its posts and its comments', async (userId) => {
    const token = issueSession(store, userId);
    const profile = (await call('/getInfo', undefined, token, 'GET')).data.user as { avatar: string | null };
    expect(profile.avatar).toBeTruthy();
    // A seeded post, or one written now by the accounts the community has none of.
    const seeded = [...feedState(store).posts.values()].find((p) => p.userId === userId && p.status === 2)?.id;
    // Publishing returns the new post's id as data, so both branches give an id that the detail
    // call can open.
    const postId = seeded ?? ((await call('/commPost/publish', { title: '遛弯', visibility: 2, status: 2, contentType: 0 }, token)).data as number);
    expect((await call(`/commPost/${postId}`, undefined, token, 'GET')).data.avatar).toBe(profile.avatar);
    expect((await call('/commComment/insert', { content: '来看看', postId }, token)).code).toBe(200);
    // A Map iterates in insertion order, so the last comment by this user is the one just written,
    // even if the seed already held others.
    const written = [...comments(store).byId.values()].filter((c) => c.userId === userId).at(-1)!;
    expect(written.userAvatar).toBe(profile.avatar);
  });
});

describe('likes and collections', () => {
  it('a like is remembered per user and counted for everyone; an unlike takes it back', async () => {
    // The baseline is read without a session, and the id is the first post of the feed. Later
    // lookups search the first page again, which works because liking does not change the score
    // order.
    const before = findPost(await call('/post/search/recommend', page(), null), postsOf(await call('/post/search/recommend', page(), null))[0].id)!;
    const id = before.id as number;
    expect((await call(`/commPostLike/insert/${id}`)).code).toBe(200);
    // The second like must change nothing: if the count starts at 12, both likes together must
    // leave it at 13, which the next two checks confirm for two different viewers.
    await call(`/commPostLike/insert/${id}`);
    expect(findPost(await call('/post/search/recommend', page()), id)).toMatchObject({ likeStatus: 1, likeCount: (before.likeCount as number) + 1 });
    expect(findPost(await call('/post/search/recommend', page(), other), id)).toMatchObject({ likeStatus: 0, likeCount: (before.likeCount as number) + 1 });
    const mine = await call('/commPost/query/post', page({ type: 1 }));
    expect(postsOf(mine)[0].id).toBe(id);
    await call(`/commPostLike/update/${id}`);
    expect(findPost(await call('/post/search/recommend', page()), id)).toMatchObject({ likeStatus: 0, likeCount: before.likeCount });
  });

  it('a collect shows in the collected list', async () => {
    await call('/commPostFavorite/insert/5');
    expect(postsOf(await call('/commPost/query/post', page({ type: 3 })))[0].id).toBe(5);
  });

  // These calls carry the demo session, so the refusal comes from the post id and not from a
  // missing login: 404 when the account can see no such post, 400 when the path holds no number.
  it.each([
    ['/commPostLike/insert/99999', 404],
    ['/commPostLike/insert/901', 404],
    ['/commPostFavorite/insert/abc', 400],
  ])('%s is refused with %d', async (path, code) => {
    expect((await call(path)).code).toBe(code);
  });
});

describe('calls that need an account', () => {
  it.each([
    ['/commPostLike/insert/1', {}],
    ['/commPostLike/update/1', {}],
    ['/commPostFavorite/insert/1', {}],
    ['/commPostFavorite/update/1', {}],
    ['/busUserFollow/save', { status: 1, targetUserId: 20001 }],
    ['/community/feedback/submit', { scopeType: 1, targetId: 1, feedbackType: 1, policyType: 1 }],
    ['/post/search/draft', {}],
    ['/commPost/query/post', page({ type: 1 })],
    ['/commComment/detele?id=8001', {}],
  ])('%s without a session is 401 and changes nothing', async (path, body) => {
    // Spreading the likes map yields pairs of user and post ids, which JSON can write out;
    // stringifying the Map itself would give {} and hide any change.
    const before = JSON.stringify([...feedState(store).likes, ...feedState(store).graph.following(10001)]);
    expect((await call(path, body, null)).code).toBe(401);
    expect((await call(path, body, 'not-a-token')).code).toBe(401);
    expect(JSON.stringify([...feedState(store).likes, ...feedState(store).graph.following(10001)])).toBe(before);
  });
});

describe('follows', () => {
  it('a follow of someone who follows back is mutual, and every post of theirs says so', async () => {
    const state = feedState(store);
    // Picks a seeded user who follows the demo account but is not followed back, so that one new
    // follow makes the relation mutual.
    const fan = state.graph.followers(10001).find((u) => u > 20000 && !state.graph.follows(10001, u))!;
    const r = await call('/busUserFollow/save', { status: 1, targetUserId: fan });
    expect(r.data).toMatchObject({ userId: 10001, targetUserId: fan, status: 1, isMutual: 1 });
    // Parsing and formatting again gives the same text only for the exact toISOString form, with
    // milliseconds and Z.
    expect(new Date(r.data.createdAt).toISOString()).toBe(r.data.createdAt);
    const list = await call('/post/search/user', page({ userId: fan }));
    expect(postsOf(list).every((p) => (p as unknown as { followStatus: number }).followStatus === 2)).toBe(true);
    // After the unfollow isMutual is 0 although the fan still follows, because mutual needs both
    // directions.
    expect((await call('/busUserFollow/save', { status: 0, targetUserId: fan })).data).toMatchObject({ status: 0, isMutual: 0 });
  });

  it.each([
    [{ status: 1, targetUserId: 10001 }, 400],
    [{ status: 2, targetUserId: 20001 }, 400],
    [{ status: 1, targetUserId: 77777 }, 404],
  ])('refuses %j', async (body, code) => {
    expect((await call('/busUserFollow/save', body)).code).toBe(code);
  });

  it('the acting user comes from the session, not the body', async () => {
    // The body names 10002 as the user. The handler must ignore it, and the two checks below look
    // at the graph from both sides.
    await call('/busUserFollow/save', { status: 1, targetUserId: 20030, userId: 10002 });
    expect(feedState(store).graph.follows(10001, 20030)).toBe(true);
    expect(feedState(store).graph.follows(10002, 20030)).toBe(false);
  });
});

describe('own lists, drafts and comments', () => {
  it('drafts belong to the demo account only', async () => {
    expect((await call('/post/search/draft')).data.list).toHaveLength(3);
    expect((await call('/post/search/draft', {}, other)).data.list).toEqual([]);
  });

  it('a viewed post heads the browse list', async () => {
    expect((await call('/commPost/140', undefined, demo, 'GET')).data).toMatchObject({ id: 140, tagResponseDTOS: expect.any(Array) });
    expect(postsOf(await call('/commPost/query/post', page({ type: 4 })))[0].id).toBe(140);
    // A post the caller may not see answers with null data and not with an error code.
    expect((await call('/commPost/901', undefined, other, 'GET')).data).toBeNull();
  });

  it('my comments page with an integer cursor, 0 at the end', async () => {
    const mine = [...comments(store).byId.values()].filter((c) => c.userId === 10001).length;
    const r = await call('/commPost/query/post', page({ type: 2, pageSize: 4 }));
    // likeCount carries the number of the user's comments here. The cursor is the next offset, so
    // after four rows it is 4, and the following request sends it back as the string '4'.
    expect(r.data).toMatchObject({ userId: 10001, likeCount: mine, cursor: 4 });
    expect(r.data.likeList[0]).toMatchObject({ userNickName: '豆豆的铲屎官', coverUrl: expect.stringContaining('w_') });
    expect((await call('/commPost/query/post', page({ type: 2, pageSize: 50, cursor: '4' }))).data.cursor).toBe(0);
  });

  it('a comment is deleted only by its author, with its replies', async () => {
    const book = comments(store);
    // The root needs replies to prove that they go too, and another author for the 403. That 403
    // also relies on the demo account not owning the post, since a post's owner may delete
    // comments on it.
    const root = [...book.byId.values()].find((c) => c.rootId === 0 && c.replyCount > 0 && c.userId !== 10001)!;
    expect((await call(`/commComment/detele?id=${root.id}`)).code).toBe(403);
    const author = issueSession(store, root.userId);
    expect((await call(`/commComment/detele?id=${root.id}`, {}, author)).code).toBe(200);
    expect([...book.byId.values()].some((c) => c.id === root.id || c.rootId === root.id)).toBe(false);
  });

  it('a comment can be located on its post, and not on another', async () => {
    const c = [...comments(store).byId.values()].find((r) => r.id > 8000 && r.rootId === 0)!;
    const found = await call('/commComment/query/param', { postId: c.postId, rootId: 0, locateCommentId: c.id });
    expect(found.data.commentList.length).toBeGreaterThan(0);
    // The same comment asked for under a neighbouring post id gives null data, so a wrong link
    // shows nothing instead of another post's thread.
    expect((await call('/commComment/query/param', { postId: c.postId + 1, rootId: 0, locateCommentId: c.id })).data).toBeNull();
  });
});

describe('not interested', () => {
  it('hides the post and the product from that user only', async () => {
    // Twenty entries hold up to two products, after the ninth and the eighteenth post, so the page
    // has both a post and a product to hide.
    const first = await call('/post/search/recommend', page({ pageSize: 20 }));
    const post = postsOf(first)[0].id;
    const product = (first.data.list as { itemType: string; productId: number }[]).find((e) => e.itemType === 'group_buy_product')!.productId;
    for (const targetId of [post, product]) expect((await call('/community/feedback/submit', { scopeType: 1, targetId, feedbackType: 1, policyType: 1 })).code).toBe(200);
    const again = await call('/post/search/recommend', page({ pageSize: 20 }));
    expect(findPost(again, post)).toBeUndefined();
    expect((again.data.list as { productId?: number }[]).some((e) => e.productId === product)).toBe(false);
    expect(findPost(await call('/post/search/recommend', page({ pageSize: 20 }), other), post)).toBeDefined();
  });
});

describe('generated pictures', () => {
  it.each([
    ['/oss/seed/pic/p3-w_750-h_1000.svg', 200, 'width="750" height="1000"'],
    ['/oss/seed/avatar/u20001.svg', 200, '<svg'],
    ['/oss/seed/pic/p3-w_0-h_1000.svg', 404, ''],
    ['/oss/seed/pic/p99-w_10-h_10.svg', 404, ''],
    ['/oss/seed/pic/..%2Fx.svg', 404, ''],
  ])('%s answers %d', async (path, status, text) => {
    // Pictures are plain GETs without the JSON envelope, so the HTTP status itself is checked.
    const res = await app.request(path);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get('Content-Type')).toBe('image/svg+xml');
      expect(await res.text()).toContain(text);
    }
  });

  // The upload is 750 by 1000. Fitting it in 300 by 300 uses the smaller factor, 300/1000 = 0.3,
  // giving 225 by 300. A 2000 box would need a factor of 2, so the size stays as uploaded.
  it.each([
    ['a cover filled to the asked square', '?x-oss-process=image/resize,m_fill,w_660,h_660,limit_0', [660, 660]],
    ['fitted inside the asked box, keeping its shape', '?x-oss-process=image/resize,w_300,h_300', [225, 300]],
    ['never enlarged without limit_0', '?x-oss-process=image/resize,w_2000,h_2000', [750, 1000]],
    ['unprocessed: the upload size, at most 1080 on its long side', '', [750, 1000]],
  ])('a seeded photo is a JPEG at the delivered size: %s', async (_name, query, [w, h]) => {
    const res = await app.request(`/oss/seed/pic/p3-w_750-h_1000.jpg${query}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe('image/jpeg');
    const img = jpeg.decode(new Uint8Array(await res.arrayBuffer()));
    expect([img.width, img.height]).toEqual([w, h]);
  });

  it('a large seeded photo comes at most 1080 on its long side, and the seeds name photos', async () => {
    const img = jpeg.decode(new Uint8Array(await (await app.request('/oss/seed/pic/p1-w_1080-h_1920.jpg')).arrayBuffer()));
    // The long side shrinks from 1920 to 1080, a factor of 0.5625, so the width becomes 1080 ×
    // 0.5625 = 607.5, rounded to 608.
    expect([img.width, img.height]).toEqual([608, 1080]);
    expect(pictureKey(2, 750, 750)).toBe('seed/pic/p2-w_750-h_750.jpg');
    expect((await app.request('/oss/seed/pic/p3-w_750-h_1000.png')).status).toBe(404);
  });

  it.each([
    ['a small round avatar, filled to its square', '?x-oss-process=image/resize,m_fill,w_120,h_120,limit_0', [120, 120]],
    ['unprocessed: the uploaded square', '', [640, 640]],
  ])('a seeded avatar is a JPEG photo at the delivered size: %s', async (_name, query, [w, h]) => {
    const res = await app.request(`/oss/seed/avatar/u20001.jpg${query}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe('image/jpeg');
    const img = jpeg.decode(new Uint8Array(await res.arrayBuffer()));
    expect([img.width, img.height]).toEqual([w, h]);
    // The identicon's pattern survives: its corner is the light ground, and some cell is dark.
    const lum = (i: number) => img.data[i * 4] + img.data[i * 4 + 1] + img.data[i * 4 + 2];
    // The decoded data has four bytes per pixel, and lum adds the first three, giving 0 to 765. A
    // pixel counts as dark when it is more than 150 below the corner; at 120 by 120 more than 720
    // such pixels are needed.
    const dark = Array.from({ length: w * h }, (_, i) => lum(i)).filter((v) => v < lum(0) - 150).length;
    expect(dark).toBeGreaterThan(w * h * 0.05);
    expect(avatarKey(20001)).toBe('seed/avatar/u20001.jpg');
  });

  it('an identicon is the same for the same id and differs between ids', async () => {
    const a = await (await app.request('/oss/seed/avatar/u20001.svg')).text();
    expect(await (await app.request('/oss/seed/avatar/u20001.svg')).text()).toBe(a);
    expect(await (await app.request('/oss/seed/avatar/u20002.svg')).text()).not.toBe(a);
  });
});

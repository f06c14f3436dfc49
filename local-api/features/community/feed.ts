// The community's post lists, post detail, likes, collections, follows, topics and feedback, as the
// app's community screens call them; the state lives in feed-state, the seeded pictures in feed-pictures.
import type { Context } from 'hono';
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { requireUser, sessionUserId } from '../../lib/session';
import { jsonBody } from '../../lib/body';
import { route } from '../../lib/routes';
import { idParam } from '../../lib/ids';
import { Api } from '../../../src/app/request/api';
import { accountById } from '../auth';
import { coinTaskEvent } from '../coins/coin-tasks';
import { commentLikes, comments, topics, type CommentRecord } from './comment-book';
import { PALETTES, avatarKey, pictureKey, type FeedPost, type GroupBuyProduct } from './feed-seed';
import { canSee, feedState, followStatus, shieldedPosts, visiblePost, type FeedState } from './feed-state';

export { feedState, followStatus, shieldedPosts, visiblePost, type FeedState } from './feed-state';
export { feedMedia, identiconJpeg, identiconSvg, pictureJpeg, pictureJpegOffLoop, pictureSvg, processedSize } from './feed-pictures';

/**
 * Registers the community endpoints on the app and answers them from state kept in the store. A
 * list request is parsed by listQuery, gets a Viewing that bundles the state, the caller and the
 * comment counts, and is then filtered, sorted, turned into JSON and finally cut to a page.
 * Filtering and mixing in products come before the cut, because cursors are positions in the
 * finished list. Likes, follows, feedback and comment deletions write to the same state, so the
 * next list or detail request shows them.
 */
const PAGE_MAX = 50;
/**
 * Inclusive, and compared with distances already rounded to a tenth of a metre.
 */
const NEARBY_RADIUS_M = 50_000;
// One group-buy product after every this many posts in the recommend and nearby feeds.
const PRODUCT_EVERY = 9;

// ---- reading requests ----------------------------------------------------------

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
/**
 * Rejects 0 and negatives as well as non-integers. Elsewhere 0 stands for no id, as in a top-level
 * comment's rootId.
 */
const isId = (v: unknown): v is number => isInt(v) && v > 0;
/**
 * No sign, point or space can match, so an offset is never negative, and nine digits stay far
 * inside the exact integer range.
 */
const DIGITS = /^\d{1,9}$/;

/**
 * The offset counts entries already delivered, products included. The body is kept for the filters
 * of each endpoint: their types have been checked, but a handler must still deal with missing
 * values and ranges.
 */
interface ListQuery {
  offset: number;
  pageSize: number;
  body: Record<string, unknown>;
}

/** The paging of a post-list body: a cursor of digits (or none) and a page size of 1..50; null when unreadable. */
function listQuery(body: Record<string, unknown> | null): ListQuery | null {
  if (!body) return null;
  // The defaults apply to missing fields only. An explicit null cursor is fine and means the first
  // page, but a null page size fails the integer check below.
  const { cursor = null, pageSize = 10 } = body;
  if (cursor !== null && (typeof cursor !== 'string' || !DIGITS.test(cursor))) return null;
  if (!isInt(pageSize) || pageSize < 1 || pageSize > PAGE_MAX) return null;
  // Loose comparison lets both missing and null through. Zero and negative numbers pass too;
  // handlers that need a real id check with isId.
  for (const key of ['type', 'petId', 'userId', 'tagId', 'tagCategory'] as const) {
    if (body[key] != null && !isInt(body[key])) return null;
  }
  for (const key of ['userLatitude', 'userLongitude'] as const) {
    // JSON has no NaN, but a number such as 1e999 parses to Infinity, which would spoil the
    // distance calculation.
    if (body[key] != null && (typeof body[key] !== 'number' || !Number.isFinite(body[key]))) return null;
  }
  if (body.searchContent != null && typeof body.searchContent !== 'string') return null;
  return { offset: cursor === null ? 0 : Number(cursor), pageSize, body };
}

/**
 * With 25 entries and a page size of 10, offset 10 gives ten items and cursor "20", and offset 20
 * gives five items and null. An offset past the end gives an empty page and null, so a client that
 * follows cursors stops.
 */
function pageOf<T>(all: T[], q: ListQuery): { items: T[]; nextCursor: string | null } {
  const items = all.slice(q.offset, q.offset + q.pageSize);
  const next = q.offset + items.length;
  return { items, nextCursor: next < all.length ? String(next) : null };
}

// ---- what a viewer sees --------------------------------------------------------

/** Who has been counted as a viewer of each post: a reader counts once, however often they open it. */
function postViewers(store: StandInState): Map<number, Set<string>> {
  return store.state('feed.viewers', () => new Map<number, Set<string>>());
}

/**
 * One pass over all comments, replies included, so that rendering a list needs a lookup per post
 * and not a scan per post.
 */
function commentCounts(store: StandInState): Map<number, number> {
  const counts = new Map<number, number>();
  for (const c of comments(store).byId.values()) counts.set(c.postId, (counts.get(c.postId) ?? 0) + 1);
  return counts;
}

/**
 * The community's own users come first, then the sign-in accounts. An id known to neither still
 * gets an empty name and a generated avatar key, so rendering does not fail.
 */
function authorOf(store: StandInState, state: FeedState, userId: number): { nickName: string; avatar: string } {
  const u = state.users.get(userId);
  if (u) return u;
  const account = accountById(store, userId);
  return { nickName: account?.nickName ?? '', avatar: account?.avatar ?? avatarKey(userId) };
}

function mediaJson(post: FeedPost): Record<string, unknown>[] {
  return post.media.map((m, i) => ({ id: m.id, mediaUrl: m.mediaUrl, mediaType: m.mediaType, createTime: post.createTime, msg: null, postId: post.id, sortOrder: i, status: 0, taskId: null }));
}

/**
 * A null viewer means nobody is signed in. The state is the live one, while counts is computed
 * when the Viewing is built, so it belongs to a single request.
 */
interface Viewing {
  store: StandInState;
  state: FeedState;
  viewer: number | null;
  counts: Map<number, number>;
}

function viewing(store: StandInState, viewer: number | null): Viewing {
  return { store, state: feedState(store), viewer, counts: commentCounts(store) };
}

/**
 * Renders a post for one viewer: like, favorite and follow status come from that viewer's own
 * records, the totals from shared ones. Without a viewer the like and favorite statuses are 0. The
 * distance is null unless the caller measured one, as the nearby list does.
 */
function postJson(v: Viewing, post: FeedPost, distance?: number): Record<string, unknown> {
  const { state, viewer } = v;
  const author = authorOf(v.store, state, post.userId);
  const user = state.users.get(post.userId);
  return {
    id: post.id,
    userId: post.userId,
    userName: author.nickName,
    avatar: author.avatar,
    petAvatar: pictureKey(post.petId % PALETTES.length, 200, 200),
    postType: 1,
    title: post.title,
    content: post.content,
    petName: user?.petName ?? null,
    petId: post.petId,
    coverUrl: post.coverUrl,
    updateTime: post.updateTime,
    likeCount: state.likeCounts.get(post.id) ?? 0,
    commentCount: v.counts.get(post.id) ?? 0,
    shareCount: post.shareCount,
    favoriteCount: state.favoriteCounts.get(post.id) ?? 0,
    distance: distance ?? null,
    targetType: 1,
    likeStatus: viewer !== null && state.likes.get(viewer)?.includes(post.id) ? 1 : 0,
    favoriteStatus: viewer !== null && state.collects.get(viewer)?.includes(post.id) ? 1 : 0,
    followStatus: followStatus(state, viewer, post.userId),
    itemType: 'post',
    viewCount: post.viewCount,
    mediaResponseDTOS: mediaJson(post),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in China's time, as the server writes it. */
function chinaTimeText(ms: number): string {
  // Shifting by eight hours and then reading the UTC fields keeps the result independent of the
  // machine's time zone. 20:00 UTC becomes 04:00 on the following day.
  const d = new Date(ms + 8 * 3_600_000);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

function productJson(p: GroupBuyProduct): Record<string, unknown> {
  return {
    itemType: 'group_buy_product',
    productId: p.productId,
    productName: p.productName,
    mainImage: p.mainImage,
    originalPrice: p.originalPrice,
    finalPrice: p.finalPrice,
    endTime: chinaTimeText(p.endTime),
    groupSuccessCount: p.groupSuccessCount,
  };
}

/** Posts with a product after every few, the viewer's not-interesting ones left out. */
function withProducts(v: Viewing, posts: Record<string, unknown>[], now: number): Record<string, unknown>[] {
  const hidden = v.viewer === null ? undefined : v.state.dislikes.get(v.viewer);
  // Ended and hidden products are removed before slots are handed out, so the next product moves
  // up and no gap is left.
  const products = [...v.state.products.values()].filter((p) => p.endTime > now && !hidden?.has(p.productId));
  const out: Record<string, unknown>[] = [];
  posts.forEach((p, i) => {
    out.push(p);
    // Post index 8 gives slot 0 and index 17 gives slot 1, so products follow the ninth and
    // eighteenth posts. Fewer than nine posts get none, and once the products run out the rest of
    // the list is posts alone.
    const slot = Math.floor(i / PRODUCT_EVERY);
    if (i % PRODUCT_EVERY === PRODUCT_EVERY - 1 && slot < products.length) out.push(productJson(products[slot]));
  });
  return out;
}

/**
 * Shared filter for the feeds. It drops what the viewer may not see, marked as not interesting or
 * has shielded, and keep adds the endpoint's own condition. The result is a new array, so callers
 * may sort it in place without touching the state.
 */
function visiblePosts(v: Viewing, keep: (p: FeedPost) => boolean = () => true): FeedPost[] {
  const hidden = v.viewer === null ? undefined : v.state.dislikes.get(v.viewer);
  const shielded = v.viewer === null ? undefined : shieldedPosts(v.store, v.viewer);
  return [...v.state.posts.values()].filter((p) => canSee(v.state, p, v.viewer) && !hidden?.has(p.id) && !shielded?.has(p.id) && keep(p));
}

/**
 * Goes by the update time, so an edited post can move up. Equal times fall back to the higher id,
 * which keeps the order fixed between page requests.
 */
const newestFirst = (a: FeedPost, b: FeedPost) => b.updateTime - a.updateTime || b.id - a.id;

/** Great-circle metres. */
function metres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  // The haversine formula. One degree of latitude along a meridian comes out at about 111,195
  // metres.
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(a));
}

function topicNames(store: StandInState): Map<number, string> {
  return new Map(topics(store).map((t) => [t.id, t.tagName]));
}

/**
 * total is the length of the whole list, inserted products included, and not of the page.
 */
function listReply(c: Context, entries: Record<string, unknown>[], q: ListQuery): Response {
  const { items, nextCursor } = pageOf(entries, q);
  return ok(c, { list: items, nextCursor, total: entries.length });
}

function newestReply(c: Context, v: Viewing, q: ListQuery, keep: (p: FeedPost) => boolean): Response {
  return listReply(c, visiblePosts(v, keep).sort(newestFirst).map((p) => postJson(v, p)), q);
}

type ListHandler = (c: Context, v: Viewing, q: ListQuery) => Response | Promise<Response>;

/** A post-list endpoint: reads the paging, and who is asking when anyone is signed in. */
function postList(store: StandInState, handler: ListHandler): (c: Context) => Promise<Response> {
  return async (c) => {
    const q = listQuery(await jsonBody(c));
    if (!q) return fail(c, 400, '参数错误');
    return handler(c, viewing(store, sessionUserId(c, store)), q);
  };
}

/**
 * Checks the session before reading the body, so a caller without one gets 401 even when the
 * paging is wrong. Handlers passed in here can rely on a non-null viewer.
 */
function ownList(store: StandInState, handler: ListHandler): (c: Context) => Promise<Response> {
  return async (c) => {
    const viewer = sessionUserId(c, store);
    if (viewer === null) return fail(c, 401, '登录已过期，请重新登录');
    const q = listQuery(await jsonBody(c));
    if (!q) return fail(c, 400, '参数错误');
    return handler(c, viewing(store, viewer), q);
  };
}

/**
 * Lists the viewer's comments, newest first, with a numeric cursor where 0 means the end. With
 * seven comments and pages of four, the first reply has cursor 4 and the second 0. The request
 * side still takes a string of digits, so the client sends "4". A comment whose post is gone keeps
 * its row with an empty cover.
 */
function myCommentRows(v: Viewing, q: ListQuery, c: Context): Response {
  const book = comments(v.store);
  const mine = [...book.byId.values()].filter((r) => r.userId === v.viewer).sort((a, b) => b.createTime - a.createTime || b.id - a.id);
  const { items } = pageOf(mine, q);
  const next = q.offset + items.length;
  const rows = items.map((r) => {
    const post = v.state.posts.get(r.postId);
    const me = authorOf(v.store, v.state, r.userId);
    const target = r.replyToUserId !== null ? authorOf(v.store, v.state, r.replyToUserId) : null;
    // The row has room for one mention, so the first is used and any others are left out.
    const mention = r.mentionResponseDTOS[0] as { toUserId?: number; toUserNickName?: string; toUserType?: number } | undefined;
    return {
      coverUrl: post?.coverUrl ?? '',
      userId: r.userId,
      userAvatar: me.avatar,
      userNickName: me.nickName,
      targetUserId: r.replyToUserId,
      targetAvatar: target?.avatar ?? null,
      targetNickName: target?.nickName ?? null,
      postId: r.postId,
      commentId: r.id,
      rootId: r.rootId,
      message: r.content,
      createdAt: r.createTime,
      followStatus: 0,
      likeStatus: r.likeStatus,
      favoriteStatus: 0,
      mentionId: mention?.toUserId ?? null,
      mentionNickName: mention?.toUserNickName ?? null,
      mentionType: mention?.toUserType ?? null,
      isMutual: r.replyToUserId !== null ? (followStatus(v.state, v.viewer, r.replyToUserId) === 2 ? 1 : 0) : null,
      likeCount: r.likeCount,
      images: r.images,
      commentIsDeleted: 0,
    };
  });
  return ok(c, { userId: v.viewer, likeCount: mine.length, likeList: rows, cursor: next < mine.length ? next : 0 });
}

/**
 * Empty reply targets are sent as 0 here, while the own-comments list sends null. The record does
 * not know who is reading, so the caller passes in likedByMe.
 */
function commentJson(r: CommentRecord, likedByMe: boolean): Record<string, unknown> {
  return {
    content: r.content,
    createTime: r.createTime,
    id: r.id,
    likeCount: r.likeCount,
    likedByMe,
    parentId: r.parentId,
    parentNickName: r.parentNickName,
    postId: r.postId,
    replyCount: r.replyCount,
    replyToUserId: r.replyToUserId ?? 0,
    replyToUserName: r.replyToUserName,
    replyToUserType: r.replyToUserType ?? 0,
    rootId: r.rootId,
    status: 0,
    userAvatar: r.userAvatar,
    userId: r.userId,
    userName: r.userName,
    images: r.images,
  };
}

/**
 * Returns whether anything changed, which tells the caller if the shared count must move.
 * Switching 5 on in [7, 3] gives [5, 7, 3] and true; doing it again returns false. New ids go to
 * the front, which is what makes the liked and collected lists newest first.
 */
function toggleList(map: Map<number, number[]>, user: number, postId: number, on: boolean): boolean {
  const list = map.get(user) ?? [];
  const had = list.includes(postId);
  if (on && !had) map.set(user, [postId, ...list]);
  if (!on && had) map.set(user, list.filter((id) => id !== postId));
  return had !== on;
}

/** A post id in the path. */
export const postIdParam = idParam;

/** The community's posts, lists, topics, likes, collections, follows and feedback. */
export const feed: Feature = (app, { store }) => {
  route(
    app,
    Api.postSearchRecommend,
    postList(store, (c, v, q) => {
      const code = q.body.tagCategory;
      // A missing or null category keeps all visible posts. The score alone orders them, so likes
      // made during a session do not move posts between pages.
      const posts = visiblePosts(v, (p) => code == null || p.categoryCode === code).sort((a, b) => b.score - a.score);
      const entries = posts.map((p) => postJson(v, p));
      return listReply(c, code == null ? withProducts(v, entries, Date.now()) : entries, q);
    }),
  );

  route(
    app,
    Api.postSearchFollow,
    postList(store, (c, v, q) => {
      // Nobody signed in follows nobody.
      const viewer = v.viewer;
      // The viewer is held in a const so that the null check still counts inside the callback.
      const posts = viewer === null ? [] : visiblePosts(v, (p) => v.state.graph.follows(viewer, p.userId)).sort(newestFirst);
      return listReply(c, posts.map((p) => postJson(v, p)), q);
    }),
  );

  route(
    app,
    Api.postSearchNearby,
    postList(store, (c, v, q) => {
      const { userLatitude: lat, userLongitude: lng } = q.body;
      // listQuery accepts a missing position, so it has to be refused here. Latitudes up to 90 and
      // longitudes up to 180 either way are accepted, limits included.
      if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) return fail(c, 400, '缺少位置信息');
      // Posts without coordinates drop out. Distances are rounded to 0.1 metre, 1234.56 becoming
      // 1234.6, and that rounded value is filtered, sorted and sent, so the order agrees with the
      // numbers shown. Ties go to the lower id.
      const near = visiblePosts(v)
        .flatMap((p) => (p.latitude === null || p.longitude === null ? [] : [{ p, d: Math.round(metres(lat, lng, p.latitude, p.longitude) * 10) / 10 }]))
        .filter((e) => e.d <= NEARBY_RADIUS_M)
        .sort((a, b) => a.d - b.d || a.p.id - b.p.id);
      return listReply(c, withProducts(v, near.map((e) => postJson(v, e.p, e.d)), Date.now()), q);
    }),
  );

  route(
    app,
    Api.postSearchUser,
    postList(store, (c, v, q) => {
      // Without a userId the list is the caller's own. It can still be null only when nobody is
      // signed in, hence the 401; a zero or negative id is a 400.
      const userId = q.body.userId ?? v.viewer;
      if (userId === null) return fail(c, 401, '登录已过期，请重新登录');
      if (!isId(userId)) return fail(c, 400, '参数错误');
      return newestReply(c, v, q, (p) => p.userId === userId);
    }),
  );

  route(
    app,
    Api.postSearchGlobal,
    postList(store, (c, v, q) => {
      const words = typeof q.body.searchContent === 'string' ? q.body.searchContent.trim().toLowerCase() : '';
      // An empty string is contained in any text, so blank input would match all posts if it were
      // not answered here.
      if (!words) return listReply(c, [], q);
      const names = topicNames(store);
      // The input is matched as one piece and not split into words. A hit in the title, text,
      // author name, pet name or any topic name is enough, and both sides are lowercased.
      const found = visiblePosts(v, (p) => {
        const author = authorOf(store, v.state, p.userId).nickName;
        const pet = v.state.users.get(p.userId)?.petName ?? '';
        const tags = p.tagIds.map((t) => names.get(t) ?? '');
        return [p.title, p.content, author, pet, ...tags].some((text) => text.toLowerCase().includes(words));
      });
      return listReply(c, found.sort(newestFirst).map((p) => postJson(v, p)), q);
    }),
  );

  // Lists of one pet's or one topic's posts, newest first.
  const byId: [typeof Api.postSearchPet | typeof Api.commTagQueryPost, 'petId' | 'tagId', (p: FeedPost, id: number) => boolean][] = [
    [Api.postSearchPet, 'petId', (p, id) => p.petId === id],
    [Api.commTagQueryPost, 'tagId', (p, id) => p.tagIds.includes(id)],
  ];
  for (const [path, key, matches] of byId) {
    route(
      app,
      path,
      postList(store, (c, v, q) => {
        const id = q.body[key];
        if (!isId(id)) return fail(c, 400, '参数错误');
        return newestReply(c, v, q, (p) => matches(p, id));
      }),
    );
  }

  route(
    app,
    Api.postSearchDraft,
    requireUser(store, (c, userId) => {
      const v = viewing(store, userId);
      // Filters the raw posts by owner and status, without visiblePosts. All drafts come in one
      // reply, so no paging is read and the cursor is null.
      const drafts = [...v.state.posts.values()].filter((p) => p.userId === userId && p.status === 3).sort(newestFirst);
      return ok(c, { list: drafts.map((p) => postJson(v, p)), nextCursor: null, total: drafts.length });
    }),
  );

  route(
    app,
    Api.postQueryPost,
    ownList(store, (c, v, q) => {
      // Each of these lists is kept with the latest id first, so the result is not sorted again.
      // Type 2 is handled separately because it returns comments, and any other number finds no
      // entry and is refused.
      const lists: Record<number, Map<number, number[]>> = { 1: v.state.likes, 3: v.state.collects, 4: v.state.browses };
      const type = q.body.type;
      if (type === 2) return myCommentRows(v, q, c);
      if (!isInt(type) || !lists[type]) return fail(c, 400, '参数错误');
      const ids = lists[type].get(v.viewer!) ?? [];
      const shielded = shieldedPosts(store, v.viewer!);
      // Ids whose post no longer exists or can no longer be seen are skipped, so total may be
      // smaller than the stored list.
      const posts = ids
        .map((id) => v.state.posts.get(id))
        .filter((p): p is FeedPost => p !== undefined && canSee(v.state, p, v.viewer) && !shielded.has(p.id));
      return listReply(c, posts.map((p) => postJson(v, p)), q);
    }),
  );

  route(app, Api.postDetail, (c) => {
    const id = postIdParam(c, 'id');
    if (id === null) return fail(c, 400, '参数错误');
    const viewer = sessionUserId(c, store);
    const v = viewing(store, viewer);
    const post = v.state.posts.get(id);
    // A draft opens for its author only (the composer reloads it); anyone else sees nothing.
    const ownDraft = post?.status === 3 && viewer !== null && post.userId === viewer;
    // Missing and hidden posts get the same null answer. Posts marked as not interesting still
    // open, since that mark affects feeds and not the detail.
    if (!post || (!ownDraft && !canSee(v.state, post, viewer))) return ok(c, null);
    // Only signed-in readers count, each once: a script of anonymous reads raises nothing.
    if (viewer !== null && viewer !== post.userId) {
      // This runs before the reply is built, so a first visit is already in the number returned:
      // 10 becomes 11, and a second visit by the same user leaves it at 11. Authors do not raise
      // their own count.
      const all = postViewers(store);
      let seen = all.get(id);
      if (!seen) all.set(id, (seen = new Set()));
      if (!seen.has(String(viewer))) {
        seen.add(String(viewer));
        post.viewCount++;
      }
    }
    // Opening moves the post to the front without leaving a duplicate: [3, 140, 5] becomes [140,
    // 3, 5] after opening 140.
    if (viewer !== null) v.state.browses.set(viewer, [id, ...(v.state.browses.get(viewer) ?? []).filter((b) => b !== id)]);
    const user = v.state.users.get(post.userId);
    const names = topicNames(store);
    // A null province or city on the post is kept as null; undefined falls back to the author's.
    // Mention ids are derived from the post id, so post 140 gives 14001, 14002 and so on.
    return ok(c, {
      ...postJson(v, post),
      authorId: post.userId,
      ownerUserId: post.userId,
      targetId: post.petId,
      contentType: post.contentType ?? (post.media.some((m) => m.mediaType === 2) ? 2 : 1),
      visibility: post.visibility,
      status: post.status,
      createTime: post.createTime,
      province: post.province !== undefined ? post.province : (user?.province ?? null),
      city: post.city !== undefined ? post.city : (user?.city ?? null),
      address: post.address,
      longitude: post.longitude,
      latitude: post.latitude,
      petBreedName: user?.petBreedName ?? null,
      tagResponseDTOS: post.tagIds.map((tagId) => ({ createTime: post.createTime, tagId, tagName: names.get(tagId) ?? '', postId: post.id })),
      mentionResponseDTOS: (post.mentions ?? []).map((m, i) => ({ id: post.id * 100 + i + 1, bizType: 1, bizId: post.id, fromUserId: post.userId, ...m, status: 0, createTime: post.updateTime })),
    });
  });

  // Likes and collections: remembered per user; asking for the state it already has changes nothing.
  const toggle = (kind: 'likes' | 'collects', on: boolean) =>
    requireUser(store, (c, userId) => {
      const id = postIdParam(c, 'postId');
      if (id === null) return fail(c, 400, '参数错误');
      const state = feedState(store);
      const post = state.posts.get(id);
      if (!post || !canSee(state, post, userId)) return fail(c, 404, '帖子不存在');
      const counts = kind === 'likes' ? state.likeCounts : state.favoriteCounts;
      // The count moves only when the user's own list changed, so a repeated request cannot count
      // twice, and it never goes below zero.
      if (toggleList(state[kind], userId, id, on)) counts.set(id, Math.max(0, (counts.get(id) ?? 0) + (on ? 1 : -1)));
      return ok(c, { status: on ? 1 : 0, count: counts.get(id) ?? 0 });
    });
  // Both kinds share one handler: the insert paths switch the mark on and the update paths switch
  // it off.
  route(app, Api.postLikeInsert, toggle('likes', true));
  route(app, Api.postLikeUpdate, toggle('likes', false));
  route(app, Api.postFavoriteInsert, toggle('collects', true));
  route(app, Api.postFavoriteUpdate, toggle('collects', false));

  route(
    app,
    Api.userFollowSave,
    requireUser(store, async (c, userId) => {
      const b = await jsonBody(c);
      const status = b?.status;
      const target = b?.targetUserId;
      if ((status !== 0 && status !== 1) || !isId(target)) return fail(c, 400, '参数错误');
      if (target === userId) return fail(c, 400, '不能关注自己');
      const state = feedState(store);
      if (!state.users.has(target) && !accountById(store, target)) return fail(c, 404, '用户不存在');
      const now = Date.now();
      // Must be read before setFollow. Afterwards the answer for a follow would be true each time,
      // and no task event would be sent.
      const wasFollowing = state.graph.follows(userId, target);
      state.graph.setFollow(userId, target, status === 1, now);
      // A new follow counts toward both sides' tasks; following again after an unfollow does too.
      if (status === 1 && !wasFollowing) {
        coinTaskEvent(store, userId, 'new_following');
        coinTaskEvent(store, target, 'new_follower');
      }
      const since = state.graph.since(userId, target) ?? now;
      // The id is built from the pair, so the same two users get the same one again: 10001
      // following 20030 gives 1000120030. isMutual is 0 after an unfollow even if the other side
      // still follows.
      return ok(c, {
        id: userId * 100_000 + (target % 100_000),
        userId,
        targetUserId: target,
        status,
        isMutual: status === 1 && state.graph.follows(target, userId) ? 1 : 0,
        createdAt: new Date(since).toISOString(),
        updatedAt: new Date(now).toISOString(),
      });
    }),
  );

  route(
    app,
    Api.communityFeedbackSubmit,
    requireUser(store, async (c, userId) => {
      const b = await jsonBody(c);
      if (!b || b.scopeType !== 1 || !isId(b.targetId) || !isInt(b.feedbackType) || !isInt(b.policyType)) return fail(c, 400, '参数错误');
      const state = feedState(store);
      // The target may be a post the user can see or a product. Both kinds of id go into one set,
      // which visiblePosts and withProducts each check.
      if (!visiblePost(store, b.targetId, userId) && !state.products.has(b.targetId)) return fail(c, 404, '内容不存在');
      const set = state.dislikes.get(userId) ?? new Set<number>();
      set.add(b.targetId);
      state.dislikes.set(userId, set);
      return ok(c, true);
    }),
  );

  route(app, Api.commTagCategoryQueryParam, (c) => {
    // A fixed time keeps the reply the same from call to call.
    const createTime = Date.UTC(2026, 0, 1);
    return ok(
      c,
      feedState(store).categories.map((k) => ({ ...k, status: 1, isDeleted: 0, createBy: 'admin', createTime, updateBy: 'admin', updateTime: createTime })),
    );
  });

  route(app, Api.commTagTemplate, (c) => {
    const id = postIdParam(c, 'topicId');
    const topic = id === null ? undefined : topics(store).find((t) => t.id === id);
    if (!topic) return fail(c, 404, '话题不存在');
    // Takes positions out of the reply and sends the remaining fields; the void below just marks
    // the leftover variable as used.
    const { positions: _p, ...json } = topic;
    void _p;
    return ok(c, json);
  });

  route(
    app,
    Api.commentDelete,
    requireUser(store, async (c, userId) => {
      // The id comes in the query; a body, when sent, must name the same comment.
      const raw = c.req.query('id');
      const body = await jsonBody(c);
      const fromBody = body && isId(body.id) ? String(body.id) : undefined;
      const text = raw ?? fromBody;
      // The ids are compared as text. Query 8001 with body id 8001 passes, with body id 8002 it is
      // a 400. A body without a valid id counts as naming none.
      if (text === undefined || !DIGITS.test(text) || (raw !== undefined && fromBody !== undefined && raw !== fromBody)) return fail(c, 400, '参数错误');
      const book = comments(store);
      const comment = book.byId.get(Number(text));
      if (!comment) return fail(c, 404, '评论不存在');
      const post = feedState(store).posts.get(comment.postId);
      // Besides its author, the owner of the post may delete a comment.
      if (comment.userId !== userId && post?.userId !== userId) return fail(c, 403, '只能删除自己的评论');
      book.byId.delete(comment.id);
      // Deleting a top-level comment takes all replies under its root along, so none is left
      // pointing to a missing root. Deleting a reply lowers the root's reply count instead, which
      // stops at zero.
      if (comment.rootId === 0) {
        for (const r of [...book.byId.values()]) if (r.rootId === comment.id) book.byId.delete(r.id);
      } else {
        const root = book.byId.get(comment.rootId);
        if (root) root.replyCount = Math.max(0, root.replyCount - 1);
      }
      return ok(c, true);
    }),
  );

  route(app, Api.commentQueryParam, async (c) => {
    const b = await jsonBody(c);
    if (!b || !isId(b.postId)) return fail(c, 400, '参数错误');
    // Replies come all at once unless a page size is asked for.
    const { rootId = 0, locateCommentId = null, cursor = null, pageSize = b.rootId ? PAGE_MAX : 10 } = b;
    if (!isInt(rootId) || rootId < 0 || (locateCommentId !== null && !isId(locateCommentId))) return fail(c, 400, '参数错误');
    if ((cursor !== null && (typeof cursor !== 'string' || !DIGITS.test(cursor))) || !isInt(pageSize) || pageSize < 1 || pageSize > PAGE_MAX) {
      return fail(c, 400, '参数错误');
    }
    const viewer = sessionUserId(c, store);
    const state = feedState(store);
    const post = state.posts.get(b.postId);
    if (!post || !canSee(state, post, viewer)) return ok(c, null);
    const book = comments(store);
    // A comment that does not exist fails this comparison too, so the lookup further down can rely
    // on finding it.
    if (locateCommentId !== null && book.byId.get(locateCommentId)?.postId !== b.postId) return ok(c, null);
    // rootId 0 selects the top-level comments, newest first; any other value selects that root's
    // replies, oldest first, so they read as a conversation. Equal times go by the lower id.
    const all = [...book.byId.values()]
      .filter((r) => r.postId === b.postId && r.rootId === rootId && (rootId !== 0 || r.parentId === 0))
      .sort((x, y) => (rootId === 0 ? y.createTime - x.createTime : x.createTime - y.createTime) || x.id - y.id);
    // A linked comment's root is on the first page: the page reaches down to it.
    let size = pageSize;
    if (locateCommentId !== null && cursor === null && rootId === 0) {
      const target = book.byId.get(locateCommentId)!;
      // A reply is looked up through its root, a top-level comment through itself. If that root
      // stands at index 14, a page of 10 grows to 15 and the next cursor is "15". If it is not in
      // the list, findIndex gives -1 and the size stays as it was.
      size = Math.max(size, all.findIndex((r) => r.id === (target.rootId || target.id)) + 1);
    }
    const { items, nextCursor } = pageOf(all, { offset: cursor === null ? 0 : Number(cursor), pageSize: size, body: b });
    const liked = commentLikes(store);
    return ok(c, { commentList: items.map((r) => commentJson(r, viewer !== null && (liked.get(r.id)?.has(viewer) ?? false))), cursor: nextCursor });
  });
};

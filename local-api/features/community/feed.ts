import type { Context } from 'hono';
import jpeg from 'jpeg-js';
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { requireUser, sessionUserId } from '../../lib/session';
import { jsonBody } from '../../lib/body';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { accountById } from '../auth';
import { followGraph } from '../messages/follows';
import type { FollowGraph } from '../../lib/follow-graph';
import { commentLikes, comments, topics, type CommentRecord } from './comment-book';
import { PALETTES, avatarKey, cloneFeedSeed, pictureKey, type FeedPost, type FeedSeed, type FeedUser, type GroupBuyProduct } from './feed-seed';

/** The community's live state: the seed plus everything users did since the last reset. */
export interface FeedState {
  users: Map<number, FeedUser>;
  posts: Map<number, FeedPost>;
  products: Map<number, GroupBuyProduct>;
  categories: FeedSeed['categories'];
  /** Counts as shown: the seed's base plus every like and collect made here. */
  likeCounts: Map<number, number>;
  favoriteCounts: Map<number, number>;
  /** Who follows whom: the server's one graph, which the IM relay reads too. */
  graph: FollowGraph;
  /** user → post ids, most recent first. */
  likes: Map<number, number[]>;
  collects: Map<number, number[]>;
  browses: Map<number, number[]>;
  /** user → post and product ids marked not interesting. */
  dislikes: Map<number, Set<number>>;
}

const PAGE_MAX = 50;
const NEARBY_RADIUS_M = 50_000;
// One group-buy product after every this many posts in the recommend and nearby feeds.
const PRODUCT_EVERY = 9;

function buildState(graph: FollowGraph): FeedState {
  const seed = cloneFeedSeed();
  const posts = new Map(seed.posts.map((p) => [p.id, p]));
  const likes = new Map(seed.likes.map(([u, ids]) => [u, [...ids].reverse()]));
  const collects = new Map(seed.collects.map(([u, ids]) => [u, [...ids].reverse()]));
  const likeCounts = new Map(seed.posts.map((p) => [p.id, p.baseLikes]));
  const favoriteCounts = new Map(seed.posts.map((p) => [p.id, p.baseFavorites]));
  for (const ids of likes.values()) for (const id of ids) likeCounts.set(id, (likeCounts.get(id) ?? 0) + 1);
  for (const ids of collects.values()) for (const id of ids) favoriteCounts.set(id, (favoriteCounts.get(id) ?? 0) + 1);
  return {
    users: new Map(seed.users.map((u) => [u.userId, u])),
    posts,
    products: new Map(seed.products.map((p) => [p.productId, p])),
    categories: seed.categories,
    likeCounts,
    favoriteCounts,
    graph,
    likes,
    collects,
    browses: new Map(seed.browses.map(([u, ids]) => [u, [...ids].reverse()])),
    dislikes: new Map(),
  };
}

export function feedState(store: StandInState): FeedState {
  return store.state('feed.state', () => buildState(followGraph(store)));
}

// ---- reading requests ----------------------------------------------------------

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isId = (v: unknown): v is number => isInt(v) && v > 0;
const DIGITS = /^\d{1,9}$/;

interface ListQuery {
  offset: number;
  pageSize: number;
  body: Record<string, unknown>;
}

/** The paging of a post-list body: a cursor of digits (or none) and a page size of 1..50; null when unreadable. */
function listQuery(body: Record<string, unknown> | null): ListQuery | null {
  if (!body) return null;
  const { cursor = null, pageSize = 10 } = body;
  if (cursor !== null && (typeof cursor !== 'string' || !DIGITS.test(cursor))) return null;
  if (!isInt(pageSize) || pageSize < 1 || pageSize > PAGE_MAX) return null;
  for (const key of ['type', 'petId', 'userId', 'tagId', 'tagCategory'] as const) {
    if (body[key] != null && !isInt(body[key])) return null;
  }
  for (const key of ['userLatitude', 'userLongitude'] as const) {
    if (body[key] != null && (typeof body[key] !== 'number' || !Number.isFinite(body[key]))) return null;
  }
  if (body.searchContent != null && typeof body.searchContent !== 'string') return null;
  return { offset: cursor === null ? 0 : Number(cursor), pageSize, body };
}

function pageOf<T>(all: T[], q: ListQuery): { items: T[]; nextCursor: string | null } {
  const items = all.slice(q.offset, q.offset + q.pageSize);
  const next = q.offset + items.length;
  return { items, nextCursor: next < all.length ? String(next) : null };
}

// ---- what a viewer sees --------------------------------------------------------

/** The viewer's follow status toward `author`: 0 none, 1 following, 2 mutual, 3 followed by the author only. */
export function followStatus(state: FeedState, viewer: number | null, author: number): number {
  return viewer === null ? 0 : state.graph.status(viewer, author);
}

function canSee(state: FeedState, post: FeedPost, viewer: number | null): boolean {
  if (post.status !== 2) return false;
  if (viewer === post.userId) return true;
  if (post.visibility === 2) return true;
  return post.visibility === 1 && viewer !== null && followStatus(state, viewer, post.userId) === 2;
}

/** The post when the viewer may see it; a missing, private or draft post of another is null alike. */
export function visiblePost(store: StandInState, id: number, viewer: number | null): FeedPost | null {
  const state = feedState(store);
  const post = state.posts.get(id);
  return post && canSee(state, post, viewer) ? post : null;
}

/** Who has been counted as a viewer of each post: a reader counts once, however often they open it. */
function postViewers(store: StandInState): Map<number, Set<string>> {
  return store.state('feed.viewers', () => new Map<number, Set<string>>());
}

function commentCounts(store: StandInState): Map<number, number> {
  const counts = new Map<number, number>();
  for (const c of comments(store).byId.values()) counts.set(c.postId, (counts.get(c.postId) ?? 0) + 1);
  return counts;
}

function authorOf(store: StandInState, state: FeedState, userId: number): { nickName: string; avatar: string } {
  const u = state.users.get(userId);
  if (u) return u;
  const account = accountById(store, userId);
  return { nickName: account?.nickName ?? '', avatar: account?.avatar ?? avatarKey(userId) };
}

function mediaJson(post: FeedPost): Record<string, unknown>[] {
  return post.media.map((m, i) => ({ id: m.id, mediaUrl: m.mediaUrl, mediaType: m.mediaType, createTime: post.createTime, msg: null, postId: post.id, sortOrder: i, status: 0, taskId: null }));
}

interface Viewing {
  store: StandInState;
  state: FeedState;
  viewer: number | null;
  counts: Map<number, number>;
}

function viewing(store: StandInState, viewer: number | null): Viewing {
  return { store, state: feedState(store), viewer, counts: commentCounts(store) };
}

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
  const products = [...v.state.products.values()].filter((p) => p.endTime > now && !hidden?.has(p.productId));
  const out: Record<string, unknown>[] = [];
  posts.forEach((p, i) => {
    out.push(p);
    const slot = Math.floor(i / PRODUCT_EVERY);
    if (i % PRODUCT_EVERY === PRODUCT_EVERY - 1 && slot < products.length) out.push(productJson(products[slot]));
  });
  return out;
}

/** The posts a user shielded from the post detail: they stay out of every list that user is shown. */
export function shieldedPosts(store: StandInState, userId: number): Set<number> {
  const all = store.state('feed.shields', () => new Map<number, Set<number>>());
  let mine = all.get(userId);
  if (!mine) all.set(userId, (mine = new Set()));
  return mine;
}

function visiblePosts(v: Viewing, keep: (p: FeedPost) => boolean = () => true): FeedPost[] {
  const hidden = v.viewer === null ? undefined : v.state.dislikes.get(v.viewer);
  const shielded = v.viewer === null ? undefined : shieldedPosts(v.store, v.viewer);
  return [...v.state.posts.values()].filter((p) => canSee(v.state, p, v.viewer) && !hidden?.has(p.id) && !shielded?.has(p.id) && keep(p));
}

const newestFirst = (a: FeedPost, b: FeedPost) => b.updateTime - a.updateTime || b.id - a.id;

/** Great-circle metres. */
function metres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(a));
}

function topicNames(store: StandInState): Map<number, string> {
  return new Map(topics(store).map((t) => [t.id, t.tagName]));
}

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

function ownList(store: StandInState, handler: ListHandler): (c: Context) => Promise<Response> {
  return async (c) => {
    const viewer = sessionUserId(c, store);
    if (viewer === null) return fail(c, 401, '登录已过期，请重新登录');
    const q = listQuery(await jsonBody(c));
    if (!q) return fail(c, 400, '参数错误');
    return handler(c, viewing(store, viewer), q);
  };
}

function myCommentRows(v: Viewing, q: ListQuery, c: Context): Response {
  const book = comments(v.store);
  const mine = [...book.byId.values()].filter((r) => r.userId === v.viewer).sort((a, b) => b.createTime - a.createTime || b.id - a.id);
  const { items } = pageOf(mine, q);
  const next = q.offset + items.length;
  const rows = items.map((r) => {
    const post = v.state.posts.get(r.postId);
    const me = authorOf(v.store, v.state, r.userId);
    const target = r.replyToUserId !== null ? authorOf(v.store, v.state, r.replyToUserId) : null;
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

function toggleList(map: Map<number, number[]>, user: number, postId: number, on: boolean): boolean {
  const list = map.get(user) ?? [];
  const had = list.includes(postId);
  if (on && !had) map.set(user, [postId, ...list]);
  if (!on && had) map.set(user, list.filter((id) => id !== postId));
  return had !== on;
}

const POSITIVE_ID = /^[1-9]\d{0,8}$/;

/** An id in the path: a positive decimal integer, nothing else. */
export function postIdParam(c: Context, name: string): number | null {
  const raw = c.req.param(name);
  return raw !== undefined && POSITIVE_ID.test(raw) ? Number(raw) : null;
}

/** The community's posts, lists, topics, likes, collections, follows and feedback. */
export const feed: Feature = (app, { store }) => {
  route(
    app,
    Api.postSearchRecommend,
    postList(store, (c, v, q) => {
      const code = q.body.tagCategory;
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
      const posts = viewer === null ? [] : visiblePosts(v, (p) => v.state.graph.follows(viewer, p.userId)).sort(newestFirst);
      return listReply(c, posts.map((p) => postJson(v, p)), q);
    }),
  );

  route(
    app,
    Api.postSearchNearby,
    postList(store, (c, v, q) => {
      const { userLatitude: lat, userLongitude: lng } = q.body;
      if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) return fail(c, 400, '缺少位置信息');
      const near = visiblePosts(v)
        .map((p) => ({ p, d: Math.round(metres(lat, lng, p.latitude, p.longitude) * 10) / 10 }))
        .filter((e) => e.d <= NEARBY_RADIUS_M)
        .sort((a, b) => a.d - b.d || a.p.id - b.p.id);
      return listReply(c, withProducts(v, near.map((e) => postJson(v, e.p, e.d)), Date.now()), q);
    }),
  );

  route(
    app,
    Api.postSearchUser,
    postList(store, (c, v, q) => {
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
      if (!words) return listReply(c, [], q);
      const names = topicNames(store);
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
      const drafts = [...v.state.posts.values()].filter((p) => p.userId === userId && p.status === 3).sort(newestFirst);
      return ok(c, { list: drafts.map((p) => postJson(v, p)), nextCursor: null, total: drafts.length });
    }),
  );

  route(
    app,
    Api.postQueryPost,
    ownList(store, (c, v, q) => {
      const lists: Record<number, Map<number, number[]>> = { 1: v.state.likes, 3: v.state.collects, 4: v.state.browses };
      const type = q.body.type;
      if (type === 2) return myCommentRows(v, q, c);
      if (!isInt(type) || !lists[type]) return fail(c, 400, '参数错误');
      const ids = lists[type].get(v.viewer!) ?? [];
      const shielded = shieldedPosts(store, v.viewer!);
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
    if (!post || (!ownDraft && !canSee(v.state, post, viewer))) return ok(c, null);
    // Only signed-in readers count, each once: a script of anonymous reads raises nothing.
    if (viewer !== null && viewer !== post.userId) {
      const all = postViewers(store);
      let seen = all.get(id);
      if (!seen) all.set(id, (seen = new Set()));
      if (!seen.has(String(viewer))) {
        seen.add(String(viewer));
        post.viewCount++;
      }
    }
    if (viewer !== null) v.state.browses.set(viewer, [id, ...(v.state.browses.get(viewer) ?? []).filter((b) => b !== id)]);
    const user = v.state.users.get(post.userId);
    const names = topicNames(store);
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
      if (toggleList(state[kind], userId, id, on)) counts.set(id, Math.max(0, (counts.get(id) ?? 0) + (on ? 1 : -1)));
      return ok(c, { status: on ? 1 : 0, count: counts.get(id) ?? 0 });
    });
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
      state.graph.setFollow(userId, target, status === 1, now);
      const since = state.graph.since(userId, target) ?? now;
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
      if (!visiblePost(store, b.targetId, userId) && !state.products.has(b.targetId)) return fail(c, 404, '内容不存在');
      const set = state.dislikes.get(userId) ?? new Set<number>();
      set.add(b.targetId);
      state.dislikes.set(userId, set);
      return ok(c, true);
    }),
  );

  route(app, Api.commTagCategoryQueryParam, (c) => {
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
      if (text === undefined || !DIGITS.test(text) || (raw !== undefined && fromBody !== undefined && raw !== fromBody)) return fail(c, 400, '参数错误');
      const book = comments(store);
      const comment = book.byId.get(Number(text));
      if (!comment) return fail(c, 404, '评论不存在');
      const post = feedState(store).posts.get(comment.postId);
      if (comment.userId !== userId && post?.userId !== userId) return fail(c, 403, '只能删除自己的评论');
      book.byId.delete(comment.id);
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
    if (locateCommentId !== null && book.byId.get(locateCommentId)?.postId !== b.postId) return ok(c, null);
    const all = [...book.byId.values()]
      .filter((r) => r.postId === b.postId && r.rootId === rootId && (rootId !== 0 || r.parentId === 0))
      .sort((x, y) => (rootId === 0 ? y.createTime - x.createTime : x.createTime - y.createTime) || x.id - y.id);
    // A linked comment's root is on the first page: the page reaches down to it.
    let size = pageSize;
    if (locateCommentId !== null && cursor === null && rootId === 0) {
      const target = book.byId.get(locateCommentId)!;
      size = Math.max(size, all.findIndex((r) => r.id === (target.rootId || target.id)) + 1);
    }
    const { items, nextCursor } = pageOf(all, { offset: cursor === null ? 0 : Number(cursor), pageSize: size, body: b });
    const liked = commentLikes(store);
    return ok(c, { commentList: items.map((r) => commentJson(r, viewer !== null && (liked.get(r.id)?.has(viewer) ?? false))), cursor: nextCursor });
  });
};

// ---- generated pictures ----------------------------------------------------------

const SVG_HEADERS = {
  'Content-Type': 'image/svg+xml',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  'Cache-Control': 'public, max-age=31536000, immutable',
  'X-Content-Type-Options': 'nosniff',
};
const JPEG_HEADERS = { 'Content-Type': 'image/jpeg', 'Cache-Control': 'public, max-age=31536000, immutable', 'X-Content-Type-Options': 'nosniff' };
const MAX_SIDE = 4000;

/** A gradient picture of the given size with a paw print, in one of the palettes. */
export function pictureSvg(palette: number, width: number, height: number): string {
  const [from, to] = PALETTES[palette % PALETTES.length];
  const s = (Math.min(width, height) / 160).toFixed(3);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<g fill="#fff" fill-opacity=".55" transform="translate(${width / 2} ${height / 2}) scale(${s})">` +
    '<ellipse cx="0" cy="18" rx="24" ry="19"/><circle cx="-28" cy="-10" r="10"/><circle cx="-11" cy="-28" r="10"/><circle cx="11" cy="-28" r="10"/><circle cx="28" cy="-10" r="10"/></g></svg>'
  );
}

/** The longest side of a seeded photo delivered without a processing parameter, as phones upload them. */
const PHOTO_MAX_SIDE = 1080;
const JPEG_QUALITY = 80;
const photos = new Map<string, Uint8Array<ArrayBuffer>>();
const PHOTOS_KEPT = 256;

/**
 * The pixel size the object storage delivers a picture of `width` × `height` at, under an
 * `image/resize` processing parameter: `m_fill` crops to exactly w × h, otherwise the picture is
 * fitted inside w × h; it is enlarged only with `limit_0`.
 */
export function processedSize(width: number, height: number, process: string | undefined): [number, number] {
  const ratio = Math.min(1, PHOTO_MAX_SIDE / Math.max(width, height));
  let w = Math.max(1, Math.round(width * ratio));
  let h = Math.max(1, Math.round(height * ratio));
  const resize = process?.split('/').find((step) => step.startsWith('resize,'));
  if (!resize) return [w, h];
  const param = (k: string) => Number(new RegExp(`(?:^|,)${k}_(\\d{1,4})(?:,|$)`).exec(resize)?.[1] ?? 0);
  const rw = Math.min(MAX_SIDE, param('w'));
  const rh = Math.min(MAX_SIDE, param('h'));
  const enlarge = /(?:^|,)limit_0(?:,|$)/.test(resize);
  if (/(?:^|,)m_fill(?:,|$)/.test(resize) && rw > 0 && rh > 0) {
    const scale = Math.max(rw / width, rh / height);
    return enlarge || scale <= 1 ? [rw, rh] : [Math.min(rw, width), Math.min(rh, height)];
  }
  if (rw <= 0 && rh <= 0) return [w, h];
  let scale = Math.min(rw > 0 ? rw / width : Infinity, rh > 0 ? rh / height : Infinity);
  if (!enlarge) scale = Math.min(1, scale);
  w = Math.max(1, Math.round(width * scale));
  h = Math.max(1, Math.round(height * scale));
  return [w, h];
}

/**
 * The seeded picture as the storage serves photos: a JPEG of the gradient with its paw print and
 * a little grain (so it weighs what a photo of its size does), drawn at the delivered size.
 */
export function pictureJpeg(palette: number, width: number, height: number): Uint8Array<ArrayBuffer> {
  const key = `${palette}:${width}x${height}`;
  const known = photos.get(key);
  if (known) return known;
  const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
  const [from, to] = PALETTES[palette % PALETTES.length].map(hex);
  const data = new Uint8Array(width * height * 4);
  const unit = Math.min(width, height) / 160;
  const cx = width / 2;
  const cy = height / 2;
  // The paw of the vector picture: one pad and four toes, in units of a 160-unit square.
  const pads: [number, number, number, number][] = [[0, 18, 24, 19], [-28, -10, 10, 10], [-11, -28, 10, 10], [11, -28, 10, 10], [28, -10, 10, 10]];
  let seed = (palette + 1) * 2654435761;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const u = (x + 0.5 - cx) / unit;
      const v = (y + 0.5 - cy) / unit;
      const paw = u > -38 && u < 38 && v > -38 && v < 37 && pads.some(([px, py, rx, ry]) => ((u - px) / rx) ** 2 + ((v - py) / ry) ** 2 <= 1);
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      const grain = ((seed >>> 24) % 13) - 6;
      const o = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        const base = from[c] + (to[c] - from[c]) * t;
        const tone = paw ? base + (255 - base) * 0.55 : base;
        data[o + c] = Math.max(0, Math.min(255, Math.round(tone + grain)));
      }
      data[o + 3] = 255;
    }
  }
  const bytes: Uint8Array<ArrayBuffer> = new Uint8Array(jpeg.encode({ data, width, height }, JPEG_QUALITY).data);
  if (photos.size >= PHOTOS_KEPT) photos.delete(photos.keys().next().value!);
  photos.set(key, bytes);
  return bytes;
}

/** The cells of a five-by-five mirrored identicon of an id, and its hue. */
function identiconCells(id: number): { hue: number; cells: [number, number][] } {
  let h = 2166136261;
  for (const ch of String(id)) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  const cells: [number, number][] = [];
  for (let y = 0; y < 5; y++) {
    for (let x = 0; x < 3; x++) {
      if (((h >>> (y * 3 + x)) & 1) === 0) continue;
      for (const cx of x === 2 ? [2] : [x, 4 - x]) cells.push([cx, y]);
    }
  }
  return { hue: h % 360, cells };
}

/** A five-by-five mirrored identicon of an id. */
export function identiconSvg(id: number): string {
  const { hue, cells } = identiconCells(id);
  const rects = cells.map(([x, y]) => `<rect x="${5 + x * 8}" y="${5 + y * 8}" width="8" height="8"/>`).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50" viewBox="0 0 50 50"><rect width="50" height="50" fill="hsl(${hue},60%,92%)"/>` +
    `<g fill="hsl(${hue},55%,48%)">${rects}</g></svg>`
  );
}

/** The side of a seeded avatar as it was uploaded: a square photo, as phones send them. */
const AVATAR_SIDE = 640;

function hslRgb(hue: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))));
  return [f(0), f(8), f(4)];
}

/** The identicon as the storage serves an uploaded avatar: a JPEG photo drawn at the delivered size. */
export function identiconJpeg(id: number, width: number, height: number): Uint8Array<ArrayBuffer> {
  const key = `u${id}:${width}x${height}`;
  const known = photos.get(key);
  if (known) return known;
  const { hue, cells } = identiconCells(id);
  const back = hslRgb(hue, 0.6, 0.92);
  const fore = hslRgb(hue, 0.55, 0.48);
  const on = new Set(cells.map(([x, y]) => y * 5 + x));
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // The 50-unit square of the vector identicon, its cells 8 units wide from unit 5.
    const cy = Math.floor(((y + 0.5) * 50) / height - 5) >> 3;
    for (let x = 0; x < width; x++) {
      const cx = Math.floor(((x + 0.5) * 50) / width - 5) >> 3;
      const fill = cx >= 0 && cx < 5 && cy >= 0 && cy < 5 && on.has(cy * 5 + cx) ? fore : back;
      const o = (y * width + x) * 4;
      data[o] = fill[0];
      data[o + 1] = fill[1];
      data[o + 2] = fill[2];
      data[o + 3] = 255;
    }
  }
  const bytes: Uint8Array<ArrayBuffer> = new Uint8Array(jpeg.encode({ data, width, height }, JPEG_QUALITY).data);
  if (photos.size >= PHOTOS_KEPT) photos.delete(photos.keys().next().value!);
  photos.set(key, bytes);
  return bytes;
}

/** The seeded pictures and avatars, drawn on request (they sit under the object storage's addresses). */
export const feedMedia: Feature = (app) => {
  app.get('/oss/seed/pic/:name', (c) => {
    const m = /^p(\d{1,2})-w_(\d{1,4})-h_(\d{1,4})\.(svg|jpg)$/.exec(c.req.param('name'));
    const [palette, w, h] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
    if (!m || palette >= PALETTES.length || w < 1 || h < 1 || w > MAX_SIDE || h > MAX_SIDE) return c.text('Not Found', 404);
    if (m[4] === 'svg') return c.body(pictureSvg(palette, w, h), 200, SVG_HEADERS);
    // Photos come at the size the processing parameter asks for, as the object storage delivers them.
    const [pw, ph] = processedSize(w, h, c.req.query('x-oss-process'));
    return c.body(pictureJpeg(palette, pw, ph), 200, JPEG_HEADERS);
  });
  app.get('/oss/seed/avatar/:name', (c) => {
    const m = /^u(\d{1,9})\.(svg|jpg)$/.exec(c.req.param('name'));
    if (!m) return c.text('Not Found', 404);
    if (m[2] === 'svg') return c.body(identiconSvg(Number(m[1])), 200, SVG_HEADERS);
    const [w, h] = processedSize(AVATAR_SIDE, AVATAR_SIDE, c.req.query('x-oss-process'));
    return c.body(identiconJpeg(Number(m[1]), w, h), 200, JPEG_HEADERS);
  });
};

import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { requireUser } from '../../lib/session';
import { jsonBody } from '../../lib/body';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { accountById } from '../auth';
import { commentLikes, comments, topics, type CommentRecord, type TopicRecord } from './comment-book';
import { feedState, followStatus, visiblePost } from './feed';
import { withoutBidiControls } from '../../lib/outside-text';
import { windowCounter } from '../../lib/rate-limit';

const COMMENT_ID = /^[1-9]\d{0,14}$/;
const COMMENTS_PER_MINUTE = { max: 20, windowMs: 60_000 };
const SEARCH_PAGE_MAX = 100;

const MAX_CONTENT = 500;
// A counted character stands for at most a mention code ("@", 15 digits, "_", 3 digits) among the
// app's own tokens, so 500 of them bound the raw text; a bracketed run counts as one however long.
const LONGEST_COUNTED_CHARACTER = 20;
const MAX_CONTENT_RAW = MAX_CONTENT * LONGEST_COUNTED_CHARACTER;
// The comment input lets a writer pick ten pictures.
const MAX_IMAGES = 10;

// Counted as the app's fields count: an emoji token "[name]" and a published mention code
// "@id_type" are one character each, so a comment the app let through is never refused here.
function displayLength(content: string): number {
  return [...content.replace(/\[[^[\]]+\]|@\d{1,15}_\d{1,3}/g, '\u0000')].length;
}

const STORAGE_KEY = /^(?!.*(?:^|\/)\.{1,2}(?:\/|$))[\w\-.~%]+(?:\/[\w\-.~%]+)*$/;

/**
 * A picture the stand-in's storage holds: a storage key, or its address on this server's own
 * "/oss/" path. An address on any other site would be fetched by every reader.
 */
export function isOwnStorageAddress(value: string, ownOrigin: string): boolean {
  if (value.length > 1000) return false;
  if (STORAGE_KEY.test(value)) return plainKey(value);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  const key = url.pathname.slice('/oss/'.length);
  return url.origin === ownOrigin && url.pathname.startsWith('/oss/') && STORAGE_KEY.test(key) && plainKey(key) && url.username === '' && url.password === '';
}

/** Decoded as the storage reads it, the key climbs nowhere and names no odd character ("%2e%2e" is ".."). */
function plainKey(key: string): boolean {
  let segments: string[];
  try {
    segments = key.split('/').map(decodeURIComponent);
  } catch {
    return false;
  }
  return segments.every((s) => s !== '' && s !== '.' && s !== '..' && !/[/\\\u0000-\u001f]/.test(s));
}

/** The shown name of a user (or, for type 2, a pet) that a comment answers or mentions. */
function nameOf(store: StandInState, id: number, type: number): string | null {
  if (type === 2) {
    for (const u of feedState(store).users.values()) if (u.petId === id) return u.petName;
    return null;
  }
  return accountById(store, id)?.nickName ?? feedState(store).users.get(id)?.nickName ?? null;
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** Mentions named in the text by their published codes "@id_type" of known accounts. */
function mentionsOf(store: StandInState, content: string, comment: { id: number; userId: number }): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const m of content.matchAll(/@(\d{1,15})_(\d{1,3})/g)) {
    const toUserId = Number(m[1]);
    const toUserType = Number(m[2]);
    const account = accountById(store, toUserId);
    if (!account || out.some((e) => e.toUserId === toUserId && e.toUserType === toUserType)) continue;
    out.push({ id: out.length + 1, bizType: 2, bizId: comment.id, fromUserId: comment.userId, toUserId, toUserType, toUserNickName: account.nickName, status: 0, createTime: Date.now() });
  }
  return out;
}

function topicJson(t: TopicRecord): Record<string, unknown> {
  const { positions: _p, ...rest } = t;
  void _p;
  return rest;
}

/** Comments on posts and the topic lists. */
export const commentsFeature: Feature = (app, { store }) => {
  route(
    app,
    Api.commentInsert,
    requireUser(store, async (c, userId) => {
      const b = await jsonBody(c);
      if (!b) return fail(c, 400, '参数错误');
      const { content, postId, parentId = 0, rootId = 0, replyToUserId = null, replyToUserType = null, images } = b;
      if (typeof content !== 'string' || !isId(postId) || postId === 0 || !isId(parentId) || !isId(rootId)) return fail(c, 400, '参数错误');
      if (replyToUserId !== null && !isId(replyToUserId)) return fail(c, 400, '参数错误');
      if (replyToUserType !== null && !isId(replyToUserType)) return fail(c, 400, '参数错误');
      const pictures = images === undefined || images === null ? [] : images;
      if (!Array.isArray(pictures) || pictures.length > MAX_IMAGES || !pictures.every((p) => typeof p === 'string' && p.length > 0)) return fail(c, 400, '参数错误');
      if (content.trim() === '' && pictures.length === 0) return fail(c, 400, '评论内容不能为空');
      if (content.length > MAX_CONTENT_RAW || displayLength(content) > MAX_CONTENT) return fail(c, 400, `评论最多${MAX_CONTENT}字`);
      if (!pictures.every((p) => isOwnStorageAddress(p as string, new URL(c.req.url).origin))) return fail(c, 400, '图片地址无效');
      // Only a post the writer can see takes comments: a missing one, a private one and another's draft alike.
      if (!visiblePost(store, postId, userId)) return fail(c, 404, '帖子不存在');
      // A person writes a few comments a minute; a script writing hundreds is refused.
      if (!windowCounter(store, 'comments', COMMENTS_PER_MINUTE).hit(String(userId))) return fail(c, 429, '评论太频繁，请稍后再试');
      const book = comments(store);
      let parent: CommentRecord | null = null;
      if (parentId > 0) {
        parent = book.byId.get(parentId) ?? null;
        if (!parent || parent.postId !== postId) return fail(c, 404, '评论不存在');
        // The root is the parent's own thread; a root named from elsewhere would count the reply there.
        if (rootId !== 0 && rootId !== (parent.rootId || parent.id)) return fail(c, 400, '参数错误');
      } else if (rootId !== 0) {
        return fail(c, 400, '参数错误');
      }
      const author = accountById(store, userId);
      const replyToName = replyToUserId !== null ? nameOf(store, replyToUserId, replyToUserType ?? 0) : null;
      const id = book.nextId++;
      const record: CommentRecord = {
        id,
        postId,
        userId,
        userName: author?.nickName ?? '',
        userAvatar: author?.avatar ?? '',
        content: withoutBidiControls(content),
        image: (pictures[0] as string | undefined) ?? null,
        images: pictures as string[],
        parentId,
        rootId: parent ? parent.rootId || parent.id : 0,
        replyToUserId,
        replyToUserType,
        replyToUserName: replyToName,
        parentNickName: parent?.userName ?? null,
        likeCount: 0,
        likeStatus: 0,
        replyCount: 0,
        createTime: Date.now(),
        mentionResponseDTOS: [],
      };
      record.mentionResponseDTOS = mentionsOf(store, content, record);
      book.byId.set(id, record);
      if (parent) {
        const root = book.byId.get(record.rootId);
        if (root) root.replyCount++;
      }
      return ok(c, record);
    }),
  );

  // A like or unlike of a comment; repeating one changes nothing.
  for (const [path, on] of [
    [Api.commentLike, true],
    [Api.commentUnlike, false],
  ] as const) {
    route(
      app,
      path,
      requireUser(store, (c, userId) => {
        const raw = c.req.param('commentId');
        const comment = raw !== undefined && COMMENT_ID.test(raw) ? comments(store).byId.get(Number(raw)) : undefined;
        // A comment of a post the user cannot see is as absent as a missing one.
        if (!comment || !visiblePost(store, comment.postId, userId)) return fail(c, 404, '评论不存在');
        const all = commentLikes(store);
        let fans = all.get(comment.id);
        if (!fans) all.set(comment.id, (fans = new Set()));
        if (fans.has(userId) !== on) {
          if (on) fans.add(userId);
          else fans.delete(userId);
          comment.likeCount = Math.max(0, comment.likeCount + (on ? 1 : -1));
        }
        return ok(c, null);
      }),
    );
  }

  // Users and pets to mention, by a part of their name; the searcher is left out.
  route(
    app,
    Api.userSearch,
    requireUser(store, async (c, userId) => {
      const b = await jsonBody(c);
      if (!b) return fail(c, 400, '参数错误');
      const { name = '', pageSize = 20, cursor = '' } = b;
      if (typeof name !== 'string' || name.length > 50) return fail(c, 400, '参数错误');
      if (typeof pageSize !== 'number' || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > SEARCH_PAGE_MAX) return fail(c, 400, '参数错误');
      if (cursor !== null && (typeof cursor !== 'string' || !/^\d{0,6}$/.test(cursor))) return fail(c, 400, '参数错误');
      // Names match whatever their case: "li" finds "Lily".
      const needle = name.trim().toLowerCase();
      const found: Record<string, unknown>[] = [];
      for (const u of feedState(store).users.values()) {
        if (u.userId === userId) continue;
        const nickName = accountById(store, u.userId)?.nickName ?? u.nickName;
        const followFlag = followStatus(feedState(store), userId, u.userId);
        if (needle === '' || nickName.toLowerCase().includes(needle)) found.push({ id: u.userId, nickName, avatar: u.avatar, type: 1, friendFlag: followFlag === 2 ? 1 : 0, followFlag });
        if (needle !== '' && u.petName.toLowerCase().includes(needle)) found.push({ id: u.petId, nickName: u.petName, avatar: u.avatar, type: 2, friendFlag: 0, followFlag: 0 });
      }
      const from = cursor ? Number(cursor) : 0;
      const users = found.slice(from, from + pageSize);
      const next = from + users.length;
      return ok(c, { users, nextCursor: next < found.length ? String(next) : null, hasMore: next < found.length });
    }),
  );

  route(app, Api.commTagQueryCursor, async (c) => {
    const b = await jsonBody(c);
    if (!b) return fail(c, 400, '参数错误');
    const { positionCode, cursor = null, tagName = null, pageSize = 10 } = b;
    if (positionCode !== '001' && positionCode !== '002') return fail(c, 400, '参数错误');
    if (cursor !== null && (typeof cursor !== 'string' || !/^\d{1,6}$/.test(cursor))) return fail(c, 400, '参数错误');
    if (tagName !== null && typeof tagName !== 'string') return fail(c, 400, '参数错误');
    if (typeof pageSize !== 'number' || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) return fail(c, 400, '参数错误');
    const needle = (tagName ?? '').trim();
    const matching = topics(store)
      .filter((t) => t.positions.includes(positionCode) && (needle === '' || t.tagName.includes(needle)))
      .sort((a, b2) => b2.heatScore - a.heatScore);
    const from = cursor === null ? 0 : Number(cursor);
    const page = matching.slice(from, from + pageSize);
    const next = from + page.length;
    return ok(c, { list: page.map(topicJson), nextCursor: next < matching.length ? String(next) : null, hasMore: next < matching.length });
  });
};

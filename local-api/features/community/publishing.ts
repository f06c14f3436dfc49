import type { Context } from 'hono';
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { requireUser } from '../../lib/session';
import { jsonBody } from '../../lib/body';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { coinTaskEvent } from '../coins/coin-tasks';
import { accountById } from '../auth';
import { topics } from './comment-book';
import { ownPost } from './community-detail';
import { feedState } from './feed';
import type { FeedMedia, FeedPost } from './feed-seed';
import { hasObject, videoCoverUrl } from '../files';
import { findPet } from '../pets/pet-store';
import { withoutBidiControls } from '../../lib/outside-text';

const TITLE_MAX = 25;
const CONTENT_MAX = 500;
const MEDIA_MAX = 9;
const SEED_MEDIA = /^seed\/(pic|video)\/[\w.-]+$/;
const VIDEO_FILE = /\.(mp4|mov|m4v|webm|3gp)$/i;

type Mention = NonNullable<FeedPost['mentions']>[number];

interface PostInput {
  title: string;
  content: string;
  status: 2 | 3;
  visibility: number;
  contentType: number;
  media: string[];
  mentions: Mention[];
  tagIds: number[];
  postId: number | null;
  petId: number | null;
  place: { latitude: number | null; longitude: number | null; address: string | null; province: string | null; city: string | null } | null;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
/** The longest place texts a post keeps. */
const ADDRESS_MAX = 120;
const REGION_MAX = 30;
const optText = (v: unknown, max: number): v is string | null | undefined => v == null || (typeof v === 'string' && v.length <= max);
const optNumber = (v: unknown, bound: number): v is number | null | undefined => v == null || (typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= bound);

/** Length as the composer counts it: an emoji token is one, a mention code counts as "@" + the nickname. */
function displayLength(content: string, mentions: Mention[]): number {
  const named = content.replace(/@(\d+)_(\d+)/g, (code, id: string, type: string) => {
    const m = mentions.find((x) => x.toUserId === Number(id) && x.toUserType === Number(type));
    return m ? `@${m.toUserNickName}` : code;
  });
  return named.replace(/\[[^[\]\s]{1,8}\]/g, '.').length;
}

/** The storage key of an address the stand-in itself handed out, or null for anything else. */
function ownKey(c: Context, store: StandInState, address: string): string | null {
  if (SEED_MEDIA.test(address)) return address;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return hasObject(store, address) ? address : null;
  }
  if (url.origin !== new URL(c.req.url).origin || !url.pathname.startsWith('/oss/')) return null;
  let key: string;
  try {
    key = url.pathname.slice('/oss/'.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
  return hasObject(store, key) || SEED_MEDIA.test(key) ? key : null;
}

/** The nickname of a mention target: a user (type 1) or a pet account (type 2); null when there is none. */
function mentionName(store: StandInState, id: number, type: number): string | null {
  const users = feedState(store).users;
  if (type === 1) return accountById(store, id)?.nickName ?? users.get(id)?.nickName ?? null;
  if (type === 2) for (const u of users.values()) if (u.petId === id) return u.petName;
  return null;
}

/** The publish or edit body, checked as the server does; a message when it is refused. */
function readPost(c: Context, store: StandInState, userId: number, b: Record<string, unknown> | null): PostInput | string {
  if (!b) return '参数错误';
  const { title: rawTitle, content: rawContent = null, status, visibility = 2, contentType = 0, mediaList = null, mentionList = null, tags = null, postId = null, petId = null } = b;
  if (typeof rawTitle !== 'string') return '请输入标题';
  // Counted as kept: zero-width spaces and direction controls are not kept.
  const title = withoutBidiControls(rawTitle.replaceAll('\u200B', ''));
  // A draft may be kept before it has a title; only a published post needs one.
  if (title.trim() === '' && status !== 3) return '请输入标题';
  if (title.length > TITLE_MAX) return `标题最多${TITLE_MAX}字`;
  if (rawContent !== null && typeof rawContent !== 'string') return '参数错误';
  const content = rawContent === null ? null : withoutBidiControls(rawContent);
  if (status !== 2 && status !== 3) return '参数错误';
  if (!isInt(visibility) || visibility < 0 || visibility > 2) return '参数错误';
  if (!isInt(contentType) || contentType < 0 || contentType > 2) return '参数错误';
  if (postId !== null && (!isInt(postId) || postId <= 0)) return '参数错误';
  if (petId !== null && (!isInt(petId) || petId <= 0)) return '参数错误';
  // A post shows under one of its author's own pets only.
  if (petId !== null && findPet(store, petId)?.userId !== userId) return '宠物不存在';

  const media: string[] = [];
  if (mediaList !== null) {
    if (!Array.isArray(mediaList) || mediaList.length > MEDIA_MAX) return '参数错误';
    for (const m of mediaList) {
      if (typeof m !== 'string' || ownKey(c, store, m) === null) return '图片或视频地址无效';
      media.push(m);
    }
  }
  if (status === 2 && contentType !== 0 && media.length === 0) return '请添加图片或视频';

  const mentions: Mention[] = [];
  if (mentionList !== null) {
    if (!Array.isArray(mentionList) || mentionList.length > 10) return '参数错误';
    for (const m of mentionList as Record<string, unknown>[]) {
      const id = m?.toUserId;
      const type = m?.toUserType;
      if (!isInt(id) || !isInt(type)) return '参数错误';
      const name = mentionName(store, id, type);
      if (name === null) return '提及的用户不存在';
      if (!mentions.some((x) => x.toUserId === id && x.toUserType === type)) mentions.push({ toUserId: id, toUserType: type, toUserNickName: name });
    }
  }

  const tagIds: number[] = [];
  if (tags !== null) {
    if (!Array.isArray(tags) || tags.length > 20) return '参数错误';
    const known = topics(store);
    for (const t of tags as Record<string, unknown>[]) {
      const topic = known.find((k) => k.id === t?.tagId);
      if (!topic || (t.tagName != null && t.tagName !== topic.tagName)) return '话题不存在';
      if (!tagIds.includes(topic.id)) tagIds.push(topic.id);
    }
  }

  const text = content ?? '';
  if (displayLength(text, mentions) > CONTENT_MAX) return `正文最多${CONTENT_MAX}字`;

  const { latitude, longitude, address, province, city } = b;
  if (!optNumber(latitude, 90) || !optNumber(longitude, 180) || !optText(address, ADDRESS_MAX) || !optText(province, REGION_MAX) || !optText(city, REGION_MAX)) return '参数错误';
  const hasPlace = ['latitude', 'longitude', 'address', 'province', 'city'].some((k) => k in b);
  const placeText = (v: string | null | undefined) => (v == null ? null : withoutBidiControls(v));
  const place = hasPlace
    ? { latitude: latitude ?? null, longitude: longitude ?? null, address: placeText(address), province: placeText(province), city: placeText(city) }
    : null;
  return { title, content: text, status, visibility, contentType, media, mentions, tagIds, postId, petId, place };
}

function mediaOf(input: PostInput, nextId: () => number): FeedMedia[] {
  return input.media.map((url) => ({ id: nextId(), mediaUrl: url, mediaType: input.contentType === 2 || VIDEO_FILE.test(url) ? 2 : 1 }));
}

/** Writes the input over a post (a new one or the author's own). */
function apply(store: StandInState, post: FeedPost, input: PostInput, nextMediaId: () => number, now: number): void {
  post.title = input.title;
  post.content = input.content;
  post.status = input.status;
  post.visibility = input.visibility;
  post.contentType = input.contentType;
  post.media = input.contentType === 0 ? [] : mediaOf(input, nextMediaId);
  // A video post's cover is the video's first frame, as the server has the storage cut it.
  const first = post.media[0];
  post.coverUrl = !first ? '' : first.mediaType === 2 ? videoCoverUrl(store, first.mediaUrl) : first.mediaUrl;
  post.mentions = input.mentions;
  post.tagIds = input.tagIds;
  if (input.petId !== null) post.petId = input.petId;
  if (input.place) {
    post.latitude = input.place.latitude ?? null;
    post.longitude = input.place.longitude ?? null;
    post.address = input.place.address ?? '';
    post.province = input.place.province;
    post.city = input.place.city;
  }
  post.updateTime = now;
}

/** Publishing and editing posts and drafts; a post id must be the author's own. */
export const publishing: Feature = (app, { store }) => {
  const nextMediaId = () => {
    let max = 0;
    for (const p of feedState(store).posts.values()) for (const m of p.media) max = Math.max(max, m.id);
    return max + 1;
  };

  const save = (edit: boolean) =>
    requireUser(store, async (c, userId) => {
      const input = readPost(c, store, userId, await jsonBody(c));
      if (typeof input === 'string') return fail(c, 400, input);
      if (edit && input.postId === null) return fail(c, 400, '参数错误');
      const state = feedState(store);
      const now = Date.now();
      if (input.postId !== null) {
        const found = ownPost(c, store, userId, input.postId);
        if (found instanceof Response) return found;
        const post = state.posts.get(found.id)!;
        // A published post stays published when edited.
        if (edit && post.status === 2) input.status = 2;
        const wasPublished = post.status === 2;
        apply(store, post, input, nextMediaId, now);
        // A draft published counts toward the author's tasks, as a new post does.
        if (!wasPublished && post.status === 2) coinTaskEvent(store, userId, 'new_post');
        return ok(c, post.id);
      }
      const home = state.users.get(userId);
      const id = Math.max(0, ...state.posts.keys()) + 1;
      const post: FeedPost = {
        id,
        userId,
        petId: home?.petId ?? 0,
        title: '',
        content: '',
        coverUrl: '',
        media: [],
        tagIds: [],
        categoryCode: 5,
        visibility: 2,
        status: 2,
        createTime: now,
        updateTime: now,
        baseLikes: 0,
        baseFavorites: 0,
        shareCount: 0,
        viewCount: 0,
        score: 1000 + id,
        // Placeless until the body names a place: not at (0, 0), and not at the author's home.
        latitude: null,
        longitude: null,
        address: '',
        province: null,
        city: null,
      };
      apply(store, post, input, nextMediaId, now);
      state.posts.set(id, post);
      state.likeCounts.set(id, 0);
      state.favoriteCounts.set(id, 0);
      // A post published (not a draft kept) counts toward the author's tasks.
      if (post.status === 2) coinTaskEvent(store, userId, 'new_post');
      return ok(c, id);
    });

  route(app, Api.postPublish, save(false));
  route(app, Api.postEdit, save(true));
};

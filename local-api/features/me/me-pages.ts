/*
 * Serves profile pages and applies profile edits. A page is assembled on each request from the
 * account, the stored profile, the community state's posts and follow graph, the pets and the
 * coins, with some fields depending on who is looking. A save runs through `profileChanges`, which
 * writes nothing and returns either a refusal text or a complete set of changes. The save handler
 * writes to the account and profile only after that, so a refused save leaves both as they were.
 */
import type { Context } from 'hono';
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { jsonBody } from '../../lib/body';
import { route } from '../../lib/routes';
import { requireUser, sessionUserId } from '../../lib/session';
import { Api } from '../../../src/app/request/api';
import { accountById, type Account } from '../auth';
import { feedState } from '../community/feed-state';
import { uploadOf } from '../files';
import { coinsOf } from '../messages/red-packets';
import { petsOf } from '../pets/pet-store';
import { isKnownRegion, meNow, profileOf, type Profile } from './me-profiles';
import { withoutBidiControls } from '../../lib/outside-text';

/**
 * Both ends are allowed, and length is counted in code points, so an emoji stored as two code
 * units counts as one.
 */
const NICKNAME = { min: 2, max: 8 };
const REMARK_MAX = 80;

/** A user's page as the server sends it; the phone only to its owner. */
export function userPage(store: StandInState, account: Account, viewer: number | null): Record<string, unknown> {
  // The totals are computed afresh from the shared community state on each call, so there is no
  // stored counter to keep in step with the posts.
  const state = feedState(store);
  const graph = state.graph;
  const id = account.userId;
  const profile = profileOf(store, id);
  let postCount = 0;
  let likeCount = 0;
  let favoriteCount = 0;
  for (const p of state.posts.values()) {
    // Posts with a status other than 2 add nothing, and neither do their likes and favorites. With
    // two posts at status 2 holding 3 and 4 likes and a third at another status holding 5, the
    // page shows 2 posts and 7 likes.
    if (p.userId !== id || p.status !== 2) continue;
    postCount++;
    likeCount += state.likeCounts.get(p.id) ?? 0;
    favoriteCount += state.favoriteCounts.get(p.id) ?? 0;
  }
  const followers = graph.followers(id);
  const following = graph.following(id);
  // A viewer without a session is null and never equals a numeric id, so the phone and coins stay
  // hidden. The relation flags are also false on one's own page.
  const self = viewer === id;
  return {
    avatar: account.avatar ?? '',
    createTime: profile.createTime,
    followTogetherCount: following.filter((o) => graph.follows(o, id)).length,
    likeCount,
    locationName1: profile.locationName1,
    locationName2: profile.locationName2,
    nickName: account.nickName,
    postCount,
    remark: profile.remark,
    sex: profile.sex,
    userId: id,
    phoneNumber: self ? account.userName : '',
    beFollowCount: followers.length,
    follow: viewer !== null && !self && graph.follows(viewer, id),
    followCount: following.length,
    followTogether: viewer !== null && !self && graph.isFriend(viewer, id),
    birthday: profile.birthday,
    province: profile.province,
    city: profile.city,
    district: profile.district,
    petList: petsOf(store, id),
    favoriteCount,
    beFollow: viewer !== null && !self && graph.follows(id, viewer),
    coin: self ? coinsOf(store, id) : 0,
  };
}

/**
 * Checks the shape only; "2023-02-30" matches and is turned down later, in `pastDate`.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "yyyy-MM-dd" of a real past day, as local midnight; null otherwise. */
function pastDate(text: string, now: number): number | null {
  const m = DATE.exec(text);
  if (!m) return null;
  // The parts become numbers so that they can be compared with what the constructed date reports
  // back.
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // `Date` counts months from 0 and rolls impossible days over: "2023-02-30" becomes 2 March 2023.
  const at = new Date(y, mo - 1, d);
  // A rolled-over date no longer matches its parts: for "2023-02-30" the month reads 2 where 1 was
  // asked for, so the result is null. Years 0 to 99 fail as well, since `Date` maps them to 1900
  // to 1999.
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d || y < 1900) return null;
  // Today is accepted, because its midnight is not after `now`; tomorrow gives null.
  return at.getTime() <= now ? at.getTime() : null;
}

/** Validates the profile save; the changes to apply, or the refusal's message. */
export function profileChanges(
  store: StandInState,
  userId: number,
  body: Record<string, unknown>,
): { nickName: string; avatar: string | null; profile: Partial<Profile> } | string {
  // Direction controls in a name would turn the app's own words around it.
  const nickName = typeof body.nickName === 'string' ? withoutBidiControls(body.nickName).trim() : '';
  // Spreading a string splits it by code point. The count comes after trimming, so "  新名字  "
  // counts as 3 and passes, while a missing or non-string name is empty and fails.
  if ([...nickName].length < NICKNAME.min || [...nickName].length > NICKNAME.max) return '昵称长度需为2-8个字符';
  // An absent or null remark becomes empty and clears the stored one. Another non-string value is
  // passed on unchanged so that the next line refuses it. Blanks are kept, unlike in the name.
  const remark = body.remark === undefined || body.remark === null ? '' : typeof body.remark === 'string' ? withoutBidiControls(body.remark) : body.remark;
  if (typeof remark !== 'string' || [...remark].length > REMARK_MAX) return '个人简介最多80个字符';
  // Only the numbers 0, 1 and 2 pass, not the strings "0" to "2"; the profile then stores the
  // value as a string.
  if (body.sex !== 0 && body.sex !== 1 && body.sex !== 2) return '性别参数错误';
  const profile: Partial<Profile> = { remark, sex: String(body.sex) };
  // Without a birthday the key is left out of `profile`, so merging the changes later keeps the
  // stored date.
  if (body.birthday !== undefined && body.birthday !== null) {
    const at = typeof body.birthday === 'string' ? pastDate(body.birthday, meNow(store)) : null;
    if (at === null) return '生日格式错误';
    profile.birthday = at;
  }
  // Sending one of the three fields makes all three required as strings. Empty strings are valid
  // for the lower levels: a known province with an empty city and district passes.
  if (body.province !== undefined || body.city !== undefined || body.district !== undefined) {
    const [p, c, d] = [body.province, body.city, body.district].map((v) => (typeof v === 'string' ? v : null));
    if (p === null || c === null || d === null || !isKnownRegion(p, c, d)) return '地区不存在';
    Object.assign(profile, { province: p, city: c, district: d });
  }
  let avatar: string | null = null;
  const current = accountById(store, userId)?.avatar ?? '';
  // Resending the current avatar is not a change and skips the upload check. An empty string does
  // not clear the picture; it too leaves `avatar` null.
  if (typeof body.avatar === 'string' && body.avatar !== '' && body.avatar !== current) {
    // A new address must belong to an upload found for this user, so an outside URL is refused.
    if (!uploadOf(store, userId, body.avatar)) return '头像无效，请重新上传';
    avatar = body.avatar;
  }
  return { nickName, avatar, profile };
}

/** The me pages: my page, a user's page and the profile save. */
export const mePages: Feature = (app, { store }) => {
  route(
    app,
    Api.userSelfPage,
    requireUser(store, (c, userId) => {
      const account = accountById(store, userId);
      if (!account) return fail(c, 401, '账号不存在');
      return ok(c, userPage(store, account, userId));
    }),
  );

  route(app, Api.userHomePage, (c: Context) => {
    const raw = c.req.query('userId') ?? '';
    // At most twelve digits keeps the number well inside the range that JavaScript represents
    // exactly.
    if (!/^\d{1,12}$/.test(raw)) return fail(c, 400, '参数错误');
    const account = accountById(store, Number(raw));
    if (!account) return fail(c, 404, '用户不存在');
    // This route needs no sign-in: without a session the viewer is null and the page comes back in
    // its public form.
    return ok(c, userPage(store, account, sessionUserId(c, store)));
  });

  route(
    app,
    Api.saveUserInfo,
    requireUser(store, async (c, userId) => {
      const body = await jsonBody(c);
      const account = accountById(store, userId);
      if (!account) return fail(c, 401, '账号不存在');
      if (!body) return fail(c, 400, '参数错误');
      // The body's "userId" and "userName" are ignored: the session says whose profile it is.
      const changes = profileChanges(store, userId, body);
      // A string is the refusal and an object the accepted changes. This check has to come before
      // the writes below, or a save could be applied in part.
      if (typeof changes === 'string') return fail(c, 400, changes);
      account.nickName = changes.nickName;
      if (changes.avatar) account.avatar = changes.avatar;
      // `profileOf` returns the stored record itself, so assigning into it is the save; fields
      // missing from the changes keep their values.
      Object.assign(profileOf(store, userId), changes.profile);
      return ok(c, true);
    }),
  );
};

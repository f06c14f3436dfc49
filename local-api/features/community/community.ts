/*
 * Answers the signed-in calls for the count of new posts by followed users, for user search and
 * for a deck of pets to skip or like. Users and posts come from the feed's state; the deck adds a
 * state of its own with the pets each user has handled and the users whose location is known.
 * Dealing leaves out handled pets and handling adds to them, so each answer shapes the next deck.
 * A user has to send coordinates once before a deck can be dealt without them.
 */
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { requireUser } from '../../lib/session';
import { jsonBody } from '../../lib/body';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { accountById } from '../auth';
import { feedState, followStatus } from './feed';
import { avatarKey, type FeedUser } from './feed-seed';

/**
 * Numeric text, fractions, NaN and integers too large to be exact all fail this check.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const CURSOR = /^\d{1,6}$/;
const DECK_PAGE = 10;
/** Without a location on file and none in the request, the deck cannot be dealt. */
export const NO_LOCATION_CODE = 11001;

interface MatchState {
  /** user → pets already skipped or liked. */
  handled: Map<number, Set<number>>;
  /** users whose location the server knows (a recommend request with coordinates records it). */
  located: Set<number>;
}

/**
 * Handlers change the map and the set in place and never write them back, so they rely on getting
 * the same object for every call.
 */
function matchState(store: StandInState): MatchState {
  return store.state('community.match', () => ({ handled: new Map(), located: new Set() }));
}

/** A seeded owner's pet likes every user back when its id is even: a like of it is a match. */
export function likesBack(petId: number): boolean {
  return petId % 2 === 0;
}

/**
 * The birthday is worked out from the pet id, so it stays the same between calls. Pet 501 gives
 * 2021-10-16 (remainders 1, 9 and 15). Days stop at 27, so the date exists in every month; month
 * and day are not padded, so pet 1 gives 2021-2-2.
 */
function petJson(u: FeedUser) {
  return {
    id: u.petId,
    userId: u.userId,
    avatar: avatarKey(u.userId),
    nickname: u.petName,
    breedName: u.petBreedName,
    birthday: `20${20 + (u.petId % 5)}-${1 + (u.petId % 12)}-${1 + (u.petId % 27)}`,
    intro: `${u.petName}在${u.city}等你来玩`,
    locationName1: u.province,
    locationName2: u.city,
  };
}

function myPetJson(store: StandInState, userId: number) {
  // The first pet of a registered account wins, then the seeded owner's pet; a user with neither
  // gets null, which the match reply passes on as myPet.
  const pet = accountById(store, userId)?.pets[0];
  if (pet) return { ...pet, userId };
  const seeded = feedState(store).users.get(userId);
  return seeded ? petJson(seeded) : null;
}

function searchUsersPage(store: StandInState, viewer: number, keyword: string, from: number, pageSize: number) {
  const state = feedState(store);
  const needle = keyword.trim();
  // A nickname matches on any part, a user id only in full. A blank keyword trims to an empty
  // string, which every nickname contains, so it lists everyone but the viewer.
  const all = [...state.users.values()].filter((u) => u.userId !== viewer && (u.nickName.includes(needle) || String(u.userId) === needle));
  const page = all.slice(from, from + pageSize);
  // The cursor is an offset into the filtered list. With 45 matches and pages of 20, offset 20
  // gives the cursor "40", and offset 40 returns five users and ends the paging; an offset past
  // the end gives an empty last page.
  const next = from + page.length;
  return {
    users: page.map((u) => ({ id: u.userId, nickName: u.nickName, avatar: u.avatar, type: 1, followFlag: followStatus(state, viewer, u.userId) })),
    nextCursor: next < all.length ? String(next) : null,
    hasMore: next < all.length,
  };
}

/** The community tab's own calls: the followed badge, user search and the pet-matching deck. */
export const community: Feature = (app, { store }) => {
  route(
    app,
    Api.postSearchFollowNew,
    requireUser(store, (c, userId) => {
      const state = feedState(store);
      let count = 0;
      for (const p of state.posts.values()) {
        // Authors without a follow time are skipped, and a post made at exactly that time does not
        // count.
        const since = state.graph.since(userId, p.userId);
        if (since !== undefined && p.createTime > since) count++;
      }
      return ok(c, count);
    }),
  );

  route(
    app,
    Api.userSearchIntelligent,
    requireUser(store, async (c, userId) => {
      const b = await jsonBody(c);
      // The defaults fill in missing fields only: a null cursor or pageSize is refused below, and
      // so is a body that could not be read, since it has no keyword.
      const { keyword, pageSize = 20, cursor = '' } = b ?? {};
      if (typeof keyword !== 'string' || !isInt(pageSize) || pageSize < 1 || pageSize > 50) return fail(c, 400, '参数错误');
      if (typeof cursor !== 'string' || (cursor !== '' && !CURSOR.test(cursor))) return fail(c, 400, '参数错误');
      return ok(c, searchUsersPage(store, userId, keyword, cursor === '' ? 0 : Number(cursor), pageSize));
    }),
  );

  route(
    app,
    Api.petRecommend,
    requireUser(store, (c, userId) => {
      const q = new URL(c.req.url).searchParams;
      const lastIds = q.getAll('lastIds');
      if (lastIds.some((v) => !/^\d{1,9}$/.test(v))) return fail(c, 400, '参数错误');
      const renew = q.get('renew');
      if (renew !== 'true' && renew !== 'false') return fail(c, 400, '参数错误');
      const lat = q.get('latitude');
      const lng = q.get('longitude');
      const match = matchState(store);
      // A single coordinate is ignored, and the location already on file then decides whether a
      // deck is dealt.
      if (lat !== null && lng !== null) {
        if (!Number.isFinite(Number(lat)) || !Number.isFinite(Number(lng))) return fail(c, 400, '参数错误');
        match.located.add(userId);
      }
      if (!match.located.has(userId)) return fail(c, NO_LOCATION_CODE, '请先开启定位');
      const handled = match.handled.get(userId) ?? new Set<number>();
      // Clearing empties the stored set itself, so pets skipped or liked earlier can be dealt
      // again. The ids in lastIds stay excluded even then.
      if (renew === 'true') handled.clear();
      const seen = new Set([...lastIds.map(Number), ...handled]);
      const deck = [...feedState(store).users.values()].filter((u) => u.userId !== userId && !seen.has(u.petId)).slice(0, DECK_PAGE);
      return ok(c, deck.map(petJson));
    }),
  );

  route(
    app,
    Api.petRecommendHandle,
    requireUser(store, async (c, userId) => {
      const b = await jsonBody(c);
      const op = b?.op;
      const petId = b?.petId;
      if ((op !== 1 && op !== 2) || !isInt(petId) || petId <= 0) return fail(c, 400, '参数错误');
      // The map of users is keyed by user id, so a pet is found by going through the values.
      const target = [...feedState(store).users.values()].find((u) => u.petId === petId);
      if (!target) return fail(c, 404, '宠物不存在');
      const match = matchState(store);
      const handled = match.handled.get(userId) ?? new Set<number>();
      match.handled.set(userId, handled);
      // The pet is recorded before op is looked at, so a skip and a like both take it out of later
      // decks.
      handled.add(petId);
      // Only op 2 on an even pet id is a match: pet 502 returns both pets, while 501, or op 1 on
      // either, returns null.
      if (op === 1 || !likesBack(petId)) return ok(c, null);
      return ok(c, { myPet: myPetJson(store, userId), targetPet: petJson(target) });
    }),
  );
};

import type { Context, Next } from 'hono';
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok, okList } from '../../lib/envelope';
import { jsonBody } from '../../lib/body';
import { requireUser, sessionUserId } from '../../lib/session';
import { route, routePattern } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { WALKER_FALLBACK_PHOTO } from '../../../src/app/data/walker-texts';
import { accountById, accounts } from '../auth';
import { imRelay } from '../im-relay';
import { RELAY_SYSTEM_ACCOUNT } from '../im-relay/relay';
import { activeWalk } from './pet-walking-state';
import { mapInviteBook } from './map-invites';
import { SEED_CENTER } from './pet-map';
import { rewardState, takeDailyBoxes } from './pet-walking-rewards';
import { nearbyRadiusKm, shownEntry, type NearbyEntry } from './nearby-privacy';

/** Walkers this close to each other have met. */
export const MEET_DISTANCE_M = 30;
export const NO_COMPANION = 40210;

interface Companionship {
  a: number;
  b: number;
  inviteId: number;
  met: boolean;
}

export function companionships(store: StandInState): Companionship[] {
  return store.state<Companionship[]>('walkTogether.companions', () => []);
}

export function companionOf(store: StandInState, userId: number): { peer: number; link: Companionship } | null {
  const link = companionships(store).find((l) => l.a === userId || l.b === userId);
  return link ? { peer: link.a === userId ? link.b : link.a, link } : null;
}

function distance(p: { latitude: number; longitude: number }, q: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const h = Math.sin(((q.latitude - p.latitude) * rad) / 2) ** 2 + Math.cos(p.latitude * rad) * Math.cos(q.latitude * rad) * Math.sin(((q.longitude - p.longitude) * rad) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** Boxes appear once a walk has lasted this long, this many metres (north, east) from it. */
const BOX_AFTER_MS = 60_000;
const BOX_MIN_TRACK_M = 50;
const BOX_OFFSETS = [
  [40, 10],
  [-30, 45],
  [15, -60],
] as const;

const STATUS_OF_ACTION: Record<string, 2 | 3 | 4> = { ACCEPT: 2, REJECT: 3, IGNORE: 4 };

/** Sends both walkers of a companionship the server's meet notice, once per invitation. */
export function sendMeet(store: StandInState, link: Companionship): void {
  link.met = true;
  const relay = imRelay(store);
  for (const [me, other] of [
    [link.a, link.b],
    [link.b, link.a],
  ]) {
    const account = accountById(store, other);
    const content = { type: 'pet_map_meet', invitationId: link.inviteId, otherUserId: other, otherNickname: account?.nickName ?? '宠友', otherAvatar: account?.avatar ?? '' };
    relay.notify(RELAY_SYSTEM_ACCOUNT, String(me), JSON.stringify(content), true);
  }
}

/**
 * Walking together: an accepted invitation makes the two walkers companions (the inviter's copy of
 * the invitation message turns accepted), walkers who come within 30 m get the meet notice, and
 * either may end the companionship, which tells the other.
 */
export const walkTogether: Feature = (app, ctx) => {
  const store = ctx.store;

  // The stored photo the app shows for a walker or pet without one: a paw on a soft ground.
  app.get(`/oss/${WALKER_FALLBACK_PHOTO}`, (c) =>
    c.body(
      '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" fill="#F3EEE6"/>' +
        '<g fill="#C9B8A3"><ellipse cx="60" cy="74" rx="22" ry="18"/><circle cx="36" cy="50" r="9"/><circle cx="52" cy="38" r="9"/><circle cx="68" cy="38" r="9"/><circle cx="84" cy="50" r="9"/></g></svg>',
      200,
      { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=31536000, immutable' },
    ),
  );

  // After an answer the invitation stand-in took: the relay's copy follows, and an accept pairs them.
  app.use(routePattern(Api.inviteResponseTemplate), async (c: Context, next: Next) => {
    if (c.req.method !== 'PUT') return next();
    const body = await jsonBody(c);
    await next();
    const action = typeof body?.action === 'string' ? body.action : '';
    const inviteId = Number(c.req.param('inviteId'));
    if (!STATUS_OF_ACTION[action] || !Number.isSafeInteger(inviteId)) return;
    let answered = false;
    try {
      answered = ((await c.res.clone().json()) as { code?: unknown }).code === 200;
    } catch {
      answered = false;
    }
    if (!answered) return;
    imRelay(store).answerMapInvite(inviteId, STATUS_OF_ACTION[action]);
    if (action !== 'ACCEPT') return;
    const invite = mapInviteBook(store).get(inviteId);
    if (!invite) return;
    const list = companionships(store);
    // One companionship at a time each: a new one replaces what either had.
    const kept = list.filter((l) => ![l.a, l.b].some((u) => u === invite.inviterId || u === invite.inviteeId));
    list.splice(0, list.length, ...kept, { a: invite.inviterId, b: invite.inviteeId, inviteId, met: false });
  });

  // Each position report may complete a meeting.
  app.use(routePattern(Api.petMapLocation), async (c: Context, next: Next) => {
    await next();
    if (c.req.method !== 'POST') return;
    const met = companionships(store).find((l) => {
      const a = activeWalk(store, l.a);
      const b = activeWalk(store, l.b);
      return !l.met && a?.lastPosition && b?.lastPosition && distance(a.lastPosition, b.lastPosition) <= MEET_DISTANCE_M;
    });
    if (met) sendMeet(store, met);
  });

  // Demo accounts out walking join the nearby list, with their companion state; then the whole list
  // keeps to the map's reach and shows others only as the privacy rules allow.
  app.use(routePattern(Api.petMapUserNearby), async (c: Context, next: Next) => {
    await next();
    if (c.req.method !== 'GET' || c.res.status !== 200) return;
    const me = sessionUserId(c, store);
    const latitude = Number(c.req.query('latitude'));
    const longitude = Number(c.req.query('longitude'));
    const radiusKm = nearbyRadiusKm(c.req.query('radius'));
    let reply: { code?: unknown; msg?: unknown; data?: unknown };
    try {
      reply = (await c.res.clone().json()) as { code?: unknown; msg?: unknown; data?: unknown };
    } catch {
      return;
    }
    if (reply.code !== 200 || !Array.isArray(reply.data)) return;
    if (me === null || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      c.res = c.json({ ...reply, data: [] });
      return;
    }
    const here = { latitude, longitude };
    const listed = new Set((reply.data as Array<{ userId?: unknown }>).map((w) => w.userId));
    const walkers: unknown[] = [];
    for (const account of accounts(store).byId.values()) {
      if (account.userId === me || listed.has(account.userId)) continue;
      const walk = activeWalk(store, account.userId);
      if (!walk?.lastPosition) continue;
      const d = distance(here, walk.lastPosition);
      if (d > radiusKm * 1000) continue;
      const pair = companionOf(store, account.userId);
      walkers.push({
        userId: account.userId,
        distance: Math.round(d),
        state: pair ? 2 : 1,
        companion: pair?.peer === me,
        privacy: walk.privacy,
        mutualFriend: false,
        nickname: account.nickName,
        avatar: account.avatar,
        latitude: walk.lastPosition.latitude,
        longitude: walk.lastPosition.longitude,
        pets: account.pets.filter((p) => walk.petIds.includes(p.id)),
      });
    }
    // Real walkers first: they are the ones a demo can walk with.
    const all = [...walkers, ...(reply.data as unknown[])] as NearbyEntry[];
    const day = new Date().toDateString();
    const shown = all.filter((w) => typeof w.distance === 'number' && w.distance <= radiusKm * 1000).map((w) => shownEntry(w, here, day));
    c.res = okList(c, shown, typeof reply.msg === 'string' ? reply.msg : undefined);
  });

  // The active walk names its companion as the server keeps it, so a restored walk walks on together.
  app.use(routePattern(Api.petMapActiveSession), async (c: Context, next: Next) => {
    await next();
    if (c.req.method !== 'GET' || c.res.status !== 200) return;
    const me = sessionUserId(c, store);
    let reply: { code?: unknown; data?: unknown };
    try {
      reply = (await c.res.clone().json()) as { code?: unknown; data?: unknown };
    } catch {
      return;
    }
    if (reply.code !== 200 || me === null || typeof reply.data !== 'object' || reply.data === null) return;
    const pair = companionOf(store, me);
    c.res = c.json({ ...reply, data: { ...reply.data, companionUserIds: pair ? [pair.peer] : [] } });
  });

  // A walk that has gone on for a minute finds a few boxes around where it is (once per walk).
  app.use(routePattern(Api.petMapRewardBoxInfo), async (c: Context, next: Next) => {
    const me = sessionUserId(c, store);
    const walk = me === null ? null : activeWalk(store, me);
    const rewards = rewardState(store);
    // Only a walk that moved finds boxes, near where its track is, and only as many as the day allows.
    const moved = (walk?.trackMetres ?? 0) >= BOX_MIN_TRACK_M;
    if (me !== null && walk && moved && Date.now() - walk.startTime >= BOX_AFTER_MS && !rewards.boxes.has(me)) {
      const at = walk.lastPosition ?? SEED_CENTER;
      rewards.boxes.set(
        me,
        BOX_OFFSETS.slice(0, takeDailyBoxes(store, me, BOX_OFFSETS.length)).map(([north, east]) => ({
          uuid: `box-${rewards.nextBox++}`,
          coin: 3,
          latitude: String(at.latitude + north / 111_320),
          longitude: String(at.longitude + east / (111_320 * Math.cos((at.latitude * Math.PI) / 180))),
        })),
      );
    }
    await next();
  });

  route(
    app,
    Api.petMapCompanionEnd,
    requireUser(store, (c, userId) => {
      const found = companionOf(store, userId);
      if (!found) return fail(c, NO_COMPANION, '当前没有同行中的宠友');
      const list = companionships(store);
      list.splice(list.indexOf(found.link), 1);
      imRelay(store).notify(RELAY_SYSTEM_ACCOUNT, String(found.peer), JSON.stringify({ type: 'pet_map_companion_end', senderId: userId }), true);
      return ok(c, true);
    }),
  );

  // Test-only: two walkers become companions, or meet now.
  app.post('/__test__/walk-together/companions', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    const a = Number(b.a);
    const other = Number(b.b);
    if (!Number.isSafeInteger(a) || !Number.isSafeInteger(other)) return fail(c, 400, 'a and b required');
    companionships(store).push({ a, b: other, inviteId: Number(b.inviteId) || 9900, met: false });
    return ok(c, true);
  });
  // Test-only: another walker's invitation arrives as the server writes it.
  app.post('/__test__/walk-together/invite', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    const from = Number(b.from);
    const to = Number(b.to);
    const inviteId = Number(b.inviteId);
    if (![from, to, inviteId].every(Number.isSafeInteger)) return fail(c, 400, 'from, to and inviteId required');
    mapInviteBook(store).set(inviteId, { inviterId: from, inviteeId: to, state: 'pending', createTime: Date.now(), sessionId: activeWalk(store, from)?.sessionId });
    imRelay(store).sendMapInvite(String(from), String(to), inviteId, accountById(store, from)?.pets ?? []);
    return ok(c, true);
  });
  app.post('/__test__/walk-together/meet', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    const found = companionOf(store, Number(b.userId));
    if (!found) return fail(c, 404, 'no companionship');
    sendMeet(store, found.link);
    return ok(c, true);
  });
};

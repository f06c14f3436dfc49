import type { Context } from 'hono';
import type { Feature } from '../lib/context';
import { fail, ok } from '../lib/envelope';
import { requireUser } from '../lib/session';
import { jsonBody } from '../lib/body';
import { route } from '../lib/routes';
import { Api } from '../../src/app/request/api';
import { creditWalkCoins } from './pet-walking-rewards';
import { activeWalk, petWalkingState, type WalkRecord } from './pet-walking-state';

/** The server holds no active walk for the user. */
export const NO_ACTIVE_WALK = 40102;
export const WALK_ALREADY_ACTIVE = 40101;

/**
 * Rejects numeric strings, NaN and infinities as well as fractions, so "501" is not accepted as a
 * pet id.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * The limit itself is allowed: callers pass 90 for latitude and 180 for longitude, and the sign
 * does not matter.
 */
const isCoordinate = (v: unknown, limit: number): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

/**
 * Returns an empty list when the field is absent and null when it is malformed; the caller must
 * keep the two apart. One bad entry rejects the whole list, and repeated pets or types stay
 * separate entries.
 */
function readBehaviorCounts(v: unknown): WalkRecord['behaviorCounts'] | null {
  if (v == null) return [];
  if (!Array.isArray(v)) return null;
  const out: WalkRecord['behaviorCounts'] = [];
  for (const e of v) {
    const entry = e as { petId?: unknown; behaviorType?: unknown; count?: unknown };
    // The cast above checks nothing. The test for a missing entry must come first, because reading
    // petId of a null element would throw.
    if (!entry || !isInt(entry.petId) || typeof entry.behaviorType !== 'string' || !isInt(entry.count) || entry.count < 0) return null;
    out.push({ petId: entry.petId, behaviorType: entry.behaviorType, count: entry.count });
  }
  return out;
}

/**
 * Copies petIds so that the reply does not share the stored array.
 */
function summary(w: WalkRecord) {
  return { sessionId: w.sessionId, startTime: w.startTime, endTime: w.endTime, distance: w.distance, status: w.status, petIds: [...w.petIds] };
}

function noActiveWalk(c: Context): Response {
  return fail(c, NO_ACTIVE_WALK, '当前没有进行中的遛宠');
}

/** Walks: one active walk per account, its live position, its end, and the history. */
export const petWalking: Feature = (app, ctx) => {
  const state = () => petWalkingState(ctx.store);

  route(app, Api.health, (c) => ok(c, true));

  route(
    app,
    Api.petMapStart,
    requireUser(ctx.store, async (c, userId) => {
      const body = (await jsonBody(c)) as Record<string, unknown> | null;
      const petIds = body?.petIds;
      // The length test is needed because every() is true for an empty array.
      if (!body || !Array.isArray(petIds) || petIds.length === 0 || !petIds.every(isInt)) return fail(c, 400, '请选择遛宠的宠物');
      if (!isCoordinate(body.latitude, 90) || !isCoordinate(body.longitude, 180)) return fail(c, 400, '无法获取当前位置');
      if (body.routeId != null && !isInt(body.routeId)) return fail(c, 400, '参数错误');
      // Comes after the body checks, so a malformed start gets 400 even while a walk is active.
      if (activeWalk(ctx.store, userId)) return fail(c, WALK_ALREADY_ACTIVE, '当前已有进行中的遛宠');
      const s = state();
      // Any privacy value other than 3 becomes 1 here, whereas the status route refuses unknown
      // values. The first walk in an unused store gets sessionId 7001.
      const walk: WalkRecord = {
        sessionId: s.nextId++,
        userId,
        petIds: [...petIds],
        privacy: body.privacy === 3 ? 3 : 1,
        routeId: (body.routeId as number | undefined) ?? null,
        startTime: Date.now(),
        endTime: null,
        distance: 0,
        behaviorCounts: [],
        status: 1,
        lastPosition: { latitude: body.latitude, longitude: body.longitude },
        positionReports: 0,
      };
      // Appending keeps the list oldest first, which the history route depends on when it reverses
      // it.
      s.walks.push(walk);
      return ok(c, { sessionId: walk.sessionId });
    }),
  );

  route(
    app,
    Api.petMapEnd,
    requireUser(ctx.store, async (c, userId) => {
      const body = (await jsonBody(c)) as Record<string, unknown> | null;
      const walk = activeWalk(ctx.store, userId);
      // Unlike start, the missing walk is reported before the body is judged.
      if (!walk) return noActiveWalk(c);
      const counts = readBehaviorCounts(body?.behaviorCounts);
      // A missing body yields an empty counts list, so it has to be tested separately. All checks
      // precede the writes, so a refused end leaves the walk active. A distance of 0 passes,
      // 1200.5 does not.
      if (!body || !isInt(body.distance) || body.distance < 0 || counts === null) return fail(c, 400, '参数错误');
      walk.distance = body.distance;
      walk.behaviorCounts = counts;
      walk.endTime = Date.now();
      walk.status = 2;
      // Must follow the assignments above: until then the record still holds the distance of 0 set
      // at start.
      const coins = creditWalkCoins(ctx.store, walk);
      return ok(c, { sessionId: walk.sessionId, startTime: walk.startTime, endTime: walk.endTime, coins });
    }),
  );

  route(
    app,
    Api.petMapActiveSession,
    requireUser(ctx.store, (c, userId) => {
      const walk = activeWalk(ctx.store, userId);
      // Having no walk is a normal answer with null data here, not the error the changing routes
      // give.
      return ok(c, walk ? { sessionId: walk.sessionId, companionUserIds: [] as number[] } : null);
    }),
  );

  route(
    app,
    Api.petMapSessionHistory,
    requireUser(ctx.store, (c, userId) => {
      const pageNum = Math.max(1, Number.parseInt(c.req.query('pageNum') ?? '1', 10) || 1);
      // Unreadable text and 0 fall back to 10, -5 becomes 1 and 500 becomes 50.
      const pageSize = Math.min(50, Math.max(1, Number.parseInt(c.req.query('pageSize') ?? '10', 10) || 10));
      // filter builds a new array, so reversing it in place leaves the stored order alone.
      const mine = state()
        .walks.filter((w) => w.userId === userId && w.status !== 1)
        .reverse();
      // Page 2 of size 10 takes indexes 10 to 19; a page past the end is empty while total still
      // counts all finished walks.
      const content = mine.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(summary);
      return ok(c, { content, total: mine.length, pageNum, pageSize });
    }),
  );

  route(
    app,
    Api.petMapStatus,
    requireUser(ctx.store, async (c, userId) => {
      const privacy = ((await jsonBody(c)) as Record<string, unknown> | null)?.privacy;
      if (privacy !== 1 && privacy !== 3) return fail(c, 400, '参数错误');
      const walk = activeWalk(ctx.store, userId);
      if (!walk) return noActiveWalk(c);
      walk.privacy = privacy;
      return ok(c, true);
    }),
  );

  route(
    app,
    Api.petMapLocation,
    requireUser(ctx.store, async (c, userId) => {
      const body = (await jsonBody(c)) as Record<string, unknown> | null;
      if (!body || !isCoordinate(body.latitude, 90) || !isCoordinate(body.longitude, 180)) return fail(c, 400, '参数错误');
      const walk = activeWalk(ctx.store, userId);
      if (!walk) return noActiveWalk(c);
      // Overwrites the previous position, so no track is kept. The counter leaves out the position
      // given at start.
      walk.lastPosition = { latitude: body.latitude, longitude: body.longitude };
      walk.positionReports++;
      return ok(c, true);
    }),
  );

  // Test-only: the server ends an account's active walk by itself (as its own time-outs do).
  app.post('/__test__/pet-walking/end-active', async (c) => {
    const userId = ((await jsonBody(c)) as { userId?: unknown } | null)?.userId;
    // The account comes from the body, not from a session. A userId that is not an integer simply
    // finds no walk and the reply is false.
    const walk = isInt(userId) ? activeWalk(ctx.store, userId) : null;
    if (walk) {
      walk.endTime = Date.now();
      // No coins are credited on this path, and the walk appears in the history because its status
      // is no longer 1.
      walk.status = 3;
    }
    return ok(c, walk !== null);
  });
};

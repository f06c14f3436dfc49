import type { Context } from 'hono';
import type { Feature } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { requireUser } from '../../lib/session';
import { jsonBody } from '../../lib/body';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { creditWalkCoins } from './pet-walking-rewards';
import { activeWalk, BEHAVIOR_TYPES, MAX_BEHAVIOR_COUNT, metresBetween, petWalkingState, type WalkRecord } from './pet-walking-state';

/** The server holds no active walk for the user. */
export const NO_ACTIVE_WALK = 40102;
export const WALK_ALREADY_ACTIVE = 40101;

/** The longest walk the server credits. */
export const MAX_WALK_METRES = 100_000;
/** A report may move this far plus this fast from the last accepted one; beyond it the walker was carried. */
export const REPORT_JITTER_M = 50;
export const MAX_WALK_SPEED_MPS = 8;
/** Past the last report the walk may have gone on this far plus at this pace before it ended. */
export const TAIL_SLACK_M = 30;
export const TAIL_SPEED_MPS = 3;
export const IMPLAUSIBLE_MOVE = 40103;

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isCoordinate = (v: unknown, limit: number): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

/** The end's behaviour counts: known kinds of the walk's own pets, each once and within bounds. */
function readBehaviorCounts(v: unknown, petIds: number[]): WalkRecord['behaviorCounts'] | null {
  if (v == null) return [];
  if (!Array.isArray(v) || v.length > petIds.length * BEHAVIOR_TYPES.size) return null;
  const out: WalkRecord['behaviorCounts'] = [];
  for (const e of v) {
    const entry = e as { petId?: unknown; behaviorType?: unknown; count?: unknown };
    if (!entry || !isInt(entry.petId) || !petIds.includes(entry.petId)) return null;
    if (typeof entry.behaviorType !== 'string' || !BEHAVIOR_TYPES.has(entry.behaviorType)) return null;
    if (!isInt(entry.count) || entry.count < 0 || entry.count > MAX_BEHAVIOR_COUNT) return null;
    if (out.some((o) => o.petId === entry.petId && o.behaviorType === entry.behaviorType)) return null;
    out.push({ petId: entry.petId, behaviorType: entry.behaviorType, count: entry.count });
  }
  return out;
}

/**
 * The distance the server credits: what the client says, but never more than its reported track
 * plus a short unreported stretch since the last report, nor more than the walk's whole time
 * allows at the fastest pace (the reports' jitter allowance adds up over many quick reports).
 */
export function creditedMetres(walk: WalkRecord, claimed: number, now: number): number {
  const since = Math.max(0, now - (walk.lastReportAt ?? walk.startTime)) / 1000;
  const reach = (walk.trackMetres ?? 0) + TAIL_SLACK_M + TAIL_SPEED_MPS * since;
  const elapsed = Math.max(0, now - walk.startTime) / 1000;
  return Math.min(claimed, Math.floor(reach), Math.floor(TAIL_SLACK_M + MAX_WALK_SPEED_MPS * elapsed));
}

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
      if (!body || !Array.isArray(petIds) || petIds.length === 0 || !petIds.every(isInt)) return fail(c, 400, '请选择遛宠的宠物');
      if (!isCoordinate(body.latitude, 90) || !isCoordinate(body.longitude, 180)) return fail(c, 400, '无法获取当前位置');
      if (body.routeId != null && !isInt(body.routeId)) return fail(c, 400, '参数错误');
      if (activeWalk(ctx.store, userId)) return fail(c, WALK_ALREADY_ACTIVE, '当前已有进行中的遛宠');
      const s = state();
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
        trackMetres: 0,
      };
      walk.lastReportAt = walk.startTime;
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
      if (!walk) return noActiveWalk(c);
      const counts = readBehaviorCounts(body?.behaviorCounts, walk.petIds);
      if (!body || !isInt(body.distance) || body.distance < 0 || body.distance > MAX_WALK_METRES || counts === null) return fail(c, 400, '参数错误');
      const now = Date.now();
      walk.distance = creditedMetres(walk, body.distance, now);
      walk.behaviorCounts = counts;
      walk.endTime = now;
      walk.status = 2;
      walk.endReason = 'user';
      const coins = creditWalkCoins(ctx.store, walk);
      return ok(c, { sessionId: walk.sessionId, startTime: walk.startTime, endTime: walk.endTime, coins });
    }),
  );

  route(
    app,
    Api.petMapActiveSession,
    requireUser(ctx.store, (c, userId) => {
      const walk = activeWalk(ctx.store, userId);
      return ok(c, walk ? { sessionId: walk.sessionId, companionUserIds: [] as number[] } : null);
    }),
  );

  route(
    app,
    Api.petMapSessionHistory,
    requireUser(ctx.store, (c, userId) => {
      const pageNum = Math.max(1, Number.parseInt(c.req.query('pageNum') ?? '1', 10) || 1);
      const pageSize = Math.min(50, Math.max(1, Number.parseInt(c.req.query('pageSize') ?? '10', 10) || 10));
      const mine = state()
        .walks.filter((w) => w.userId === userId && w.status !== 1)
        .reverse();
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
      const here = { latitude: body.latitude, longitude: body.longitude };
      const now = Date.now();
      const moved = walk.lastPosition ? metresBetween(walk.lastPosition, here) : 0;
      const seconds = Math.max(0, now - (walk.lastReportAt ?? walk.startTime)) / 1000;
      // A jump no walker makes in the time is not taken: it would place boxes and meetings.
      if (moved > REPORT_JITTER_M + MAX_WALK_SPEED_MPS * seconds) return fail(c, IMPLAUSIBLE_MOVE, '定位异常');
      walk.lastPosition = here;
      walk.lastReportAt = now;
      walk.trackMetres = (walk.trackMetres ?? 0) + moved;
      walk.positionReports++;
      return ok(c, true);
    }),
  );

  // Test-only: the server ends an account's active walk by itself (as its own time-outs do).
  app.post('/__test__/pet-walking/end-active', async (c) => {
    const userId = ((await jsonBody(c)) as { userId?: unknown } | null)?.userId;
    const walk = isInt(userId) ? activeWalk(ctx.store, userId) : null;
    if (walk) {
      walk.endTime = Date.now();
      // The server's own end is its time-out: the walk went on too long.
      walk.status = 4;
      walk.endReason = 'too-long';
    }
    return ok(c, walk !== null);
  });
};

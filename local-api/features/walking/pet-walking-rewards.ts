import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { requireUser } from '../../lib/session';
import { jsonBody } from '../../lib/body';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { activeWalk, BEHAVIOR_TYPES, MAX_BEHAVIOR_COUNT, metresBetween, type WalkRecord } from './pet-walking-state';
import { isRouteId } from './walk-routes';
import { applyCoins, coinBalance as ledgerBalance } from '../coins/coin-ledger';
import { coinTaskEvent } from '../coins/coin-tasks';

/** Distance levels of a walk (kilometres → coins), ascending; the day allows this many. */
export const INCENTIVE_LEVELS = [
  { id: 1, level: 1, levelName: '初级', distanceThreshold: 0.5, coinReward: 5 },
  { id: 2, level: 2, levelName: '中级', distanceThreshold: 1, coinReward: 10 },
  { id: 3, level: 3, levelName: '高级', distanceThreshold: 3, coinReward: 20 },
];
export const INCENTIVE_DAILY_LIMIT = 3;

/** Boxes the server places for one user in a day, and how near the walker must be to open one. */
export const BOX_DAILY_LIMIT = 6;
export const BOX_REACH_M = 200;
export const BOX_TOO_FAR = 40104;

interface Box {
  uuid: string;
  coin: number;
  latitude: string;
  longitude: string;
}

interface RewardState {
  /** user → walks whose distance coins were credited, per local day. */
  creditedWalks: Map<number, { day: string; count: number }>;
  /** user → "uuid" claims. */
  claims: Set<string>;
  /** user → boxes the server placed for the active walk. */
  boxes: Map<number, Box[]>;
  /** Users offered a daily gift (tests turn it on, so other flows open the map without it). */
  dayGift: Set<number>;
  nextBox: number;
  /** user → boxes the server placed on its own, per local day. */
  placedToday: Map<number, { day: string; count: number }>;
}

export function rewardState(store: StandInState): RewardState {
  return store.state<RewardState>('petWalkingRewards', () => ({
    creditedWalks: new Map(),
    claims: new Set(),
    boxes: new Map(),
    dayGift: new Set(),
    nextBox: 1,
    placedToday: new Map(),
  }));
}

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

const dayGiftUuid = (userId: number) => `day-${userId}-${today()}`;
const DAY_GIFT_COIN = 8;

/** The coins a walk of `metres` earns: the sum of every level it reached. */
export function walkCoins(metres: number): number {
  return INCENTIVE_LEVELS.filter((l) => l.distanceThreshold * 1000 <= metres).reduce((sum, l) => sum + l.coinReward, 0);
}

function walksCreditedToday(s: RewardState, userId: number): number {
  const e = s.creditedWalks.get(userId);
  return e && e.day === today() ? e.count : 0;
}

/** Credits an ended walk's distance coins while the day's limit allows; called by the walk's end. */
export function creditWalkCoins(store: StandInState, walk: WalkRecord): number {
  const s = rewardState(store);
  const done = walksCreditedToday(s, walk.userId);
  const coins = done < INCENTIVE_DAILY_LIMIT ? walkCoins(walk.distance) : 0;
  if (coins > 0) {
    applyCoins(store, walk.userId, coins, 'PET_SPORT_INCOME', `遛宠 ${(walk.distance / 1000).toFixed(1)} 公里`, walk.sessionId);
    s.creditedWalks.set(walk.userId, { day: today(), count: done + 1 });
  }
  s.boxes.delete(walk.userId);
  coinTaskEvent(store, walk.userId, 'walk_pet');
  coinTaskEvent(store, walk.userId, 'walk_pet_distance', Math.floor(walk.distance / 1000));
  coinTaskEvent(store, walk.userId, 'walk_pet_duration', Math.floor(((walk.endTime ?? Date.now()) - walk.startTime) / 60_000));
  return coins;
}

/**
 * How many of `wanted` boxes the day still allows the user, counted as placed: walking in short
 * loops finds no more than the day's boxes.
 */
export function takeDailyBoxes(store: StandInState, userId: number, wanted: number): number {
  const placed = rewardState(store).placedToday;
  const e = placed.get(userId);
  const done = e && e.day === today() ? e.count : 0;
  const granted = Math.max(0, Math.min(wanted, BOX_DAILY_LIMIT - done));
  placed.set(userId, { day: today(), count: done + granted });
  return granted;
}

/** The user's coins: the one ledger's balance. */
export function coinBalance(store: StandInState, userId: number): number {
  return ledgerBalance(store, userId);
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** Walk rewards: the daily gift, map boxes and their claims, distance incentives, behaviour counts, route choice, walk tasks. */
export const petWalkingRewards: Feature = (app, ctx) => {
  const s = () => rewardState(ctx.store);
  const claimed = (userId: number, uuid: string) => s().claims.has(`${userId}|${uuid}`);

  route(
    app,
    Api.petMapRewardDayInfo,
    requireUser(ctx.store, (c, userId) => {
      const uuid = dayGiftUuid(userId);
      if (!s().dayGift.has(userId) || claimed(userId, uuid)) return ok(c, { uuid: '', day: today(), coin: 0, rewardType: 1, receiveStatus: 0 });
      return ok(c, { uuid, day: today(), coin: DAY_GIFT_COIN, rewardType: 1, longitude: '', latitude: '', receiveStatus: 0 });
    }),
  );

  route(
    app,
    Api.petMapRewardBoxInfo,
    requireUser(ctx.store, (c, userId) => {
      const boxes = (s().boxes.get(userId) ?? []).map((b) => ({ ...b, day: today(), rewardType: 2, receiveStatus: claimed(userId, b.uuid) ? 1 : 0 }));
      const open = boxes.some((b) => b.receiveStatus !== 1);
      return ok(c, { status: boxes.length === 0 ? 0 : open ? 1 : 2, boxes });
    }),
  );

  route(
    app,
    Api.petMapRewardReceiveCoin,
    requireUser(ctx.store, async (c, userId) => {
      const uuid = ((await jsonBody(c)) as Record<string, unknown> | null)?.uuid;
      if (typeof uuid !== 'string' || uuid === '') return fail(c, 400, '参数错误');
      const box = (s().boxes.get(userId) ?? []).find((b) => b.uuid === uuid);
      const coin = uuid === dayGiftUuid(userId) && s().dayGift.has(userId) ? DAY_GIFT_COIN : box?.coin;
      if (coin === undefined) return fail(c, 400, '奖励不存在');
      if (claimed(userId, uuid)) return fail(c, 400, '奖励已领取');
      // A box opens for a walker who came near it, as its hint says.
      const at = box ? activeWalk(ctx.store, userId)?.lastPosition : null;
      if (box && (!at || metresBetween(at, { latitude: Number(box.latitude), longitude: Number(box.longitude) }) > BOX_REACH_M)) {
        return fail(c, BOX_TOO_FAR, '离宝箱太远了，走近一些再领取吧');
      }
      s().claims.add(`${userId}|${uuid}`);
      applyCoins(ctx.store, userId, coin, 'PET_MAP_REWARD_INCOME', box ? '遛宠宝箱' : '每日礼包');
      return ok(c, { coin });
    }),
  );

  route(app, Api.petMapIncentiveList, requireUser(ctx.store, (c) => ok(c, INCENTIVE_LEVELS)));

  route(
    app,
    Api.petMapIncentiveDailyStatus,
    requireUser(ctx.store, (c, userId) => {
      const done = walksCreditedToday(s(), userId);
      return ok(c, {
        canReceiveMore: done < INCENTIVE_DAILY_LIMIT,
        completedCount: done,
        dailyLimit: INCENTIVE_DAILY_LIMIT,
        remainingCount: INCENTIVE_DAILY_LIMIT - done,
      });
    }),
  );

  route(
    app,
    Api.petMapBehavior,
    requireUser(ctx.store, async (c, userId) => {
      const body = (await jsonBody(c)) as Record<string, unknown> | null;
      const walk = activeWalk(ctx.store, userId);
      if (!walk) return fail(c, 40102, '当前没有进行中的遛宠');
      if (!body || !isInt(body.petId) || !walk.petIds.includes(body.petId)) return fail(c, 400, '宠物不在本次遛宠中');
      if (typeof body.behaviorType !== 'string' || !BEHAVIOR_TYPES.has(body.behaviorType)) return fail(c, 400, '参数错误');
      if (body.delta !== 1 && body.delta !== -1) return fail(c, 400, '参数错误');
      const { petId, behaviorType, delta } = body as { petId: number; behaviorType: string; delta: number };
      let entry = walk.behaviorCounts.find((e) => e.petId === petId && e.behaviorType === behaviorType);
      if (!entry) {
        entry = { petId, behaviorType, count: 0 };
        walk.behaviorCounts.push(entry);
      }
      if (entry.count + delta < 0) return fail(c, 400, '次数不能小于0');
      if (entry.count + delta > MAX_BEHAVIOR_COUNT) return fail(c, 400, '参数错误');
      entry.count += delta;
      return ok(c, { petId, behaviorType, count: entry.count });
    }),
  );

  route(
    app,
    Api.petMapSessionSelectRoute,
    requireUser(ctx.store, async (c, userId) => {
      const routeId = ((await jsonBody(c)) as Record<string, unknown> | null)?.routeId;
      if (!isInt(routeId) || routeId <= 0) return fail(c, 400, '参数错误');
      if (!isRouteId(ctx.store, routeId)) return fail(c, 404, '路线不存在');
      const walk = activeWalk(ctx.store, userId);
      if (!walk) return fail(c, 40102, '当前没有进行中的遛宠');
      walk.routeId = routeId;
      return ok(c, true);
    }),
  );

  // Test-only: places boxes for a user's active walk, near its last position.
  app.post('/__test__/pet-walking/boxes', async (c) => {
    const body = (await jsonBody(c)) as { userId?: unknown; count?: unknown } | null;
    const userId = body?.userId;
    if (!isInt(userId)) return fail(c, 400, 'userId');
    const at = activeWalk(ctx.store, userId)?.lastPosition ?? { latitude: 39.908722, longitude: 116.397499 };
    const count = isInt(body?.count) ? body.count : 1;
    const boxes: Box[] = Array.from({ length: count }, (_, i) => ({
      uuid: `box-${s().nextBox++}`,
      coin: 3,
      latitude: String(at.latitude + 0.0003 * (i + 1)),
      longitude: String(at.longitude),
    }));
    s().boxes.set(userId, boxes);
    return ok(c, boxes.map((b) => b.uuid));
  });

  // Test-only: offers a user today's gift.
  app.post('/__test__/pet-walking/day-gift', async (c) => {
    const userId = ((await jsonBody(c)) as { userId?: unknown } | null)?.userId;
    if (!isInt(userId)) return fail(c, 400, 'userId');
    s().dayGift.add(userId);
    return ok(c, true);
  });
};

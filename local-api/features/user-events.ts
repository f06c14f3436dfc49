/*
 * Takes the task events and positions a signed-in user's device reports. Each handler checks the
 * whole body first and answers 400 without storing anything when a part is off; a good report is
 * stamped with the server's clock and appended to a capped list in the shared store. An accepted
 * event is then also passed on to the coin tasks under its behaviour name, while a position goes
 * no further than its list.
 */
import type { Feature } from '../lib/context';
import { fail, ok } from '../lib/envelope';
import { Api } from '../../src/app/request/api';
import { requireUser } from '../lib/session';
import { jsonBody } from '../lib/body';
import { route } from '../lib/routes';
import { coinTaskEvent } from './coins/coin-tasks';

/**
 * The match is exact and case-sensitive. A name added here but not to the behaviour table below
 * would be accepted and stored, yet advance no task.
 */
const EVENTS = new Set([
  'ACTIVE',
  'SHARE_CHONG_GE',
  'SHARE_CHONG_XIANG',
  'SHARE_WALKING_PET_ROUTE',
  'SHARE_USER_HOME_PAGE',
  'PRIVATE_CHAT_MSG',
  'GROUP_CHAT_JOIN',
  'IN_RECOMMEND_POINT',
]);

/** The task behaviour a reported event counts toward. */
const TASK_BEHAVIOR_OF_EVENT: Record<string, string> = {
  ACTIVE: 'active',
  SHARE_CHONG_GE: 'share_chong_ge',
  SHARE_CHONG_XIANG: 'share_chong_xiang',
  SHARE_WALKING_PET_ROUTE: 'share_walking_pet_route',
  SHARE_USER_HOME_PAGE: 'share_user_home_page',
  PRIVATE_CHAT_MSG: 'friend_chat',
  GROUP_CHAT_JOIN: 'join_group_chat',
  IN_RECOMMEND_POINT: 'visit_recommended_place',
};

/**
 * The optional fields are left off when the device sends nothing or null for them, so a reader
 * meets undefined here, not null.
 */
export interface ReportedEvent {
  userId: number;
  event: string;
  receiverId?: number;
  msgType?: number;
  pointId?: number;
  groupId?: string;
  at: number;
}

export interface ReportedLocation {
  userId: number;
  latitude: number;
  longitude: number;
  locationName1: string | null;
  locationName2: string | null;
  locationName3: string | null;
  at: number;
}

const isInt = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);
/** A place name (a district, a city) and a group id are short; past this they are not the app's. */
const NAME_MAX = 64;
/**
 * Three outcomes: null for a name not given, the text itself up to 64 characters, and undefined
 * for anything refused. The caller tells a refusal from a missing name by that difference.
 */
const optText = (v: unknown) => (v === undefined || v === null ? null : typeof v === 'string' && v.length <= NAME_MAX ? v : undefined);
/** The newest reports kept of each kind; older ones go. */
const KEPT = 10_000;
function keepWindow<T>(list: T[], item: T): void {
  list.push(item);
  // Cuts from the front and in place: at 10,001 entries one goes, the oldest.
  if (list.length > KEPT) list.splice(0, list.length - KEPT);
}

/** Task events and position reports the device sends; both are kept in arrival order. */
export const userEvents: Feature = (app, ctx) => {
  const events = () => ctx.store.state<ReportedEvent[]>('userEvents.events', () => []);
  const locations = () => ctx.store.state<ReportedLocation[]>('userEvents.locations', () => []);

  route(
    app,
    Api.userTaskReportEvent,
    requireUser(ctx.store, async (c, userId) => {
      const b = await jsonBody(c);
      if (!b || typeof b.event !== 'string' || !EVENTS.has(b.event)) return fail(c, 400, '事件类型不正确');
      for (const k of ['receiverId', 'msgType', 'pointId'] as const) {
        if (b[k] !== undefined && b[k] !== null && !isInt(b[k])) return fail(c, 400, `${k} 不正确`);
      }
      if (b.groupId !== undefined && b.groupId !== null && (typeof b.groupId !== 'string' || b.groupId.length > NAME_MAX)) return fail(c, 400, 'groupId 不正确');
      const rec: ReportedEvent = { userId, event: b.event, at: Date.now() };
      // A null passes the check above but fails isInt here, so it is dropped instead of stored.
      // The cast is needed because isInt returns a plain boolean and narrows nothing.
      if (isInt(b.receiverId)) rec.receiverId = b.receiverId as number;
      if (isInt(b.msgType)) rec.msgType = b.msgType as number;
      if (isInt(b.pointId)) rec.pointId = b.pointId as number;
      if (typeof b.groupId === 'string') rec.groupId = b.groupId;
      keepWindow(events(), rec);
      const behavior = TASK_BEHAVIOR_OF_EVENT[b.event];
      if (behavior) coinTaskEvent(ctx.store, userId, behavior);
      return ok(c, true);
    }),
  );

  route(
    app,
    Api.userLocationReport,
    requireUser(ctx.store, async (c, userId) => {
      const b = await jsonBody(c);
      const lat = b?.latitude;
      const lng = b?.longitude;
      // The limits themselves pass: latitude 90 is accepted, 90.1 is not, and "30.2" as text is
      // refused. Getting past this also proves the body was not null, which the b! below relies
      // on.
      if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return fail(c, 400, '位置不正确');
      }
      const names = [b!.locationName1, b!.locationName2, b!.locationName3].map(optText);
      // One bad name refuses the whole report, position included.
      if (names.some((n) => n === undefined)) return fail(c, 400, '地区名称不正确');
      keepWindow(locations(), {
        userId,
        latitude: lat,
        longitude: lng,
        locationName1: names[0] ?? null,
        locationName2: names[1] ?? null,
        locationName3: names[2] ?? null,
        at: Date.now(),
      });
      return ok(c, null);
    }),
  );
};

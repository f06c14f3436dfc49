// The walk session's outside world (store, requests, sign-in, location, lifecycle), its timings and
// texts, and the small readers its parts share.
import { AppConfig } from '@/app/core/app-config';
import { LocationUtil } from '@/app/manager/location-util';
import { registry } from '@/app/core/registry';
import { ever } from '@/app/core/workers';
import { isJsonObject } from '@/app/data/json-reader';
import {
  PetWalkingLocationPoint,
} from '@/app/data/pet-walking-session-model';
import { jsonText, parseReal } from '@/app/data/poi-item';
import { appState, type AppLifecycleState } from '@/app/platform/app-state';
import { hasNetworkConnectivity } from '@/app/platform/connectivity';
import { kv, type KeyValueStore } from '@/app/platform/key-value-store';
import { locationPermission } from '@/app/platform/location';
import type { PermissionStatus } from '@/app/platform/permissions';
import { WalkLocationClient, locationServiceEnabled } from '@/app/platform/walk-location';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod, type RequestOptions } from '@/app/request/request-client';
import { TrackEventCode, TrackPageCode, TrackService, type TrackPropertyValue } from './track-service';
import { UserService } from './user-service';

export const LOG = 'pet_walking_session_service: ';

export const SESSION_KEY_PREFIX = 'pet_walking_session';
export const PENDING_SPEED_END_SUFFIX = '_pending_speed_end';
/** The server holds no active walk for the user. */
export const NO_ACTIVE_WALK = 40102;
/** Told when an interrupted walk could not be settled with the server yet. */
export const LOST_SIGNAL_END_TEXT = '信号异常，遛宠结束';
export const RECOVERY_RETRY_TEXT = '上次遛宠记录暂未同步，稍后将自动重试';

export const MAX_ACCURACY_M = 40;
export const MIN_COORDINATE = 0.00001;
export const JITTER_SPEED_MPS = 0.8;
export const MIN_JITTER_RADIUS_M = 3;
export const SMOOTHING_RADIUS_M = 5;
export const SMOOTHING_FACTOR = 0.35;
export const ERROR_TICK_MS = 5_000;
export const ERROR_TOAST_AFTER_MS = 12_000;
export const FAILURE_END_AFTER_MS = 900_000;
export const MUCH_TIME_DIALOG_MS = 10_800_000;
export const MUCH_TIME_END_MS = 14_400_000;
export const PENDING_RETRY_MS = 30_000;
export const NOTIFICATION_PUSH_MS = 30_000;
export const HEARTBEAT_MS = 60_000;
export const RECOVERY_RETRY_MS = 15_000;

/** How a recovery ended: nothing stored is left to settle, a walk was resumed, it failed (and is tried again), or it could not run. */
export type RecoveryOutcome = 'settled' | 'walking' | 'failed' | 'blocked';

export type Point = PetWalkingLocationPoint;
export type BehaviorEntry = { petId: number; behaviorType: string; count: number };

/** What the service reaches outside itself; tests replace parts. */
export interface PetWalkingDeps {
  store: KeyValueStore;
  request: <T = unknown>(method: RequestMethod, path: string, options?: RequestOptions) => Promise<T>;
  session: {
    isLogin(): boolean;
    userId(): number | null;
    /** Hears each change of the signed-in flag; returns the disposer. */
    onLoginChange(fn: (signedIn: boolean) => void): () => void;
  };
  createLocationClient: () => WalkLocationClient;
  lifecycle: { readonly isForeground: boolean; listen(fn: (state: AppLifecycleState) => void): () => void };
  track: (code: TrackEventCode, options: { pageCode?: TrackPageCode; itemId?: string; properties?: Record<string, TrackPropertyValue> }) => void;
  hasNetwork: () => Promise<boolean>;
  locationPermission: () => Promise<PermissionStatus>;
  locationServiceEnabled: () => Promise<boolean>;
}

export function userService(): UserService | null {
  return registry.isRegistered(UserService) ? UserService.to : null;
}

export const defaultPetWalkingDeps = (): PetWalkingDeps => ({
  store: kv,
  request: (method, path, options) => RequestClient._instance.request(method, path, options),
  session: {
    isLogin: () => userService()?.isLogin ?? false,
    userId: () => userService()?.user?.userId ?? null,
    onLoginChange: (fn) => {
      const s = userService();
      return s ? ever(() => s.isLogin, (v) => fn(v)) : () => undefined;
    },
  },
  createLocationClient: () => new WalkLocationClient(),
  lifecycle: appState,
  track: (code, options) => {
    if (registry.isRegistered(TrackService)) TrackService.to.track(code, options);
  },
  hasNetwork: () => hasNetworkConnectivity(AppConfig.apiBaseUrl + Api.health),
  locationPermission: () => locationPermission.status(),
  locationServiceEnabled,
});

export function distanceBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  return LocationUtil.calculateDistance(a.latitude, a.longitude, b.latitude, b.longitude);
}

/** A value of a fix taken by its text, as the SDK's map may carry numbers or numeric texts. */
export function fixNumber(v: unknown): number | null {
  return v == null ? null : parseReal(jsonText(v));
}

export function fixInt(v: unknown): number | null {
  if (v == null) return null;
  const t = jsonText(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** The server's epoch-millisecond "startTime" and "endTime" of a reply, each when present. */
export function serverTimes(data: unknown): { startTime?: number; endTime?: number } {
  if (!isJsonObject(data)) return {};
  const out: { startTime?: number; endTime?: number } = {};
  if (typeof data.startTime === 'number' && Number.isFinite(data.startTime)) out.startTime = data.startTime;
  if (typeof data.endTime === 'number' && Number.isFinite(data.endTime)) out.endTime = data.endTime;
  return out;
}

/** The behaviour counts as the server takes them: well-formed keys with a count above 0, in order. */
export function buildBehaviorCounts(counts: Record<string, number>): BehaviorEntry[] {
  const out: BehaviorEntry[] = [];
  for (const [key, count] of Object.entries(counts)) {
    const bar = key.indexOf('|');
    if (bar < 1 || bar >= key.length - 1) continue;
    const id = key.slice(0, bar);
    if (!/^[+-]?\d+$/.test(id) || !(count > 0)) continue;
    out.push({ petId: Number(id), behaviorType: key.slice(bar + 1), count: Math.trunc(count) });
  }
  return out;
}

/** Sum of the legs of a track in metres. */
export function calculateDistanceFromPoints(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++) sum += distanceBetween(points[i - 1], points[i]);
  return sum;
}

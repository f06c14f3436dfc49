import { createElement, type ReactNode } from 'react';
import { formatHms } from '@/app/extension/date-time-ex';
import { action, makeObservable, observable, computed, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { AppConfig } from '@/app/core/app-config';
import { showCenter } from '@/app/common/common';
import { LocationUtil } from '@/app/manager/location-util';
import { afterNextFrame, clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { ever } from '@/app/core/workers';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { expectObject, isJsonObject, type Json } from '@/app/data/json-reader';
import {
  PetWalkingLocationPoint,
  PetWalkingSessionModel,
  parseIsoDateTime,
  toLocalIsoText,
} from '@/app/data/pet-walking-session-model';
import { jsonText, parseReal } from '@/app/data/poi-item';
import { appState, type AppLifecycleState } from '@/app/platform/app-state';
import { hasNetworkConnectivity } from '@/app/platform/connectivity';
import { kv, type KeyValueStore } from '@/app/platform/key-value-store';
import type { LocationResult } from '@/app/platform/location';
import { locationPermission } from '@/app/platform/location';
import type { PermissionStatus } from '@/app/platform/permissions';
import { WALK_FIX_OPTIONS, WalkLocationClient, locationServiceEnabled } from '@/app/platform/walk-location';
import { Api } from '@/app/request/api';
import { AppException, RequestClient, RequestMethod, type RequestOptions } from '@/app/request/request-client';
import { Routes } from '@/app/core/route-names';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { PetWalkInterruptDialog, PetWalkMuchTimeDialog } from '@/app/common/pet-walk-dialogs';
import { ToastUtils } from '@/app/common/toast-utils';
import { TrackEventCode, TrackPageCode, TrackService, type TrackPropertyValue } from './track-service';
import { UserService } from './user-service';
import { WalkNotificationManager } from './walk-notification-manager';
import { petWalkingSessionHooks as hooks } from './pet-walking-session-hooks';
import { PetWalkingSpeedGuard } from './utils/pet-walking-speed-guard';

const LOG = 'pet_walking_session_service: ';

export const SESSION_KEY_PREFIX = 'pet_walking_session';
export const PENDING_SPEED_END_SUFFIX = '_pending_speed_end';
/** The server holds no active walk for the user. */
export const NO_ACTIVE_WALK = 40102;
/** Told when an interrupted walk could not be settled with the server yet. */
export const LOST_SIGNAL_END_TEXT = '信号异常，遛宠结束';
export const RECOVERY_RETRY_TEXT = '上次遛宠记录暂未同步，稍后将自动重试';

const MAX_ACCURACY_M = 40;
const MIN_COORDINATE = 0.00001;
const JITTER_SPEED_MPS = 0.8;
const MIN_JITTER_RADIUS_M = 3;
const SMOOTHING_RADIUS_M = 5;
const SMOOTHING_FACTOR = 0.35;
const ERROR_TICK_MS = 5_000;
const ERROR_TOAST_AFTER_MS = 12_000;
const FAILURE_END_AFTER_MS = 900_000;
const MUCH_TIME_DIALOG_MS = 10_800_000;
const MUCH_TIME_END_MS = 14_400_000;
const PENDING_RETRY_MS = 30_000;
const NOTIFICATION_PUSH_MS = 30_000;
const HEARTBEAT_MS = 60_000;
const RECOVERY_RETRY_MS = 15_000;

/** How a recovery ended: nothing stored is left to settle, a walk was resumed, it failed (and is tried again), or it could not run. */
type RecoveryOutcome = 'settled' | 'walking' | 'failed' | 'blocked';

type Point = PetWalkingLocationPoint;
type BehaviorEntry = { petId: number; behaviorType: string; count: number };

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

function userService(): UserService | null {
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

function distanceBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  return LocationUtil.calculateDistance(a.latitude, a.longitude, b.latitude, b.longitude);
}

/** A value of a fix taken by its text, as the SDK's map may carry numbers or numeric texts. */
function fixNumber(v: unknown): number | null {
  return v == null ? null : parseReal(jsonText(v));
}

function fixInt(v: unknown): number | null {
  if (v == null) return null;
  const t = jsonText(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** The server's epoch-millisecond "startTime" and "endTime" of a reply, each when present. */
function serverTimes(data: unknown): { startTime?: number; endTime?: number } {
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

export { formatHms };

/**
 * The one owner of the walk in progress, for the whole run: records the track from location
 * fixes, stores it after every change so it survives a restart, ends it with the server, and
 * reconciles it with the server's active walk.
 */
export class PetWalkingSessionService {
  static get to(): PetWalkingSessionService {
    return registry.find(PetWalkingSessionService);
  }

  /** Waits for the preferences store and builds the service with empty state. */
  static async init(deps: Partial<PetWalkingDeps> = {}): Promise<PetWalkingSessionService> {
    const all = { ...defaultPetWalkingDeps(), ...deps };
    if (!all.store.loaded) await all.store.load();
    return new PetWalkingSessionService(all);
  }

  // ---- observable state ----
  isWalking = false;
  sessionId: number | null = null;
  recommendedRouteId: number | null = null;
  startTime: number | null = null;
  endTime: number | null = null;
  walkingSeconds = 0;
  locationPoints: readonly Point[] = [];
  pets: readonly HomePetModel[] = [];
  distanceMeters = 0;
  autoEnded = false;
  behaviorCounts: Readonly<Record<string, number>> = {};
  /** The position shown on the map and reported to the server; a new object is always a change. */
  displayLocation: Point | null = null;

  // ---- plain state ----
  speedRiskEnded = false;
  speedRiskNotified = false;
  isEnding = false;
  isForeground = false;
  mainPageReady = false;
  isSyncing = false;
  muchTimeDialogShown = false;
  pendingCompanionUserIds: number[] = [];
  readonly speedGuard = new PetWalkingSpeedGuard();
  lastSpeedSample: Point | null = null;
  lastLocationSuccessAt: number | null = null;
  lastReportedLocation: Point | null = null;
  liveReportInFlight = false;

  /** The last walk was ended because no usable fix came for too long (its own end text). */
  lostSignalEnded = false;
  private _freshFixAsked = false;
  private _pendingSpeedEndFlush: Promise<boolean> | null = null;
  private _recovery: Promise<RecoveryOutcome> | null = null;
  private _recoveryRetryTimer: TimerHandle | null = null;
  private _recoveryFailureTold = false;
  /** The walk the user declined to go on with while its server end has not gone through. */
  private _declinedSessionId: number | null = null;
  private _rollback = { pointCount: 0, distance: 0, behaviorCounts: {} as Record<string, number> };
  private _locationClient: WalkLocationClient | null = null;
  private _stopFixes: (() => void) | null = null;
  private _liveLocationWorker: IReactionDisposer | null = null;
  private _elapsedTimer: TimerHandle | null = null;
  private _pendingSpeedEndRetryTimer: TimerHandle | null = null;
  private _locationErrorTimer: TimerHandle | null = null;
  private _locationSilenceTimer: TimerHandle | null = null;
  private _muchTimeDialogTimer: TimerHandle | null = null;
  private _muchTimeAutoEndTimer: TimerHandle | null = null;
  private _notificationTimer: TimerHandle | null = null;
  private _heartbeatTimer: TimerHandle | null = null;
  private _disposers: Array<() => void> = [];

  constructor(readonly deps: PetWalkingDeps = defaultPetWalkingDeps()) {
    makeObservable(this, {
      isWalking: observable,
      sessionId: observable,
      recommendedRouteId: observable,
      startTime: observable,
      endTime: observable,
      walkingSeconds: observable,
      locationPoints: observable.ref,
      pets: observable.ref,
      distanceMeters: observable,
      autoEnded: observable,
      behaviorCounts: observable.ref,
      displayLocation: observable.ref,
      walkingDurationHms: computed,
      // Location fixes arrive from the platform's callbacks, outside any action.
      _onLocationChanged: action,
    });
  }

  // ---- lifecycle ----

  onInit(): void {
    this.isForeground = this.deps.lifecycle.isForeground;
    this._disposers.push(this.deps.lifecycle.listen((s) => this._onLifecycle(s)));
    this._disposers.push(
      this.deps.session.onLoginChange((signedIn) => {
        if (signedIn) void this._syncFromRemote();
        else {
          this._stopRecoveryRetry();
          void this.clearLocal();
        }
      }),
    );
  }

  onClose(): void {
    for (const d of this._disposers.splice(0)) d();
    clock.clearTimeout(this._pendingSpeedEndRetryTimer);
    this._stopRecoveryRetry();
    this._stopElapsedTimer();
    clock.clearInterval(this._notificationTimer);
    this._notificationTimer = null;
    void this._stopLocationListening();
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.isForeground = true;
      void this._checkSessionOnForeground();
      this._scheduleMuchTimeAutoEnd();
      this._scheduleMuchTimeDialog();
    } else if (state !== 'inactive') {
      this.isForeground = false;
      this._stopMuchTimeDialogMonitoring();
    }
  }

  /** The main page is built: reconcile with the server once. */
  onMainPageReady(): void {
    this.mainPageReady = true;
    void this._syncFromRemote();
  }

  // ---- getters ----

  get elapsedSeconds(): number {
    if (this.startTime === null) return 0;
    return Math.max(0, Math.trunc(((this.endTime ?? clock.now()) - this.startTime) / 1000));
  }

  get walkingDurationHms(): string {
    return formatHms(this.walkingSeconds);
  }

  get walkingDistanceKm(): number {
    return this.distanceMeters / 1000;
  }

  /** Below 1 km rounded metres ("850 m"), else kilometres with one decimal ("1.2 km"). */
  get walkingDistanceText(): string {
    if (this.distanceMeters < 1000) return `${Math.round(this.distanceMeters)} m`;
    return `${(this.distanceMeters / 1000).toFixed(1)} km`;
  }

  get lastLocationPoint(): Point | null {
    return this.locationPoints[this.locationPoints.length - 1] ?? null;
  }

  get petIds(): number[] {
    return this.pets.map((p) => p.id);
  }

  get isUsingRecommendedRoute(): boolean {
    return this.isWalking && this.recommendedRouteId !== null;
  }

  isPetWalking(pet: { id: number }): boolean {
    return this.pets.some((p) => p.id === pet.id);
  }

  behaviorCount(petId: number, behaviorType: string): number {
    return this.behaviorCounts[`${petId}|${behaviorType}`] ?? 0;
  }

  takePendingCompanionUserIds(): number[] {
    return this.pendingCompanionUserIds.splice(0);
  }

  // ---- keys ----

  private get _sessionKey(): string | null {
    if (!this.deps.session.isLogin()) return null;
    const id = this.deps.session.userId();
    return id == null ? null : `${SESSION_KEY_PREFIX}_${id}`;
  }

  private get _pendingSpeedEndKey(): string | null {
    const key = this._sessionKey;
    return key === null ? null : key + PENDING_SPEED_END_SUFFIX;
  }

  // ---- start, store, restore ----

  /** Starts recording a walk the server has already started. */
  async startSession(pets: readonly HomePetModel[], sessionId: number, latitude: number, longitude: number): Promise<void> {
    await this.clearLocal();
    const first = new PetWalkingLocationPoint(latitude, longitude);
    runInAction(() => {
      this.sessionId = sessionId;
      this.startTime = clock.now();
      this.pets = [...pets];
      this.behaviorCounts = {};
      this.locationPoints = [first];
      this.distanceMeters = 0;
      this.autoEnded = false;
      this.isWalking = true;
      this.displayLocation = first;
    });
    this._startElapsedTimer();
    await this._saveToLocal();
    await this._startLocationListening();
    this._startLiveLocationReporting();
    this._startMuchTimeMonitoring();
    await this._startLockScreenNotification();
  }

  /** Writes the walk under the user's key, or removes the key when there is no complete walk. */
  async _saveToLocal(): Promise<void> {
    const key = this._sessionKey;
    if (key === null) return;
    if (!this.isWalking || this.sessionId === null || this.startTime === null || this.locationPoints.length === 0) {
      await this.deps.store.remove(key);
      return;
    }
    const record = new PetWalkingSessionModel({
      sessionId: this.sessionId,
      recommendedRouteId: this.recommendedRouteId,
      startTime: this.startTime,
      locationPoints: [...this.locationPoints],
      pets: [...this.pets],
      behaviorCounts: { ...this.behaviorCounts },
    });
    await this.deps.store.setString(key, JSON.stringify(record.toJson()));
  }

  /** The stored walk when it is readable, else null. */
  private _readLocal(): PetWalkingSessionModel | null {
    const key = this._sessionKey;
    const text = key === null ? null : this.deps.store.getString(key);
    if (!text) return null;
    try {
      return PetWalkingSessionModel.fromJson(JSON.parse(text));
    } catch (e) {
      debugLog(LOG, 'stored walk unreadable: ', e);
      return null;
    }
  }

  /** Continues the stored walk: same track, and the time since its start counts (the interruption too). */
  async _loadFromLocal(): Promise<void> {
    const key = this._sessionKey;
    if (key === null || !this.deps.store.getString(key)) return;
    try {
      const record = PetWalkingSessionModel.fromJson(JSON.parse(this.deps.store.getString(key)!));
      if (!record.isActive) {
        await this.clearLocal();
        return;
      }
      runInAction(() => {
        this.sessionId = record.sessionId;
        this.startTime = record.startTime;
        this.endTime = null;
        this.locationPoints = [...record.locationPoints];
        this.pets = [...record.pets];
        this.behaviorCounts = { ...record.behaviorCounts };
        this.recommendedRouteId = record.recommendedRouteId;
        this.distanceMeters = calculateDistanceFromPoints(record.locationPoints);
        this.autoEnded = false;
        this.lostSignalEnded = false;
        this.isWalking = true;
        this.displayLocation = record.lastLocationPoint;
      });
      this._startElapsedTimer();
      await this._startLocationListening();
      this._startLiveLocationReporting();
      this._startMuchTimeMonitoring();
      await this._startLockScreenNotification();
    } catch (e) {
      debugLog(LOG, 'restore failed: ', e);
      await this.clearLocal();
    }
  }

  private async _removeLocal(): Promise<void> {
    const key = this._sessionKey;
    if (key !== null) await this.deps.store.remove(key);
  }

  /** Stops listening, forgets the walk in memory and removes its stored record. */
  async clearLocal(): Promise<void> {
    await this._stopLocationListening();
    this._clearMemoryOnly();
    await this._removeLocal();
  }

  private _clearMemoryOnly(): void {
    this._stopMuchTimeMonitoring();
    this._stopLockScreenNotificationSync();
    this._stopElapsedTimer();
    this.muchTimeDialogShown = false;
    this._resetSpeedSamples();
    this.speedRiskEnded = false;
    this.speedRiskNotified = false;
    this.lostSignalEnded = false;
    runInAction(() => {
      this.isWalking = false;
      this.autoEnded = false;
      this.walkingSeconds = 0;
      this.distanceMeters = 0;
      this.sessionId = null;
      this.recommendedRouteId = null;
      this.startTime = null;
      this.endTime = null;
      this.displayLocation = null;
      this.locationPoints = [];
      this.pets = [];
      this.behaviorCounts = {};
    });
  }

  async useRecommendedRoute(routeId: number): Promise<void> {
    if (!this.isWalking || this.recommendedRouteId !== null) return;
    this.recommendedRouteId = routeId;
    await this._saveToLocal();
  }

  updateBehaviorCount(behaviorType: string, count: number, petId: number): void {
    if (!this.isWalking || this.speedRiskEnded) return;
    const key = `${petId}|${behaviorType}`;
    const next = { ...this.behaviorCounts };
    if (count > 0) next[key] = Math.trunc(count);
    else delete next[key];
    this.behaviorCounts = next;
    void this._saveToLocal();
  }

  /** Sends the walk mode of the walk in progress; failures reach the caller. */
  async updateRemoteStatus(privacy: number): Promise<void> {
    if (!this.isWalking) return;
    await this.deps.request(RequestMethod.put, Api.petMapStatus, { data: { privacy }, showDialog: true });
  }

  /**
   * Invites a nearby walker to walk together; only during a walk. True when the invitation went
   * out (the map then counts its 60 s down).
   */
  async inviteNearWalkUser(walker: { userId: number; distance: number }): Promise<boolean> {
    if (!this.isWalking) {
      ToastUtils.showSuccessToast('咦，还没开启遛狗状态呢～开启后才能和搭子一起遛弯哦！');
      return false;
    }
    let data: unknown;
    try {
      data = await this.deps.request(RequestMethod.post, Api.petMapInvite, { data: { receiverId: walker.userId, inviteState: 1 }, showDialog: true });
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      ToastUtils.showWarningToast(e.message);
      return false;
    }
    const raw = isJsonObject(data) ? data.inviteId : undefined;
    const inviteId = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : null;
    const idProps: Record<string, TrackPropertyValue> = inviteId == null ? {} : { invite_id: inviteId };
    this.deps.track(TrackEventCode.nearbyInviteSuccess, { pageCode: TrackPageCode.petMap, properties: { ...idProps, distance_bucket: walker.distance } });
    afterNextFrame(() => ToastUtils.showSuccessToast('邀约消息发送成功'));
    hooks.walkingMap.startInviteCountdown(walker.userId);
    return true;
  }

  // ---- ending ----

  private _endBody(): { distance: number; behaviorCounts: BehaviorEntry[] } {
    return { distance: Math.trunc(this.distanceMeters), behaviorCounts: buildBehaviorCounts(this.behaviorCounts) };
  }

  /** Ends the walk with the server: true when it ended (also when the server had none), false when refused or failed. */
  async endSession({ autoEnded = false }: { autoEnded?: boolean } = {}): Promise<boolean> {
    if (this.speedRiskEnded || this.isEnding) return false;
    this.isEnding = true;
    try {
      const data = await this.deps.request(RequestMethod.post, Api.petMapEnd, { data: this._endBody(), showDialog: true });
      await this._endWalk(autoEnded, serverTimes(data));
      return true;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      if (e.code === NO_ACTIVE_WALK) {
        await this._serverWalkEnd(autoEnded);
        return true;
      }
      if (e.code === -3) ToastUtils.showWarningToast('网络异常');
      return false;
    } finally {
      this.isEnding = false;
    }
  }

  /** Ends the walk on the device; the result stays in memory for the end screens. */
  async _endWalk(
    autoEnded: boolean,
    { startTime, endTime, resultConfirmed = true }: { startTime?: number; endTime?: number | null; resultConfirmed?: boolean } = {},
  ): Promise<void> {
    const coins = hooks.walkingMap.walkingShellCoinCount();
    runInAction(() => {
      if (startTime != null) this.startTime = startTime;
      this.endTime = endTime ?? clock.now();
      this.autoEnded = autoEnded;
    });
    this._stopElapsedTimer();
    this.walkingSeconds = this.elapsedSeconds;
    await this._stopLocationListening();
    await this._stopLockScreenNotification();
    if (resultConfirmed && this.sessionId !== null) {
      this._trackWalkFinish(coins, this.distanceMeters, this.elapsedSeconds, this.recommendedRouteId, this.sessionId);
    }
    runInAction(() => {
      this.isWalking = false;
      this.sessionId = null;
      this.recommendedRouteId = null;
      this.pets = [];
    });
    await this._removeLocal();
  }

  /**
   * The server no longer holds the walk: end it here, with the server's times of the newest walk
   * when the user is on the walking map. Nothing was uploaded, so no finish event.
   */
  async _serverWalkEnd(autoEnded: boolean): Promise<void> {
    if (this.speedRiskEnded) return;
    let times: { startTime?: number; endTime?: number } = {};
    if (nav.currentRoute === Routes.PET_WALKING_MAP) {
      if (!this.deps.session.isLogin()) return;
      try {
        const data = await this.deps.request(RequestMethod.get, Api.petMapSessionHistory, { queryParameters: { pageNum: 1, pageSize: 1 } });
        const content = isJsonObject(data) && Array.isArray(data.content) ? data.content : [];
        times = serverTimes(content[0]);
      } catch (e) {
        debugLog(LOG, 'history failed: ', e);
      }
    }
    await this._endWalk(autoEnded, { ...times, resultConfirmed: false });
  }

  private _trackWalkFinish(coins: number | null, distance: number, durationSec: number, routeId: number | null, sessionId: number): void {
    const properties: Record<string, TrackPropertyValue> = { distance_m: distance, duration_sec: Math.trunc(durationSec) };
    if (routeId !== null) properties.route_id = routeId;
    if (coins !== null) properties.coin_reward = coins;
    this.deps.track(TrackEventCode.walkFinishSuccess, { pageCode: TrackPageCode.petMap, itemId: String(sessionId), properties });
  }

  // ---- reconciliation ----

  async _syncFromRemote(): Promise<void> {
    debugLog(LOG, '_syncFromRemote started');
    if (!this.mainPageReady) return;
    await this._recover();
  }

  /**
   * Before a new walk: a stored track the server may still take is settled first (the recovery,
   * with its dialog). True when nothing stands in the way of a new walk; false when the walk was
   * resumed or the server could not be asked (the user has been told, and it is tried again).
   */
  async settleStoredWalk(): Promise<boolean> {
    const pending = this._recovery;
    if (pending) await pending;
    if (this.isWalking) return false;
    const local = this._readLocal();
    if (!local || !local.isActive) return true;
    this._recoveryFailureTold = false;
    return (await this._recover()) === 'settled';
  }

  /** One recovery at a time; a caller while it runs shares it. */
  private _recover(): Promise<RecoveryOutcome> {
    if (this._recovery) return this._recovery;
    if (!this.deps.session.isLogin() || this.isWalking) return Promise.resolve('blocked');
    this.isSyncing = true;
    const run = this._runRecovery()
      .catch((e): RecoveryOutcome => {
        debugLog(LOG, '_syncFromRemote failed: ', e);
        return this._recoveryFailed();
      })
      .finally(() => {
        this.isSyncing = false;
        if (this._recovery === run) this._recovery = null;
      });
    this._recovery = run;
    return run;
  }

  private async _runRecovery(): Promise<RecoveryOutcome> {
    clock.clearTimeout(this._recoveryRetryTimer);
    this._recoveryRetryTimer = null;
    if (!(await this.flushPendingSpeedEnd())) return 'blocked';
    let data: unknown;
    try {
      data = await this.deps.request(RequestMethod.get, Api.petMapActiveSession);
    } catch (e) {
      debugLog(LOG, 'active walk unknown: ', e);
      return this._recoveryFailed();
    }
    if (!isJsonObject(data)) return this._recoverySettled();
    const sessionId = typeof data.sessionId === 'number' ? Math.trunc(data.sessionId) : null;
    const companions = Array.isArray(data.companionUserIds)
      ? data.companionUserIds.filter((v): v is number => typeof v === 'number').map((v) => Math.trunc(v))
      : [];
    debugLog(LOG, 'Remote companion user IDs: ', companions);
    if (sessionId === null) return this._recoverySettled();
    const local = this._readLocal();
    if (!(local && local.isActive && local.sessionId === sessionId)) {
      return (await this._endRemoteSessionWithoutLocal()) ? this._recoverySettled() : this._recoveryFailed();
    }
    this._syncCompanionUsersToNearbyList(companions);
    // A walk the user already declined is ended again without asking again.
    const answer = this._declinedSessionId === sessionId ? 'decline' : await this._showInterruptDialog();
    if (answer === 'resume') return this.isWalking ? 'walking' : this._recoverySettled();
    this._declinedSessionId = sessionId;
    if (!(await this._declineRecovery(local))) return this._recoveryFailed();
    this._declinedSessionId = null;
    return this._recoverySettled();
  }

  private _recoverySettled(): RecoveryOutcome {
    this._recoveryFailureTold = false;
    return 'settled';
  }

  /**
   * The server could not be asked or did not end the walk: a stored track stays, the user is told
   * once, and the recovery is tried again.
   */
  private _recoveryFailed(): RecoveryOutcome {
    const local = this._readLocal();
    if (local?.isActive && !this._recoveryFailureTold) {
      this._recoveryFailureTold = true;
      ToastUtils.showWarningToast(RECOVERY_RETRY_TEXT);
    }
    clock.clearTimeout(this._recoveryRetryTimer);
    this._recoveryRetryTimer = clock.setTimeout(() => {
      this._recoveryRetryTimer = null;
      void this._recover();
    }, RECOVERY_RETRY_MS);
    return 'failed';
  }

  private _stopRecoveryRetry(): void {
    clock.clearTimeout(this._recoveryRetryTimer);
    this._recoveryRetryTimer = null;
    this._recoveryFailureTold = false;
    this._declinedSessionId = null;
  }

  /** Settles with the user's answer once the dialog has closed (after a resume has restored the walk). */
  private async _showInterruptDialog(): Promise<'resume' | 'decline'> {
    let answer: 'resume' | 'decline' | null = null;
    const closeIfOnTop = () => {
      if (entry && nav.top === entry) nav.back();
    };
    const view: ReactNode = createElement(PetWalkInterruptDialog, {
      onResume: () => {
        if (answer) return;
        answer = 'resume';
        void (async () => {
          await this._loadFromLocal();
          closeIfOnTop();
          hooks.bottomBar.changeTab(2);
        })();
      },
      onEnd: () => {
        if (answer) return;
        answer = 'decline';
        closeIfOnTop();
      },
    });
    const closed = showCenter(view, { barrierDismissible: false });
    const entry = nav.top;
    await closed;
    return answer ?? 'decline';
  }

  /**
   * The user does not go on: end the server's walk with what was recorded, then forget it. The
   * stored track stays until the server has ended the walk; false when it has not.
   */
  private async _declineRecovery(local: PetWalkingSessionModel): Promise<boolean> {
    if (this.isWalking) return true;
    if (this.isEnding) return false;
    this.isEnding = true;
    const body = { distance: Math.trunc(calculateDistanceFromPoints(local.locationPoints)), behaviorCounts: buildBehaviorCounts(local.behaviorCounts) };
    try {
      await this.deps.request(RequestMethod.post, Api.petMapEnd, { data: body, showDialog: true });
    } catch (e) {
      if (!(e instanceof AppException && e.code === NO_ACTIVE_WALK)) {
        debugLog(LOG, 'declined walk not ended: ', e);
        return false;
      }
    } finally {
      this.isEnding = false;
    }
    if (!this.isWalking) await this.clearLocal();
    return true;
  }

  /** True when the server holds no walk any more (a stored track of another walk is then forgotten). */
  private async _endRemoteSessionWithoutLocal(): Promise<boolean> {
    try {
      await this.endUntrackedServerWalk();
    } catch (e) {
      debugLog(LOG, 'untracked walk not ended: ', e);
      return false;
    }
    await this.clearLocal();
    return true;
  }

  /** Ends the server's walk that this device holds no track of; fails unless the server holds none afterwards. */
  async endUntrackedServerWalk(): Promise<void> {
    try {
      await this.deps.request(RequestMethod.post, Api.petMapEnd, { data: { distance: 0, behaviorCounts: [] } });
    } catch (e) {
      if (!(e instanceof AppException && e.code === NO_ACTIVE_WALK)) throw e;
    }
  }

  /** The id of the server's active walk, or null when it holds none; fails when it cannot be asked. */
  async activeServerSessionId(): Promise<number | null> {
    const data = await this.deps.request(RequestMethod.get, Api.petMapActiveSession);
    return isJsonObject(data) && typeof data.sessionId === 'number' && Number.isInteger(data.sessionId) ? data.sessionId : null;
  }

  private _syncCompanionUsersToNearbyList(ids: number[]): void {
    const valid = ids.filter((id) => Number.isInteger(id) && id > 0);
    if (valid.length === 0) return;
    if (hooks.walkingMap.isRegistered()) hooks.walkingMap.markCompanionsFromRemoteSession(valid);
    else this.pendingCompanionUserIds = valid;
  }

  async _checkSessionOnForeground(): Promise<void> {
    if (!this.deps.session.isLogin()) return;
    // A recovery that failed is tried again at once when the user comes back.
    if (!this.isWalking && this._recoveryRetryTimer !== null) {
      void this._recover();
      return;
    }
    try {
      if (!(await this.flushPendingSpeedEnd()) || !this.isWalking) return;
      const data = await this.deps.request(RequestMethod.get, Api.petMapActiveSession);
      if (isJsonObject(data)) return;
      afterNextFrame(() => {
        hooks.floating.hideFloat(false);
        void this.endSession({ autoEnded: false }).catch((e) => debugLog(LOG, 'foreground end failed: ', e));
      });
    } catch (e) {
      debugLog(LOG, 'foreground check failed: ', e);
    }
  }

  // ---- pending end record ----

  /** The end of the walk as it will be uploaded later; `endTime` is where the walk stopped counting. */
  private _pendingEndRecord(endTime: number | null): Json {
    return {
      sessionId: this.sessionId,
      routeId: this.recommendedRouteId,
      coinReward: hooks.walkingMap.walkingShellCoinCount(),
      startTime: this.startTime === null ? null : toLocalIsoText(this.startTime),
      endTime: endTime === null ? null : toLocalIsoText(endTime),
      locationPoints: this.locationPoints.map((p) => p.toJson()),
      data: this._endBody(),
    };
  }

  private async _writePendingEnd(record: Json): Promise<void> {
    const key = this._pendingSpeedEndKey;
    if (key !== null) await this.deps.store.setString(key, JSON.stringify(record));
  }

  /** Uploads a kept end record; true when none is left. Callers at the same time share one upload. */
  flushPendingSpeedEnd(): Promise<boolean> {
    if (this._pendingSpeedEndFlush) return this._pendingSpeedEndFlush;
    const run = this._flushPendingSpeedEnd().finally(() => {
      if (this._pendingSpeedEndFlush === run) this._pendingSpeedEndFlush = null;
    });
    this._pendingSpeedEndFlush = run;
    return run;
  }

  private async _flushPendingSpeedEnd(): Promise<boolean> {
    const key = this._pendingSpeedEndKey;
    if (key === null) return true;
    const text = this.deps.store.getString(key);
    if (!text) return true;
    try {
      const record = expectObject(JSON.parse(text), 'pending walk end');
      const active = await this.deps.request(RequestMethod.get, Api.petMapActiveSession);
      if (this._pendingSpeedEndKey !== key) return false;
      if (active != null && !(isJsonObject(active) && typeof active.sessionId === 'number')) {
        throw new Error('Invalid walking session response');
      }
      // Only a walk the server still holds is uploaded; one it no longer holds is dropped.
      let uploaded = false;
      if (isJsonObject(active) && active.sessionId === record.sessionId) {
        await this.deps.request(RequestMethod.post, Api.petMapEnd, { data: record.data });
        uploaded = true;
      }
      await this.deps.store.remove(key);
      if (uploaded) this._trackPendingSpeedEnd(record);
      clock.clearTimeout(this._pendingSpeedEndRetryTimer);
      this._pendingSpeedEndRetryTimer = null;
      return true;
    } catch (e) {
      if (e instanceof AppException && e.code === NO_ACTIVE_WALK) {
        await this.deps.store.remove(key);
        return true;
      }
      if (!(e instanceof AppException)) debugLog(LOG, '保存异常遛宠记录失败: ', e);
      this._armPendingRetry();
      return false;
    }
  }

  private _armPendingRetry(): void {
    clock.clearTimeout(this._pendingSpeedEndRetryTimer);
    this._pendingSpeedEndRetryTimer = clock.setTimeout(() => {
      this._pendingSpeedEndRetryTimer = null;
      if (this.deps.session.isLogin()) void this.flushPendingSpeedEnd();
    }, PENDING_RETRY_MS);
  }

  private _trackPendingSpeedEnd(record: Json): void {
    const sessionId = record.sessionId;
    const start = parseIsoDateTime(record.startTime ?? '');
    const end = parseIsoDateTime(record.endTime ?? '');
    if (typeof sessionId !== 'number' || !Number.isInteger(sessionId) || start === null || end === null) return;
    const data = isJsonObject(record.data) ? record.data : {};
    const distance = typeof data.distance === 'number' ? data.distance : 0;
    const route = typeof record.routeId === 'number' ? record.routeId : null;
    const coins = typeof record.coinReward === 'number' ? record.coinReward : null;
    this._trackWalkFinish(coins, distance, Math.trunc((end - start) / 1000), route, sessionId);
  }

  // ---- elapsed clock ----

  private _startElapsedTimer(): void {
    this._stopElapsedTimer();
    this.walkingSeconds = this.elapsedSeconds;
    this._elapsedTimer = clock.setInterval(() => {
      if (!this.isWalking) {
        this._stopElapsedTimer();
        return;
      }
      this.walkingSeconds = this.elapsedSeconds;
    }, 1000);
  }

  private _stopElapsedTimer(): void {
    clock.clearInterval(this._elapsedTimer);
    this._elapsedTimer = null;
  }

  // ---- location sampling ----

  async _startLocationListening(): Promise<void> {
    if (this._stopFixes) return;
    const client = this.deps.createLocationClient();
    client.setLocationOption(WALK_FIX_OPTIONS);
    this._stopFixes = client.onLocationChanged((r) => this._onLocationChanged(r));
    this._locationClient = client;
    client.startLocation();
    this._startLocationFailureMonitoring();
  }

  async _stopLocationListening(): Promise<void> {
    this._stopLiveLocationReporting();
    this._stopMuchTimeMonitoring();
    this._stopLocationFailureMonitoring();
    this._stopFixes?.();
    this._stopFixes = null;
    const client = this._locationClient;
    this._locationClient = null;
    if (client) {
      client.stopLocation();
      client.destroy();
    }
  }

  private _resetSpeedSamples(): void {
    this.speedGuard.reset();
    this.lastSpeedSample = null;
  }

  /** One result of the location client: filtered, smoothed, and recorded when it moved far enough. */
  _onLocationChanged(fix: LocationResult): void {
    if (!this.isWalking || this.speedRiskEnded || this.isEnding) return;
    if (!fix || Object.keys(fix).length === 0) {
      this._resetSpeedSamples();
      return;
    }
    const lat = fixNumber(fix.latitude);
    const lng = fixNumber(fix.longitude);
    const usable =
      lat !== null && lng !== null && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && Math.abs(lat) > MIN_COORDINATE && Math.abs(lng) > MIN_COORDINATE;
    if (!usable) {
      this._resetSpeedSamples();
      const code = fixInt(fix.errorCode) ?? 0;
      if (code === 0) return;
      debugLog('PetWalkingLocation errorCode=', String(code), ' errorInfo=', String(fix.errorInfo));
      this._startLocationErrorToast();
      return;
    }
    const accuracy = fixNumber(fix.accuracy);
    const speed = fixNumber(fix.speed);
    if (accuracy !== null && (accuracy < 0 || accuracy > MAX_ACCURACY_M)) {
      this._resetSpeedSamples();
      this._markLocationSuccess();
      return;
    }
    this._markLocationSuccess();
    const point = new PetWalkingLocationPoint(lat, lng);
    if (this._checkSpeedRisk(point)) return;
    const last = this.lastLocationPoint;
    if (last) {
      const d = distanceBetween(last, point);
      if ((speed === null || speed < JITTER_SPEED_MPS) && d < Math.max(MIN_JITTER_RADIUS_M, (accuracy ?? MIN_JITTER_RADIUS_M) * 0.5)) {
        this.displayLocation = last;
        return;
      }
      if (d < SMOOTHING_RADIUS_M) {
        this.displayLocation = new PetWalkingLocationPoint(
          last.latitude + (lat - last.latitude) * SMOOTHING_FACTOR,
          last.longitude + (lng - last.longitude) * SMOOTHING_FACTOR,
        );
        return;
      }
    }
    this.displayLocation = point;
    void this._addPoint(point);
  }

  /** Records a point of the walk and stores the walk. */
  addLocation(latitude: number, longitude: number): Promise<void> {
    return this._addPoint(new PetWalkingLocationPoint(latitude, longitude));
  }

  private async _addPoint(point: Point): Promise<void> {
    if (!this.isWalking || this.speedRiskEnded) return;
    const last = this.lastLocationPoint;
    if (last && last.latitude === point.latitude && last.longitude === point.longitude) return;
    const points = [...this.locationPoints, point];
    runInAction(() => {
      this.locationPoints = points;
      this.distanceMeters = calculateDistanceFromPoints(points);
    });
    await this._saveToLocal();
  }

  calculateDistanceFromPoints(points: readonly Point[]): number {
    return calculateDistanceFromPoints(points);
  }

  /** Feeds the speed guard; true when it ended the walk (the fast stretch is cut from the track). */
  _checkSpeedRisk(fix: Point): boolean {
    if (this.speedGuard.overSpeedSince === null) {
      this._rollback = { pointCount: this.locationPoints.length, distance: this.distanceMeters, behaviorCounts: { ...this.behaviorCounts } };
    }
    const meters = this.lastSpeedSample ? distanceBetween(this.lastSpeedSample, fix) : 0;
    const fast = this.speedGuard.addSample(clock.now(), meters);
    this.lastSpeedSample = fix;
    if (!fast) return false;
    this.speedRiskEnded = true;
    this.speedRiskNotified = true;
    const kept = this.locationPoints.slice(0, this._rollback.pointCount);
    runInAction(() => {
      this.endTime = this.speedGuard.overSpeedSince;
      this.locationPoints = kept;
      this.distanceMeters = this._rollback.distance;
      this.behaviorCounts = { ...this._rollback.behaviorCounts };
      this.displayLocation = kept[kept.length - 1] ?? null;
    });
    this._stopElapsedTimer();
    this.walkingSeconds = this.elapsedSeconds;
    this._stopLiveLocationReporting();
    this._stopMuchTimeMonitoring();
    this._stopLocationFailureMonitoring();
    void this._handleSpeedRiskEnd();
    return true;
  }

  private async _handleSpeedRiskEnd(): Promise<void> {
    const endTime = this.endTime;
    try {
      if (this.deps.session.isLogin()) await this._writePendingEnd(this._pendingEndRecord(endTime));
      if (nav.isDialogOpen) nav.back();
      hooks.floating.hideFloat(false);
      await this._endWalk(true, { endTime, resultConfirmed: false });
      ToastUtils.showNormalToast('检测到当前遛宠异常，本次遛宠已自动结束');
      await this.flushPendingSpeedEnd();
    } catch (e) {
      debugLog(LOG, 'speed end failed: ', e);
    }
  }

  // ---- lost location ----

  private _startLocationFailureMonitoring(): void {
    this.lastLocationSuccessAt = clock.now();
    // Also a source that falls silent without reporting errors ends the walk after the same time.
    clock.clearInterval(this._locationSilenceTimer);
    this._locationSilenceTimer = clock.setInterval(() => this._checkLocationFailureTimeout(), ERROR_TICK_MS);
  }

  private _stopLocationFailureMonitoring(): void {
    this._stopLocationErrorToast();
    clock.clearInterval(this._locationSilenceTimer);
    this._locationSilenceTimer = null;
    this.lastLocationSuccessAt = null;
  }

  private _markLocationSuccess(): void {
    this._stopLocationErrorToast();
    this.lastLocationSuccessAt = clock.now();
  }

  private _startLocationErrorToast(): void {
    if (this._locationErrorTimer !== null) return;
    this.lastLocationSuccessAt ??= clock.now();
    this._showLocationErrorToastIfNeeded();
    this._locationErrorTimer = clock.setInterval(() => this._onLocationErrorTick(), ERROR_TICK_MS);
  }

  private _stopLocationErrorToast(): void {
    clock.clearInterval(this._locationErrorTimer);
    this._locationErrorTimer = null;
  }

  private _onLocationErrorTick(): void {
    if (!this.isWalking) {
      this._stopLocationErrorToast();
      return;
    }
    this._showLocationErrorToastIfNeeded();
    this._checkLocationFailureTimeout();
  }

  private _showLocationErrorToastIfNeeded(): void {
    const since = this.lastLocationSuccessAt;
    if (since === null || clock.now() - since < ERROR_TOAST_AFTER_MS) return;
    if (nav.currentRoute === Routes.PET_WALKING_MAP) ToastUtils.showWarningToast('位置获取失败');
  }

  private _checkLocationFailureTimeout(): void {
    const since = this.lastLocationSuccessAt;
    if (since !== null && clock.now() - since >= FAILURE_END_AFTER_MS) void this._handleLocationFailureAutoEnd();
  }

  private async _handleLocationFailureAutoEnd(): Promise<void> {
    const since = this.lastLocationSuccessAt;
    if (!this.isWalking || this.speedRiskEnded || since === null || clock.now() - since < FAILURE_END_AFTER_MS) return;
    if (this._freshFixAsked) return;
    // A watch stays silent while the position does not change: standing still is no lost signal
    // until a fix asked for now fails too.
    const client = this._locationClient;
    if (client) {
      this._freshFixAsked = true;
      let fix: LocationResult | null = null;
      try {
        fix = await client.requestFreshFix();
      } catch (e) {
        debugLog(LOG, 'fresh fix failed: ', e);
      } finally {
        this._freshFixAsked = false;
      }
      if (fix && this._locationClient === client) this._onLocationChanged(fix);
      const now = this.lastLocationSuccessAt;
      if (!this.isWalking || this.speedRiskEnded || now === null || clock.now() - now < FAILURE_END_AFTER_MS) return;
    }
    // Both ticks stop before anything is awaited again, so the end runs once.
    this._stopLocationFailureMonitoring();
    if (nav.isDialogOpen) nav.back();
    hooks.floating.hideFloat(false);
    this.lostSignalEnded = true;
    if (await this._endSessionForAutoEnd()) ToastUtils.showNormalToast(LOST_SIGNAL_END_TEXT);
  }

  /**
   * An automatic end without the loading overlay. When the server cannot take it now, the end is
   * kept as a pending record and uploaded later, so the walk's distance is not lost.
   */
  private async _endSessionForAutoEnd(): Promise<boolean> {
    try {
      const data = await this.deps.request(RequestMethod.post, Api.petMapEnd, { data: this._endBody() });
      await this._endWalk(true, serverTimes(data));
      return true;
    } catch (e) {
      if (e instanceof AppException && e.code === NO_ACTIVE_WALK) {
        await this._serverWalkEnd(true);
        return true;
      }
      debugLog(LOG, 'automatic end kept for upload: ', e);
      const endTime = clock.now();
      if (this.deps.session.isLogin()) await this._writePendingEnd(this._pendingEndRecord(endTime));
      await this._endWalk(true, { endTime, resultConfirmed: false });
      this._armPendingRetry();
      return true;
    }
  }

  // ---- long walks ----

  private _walkTime(): number | null {
    return this.startTime === null ? null : clock.now() - this.startTime;
  }

  private _startMuchTimeMonitoring(): void {
    this._stopMuchTimeMonitoring();
    this._scheduleMuchTimeAutoEnd();
    this._scheduleMuchTimeDialog();
  }

  private _stopMuchTimeMonitoring(): void {
    clock.clearTimeout(this._muchTimeAutoEndTimer);
    this._muchTimeAutoEndTimer = null;
    this._stopMuchTimeDialogMonitoring();
  }

  private _stopMuchTimeDialogMonitoring(): void {
    clock.clearTimeout(this._muchTimeDialogTimer);
    this._muchTimeDialogTimer = null;
  }

  private _scheduleMuchTimeAutoEnd(): void {
    clock.clearTimeout(this._muchTimeAutoEndTimer);
    this._muchTimeAutoEndTimer = null;
    const t = this._walkTime();
    if (!this.isWalking || t === null) return;
    if (t < MUCH_TIME_END_MS) this._muchTimeAutoEndTimer = clock.setTimeout(() => this._handleMuchTimeAutoEnd(), MUCH_TIME_END_MS - t);
    else this._handleMuchTimeAutoEnd();
  }

  private _handleMuchTimeAutoEnd(): void {
    const t = this._walkTime();
    if (!this.isWalking || this.speedRiskEnded || t === null || t < MUCH_TIME_END_MS) return;
    this._stopMuchTimeMonitoring();
    afterNextFrame(() => {
      if (!this.isWalking) return;
      if (nav.isDialogOpen) nav.back();
      hooks.floating.hideFloat(false);
      void this.endSession({ autoEnded: true }).then(
        (ended) => {
          if (ended && nav.currentRoute !== Routes.PET_WALKING_MAP) ToastUtils.showNormalToast('为保护你的位置隐私，遛狗已自动结束');
        },
        (e) => debugLog(LOG, 'four-hour end failed: ', e),
      );
    });
  }

  private _scheduleMuchTimeDialog(): void {
    this._stopMuchTimeDialogMonitoring();
    const t = this._walkTime();
    if (!this.isWalking || this.muchTimeDialogShown || !this.isForeground || t === null) return;
    if (t >= MUCH_TIME_END_MS) return;
    if (this._isWithinMuchTimeDialogWindow(t)) {
      this._showMuchTimeDialog();
      return;
    }
    const wait = MUCH_TIME_DIALOG_MS - t + 1;
    if (wait > 0) this._muchTimeDialogTimer = clock.setTimeout(() => this._showMuchTimeDialog(), wait);
  }

  private _isWithinMuchTimeDialogWindow(t: number): boolean {
    return t > MUCH_TIME_DIALOG_MS && t < MUCH_TIME_END_MS;
  }

  private _showMuchTimeDialog(): void {
    const t = this._walkTime();
    if (!this.isWalking || this.muchTimeDialogShown || !this.isForeground || t === null) return;
    if (!this._isWithinMuchTimeDialogWindow(t)) {
      if (t < MUCH_TIME_DIALOG_MS) this._scheduleMuchTimeDialog();
      return;
    }
    this.muchTimeDialogShown = true;
    afterNextFrame(() => {
      if (!this.isWalking || !this.isForeground) return;
      const closeIfOnTop = () => {
        if (entry && nav.top === entry) nav.back();
      };
      const goHome = async () => {
        try {
          if (hooks.walkingMap.onEndWalkingTap) await hooks.walkingMap.onEndWalkingTap();
          else await this.endSession();
        } catch {
          await this.endSession().catch((e) => debugLog(LOG, 'end after the reminder failed: ', e));
        }
      };
      void showCenter(createElement(PetWalkMuchTimeDialog, { close: closeIfOnTop, onGoHome: () => void goHome() }), { barrierDismissible: false });
      const entry = nav.top;
    });
  }

  // ---- ongoing-walk notification ----

  private async _startLockScreenNotification(): Promise<void> {
    try {
      await WalkNotificationManager.startWalkActivity(this.walkingDurationHms, this.walkingDistanceKm);
      clock.clearInterval(this._notificationTimer);
      this._notificationTimer = clock.setInterval(() => void this._pushLockScreenNotification(), NOTIFICATION_PUSH_MS);
      await this._pushLockScreenNotification();
    } catch (e) {
      debugLog(LOG, '启动锁屏遛狗通知失败: ', e);
    }
  }

  private async _pushLockScreenNotification(): Promise<void> {
    if (!this.isWalking) return;
    try {
      await WalkNotificationManager.updateWalkData(this.walkingDurationHms, this.distanceMeters / 1000);
    } catch {
      // The notification is a convenience; the walk goes on without it.
    }
  }

  private async _stopLockScreenNotification(): Promise<void> {
    clock.clearInterval(this._notificationTimer);
    this._notificationTimer = null;
    try {
      await WalkNotificationManager.stopWalkActivity();
    } catch {
      // as above
    }
  }

  private _stopLockScreenNotificationSync(): void {
    clock.clearInterval(this._notificationTimer);
    this._notificationTimer = null;
    void WalkNotificationManager.stopWalkActivity().catch(() => undefined);
  }

  // ---- live position ----

  private _startLiveLocationReporting(): void {
    this._stopLiveLocationReporting();
    this.lastReportedLocation = this.displayLocation ?? this.lastLocationPoint;
    this._liveLocationWorker = reaction(
      () => this.displayLocation,
      (p) => this._reportLiveLocationIfChanged(p),
    );
    this._scheduleLiveLocationHeartbeat();
  }

  private _stopLiveLocationReporting(): void {
    this._liveLocationWorker?.();
    this._liveLocationWorker = null;
    clock.clearTimeout(this._heartbeatTimer);
    this._heartbeatTimer = null;
    this.lastReportedLocation = null;
    this.liveReportInFlight = false;
  }

  private _reportLiveLocationIfChanged(p: Point | null): void {
    if (!this.isWalking || !p || this.liveReportInFlight) return;
    if (this.lastReportedLocation === null || distanceBetween(this.lastReportedLocation, p) > 0) void this._reportLiveLocation(p);
  }

  private _scheduleLiveLocationHeartbeat(): void {
    clock.clearTimeout(this._heartbeatTimer);
    this._heartbeatTimer = null;
    if (!this.isWalking || !this._liveLocationWorker) return;
    this._heartbeatTimer = clock.setTimeout(() => this._reportLiveLocationHeartbeat(), HEARTBEAT_MS);
  }

  private _reportLiveLocationHeartbeat(): void {
    if (!this.isWalking) return;
    if (this.liveReportInFlight) return this._scheduleLiveLocationHeartbeat();
    const p = this.displayLocation ?? this.lastLocationPoint;
    if (!p) return this._scheduleLiveLocationHeartbeat();
    // Moves are sent as they happen; the heartbeat only repeats a position that stood still.
    if (this.lastReportedLocation !== null && distanceBetween(this.lastReportedLocation, p) > 0) return this._scheduleLiveLocationHeartbeat();
    void this._reportLiveLocation(p);
  }

  private async _reportLiveLocation(p: Point): Promise<void> {
    if (!this.isWalking || this.liveReportInFlight) return;
    this.liveReportInFlight = true;
    try {
      await this.deps.request(RequestMethod.post, Api.petMapLocation, { data: { longitude: p.longitude, latitude: p.latitude } });
      if (this._liveLocationWorker) this.lastReportedLocation = p;
    } catch (e) {
      if (e instanceof AppException && e.code === NO_ACTIVE_WALK) void this._serverWalkEnd(false);
      else if (!(e instanceof AppException)) debugLog(LOG, 'live report failed: ', e);
    } finally {
      this.liveReportInFlight = false;
      this._scheduleLiveLocationHeartbeat();
    }
  }

  // ---- walking-map pre-check ----

  /** True when the walking map can be used; otherwise explains the problem in a dialog and gives false. */
  async checkNetworkBeforeWalkingMap(): Promise<boolean> {
    try {
      if (!(await this.deps.hasNetwork())) {
        await ConfirmTipDialog.show('网络开小差了', { content: '当前网络不稳定，地图数据加载失败\n请检查网络状态后刷新重试', cancelText: null });
        return false;
      }
      const granted = (await this.deps.locationPermission()) === 'granted';
      const serviceOn = await this.deps.locationServiceEnabled();
      if (granted && serviceOn) return true;
      const serviceVariant = granted && !serviceOn;
      await ConfirmTipDialog.show('无法获取位置信息', {
        content: serviceVariant
          ? '系统定位服务未开启，无法显示实时位置及地图轨迹。请在控制中心或系统设置中开启定位服务。'
          : '定位权限未开启，无法显示实时位置及地图轨迹。请前往系统设置允许访问位置信息。',
        confirmText: '前往设置',
        onConfirm: () => void LocationUtil._instance.openLocationRelatedSettings(serviceVariant),
      });
      return false;
    } catch (e) {
      debugLog(LOG, 'pre-check failed: ', e);
      return false;
    }
  }
}

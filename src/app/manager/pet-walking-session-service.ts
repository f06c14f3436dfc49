/*
 * Holds the state of one walk and wires its parts together. Most methods here are thin forwards:
 * they pass the service itself to functions in the recording, recovery, sync and guards modules,
 * so those functions share the fields declared on the class. `onInit` subscribes to app lifecycle
 * and login changes, and sign-in or a ready main page starts a reconciliation with the server.
 * `startSession` clears the previous walk, fills the state, stores it, and then starts location
 * fixes, live reporting, long-walk monitoring and the notification, in that order. UI code reads
 * the MobX fields and the getters derived from them.
 */
import { formatHms } from '@/app/extension/date-time-ex';
import { action, makeObservable, observable, computed, runInAction, type IReactionDisposer } from 'mobx';
import { LocationUtil } from '@/app/manager/location-util';
import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import type { HomePetModel } from '@/app/data/home-pet-model';
import type { Json } from '@/app/data/json-reader';
import { oneDecimalOf } from '@/app/data/one-decimal';
import {
  PetWalkingLocationPoint,
  PetWalkingSessionModel,
} from '@/app/data/pet-walking-session-model';
import type { AppLifecycleState } from '@/app/platform/app-state';
import type { LocationResult } from '@/app/platform/location';
import { WalkLocationClient } from '@/app/platform/walk-location';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { PetWalkingSpeedGuard } from './utils/pet-walking-speed-guard';
import { LOG, SESSION_KEY_PREFIX, PENDING_SPEED_END_SUFFIX, type RecoveryOutcome, type Point, type BehaviorEntry, type PetWalkingDeps, defaultPetWalkingDeps, calculateDistanceFromPoints } from './pet-walking-session-deps';
import * as guards from './pet-walking-session-guards';
import * as recording from './pet-walking-session-recording';
import * as recovery from './pet-walking-session-recovery';
import * as sync from './pet-walking-session-sync';
export { SESSION_KEY_PREFIX, PENDING_SPEED_END_SUFFIX, NO_ACTIVE_WALK, LOST_SIGNAL_END_TEXT, RECOVERY_RETRY_TEXT, defaultPetWalkingDeps, buildBehaviorCounts, calculateDistanceFromPoints } from './pet-walking-session-deps';
export type { PetWalkingDeps } from './pet-walking-session-deps';

/**
 * Imported and then exported, rather than re-exported in one statement, because
 * `walkingDurationHms` needs the local binding as well.
 */
export { formatHms };

/**
 * The one owner of the walk in progress, for the whole run: records the track from location
 * fixes, stores it after every change so it survives a restart, ends it with the server, and
 * reconciles it with the server's active walk. The state is here; the work is in its parts:
 * recording, recovery and reconciliation, server sync, and the guards of a walk in progress.
 */
export class PetWalkingSessionService {
  /**
   * Looks the instance up on each access, so the service has to be in the registry before anything
   * reads `to`.
   */
  static get to(): PetWalkingSessionService {
    return registry.find(PetWalkingSessionService);
  }

  /** Waits for the preferences store and builds the service with empty state. */
  static async init(deps: Partial<PetWalkingDeps> = {}): Promise<PetWalkingSessionService> {
    // Given deps replace the defaults key by key. A key passed explicitly as undefined also
    // replaces its default, so leave out the ones you don't want to change.
    const all = { ...defaultPetWalkingDeps(), ...deps };
    // `_readLocal` returns its result without a promise and so cannot wait for a load; the wait
    // has to happen before the service exists.
    if (!all.store.loaded) await all.store.load();
    return new PetWalkingSessionService(all);
  }

  // ---- observable state ----
  isWalking = false;
  sessionId: number | null = null;
  recommendedRouteId: number | null = null;
  /**
   * Milliseconds from `clock.now()`. While null, `elapsedSeconds` reads 0.
   */
  startTime: number | null = null;
  /**
   * While null, `elapsedSeconds` keeps growing with the clock; once set, it stays fixed at the
   * length of the walk.
   */
  endTime: number | null = null;
  /**
   * A stored number rather than a getter, because the clock is not observable:
   * `walkingDurationHms` changes only when this field is assigned.
   */
  walkingSeconds = 0;
  /**
   * Tracked by reference, like `pets` and `behaviorCounts`: assign a new array to add a point,
   * since changing the contents in place would notify nobody.
   */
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
  /**
   * One guard serves the service's whole life, so it is shared by successive walks.
   */
  readonly speedGuard = new PetWalkingSpeedGuard();
  lastSpeedSample: Point | null = null;
  lastLocationSuccessAt: number | null = null;
  lastReportedLocation: Point | null = null;
  liveReportInFlight = false;

  /** The last walk was ended because no usable fix came for too long (its own end text). */
  lostSignalEnded = false;
  _freshFixAsked = false;
  _pendingSpeedEndFlush: Promise<boolean> | null = null;
  _recovery: Promise<RecoveryOutcome> | null = null;
  _recoveryRetryTimer: TimerHandle | null = null;
  _recoveryFailureTold = false;
  /** The walk the user declined to go on with while its server end has not gone through. */
  _declinedSessionId: number | null = null;
  _rollback = { pointCount: 0, distance: 0, behaviorCounts: {} as Record<string, number> };
  _locationClient: WalkLocationClient | null = null;
  _stopFixes: (() => void) | null = null;
  /**
   * Disposer of a MobX reaction, which goes on running until this is called; setting the field to
   * null alone would not stop it.
   */
  _liveLocationWorker: IReactionDisposer | null = null;
  _elapsedTimer: TimerHandle | null = null;
  _pendingSpeedEndRetryTimer: TimerHandle | null = null;
  _locationErrorTimer: TimerHandle | null = null;
  _locationSilenceTimer: TimerHandle | null = null;
  _muchTimeDialogTimer: TimerHandle | null = null;
  _muchTimeAutoEndTimer: TimerHandle | null = null;
  _notificationTimer: TimerHandle | null = null;
  _heartbeatTimer: TimerHandle | null = null;
  /**
   * Private, unlike the underscore fields above, which stay public so that functions in the other
   * modules can reach them. Only `onInit` and `onClose` touch this list.
   */
  private _disposers: Array<() => void> = [];

  constructor(readonly deps: PetWalkingDeps = defaultPetWalkingDeps()) {
    // Only the members listed here are tracked. A new field that the UI must react to has to be
    // added to this map; the plain state above changes without notifying observers.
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
    // Read once up front, so the flag does not sit at its false default until the first lifecycle
    // event.
    this.isForeground = this.deps.lifecycle.isForeground;
    this._disposers.push(this.deps.lifecycle.listen((s) => this._onLifecycle(s)));
    this._disposers.push(
      this.deps.session.onLoginChange((signedIn) => {
        if (signedIn) void this._syncFromRemote();
        else {
          // A retry left armed could run after the account has signed out, so it is cancelled
          // before the local walk is cleared.
          this._stopRecoveryRetry();
          void this.clearLocal();
        }
      }),
    );
  }

  /**
   * Releases subscriptions and timers; it calls neither `endSession` nor `clearLocal`.
   */
  onClose(): void {
    // `splice(0)` empties the list while handing out its entries, so a second `onClose` does not
    // call a disposer twice.
    for (const d of this._disposers.splice(0)) d();
    clock.clearTimeout(this._pendingSpeedEndRetryTimer);
    this._stopRecoveryRetry();
    this._stopElapsedTimer();
    clock.clearInterval(this._notificationTimer);
    this._notificationTimer = null;
    // Not awaited, as `onClose` is synchronous: the location client may still be stopping when
    // this returns.
    void this._stopLocationListening();
  }

  /**
   * The state 'inactive' matches neither branch and changes nothing, so going from resumed to
   * inactive and back keeps `isForeground` true and just runs the resumed steps again.
   */
  private _onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') {
      // Set before the calls below, so that they see the app as being in the foreground.
      this.isForeground = true;
      void this._checkSessionOnForeground();
      this._scheduleMuchTimeAutoEnd();
      this._scheduleMuchTimeDialog();
    } else if (state !== 'inactive') {
      this.isForeground = false;
      // Only the dialog monitoring stops on leaving the foreground; the automatic end of a long
      // walk is not cancelled here.
      this._stopMuchTimeDialogMonitoring();
    }
  }

  /** The main page is built: reconcile with the server once. */
  onMainPageReady(): void {
    // Set before the sync starts, so code running inside it already sees the page as ready.
    this.mainPageReady = true;
    void this._syncFromRemote();
  }

  // ---- getters ----

  get elapsedSeconds(): number {
    if (this.startTime === null) return 0;
    // Whole seconds, cut rather than rounded: a start at 1,000,000 and a clock at 1,065,900 give
    // 65.9, so 65. If the clock has moved back before the start, the result is 0 and not negative.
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
    // The unrounded distance picks the unit: 849.6 shows as "850 m", while exactly 1000 already
    // takes the kilometre branch.
    if (this.distanceMeters < 1000) return `${Math.round(this.distanceMeters)} m`;
    return `${oneDecimalOf(this.distanceMeters, 1000)} km`;
  }

  get lastLocationPoint(): Point | null {
    // With no points the index is -1, which yields undefined; callers get null instead.
    return this.locationPoints[this.locationPoints.length - 1] ?? null;
  }

  get petIds(): number[] {
    return this.pets.map((p) => p.id);
  }

  get isUsingRecommendedRoute(): boolean {
    return this.isWalking && this.recommendedRouteId !== null;
  }

  isPetWalking(pet: { id: number }): boolean {
    // Compares ids, not objects, so a freshly loaded model of the same pet still matches.
    return this.pets.some((p) => p.id === pet.id);
  }

  behaviorCount(petId: number, behaviorType: string): number {
    // A missing key means zero, because `updateBehaviorCount` deletes a key when its count drops
    // to 0. Both methods must build the key in the same "petId|behaviorType" form.
    return this.behaviorCounts[`${petId}|${behaviorType}`] ?? 0;
  }

  takePendingCompanionUserIds(): number[] {
    // Takes and clears in one step, so each id is handed out once; a second call gives an empty
    // array until more are added.
    return this.pendingCompanionUserIds.splice(0);
  }

  // ---- keys ----

  get _sessionKey(): string | null {
    if (!this.deps.session.isLogin()) return null;
    const id = this.deps.session.userId();
    // The key carries the user id, so accounts on one device do not share a stored walk. The loose
    // comparison rejects null and undefined but accepts an id of 0.
    return id == null ? null : `${SESSION_KEY_PREFIX}_${id}`;
  }

  get _pendingSpeedEndKey(): string | null {
    const key = this._sessionKey;
    // The null check matters: joining null to the suffix would give a usable-looking string
    // starting with "null", shared by all signed-out states.
    return key === null ? null : key + PENDING_SPEED_END_SUFFIX;
  }

  // ---- start, store, restore ----

  /** Starts recording a walk the server has already started. */
  async startSession(pets: readonly HomePetModel[], sessionId: number, latitude: number, longitude: number): Promise<void> {
    // Must finish before the new state is set, or the clearing could wipe the new walk. Fields not
    // assigned below, such as `endTime`, `walkingSeconds` and `recommendedRouteId`, start out as
    // `clearLocal` leaves them.
    await this.clearLocal();
    const first = new PetWalkingLocationPoint(latitude, longitude);
    // Code after an await runs outside any MobX action. Grouping the writes means observers never
    // see `isWalking` true with the points or session id still missing.
    runInAction(() => {
      this.sessionId = sessionId;
      this.startTime = clock.now();
      // Copied, so later changes to the caller's array do not alter the walk.
      this.pets = [...pets];
      this.behaviorCounts = {};
      this.locationPoints = [first];
      this.distanceMeters = 0;
      this.autoEnded = false;
      this.isWalking = true;
      this.displayLocation = first;
    });
    this._startElapsedTimer();
    // Stored before listening starts, so the walk and its first point do not depend on a fix
    // arriving. A rejection here or in a later awaited step skips the steps after it.
    await this._saveToLocal();
    await this._startLocationListening();
    this._startLiveLocationReporting();
    this._startMuchTimeMonitoring();
    await this._startLockScreenNotification();
  }

  _saveToLocal(): Promise<void> {
    return recording._saveToLocal(this);
  }

  _readLocal(): PetWalkingSessionModel | null {
    return recording._readLocal(this);
  }

  _loadFromLocal(): Promise<void> {
    return recording._loadFromLocal(this);
  }

  _removeLocal(): Promise<void> {
    return recording._removeLocal(this);
  }

  clearLocal(): Promise<void> {
    return recording.clearLocal(this);
  }

  async useRecommendedRoute(routeId: number): Promise<void> {
    // The first route chosen stays for the walk: a later call with another id is ignored, as is a
    // call when no walk is running.
    if (!this.isWalking || this.recommendedRouteId !== null) return;
    this.recommendedRouteId = routeId;
    await this._saveToLocal();
  }

  updateBehaviorCount(behaviorType: string, count: number, petId: number): void {
    // Counts are frozen once the walk has been ended for speed, even if `isWalking` is still true.
    if (!this.isWalking || this.speedRiskEnded) return;
    const key = `${petId}|${behaviorType}`;
    // Works on a copy because `behaviorCounts` is tracked by reference; editing the current object
    // would not update the UI.
    const next = { ...this.behaviorCounts };
    // `count` is the new total, not an increment: 3 followed by 2 leaves 2. Fractions are cut, so
    // 2.7 becomes 2, and zero or less removes the key.
    if (count > 0) next[key] = Math.trunc(count);
    else delete next[key];
    this.behaviorCounts = next;
    // The new count is visible at once, and the store write follows without being awaited.
    void this._saveToLocal();
  }

  updateRemoteStatus(privacy: number): Promise<void> {
    return sync.updateRemoteStatus(this, privacy);
  }

  inviteNearWalkUser(walker: { userId: number; distance: number }): Promise<boolean> {
    return sync.inviteNearWalkUser(this, walker);
  }

  // ---- ending ----

  _endBody(): { distance: number; behaviorCounts: BehaviorEntry[] } {
    return sync._endBody(this);
  }

  endSession(options?: { autoEnded?: boolean }): Promise<boolean> {
    return sync.endSession(this, options);
  }

  _endWalk(autoEnded: boolean, options?: { startTime?: number; endTime?: number | null; resultConfirmed?: boolean }): Promise<void> {
    return sync._endWalk(this, autoEnded, options);
  }

  _serverWalkEnd(autoEnded: boolean): Promise<void> {
    return sync._serverWalkEnd(this, autoEnded);
  }

  // ---- reconciliation ----

  _syncFromRemote(): Promise<void> {
    // Started from both sign-in and `onMainPageReady`, neither of which waits for it, so two calls
    // can come close together.
    return recovery._syncFromRemote(this);
  }

  settleStoredWalk(): Promise<boolean> {
    return recovery.settleStoredWalk(this);
  }

  _stopRecoveryRetry(): void {
    return recovery._stopRecoveryRetry(this);
  }

  endUntrackedServerWalk(): Promise<void> {
    return recovery.endUntrackedServerWalk(this);
  }

  activeServerSessionId(): Promise<number | null> {
    return recovery.activeServerSessionId(this);
  }

  _checkSessionOnForeground(): Promise<void> {
    // Called on each return to the foreground without checking `isWalking` first, so it also runs
    // when there is no walk.
    return recovery._checkSessionOnForeground(this);
  }

  // ---- pending end record ----

  _pendingEndRecord(endTime: number | null): Json {
    return sync._pendingEndRecord(this, endTime);
  }

  _writePendingEnd(record: Json): Promise<void> {
    return sync._writePendingEnd(this, record);
  }

  flushPendingSpeedEnd(): Promise<boolean> {
    return sync.flushPendingSpeedEnd(this);
  }

  _armPendingRetry(): void {
    return sync._armPendingRetry(this);
  }

  // ---- elapsed clock ----

  _startElapsedTimer(): void {
    return recording._startElapsedTimer(this);
  }

  _stopElapsedTimer(): void {
    return recording._stopElapsedTimer(this);
  }

  // ---- location sampling ----

  _startLocationListening(): Promise<void> {
    return recording._startLocationListening(this);
  }

  _stopLocationListening(): Promise<void> {
    return recording._stopLocationListening(this);
  }

  _onLocationChanged(fix: LocationResult): void {
    // The action covers only what runs synchronously in this call; state written later, after an
    // await or from a timer, needs its own `runInAction`.
    return recording._onLocationChanged(this, fix);
  }

  addLocation(latitude: number, longitude: number): Promise<void> {
    return recording.addLocation(this, latitude, longitude);
  }

  calculateDistanceFromPoints(points: readonly Point[]): number {
    // Inside the method the bare name means the imported function, not the method itself, so this
    // does not recurse.
    return calculateDistanceFromPoints(points);
  }

  _checkSpeedRisk(fix: Point): boolean {
    return recording._checkSpeedRisk(this, fix);
  }

  // ---- lost location ----

  _startLocationFailureMonitoring(): void {
    return guards._startLocationFailureMonitoring(this);
  }

  _stopLocationFailureMonitoring(): void {
    return guards._stopLocationFailureMonitoring(this);
  }

  _markLocationSuccess(): void {
    return guards._markLocationSuccess(this);
  }

  _startLocationErrorToast(): void {
    return guards._startLocationErrorToast(this);
  }

  // ---- long walks ----

  _startMuchTimeMonitoring(): void {
    return guards._startMuchTimeMonitoring(this);
  }

  _stopMuchTimeMonitoring(): void {
    return guards._stopMuchTimeMonitoring(this);
  }

  _stopMuchTimeDialogMonitoring(): void {
    return guards._stopMuchTimeDialogMonitoring(this);
  }

  _scheduleMuchTimeAutoEnd(): void {
    // This and `_scheduleMuchTimeDialog` are called on each resume as well as for a walk in
    // progress, so both can be reached with no walk or with a timer already set.
    return guards._scheduleMuchTimeAutoEnd(this);
  }

  _scheduleMuchTimeDialog(): void {
    return guards._scheduleMuchTimeDialog(this);
  }

  // ---- ongoing-walk notification ----

  _startLockScreenNotification(): Promise<void> {
    return guards._startLockScreenNotification(this);
  }

  _stopLockScreenNotification(): Promise<void> {
    return guards._stopLockScreenNotification(this);
  }

  _stopLockScreenNotificationSync(): void {
    return guards._stopLockScreenNotificationSync(this);
  }

  // ---- live position ----

  _startLiveLocationReporting(): void {
    return sync._startLiveLocationReporting(this);
  }

  _stopLiveLocationReporting(): void {
    return sync._stopLiveLocationReporting(this);
  }

  // ---- walking-map pre-check ----

  /** True when the walking map can be used; otherwise explains the problem in a dialog and gives false. */
  async checkNetworkBeforeWalkingMap(): Promise<boolean> {
    try {
      // Checked first and returned from at once, so the user gets one dialog at a time even when
      // location is unavailable too.
      if (!(await this.deps.hasNetwork())) {
        await ConfirmTipDialog.show('网络开小差了', { content: '当前网络不稳定，地图数据加载失败\n请检查网络状态后刷新重试', cancelText: null });
        return false;
      }
      const granted = (await this.deps.locationPermission()) === 'granted';
      const serviceOn = await this.deps.locationServiceEnabled();
      if (granted && serviceOn) return true;
      // Permission takes precedence. With the permission missing and the service off, this is
      // false, so the dialog asks for permission; only a granted permission with the service off
      // gives the service text. The same flag tells the settings call which case it is.
      const serviceVariant = granted && !serviceOn;
      await ConfirmTipDialog.show('无法获取位置信息', {
        content: serviceVariant
          ? '系统定位服务未开启，无法显示实时位置及地图轨迹。请在控制中心或系统设置中开启定位服务。'
          : '定位权限未开启，无法显示实时位置及地图轨迹。请前往系统设置允许访问位置信息。',
        confirmText: '前往设置',
        onConfirm: () => void LocationUtil._instance.openLocationRelatedSettings(serviceVariant),
      });
      // Still false if the user went to the settings: nothing is checked again here, so the caller
      // has to run the pre-check anew.
      return false;
    } catch (e) {
      // A check or dialog that throws counts as "cannot use the map": it is logged and no further
      // dialog is shown.
      debugLog(LOG, 'pre-check failed: ', e);
      return false;
    }
  }
}

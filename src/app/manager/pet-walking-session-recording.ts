// Recording a walk: the fixes taken into its track, the clock of its time, and the walk stored
// after every change so that it survives a restart.
import { runInAction } from 'mobx';
import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import {
  PetWalkingLocationPoint,
  PetWalkingSessionModel,
} from '@/app/data/pet-walking-session-model';
import type { LocationResult } from '@/app/platform/location';
import { WALK_FIX_OPTIONS } from '@/app/platform/walk-location';
import { ToastUtils } from '@/app/common/toast-utils';
import { petWalkingSessionHooks as hooks } from './pet-walking-session-hooks';
import { LOG, MAX_ACCURACY_M, MIN_COORDINATE, JITTER_SPEED_MPS, MIN_JITTER_RADIUS_M, SMOOTHING_RADIUS_M, SMOOTHING_FACTOR, type Point, distanceBetween, fixNumber, fixInt, calculateDistanceFromPoints } from './pet-walking-session-deps';
import type { PetWalkingSessionHost } from './pet-walking-session-host';


/**
 * Shows the walk time at once and then refreshes it every second. The old interval is stopped
 * first, so a restored or restarted walk does not tick twice.
 */
export function _startElapsedTimer(self: PetWalkingSessionHost): void {
  self._stopElapsedTimer();
  self.walkingSeconds = self.elapsedSeconds;
  self._elapsedTimer = clock.setInterval(() => {
    // A tick that finds the walk over stops the interval itself, which covers an end that cleared
    // isWalking without calling _stopElapsedTimer.
    if (!self.isWalking) {
      self._stopElapsedTimer();
      return;
    }
    // The time is read afresh rather than counted up, so late or skipped ticks do not make the
    // shown time fall behind.
    self.walkingSeconds = self.elapsedSeconds;
  }, 1000);
}

export function _stopElapsedTimer(self: PetWalkingSessionHost): void {
  clock.clearInterval(self._elapsedTimer);
  self._elapsedTimer = null;
}

export async function _startLocationListening(self: PetWalkingSessionHost): Promise<void> {
  // _stopFixes doubles as the mark that listening is on, so a second call does not open a second
  // client.
  if (self._stopFixes) return;
  const client = self.deps.createLocationClient();
  client.setLocationOption(WALK_FIX_OPTIONS);
  // The listener is attached before startLocation, so the first fix cannot arrive unheard.
  self._stopFixes = client.onLocationChanged((r) => self._onLocationChanged(r));
  self._locationClient = client;
  client.startLocation();
  self._startLocationFailureMonitoring();
}

export async function _stopLocationListening(self: PetWalkingSessionHost): Promise<void> {
  self._stopLiveLocationReporting();
  self._stopMuchTimeMonitoring();
  self._stopLocationFailureMonitoring();
  self._stopFixes?.();
  // Clearing both fields lets a later _startLocationListening open a fresh client; while
  // _stopFixes stays set it returns early.
  self._stopFixes = null;
  const client = self._locationClient;
  self._locationClient = null;
  if (client) {
    client.stopLocation();
    client.destroy();
  }
}

/**
 * After a reset the next fix has no predecessor, so _checkSpeedRisk gives it 0 metres and a fast
 * run has to build up again from there.
 */
export function _resetSpeedSamples(self: PetWalkingSessionHost): void {
  self.speedGuard.reset();
  self.lastSpeedSample = null;
}

/** One result of the location client: filtered, smoothed, and recorded when it moved far enough. */
export function _onLocationChanged(self: PetWalkingSessionHost, fix: LocationResult): void {
  if (!self.isWalking || self.speedRiskEnded || self.isEnding) return;
  if (!fix || Object.keys(fix).length === 0) {
    _resetSpeedSamples(self);
    return;
  }
  const lat = fixNumber(fix.latitude);
  const lng = fixNumber(fix.longitude);
  const usable =
    lat !== null && lng !== null && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && Math.abs(lat) > MIN_COORDINATE && Math.abs(lng) > MIN_COORDINATE;
  if (!usable) {
    // An unusable fix breaks a fast run. It also does not count as a location success, so the
    // failure monitoring keeps running; an error code other than 0 starts the error toast as well.
    _resetSpeedSamples(self);
    const code = fixInt(fix.errorCode) ?? 0;
    if (code === 0) return;
    debugLog('PetWalkingLocation errorCode=', String(code), ' errorInfo=', String(fix.errorInfo));
    self._startLocationErrorToast();
    return;
  }
  const accuracy = fixNumber(fix.accuracy);
  const speed = fixNumber(fix.speed);
  // An imprecise fix proves that the signal is alive but says too little about the place, so it is
  // marked as a success and not recorded. A fix without accuracy passes on.
  if (accuracy !== null && (accuracy < 0 || accuracy > MAX_ACCURACY_M)) {
    _resetSpeedSamples(self);
    self._markLocationSuccess();
    return;
  }
  self._markLocationSuccess();
  const point = new PetWalkingLocationPoint(lat, lng);
  // The speed check comes before the jitter and smoothing filters, so it also measures fixes that
  // will not become points. When it ends the walk, the display position has already been set from
  // the kept track.
  if (self._checkSpeedRisk(point)) return;
  const last = self.lastLocationPoint;
  if (last) {
    const d = distanceBetween(last, point);
    // A missing speed counts as slow. With accuracy 10 the radius is max(3, 5) = 5 m, so a slow
    // fix 4 m away is jitter; without accuracy it is 3 m.
    if ((speed === null || speed < JITTER_SPEED_MPS) && d < Math.max(MIN_JITTER_RADIUS_M, (accuracy ?? MIN_JITTER_RADIUS_M) * 0.5)) {
      // This puts back the very object of the last point, so an observer of displayLocation sees
      // no change when it already showed that point.
      self.displayLocation = last;
      return;
    }
    // Distance is measured from the last recorded point, not from the smoothed one, so small steps
    // add up until they leave the radius and become a point. A fix 4 m away is shown 1.4 m along
    // the way.
    if (d < SMOOTHING_RADIUS_M) {
      self.displayLocation = new PetWalkingLocationPoint(
        last.latitude + (lat - last.latitude) * SMOOTHING_FACTOR,
        last.longitude + (lng - last.longitude) * SMOOTHING_FACTOR,
      );
      return;
    }
  }
  self.displayLocation = point;
  void _addPoint(self, point);
}

/** Records a point of the walk and stores the walk. */
export function addLocation(self: PetWalkingSessionHost, latitude: number, longitude: number): Promise<void> {
  return _addPoint(self, new PetWalkingLocationPoint(latitude, longitude));
}

export async function _addPoint(self: PetWalkingSessionHost, point: Point): Promise<void> {
  if (!self.isWalking || self.speedRiskEnded) return;
  const last = self.lastLocationPoint;
  if (last && last.latitude === point.latitude && last.longitude === point.longitude) return;
  // A new array replaces the old one, and the distance is summed again over the whole track, so
  // the two cannot drift apart.
  const points = [...self.locationPoints, point];
  runInAction(() => {
    self.locationPoints = points;
    self.distanceMeters = calculateDistanceFromPoints(points);
  });
  await self._saveToLocal();
}

/** Feeds the speed guard; true when it ended the walk (the fast stretch is cut from the track). */
export function _checkSpeedRisk(self: PetWalkingSessionHost, fix: Point): boolean {
  // The snapshot is renewed with each sample while no fast run is open and stays frozen during
  // one. It must be taken before addSample, which may open the run with this very fix.
  if (self.speedGuard.overSpeedSince === null) {
    self._rollback = { pointCount: self.locationPoints.length, distance: self.distanceMeters, behaviorCounts: { ...self.behaviorCounts } };
  }
  const meters = self.lastSpeedSample ? distanceBetween(self.lastSpeedSample, fix) : 0;
  const fast = self.speedGuard.addSample(clock.now(), meters);
  self.lastSpeedSample = fix;
  if (!fast) return false;
  // Set first, because this flag makes _onLocationChanged and _addPoint refuse further fixes while
  // the end is still being worked off.
  self.speedRiskEnded = true;
  self.speedRiskNotified = true;
  const kept = self.locationPoints.slice(0, self._rollback.pointCount);
  runInAction(() => {
    // The walk ends when the fast run began, not now. Points 0, 6 and 12 m followed by a run up to
    // 68 m leave three points and 12 m.
    self.endTime = self.speedGuard.overSpeedSince;
    self.locationPoints = kept;
    self.distanceMeters = self._rollback.distance;
    self.behaviorCounts = { ...self._rollback.behaviorCounts };
    self.displayLocation = kept[kept.length - 1] ?? null;
  });
  self._stopElapsedTimer();
  self.walkingSeconds = self.elapsedSeconds;
  self._stopLiveLocationReporting();
  self._stopMuchTimeMonitoring();
  self._stopLocationFailureMonitoring();
  void _handleSpeedRiskEnd(self);
  return true;
}

export async function _handleSpeedRiskEnd(self: PetWalkingSessionHost): Promise<void> {
  // Taken before the awaits below, so that the record and the end use the same time even if the
  // field changes meanwhile.
  const endTime = self.endTime;
  try {
    // The record is stored before the walk is ended, so an app stopped in between still has
    // something to upload. Without a signed-in user no record is written.
    if (self.deps.session.isLogin()) await self._writePendingEnd(self._pendingEndRecord(endTime));
    if (nav.isDialogOpen) nav.back();
    hooks.floating.hideFloat(false);
    await self._endWalk(true, { endTime, resultConfirmed: false });
    ToastUtils.showNormalToast('检测到当前遛宠异常，本次遛宠已自动结束');
    await self.flushPendingSpeedEnd();
  } catch (e) {
    debugLog(LOG, 'speed end failed: ', e);
  }
}

/** Writes the walk under the user's key, or removes the key when there is no complete walk. */
export async function _saveToLocal(self: PetWalkingSessionHost): Promise<void> {
  const key = self._sessionKey;
  if (key === null) return;
  if (!self.isWalking || self.sessionId === null || self.startTime === null || self.locationPoints.length === 0) {
    await self.deps.store.remove(key);
    return;
  }
  // The distance is left out, since _loadFromLocal sums it again from the points.
  const record = new PetWalkingSessionModel({
    sessionId: self.sessionId,
    recommendedRouteId: self.recommendedRouteId,
    startTime: self.startTime,
    locationPoints: [...self.locationPoints],
    pets: [...self.pets],
    behaviorCounts: { ...self.behaviorCounts },
  });
  await self.deps.store.setString(key, JSON.stringify(record.toJson()));
}

/** The stored walk when it is readable, else null. */
export function _readLocal(self: PetWalkingSessionHost): PetWalkingSessionModel | null {
  const key = self._sessionKey;
  const text = key === null ? null : self.deps.store.getString(key);
  if (!text) return null;
  try {
    return PetWalkingSessionModel.fromJson(JSON.parse(text));
  } catch (e) {
    debugLog(LOG, 'stored walk unreadable: ', e);
    return null;
  }
}

/** Continues the stored walk: same track, and the time since its start counts (the interruption too). */
export async function _loadFromLocal(self: PetWalkingSessionHost): Promise<void> {
  const key = self._sessionKey;
  if (key === null || !self.deps.store.getString(key)) return;
  try {
    const record = PetWalkingSessionModel.fromJson(JSON.parse(self.deps.store.getString(key)!));
    if (!record.isActive) {
      await self.clearLocal();
      return;
    }
    // One action sets the whole walk, so observers do not see isWalking with a track or start time
    // still to come.
    runInAction(() => {
      self.sessionId = record.sessionId;
      self.startTime = record.startTime;
      self.endTime = null;
      self.locationPoints = [...record.locationPoints];
      self.pets = [...record.pets];
      self.behaviorCounts = { ...record.behaviorCounts };
      self.recommendedRouteId = record.recommendedRouteId;
      self.distanceMeters = calculateDistanceFromPoints(record.locationPoints);
      self.autoEnded = false;
      self.lostSignalEnded = false;
      self.isWalking = true;
      self.displayLocation = record.lastLocationPoint;
    });
    self._startElapsedTimer();
    await self._startLocationListening();
    self._startLiveLocationReporting();
    self._startMuchTimeMonitoring();
    await self._startLockScreenNotification();
  } catch (e) {
    debugLog(LOG, 'restore failed: ', e);
    await self.clearLocal();
  }
}

export async function _removeLocal(self: PetWalkingSessionHost): Promise<void> {
  const key = self._sessionKey;
  if (key !== null) await self.deps.store.remove(key);
}

/** Stops listening, forgets the walk in memory and removes its stored record. */
export async function clearLocal(self: PetWalkingSessionHost): Promise<void> {
  // Listening stops first and the memory is cleared before the record is removed, so a late fix
  // finds no walk and cannot write the record back.
  await self._stopLocationListening();
  _clearMemoryOnly(self);
  await self._removeLocal();
}

/**
 * The stored record is left alone here, so a walk cleared this way can still be offered again;
 * clearLocal removes it as well.
 */
export function _clearMemoryOnly(self: PetWalkingSessionHost): void {
  self._stopMuchTimeMonitoring();
  self._stopLockScreenNotificationSync();
  self._stopElapsedTimer();
  self.muchTimeDialogShown = false;
  _resetSpeedSamples(self);
  self.speedRiskEnded = false;
  self.speedRiskNotified = false;
  self.lostSignalEnded = false;
  runInAction(() => {
    self.isWalking = false;
    self.autoEnded = false;
    self.walkingSeconds = 0;
    self.distanceMeters = 0;
    self.sessionId = null;
    self.recommendedRouteId = null;
    self.startTime = null;
    self.endTime = null;
    self.displayLocation = null;
    self.locationPoints = [];
    self.pets = [];
    self.behaviorCounts = {};
  });
}

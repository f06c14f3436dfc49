// The walk with the server: its mode and invitations, its end (kept on the phone until the server
// has it), and the live position reported while it runs.
import { reaction, runInAction } from 'mobx';
import { afterNextFrame, clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { expectObject, isJsonObject, type Json } from '@/app/data/json-reader';
import {
  parseIsoDateTime,
  toLocalIsoText,
} from '@/app/data/pet-walking-session-model';
import { Api } from '@/app/request/api';
import { AppException, RequestMethod } from '@/app/request/request-client';
import { Routes } from '@/app/core/route-names';
import { ToastUtils } from '@/app/common/toast-utils';
import { TrackEventCode, TrackPageCode, type TrackPropertyValue } from './track-service';
import { petWalkingSessionHooks as hooks } from './pet-walking-session-hooks';
import { LOG, NO_ACTIVE_WALK, PENDING_RETRY_MS, HEARTBEAT_MS, type Point, type BehaviorEntry, distanceBetween, serverTimes, buildBehaviorCounts } from './pet-walking-session-deps';
import type { PetWalkingSessionHost } from './pet-walking-session-host';


/** Sends the walk mode of the walk in progress; failures reach the caller. */
export async function updateRemoteStatus(self: PetWalkingSessionHost, privacy: number): Promise<void> {
  if (!self.isWalking) return;
  await self.deps.request(RequestMethod.put, Api.petMapStatus, { data: { privacy }, showDialog: true });
}

/**
 * Invites a nearby walker to walk together; only during a walk. True when the invitation went
 * out (the map then counts its 60 s down).
 */
export async function inviteNearWalkUser(self: PetWalkingSessionHost, walker: { userId: number; distance: number }): Promise<boolean> {
  if (!self.isWalking) {
    ToastUtils.showSuccessToast('咦，还没开启遛狗状态呢～开启后才能和搭子一起遛弯哦！');
    return false;
  }
  let data: unknown;
  try {
    data = await self.deps.request(RequestMethod.post, Api.petMapInvite, { data: { receiverId: walker.userId, inviteState: 1 }, showDialog: true });
  } catch (e) {
    if (!(e instanceof AppException)) throw e;
    ToastUtils.showWarningToast(e.message);
    return false;
  }
  const raw = isJsonObject(data) ? data.inviteId : undefined;
  const inviteId = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : null;
  const idProps: Record<string, TrackPropertyValue> = inviteId == null ? {} : { invite_id: inviteId };
  self.deps.track(TrackEventCode.nearbyInviteSuccess, { pageCode: TrackPageCode.petMap, properties: { ...idProps, distance_bucket: walker.distance } });
  afterNextFrame(() => ToastUtils.showSuccessToast('邀约消息发送成功'));
  hooks.walkingMap.startInviteCountdown(walker.userId);
  return true;
}

export function _endBody(self: PetWalkingSessionHost): { distance: number; behaviorCounts: BehaviorEntry[] } {
  return { distance: Math.trunc(self.distanceMeters), behaviorCounts: buildBehaviorCounts(self.behaviorCounts) };
}

/** Ends the walk with the server: true when it ended (also when the server had none), false when refused or failed. */
export async function endSession(self: PetWalkingSessionHost, { autoEnded = false }: { autoEnded?: boolean } = {}): Promise<boolean> {
  if (self.speedRiskEnded || self.isEnding) return false;
  self.isEnding = true;
  try {
    const data = await self.deps.request(RequestMethod.post, Api.petMapEnd, { data: self._endBody(), showDialog: true });
    await self._endWalk(autoEnded, serverTimes(data));
    return true;
  } catch (e) {
    if (!(e instanceof AppException)) throw e;
    if (e.code === NO_ACTIVE_WALK) {
      await self._serverWalkEnd(autoEnded);
      return true;
    }
    if (e.code === -3) ToastUtils.showWarningToast('网络异常');
    return false;
  } finally {
    self.isEnding = false;
  }
}

/** Ends the walk on the device; the result stays in memory for the end screens. */
export async function _endWalk(self: PetWalkingSessionHost, autoEnded: boolean, { startTime, endTime, resultConfirmed = true }: { startTime?: number; endTime?: number | null; resultConfirmed?: boolean } = {}): Promise<void> {
  const coins = hooks.walkingMap.walkingShellCoinCount();
  runInAction(() => {
    if (startTime != null) self.startTime = startTime;
    self.endTime = endTime ?? clock.now();
    self.autoEnded = autoEnded;
  });
  self._stopElapsedTimer();
  self.walkingSeconds = self.elapsedSeconds;
  await self._stopLocationListening();
  await self._stopLockScreenNotification();
  if (resultConfirmed && self.sessionId !== null) {
    _trackWalkFinish(self, coins, self.distanceMeters, self.elapsedSeconds, self.recommendedRouteId, self.sessionId);
  }
  runInAction(() => {
    self.isWalking = false;
    self.sessionId = null;
    self.recommendedRouteId = null;
    self.pets = [];
  });
  await self._removeLocal();
}

/**
 * The server no longer holds the walk: end it here, with the server's times of the newest walk
 * when the user is on the walking map. Nothing was uploaded, so no finish event.
 */
export async function _serverWalkEnd(self: PetWalkingSessionHost, autoEnded: boolean): Promise<void> {
  if (self.speedRiskEnded) return;
  let times: { startTime?: number; endTime?: number } = {};
  if (nav.currentRoute === Routes.PET_WALKING_MAP) {
    if (!self.deps.session.isLogin()) return;
    try {
      const data = await self.deps.request(RequestMethod.get, Api.petMapSessionHistory, { queryParameters: { pageNum: 1, pageSize: 1 } });
      const content = isJsonObject(data) && Array.isArray(data.content) ? data.content : [];
      times = serverTimes(content[0]);
    } catch (e) {
      debugLog(LOG, 'history failed: ', e);
    }
  }
  await self._endWalk(autoEnded, { ...times, resultConfirmed: false });
}

export function _trackWalkFinish(self: PetWalkingSessionHost, coins: number | null, distance: number, durationSec: number, routeId: number | null, sessionId: number): void {
  const properties: Record<string, TrackPropertyValue> = { distance_m: distance, duration_sec: Math.trunc(durationSec) };
  if (routeId !== null) properties.route_id = routeId;
  if (coins !== null) properties.coin_reward = coins;
  self.deps.track(TrackEventCode.walkFinishSuccess, { pageCode: TrackPageCode.petMap, itemId: String(sessionId), properties });
}

/** The end of the walk as it will be uploaded later; `endTime` is where the walk stopped counting. */
export function _pendingEndRecord(self: PetWalkingSessionHost, endTime: number | null): Json {
  return {
    sessionId: self.sessionId,
    routeId: self.recommendedRouteId,
    coinReward: hooks.walkingMap.walkingShellCoinCount(),
    startTime: self.startTime === null ? null : toLocalIsoText(self.startTime),
    endTime: endTime === null ? null : toLocalIsoText(endTime),
    locationPoints: self.locationPoints.map((p) => p.toJson()),
    data: self._endBody(),
  };
}

export async function _writePendingEnd(self: PetWalkingSessionHost, record: Json): Promise<void> {
  const key = self._pendingSpeedEndKey;
  if (key !== null) await self.deps.store.setString(key, JSON.stringify(record));
}

/** Uploads a kept end record; true when none is left. Callers at the same time share one upload. */
export function flushPendingSpeedEnd(self: PetWalkingSessionHost): Promise<boolean> {
  if (self._pendingSpeedEndFlush) return self._pendingSpeedEndFlush;
  const run = _flushPendingSpeedEnd(self).finally(() => {
    if (self._pendingSpeedEndFlush === run) self._pendingSpeedEndFlush = null;
  });
  self._pendingSpeedEndFlush = run;
  return run;
}

export async function _flushPendingSpeedEnd(self: PetWalkingSessionHost): Promise<boolean> {
  const key = self._pendingSpeedEndKey;
  if (key === null) return true;
  const text = self.deps.store.getString(key);
  if (!text) return true;
  try {
    const record = expectObject(JSON.parse(text), 'pending walk end');
    const active = await self.deps.request(RequestMethod.get, Api.petMapActiveSession);
    if (self._pendingSpeedEndKey !== key) return false;
    if (active != null && !(isJsonObject(active) && typeof active.sessionId === 'number')) {
      throw new Error('Invalid walking session response');
    }
    // Only a walk the server still holds is uploaded; one it no longer holds is dropped.
    let uploaded = false;
    if (isJsonObject(active) && active.sessionId === record.sessionId) {
      await self.deps.request(RequestMethod.post, Api.petMapEnd, { data: record.data });
      uploaded = true;
    }
    await self.deps.store.remove(key);
    if (uploaded) _trackPendingSpeedEnd(self, record);
    clock.clearTimeout(self._pendingSpeedEndRetryTimer);
    self._pendingSpeedEndRetryTimer = null;
    return true;
  } catch (e) {
    if (e instanceof AppException && e.code === NO_ACTIVE_WALK) {
      await self.deps.store.remove(key);
      return true;
    }
    if (!(e instanceof AppException)) debugLog(LOG, '保存异常遛宠记录失败: ', e);
    self._armPendingRetry();
    return false;
  }
}

export function _armPendingRetry(self: PetWalkingSessionHost): void {
  clock.clearTimeout(self._pendingSpeedEndRetryTimer);
  self._pendingSpeedEndRetryTimer = clock.setTimeout(() => {
    self._pendingSpeedEndRetryTimer = null;
    if (self.deps.session.isLogin()) void self.flushPendingSpeedEnd();
  }, PENDING_RETRY_MS);
}

export function _trackPendingSpeedEnd(self: PetWalkingSessionHost, record: Json): void {
  const sessionId = record.sessionId;
  const start = parseIsoDateTime(record.startTime ?? '');
  const end = parseIsoDateTime(record.endTime ?? '');
  if (typeof sessionId !== 'number' || !Number.isInteger(sessionId) || start === null || end === null) return;
  const data = isJsonObject(record.data) ? record.data : {};
  const distance = typeof data.distance === 'number' ? data.distance : 0;
  const route = typeof record.routeId === 'number' ? record.routeId : null;
  const coins = typeof record.coinReward === 'number' ? record.coinReward : null;
  _trackWalkFinish(self, coins, distance, Math.trunc((end - start) / 1000), route, sessionId);
}

export function _startLiveLocationReporting(self: PetWalkingSessionHost): void {
  self._stopLiveLocationReporting();
  self.lastReportedLocation = self.displayLocation ?? self.lastLocationPoint;
  self._liveLocationWorker = reaction(
    () => self.displayLocation,
    (p) => _reportLiveLocationIfChanged(self, p),
  );
  _scheduleLiveLocationHeartbeat(self);
}

export function _stopLiveLocationReporting(self: PetWalkingSessionHost): void {
  self._liveLocationWorker?.();
  self._liveLocationWorker = null;
  clock.clearTimeout(self._heartbeatTimer);
  self._heartbeatTimer = null;
  self.lastReportedLocation = null;
  self.liveReportInFlight = false;
}

export function _reportLiveLocationIfChanged(self: PetWalkingSessionHost, p: Point | null): void {
  if (!self.isWalking || !p || self.liveReportInFlight) return;
  if (self.lastReportedLocation === null || distanceBetween(self.lastReportedLocation, p) > 0) void _reportLiveLocation(self, p);
}

export function _scheduleLiveLocationHeartbeat(self: PetWalkingSessionHost): void {
  clock.clearTimeout(self._heartbeatTimer);
  self._heartbeatTimer = null;
  if (!self.isWalking || !self._liveLocationWorker) return;
  self._heartbeatTimer = clock.setTimeout(() => _reportLiveLocationHeartbeat(self), HEARTBEAT_MS);
}

export function _reportLiveLocationHeartbeat(self: PetWalkingSessionHost): void {
  if (!self.isWalking) return;
  if (self.liveReportInFlight) return _scheduleLiveLocationHeartbeat(self);
  const p = self.displayLocation ?? self.lastLocationPoint;
  if (!p) return _scheduleLiveLocationHeartbeat(self);
  // Moves are sent as they happen; the heartbeat only repeats a position that stood still.
  if (self.lastReportedLocation !== null && distanceBetween(self.lastReportedLocation, p) > 0) return _scheduleLiveLocationHeartbeat(self);
  void _reportLiveLocation(self, p);
}

export async function _reportLiveLocation(self: PetWalkingSessionHost, p: Point): Promise<void> {
  if (!self.isWalking || self.liveReportInFlight) return;
  self.liveReportInFlight = true;
  let sent = false;
  try {
    await self.deps.request(RequestMethod.post, Api.petMapLocation, { data: { longitude: p.longitude, latitude: p.latitude } });
    if (self._liveLocationWorker) self.lastReportedLocation = p;
    sent = true;
  } catch (e) {
    if (e instanceof AppException && e.code === NO_ACTIVE_WALK) void self._serverWalkEnd(false);
    else if (!(e instanceof AppException)) debugLog(LOG, 'live report failed: ', e);
  } finally {
    self.liveReportInFlight = false;
    _scheduleLiveLocationHeartbeat(self);
  }
  // A move made while this report was out found it in flight and was passed over; the heartbeat
  // repeats only a position that stood still, so the move is sent now (after a failure the next move
  // or beat sends it: no retry loop while the network is down).
  if (sent && self._liveLocationWorker) _reportLiveLocationIfChanged(self, self.displayLocation);
}

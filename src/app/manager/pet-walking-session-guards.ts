// What watches a walk in progress: a lost signal, a walk gone on too long, and the ongoing-walk
// notification.
import { createElement } from 'react';
import { showCenter } from '@/app/common/common';
import { afterNextFrame, clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import type { LocationResult } from '@/app/platform/location';
import { Api } from '@/app/request/api';
import { AppException, RequestMethod } from '@/app/request/request-client';
import { Routes } from '@/app/core/route-names';
import { PetWalkMuchTimeDialog } from '@/app/common/pet-walk-dialogs';
import { ToastUtils } from '@/app/common/toast-utils';
import { WalkNotificationManager } from './walk-notification-manager';
import { petWalkingSessionHooks as hooks } from './pet-walking-session-hooks';
import { LOG, NO_ACTIVE_WALK, LOST_SIGNAL_END_TEXT, ERROR_TICK_MS, ERROR_TOAST_AFTER_MS, FAILURE_END_AFTER_MS, MUCH_TIME_DIALOG_MS, MUCH_TIME_END_MS, NOTIFICATION_PUSH_MS, serverTimes } from './pet-walking-session-deps';
import type { PetWalkingSessionHost } from './pet-walking-session-host';


/**
 * Counts the start as a success, so a walk that gets no fix at all is also timed. With no fix
 * after a start at 0, the 5-second check first reaches the limit at 900,000 ms, which is 15
 * minutes.
 */
export function _startLocationFailureMonitoring(self: PetWalkingSessionHost): void {
  self.lastLocationSuccessAt = clock.now();
  // Also a source that falls silent without reporting errors ends the walk after the same time.
  clock.clearInterval(self._locationSilenceTimer);
  self._locationSilenceTimer = clock.setInterval(() => _checkLocationFailureTimeout(self), ERROR_TICK_MS);
}

/**
 * Clearing `lastLocationSuccessAt` matters as much as stopping the timers: with null there, a late
 * call to the timeout check or the automatic end does nothing.
 */
export function _stopLocationFailureMonitoring(self: PetWalkingSessionHost): void {
  _stopLocationErrorToast(self);
  clock.clearInterval(self._locationSilenceTimer);
  self._locationSilenceTimer = null;
  self.lastLocationSuccessAt = null;
}

/**
 * Ends the error ticks but leaves the silence timer running, which now measures from this moment.
 */
export function _markLocationSuccess(self: PetWalkingSessionHost): void {
  _stopLocationErrorToast(self);
  self.lastLocationSuccessAt = clock.now();
}

/**
 * Repeated errors share one timer. Time counts from the last good fix, not from the first error:
 * with a fix at 0 s and an error at 10 s, nothing shows at once, and the tick at 15 s is past the
 * 12-second limit and warns.
 */
export function _startLocationErrorToast(self: PetWalkingSessionHost): void {
  if (self._locationErrorTimer !== null) return;
  self.lastLocationSuccessAt ??= clock.now();
  _showLocationErrorToastIfNeeded(self);
  self._locationErrorTimer = clock.setInterval(() => _onLocationErrorTick(self), ERROR_TICK_MS);
}

export function _stopLocationErrorToast(self: PetWalkingSessionHost): void {
  clock.clearInterval(self._locationErrorTimer);
  self._locationErrorTimer = null;
}

/**
 * Runs beside the silence timer, so both may ask for the automatic end; the handler has to
 * tolerate that.
 */
export function _onLocationErrorTick(self: PetWalkingSessionHost): void {
  if (!self.isWalking) {
    _stopLocationErrorToast(self);
    return;
  }
  _showLocationErrorToastIfNeeded(self);
  _checkLocationFailureTimeout(self);
}

export function _showLocationErrorToastIfNeeded(self: PetWalkingSessionHost): void {
  const since = self.lastLocationSuccessAt;
  // No warning is remembered, so it repeats on each tick while the signal is missing and the map
  // is the current route.
  if (since === null || clock.now() - since < ERROR_TOAST_AFTER_MS) return;
  if (nav.currentRoute === Routes.PET_WALKING_MAP) ToastUtils.showWarningToast('位置获取失败');
}

export function _checkLocationFailureTimeout(self: PetWalkingSessionHost): void {
  const since = self.lastLocationSuccessAt;
  if (since !== null && clock.now() - since >= FAILURE_END_AFTER_MS) void _handleLocationFailureAutoEnd(self);
}

/**
 * Checks the conditions itself, then again after the fresh fix, because the walk can end or
 * recover during that wait.
 */
export async function _handleLocationFailureAutoEnd(self: PetWalkingSessionHost): Promise<void> {
  const since = self.lastLocationSuccessAt;
  if (!self.isWalking || self.speedRiskEnded || since === null || clock.now() - since < FAILURE_END_AFTER_MS) return;
  // Ticks keep coming every 5 seconds while a fix is awaited; this flag keeps them from asking for
  // another or ending the walk early.
  if (self._freshFixAsked) return;
  // A watch stays silent while the position does not change: standing still is no lost signal
  // until a fix asked for now fails too.
  const client = self._locationClient;
  if (client) {
    self._freshFixAsked = true;
    let fix: LocationResult | null = null;
    try {
      fix = await client.requestFreshFix();
    } catch (e) {
      debugLog(LOG, 'fresh fix failed: ', e);
    } finally {
      self._freshFixAsked = false;
    }
    // A fix from a client that has been replaced meanwhile is not fed in, as it belongs to an
    // earlier setup.
    if (fix && self._locationClient === client) self._onLocationChanged(fix);
    const now = self.lastLocationSuccessAt;
    // What counts is whether `lastLocationSuccessAt` moved, not whether a fix came back. Null
    // means monitoring was stopped during the wait.
    if (!self.isWalking || self.speedRiskEnded || now === null || clock.now() - now < FAILURE_END_AFTER_MS) return;
  }
  // Both ticks stop before anything is awaited again, so the end runs once.
  self._stopLocationFailureMonitoring();
  if (nav.isDialogOpen) nav.back();
  hooks.floating.hideFloat(false);
  self.lostSignalEnded = true;
  if (await _endSessionForAutoEnd(self)) ToastUtils.showNormalToast(LOST_SIGNAL_END_TEXT);
}

/**
 * An automatic end without the loading overlay. When the server cannot take it now, the end is
 * kept as a pending record and uploaded later, so the walk's distance is not lost.
 */
export async function _endSessionForAutoEnd(self: PetWalkingSessionHost): Promise<boolean> {
  try {
    // Three outcomes: the server accepts the end and its times are used, it reports no active
    // walk, or any other failure turns into a pending record.
    const data = await self.deps.request(RequestMethod.post, Api.petMapEnd, { data: self._endBody() });
    await self._endWalk(true, serverTimes(data));
    return true;
  } catch (e) {
    // With no active walk on the server there is nothing to upload, so no pending record is
    // written.
    if (e instanceof AppException && e.code === NO_ACTIVE_WALK) {
      await self._serverWalkEnd(true);
      return true;
    }
    debugLog(LOG, 'automatic end kept for upload: ', e);
    // Taken once, so the stored record and the local end carry the same time. The record is built
    // and written before `_endWalk` is called.
    const endTime = clock.now();
    if (self.deps.session.isLogin()) await self._writePendingEnd(self._pendingEndRecord(endTime));
    await self._endWalk(true, { endTime, resultConfirmed: false });
    self._armPendingRetry();
    return true;
  }
}

export function _walkTime(self: PetWalkingSessionHost): number | null {
  return self.startTime === null ? null : clock.now() - self.startTime;
}

/**
 * Clears earlier timers first, so calling it again does not double them. For a walk already past
 * four hours the end is handled at once and no reminder is scheduled.
 */
export function _startMuchTimeMonitoring(self: PetWalkingSessionHost): void {
  self._stopMuchTimeMonitoring();
  self._scheduleMuchTimeAutoEnd();
  self._scheduleMuchTimeDialog();
}

export function _stopMuchTimeMonitoring(self: PetWalkingSessionHost): void {
  clock.clearTimeout(self._muchTimeAutoEndTimer);
  self._muchTimeAutoEndTimer = null;
  self._stopMuchTimeDialogMonitoring();
}

export function _stopMuchTimeDialogMonitoring(self: PetWalkingSessionHost): void {
  clock.clearTimeout(self._muchTimeDialogTimer);
  self._muchTimeDialogTimer = null;
}

/**
 * Waits only for the time left: at 12,600,000 ms of walking the timer is set to 1,800,000 ms.
 */
export function _scheduleMuchTimeAutoEnd(self: PetWalkingSessionHost): void {
  clock.clearTimeout(self._muchTimeAutoEndTimer);
  self._muchTimeAutoEndTimer = null;
  const t = _walkTime(self);
  if (!self.isWalking || t === null) return;
  if (t < MUCH_TIME_END_MS) self._muchTimeAutoEndTimer = clock.setTimeout(() => _handleMuchTimeAutoEnd(self), MUCH_TIME_END_MS - t);
  else _handleMuchTimeAutoEnd(self);
}

export function _handleMuchTimeAutoEnd(self: PetWalkingSessionHost): void {
  const t = _walkTime(self);
  if (!self.isWalking || self.speedRiskEnded || t === null || t < MUCH_TIME_END_MS) return;
  // Also cancels the reminder, which must not open over a walk that is being ended.
  self._stopMuchTimeMonitoring();
  afterNextFrame(() => {
    // Checked again because the walk may have ended while waiting for the frame.
    if (!self.isWalking) return;
    if (nav.isDialogOpen) nav.back();
    hooks.floating.hideFloat(false);
    void self.endSession({ autoEnded: true }).then(
      (ended) => {
        if (ended && nav.currentRoute !== Routes.PET_WALKING_MAP) ToastUtils.showNormalToast('为保护你的位置隐私，遛狗已自动结束');
      },
      (e) => debugLog(LOG, 'four-hour end failed: ', e),
    );
  });
}

/**
 * Arms nothing in the background, so the reminder needs another call once the app is in front
 * again.
 */
export function _scheduleMuchTimeDialog(self: PetWalkingSessionHost): void {
  self._stopMuchTimeDialogMonitoring();
  const t = _walkTime(self);
  if (!self.isWalking || self.muchTimeDialogShown || !self.isForeground || t === null) return;
  if (t >= MUCH_TIME_END_MS) return;
  if (_isWithinMuchTimeDialogWindow(t)) {
    _showMuchTimeDialog(self);
    return;
  }
  // The extra millisecond is needed because the window excludes its lower bound. At 10,000,000 ms
  // the wait is 800,001, which lands just inside it.
  const wait = MUCH_TIME_DIALOG_MS - t + 1;
  if (wait > 0) self._muchTimeDialogTimer = clock.setTimeout(() => _showMuchTimeDialog(self), wait);
}

export function _isWithinMuchTimeDialogWindow(t: number): boolean {
  return t > MUCH_TIME_DIALOG_MS && t < MUCH_TIME_END_MS;
}

export function _showMuchTimeDialog(self: PetWalkingSessionHost): void {
  const t = _walkTime(self);
  if (!self.isWalking || self.muchTimeDialogShown || !self.isForeground || t === null) return;
  if (!_isWithinMuchTimeDialogWindow(t)) {
    if (t < MUCH_TIME_DIALOG_MS) self._scheduleMuchTimeDialog();
    return;
  }
  // Set before waiting for the frame, so a second call in between cannot queue another dialog.
  self.muchTimeDialogShown = true;
  afterNextFrame(() => {
    if (!self.isWalking || !self.isForeground) return;
    // Goes back only while the dialog is the top entry; otherwise it would close whatever was
    // opened over it.
    const closeIfOnTop = () => {
      if (entry && nav.top === entry) nav.back();
    };
    // Prefers the map's own end handler when one is registered. If either way throws, the session
    // is ended directly, and a second failure is only logged.
    const goHome = async () => {
      try {
        if (hooks.walkingMap.onEndWalkingTap) await hooks.walkingMap.onEndWalkingTap();
        else await self.endSession();
      } catch {
        await self.endSession().catch((e) => debugLog(LOG, 'end after the reminder failed: ', e));
      }
    };
    void showCenter(createElement(PetWalkMuchTimeDialog, { close: closeIfOnTop, onGoHome: () => void goHome() }), { barrierDismissible: false });
    // Read right after `showCenter`, while the top entry is still the new dialog. The close
    // callback uses it later, so it must not run before this line.
    const entry = nav.top;
  });
}

export async function _startLockScreenNotification(self: PetWalkingSessionHost): Promise<void> {
  try {
    await WalkNotificationManager.startWalkActivity(self.walkingDurationHms, self.walkingDistanceKm);
    // Cleared after the await and directly before the new interval is set, so overlapping starts
    // leave a single timer.
    clock.clearInterval(self._notificationTimer);
    self._notificationTimer = clock.setInterval(() => void _pushLockScreenNotification(self), NOTIFICATION_PUSH_MS);
    // Pushes current figures now instead of leaving the first update to the 30-second interval.
    await _pushLockScreenNotification(self);
  } catch (e) {
    debugLog(LOG, '启动锁屏遛狗通知失败: ', e);
  }
}

export async function _pushLockScreenNotification(self: PetWalkingSessionHost): Promise<void> {
  if (!self.isWalking) return;
  try {
    // The distance is passed in kilometres, so 1,500 metres become 1.5.
    await WalkNotificationManager.updateWalkData(self.walkingDurationHms, self.distanceMeters / 1000);
  } catch {
    // The notification is a convenience; the walk goes on without it.
  }
}

export async function _stopLockScreenNotification(self: PetWalkingSessionHost): Promise<void> {
  // The timer goes before the await, so no new push starts while the stop is under way.
  clock.clearInterval(self._notificationTimer);
  self._notificationTimer = null;
  try {
    await WalkNotificationManager.stopWalkActivity();
  } catch {
    // as above
  }
}

/**
 * For callers that cannot wait: the timer is gone on return, while the stop finishes later and its
 * rejection is swallowed.
 */
export function _stopLockScreenNotificationSync(self: PetWalkingSessionHost): void {
  clock.clearInterval(self._notificationTimer);
  self._notificationTimer = null;
  void WalkNotificationManager.stopWalkActivity().catch(() => undefined);
}

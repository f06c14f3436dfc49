// In-app guidance as I walk: the compass heading, the camera that follows my position, and the
// offer made on arrival.
import { runInAction } from 'mobx';
import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { Routes } from '@/app/core/route-names';
import { nextHeading, type CompassEvent } from '@/app/platform/compass';
import { mapLatLng } from '@/app/platform/map-adapter';
import { LOG, SHOW_DELAY_MS, FOLLOW_INTERVAL_MS, COMPASS_WATCHDOG_MS, HEADING_LOG_MS, type ArrivalHandOver, isValidPosition, bearingBetween } from './pet-walk-nav-deps';
import type { PetWalkNavHost } from './pet-walk-nav-host';


/**
 * Drops any earlier subscription first, since a swap restarts this during guidance and would
 * otherwise leave two listeners. Without privacy consent it ends quietly, and the heading comes
 * from location updates instead.
 */
export function _startCompassListening(self: PetWalkNavHost): void {
  self._stopCompassListening();
  self._hasValidHeading = false;
  self._compassWarned = false;
  self._lastHeadingLog = null;
  if (!self._deps.privacyAccepted()) return;
  const stream = self._deps.compass();
  if (!stream) {
    self._reportCompassUnavailable('stream unavailable');
    return;
  }
  // Catches a stream that opens but delivers nothing usable; the first finite heading cancels it.
  self._watchdog = clock.setTimeout(() => {
    self._watchdog = null;
    if (!self._hasValidHeading) self._reportCompassUnavailable('no valid heading received within 8 seconds');
  }, COMPASS_WATCHDOG_MS);
  try {
    self._stopCompass = stream.listen((e) => self.onCompassEvent(e));
  } catch (e) {
    self._hasValidHeading = false;
    self._reportCompassUnavailable(`stream error: ${String(e)}`);
  }
}

export function _stopCompassListening(self: PetWalkNavHost): void {
  clock.clearTimeout(self._watchdog);
  self._watchdog = null;
  self._stopCompass?.();
  self._stopCompass = null;
  self._hasValidHeading = false;
}

export function onCompassEvent(self: PetWalkNavHost, e: CompassEvent): void {
  // A null or non-finite heading leaves the watchdog running, so a stream of such events still
  // ends in the warning.
  if (!self.isNavigating || e.heading === null || !Number.isFinite(e.heading)) return;
  self._hasValidHeading = true;
  clock.clearTimeout(self._watchdog);
  self._watchdog = null;
  const now = clock.now();
  // Limits the log, not the heading: with events at 0, 500 and 2000 ms, the first and last are
  // logged and all three are applied.
  if (self._lastHeadingLog === null || now - self._lastHeadingLog >= HEADING_LOG_MS) {
    self._lastHeadingLog = now;
    debugLog(LOG, `compass heading=${e.heading}, accuracy=${e.accuracy}`);
  }
  self._applyNavigationHeading(e.heading);
}

export function _reportCompassUnavailable(self: PetWalkNavHost, reason: string): void {
  debugLog(LOG, `compass unavailable: ${reason}`);
  // Warns once per listening start, so a stream error followed by the watchdog shows a single
  // message.
  if (!self.isNavigating || self.closed || self._compassWarned) return;
  self._compassWarned = true;
  self._deps.warn('暂未获取到手机方向，请检查指南针是否可用');
}

export function _applyNavigationHeading(self: PetWalkNavHost, h: number): void {
  const next = nextHeading(self.navHeading, h);
  // A null from `nextHeading` keeps the present heading.
  if (next !== null) self.navHeading = next;
}

/** One location update of the map: moves the user, checks arrival and, while guiding, follows. */
export function onMapLocationChanged(self: PetWalkNavHost, location: { latitude: number; longitude: number; bearing?: number | null }): void {
  if (!isValidPosition(location)) return;
  // Kept before the overwrite because the fallback bearing needs both positions.
  const previous = self.myLocation;
  self.myLocation = mapLatLng(location.latitude, location.longitude);
  // Checked before the guidance test, so arrival is offered even when the user hasn't started
  // guidance.
  if (self._promptIfArrived() || self.leaving) return;
  if (!self.isNavigating) return;
  if (!self._hasValidHeading) {
    // Used only while the compass has given nothing. A bearing of -1 is rejected, so a move from
    // (30, 120) to (30, 120.001) yields about 90 degrees; no earlier fix or no movement yields
    // null and keeps the heading.
    const bearing = typeof location.bearing === 'number' && location.bearing >= 0 ? location.bearing : previous ? bearingBetween(previous, self.myLocation) : null;
    if (bearing !== null) self._applyNavigationHeading(bearing);
  }
  self._syncNavigationCamera();
}

export function _syncNavigationCamera(self: PetWalkNavHost): void {
  const map = self.mapController;
  const me = self.myLocation;
  if (!self.isNavigating || !map || !me) return;
  const now = clock.now();
  // After a move at 1000 ms, an update at 1050 is dropped and one at 1080 passes. Dropped moves
  // aren't queued; a later update catches up.
  if (self._lastCameraSync !== null && now - self._lastCameraSync < FOLLOW_INTERVAL_MS) return;
  self._lastCameraSync = now;
  map.moveCamera(me, self.navZoom, { durationMs: 0 }).catch(() => {});
}

/**
 * Returns true while the offer is showing, which tells callers to hold back their own sheet or
 * camera work. Without a hand-over nothing is marked, so a later call tries again.
 */
export function _promptIfArrived(self: PetWalkNavHost): boolean {
  if (self._stopped) return false;
  if (self._deps.currentRoute() !== Routes.PET_WALK_NAV) return false;
  if (!self.isNearRecommendation) {
    // Walking out of the radius arms the offer again, though not while a prompt is still open.
    if (!self.arrivalPromptOpen) self.arrivalPrompted = false;
    return false;
  }
  if (self.arrivalPrompted) return self.arrivalPromptOpen;
  const handOver = self._deps.handOver();
  if (!handOver) return false;
  // Both flags are set before the async prompt starts, so the next location update can't open a
  // second one.
  self.arrivalPrompted = true;
  self.arrivalPromptOpen = true;
  void self._showArrivalPrompt(handOver);
  return true;
}

export async function _showArrivalPrompt(self: PetWalkNavHost, handOver: ArrivalHandOver): Promise<void> {
  try {
    if (self._deps.isBottomSheetOpen()) {
      // The map sheet has to go first, and the pause lets it close; the page may change meanwhile,
      // hence the check that follows.
      self._deps.closeTopOverlay();
      await clock.delay(SHOW_DELAY_MS);
    }
    if (self._stopped || self._deps.currentRoute() !== Routes.PET_WALK_NAV) return;
    const routeId = self.isDestinationOnlyMode ? null : (self.selectedRoute?.id ?? null);
    await handOver.confirmRecommendedWalk(async () => {
      // The position is handed over before `onEndNavTap` stops guidance and leaves the page.
      if (self.myLocation) handOver.setLastKnownPosition(self.myLocation);
      self.onEndNavTap();
      await clock.delay(SHOW_DELAY_MS);
    }, routeId);
  } catch (e) {
    debugLog(LOG, 'arrival prompt failed: ', e);
  } finally {
    // Runs on refusal and failure too. `arrivalPrompted` stays true, so the user isn't asked again
    // while still within the radius.
    runInAction(() => (self.arrivalPromptOpen = false));
  }
}

// The ways on foot the page draws: the route's start and end, the way to a place, the guide from
// my position, and the camera fitted to them.
import { runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { PetWalkRouteModel } from '@/app/data/pet-walk-route-model';
import { mapLatLng, type MapLatLng } from '@/app/platform/map-adapter';
import { LOG, NAV_ZOOM, FIT_MARGIN } from './pet-walk-nav-deps';
import type { PetWalkNavHost } from './pet-walk-nav-host';


/**
 * An icon that is already set is kept. One that fails to load ends as null without holding back
 * the other, and a later call tries it again.
 */
export async function _ensureSelectedRouteIcons(self: PetWalkNavHost): Promise<void> {
  const [start, destination] = await Promise.all([
    self.startIcon ?? self._deps.assetIcon('start').catch(() => null),
    self.destinationIcon ?? self._deps.assetIcon('destination').catch(() => null),
  ]);
  runInAction(() => {
    self.startIcon = start;
    self.destinationIcon = destination;
  });
}

/**
 * Fewer than two points cannot make a line, so such a plan becomes null and the callers draw a
 * straight segment instead. A rejected request passes through to their catch blocks.
 */
export async function _planOrNull(self: PetWalkNavHost, from: MapLatLng, to: MapLatLng): Promise<MapLatLng[] | null> {
  const path = (await self._deps.planWalkingRoute(from, to)).map((p) => mapLatLng(p.latitude, p.longitude));
  return path.length > 1 ? path : null;
}

export async function _loadSelectedRouteWalkingPaths(self: PetWalkNavHost): Promise<void> {
  const route = self.selectedRoute;
  const start = self.selectedRouteStartLatLng;
  const end = self.selectedRouteEndLatLng;
  if (!route || !start || !end) return;
  // The key points count as a designed path only when the route has waypoints; otherwise the list
  // stays empty and the way is planned.
  const designed = route.waypoints.length > 0 ? route.pathKeyPoints.map(([la, lo]) => mapLatLng(la, lo)) : [];
  const me = self.myLocation;
  try {
    // Both plans run side by side, and a rejection of either sends both paths to the catch block,
    // even if the other had succeeded.
    const [routePlan, guidePlan] = await Promise.all([
      designed.length >= 2 ? Promise.resolve(designed) : self._planOrNull(start, end),
      me ? self._planOrNull(me, start) : Promise.resolve(null),
    ]);
    // The selection may have changed during the wait; comparing the object drops a result that
    // belongs to an earlier route.
    if (self.selectedRoute !== route) return;
    if (!routePlan) self._deps.warn('步行路线规划失败');
    runInAction(() => {
      self.routePath = routePlan ?? [start, end];
      self.guidePath = me ? (guidePlan ?? [me, start]) : [];
    });
  } catch (e) {
    debugLog(LOG, 'planning failed: ', e);
    if (self.selectedRoute !== route) return;
    runInAction(() => {
      self.routePath = designed.length >= 2 ? designed : [start, end];
      self.guidePath = me ? [me, start] : [];
    });
  }
}

export async function _loadDestinationOnlyWalkingPath(self: PetWalkNavHost): Promise<void> {
  self.guidePath = [];
  const place = self.selectedRouteEndLatLng;
  const route = self.selectedRoute;
  if (!place || !route) return;
  const me = self.myLocation;
  if (!me) {
    self.routePath = [];
    self._deps.warn('暂未获取到我的位置');
    return;
  }
  // The copy starts at my position and, being a new object, also marks this run: the checks below
  // compare against it to drop an overtaken plan.
  const fromHere = new PetWalkRouteModel({ ...route, startLatitude: me.latitude, startLongitude: me.longitude, waypoints: [] });
  self.selectedRoute = fromHere;
  try {
    const plan = await self._planOrNull(me, place);
    if (self.selectedRoute !== fromHere) return;
    if (!plan) self._deps.warn('步行路线规划失败');
    runInAction(() => (self.routePath = plan ?? [me, place]));
  } catch (e) {
    debugLog(LOG, 'planning failed: ', e);
    if (self.selectedRoute === fromHere) runInAction(() => (self.routePath = [me, place]));
  }
}

/**
 * Replans the guide alone and leaves the route's own path as it is. A failure ends in a straight
 * line without a toast.
 */
export async function _reloadGuideWalkingPath(self: PetWalkNavHost): Promise<void> {
  const start = self.selectedRouteStartLatLng;
  const me = self.myLocation;
  if (!start || !me) return;
  try {
    const plan = await self._planOrNull(me, start);
    runInAction(() => (self.guidePath = plan ?? [me, start]));
  } catch {
    runInAction(() => (self.guidePath = [me, start]));
  }
}

export async function _fitSelectedRouteCamera(self: PetWalkNavHost): Promise<void> {
  const map = self.mapController;
  if (!map) return;
  let points = [...self.routePath, ...self.guidePath];
  // With no path yet, the camera uses whichever of the three positions are known; with none of
  // them it does not move.
  if (points.length === 0) points = [self.myLocation, self.selectedRouteStartLatLng, self.selectedRouteEndLatLng].filter((p): p is MapLatLng => p !== null);
  try {
    if (points.length === 1) await map.moveCamera(points[0], NAV_ZOOM, { durationMs: 250 });
    else if (points.length > 1) {
      const lats = points.map((p) => p.latitude);
      const lngs = points.map((p) => p.longitude);
      // Two points (30, 120.02) and (30.01, 120) give the corners (30, 120) and (30.01, 120.02),
      // so the box holds both whichever way the line runs.
      await map.fitBounds({ southwest: { latitude: Math.min(...lats), longitude: Math.min(...lngs) }, northeast: { latitude: Math.max(...lats), longitude: Math.max(...lngs) } }, FIT_MARGIN);
    }
  } catch {
    // a camera that cannot move stays where it is
  }
}

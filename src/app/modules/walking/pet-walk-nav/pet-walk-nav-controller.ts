import { makeAutoObservable, observable, runInAction } from 'mobx';
import { LocationUtil } from '@/app/manager/location-util';
import { AppMapTool } from '@/app/common/app-map-tool';
import { clock, withTimeout, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import { isJsonObject } from '@/app/data/json-reader';
import type { MapOption } from '@/app/data/map-option';
import { PetFriendlyPointModel } from '@/app/data/pet-friendly-point-model';
import { PetWalkRouteModel } from '@/app/data/pet-walk-route-model';
import { TrackEventCode, TrackPageCode, type TrackOptions } from '@/app/data/track-vocabulary';
import { TrackService } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { compass, nextHeading, type CompassEvent, type CompassStream } from '@/app/platform/compass';
import { mapLatLng, type MapAdapter, type MapLatLng, type MarkerBitmap } from '@/app/platform/map-adapter';
import { ToastUtils } from '@/app/common/toast-utils';

const LOG = 'PetWalkNav: ';
export const SHOW_DELAY_MS = 350;
export const ARRIVAL_RADIUS_M = 50;
export const NAV_ZOOM = 17;
export const FIT_MARGIN = 72;
export const FOLLOW_INTERVAL_MS = 80;
export const COMPASS_WATCHDOG_MS = 8000;
export const MAP_APPS_WAIT_MS = 3000;
export const ROUTE_COLOR = '#467EF9';
export const GUIDE_COLOR = '#56E064';
export const PATH_WIDTH = 6;
const HEADING_LOG_MS = 2000;

/** Where a recommended walk starts on the walking map once the user arrived. */
export interface ArrivalHandOver {
  confirmRecommendedWalk(action: () => Promise<void>, routeId: number | null): Promise<boolean>;
  setLastKnownPosition(at: MapLatLng): void;
}

/** What the page reaches outside itself; tests replace parts. */
export interface PetWalkNavDeps {
  singleLocation(): Promise<MapLatLng | null>;
  planWalkingRoute(origin: MapLatLng, destination: MapLatLng): Promise<MapLatLng[]>;
  myMarkerIcon(): Promise<MarkerBitmap | null>;
  assetIcon(kind: 'start' | 'destination' | 'arrow'): Promise<MarkerBitmap | null>;
  availableMaps(name: string, latitude: number, longitude: number): Promise<MapOption[]>;
  openMap(url: string): Promise<void>;
  /** The "地图" sheet: the chosen row, or undefined when dismissed. */
  showMapSheet(rows: string[]): Promise<number | undefined>;
  compass(): CompassStream | null;
  privacyAccepted(): boolean;
  /** The top page's route, overlays aside. */
  currentRoute(): string;
  isBottomSheetOpen(): boolean;
  closeTopOverlay(): void;
  /** Closes the overlays above the page, then the page. */
  leavePage(): void;
  handOver(): ArrivalHandOver | null;
  warn(message: string): void;
  toast(message: string): void;
  track(code: TrackEventCode, options: TrackOptions): void;
}

const defaultDeps = (): PetWalkNavDeps => ({
  singleLocation: async () => {
    const fix = await LocationUtil._instance.getSingleLocation();
    return fix && typeof fix.latitude === 'number' && typeof fix.longitude === 'number' ? { latitude: fix.latitude, longitude: fix.longitude } : null;
  },
  planWalkingRoute: async (origin, destination) => (await LocationUtil._instance.planWalkingRoute({ origin, destination })).map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
  myMarkerIcon: async () => null,
  assetIcon: async () => null,
  availableMaps: (name, lat, lng) => AppMapTool.getAvailableMaps(name, lat, lng),
  openMap: (url) => AppMapTool.openMap(url),
  showMapSheet: async () => undefined,
  compass: () => compass.stream(),
  privacyAccepted: () => (registry.isRegistered(UserService) ? UserService.to.agreeToUse : true),
  // The page under any sheet or dialog: the map sheet itself must not stop the arrival offer.
  currentRoute: () => [...nav.stack].reverse().find((e) => e.kind === 'page')?.name ?? '',
  isBottomSheetOpen: () => nav.isBottomSheetOpen,
  closeTopOverlay: () => void nav.back(),
  leavePage: () => {
    while (nav.isBottomSheetOpen || nav.isDialogOpen) nav.back();
    if (nav.currentRoute === Routes.PET_WALK_NAV) nav.back();
  },
  handOver: () => null,
  warn: (m) => ToastUtils.showWarningToast(m),
  toast: (m) => ToastUtils.showNormalToast(m),
  track: (code, options) => {
    if (registry.isRegistered(TrackService)) TrackService.to.track(code, options);
  },
});

/** A position is a fix only away from (0, 0). */
export function isValidPosition(p: { latitude: number; longitude: number } | null | undefined): p is MapLatLng {
  return !!p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && Math.abs(p.latitude) > 0.00001 && Math.abs(p.longitude) > 0.00001;
}

const pointOrNull = (lat: number | null, lng: number | null): MapLatLng | null => (lat === null || lng === null ? null : mapLatLng(lat, lng));

/** The route or place of the page's arguments; a place wins over a route. */
export function navTargetOf(args: unknown): { route: PetWalkRouteModel | null; point: PetFriendlyPointModel | null } {
  if (args instanceof PetFriendlyPointModel) return { route: null, point: args };
  if (args instanceof PetWalkRouteModel) return { route: args, point: null };
  if (!isJsonObject(args)) return { route: null, point: null };
  const route = args.route instanceof PetWalkRouteModel ? args.route : null;
  const point = args.point instanceof PetFriendlyPointModel ? args.point : null;
  return point ? { route: null, point } : { route, point: null };
}

/** The route walked the other way: start and end exchanged, waypoints reversed. */
export function swapRouteEndpoints(route: PetWalkRouteModel): PetWalkRouteModel {
  return new PetWalkRouteModel({
    ...route,
    startLatitude: route.endLatitude,
    startLongitude: route.endLongitude,
    endLatitude: route.startLatitude,
    endLongitude: route.startLongitude,
    waypoints: [...route.waypoints].reverse(),
  });
}

/** "/pet-walk-nav": the way on foot to a route's start or to a place, with in-app guidance. */
export class PetWalkNavController {
  initialTarget: MapLatLng | null = null;
  myLocation: MapLatLng | null = null;
  myMarkerIcon: MarkerBitmap | null = null;
  navArrowIcon: MarkerBitmap | null = null;
  startIcon: MarkerBitmap | null = null;
  destinationIcon: MarkerBitmap | null = null;
  isNavigating = false;
  navHeading = 0;
  selectedRoute: PetWalkRouteModel | null = null;
  selectedPoint: PetFriendlyPointModel | null = null;
  routePath: MapLatLng[] = [];
  guidePath: MapLatLng[] = [];
  mapController: MapAdapter | null = null;
  navZoom = NAV_ZOOM;
  leaving = false;
  closed = false;
  arrivalPrompted = false;
  arrivalPromptOpen = false;
  private _bootstrapped = false;
  private _hasValidHeading = false;
  private _compassWarned = false;
  private _lastHeadingLog: number | null = null;
  private _lastCameraSync: number | null = null;
  private _stopCompass: (() => void) | null = null;
  private _watchdog: TimerHandle | null = null;
  private _planning: Promise<void> = Promise.resolve();
  private readonly _args: unknown;
  private readonly _deps: PetWalkNavDeps;

  constructor(args: unknown, deps: Partial<PetWalkNavDeps> = {}) {
    this._args = args;
    this._deps = { ...defaultDeps(), ...deps };
    makeAutoObservable<PetWalkNavController, '_args' | '_deps' | '_planning' | '_stopCompass' | '_watchdog'>(
      this,
      {
        myMarkerIcon: observable.ref,
        navArrowIcon: observable.ref,
        startIcon: observable.ref,
        destinationIcon: observable.ref,
        selectedRoute: observable.ref,
        selectedPoint: observable.ref,
        routePath: observable.ref,
        guidePath: observable.ref,
        mapController: observable.ref,
        _args: false,
        _deps: false,
        _planning: false,
        _stopCompass: false,
        _watchdog: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this._bootstrap();
  }

  onClose(): void {
    this.closed = true;
    this.leaving = true;
    this._stopInAppRouteNavigation();
    this._stopCompassListening();
  }

  private get _stopped(): boolean {
    return this.closed || this.leaving;
  }

  get isDestinationOnlyMode(): boolean {
    return this.selectedPoint !== null;
  }

  get selectedRouteStartLatLng(): MapLatLng | null {
    if (this.isDestinationOnlyMode) return this.myLocation;
    const r = this.selectedRoute;
    return r ? pointOrNull(r.startLatitude, r.startLongitude) : null;
  }

  get selectedRouteEndLatLng(): MapLatLng | null {
    const r = this.selectedRoute;
    return r ? pointOrNull(r.endLatitude, r.endLongitude) : null;
  }

  get isNearRecommendation(): boolean {
    if (this.isDestinationOnlyMode) return false;
    const me = this.myLocation;
    const start = this.selectedRouteStartLatLng;
    if (!me || !start) return false;
    const d = LocationUtil.calculateDistance(me.latitude, me.longitude, start.latitude, start.longitude);
    return Number.isFinite(d) && d <= ARRIVAL_RADIUS_M;
  }

  private async _bootstrap(): Promise<void> {
    if (this._bootstrapped) return;
    this._bootstrapped = true;
    const { route, point } = navTargetOf(this._args);
    if (!route && !point) {
      this._deps.warn('导航信息无效');
      return;
    }
    await Promise.all([
      this._deps
        .myMarkerIcon()
        .then((icon) => runInAction(() => (this.myMarkerIcon = icon)))
        .catch(() => {}),
      this._deps
        .singleLocation()
        .then((fix) => {
          if (!isValidPosition(fix)) return;
          const p = mapLatLng(fix.latitude, fix.longitude);
          runInAction(() => {
            this.myLocation = p;
            this.initialTarget = p;
          });
        })
        .catch((e) => debugLog(LOG, 'first fix failed: ', e)),
    ]);
    if (this._stopped) return;
    if (point) await this.applySelectedFriendlyPoint(point);
    else if (route) await this.applySelectedWalkRoute(route);
  }

  async applySelectedWalkRoute(route: PetWalkRouteModel): Promise<void> {
    if (route.startLatitude === null || route.startLongitude === null || route.endLatitude === null || route.endLongitude === null) {
      this._deps.warn('路线坐标不完整');
      return;
    }
    this._stopInAppRouteNavigation();
    this.selectedPoint = null;
    this.selectedRoute = route;
    this.routePath = [];
    this.guidePath = [];
    await this._showTarget(mapLatLng(route.startLatitude, route.startLongitude), route.routeName?.trim() || '遛宠路线起点');
  }

  async applySelectedFriendlyPoint(point: PetFriendlyPointModel): Promise<void> {
    if (point.latitude === null || point.longitude === null) {
      this._deps.warn('地点坐标不完整');
      return;
    }
    this._stopInAppRouteNavigation();
    this.selectedPoint = point;
    this.selectedRoute = new PetWalkRouteModel({
      id: point.id,
      routeName: point.pointName,
      photos: point.photos,
      city: point.city,
      startLatitude: this.myLocation?.latitude ?? null,
      startLongitude: this.myLocation?.longitude ?? null,
      endLatitude: point.latitude,
      endLongitude: point.longitude,
      distance: point.distance,
    });
    this.routePath = [];
    this.guidePath = [];
    await this._showTarget(mapLatLng(point.latitude, point.longitude), point.pointName?.trim() || '遛宠地点');
  }

  private async _showTarget(target: MapLatLng, name: string): Promise<void> {
    void this._ensureSelectedRouteIcons();
    this._planning = this._plan().then(() => this._fitSelectedRouteCamera());
    await clock.delay(SHOW_DELAY_MS);
    if (this._stopped) return;
    if (this._promptIfArrived()) return;
    await this.showSelectedRouteMapSheet(target, name);
    await this._planning;
  }

  private _plan(): Promise<void> {
    return this.isDestinationOnlyMode ? this._loadDestinationOnlyWalkingPath() : this._loadSelectedRouteWalkingPaths();
  }

  private async _ensureSelectedRouteIcons(): Promise<void> {
    const [start, destination] = await Promise.all([
      this.startIcon ?? this._deps.assetIcon('start').catch(() => null),
      this.destinationIcon ?? this._deps.assetIcon('destination').catch(() => null),
    ]);
    runInAction(() => {
      this.startIcon = start;
      this.destinationIcon = destination;
    });
  }

  private async _planOrNull(from: MapLatLng, to: MapLatLng): Promise<MapLatLng[] | null> {
    const path = (await this._deps.planWalkingRoute(from, to)).map((p) => mapLatLng(p.latitude, p.longitude));
    return path.length > 1 ? path : null;
  }

  private async _loadSelectedRouteWalkingPaths(): Promise<void> {
    const route = this.selectedRoute;
    const start = this.selectedRouteStartLatLng;
    const end = this.selectedRouteEndLatLng;
    if (!route || !start || !end) return;
    const designed = route.waypoints.length > 0 ? route.pathKeyPoints.map(([la, lo]) => mapLatLng(la, lo)) : [];
    const me = this.myLocation;
    try {
      const [routePlan, guidePlan] = await Promise.all([
        designed.length >= 2 ? Promise.resolve(designed) : this._planOrNull(start, end),
        me ? this._planOrNull(me, start) : Promise.resolve(null),
      ]);
      if (this.selectedRoute !== route) return;
      if (!routePlan) this._deps.warn('步行路线规划失败');
      runInAction(() => {
        this.routePath = routePlan ?? [start, end];
        this.guidePath = me ? (guidePlan ?? [me, start]) : [];
      });
    } catch (e) {
      debugLog(LOG, 'planning failed: ', e);
      if (this.selectedRoute !== route) return;
      runInAction(() => {
        this.routePath = designed.length >= 2 ? designed : [start, end];
        this.guidePath = me ? [me, start] : [];
      });
    }
  }

  private async _loadDestinationOnlyWalkingPath(): Promise<void> {
    this.guidePath = [];
    const place = this.selectedRouteEndLatLng;
    const route = this.selectedRoute;
    if (!place || !route) return;
    const me = this.myLocation;
    if (!me) {
      this.routePath = [];
      this._deps.warn('暂未获取到我的位置');
      return;
    }
    const fromHere = new PetWalkRouteModel({ ...route, startLatitude: me.latitude, startLongitude: me.longitude, waypoints: [] });
    this.selectedRoute = fromHere;
    try {
      const plan = await this._planOrNull(me, place);
      if (this.selectedRoute !== fromHere) return;
      if (!plan) this._deps.warn('步行路线规划失败');
      runInAction(() => (this.routePath = plan ?? [me, place]));
    } catch (e) {
      debugLog(LOG, 'planning failed: ', e);
      if (this.selectedRoute === fromHere) runInAction(() => (this.routePath = [me, place]));
    }
  }

  private async _reloadGuideWalkingPath(): Promise<void> {
    const start = this.selectedRouteStartLatLng;
    const me = this.myLocation;
    if (!start || !me) return;
    try {
      const plan = await this._planOrNull(me, start);
      runInAction(() => (this.guidePath = plan ?? [me, start]));
    } catch {
      runInAction(() => (this.guidePath = [me, start]));
    }
  }

  onMapCreated(controller: MapAdapter): void {
    this.mapController = controller;
    void this._fitSelectedRouteCamera();
  }

  onCameraMoveEnd(zoom: number): void {
    if (this.isNavigating) this.navZoom = zoom;
  }

  private async _fitSelectedRouteCamera(): Promise<void> {
    const map = this.mapController;
    if (!map) return;
    let points = [...this.routePath, ...this.guidePath];
    if (points.length === 0) points = [this.myLocation, this.selectedRouteStartLatLng, this.selectedRouteEndLatLng].filter((p): p is MapLatLng => p !== null);
    try {
      if (points.length === 1) await map.moveCamera(points[0], NAV_ZOOM, { durationMs: 250 });
      else if (points.length > 1) {
        const lats = points.map((p) => p.latitude);
        const lngs = points.map((p) => p.longitude);
        await map.fitBounds({ southwest: { latitude: Math.min(...lats), longitude: Math.min(...lngs) }, northeast: { latitude: Math.max(...lats), longitude: Math.max(...lngs) } }, FIT_MARGIN);
      }
    } catch {
      // a camera that cannot move stays where it is
    }
  }

  /** The "地图" sheet: in-app guidance or an installed map app. */
  async showSelectedRouteMapSheet(target: MapLatLng, name: string, { swapStartEndOnInAppNav = false }: { swapStartEndOnInAppNav?: boolean } = {}): Promise<void> {
    if (!this.selectedRoute || this._stopped) return;
    let apps: MapOption[] = [];
    try {
      apps = await withTimeout(this._deps.availableMaps(name, target.latitude, target.longitude), MAP_APPS_WAIT_MS);
    } catch {
      apps = [];
    }
    if (this._stopped) return;
    if (this._promptIfArrived()) return;
    const choice = await this._deps.showMapSheet(['站内导航', ...apps.map((a) => a.name)]);
    if (choice === undefined || this._stopped) return;
    if (choice === 0) {
      await this.startInAppNavigation({ swapStartEnd: swapStartEndOnInAppNav });
      return;
    }
    const app = apps[choice - 1];
    if (!app) return;
    await this._deps.openMap(app.url);
    this._trackNavigationStart(target);
  }

  onSelectedRouteEndMarkerTap(): void {
    const end = this.selectedRouteEndLatLng;
    const route = this.selectedRoute;
    if (!end || !route) return;
    const name = route.routeName?.trim() || (this.isDestinationOnlyMode ? '遛宠地点' : '遛宠路线终点');
    void this.showSelectedRouteMapSheet(end, name, { swapStartEndOnInAppNav: !this.isDestinationOnlyMode });
  }

  async startInAppNavigation({ swapStartEnd = false }: { swapStartEnd?: boolean } = {}): Promise<void> {
    const route = this.selectedRoute;
    if (!route || this._stopped) return;
    if (this.isNavigating && !swapStartEnd) return;
    if (!this.navArrowIcon) {
      const icon = await this._deps.assetIcon('arrow').catch(() => null);
      runInAction(() => (this.navArrowIcon = icon));
    }
    if (this._stopped) return;
    const end = this.selectedRouteEndLatLng;
    this.isNavigating = true;
    if (end) this._trackNavigationStart(end);
    this._startCompassListening();
    if (this.isDestinationOnlyMode) {
      this.routePath = [];
      this.guidePath = [];
      this._planning = this._loadDestinationOnlyWalkingPath();
    } else if (swapStartEnd) {
      this.selectedRoute = swapRouteEndpoints(route);
      this.routePath = [];
      this.guidePath = [];
      this.arrivalPrompted = false;
      this._planning = this._loadSelectedRouteWalkingPaths();
    } else this._planning = this._reloadGuideWalkingPath();
    await this._planning;
    if (this._stopped) return;
    if (this._promptIfArrived()) return;
    await this._fitSelectedRouteCamera();
    this.navZoom = NAV_ZOOM;
    this._lastCameraSync = null;
    this._syncNavigationCamera();
    this._deps.toast('已开启站内导航');
  }

  onStartNavTap(): void {
    if (!this.isNavigating) void this.startInAppNavigation();
  }

  onEndNavTap(): void {
    if (this._stopped) return;
    this.leaving = true;
    this._stopInAppRouteNavigation();
    this._deps.leavePage();
  }

  private _stopInAppRouteNavigation(): void {
    if (!this.isNavigating) return;
    this.isNavigating = false;
    this.navHeading = 0;
    this._stopCompassListening();
    const at = this.myLocation ?? this.initialTarget;
    if (at && this.mapController) this.mapController.moveCamera(at, this.navZoom, { durationMs: 200 }).catch(() => {});
  }

  // ---- heading

  private _startCompassListening(): void {
    this._stopCompassListening();
    this._hasValidHeading = false;
    this._compassWarned = false;
    this._lastHeadingLog = null;
    if (!this._deps.privacyAccepted()) return;
    const stream = this._deps.compass();
    if (!stream) {
      this._reportCompassUnavailable('stream unavailable');
      return;
    }
    this._watchdog = clock.setTimeout(() => {
      this._watchdog = null;
      if (!this._hasValidHeading) this._reportCompassUnavailable('no valid heading received within 8 seconds');
    }, COMPASS_WATCHDOG_MS);
    try {
      this._stopCompass = stream.listen((e) => this.onCompassEvent(e));
    } catch (e) {
      this._hasValidHeading = false;
      this._reportCompassUnavailable(`stream error: ${String(e)}`);
    }
  }

  private _stopCompassListening(): void {
    clock.clearTimeout(this._watchdog);
    this._watchdog = null;
    this._stopCompass?.();
    this._stopCompass = null;
    this._hasValidHeading = false;
  }

  onCompassEvent(e: CompassEvent): void {
    if (!this.isNavigating || e.heading === null || !Number.isFinite(e.heading)) return;
    this._hasValidHeading = true;
    clock.clearTimeout(this._watchdog);
    this._watchdog = null;
    const now = clock.now();
    if (this._lastHeadingLog === null || now - this._lastHeadingLog >= HEADING_LOG_MS) {
      this._lastHeadingLog = now;
      debugLog(LOG, `compass heading=${e.heading}, accuracy=${e.accuracy}`);
    }
    this._applyNavigationHeading(e.heading);
  }

  private _reportCompassUnavailable(reason: string): void {
    debugLog(LOG, `compass unavailable: ${reason}`);
    if (!this.isNavigating || this.closed || this._compassWarned) return;
    this._compassWarned = true;
    this._deps.warn('暂未获取到手机方向，请检查指南针是否可用');
  }

  private _applyNavigationHeading(h: number): void {
    const next = nextHeading(this.navHeading, h);
    if (next !== null) this.navHeading = next;
  }

  // ---- location and camera

  /** One location update of the map: moves the user, checks arrival and, while guiding, follows. */
  onMapLocationChanged(location: { latitude: number; longitude: number; bearing?: number | null }): void {
    if (!isValidPosition(location)) return;
    const previous = this.myLocation;
    this.myLocation = mapLatLng(location.latitude, location.longitude);
    if (this._promptIfArrived() || this.leaving) return;
    if (!this.isNavigating) return;
    if (!this._hasValidHeading) {
      const bearing = typeof location.bearing === 'number' && location.bearing >= 0 ? location.bearing : previous ? bearingBetween(previous, this.myLocation) : null;
      if (bearing !== null) this._applyNavigationHeading(bearing);
    }
    this._syncNavigationCamera();
  }

  private _syncNavigationCamera(): void {
    const map = this.mapController;
    const me = this.myLocation;
    if (!this.isNavigating || !map || !me) return;
    const now = clock.now();
    if (this._lastCameraSync !== null && now - this._lastCameraSync < FOLLOW_INTERVAL_MS) return;
    this._lastCameraSync = now;
    map.moveCamera(me, this.navZoom, { durationMs: 0 }).catch(() => {});
  }

  // ---- arrival

  private _promptIfArrived(): boolean {
    if (this._stopped) return false;
    if (this._deps.currentRoute() !== Routes.PET_WALK_NAV) return false;
    if (!this.isNearRecommendation) {
      if (!this.arrivalPromptOpen) this.arrivalPrompted = false;
      return false;
    }
    if (this.arrivalPrompted) return this.arrivalPromptOpen;
    const handOver = this._deps.handOver();
    if (!handOver) return false;
    this.arrivalPrompted = true;
    this.arrivalPromptOpen = true;
    void this._showArrivalPrompt(handOver);
    return true;
  }

  private async _showArrivalPrompt(handOver: ArrivalHandOver): Promise<void> {
    try {
      if (this._deps.isBottomSheetOpen()) {
        this._deps.closeTopOverlay();
        await clock.delay(SHOW_DELAY_MS);
      }
      if (this._stopped || this._deps.currentRoute() !== Routes.PET_WALK_NAV) return;
      const routeId = this.isDestinationOnlyMode ? null : (this.selectedRoute?.id ?? null);
      await handOver.confirmRecommendedWalk(async () => {
        if (this.myLocation) handOver.setLastKnownPosition(this.myLocation);
        this.onEndNavTap();
        await clock.delay(SHOW_DELAY_MS);
      }, routeId);
    } catch (e) {
      debugLog(LOG, 'arrival prompt failed: ', e);
    } finally {
      runInAction(() => (this.arrivalPromptOpen = false));
    }
  }

  private _trackNavigationStart(target: MapLatLng): void {
    const me = this.myLocation;
    const id = this.selectedPoint?.id ?? this.selectedRoute?.id;
    this._deps.track(TrackEventCode.navigationStart, {
      pageCode: TrackPageCode.petMap,
      itemId: id === undefined ? undefined : String(id),
      properties: me ? { distance_m: LocationUtil.calculateDistance(me.latitude, me.longitude, target.latitude, target.longitude) } : {},
    });
  }
}

/** Degrees clockwise from north of the step from `a` to `b`; null when they are the same point. */
export function bearingBetween(a: MapLatLng, b: MapLatLng): number | null {
  if (a.latitude === b.latitude && a.longitude === b.longitude) return null;
  const rad = Math.PI / 180;
  const y = Math.sin((b.longitude - a.longitude) * rad) * Math.cos(b.latitude * rad);
  const x = Math.cos(a.latitude * rad) * Math.sin(b.latitude * rad) - Math.sin(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.cos((b.longitude - a.longitude) * rad);
  return ((Math.atan2(y, x) / rad) % 360 + 360) % 360;
}


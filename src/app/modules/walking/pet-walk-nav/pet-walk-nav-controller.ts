/*
 * Runs the on-foot navigation page: it takes a route or a place from the page arguments, offers
 * in-app guidance or an installed map app, and guides until the user ends it or the page closes.
 * Picking a target starts path planning and, after a short delay, opens the choice sheet; choosing
 * guidance turns on the compass, plans again and brings the camera to the user. The state lives
 * here, while the path and guidance modules receive this controller as an argument and hand
 * results back through its fields. Closing or leaving sets flags that waiting steps test when they
 * resume.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { LocationUtil } from '@/app/manager/location-util';
import { clock, withTimeout, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import type { MapOption } from '@/app/data/map-option';
import { PetFriendlyPointModel } from '@/app/data/pet-friendly-point-model';
import { PetWalkRouteModel } from '@/app/data/pet-walk-route-model';
import { TrackEventCode, TrackPageCode } from '@/app/data/track-vocabulary';
import type { CompassEvent } from '@/app/platform/compass';
import { mapLatLng, type MapAdapter, type MapLatLng, type MarkerBitmap } from '@/app/platform/map-adapter';
import { LOG, SHOW_DELAY_MS, ARRIVAL_RADIUS_M, NAV_ZOOM, MAP_APPS_WAIT_MS, type ArrivalHandOver, type PetWalkNavDeps, defaultDeps, isValidPosition, pointOrNull, navTargetOf, swapRouteEndpoints } from './pet-walk-nav-deps';
import * as guidance from './pet-walk-nav-guidance';
import * as paths from './pet-walk-nav-paths';
export { SHOW_DELAY_MS, ARRIVAL_RADIUS_M, NAV_ZOOM, FIT_MARGIN, FOLLOW_INTERVAL_MS, COMPASS_WATCHDOG_MS, MAP_APPS_WAIT_MS, ROUTE_COLOR, GUIDE_COLOR, PATH_WIDTH, isValidPosition, navTargetOf, swapRouteEndpoints, bearingBetween } from './pet-walk-nav-deps';
export type { ArrivalHandOver, PetWalkNavDeps } from './pet-walk-nav-deps';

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
  /**
   * Set by the end button as well as by closing, whereas `closed` is set by `onClose` alone.
   */
  leaving = false;
  closed = false;
  /**
   * True once the arrival offer was made for the current start; it is cleared when the user is
   * outside the radius with no prompt open, or when the route is swapped. `arrivalPromptOpen`
   * covers just the time the offer is being shown.
   */
  arrivalPrompted = false;
  arrivalPromptOpen = false;
  private _bootstrapped = false;
  _hasValidHeading = false;
  _compassWarned = false;
  _lastHeadingLog: number | null = null;
  /**
   * Clock time in milliseconds of the last follow move; null lets the next move through without
   * throttling.
   */
  _lastCameraSync: number | null = null;
  _stopCompass: (() => void) | null = null;
  _watchdog: TimerHandle | null = null;
  /**
   * The latest planning run. Starting guidance replaces it, so a caller that awaits the field late
   * waits for the newest plan.
   */
  private _planning: Promise<void> = Promise.resolve();
  private readonly _args: unknown;
  readonly _deps: PetWalkNavDeps;

  constructor(args: unknown, deps: Partial<PetWalkNavDeps> = {}) {
    this._args = args;
    this._deps = { ...defaultDeps(), ...deps };
    // Members marked `observable.ref` notify on replacement only, so paths must be assigned as new
    // arrays, not pushed into. Those marked false are not observed at all, and `autoBind` lets
    // methods be passed as bare callbacks.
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

  /**
   * The flags go first so that pending async steps stop when they resume. The compass is stopped
   * separately because `_stopInAppRouteNavigation` returns early when no guidance is running.
   */
  onClose(): void {
    this.closed = true;
    this.leaving = true;
    this._stopInAppRouteNavigation();
    this._stopCompassListening();
  }

  get _stopped(): boolean {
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

  /**
   * Arrival means reaching the start of a recommended route, so a place never counts. The radius
   * is inclusive: a distance of 50 is near, 50.1 is not.
   */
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
    // Set before the first await, so a second `onInit` cannot load the target again.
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
    // Runs after the coordinate check, so a refused route leaves the current selection and
    // guidance as they were.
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
    // Wraps the place in a route so that code reading `selectedRoute` serves both modes. Without a
    // fix the start stays null, while the end is the place itself.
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
    // Planning runs alongside the delay and the sheet, so the user can choose before the paths
    // have arrived.
    this._planning = this._plan().then(() => this._fitSelectedRouteCamera());
    await clock.delay(SHOW_DELAY_MS);
    if (this._stopped) return;
    // An arrival prompt takes the place of the map sheet; opening both would stack them.
    if (this._promptIfArrived()) return;
    await this.showSelectedRouteMapSheet(target, name);
    await this._planning;
  }

  private _plan(): Promise<void> {
    return this.isDestinationOnlyMode ? this._loadDestinationOnlyWalkingPath() : this._loadSelectedRouteWalkingPaths();
  }

  _ensureSelectedRouteIcons(): Promise<void> {
    return paths._ensureSelectedRouteIcons(this);
  }

  _planOrNull(from: MapLatLng, to: MapLatLng): Promise<MapLatLng[] | null> {
    return paths._planOrNull(this, from, to);
  }

  _loadSelectedRouteWalkingPaths(): Promise<void> {
    return paths._loadSelectedRouteWalkingPaths(this);
  }

  _loadDestinationOnlyWalkingPath(): Promise<void> {
    return paths._loadDestinationOnlyWalkingPath(this);
  }

  _reloadGuideWalkingPath(): Promise<void> {
    return paths._reloadGuideWalkingPath(this);
  }

  /**
   * The map may be ready before or after planning ends, so the fit is requested here and again
   * once the plan is done.
   */
  onMapCreated(controller: MapAdapter): void {
    this.mapController = controller;
    void this._fitSelectedRouteCamera();
  }

  onCameraMoveEnd(zoom: number): void {
    // Keeps the zoom the user pinched to, so the next follow move doesn't undo it. Outside
    // guidance the zoom is ignored.
    if (this.isNavigating) this.navZoom = zoom;
  }

  _fitSelectedRouteCamera(): Promise<void> {
    return paths._fitSelectedRouteCamera(this);
  }

  /** The "地图" sheet: in-app guidance or an installed map app. */
  async showSelectedRouteMapSheet(target: MapLatLng, name: string, { swapStartEndOnInAppNav = false }: { swapStartEndOnInAppNav?: boolean } = {}): Promise<void> {
    if (!this.selectedRoute || this._stopped) return;
    let apps: MapOption[] = [];
    try {
      // A failed or slow lookup, over 3000 ms, leaves the list empty and the sheet still offers
      // in-app guidance.
      apps = await withTimeout(this._deps.availableMaps(name, target.latitude, target.longitude), MAP_APPS_WAIT_MS);
    } catch {
      apps = [];
    }
    // The lookup may have taken seconds, during which the page can close or the user can arrive.
    if (this._stopped) return;
    if (this._promptIfArrived()) return;
    const choice = await this._deps.showMapSheet(['站内导航', ...apps.map((a) => a.name)]);
    if (choice === undefined || this._stopped) return;
    if (choice === 0) {
      await this.startInAppNavigation({ swapStartEnd: swapStartEndOnInAppNav });
      return;
    }
    // Row 0 is in-app guidance, so the apps are shifted by one: with two apps the rows are 0 to 2,
    // and choice 2 opens `apps[1]`.
    const app = apps[choice - 1];
    if (!app) return;
    await this._deps.openMap(app.url);
    // Reached only after `openMap` resolves, so a rejected launch is not tracked.
    this._trackNavigationStart(target);
  }

  onSelectedRouteEndMarkerTap(): void {
    const end = this.selectedRouteEndLatLng;
    const route = this.selectedRoute;
    if (!end || !route) return;
    const name = route.routeName?.trim() || (this.isDestinationOnlyMode ? '遛宠地点' : '遛宠路线终点');
    // On a route, guidance from this marker swaps the ends, making the tapped end the start to
    // walk to. A place has no other direction, so it isn't swapped.
    void this.showSelectedRouteMapSheet(end, name, { swapStartEndOnInAppNav: !this.isDestinationOnlyMode });
  }

  async startInAppNavigation({ swapStartEnd = false }: { swapStartEnd?: boolean } = {}): Promise<void> {
    const route = this.selectedRoute;
    if (!route || this._stopped) return;
    // A repeated start is ignored, but a swap may replace guidance that is already running.
    if (this.isNavigating && !swapStartEnd) return;
    if (!this.navArrowIcon) {
      // A failed load leaves null, so guidance goes on without the arrow and the next start tries
      // again.
      const icon = await this._deps.assetIcon('arrow').catch(() => null);
      runInAction(() => (this.navArrowIcon = icon));
    }
    if (this._stopped) return;
    // Read before the swap below, so with a swap the tracked distance leads to the old end, the
    // point now being walked to.
    const end = this.selectedRouteEndLatLng;
    // Must come before the compass starts: its events and its warning are dropped while this is
    // false.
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
      // The swapped route has a different start, so an offer made at the old one must not suppress
      // the new one.
      this.arrivalPrompted = false;
      this._planning = this._loadSelectedRouteWalkingPaths();
    } else this._planning = this._reloadGuideWalkingPath();
    await this._planning;
    if (this._stopped) return;
    if (this._promptIfArrived()) return;
    await this._fitSelectedRouteCamera();
    // Set after the fit, since a camera move ending during guidance writes its own zoom into
    // `navZoom`. Clearing the last sync time then keeps the throttle from swallowing the first
    // follow move.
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
    // Turns `_stopped` on before anything else, so a second tap does nothing and pending steps
    // don't reopen a sheet on the way out.
    this.leaving = true;
    this._stopInAppRouteNavigation();
    this._deps.leavePage();
  }

  /**
   * Does nothing unless guiding, so selecting a new target can call it freely. The camera returns
   * to the user at the current zoom, and a failed move is ignored.
   */
  private _stopInAppRouteNavigation(): void {
    if (!this.isNavigating) return;
    this.isNavigating = false;
    this.navHeading = 0;
    this._stopCompassListening();
    const at = this.myLocation ?? this.initialTarget;
    if (at && this.mapController) this.mapController.moveCamera(at, this.navZoom, { durationMs: 200 }).catch(() => {});
  }

  // ---- heading

  _startCompassListening(): void {
    return guidance._startCompassListening(this);
  }

  _stopCompassListening(): void {
    return guidance._stopCompassListening(this);
  }

  onCompassEvent(e: CompassEvent): void {
    return guidance.onCompassEvent(this, e);
  }

  _reportCompassUnavailable(reason: string): void {
    return guidance._reportCompassUnavailable(this, reason);
  }

  _applyNavigationHeading(h: number): void {
    return guidance._applyNavigationHeading(this, h);
  }

  // ---- location and camera

  onMapLocationChanged(location: { latitude: number; longitude: number; bearing?: number | null }): void {
    return guidance.onMapLocationChanged(this, location);
  }

  _syncNavigationCamera(): void {
    return guidance._syncNavigationCamera(this);
  }

  // ---- arrival

  _promptIfArrived(): boolean {
    return guidance._promptIfArrived(this);
  }

  _showArrivalPrompt(handOver: ArrivalHandOver): Promise<void> {
    return guidance._showArrivalPrompt(this, handOver);
  }

  private _trackNavigationStart(target: MapLatLng): void {
    const me = this.myLocation;
    // A place's own id wins over the route's, and without a fix the distance is left out.
    const id = this.selectedPoint?.id ?? this.selectedRoute?.id;
    this._deps.track(TrackEventCode.navigationStart, {
      pageCode: TrackPageCode.petMap,
      itemId: id === undefined ? undefined : String(id),
      properties: me ? { distance_m: LocationUtil.calculateDistance(me.latitude, me.longitude, target.latitude, target.longitude) } : {},
    });
  }
}


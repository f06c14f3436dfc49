// The walk navigation's outside world, its timings, sizes and colours, and the route helpers its parts share.
import { LocationUtil } from '@/app/manager/location-util';
import { AppMapTool } from '@/app/common/app-map-tool';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import { isJsonObject } from '@/app/data/json-reader';
import type { MapOption } from '@/app/data/map-option';
import { PetFriendlyPointModel } from '@/app/data/pet-friendly-point-model';
import { PetWalkRouteModel } from '@/app/data/pet-walk-route-model';
import { TrackEventCode, type TrackOptions } from '@/app/data/track-vocabulary';
import { TrackService } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { compass, type CompassStream } from '@/app/platform/compass';
import { mapLatLng, type MapLatLng, type MarkerBitmap } from '@/app/platform/map-adapter';
import { ToastUtils } from '@/app/common/toast-utils';

export const LOG = 'PetWalkNav: ';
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
export const HEADING_LOG_MS = 2000;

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

export const defaultDeps = (): PetWalkNavDeps => ({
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

export const pointOrNull = (lat: number | null, lng: number | null): MapLatLng | null => (lat === null || lng === null ? null : mapLatLng(lat, lng));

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

/** Degrees clockwise from north of the step from `a` to `b`; null when they are the same point. */
export function bearingBetween(a: MapLatLng, b: MapLatLng): number | null {
  if (a.latitude === b.latitude && a.longitude === b.longitude) return null;
  const rad = Math.PI / 180;
  const y = Math.sin((b.longitude - a.longitude) * rad) * Math.cos(b.latitude * rad);
  const x = Math.cos(a.latitude * rad) * Math.sin(b.latitude * rad) - Math.sin(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.cos((b.longitude - a.longitude) * rad);
  return ((Math.atan2(y, x) / rad) % 360 + 360) % 360;
}

// The walking map's outside world (requests, location, pictures, the walk's session), its marker
// shapes and the constants its parts share.
import { LocationUtil } from '@/app/manager/location-util';
import { afterNextFrame, yieldToPage } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import type { HomePetModel } from '@/app/data/home-pet-model';
import type { LocationItem } from '@/app/data/location-item';
import type { AreaModel } from '@/app/data/area-model';
import { cityDisplayFrom, normalizeRegionName } from '@/app/extension/region-name';
import { TrackEventCode, type TrackOptions } from '@/app/data/track-vocabulary';
import { PetWalkingSessionService } from '@/app/manager/pet-walking-session-service';
import { TrackService } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { CommonRequest, petListSource } from '@/app/request/common-request';
import { MapInviteAction } from '@/app/data/map-invite-action';
import type { ApiPath } from '@/app/request/api';
import { RequestClient, type RequestOptions } from '@/app/request/request-client';
import { Routes } from '@/app/core/route-names';
import { mapLatLng, type MapLatLng, type MarkerBitmap } from '@/app/platform/map-adapter';
import { BottomBarController, WALK_TAB } from '@/app/modules/start/bottom-bar/bottom-bar-controller';
import { NearWalkUserModel } from './models/near-walk-user-model';
import { cluster as runCluster, warmUpClusterWorker } from './utils/pet-map-cluster-runner';
import { countLabel, type PetMapClusterInput, type PetMapClusterResult } from './utils/pet-map-marker-cluster-util';
import * as bitmaps from './utils/pet-map-pet-marker-util';

export const LOG = '[PetWalkingMap] ';
export const BEIJING: MapLatLng = { latitude: 39.908722, longitude: 116.397499 };
export const NEARBY_REFRESH_MS = 5000;
/** How long one places answer serves a query for the same view and city. */
export const PLACE_QUERY_REUSE_MS = 3000;
/** While walker pictures are drawn, the markers ready so far are shown this often. */
export const PROGRESSIVE_MARKERS_MS = 50;
/** The longest the nearby list waits for the walkers' markers to show first. */
export const MARKERS_FIRST_MS = 1000;
/** The same while the map is still being built (walkers asked for at the first fix can come before it). */
export const MAP_AND_MARKERS_FIRST_MS = 5000;
export const INVITE_WINDOW_MS = 60_000;
export const WALKER_CELL = 48;
/** How long one slice of reading the walkers may hold the page's thread before a frame or a touch may go. */
export const WALKER_SLICE_MS = 6;
export const PLACE_CELL = 56;
export const EARTH_RADIUS = 6_371_000;

export type { AreaModel };

export interface PetMapMarkerPoint {
  position: MapLatLng;
  showAvatarOnMap: boolean;
  avatarUrl: string;
  userId: number;
}

export interface PetMapMarkerDisplay {
  position: MapLatLng;
  icon: MarkerBitmap;
  isCluster: boolean;
  showAvatarOnMap: boolean;
  /** The count of a count marker (1 for single markers). */
  count: number;
  userId: number | null;
  placeId: number | null;
  markerId: string;
  bounds: { southwest: MapLatLng; northeast: MapLatLng } | null;
}

/** The pictures the map draws; tests give their own (no canvas there). */
export interface MarkerIcons {
  myLocation(avatarUrl: string): Promise<MarkerBitmap>;
  role(avatarUrl: string, highlight: boolean): Promise<MarkerBitmap>;
  walkerCount(count: number): Promise<MarkerBitmap>;
  typePhoto(url: string | null): Promise<{ image: HTMLCanvasElement; bitmap: MarkerBitmap } | null>;
  placeCount(image: HTMLCanvasElement | null, count: number): Promise<MarkerBitmap>;
  placePin(): Promise<MarkerBitmap>;
}

export interface PetWalkingMapDeps {
  send: <T>(path: ApiPath, options?: RequestOptions) => Promise<T>;
  isLogin: () => boolean;
  userAvatar: () => string;
  /** The map page shows: its own route, or the home shell on the walk tab. */
  pageVisible: () => boolean;
  isWalking: () => boolean;
  /** Companions of a walk restored before this controller existed, handed over once. */
  takePendingCompanionUserIds: () => number[];
  walkPosition: () => MapLatLng | null;
  /** One fix with its address; `onCoordinates` hears its coordinates first, before the address is looked up. */
  singleLocation: (onCoordinates?: (latitude: number, longitude: number) => void) => Promise<LocationItem | null>;
  regeocode: (latitude: number, longitude: number) => Promise<LocationItem | null>;
  geocode: (address: string) => Promise<LocationItem | null>;
  planRoute: (from: MapLatLng, to: MapLatLng) => Promise<MapLatLng[]>;
  pets: () => Promise<HomePetModel[] | null>;
  /** Accepts a received invitation with the server; false when refused (it has told the user). */
  acceptInvite: (inviteId: number) => Promise<boolean>;
  icons: MarkerIcons;
  cluster: (input: PetMapClusterInput) => Promise<PetMapClusterResult[]>;
  /** Gets the clustering ready before the first walkers come (its worker's code loads meanwhile). */
  warmUpCluster: () => void;
  /** Window size in logical pixels. */
  windowSize: () => { width: number; height: number };
  /** Whether the page, while shown, builds a map for this controller (the app's always do). */
  buildsMap: boolean;
  /** Resolves once the next frame has been drawn. */
  afterPaint: () => Promise<void>;
  /** Resolves soon in a task of its own: long reading pauses on it so that frames and touches go between. */
  pause: () => Promise<void>;
  track: (code: TrackEventCode, options?: TrackOptions) => void;
}

export function placeCountCache() {
  const byKey = new Map<string, Promise<MarkerBitmap>>();
  return byKey;
}

export function defaultMarkerIcons(): MarkerIcons {
  const typePhotos = new Map<string, Promise<{ image: HTMLCanvasElement; bitmap: MarkerBitmap } | null>>();
  let pin: Promise<MarkerBitmap> | null = null;
  // The bubble asked for again with the same avatar while it is drawn (the fix and the user's data
  // both ask at the start) is the one being drawn: fetched, drawn and encoded twice, it cost a long task.
  let drawing: { avatar: string; icon: Promise<MarkerBitmap> } | null = null;
  return {
    myLocation: (avatar) => {
      if (drawing?.avatar === avatar) return drawing.icon;
      const mine = { avatar, icon: bitmaps.buildPetMarkerIcon(avatar) };
      drawing = mine;
      const done = () => {
        if (drawing === mine) drawing = null;
      };
      mine.icon.then(done, done);
      return mine.icon;
    },
    role: (avatar, highlight) => bitmaps.loadRoleMarkerIcon(avatar, highlight),
    walkerCount: (count) => bitmaps.buildClusterIcon(count, countLabel(count)),
    typePhoto: (url) => {
      const key = bitmaps.markerImageUrl(url);
      if (!key) return Promise.resolve(null);
      let p = typePhotos.get(key);
      if (!p) {
        p = bitmaps.loadTypePhoto(key);
        typePhotos.set(key, p);
        // A failed photo is asked for again next time.
        void p.then((r) => r === null && typePhotos.delete(key));
      }
      return p;
    },
    placeCount: (image, count) => bitmaps.buildCountPill(image ?? bitmaps.placePinPicture(), countLabel(count)),
    placePin: () => (pin ??= bitmaps.canvasBitmap(bitmaps.placePinPicture())),
  };
}

export function defaultMapDeps(): PetWalkingMapDeps {
  return {
    send: (path, options) => RequestClient._instance.send(path, options),
    isLogin: () => registry.isRegistered(UserService) && UserService.to.isLogin,
    userAvatar: () => (registry.isRegistered(UserService) ? (UserService.to.user?.avatar ?? '') : ''),
    pageVisible: () => {
      const route = nav.currentRoute;
      if (route === Routes.PET_WALKING_MAP) return true;
      return route === Routes.BOTTOM_BAR && BottomBarController.current?.tabIndex === WALK_TAB;
    },
    isWalking: () => registry.isRegistered(PetWalkingSessionService) && PetWalkingSessionService.to.isWalking,
    takePendingCompanionUserIds: () => (registry.isRegistered(PetWalkingSessionService) ? PetWalkingSessionService.to.takePendingCompanionUserIds() : []),
    walkPosition: () => {
      if (!registry.isRegistered(PetWalkingSessionService)) return null;
      const s = PetWalkingSessionService.to;
      const p = s.displayLocation ?? s.lastLocationPoint;
      return p ? { latitude: p.latitude, longitude: p.longitude } : null;
    },
    singleLocation: (onCoordinates) => LocationUtil._instance.getSingleLocation(onCoordinates),
    regeocode: (lat, lng) => LocationUtil._instance.regeocodeLatLng(lat, lng),
    geocode: (address) => LocationUtil._instance.geocodeAddress(address),
    planRoute: async (from, to) => (await LocationUtil._instance.planWalkingRoute({ origin: from, destination: to })).map((p) => mapLatLng(p.latitude, p.longitude)),
    pets: () => petListSource.getPets(),
    acceptInvite: (inviteId) => CommonRequest.mapInviteRespond(MapInviteAction.accept, inviteId),
    icons: defaultMarkerIcons(),
    cluster: runCluster,
    warmUpCluster: warmUpClusterWorker,
    windowSize,
    buildsMap: true,
    afterPaint: () => new Promise((done) => afterNextFrame(done)),
    pause: yieldToPage,
    track: (code, options) => {
      if (registry.isRegistered(TrackService)) TrackService.to.track(code, options);
    },
  };
}

export function isValidCoordinate(p: MapLatLng | null | undefined): p is MapLatLng {
  return !!p && Math.abs(p.latitude) > 0.00001 && Math.abs(p.longitude) > 0.00001;
}

export function sameLatLng(a: MapLatLng, b: MapLatLng): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

export function distanceMeters(a: MapLatLng, b: MapLatLng): number {
  return LocationUtil.calculateDistance(a.latitude, a.longitude, b.latitude, b.longitude);
}

export { normalizeRegionName, cityDisplayFrom };

/** 72 points on a circle of `radius` metres, closing on itself. */
export function createCirclePoints(latitude: number, longitude: number, radius: number): MapLatLng[] {
  const out: MapLatLng[] = [];
  for (let i = 0; i < 72; i++) {
    const t = (2 * Math.PI * i) / 72;
    const lat = latitude + ((radius * Math.sin(t)) / EARTH_RADIUS) * (180 / Math.PI);
    const lng = longitude + ((radius * Math.cos(t)) / (EARTH_RADIUS * Math.cos((latitude * Math.PI) / 180))) * (180 / Math.PI);
    out.push(mapLatLng(lat, lng));
  }
  return out;
}

/** Companions and accepted invitees first; the server's order otherwise. */
let viewSize: { width: number; height: number } | null = null;

/**
 * The window's size, read again only after it changed: reading it after a pan's moves lays the
 * page out there and then, inside the pan's last task.
 */
function windowSize(): { width: number; height: number } {
  if (!viewSize) {
    if (typeof window === 'undefined') return { width: 0, height: 0 };
    viewSize = { width: window.innerWidth, height: window.innerHeight };
    window.addEventListener('resize', () => (viewSize = null), { once: true, passive: true });
  }
  return viewSize;
}

export function sortNearWalkUsers(list: readonly NearWalkUserModel[], first: (userId: number) => boolean): NearWalkUserModel[] {
  // Two groups in the server's order: one pass, no sort (thousands of walkers every few seconds).
  const lead: NearWalkUserModel[] = [];
  const rest: NearWalkUserModel[] = [];
  for (let k = 0; k < list.length; k++) {
    const u = list[k];
    (first(u.userId) ? lead : rest).push(u);
  }
  return lead.length === 0 ? rest : lead.concat(rest);
}

export const PENDING = Symbol('pending');
/**
 * The values of those promises that settle within a few microtasks (cached pictures and their
 * handlers), `PENDING` for the others: what can be shown without waiting.
 */
export async function settledSoon<T>(promises: ReadonlyArray<Promise<T>>): Promise<Array<T | typeof PENDING>> {
  const out: Array<T | typeof PENDING> = promises.map(() => PENDING);
  promises.forEach((p, i) => void p.then((v) => (out[i] = v)));
  for (let i = 0; i < 4; i++) await Promise.resolve();
  return out;
}

/** Set when the companion route is suppressed (across map controllers); a new companion route clears it. */
export const companionRouteBlock = { meetBlocked: false };

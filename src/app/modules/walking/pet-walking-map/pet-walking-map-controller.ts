import { makeAutoObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { LocationUtil } from '@/app/manager/location-util';
import { hideDialog, startShowDialog } from '@/app/common/common';
import { afterNextFrame, clock, withTimeout, yieldToPage, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { isJsonObject, type Json } from '@/app/data/json-reader';
import type { LocationItem } from '@/app/data/location-item';
import { PetFriendlyPointModel } from '@/app/data/pet-friendly-point-model';
import { AreaType, isAreaModel, type AreaModel } from '@/app/data/area-model';
import { cityDisplayFrom, normalizeRegionName } from '@/app/extension/region-name';
import { TrackEventCode, TrackItemType, TrackPageCode, type TrackOptions } from '@/app/data/track-vocabulary';
import { PetWalkingSessionService } from '@/app/manager/pet-walking-session-service';
import { TrackService } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { UserEventService } from '@/app/manager/user-event-service';
import { CommonRequest, petListSource } from '@/app/request/common-request';
import { MapInviteAction } from '@/app/data/map-invite-action';
import { MapInviteStore } from '@/app/manager/map-invite-store';
import { Api, type ApiPath } from '@/app/request/api';
import { JsonListTexts } from '@/app/request/json-list-texts';
import { RequestClient, type RequestOptions } from '@/app/request/request-client';
import { Routes } from '@/app/core/route-names';
import { mapLatLng, type CameraPosition, type MapAdapter, type MapLatLng, type MarkerBitmap } from '@/app/platform/map-adapter';
import { locationPermission } from '@/app/platform/location';
import { ToastUtils } from '@/app/common/toast-utils';
import { BottomBarController, WALK_TAB } from '@/app/modules/start/bottom-bar/bottom-bar-controller';
import { FloatingController } from '@/app/modules/walking/floating/floating-controller';
import { PetWalkingController, WALK_MODE_FOCUS, WALK_MODE_SOCIAL } from '@/app/modules/walking/pet-walking/pet-walking-controller';
import { NearWalkUserModel, type WalkerMarkerFields } from './models/near-walk-user-model';
import { PetFriendlyPointTypeModel } from './models/pet-friendly-point-type-model';
import { cluster as runCluster, warmUpClusterWorker } from './utils/pet-map-cluster-runner';
import { clusterPointsOf, countLabel, zoomToFitSpan, type PetMapClusterInput, type PetMapClusterPoints, type PetMapClusterResult, type PetMapClusterViewport } from './utils/pet-map-marker-cluster-util';
import * as bitmaps from './utils/pet-map-pet-marker-util';

const LOG = '[PetWalkingMap] ';
export const BEIJING: MapLatLng = { latitude: 39.908722, longitude: 116.397499 };
export const NEARBY_REFRESH_MS = 5000;
/** How long one places answer serves a query for the same view and city. */
export const PLACE_QUERY_REUSE_MS = 3000;
/** While walker pictures are drawn, the markers ready so far are shown this often. */
const PROGRESSIVE_MARKERS_MS = 50;
/** The longest the nearby list waits for the walkers' markers to show first. */
const MARKERS_FIRST_MS = 1000;
/** The same while the map is still being built (walkers asked for at the first fix can come before it). */
const MAP_AND_MARKERS_FIRST_MS = 5000;
export const INVITE_WINDOW_MS = 60_000;
const WALKER_CELL = 48;
/** How long one slice of reading the walkers may hold the page's thread before a frame or a touch may go. */
const WALKER_SLICE_MS = 6;
const PLACE_CELL = 56;
const EARTH_RADIUS = 6_371_000;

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

function placeCountCache() {
  const byKey = new Map<string, Promise<MarkerBitmap>>();
  return byKey;
}

export function defaultMarkerIcons(): MarkerIcons {
  const typePhotos = new Map<string, Promise<{ image: HTMLCanvasElement; bitmap: MarkerBitmap } | null>>();
  let pin: Promise<MarkerBitmap> | null = null;
  return {
    myLocation: (avatar) => bitmaps.buildPetMarkerIcon(avatar),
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
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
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

function sameLatLng(a: MapLatLng, b: MapLatLng): boolean {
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
export function sortNearWalkUsers(list: readonly NearWalkUserModel[], first: (userId: number) => boolean): NearWalkUserModel[] {
  // Two groups in the server's order: one pass, no sort (thousands of walkers every few seconds).
  const lead: NearWalkUserModel[] = [];
  const rest: NearWalkUserModel[] = [];
  for (const u of list) (first(u.userId) ? lead : rest).push(u);
  return lead.length === 0 ? rest : lead.concat(rest);
}

const PENDING = Symbol('pending');
/**
 * The values of those promises that settle within a few microtasks (cached pictures and their
 * handlers), `PENDING` for the others: what can be shown without waiting.
 */
async function settledSoon<T>(promises: ReadonlyArray<Promise<T>>): Promise<Array<T | typeof PENDING>> {
  const out: Array<T | typeof PENDING> = promises.map(() => PENDING);
  promises.forEach((p, i) => void p.then((v) => (out[i] = v)));
  for (let i = 0; i < 4; i++) await Promise.resolve();
  return out;
}

/** The walking tab's controller: camera, places, walkers, clusters and invitations. */
export class PetWalkingMapController {
  static meetBlocked = false;

  isClosed = false;
  isWalking = false;
  myLocation: MapLatLng | null = null;
  mapCenter: MapLatLng | null = null;
  isManualCity = false;
  cityText = '北京';
  selectedArea: AreaModel = { province: '', city: '', district: '' };
  locationCity: string | null = null;
  locationArea: AreaModel | null = null;
  isLoadingLocation = true;
  mapController: MapAdapter | null = null;
  cameraPosition: CameraPosition | null = null;
  isProgrammaticCameraMove = false;
  lastCameraZoom: number | null = null;
  cameraMoveTimer: TimerHandle | null = null;

  myPets: HomePetModel[] = [];
  selectedPetIds: number[] = [];
  preferredPetId: number | null = null;

  markerPoints: PetMapMarkerPoint[] = [];
  /** The clustering input of `markerPoints`, kept while the walkers stand still so that the clustering keeps its index. */
  _walkerArrays: { source: readonly PetMapMarkerPoint[]; points: PetMapClusterPoints } | null = null;
  clusterMarkers: PetMapMarkerDisplay[] = [];
  clusterGeneration = 0;
  /** Walker count pictures by count; 100 stands for every count shown as "99+". */
  clusterIconCache = new Map<number, Promise<MarkerBitmap>>();
  myLocationIcon: MarkerBitmap | null = null;
  myLocationIconGeneration = 0;
  transparentLocationIcon: MarkerBitmap | null = null;

  placeTags: PetFriendlyPointTypeModel[] = [];
  selectedPlaceTagIndex: number | null = null;
  placePoints: PetFriendlyPointModel[] = [];
  placeMarkers: PetMapMarkerDisplay[] = [];
  placeQueryGeneration = 0;
  /** The last places query asked, so a second start-up path asking for the same view is spared. */
  _lastPlaceQuery: { key: string; at: number } | null = null;
  placeMarkerGeneration = 0;
  placePointDebounce: TimerHandle | null = null;
  placeClusterIcons = placeCountCache();

  nearWalkUsers: NearWalkUserModel[] = [];
  /** Walkers in the last answer whose records are not read for the list yet (the crowd warning counts them). */
  _answeredNearbyCount: number | null = null;
  isLoadingNearby = false;
  nearbyGeneration = 0;
  nearbyRefreshTimer: TimerHandle | null = null;
  inviteCountdowns = new Map<number, number>();
  pendingOutgoingInvites = new Map<number, number>();
  acceptedInvitees = new Set<number>();
  companionPeers = new Set<number>();
  inviteStateVersion = 0;
  inviteCountdownTimer: TimerHandle | null = null;
  companionRoutePeerId: number | null = null;
  companionRouteHidden = false;
  companionRouteGeneration = 0;
  companionRouteFrom: MapLatLng | null = null;
  companionRouteTo: MapLatLng | null = null;
  companionRoutePlannedAt: number | null = null;
  companionRoutePoints: MapLatLng[] = [];

  private _disposers: IReactionDisposer[] = [];
  private _walkTabWorker: IReactionDisposer | null = null;

  constructor(readonly deps: PetWalkingMapDeps = defaultMapDeps()) {
    makeAutoObservable(
      this,
      {
        deps: false,
        clusterIconCache: false,
        placeClusterIcons: false,
        cameraMoveTimer: false,
        placePointDebounce: false,
        nearbyRefreshTimer: false,
        _lastPlaceQuery: false,
        _mapWait: false,
        inviteCountdownTimer: false,
        inviteCountdowns: false,
        pendingOutgoingInvites: false,
        acceptedInvitees: false,
        companionPeers: false,
        // Replaced whole, never changed in place: thousands of walkers need no proxy each.
        markerPoints: observable.ref,
        clusterMarkers: observable.ref,
        nearWalkUsers: observable.ref,
        _walkerArrays: false,
        _walkerTexts: false,
        _markersFrom: false,
        // Read at a tap, never watched.
        _answeredNearbyCount: false,
        nearWalkUserCount: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.deps.warmUpCluster();
    this.clusterIconCache.clear();
    this.transparentLocationIcon = bitmaps.transparentBitmap();
    this._disposers.push(
      reaction(
        () => this.deps.isLogin(),
        (signedIn) => (signedIn ? this._loadLoggedInPageData() : this._onSignedOut()),
      ),
      reaction(
        () => this.deps.isWalking(),
        (walking) => {
          this.isWalking = walking;
          if (walking) void this._acceptPendingInviteIfWalking();
          else void this._loadPlacePointsIfNeeded();
        },
      ),
      reaction(
        () => this.deps.walkPosition(),
        (p) => this._onSessionLocationChanged(p),
      ),
      reaction(
        () => this.inviteStateVersion,
        () => this._sortNearWalkUsers(),
      ),
      // A restored session learns the user's record after the map opened: the bubble follows the avatar.
      reaction(
        () => (this.deps.isLogin() ? this.deps.userAvatar() : ''),
        () => void this._loadMyLocationIcon(),
      ),
    );
    this.isWalking = this.deps.isWalking();
    const companions = this.deps.takePendingCompanionUserIds();
    if (companions.length > 0) this.markCompanionsFromRemoteSession(companions);
    this.resolveInitialPetId();
    this.rebindWalkTabVisibility();
    void this._loadLocation();
    if (this.deps.isLogin()) this._loadLoggedInPageData();
    this._onSessionLocationChanged(this.deps.walkPosition());
    PetWalkingController.ensure();
  }

  onClose(): void {
    this.isClosed = true;
    for (const d of this._disposers) d();
    this._disposers = [];
    this._walkTabWorker?.();
    this._walkTabWorker = null;
    this._stopNearbyWalkUsersRefresh();
    this.companionRouteGeneration++;
    clock.clearInterval(this.inviteCountdownTimer);
    this.inviteCountdownTimer = null;
    clock.clearTimeout(this.placePointDebounce);
    clock.clearTimeout(this.cameraMoveTimer);
  }

  // ---- visibility

  /** Follows the home shell's tab and the top route; the bottom bar calls it when it is rebuilt. */
  rebindWalkTabVisibility(): void {
    this._walkTabWorker?.();
    this._walkTabWorker = null;
    if (this.isClosed) return;
    this._walkTabWorker = reaction(
      () => this.deps.pageVisible(),
      () => this._onNearbyRefreshVisibilityChanged(),
    );
    this._onNearbyRefreshVisibilityChanged();
  }

  get isMapPageVisible(): boolean {
    return !this.isClosed && this.deps.pageVisible();
  }

  _onNearbyRefreshVisibilityChanged(): void {
    if (!this.isMapPageVisible) {
      this._stopNearbyWalkUsersRefresh();
      return;
    }
    if (this.nearbyRefreshTimer === null && !this.isLoadingNearby) void this._refreshNearbyWalkUsers();
  }

  /** Leaving the map's own page: a walk in progress stays reachable through the floating bubble. */
  onLeaveMap(): void {
    if (this.deps.isWalking()) registry.tryFind(FloatingController)?.showFloat();
    if (nav.canPop()) nav.back();
  }

  onMapPageEnter(): void {
    void locationPermission.status().then((status) =>
      this.deps.track(TrackEventCode.mapView, { pageCode: TrackPageCode.petMap, itemId: this.cityText, properties: { location_permission: status } }),
    );
  }

  // ---- sign-in

  _loadLoggedInPageData(): void {
    void this.loadPetData();
    void this._loadPlaceTags();
    void this._loadMyLocationIcon();
    const position = this.myLocation ?? this.mapCenter;
    if (position) {
      void this._loadNearbyWalkUsers(position.latitude, position.longitude);
      void this._loadPlacePointsIfNeeded();
    } else if (!this.isLoadingLocation) {
      void this._loadLocation();
    }
    void this._acceptPendingInviteIfWalking();
  }

  _onSignedOut(): void {
    this._stopNearbyWalkUsersRefresh();
    clock.clearTimeout(this.placePointDebounce);
    this.placePointDebounce = null;
    this.myPets = [];
    this.selectedPetIds = [];
    this.nearWalkUsers = [];
    this._answeredNearbyCount = null;
    this._walkerTexts = new Map();
    this.markerPoints = [];
    this.clusterGeneration++;
    this.clusterMarkers = [];
    this.placeTags = [];
    this.selectedPlaceTagIndex = null;
    this._clearPlacePointMarkers();
    this.companionRoutePoints = [];
    this.resetInviteStates();
    void this._loadMyLocationIcon();
  }

  // ---- pets

  async loadPetData(): Promise<void> {
    if (!this.deps.isLogin()) return;
    try {
      const pets = await this.deps.pets();
      if (!pets || pets.length === 0) {
        this.myPets = [];
        this.selectedPetIds = [];
        return;
      }
      this.myPets = pets;
      this.selectedPetIds = this.selectedPetIds.filter((id) => pets.some((p) => p.id === id));
      if (this.selectedPetIds.length === 0 && !this.deps.isWalking()) this._applyDefaultPetSelection();
    } catch {
      this.myPets = [];
      this.selectedPetIds = [];
    }
  }

  _applyDefaultPetSelection(): void {
    const id = this.preferredPetId;
    if (id != null && this.myPets.some((p) => p.id === id)) this.selectedPetIds = [id];
  }

  /**
   * Takes what the walk tab was opened with: a pet, a pet id, or {inviteId, peerUserId, petId}
   * (ints, or digit texts) from an invitation accepted elsewhere. Handed over explicitly, an
   * invitation is accepted at once when a walk runs.
   */
  resolveInitialPetId(args?: unknown): void {
    const explicit = args !== undefined;
    const value = explicit ? args : nav.arguments;
    if (typeof value === 'number') {
      if (Number.isInteger(value)) this.preferredPetId = value;
    } else if (isJsonObject(value)) {
      if (typeof value.id === 'number' && 'nickname' in value) {
        this.preferredPetId = value.id;
      } else {
        const read = (key: string): number | null | undefined => {
          if (!(key in value)) return undefined;
          const v = value[key];
          if (typeof v === 'number') return Number.isInteger(v) ? v : null;
          if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) return Number(v.trim());
          return null;
        };
        const invite = read('inviteId');
        const peer = read('peerUserId');
        const pet = read('petId');
        if (invite !== undefined) this.pendingInviteId = invite;
        if (peer !== undefined) this.pendingInvitePeerUserId = peer;
        if (pet !== undefined) this.preferredPetId = pet;
      }
    }
    if (explicit) void this._acceptPendingInviteIfWalking();
  }

  pendingInviteId: number | null = null;
  pendingInvitePeerUserId: number | null = null;

  async _acceptPendingInviteIfWalking(): Promise<void> {
    const id = this.pendingInviteId;
    if (id == null || !this.deps.isWalking()) return;
    this.pendingInviteId = null;
    if (!this.deps.isLogin()) return;
    const peer = this.pendingInvitePeerUserId;
    this.pendingInvitePeerUserId = null;
    if (!(await this.deps.acceptInvite(id))) return;
    if (registry.isRegistered(MapInviteStore)) MapInviteStore.to.removeById(id);
    if (peer != null && peer > 0) this.markInviteAcceptedAsInvitee(peer);
  }

  selectWalkingPetById(petId: number): void {
    this.preferredPetId = petId;
    if (!this.isWalking && !this.selectedPetIds.includes(petId)) this._applyDefaultPetSelection();
  }

  // ---- location and city

  async _loadLocation(): Promise<void> {
    this.isLoadingLocation = true;
    let overlay = false;
    try {
      // The marker's picture is drawn while the fix is taken: the walkers wait for neither.
      void this._loadMyLocationIcon();
      // The walkers are asked for as soon as the position is known: the address lookup and the
      // map's first tiles take their time meanwhile.
      let early: { at: MapLatLng; load: Promise<void>; answered: Promise<void>; generation: number } | null = null;
      const fix = await this.deps.singleLocation((latitude, longitude) => {
        const at = mapLatLng(latitude, longitude);
        if (early || this.isClosed || this.isManualCity || !isValidCoordinate(at) || !this.deps.isLogin()) return;
        let answer: () => void = () => {};
        const answered = new Promise<void>((r) => (answer = r));
        early = { at, load: this._loadNearbyWalkUsers(at.latitude, at.longitude, answer), answered, generation: this.nearbyGeneration };
      });
      const asked = early as { at: MapLatLng; load: Promise<void>; answered: Promise<void>; generation: number } | null;
      void locationPermission.status().then((status) =>
        this.deps.track(TrackEventCode.locationPermissionResult, { pageCode: TrackPageCode.petMap, properties: { permission_result: status } }),
      );
      startShowDialog();
      overlay = true;
      const p = fix && fix.latitude != null && fix.longitude != null ? mapLatLng(fix.latitude, fix.longitude) : null;
      if (fix && isValidCoordinate(p)) {
        this.myLocation = p;
        this._maybeRefreshCompanionRoute();
        this._rememberLocationCity(fix);
        if (!this.isManualCity) {
          this.mapCenter = p;
          this._syncRegionFromLocation(fix);
        }
        const at = this.mapCenter ?? p;
        let answer: () => void = () => {};
        let answered = new Promise<void>((r) => (answer = r));
        let load: Promise<void>;
        if (asked && asked.generation === this.nearbyGeneration && sameLatLng(asked.at, at)) ({ load, answered } = asked);
        else load = this._loadNearbyWalkUsers(at.latitude, at.longitude, answer);
        // The overlay covers the walkers' answer, not the wait for the map to draw them: a back
        // press meanwhile leaves the page instead of being refused under the overlay.
        await Promise.race([answered, load]);
        if (overlay) {
          overlay = false;
          hideDialog();
        }
        await load;
        void this._loadPlacePointsIfNeeded();
      } else if (this.myLocation) {
        // No fix of the map's own (right after a reload the walk's client may hold the position):
        // the region is that of the walk's position, not the default city.
        await this._syncRegionFromMyLocation();
      } else {
        // The fix failed after its coordinates were known (its address could not be looked up, say):
        // the map falls back to its default city, and the walkers asked for there go with the fix.
        if (asked && asked.generation === this.nearbyGeneration) this._dropNearbyWalkUsers();
        this._ensureDefaultCenter();
      }
    } finally {
      this.isLoadingLocation = false;
      if (overlay) hideDialog();
    }
  }

  _ensureDefaultCenter(): void {
    if (this.mapCenter) return;
    this.mapCenter = BEIJING;
    this.cityText = '北京';
    this.selectedArea = { province: '北京', city: '北京', district: '' };
  }

  _rememberLocationCity(item: LocationItem): void {
    const display = cityDisplayFrom(item.city, item.province);
    if (display === '未知') return;
    this.locationCity = display;
    this.locationArea = {
      province: item.province ?? '',
      city: normalizeRegionName(item.city) ? (item.city ?? '') : (item.province ?? ''),
      district: item.district ?? '',
    };
  }

  _syncRegionFromLocation(item: LocationItem | null): void {
    if (!item) return;
    this._rememberLocationCity(item);
    if (this.locationArea) this.selectedArea = { ...this.locationArea };
    if (this.locationCity) this.cityText = this.locationCity;
  }

  /** The region of my position, when no fix of the map's own has named it (and no city was picked). */
  async _syncRegionFromMyLocation(): Promise<void> {
    if (this.locationCity || this._regionLookedUp || !this.myLocation) return;
    // Asked once: a position the geocoder cannot name is not asked about at every fix.
    this._regionLookedUp = true;
    await this._ensureLocationCityCached();
    if (this.isManualCity || !this.locationCity) return;
    this.cityText = this.locationCity;
    if (this.locationArea) this.selectedArea = { ...this.locationArea };
  }

  private _regionLookedUp = false;

  async _ensureLocationCityCached(): Promise<void> {
    if (this.locationCity || !this.myLocation) return;
    const item = await this.deps.regeocode(this.myLocation.latitude, this.myLocation.longitude);
    if (item) this._rememberLocationCity(item);
  }

  _trackCitySwitch(from: string, to: string): void {
    if (from && to && from !== to) this.deps.track(TrackEventCode.citySwitch, { pageCode: TrackPageCode.petMap, properties: { from_city: from, to_city: to } });
  }

  get queryLatLng(): MapLatLng | null {
    return this.isManualCity ? this.mapCenter : this.myLocation;
  }

  async resetMapToMyLocation({ trackCityChange = false }: { trackCityChange?: boolean } = {}): Promise<void> {
    const before = this.cityText;
    this.isManualCity = false;
    await this._ensureLocationCityCached();
    if (this.locationCity) this.cityText = this.locationCity;
    if (this.locationArea) this.selectedArea = { ...this.locationArea };
    if (trackCityChange) this._trackCitySwitch(before, this.cityText);
    if (this.myLocation && this.mapController) {
      this.mapCenter = this.myLocation;
      await this._moveCamera(this.myLocation, 17, 250);
    }
  }

  onResetToMyLocationTap(): Promise<void> {
    return this.resetMapToMyLocation({ trackCityChange: true });
  }

  private async _moveCamera(target: MapLatLng, zoom: number, durationMs: number): Promise<void> {
    const map = this.mapController;
    if (!map) return;
    this.isProgrammaticCameraMove = true;
    try {
      await map.moveCamera(target, zoom, { durationMs });
    } catch {
      this.isProgrammaticCameraMove = false;
    }
  }

  onRegionTap(): void {
    if (this._gate()) return;
    void nav
      .toNamed(Routes.SELECT_AREA, { arguments: { areaModel: { province: this.selectedArea.province, city: this.selectedArea.city, district: '' }, maxType: AreaType.city } })
      .then((area) => {
        if (isAreaModel(area)) return this._applySelectedCity(area);
      });
  }

  async _applySelectedCity(area: AreaModel): Promise<void> {
    const before = this.cityText;
    this.selectedArea = { ...area };
    this.cityText = cityDisplayFrom(area.city, area.province);
    this.selectedPlaceTagIndex = null;
    this._trackCitySwitch(before, this.cityText);
    await this._ensureLocationCityCached();
    if (this._isLocationCity(this.cityText)) {
      this.isManualCity = false;
      await this.resetMapToMyLocation();
      const at = this.myLocation ?? this.mapCenter;
      if (at) await this._loadNearbyWalkUsers(at.latitude, at.longitude);
      await this._loadPlacePointsIfNeeded({ showLoading: true });
      return;
    }
    const found = await this.deps.geocode(`${area.province}${area.city}`);
    if (!found || found.latitude == null || found.longitude == null) return;
    const point = mapLatLng(found.latitude, found.longitude);
    this.mapCenter = point;
    this.isManualCity = true;
    await this._moveCamera(point, 17, 250);
    await this._loadNearbyWalkUsers(point.latitude, point.longitude);
    await this._loadPlacePointsIfNeeded({ showLoading: true });
  }

  _isLocationCity(name: string): boolean {
    if (!name || name === '未知' || !this.locationCity) return false;
    if (name === this.locationCity) return true;
    const province = normalizeRegionName(this.locationArea?.province);
    return !!province && province === name;
  }

  _onSessionLocationChanged(point: MapLatLng | null): void {
    if (!isValidCoordinate(point)) return;
    this.myLocation = point;
    this._maybeRefreshCompanionRoute();
    if (!this.mapCenter || distanceMeters(this.mapCenter, point) > 200) this.mapCenter = point;
    if (!this.isLoadingLocation) void this._syncRegionFromMyLocation();
  }

  get circlePoints(): MapLatLng[] {
    const me = this.myLocation;
    return me ? createCirclePoints(me.latitude, me.longitude, 3000) : [];
  }

  async _loadMyLocationIcon(): Promise<void> {
    const g = ++this.myLocationIconGeneration;
    try {
      const icon = await this.deps.icons.myLocation(this.deps.isLogin() ? this.deps.userAvatar() : '');
      if (g === this.myLocationIconGeneration) runInAction(() => (this.myLocationIcon = icon));
    } catch (e) {
      debugLog(LOG, 'my-location icon failed: ', e instanceof Error ? e.message : 'error');
      if (g === this.myLocationIconGeneration) runInAction(() => (this.myLocationIcon = null));
    }
  }

  // ---- camera

  onMapCreated(map: MapAdapter): void {
    this.mapController = map;
    // The plain faces walkers show while their avatars load, ready before the first walkers are.
    void this._plainFace(false);
    void this._plainFace(true);
    if (!this.cameraPosition && this.mapCenter) this.cameraPosition = { target: this.mapCenter, zoom: 17, bearing: 0, tilt: 0 };
    const waiting = this._mapWait.shown;
    this._mapWait.shown = null;
    void this.updateClusters(waiting ?? undefined).finally(() => waiting?.());
    void this._loadPlacePointsAfterMapReady();
  }

  async _loadPlacePointsAfterMapReady(): Promise<void> {
    for (let attempt = 0; attempt < 5 && !this.isClosed; attempt++) {
      if (attempt > 0) await clock.delay(200);
      if (this.isClosed) return;
      if (await this._measureVisiblePlaceQuery()) {
        await this._loadPlacePointsIfNeeded();
        return;
      }
    }
  }

  onCameraMoveEnd(position: CameraPosition): void {
    const previousZoom = this.lastCameraZoom;
    this.cameraPosition = position;
    this.lastCameraZoom = position.zoom;
    const programmatic = this.isProgrammaticCameraMove;
    this.isProgrammaticCameraMove = false;
    clock.clearTimeout(this.cameraMoveTimer);
    this.cameraMoveTimer = null;
    if (!programmatic && previousZoom != null) {
      if (Math.abs(previousZoom - position.zoom) < 1e-9) {
        this.cameraMoveTimer = clock.setTimeout(() => {
          this.cameraMoveTimer = null;
          this.deps.track(TrackEventCode.mapMove, {
            pageCode: TrackPageCode.petMap,
            itemType: TrackItemType.mapDrag,
            itemId: this.cityText,
            properties: { zoomLevel: position.zoom },
          });
        }, 500);
      } else {
        this.deps.track(TrackEventCode.mapZoom, { pageCode: TrackPageCode.petMap, properties: { zoom_level: position.zoom } });
      }
    }
    void this.updateClusters();
    if (this.placePoints.length > 0) void this._refreshPlacePointMarkersFromCache();
    if (this.deps.isLogin()) {
      clock.clearTimeout(this.placePointDebounce);
      this.placePointDebounce = clock.setTimeout(() => {
        this.placePointDebounce = null;
        void this._loadPlacePointsIfNeeded();
      }, 400);
    }
  }

  private get _cameraTarget(): MapLatLng | null {
    return this.cameraPosition?.target ?? this.mapCenter;
  }

  async _measureClusterViewport(): Promise<PetMapClusterViewport | null> {
    const map = this.mapController;
    const target = this._cameraTarget;
    if (!map || !target) return null;
    try {
      const c = await map.toScreenLocation(target);
      const W = 2 * c.x;
      const H = 2 * c.y;
      if (W < 32 || H < 32) return null;
      const corners = await Promise.all([
        map.fromScreenLocation({ x: 0, y: 0 }),
        map.fromScreenLocation({ x: W, y: 0 }),
        map.fromScreenLocation({ x: W, y: H }),
        map.fromScreenLocation({ x: 0, y: H }),
      ]);
      const { width, height } = this.deps.windowSize();
      if (!(width > 0 && height > 0)) return null;
      return { cornerLatitudes: corners.map((p) => p.latitude), cornerLongitudes: corners.map((p) => p.longitude), width, height };
    } catch {
      return null;
    }
  }

  // ---- walker clusters

  _updateMarkerPoints(users: readonly WalkerMarkerFields[], onShown?: () => void): Promise<void> {
    this.markerPoints = users
      .filter((u) => u.latitude != null && u.longitude != null)
      .map((u) => ({ position: mapLatLng(u.latitude!, u.longitude!), showAvatarOnMap: u.showAvatarOnMap, avatarUrl: u.avatar ?? '', userId: u.userId }));
    return this.updateClusters(onShown);
  }

  private _loadClusterIcon(count: number): Promise<MarkerBitmap> {
    // Counts of 100 and more all read "99+": one picture serves them.
    const key = count < 100 ? count : 100;
    let p = this.clusterIconCache.get(key);
    if (!p) {
      p = this.deps.icons.walkerCount(count);
      this.clusterIconCache.set(key, p);
      p.catch(() => this.clusterIconCache.delete(key));
    }
    return p;
  }

  /** Who waits for the walkers' first markers until a map is there to draw them. */
  _mapWait: { shown: (() => void) | null } = { shown: null };

  /**
   * `onShown` is called once the walkers ready to show are on the map (pictures still on their way
   * join later); without a map yet, once the map has drawn them.
   */
  async updateClusters(onShown?: () => void): Promise<void> {
    const g = ++this.clusterGeneration;
    const points = [...this.markerPoints];
    if (!this.mapController || points.length === 0) {
      this.clusterMarkers = [];
      if (!this.mapController && points.length > 0 && onShown) this._mapWait.shown = onShown;
      return;
    }
    const kept = this._walkerArrays;
    const arrays = kept?.source === this.markerPoints ? kept.points : clusterPointsOf(points.map((p) => p.position), kept?.points ?? null);
    this._walkerArrays = { source: this.markerPoints, points: arrays };
    const viewport = await this._measureClusterViewport();
    if (this.isClosed || g !== this.clusterGeneration || !viewport) return;
    let results: PetMapClusterResult[];
    try {
      results = await this.deps.cluster({ ...arrays, viewport, cellSizePx: WALKER_CELL });
    } catch {
      return;
    }
    if (this.isClosed || g !== this.clusterGeneration) return;
    // Every picture at once: most come from the caches, and one slow avatar holds up no other.
    const loads = results.map((r) => {
      const p = points[r.seedIndex];
      if (r.count >= 2) return this._loadClusterIcon(r.count).catch(() => 'failed' as const);
      return this.deps.icons.role(p.avatarUrl, p.showAvatarOnMap).catch(() => this.deps.icons.role(p.avatarUrl, false).catch(() => null));
    });
    const build = (icons: ReadonlyArray<MarkerBitmap | null | 'failed'>): PetMapMarkerDisplay[] => {
      const out: PetMapMarkerDisplay[] = [];
      for (const [k, r] of results.entries()) {
        const p = points[r.seedIndex];
        const icon = icons[k];
        if (!icon || icon === 'failed') continue;
        if (r.count < 2) {
          out.push({ position: p.position, icon, isCluster: false, showAvatarOnMap: p.showAvatarOnMap, count: 1, userId: p.userId, placeId: null, markerId: `pet_map_user_${p.userId}`, bounds: null });
        } else {
          out.push({
            position: { latitude: r.centerLatitude, longitude: r.centerLongitude },
            icon,
            isCluster: true,
            showAvatarOnMap: false,
            count: r.count,
            userId: null,
            placeId: null,
            markerId: `pet_map_user_cluster_${p.userId}`,
            bounds: { southwest: { latitude: r.minLatitude, longitude: r.minLongitude }, northeast: { latitude: r.maxLatitude, longitude: r.maxLongitude } },
          });
        }
      }
      return out;
    };
    // While pictures are still being drawn, the walkers show at once: what is ready, and a plain
    // face (its ring as it will be) for a walker whose avatar is still on its way; the rest join
    // as their pictures come, a few at a time.
    const ready = await settledSoon(loads);
    if (this.isClosed || g !== this.clusterGeneration) return;
    const current = () => !this.isClosed && g === this.clusterGeneration && !ready.includes('failed');
    if (ready.includes(PENDING) && !ready.includes('failed')) {
      const faces = await settledSoon([this._plainFace(false), this._plainFace(true)]);
      const interim = () =>
        ready.map((icon, k) => {
          if (icon !== PENDING) return icon;
          const face = results[k].count < 2 ? faces[points[results[k].seedIndex].showAvatarOnMap ? 1 : 0] : null;
          return face === PENDING ? null : face;
        });
      const show = () => {
        const shown = interim();
        if (current() && shown.some((icon) => icon)) runInAction(() => (this.clusterMarkers = build(shown)));
      };
      show();
      let flush: TimerHandle | null = null;
      loads.forEach((p, k) =>
        void p.then((icon) => {
          ready[k] = icon;
          if (flush !== null || !current() || !ready.includes(PENDING)) return;
          // The first picture shows at once; later ones join together.
          if (this.clusterMarkers.length === 0) show();
          else flush = clock.setTimeout(() => ((flush = null), ready.includes(PENDING) && show()), PROGRESSIVE_MARKERS_MS);
        }),
      );
    }
    // What can show is up; pictures still on their way need not be waited for.
    if (ready.includes(PENDING)) onShown?.();
    const icons = await Promise.all(loads);
    if (icons.includes('failed')) return;
    if (!this.isClosed && g === this.clusterGeneration) runInAction(() => (this.clusterMarkers = build(icons)));
    onShown?.();
  }

  /** A walker's marker without the avatar, drawn once per ring. */
  _plainFace(highlight: boolean): Promise<MarkerBitmap | null> {
    return this.deps.icons.role('', highlight).catch(() => null);
  }

  async onClusterMarkerTap(marker: PetMapMarkerDisplay): Promise<void> {
    if (this._gate()) return;
    const map = this.mapController;
    if (!marker.bounds || !map) return;
    const zoom = this.lastCameraZoom ?? this.cameraPosition?.zoom ?? 17;
    const center = this._cameraTarget;
    if (!center) return;
    try {
      const c = await map.toScreenLocation(center);
      const { southwest: sw, northeast: ne } = marker.bounds;
      const corners = await Promise.all([
        map.toScreenLocation(sw),
        map.toScreenLocation({ latitude: ne.latitude, longitude: sw.longitude }),
        map.toScreenLocation({ latitude: sw.latitude, longitude: ne.longitude }),
        map.toScreenLocation(ne),
      ]);
      const W = 2 * c.x;
      const H = 2 * c.y;
      if (W < 32 || H < 32) return;
      const xs = corners.map((p) => p.x);
      const ys = corners.map((p) => p.y);
      const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
      const logicalWidth = this.deps.windowSize().width;
      const padding = Math.min(80 * (logicalWidth ? W / logicalWidth : 1), 0.25 * Math.min(W, H));
      const nextZoom = zoomToFitSpan(zoom, padding, maxX - minX, maxY - minY, H, W);
      const target = await map.fromScreenLocation({ x: Math.round((minX + maxX) / 2), y: Math.round((minY + maxY) / 2) });
      await this._moveCamera(target, nextZoom, 300);
    } catch {
      // A failed conversion ends the tap quietly.
    }
  }

  // ---- nearby walkers

  get _nearbyQueryLatLng(): MapLatLng | null {
    if (this.isWalking) {
      const p = this.deps.walkPosition();
      if (p) return p;
    }
    return this.mapCenter ?? this.myLocation;
  }

  async _refreshNearbyWalkUsers(): Promise<void> {
    if (!this.isMapPageVisible) return;
    const at = this._nearbyQueryLatLng;
    if (at) await this._loadNearbyWalkUsers(at.latitude, at.longitude);
  }

  /**
   * The walkers' records of the last answer by their JSON text: a walker whose text has not changed
   * is neither parsed nor built again, so a refresh costs what changed.
   */
  _walkerTexts = new Map<string, NearWalkUserModel>();
  /** The answer (in the server's order) that `markerPoints` were made from. */
  _markersFrom: { rows: ReadonlyArray<NearWalkUserModel | Json>; points: readonly PetMapMarkerPoint[] } | null = null;

  /**
   * Runs `each` for 0..count-1 in slices of a few milliseconds, pausing between them; false (and
   * stops) once a newer nearby request has taken over.
   */
  async _inSlices(g: number, count: number, each: (k: number) => void, eager = false): Promise<boolean> {
    let ends = eager ? Infinity : performance.now() + WALKER_SLICE_MS;
    for (let k = 0; k < count; k++) {
      if ((k & 31) === 0 && performance.now() > ends) {
        await this.deps.pause();
        if (g !== this.nearbyGeneration || this.isClosed) return false;
        ends = performance.now() + WALKER_SLICE_MS;
      }
      each(k);
    }
    return g === this.nearbyGeneration && !this.isClosed;
  }

  /** `onAnswered` is called once the server has answered (or failed), before the markers and the list wait for the map. */
  async _loadNearbyWalkUsers(latitude: number, longitude: number, onAnswered?: () => void): Promise<void> {
    if (!this.deps.isLogin()) return;
    const g = ++this.nearbyGeneration;
    this.isLoadingNearby = true;
    // With no walker shown yet the first markers come first, read in one go: the map is being
    // built meanwhile, and slices would wait behind its work. Once walkers are on the screen,
    // answers are read in slices between frames, and a walker whose text is unchanged is neither
    // parsed nor built again.
    const eager = this.clusterMarkers.length === 0 && this.nearWalkUsers.length === 0;
    try {
      const data = await this.deps
        .send<unknown>(Api.petMapUserNearby, { queryParameters: { latitude, longitude, radius: 3 }, dataAsListTexts: !eager })
        .finally(() => onAnswered?.());
      if (g !== this.nearbyGeneration) return;
      const texts = data instanceof JsonListTexts ? data.texts : null;
      if (!texts && !Array.isArray(data)) throw new Error('nearby reply is not a list');
      const count = texts ? texts.length : (data as unknown[]).length;
      this._answeredNearbyCount = count;
      // Each walker as last read when its text is the same, else its parsed JSON.
      const known = this._walkerTexts;
      const rows: Array<NearWalkUserModel | Json> = new Array(count);
      if (!(await this._inSlices(g, count, (k) => (rows[k] = texts ? (known.get(texts[k]) ?? (JSON.parse(texts[k]) as Json)) : ((data as unknown[])[k] as Json)), eager)))
        return;
      // Before the map is built the markers wait for it, and the list (read on this thread too) waits
      // for them: reading it first would hold the map up.
      const mapComing = !this.mapController && this.deps.buildsMap && this.isMapPageVisible;
      const showMarkers = async (points: readonly WalkerMarkerFields[]) => {
        const shown = new Promise<void>((done) => void runInAction(() => this._updateMarkerPoints(points, done)).finally(() => (!mapComing || this.mapController) && done()));
        // A clustering that does not answer holds the list back no longer than this.
        await withTimeout(shown, mapComing ? MAP_AND_MARKERS_FIRST_MS : MARKERS_FIRST_MS).catch(() => {});
        // The markers are drawn before the list is read: reading it in the same turn would keep them off the screen.
        if (g === this.nearbyGeneration && this.clusterMarkers.length > 0) await this.deps.afterPaint();
      };
      if (eager) {
        // Thousands of walkers: the markers' few fields are clustered (on the clustering's own
        // thread) and shown before the full records are read. A record of the wrong kind still
        // fails the whole answer below, and its markers go with it.
        await showMarkers(rows.map((r) => (r instanceof NearWalkUserModel ? r : NearWalkUserModel.markerFieldsOf(r))));
        if (g !== this.nearbyGeneration) return;
      }
      // Without the texts of the last answer, records equal to the list's keep the list's objects.
      const keep = texts && known.size > 0 ? null : NearWalkUserModel.keeper(this.nearWalkUsers);
      const users: NearWalkUserModel[] = new Array(count);
      if (!(await this._inSlices(g, count, (k) => {
        const r = rows[k];
        if (r instanceof NearWalkUserModel) users[k] = r;
        else users[k] = keep ? keep(NearWalkUserModel.fromJson(r)) : NearWalkUserModel.fromJson(r);
      })))
        return;
      if (!eager) {
        // The same walkers as the markers were made from: the markers and their clustering stay.
        const from = this._markersFrom;
        const same = from !== null && from.points === this.markerPoints && from.rows.length === count && users.every((u, k) => u === from.rows[k]);
        if (!same) {
          await showMarkers(users);
          if (g !== this.nearbyGeneration) return;
        }
      }
      this._markersFrom = { rows: users, points: this.markerPoints };
      if (texts) {
        const byText = new Map<string, NearWalkUserModel>();
        if (!(await this._inSlices(g, count, (k) => byText.set(texts[k], users[k])))) return;
        this._walkerTexts = byText;
      }
      this._answeredNearbyCount = null;
      runInAction(() => this._updateNearWalkUsers(users, true));
    } catch (e) {
      if (g !== this.nearbyGeneration) return;
      this._answeredNearbyCount = null;
      debugLog(LOG, 'nearby failed: ', e instanceof Error ? e.message : 'error');
      runInAction(() => {
        this._updateNearWalkUsers([], false);
        this.markerPoints = [];
      });
      void this.updateClusters();
    } finally {
      if (g === this.nearbyGeneration) {
        runInAction(() => (this.isLoadingNearby = false));
        this._scheduleNearbyWalkUsersRefresh();
      }
    }
  }

  /** Forgets the walkers of the latest nearby request, answered or not, as if it had never been sent. */
  _dropNearbyWalkUsers(): void {
    this.nearbyGeneration++;
    this._stopNearbyWalkUsersRefresh();
    this._answeredNearbyCount = null;
    runInAction(() => {
      this.isLoadingNearby = false;
      this._updateNearWalkUsers([], false);
      this.markerPoints = [];
    });
    void this.updateClusters();
  }

  _scheduleNearbyWalkUsersRefresh(): void {
    clock.clearTimeout(this.nearbyRefreshTimer);
    this.nearbyRefreshTimer = null;
    if (!this.isMapPageVisible) return;
    this.nearbyRefreshTimer = clock.setTimeout(() => {
      this.nearbyRefreshTimer = null;
      void this._refreshNearbyWalkUsers();
    }, NEARBY_REFRESH_MS);
  }

  _stopNearbyWalkUsersRefresh(): void {
    clock.clearTimeout(this.nearbyRefreshTimer);
    this.nearbyRefreshTimer = null;
  }

  /** How many walkers are near: the last answer's, also while its markers are drawn before the list is read. */
  get nearWalkUserCount(): number {
    return this._answeredNearbyCount ?? this.nearWalkUsers.length;
  }

  _updateNearWalkUsers(list: NearWalkUserModel[], pruneInviteStates: boolean): void {
    // The same walkers in the same order as now leave the list as it is: nothing redraws.
    const now = this.nearWalkUsers;
    const same = list.length === now.length && (list.length === 0 || sortNearWalkUsers(list, (id) => this.companionPeers.has(id) || this.acceptedInvitees.has(id)).every((u, i) => u === now[i]));
    if (!same) this.nearWalkUsers = list;
    if (pruneInviteStates) this._pruneInviteStatesMissingFrom(list);
    this._sortNearWalkUsers();
    this._maybeRefreshCompanionRoute();
  }

  _sortNearWalkUsers(): void {
    const list = this.nearWalkUsers;
    if (list.length < 2) return;
    const sorted = sortNearWalkUsers(list, (id) => this.companionPeers.has(id) || this.acceptedInvitees.has(id));
    if (sorted.some((u, i) => u !== list[i])) this.nearWalkUsers = sorted;
  }

  /** The nearby walkers by user id; kept while observed (the map's marker labels look up every walker shown). */
  get nearWalkUserById(): ReadonlyMap<number, NearWalkUserModel> {
    const byId = new Map<number, NearWalkUserModel>();
    for (const u of this.nearWalkUsers) if (!byId.has(u.userId)) byId.set(u.userId, u);
    return byId;
  }

  _findNearWalkUser(userId: number): NearWalkUserModel | null {
    return this.nearWalkUserById.get(userId) ?? null;
  }

  // ---- invitations

  get hasAnyCompanion(): boolean {
    void this.inviteStateVersion;
    return this.acceptedInvitees.size > 0 || this.companionPeers.size > 0;
  }

  isInviteAccepted(userId: number): boolean {
    void this.inviteStateVersion;
    return this.acceptedInvitees.has(userId);
  }

  isCompanion(userId: number): boolean {
    void this.inviteStateVersion;
    return this.companionPeers.has(userId);
  }

  /** Whole seconds left on the countdown of my invitation to the peer, or 0. */
  inviteSecondsLeft(userId: number): number {
    void this.inviteStateVersion;
    const end = this.inviteCountdowns.get(userId);
    if (end == null) return 0;
    return Math.max(0, Math.floor((end - clock.now()) / 1000));
  }

  hasPendingOutgoingInvite(userId: number): boolean {
    const end = this.pendingOutgoingInvites.get(userId);
    if (end == null) return false;
    if (end > clock.now()) return true;
    this.pendingOutgoingInvites.delete(userId);
    return false;
  }

  private _bump(): void {
    this.inviteStateVersion++;
  }

  _stopInviteCountdownTimerIfIdle(): void {
    if (this.inviteCountdowns.size > 0) return;
    clock.clearInterval(this.inviteCountdownTimer);
    this.inviteCountdownTimer = null;
  }

  startInviteCountdown(userId: number): void {
    if (!(userId > 0)) return;
    this.acceptedInvitees.delete(userId);
    this.companionPeers.delete(userId);
    if (this.companionRoutePeerId === userId) this._hideCompanionRoute({ clearMeetBlock: !this.hasAnyCompanion });
    const end = clock.now() + INVITE_WINDOW_MS;
    this.pendingOutgoingInvites.set(userId, end);
    this.inviteCountdowns.set(userId, end);
    this._bump();
    if (this.inviteCountdownTimer === null) {
      this.inviteCountdownTimer = clock.setInterval(() => {
        const now = clock.now();
        for (const [id, deadline] of [...this.inviteCountdowns]) if (!(deadline > now)) this.inviteCountdowns.delete(id);
        this._bump();
        this._stopInviteCountdownTimerIfIdle();
      }, 1000);
    }
  }

  markInviteAccepted(userId: number): boolean {
    if (!(userId > 0)) return false;
    const added = !this.acceptedInvitees.has(userId);
    const hadCountdown = this.inviteCountdowns.has(userId);
    this.acceptedInvitees.add(userId);
    this.inviteCountdowns.delete(userId);
    this.pendingOutgoingInvites.delete(userId);
    if (!added && !hadCountdown) return false;
    this._bump();
    this._stopInviteCountdownTimerIfIdle();
    if (added) {
      this._beginCompanionRoute(userId);
      const name = this._findNearWalkUser(userId)?.nickname?.trim() || '宠友';
      afterNextFrame(() => ToastUtils.showSuccessToast(`${name} 已接下你的遛宠邀请，记得赴约哦～`));
    }
    return added;
  }

  markInviteAcceptedAsInvitee(userId: number): void {
    if (!(userId > 0)) return;
    const added = !this.companionPeers.has(userId);
    this.companionPeers.add(userId);
    this.acceptedInvitees.delete(userId);
    this.pendingOutgoingInvites.delete(userId);
    this.inviteCountdowns.delete(userId);
    this._bump();
    this._stopInviteCountdownTimerIfIdle();
    if (added) this._beginCompanionRoute(userId);
  }

  markCompanionsFromRemoteSession(ids: readonly number[]): void {
    let changed = false;
    for (const id of ids) {
      if (!(id >= 1)) continue;
      if (!this.companionPeers.has(id)) changed = true;
      this.companionPeers.add(id);
      if (this.acceptedInvitees.delete(id)) changed = true;
      if (this.pendingOutgoingInvites.delete(id)) changed = true;
      this.inviteCountdowns.delete(id);
    }
    if (!changed) return;
    this._bump();
    this._stopInviteCountdownTimerIfIdle();
    const first = this.companionPeers.values().next().value;
    if (first != null) this._beginCompanionRoute(first, { honorMeetBlock: true });
  }

  clearCompanionshipByPeer(userId: number): void {
    if (!(userId > 0)) return;
    const removed = [this.acceptedInvitees.delete(userId), this.companionPeers.delete(userId), this.pendingOutgoingInvites.delete(userId), this.inviteCountdowns.delete(userId)].some(Boolean);
    if (!removed && this.companionRoutePeerId !== userId) return;
    const none = !this.hasAnyCompanion;
    if (this.companionRoutePeerId === userId || none) this._hideCompanionRoute({ clearMeetBlock: none });
    this._stopInviteCountdownTimerIfIdle();
    this._bump();
  }

  resetInviteStates(): void {
    this._hideCompanionRoute({ clearMeetBlock: true });
    const any = this.acceptedInvitees.size + this.companionPeers.size + this.pendingOutgoingInvites.size + this.inviteCountdowns.size > 0;
    if (!any) return;
    this.acceptedInvitees.clear();
    this.companionPeers.clear();
    this.pendingOutgoingInvites.clear();
    this.inviteCountdowns.clear();
    this._stopInviteCountdownTimerIfIdle();
    this._bump();
  }

  _pruneInviteStatesMissingFrom(list: readonly NearWalkUserModel[]): void {
    const sets = [this.acceptedInvitees, this.companionPeers];
    const maps = [this.pendingOutgoingInvites, this.inviteCountdowns];
    const before = [...sets, ...maps].map((c) => c.size);
    if (before.every((n) => n === 0)) return;
    const present = new Set(list.map((u) => u.userId));
    for (const s of sets) for (const id of [...s]) if (!present.has(id)) s.delete(id);
    for (const m of maps) for (const id of [...m.keys()]) if (!present.has(id)) m.delete(id);
    const peer = this.companionRoutePeerId;
    if (peer != null && !this.companionPeers.has(peer) && !this.acceptedInvitees.has(peer)) this._hideCompanionRoute({ clearMeetBlock: !this.hasAnyCompanion });
    const after = [...sets, ...maps].map((c) => c.size);
    if (after.some((n, i) => n !== before[i])) {
      this._stopInviteCountdownTimerIfIdle();
      this._bump();
    }
  }

  // ---- companion route

  get companionPeerId(): number | null {
    return this.companionRoutePeerId;
  }

  _beginCompanionRoute(userId: number, { honorMeetBlock = false }: { honorMeetBlock?: boolean } = {}): void {
    if (!(userId >= 1)) return;
    if (honorMeetBlock && PetWalkingMapController.meetBlocked) {
      this.companionRouteHidden = true;
      return;
    }
    PetWalkingMapController.meetBlocked = false;
    this.companionRouteHidden = false;
    if (userId !== this.companionRoutePeerId) {
      this.companionRouteFrom = null;
      this.companionRouteTo = null;
      this.companionRoutePlannedAt = null;
      this.companionRoutePoints = [];
    }
    this.companionRoutePeerId = userId;
    void this._refreshCompanionRoute({ force: true });
  }

  _hideCompanionRoute({ clearMeetBlock = false }: { clearMeetBlock?: boolean } = {}): void {
    if (clearMeetBlock) PetWalkingMapController.meetBlocked = false;
    this.companionRouteHidden = true;
    this.companionRoutePeerId = null;
    this.companionRouteGeneration++;
    this.companionRouteFrom = null;
    this.companionRouteTo = null;
    this.companionRoutePlannedAt = null;
    if (this.companionRoutePoints.length > 0) this.companionRoutePoints = [];
  }

  suppressCompanionRoute(): void {
    PetWalkingMapController.meetBlocked = true;
    this._hideCompanionRoute();
  }

  _maybeRefreshCompanionRoute(): void {
    if (!PetWalkingMapController.meetBlocked && !this.companionRouteHidden && this.companionRoutePeerId != null) void this._refreshCompanionRoute();
  }

  get _companionPeerLatLng(): MapLatLng | null {
    const peer = this.companionRoutePeerId == null ? null : this._findNearWalkUser(this.companionRoutePeerId);
    if (!peer || peer.latitude == null || peer.longitude == null) return null;
    const p = mapLatLng(peer.latitude, peer.longitude);
    return isValidCoordinate(p) ? p : null;
  }

  _shouldReplanCompanionRoute(mine: MapLatLng, peer: MapLatLng): boolean {
    const recent = this.companionRoutePlannedAt != null && clock.now() - this.companionRoutePlannedAt < 2000;
    if (this.companionRoutePoints.length >= 2 && this.companionRouteFrom && this.companionRouteTo) {
      if (distanceMeters(mine, this.companionRouteFrom) < 10 && distanceMeters(peer, this.companionRouteTo) < 10) return false;
    }
    return !recent;
  }

  async _refreshCompanionRoute({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (PetWalkingMapController.meetBlocked || this.companionRouteHidden) return;
    const peerId = this.companionRoutePeerId;
    const mine = this.myLocation;
    const peer = this._companionPeerLatLng;
    if (peerId == null || !mine || !peer) return;
    if (!force && !this._shouldReplanCompanionRoute(mine, peer)) return;
    const g = ++this.companionRouteGeneration;
    this.companionRoutePlannedAt = clock.now();
    let plan: MapLatLng[] = [];
    try {
      plan = await this.deps.planRoute(mine, peer);
    } catch {
      plan = [];
    }
    if (this.isClosed || g !== this.companionRouteGeneration || PetWalkingMapController.meetBlocked || this.companionRouteHidden || peerId !== this.companionRoutePeerId) return;
    runInAction(() => {
      this.companionRouteFrom = mine;
      this.companionRouteTo = peer;
      this.companionRoutePoints = plan.length < 2 ? [mine, peer] : plan;
    });
  }

  // ---- walker popup and invitations

  onPetMarkerTap(marker: PetMapMarkerDisplay, open: (walker: NearWalkUserModel) => void): void {
    if (this._gate()) return;
    if (marker.isCluster || !marker.showAvatarOnMap || marker.userId == null) return;
    const walker = this._findNearWalkUser(marker.userId);
    if (!walker) return;
    this._trackNearbyUser(TrackEventCode.nearbyPetClick, walker);
    open(walker);
  }

  _trackNearbyUser(code: TrackEventCode, walker: NearWalkUserModel): void {
    this.deps.track(code, { pageCode: TrackPageCode.petMap, targetUserId: walker.userId, properties: { distance_bucket: walker.distance } });
  }

  // ---- walk mode

  async onWalkModeFocusTap(): Promise<void> {
    if (this._gate()) return;
    if (this.hasAnyCompanion) {
      ToastUtils.showWarningToast('正在同行中无法切换状态哟~');
      return;
    }
    const walking = PetWalkingController.ensure();
    walking.setWalkMode(walking.walkMode === WALK_MODE_FOCUS ? WALK_MODE_SOCIAL : WALK_MODE_FOCUS);
    if (!(await walking.saveWalkSettings())) return;
    this.deps.track(TrackEventCode.petModeSwitch, { pageCode: TrackPageCode.petMap });
    ToastUtils.showSuccessToast(`已切换至${walking.walkMode === WALK_MODE_FOCUS ? '专注' : '社交'}模式`);
  }

  // ---- places

  async _loadPlaceTags(): Promise<void> {
    if (!this.deps.isLogin()) return;
    try {
      const data = await this.deps.send<unknown>(Api.petFriendlyPointTypeList);
      if (!Array.isArray(data)) throw new Error('type list is not a list');
      const tags = data.map((e) => PetFriendlyPointTypeModel.fromJson(e as Record<string, unknown>)).sort((a, b) => a.sortOrder - b.sortOrder);
      runInAction(() => {
        this.placeTags = tags;
        this.selectedPlaceTagIndex = null;
      });
    } catch {
      runInAction(() => {
        this.placeTags = [];
        this.selectedPlaceTagIndex = null;
      });
    }
    if (this.placePoints.length > 0) await this._refreshPlacePointMarkersFromCache();
    else await this._loadPlacePointsIfNeeded();
  }

  async _measureVisiblePlaceQuery(): Promise<{ center: MapLatLng; radiusMeters: number } | null> {
    const map = this.mapController;
    const center = this._cameraTarget;
    if (!map || !center) return null;
    try {
      const c = await map.toScreenLocation(center);
      if (2 * c.x < 32 || 2 * c.y < 32) return null;
      const corner = await map.fromScreenLocation({ x: 2 * c.x, y: 2 * c.y });
      const d = distanceMeters(center, corner);
      if (!(d >= 1)) return null;
      return { center, radiusMeters: Math.ceil(d) };
    } catch {
      return null;
    }
  }

  async _loadPlacePointsIfNeeded({ showLoading = false }: { showLoading?: boolean } = {}): Promise<void> {
    if (!this.deps.isLogin()) return;
    const query = await this._measureVisiblePlaceQuery();
    if (!query) return;
    // Start-up and the camera's first rest ask for the same view within moments: one answer serves.
    const key = `${query.center.latitude},${query.center.longitude},${query.radiusMeters},${this.cityText}`;
    if (!showLoading && this._lastPlaceQuery?.key === key && clock.now() - this._lastPlaceQuery.at < PLACE_QUERY_REUSE_MS) return;
    const g = ++this.placeQueryGeneration;
    this._lastPlaceQuery = { key, at: clock.now() };
    try {
      const params: Record<string, unknown> = { latitude: query.center.latitude, longitude: query.center.longitude, radius: query.radiusMeters };
      if (this.cityText) params.city = this.cityText;
      const data = await this.deps.send<unknown>(Api.petFriendlyPointNearby, { queryParameters: params, showDialog: showLoading });
      if (g !== this.placeQueryGeneration) return;
      const list = Array.isArray(data) ? data : [];
      const points = list
        .filter(isJsonObject)
        .map((e) => PetFriendlyPointModel.fromJson(e))
        .filter((p) => p.latitude != null && p.longitude != null);
      await this._applyPlacePointMarkers(points);
    } catch (e) {
      if (g === this.placeQueryGeneration) this._lastPlaceQuery = null;
      debugLog(LOG, 'places failed: ', e instanceof Error ? e.message : 'error');
    }
  }

  _filterPlacePointsBySelectedTag(list: PetFriendlyPointModel[]): PetFriendlyPointModel[] {
    const i = this.selectedPlaceTagIndex;
    if (i == null || i < 0 || i >= this.placeTags.length) return list;
    const name = this.placeTags[i].typeName;
    if (!name) return list;
    return list.filter((p) => p.pointTypeName === name);
  }

  _refreshPlacePointMarkersFromCache(): Promise<void> {
    return this._applyPlacePointMarkers([...this.placePoints]);
  }

  _clearPlacePointMarkers(): void {
    this._lastPlaceQuery = null;
    this.placeQueryGeneration++;
    this.placeMarkerGeneration++;
    this.placePoints = [];
    this.placeMarkers = [];
  }

  private _loadPlaceClusterIcon(photo: string | null, count: number): Promise<MarkerBitmap> {
    const url = bitmaps.markerImageUrl(photo) ?? '';
    const key = `${url}|${countLabel(count)}`;
    let p = this.placeClusterIcons.get(key);
    if (!p) {
      p = (async () => this.deps.icons.placeCount(url ? ((await this.deps.icons.typePhoto(url))?.image ?? null) : null, count))();
      this.placeClusterIcons.set(key, p);
      p.catch(() => this.placeClusterIcons.delete(key));
    }
    return p;
  }

  async _applyPlacePointMarkers(list: PetFriendlyPointModel[]): Promise<void> {
    const g = ++this.placeMarkerGeneration;
    this.placePoints = list;
    const filtered = this._filterPlacePointsBySelectedTag(list);
    if (filtered.length === 0) {
      this.placeMarkers = [];
      return;
    }
    const selection = this.selectedPlaceTagIndex;
    const stale = () => this.isClosed || g !== this.placeMarkerGeneration || selection !== this.selectedPlaceTagIndex;
    const viewport = await this._measureClusterViewport();
    if (stale() || !viewport) return;
    const groups = new Map<string, number>();
    const groupIds = Int32Array.from(filtered, (p) => {
      const name = p.pointTypeName ?? '';
      if (!groups.has(name)) groups.set(name, groups.size);
      return groups.get(name)!;
    });
    let results: PetMapClusterResult[];
    let pin: MarkerBitmap;
    try {
      results = await this.deps.cluster({
        latitudes: Float64Array.from(filtered, (p) => p.latitude!),
        longitudes: Float64Array.from(filtered, (p) => p.longitude!),
        groupIds,
        viewport,
        cellSizePx: PLACE_CELL,
      });
      if (stale()) return;
      pin = await this.deps.icons.placePin();
    } catch {
      return;
    }
    const photos = new Map<string, string | null>();
    for (const t of this.placeTags) photos.set(t.typeName, t.typePhoto);
    const out: PetMapMarkerDisplay[] = [];
    try {
      for (const r of results) {
        const q = filtered[r.seedIndex];
        const name = q.pointTypeName ?? '';
        const known = photos.has(name);
        const photo = known ? (photos.get(name) ?? null) : null;
        const icon =
          r.count >= 2 ? await this._loadPlaceClusterIcon(photo, r.count) : ((known ? (await this.deps.icons.typePhoto(photo))?.bitmap : null) ?? pin);
        out.push({
          position: { latitude: q.latitude!, longitude: q.longitude! },
          icon,
          isCluster: r.count >= 2,
          showAvatarOnMap: false,
          count: r.count,
          userId: null,
          placeId: q.id,
          markerId: `pet_map_place_${q.id}`,
          bounds:
            r.count >= 2 ? { southwest: { latitude: r.minLatitude, longitude: r.minLongitude }, northeast: { latitude: r.maxLatitude, longitude: r.maxLongitude } } : null,
        });
      }
    } catch {
      return;
    }
    if (!stale()) this.placeMarkers = out;
  }

  onPlaceTagTap(index: number): void {
    if (this._gate()) return;
    const tag = this.placeTags[index];
    if (tag) this.deps.track(TrackEventCode.mapCategoryClick, { pageCode: TrackPageCode.petMap, itemId: String(tag.id), itemType: TrackItemType.locationType });
    if (index === this.selectedPlaceTagIndex) {
      this.selectedPlaceTagIndex = null;
      void this._refreshPlacePointMarkersFromCache();
      return;
    }
    this.selectedPlaceTagIndex = index;
    if (this.placePoints.length > 0) void this._refreshPlacePointMarkersFromCache();
    else void this._loadPlacePointsIfNeeded({ showLoading: true });
  }

  /** Opens walk navigation to a place; a place without coordinates cannot be walked to. */
  openPlacePointNav(place: PetFriendlyPointModel): void {
    this.deps.track(TrackEventCode.placeGoClick, {
      pageCode: TrackPageCode.petMap,
      itemId: String(place.id),
      properties: place.distance == null ? {} : { distance_bucket: place.distance },
    });
    if (place.latitude == null || place.longitude == null) {
      ToastUtils.showWarningToast('地点坐标不完整');
      return;
    }
    const me = this.myLocation;
    if (registry.isRegistered(UserEventService)) UserEventService.to.watchRecommendPoint(place, me?.latitude ?? null, me?.longitude ?? null);
    const args: Record<string, unknown> = { point: place };
    if (me) Object.assign(args, { latitude: me.latitude, longitude: me.longitude });
    void nav.toNamed(Routes.PET_WALK_NAV, { arguments: args });
  }

  /** "搜索地点": the place search for the city and position shown. */
  onSearchFieldTap(): void {
    if (this._gate()) return;
    const args: Record<string, unknown> = { city: this.cityText };
    const at = this.queryLatLng;
    if (at) Object.assign(args, { latitude: at.latitude, longitude: at.longitude });
    void nav.toNamed(Routes.PET_WALKING_MAP_SEARCH, { arguments: args });
  }

  /** "遛宠推荐": recommended places and routes around the region shown. */
  async onRecommendTap(): Promise<void> {
    if (this._gate()) return;
    const args: Record<string, unknown> = { city: this.cityText };
    const at = this.queryLatLng;
    if (at) {
      args.latitude = at.latitude;
      args.longitude = at.longitude;
    }
    await nav.toNamed(Routes.PET_WALK_RECOMMEND, { arguments: args });
  }

  findPlacePoint(placeId: number | null): PetFriendlyPointModel | null {
    return placeId == null ? null : (this.placePoints.find((p) => p.id === placeId) ?? null);
  }

  /** The sign-in gate: true when it opened sign-in and the action stops. */
  private _gate(): boolean {
    return registry.isRegistered(UserService) ? UserService.to.showLoginVC() : false;
  }
}

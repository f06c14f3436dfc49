/*
 * Keeps the state of the walking map in one MobX object and joins it to the outside through
 * `deps`. Control comes in from the page's map and tap handlers, from the reactions set up in
 * `onInit`, and from timers; most methods then pass the controller itself to a function of a
 * sibling module, which works on these same fields. Getters derive query points, lookups and
 * companion checks from that state. The invitation collections are plain, so a version number
 * stands in for them wherever something has to react. `onInit` starts the reactions and first
 * loads, and `onClose` ends the reactions and timers; work that resumes after an await has to look
 * at `isClosed` first.
 */
import { makeAutoObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import { clock, type TimerHandle } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import type { HomePetModel } from '@/app/data/home-pet-model';
import type { Json } from '@/app/data/json-reader';
import type { LocationItem } from '@/app/data/location-item';
import { PetFriendlyPointModel } from '@/app/data/pet-friendly-point-model';
import type { AreaModel } from '@/app/data/area-model';
import { TrackEventCode, TrackPageCode } from '@/app/data/track-vocabulary';
import { UserService } from '@/app/manager/user-service';
import { mapLatLng, type CameraPosition, type MapAdapter, type MapLatLng, type MarkerBitmap } from '@/app/platform/map-adapter';
import { locationPermission } from '@/app/platform/location';
import { ToastUtils } from '@/app/common/toast-utils';
import { FloatingController } from '@/app/modules/walking/floating/floating-controller';
import { PetWalkingController, WALK_MODE_FOCUS, WALK_MODE_SOCIAL } from '@/app/modules/walking/pet-walking/pet-walking-controller';
import { NearWalkUserModel, type WalkerMarkerFields } from './models/near-walk-user-model';
import { PetFriendlyPointTypeModel } from './models/pet-friendly-point-type-model';
import type { PetMapClusterPoints, PetMapClusterViewport } from './utils/pet-map-marker-cluster-util';
import * as bitmaps from './utils/pet-map-pet-marker-util';
import { placeCountCache, defaultMapDeps, isValidCoordinate, createCirclePoints, companionRouteBlock, type PetMapMarkerPoint, type PetMapMarkerDisplay, type PetWalkingMapDeps } from './pet-walking-map-deps';
import * as account from './pet-walking-map-account';
import * as camera from './pet-walking-map-camera';
import * as invitations from './pet-walking-map-invitations';
import * as location from './pet-walking-map-location';
import * as places from './pet-walking-map-places';
import * as walkers from './pet-walking-map-walkers';
export { BEIJING, NEARBY_REFRESH_MS, PLACE_QUERY_REUSE_MS, INVITE_WINDOW_MS, defaultMarkerIcons, defaultMapDeps, isValidCoordinate, distanceMeters, normalizeRegionName, cityDisplayFrom, createCirclePoints, sortNearWalkUsers } from './pet-walking-map-deps';
export type { AreaModel, PetMapMarkerPoint, PetMapMarkerDisplay, MarkerIcons, PetWalkingMapDeps } from './pet-walking-map-deps';

/**
 * The walking tab's controller: camera, places, walkers, clusters and invitations. It holds the
 * map's state and its life; the work of each concern is in its part (`pet-walking-map-camera.ts`,
 * `-walkers`, `-places`, `-invitations`, `-location`, `-account`), which this class calls.
 */
export class PetWalkingMapController {
  /**
   * Static accessors over a module-level object, so the flag outlives a single controller: a block
   * set while one map is open still holds for the next. The object is plain, and a reaction that
   * reads the flag is not run again when it changes.
   */
  static get meetBlocked(): boolean {
    return companionRouteBlock.meetBlocked;
  }

  static set meetBlocked(blocked: boolean) {
    companionRouteBlock.meetBlocked = blocked;
  }

  isClosed = false;
  /**
   * A copy of `deps.isWalking()`, set once in `onInit` and afterwards by the reaction there; it is
   * false until `onInit` has run.
   */
  isWalking = false;
  myLocation: MapLatLng | null = null;
  mapCenter: MapLatLng | null = null;
  /**
   * Decides which point `queryLatLng` gives: the map's centre when a city was chosen by hand, the
   * user's own position otherwise.
   */
  isManualCity = false;
  cityText = '北京';
  selectedArea: AreaModel = { province: '', city: '', district: '' };
  locationCity: string | null = null;
  locationArea: AreaModel | null = null;
  /**
   * Starts true because the location request goes out only after the first pause in `_startLoads`;
   * until then the map already counts as loading.
   */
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
  /**
   * Holds promises rather than finished pictures, as `clusterIconCache` does, so an ask that comes
   * while a picture is still being drawn can share that drawing.
   */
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
  /**
   * The change signal for the four collections above, which are plain maps and sets that MobX does
   * not watch. Readers touch this number to subscribe, and `_bump` raises it after a change.
   */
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
  /**
   * Kept apart from `_disposers` because it is replaced during the controller's life, each time
   * `rebindWalkTabVisibility` runs, while the others stay until `onClose`.
   */
  private _walkTabWorker: IReactionDisposer | null = null;

  /**
   * Class fields are initialised before this body runs, also those declared further down, so
   * `makeAutoObservable` finds them in place. Getters become computed values and methods become
   * bound actions, which can be handed over as callbacks without losing `this`. An action covers
   * an async method only up to its first await. Entries set to false stay plain: changing them
   * wakes no observer, so a new field that the page must follow does not belong among them.
   */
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
    // A MobX reaction does not run its effect for the value it sees first, only for later changes;
    // the values at start are therefore read by hand further down and in `_startLoads`. The
    // default `walkPosition` builds a new point object at each evaluation and reactions compare by
    // identity, so that effect can also run with unchanged coordinates and has to bear it.
    this._disposers.push(
      reaction(
        () => this.deps.isLogin(),
        (signedIn) => (signedIn ? void this._loadLoggedInPageData() : this._onSignedOut()),
      ),
      reaction(
        () => this.deps.isWalking(),
        (walking) => {
          // Written before the calls below, so that what they read from the controller, such as
          // `_nearbyQueryLatLng`, already sees the new walk state. A walk that begins looks at the
          // waiting invitation; one that ends brings the places back.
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
    // Read by hand because the reaction above reports changes only: a walk already running when
    // the map opens would otherwise go unnoticed until it stopped.
    this.isWalking = this.deps.isWalking();
    const companions = this.deps.takePendingCompanionUserIds();
    if (companions.length > 0) this.markCompanionsFromRemoteSession(companions);
    this.resolveInitialPetId();
    this.rebindWalkTabVisibility();
    // The sign-in state is taken now, before the pauses, so that `_startLoads` can tell a user
    // signed in from the start from one who signs in meanwhile.
    void this._startLoads(this.deps.isLogin());
    PetWalkingController.ensure();
  }

  /**
   * The first requests, each in a task of its own after the one that built this controller: it is
   * built inside the walking page's first render, and their set-up made that render one long frame.
   */
  async _startLoads(signedIn: boolean): Promise<void> {
    await this.deps.pause();
    if (this.isClosed) return;
    void this._loadLocation();
    // Where the map stood as the fix was asked for: a fix heard during the pause is the location
    // load's, which asks for the walkers there itself (asked here too, they went out twice).
    const known = this.myLocation ?? this.mapCenter;
    await this.deps.pause();
    // Checked again since `onClose` can run during either pause. The sign-in test below needs both
    // values: signed out at the start and signed in during a pause gives `signedIn` false, which
    // leaves the loads to the reaction; signed in at the start and out by now gives `isLogin()`
    // false, and no account data is asked for.
    if (this.isClosed) return;
    // A sign-in meanwhile has run these loads through its reaction already.
    if (signedIn && this.deps.isLogin()) void this._loadLoggedInPageData(known);
    // The walk's position after them: the walkers are asked for once, at the map's own fix.
    this._onSessionLocationChanged(this.deps.walkPosition());
  }

  onClose(): void {
    // Set before the teardown, so code that runs during or after it sees a closed controller:
    // `isMapPageVisible` turns false and a late `rebindWalkTabVisibility` subscribes to nothing.
    this.isClosed = true;
    for (const d of this._disposers) d();
    this._disposers = [];
    this._walkTabWorker?.();
    this._walkTabWorker = null;
    this._stopNearbyWalkUsersRefresh();
    // There is no handle here to cancel a route request with. Moving the number on lets a plan
    // that noted the earlier one find that it is out of date when its answer comes.
    this.companionRouteGeneration++;
    clock.clearInterval(this.inviteCountdownTimer);
    this.inviteCountdownTimer = null;
    clock.clearTimeout(this.placePointDebounce);
    clock.clearTimeout(this.cameraMoveTimer);
  }

  // ---- visibility

  /** Follows the home shell's tab and the top route; the bottom bar calls it when it is rebuilt. */
  rebindWalkTabVisibility(): void {
    // The old reaction goes first, so at most one is alive however often this is called. It comes
    // before the closed check as well, which leaves a closed controller with none. A new one is
    // needed after the bottom bar is rebuilt because a reaction follows the objects it read on its
    // last run, here possibly the former bar's tab.
    this._walkTabWorker?.();
    this._walkTabWorker = null;
    if (this.isClosed) return;
    this._walkTabWorker = reaction(
      () => this.deps.pageVisible(),
      () => this._onNearbyRefreshVisibilityChanged(),
    );
    // Run once by hand, since the new reaction stays silent about the visibility it starts with.
    this._onNearbyRefreshVisibilityChanged();
  }

  get isMapPageVisible(): boolean {
    return !this.isClosed && this.deps.pageVisible();
  }

  _onNearbyRefreshVisibilityChanged(): void {
    return walkers._onNearbyRefreshVisibilityChanged(this);
  }

  /** Leaving the map's own page: a walk in progress stays reachable through the floating bubble. */
  onLeaveMap(): void {
    if (this.deps.isWalking()) registry.tryFind(FloatingController)?.showFloat();
    // The map can be a tab of the home shell as well as a route of its own, so there may be
    // nothing to go back to; the bubble is shown either way.
    if (nav.canPop()) nav.back();
  }

  onMapPageEnter(): void {
    // The event waits for the permission status, which is one of its properties. `cityText` is
    // read inside the callback, so it is the city shown when the event is sent, which can differ
    // from the one at entry.
    void locationPermission.status().then((status) =>
      this.deps.track(TrackEventCode.mapView, { pageCode: TrackPageCode.petMap, itemId: this.cityText, properties: { location_permission: status } }),
    );
  }

  // ---- sign-in

  _loadLoggedInPageData(known?: MapLatLng | null): Promise<void> {
    return account._loadLoggedInPageData(this, known);
  }

  _onSignedOut(): void {
    return account._onSignedOut(this);
  }

  // ---- pets

  loadPetData(): Promise<void> {
    return account.loadPetData(this);
  }

  _applyDefaultPetSelection(): void {
    return account._applyDefaultPetSelection(this);
  }

  resolveInitialPetId(args?: unknown): void {
    return account.resolveInitialPetId(this, args);
  }

  pendingInviteId: number | null = null;
  pendingInvitePeerUserId: number | null = null;

  _acceptPendingInviteIfWalking(): Promise<void> {
    return invitations._acceptPendingInviteIfWalking(this);
  }

  selectWalkingPetById(petId: number): void {
    return account.selectWalkingPetById(this, petId);
  }

  // ---- location and city

  _loadLocation(): Promise<void> {
    return location._loadLocation(this);
  }

  _ensureDefaultCenter(): void {
    return location._ensureDefaultCenter(this);
  }

  _rememberLocationCity(item: LocationItem): void {
    return location._rememberLocationCity(this, item);
  }

  _syncRegionFromLocation(item: LocationItem | null): void {
    return location._syncRegionFromLocation(this, item);
  }

  _syncRegionFromMyLocation(): Promise<void> {
    return location._syncRegionFromMyLocation(this);
  }

  _regionLookedUp = false;

  _ensureLocationCityCached(): Promise<void> {
    return location._ensureLocationCityCached(this);
  }

  _trackCitySwitch(from: string, to: string): void {
    return location._trackCitySwitch(this, from, to);
  }

  get queryLatLng(): MapLatLng | null {
    // There is no fallback between the two: without a city chosen by hand and before the first fix
    // this is null, even if the map already has a centre. Callers have to handle null.
    return this.isManualCity ? this.mapCenter : this.myLocation;
  }

  resetMapToMyLocation(options?: { trackCityChange?: boolean }): Promise<void> {
    return location.resetMapToMyLocation(this, options);
  }

  onResetToMyLocationTap(): Promise<void> {
    return this.resetMapToMyLocation({ trackCityChange: true });
  }

  _moveCamera(target: MapLatLng, zoom: number, durationMs: number): Promise<void> {
    return camera._moveCamera(this, target, zoom, durationMs);
  }

  onRegionTap(): void {
    return location.onRegionTap(this);
  }

  _applySelectedCity(area: AreaModel): Promise<void> {
    return location._applySelectedCity(this, area);
  }

  _isLocationCity(name: string): boolean {
    return location._isLocationCity(this, name);
  }

  _onSessionLocationChanged(point: MapLatLng | null): void {
    return location._onSessionLocationChanged(this, point);
  }

  get circlePoints(): MapLatLng[] {
    // The ring lies 3000 metres around the user, as 72 points 5 degrees apart starting due east;
    // without a fix it is empty. Longitude offsets are widened by the cosine of the latitude: at
    // 60 degrees north the radius is about 0.027 degrees of latitude but 0.054 of longitude. As a
    // computed value it is worked out again only when `myLocation` changes, as long as something
    // observes it.
    const me = this.myLocation;
    return me ? createCirclePoints(me.latitude, me.longitude, 3000) : [];
  }

  _loadMyLocationIcon(): Promise<void> {
    return location._loadMyLocationIcon(this);
  }

  // ---- camera

  onMapCreated(map: MapAdapter): void {
    return camera.onMapCreated(this, map);
  }

  _loadPlacePointsAfterMapReady(): Promise<void> {
    return camera._loadPlacePointsAfterMapReady(this);
  }

  onCameraMoveEnd(position: CameraPosition): void {
    return camera.onCameraMoveEnd(this, position);
  }

  get _cameraTarget(): MapLatLng | null {
    // The camera's own target wins once a position has been stored; before that the centre stands
    // in, and the result is null if neither is known.
    return this.cameraPosition?.target ?? this.mapCenter;
  }

  _measureClusterViewport(): Promise<PetMapClusterViewport | null> {
    return camera._measureClusterViewport(this);
  }

  // ---- walker clusters

  _updateMarkerPoints(users: readonly WalkerMarkerFields[], onShown?: () => void): Promise<void> {
    return camera._updateMarkerPoints(this, users, onShown);
  }

  _loadClusterIcon(count: number): Promise<MarkerBitmap> {
    return camera._loadClusterIcon(this, count);
  }

  /** Who waits for the walkers' first markers until a map is there to draw them. */
  _mapWait: { shown: (() => void) | null } = { shown: null };

  updateClusters(onShown?: () => void): Promise<void> {
    return camera.updateClusters(this, onShown);
  }

  _plainFace(highlight: boolean): Promise<MarkerBitmap | null> {
    return camera._plainFace(this, highlight);
  }

  onClusterMarkerTap(marker: PetMapMarkerDisplay): Promise<void> {
    return camera.onClusterMarkerTap(this, marker);
  }

  // ---- nearby walkers

  get _nearbyQueryLatLng(): MapLatLng | null {
    // During a walk the walk's own position comes first; a walk that has no position yet falls
    // through to the map. There the centre goes before the user's fix, so with both set and apart,
    // walkers are looked for around the centre. `queryLatLng` chooses differently, and the two are
    // not interchangeable.
    if (this.isWalking) {
      const p = this.deps.walkPosition();
      if (p) return p;
    }
    return this.mapCenter ?? this.myLocation;
  }

  _refreshNearbyWalkUsers(): Promise<void> {
    return walkers._refreshNearbyWalkUsers(this);
  }

  /**
   * The walkers' records of the last answer by their JSON text: a walker whose text has not changed
   * is neither parsed nor built again, so a refresh costs what changed.
   */
  _walkerTexts = new Map<string, NearWalkUserModel>();
  /** The answer (in the server's order) that `markerPoints` were made from. */
  _markersFrom: { rows: ReadonlyArray<NearWalkUserModel | Json>; points: readonly PetMapMarkerPoint[] } | null = null;

  _inSlices(g: number, count: number, each: (k: number) => void, eager = false): Promise<boolean> {
    return walkers._inSlices(this, g, count, each, eager);
  }

  _loadNearbyWalkUsers(latitude: number, longitude: number, onAnswered?: () => void): Promise<void> {
    return walkers._loadNearbyWalkUsers(this, latitude, longitude, onAnswered);
  }

  _scheduleNearbyWalkUsersRefresh(): void {
    return walkers._scheduleNearbyWalkUsersRefresh(this);
  }

  _stopNearbyWalkUsersRefresh(): void {
    // Cancels the waiting refresh only. A request already sent goes on, and its answer has to be
    // dealt with where it arrives.
    clock.clearTimeout(this.nearbyRefreshTimer);
    this.nearbyRefreshTimer = null;
  }

  /** How many walkers are near: the last answer's, also while its markers are drawn before the list is read. */
  get nearWalkUserCount(): number {
    // The `??` matters: an answer of 0 walkers counts as 0 even while the list still holds 12 from
    // before. Only null, meaning no answer is waiting to be read, falls back to the list's length.
    return this._answeredNearbyCount ?? this.nearWalkUsers.length;
  }

  _updateNearWalkUsers(list: NearWalkUserModel[], pruneInviteStates: boolean): void {
    return walkers._updateNearWalkUsers(this, list, pruneInviteStates);
  }

  _sortNearWalkUsers(): void {
    return walkers._sortNearWalkUsers(this);
  }

  /** The nearby walkers by user id; kept while observed (the map's marker labels look up every walker shown). */
  get nearWalkUserById(): ReadonlyMap<number, NearWalkUserModel> {
    // The first record of an id wins: with two records for user 7 the earlier one in the list is
    // kept, where building the map straight from pairs would keep the later. `nearWalkUsers` is
    // observed by reference, so this index is renewed when the array is replaced, not when it is
    // changed in place.
    const byId = new Map<number, NearWalkUserModel>();
    for (const u of this.nearWalkUsers) if (!byId.has(u.userId)) byId.set(u.userId, u);
    return byId;
  }

  _findNearWalkUser(userId: number): NearWalkUserModel | null {
    return this.nearWalkUserById.get(userId) ?? null;
  }

  // ---- invitations

  get hasAnyCompanion(): boolean {
    // Reading the version is what subscribes the caller. The two sets are plain, so without this
    // line the computed value would have no dependency and an observer would keep its first
    // answer.
    void this.inviteStateVersion;
    return this.acceptedInvitees.size > 0 || this.companionPeers.size > 0;
  }

  isInviteAccepted(userId: number): boolean {
    // Same subscription as in `hasAnyCompanion`. It works from a method too, because the automatic
    // actions MobX makes here still track reads when called from a render or a reaction.
    void this.inviteStateVersion;
    return this.acceptedInvitees.has(userId);
  }

  isCompanion(userId: number): boolean {
    void this.inviteStateVersion;
    return this.companionPeers.has(userId);
  }

  inviteSecondsLeft(userId: number): number {
    return invitations.inviteSecondsLeft(this, userId);
  }

  hasPendingOutgoingInvite(userId: number): boolean {
    return invitations.hasPendingOutgoingInvite(this, userId);
  }

  _bump(): void {
    // Call this after the collections have been changed, not before: outside a larger action the
    // reactions run as soon as it returns, among them the one that sorts the walkers, and they
    // would read the old contents.
    this.inviteStateVersion++;
  }

  _stopInviteCountdownTimerIfIdle(): void {
    return invitations._stopInviteCountdownTimerIfIdle(this);
  }

  startInviteCountdown(userId: number): void {
    return invitations.startInviteCountdown(this, userId);
  }

  markInviteAccepted(userId: number): boolean {
    return invitations.markInviteAccepted(this, userId);
  }

  markInviteAcceptedAsInvitee(userId: number): void {
    return invitations.markInviteAcceptedAsInvitee(this, userId);
  }

  markCompanionsFromRemoteSession(ids: readonly number[]): void {
    return invitations.markCompanionsFromRemoteSession(this, ids);
  }

  clearCompanionshipByPeer(userId: number): void {
    return invitations.clearCompanionshipByPeer(this, userId);
  }

  resetInviteStates(): void {
    return invitations.resetInviteStates(this);
  }

  _pruneInviteStatesMissingFrom(list: readonly NearWalkUserModel[]): void {
    return invitations._pruneInviteStatesMissingFrom(this, list);
  }

  // ---- companion route

  get companionPeerId(): number | null {
    return this.companionRoutePeerId;
  }

  _beginCompanionRoute(userId: number, options?: { honorMeetBlock?: boolean }): void {
    return invitations._beginCompanionRoute(this, userId, options);
  }

  _hideCompanionRoute(options?: { clearMeetBlock?: boolean }): void {
    return invitations._hideCompanionRoute(this, options);
  }

  suppressCompanionRoute(): void {
    // The block is set before the route is hidden, and `clearMeetBlock` is not passed on, so
    // hiding is not asked to lift it again. From here `_maybeRefreshCompanionRoute` does nothing
    // until the flag is cleared.
    companionRouteBlock.meetBlocked = true;
    this._hideCompanionRoute();
  }

  _maybeRefreshCompanionRoute(): void {
    // The peer is compared with null rather than tested for truth, so an id of 0 would still count
    // as a peer. No `force` is given, which leaves the decision to plan again with the refresh
    // itself.
    if (!companionRouteBlock.meetBlocked && !this.companionRouteHidden && this.companionRoutePeerId != null) void this._refreshCompanionRoute();
  }

  get _companionPeerLatLng(): MapLatLng | null {
    // The peer's place comes from the nearby list, so it is null when there is no peer, when the
    // peer is not in that list, or when a coordinate is missing. A point with either coordinate
    // within 0.00001 of zero is refused as well: 0, 0 fails, and so does 0, 116.4.
    const peer = this.companionRoutePeerId == null ? null : this._findNearWalkUser(this.companionRoutePeerId);
    if (!peer || peer.latitude == null || peer.longitude == null) return null;
    const p = mapLatLng(peer.latitude, peer.longitude);
    return isValidCoordinate(p) ? p : null;
  }

  _shouldReplanCompanionRoute(mine: MapLatLng, peer: MapLatLng): boolean {
    return invitations._shouldReplanCompanionRoute(this, mine, peer);
  }

  _refreshCompanionRoute(options?: { force?: boolean }): Promise<void> {
    return invitations._refreshCompanionRoute(this, options);
  }

  // ---- walker popup and invitations

  onPetMarkerTap(marker: PetMapMarkerDisplay, open: (walker: NearWalkUserModel) => void): void {
    return walkers.onPetMarkerTap(this, marker, open);
  }

  _trackNearbyUser(code: TrackEventCode, walker: NearWalkUserModel): void {
    this.deps.track(code, { pageCode: TrackPageCode.petMap, targetUserId: walker.userId, properties: { distance_bucket: walker.distance } });
  }

  // ---- walk mode

  async onWalkModeFocusTap(): Promise<void> {
    // The order of the checks decides what the user meets: sign-in first, then the warning that
    // the mode cannot change while walking with a companion. Nothing has been changed if either
    // one stops the tap.
    if (this._gate()) return;
    if (this.hasAnyCompanion) {
      ToastUtils.showWarningToast('正在同行中无法切换状态哟~');
      return;
    }
    const walking = PetWalkingController.ensure();
    // Focus turns to social and whatever else turns to focus. The mode is set before saving
    // because `saveWalkSettings` takes no arguments and works from the walking controller's own
    // state.
    walking.setWalkMode(walking.walkMode === WALK_MODE_FOCUS ? WALK_MODE_SOCIAL : WALK_MODE_FOCUS);
    // The event and the message wait for a successful save. The message reads the mode anew after
    // the await, so it names the one in force then: a tap in focus mode normally reports 社交.
    if (!(await walking.saveWalkSettings())) return;
    this.deps.track(TrackEventCode.petModeSwitch, { pageCode: TrackPageCode.petMap });
    ToastUtils.showSuccessToast(`已切换至${walking.walkMode === WALK_MODE_FOCUS ? '专注' : '社交'}模式`);
  }

  // ---- places

  _loadPlaceTags(): Promise<void> {
    return places._loadPlaceTags(this);
  }

  _measureVisiblePlaceQuery(): Promise<{ center: MapLatLng; radiusMeters: number } | null> {
    return places._measureVisiblePlaceQuery(this);
  }

  _loadPlacePointsIfNeeded(options?: { showLoading?: boolean }): Promise<void> {
    return places._loadPlacePointsIfNeeded(this, options);
  }

  _filterPlacePointsBySelectedTag(list: PetFriendlyPointModel[]): PetFriendlyPointModel[] {
    return places._filterPlacePointsBySelectedTag(this, list);
  }

  _refreshPlacePointMarkersFromCache(): Promise<void> {
    // Passes a plain copy, since the markers are built asynchronously: a change to `placePoints`
    // meanwhile does not alter the list being worked on.
    return this._applyPlacePointMarkers([...this.placePoints]);
  }

  _clearPlacePointMarkers(): void {
    return places._clearPlacePointMarkers(this);
  }

  _loadPlaceClusterIcon(photo: string | null, count: number): Promise<MarkerBitmap> {
    return places._loadPlaceClusterIcon(this, photo, count);
  }

  _applyPlacePointMarkers(list: PetFriendlyPointModel[]): Promise<void> {
    return places._applyPlacePointMarkers(this, list);
  }

  onPlaceTagTap(index: number): void {
    return places.onPlaceTagTap(this, index);
  }

  openPlacePointNav(place: PetFriendlyPointModel): void {
    return places.openPlacePointNav(this, place);
  }

  onSearchFieldTap(): void {
    return places.onSearchFieldTap(this);
  }

  onRecommendTap(): Promise<void> {
    return places.onRecommendTap(this);
  }

  /** The places by id: every place marker's label looks its place up, at each marker rebuild. */
  get placePointById(): ReadonlyMap<number, PetFriendlyPointModel> {
    // Keeps the first place of an id, as `nearWalkUserById` does for walkers. Unlike the walkers'
    // list, `placePoints` is deeply observable, so adding to it in place renews this index too.
    const byId = new Map<number, PetFriendlyPointModel>();
    for (const p of this.placePoints) if (!byId.has(p.id)) byId.set(p.id, p);
    return byId;
  }

  findPlacePoint(placeId: number | null): PetFriendlyPointModel | null {
    // A null id, as on markers that stand for no single place, gives null without touching the
    // index; an id of 0 is still looked up.
    return placeId == null ? null : (this.placePointById.get(placeId) ?? null);
  }

  /** The sign-in gate: true when it opened sign-in and the action stops. */
  _gate(): boolean {
    // Without a registered user service there is no sign-in to open, so the result is false and
    // the caller's action goes on. Callers return at once on true.
    return registry.isRegistered(UserService) ? UserService.to.showLoginVC() : false;
  }
}

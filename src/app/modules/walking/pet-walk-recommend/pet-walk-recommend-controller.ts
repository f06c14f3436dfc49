/*
 * Runs the page that lists nearby places and routes in two tabs and passes a chosen card on to
 * navigation. The controller owns one tab object per list, and both go through the same loader:
 * find a position, request a page, parse it, then write the tab in MobX actions. A fresh load
 * raises the tab's generation, and the steps after each wait compare against it, so an overtaken
 * reply changes nothing. Choosing a card is left to the chooser, which shares the arguments and
 * the injected dependencies.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { LocationUtil } from '@/app/manager/location-util';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import { isJsonObject, type Json } from '@/app/data/json-reader';
import { PetFriendlyPointModel } from '@/app/data/pet-friendly-point-model';
import { PetWalkRecommendItem } from '@/app/data/pet-walk-recommend-item';
import { PetWalkRouteModel } from '@/app/data/pet-walk-route-model';
import { TrackEventCode, TrackPageCode } from '@/app/data/track-vocabulary';
import { PetWalkingSessionService } from '@/app/manager/pet-walking-session-service';
import { TrackService } from '@/app/manager/track-service';
import { UserEventService } from '@/app/manager/user-event-service';
import { Api } from '@/app/request/api';
import { AppException, RequestClient, RequestMethod } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { PetWalkingMapController } from '@/app/modules/walking/pet-walking-map/pet-walking-map-controller';
import { parsePage, type PagedList } from './models/paged-list';
import { RecommendChooser, type LatLng, type PetWalkRecommendDeps, type RecommendArgs } from './recommend-chooser';

export type { LatLng, PetWalkRecommendDeps, RecommendArgs };

const LOG = '[PetWalkRecommend] ';
export const PAGE_SIZE = 20;
export const FALLBACK_RADIUS = 10000;
export const FALLBACK_COUNT = 5;
export const PLACES_TAB = 0;
export const ROUTES_TAB = 1;

/**
 * Half a position counts as none. The test is on the type, so a coordinate of 0 is kept.
 */
const pointOf = (p: { latitude: number | null; longitude: number | null } | null | undefined): LatLng | null =>
  p && typeof p.latitude === 'number' && typeof p.longitude === 'number' ? { latitude: p.latitude, longitude: p.longitude } : null;

/**
 * Looks the map controller up only if it already exists; otherwise null lets the caller move on to
 * its next source.
 */
const walkingMap = (): PetWalkingMapController | null => (registry.isInstantiated(PetWalkingMapController) ? registry.find(PetWalkingMapController) : null);

/**
 * Whether a viewed point can be reported is settled here, when the set is built; the session and
 * tracking services are looked up at each call instead.
 */
export const defaultRecommendDeps = (): PetWalkRecommendDeps => ({
  request: (method, path, options) => RequestClient._instance.request(method, path, options),
  mapQueryLatLng: () => pointOf(walkingMap()?.queryLatLng),
  singleLocation: async () => pointOf(await LocationUtil._instance.getSingleLocation()),
  isUsingRecommendedRoute: () => registry.isRegistered(PetWalkingSessionService) && PetWalkingSessionService.to.isUsingRecommendedRoute,
  myPosition: () => {
    const walk = registry.isRegistered(PetWalkingSessionService) ? pointOf(PetWalkingSessionService.to.lastLocationPoint) : null;
    return walk ?? pointOf(walkingMap()?.myLocation);
  },
  watchRecommendPoint: registry.isRegistered(UserEventService) ? (p, la, lo) => UserEventService.to.watchRecommendPoint(p, la, lo) : null,
  track: (code, options) => {
    if (registry.isRegistered(TrackService)) TrackService.to.track(code, options);
  },
  warn: (m) => ToastUtils.showWarningToast(m),
  replaceWithNav: (args) => void nav.offNamed(Routes.PET_WALK_NAV, { arguments: args }),
  openSearch: (args) => void nav.toNamed(Routes.PET_WALK_RECOMMEND_SEARCH, { arguments: args }),
});

/** "网络异常" unless the server said something of its own. */
export function networkErrorText(error: unknown): string {
  return error instanceof AppException && error.code !== -3 && error.message !== '' ? error.message : '网络异常';
}

/** One list tab: its records, cards, paging flags and generation. */
export class RecommendTab<T extends { id: number }> {
  /**
   * The records and the cards below are written together by replace and append, so the same index
   * means the same entry in both.
   */
  records: T[] = [];
  items: PetWalkRecommendItem[] = [];
  loading = false;
  loadingMore = false;
  hasMore = false;
  featured = false;
  loaded = false;
  failed = false;
  nextPage = 1;
  /**
   * The number of the newest fresh load. A load remembers the value it began with and is stale
   * once the two differ.
   */
  generation = 0;

  constructor(
    readonly path: string,
    readonly read: (json: Json) => T,
    readonly toItem: (record: T) => PetWalkRecommendItem,
  ) {
    makeAutoObservable(this, { path: false, read: false, toItem: false, records: false }, { autoBind: true });
  }

  replace(records: T[]): void {
    this.records = records;
    this.items = records.map(this.toItem);
  }

  /** Forgets every result of the tab (its flags of loads in flight stay). */
  clearResults(): void {
    this.replace([]);
    this.loaded = false;
    this.failed = false;
    this.hasMore = false;
    this.nextPage = 1;
  }

  /** Appends a later page; records already listed (the position moved between pages) are skipped. */
  append(records: T[]): void {
    // With 1 and 2 listed, a page of 2 and 3 adds only 3. Ids are added during the pass, so a
    // repeat inside the page is dropped too.
    const seen = new Set(this.records.map((r) => r.id));
    const fresh = records.filter((r) => {
      if (seen.has(r.id)) return false;
      seen.add(r.id);
      return true;
    });
    this.records = [...this.records, ...fresh];
    this.items = [...this.items, ...fresh.map(this.toItem)];
  }
}

/**
 * Reads the untyped route arguments without failing: an empty city becomes null, and a position
 * needs both numbers finite. The raw object is kept for the search page.
 */
export function recommendArgsOf(args: unknown): RecommendArgs {
  const raw = isJsonObject(args) ? args : null;
  const city = typeof raw?.city === 'string' && raw.city !== '' ? raw.city : null;
  const lat = raw?.latitude;
  const lng = raw?.longitude;
  const position = typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) ? { latitude: lat, longitude: lng } : null;
  return { raw, city, position };
}

/** "/pet-walk-recommend": places and routes near a position, in two tabs. */
export class PetWalkRecommendController {
  tabIndex = PLACES_TAB;
  readonly places = new RecommendTab(Api.petFriendlyPointNearbyPage, (j) => PetFriendlyPointModel.fromJson(j), (p) => PetWalkRecommendItem.fromFriendlyPoint(p));
  readonly routes = new RecommendTab(Api.petMapRouteNearbyPage, (j) => PetWalkRouteModel.fromJson(j), (r) => PetWalkRecommendItem.fromRoute(r));
  readonly chooser: RecommendChooser;
  readonly args: RecommendArgs;
  private readonly _deps: PetWalkRecommendDeps;

  constructor(routeArguments: unknown, deps: Partial<PetWalkRecommendDeps> = {}) {
    this.args = recommendArgsOf(routeArguments);
    this._deps = { ...defaultRecommendDeps(), ...deps };
    this.chooser = new RecommendChooser(this.args, this._deps);
    // Bound methods can be handed on as callbacks. The private field has to be named in the type
    // argument to be excluded here.
    makeAutoObservable<PetWalkRecommendController, '_deps'>(this, { places: false, routes: false, args: false, chooser: false, _deps: false }, { autoBind: true });
  }

  onInit(): void {
    this._deps.track(TrackEventCode.walkRecommendView, { pageCode: TrackPageCode.petMap });
    void this.loadNearbyLocations();
  }

  get currentTab(): RecommendTab<PetFriendlyPointModel> | RecommendTab<PetWalkRouteModel> {
    return this.tabIndex === ROUTES_TAB ? this.routes : this.places;
  }

  loadNearbyLocations(options: { force?: boolean; loadMore?: boolean } = {}): Promise<void> {
    return this._load(this.places, options);
  }

  loadNearbyRoutes(options: { force?: boolean; loadMore?: boolean } = {}): Promise<void> {
    return this._load(this.routes, options);
  }

  switchTab(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    void this._ensureTabLoaded(index);
  }

  refreshCurrentTab(): Promise<void> {
    // Forced, so a loaded tab is read again from page 1, and without the overlay.
    return this._ensureTabLoaded(this.tabIndex, true);
  }

  loadMoreCurrentTab(): Promise<void> {
    return this.tabIndex === ROUTES_TAB ? this.loadNearbyRoutes({ loadMore: true }) : this.loadNearbyLocations({ loadMore: true });
  }

  openSearch(): void {
    const args: Record<string, unknown> = { tabIndex: this.tabIndex };
    for (const [k, v] of Object.entries(this.args.raw ?? {})) args[String(k)] = v;
    // The copied arguments may bring a tabIndex of their own, so the current one is written last.
    args.tabIndex = this.tabIndex;
    this._deps.openSearch(args);
  }

  onSelectRoute(item: PetWalkRecommendItem): Promise<void> {
    return this.chooser.selectRoute(item, this.routes.records);
  }

  onLookLocation(item: PetWalkRecommendItem): void {
    this.chooser.lookLocation(item, this.places.records);
  }

  get isOpeningRoute(): boolean {
    return this.chooser.isOpeningRoute;
  }

  private _ensureTabLoaded(index: number, force = false): Promise<void> {
    return index === ROUTES_TAB ? this.loadNearbyRoutes({ force }) : this.loadNearbyLocations({ force });
  }

  private async _resolveCoordinates(): Promise<LatLng | null> {
    // The sources are tried in order, and a location fix is awaited only when the first two give
    // none. Nothing is remembered, so a later page may be asked from a new position.
    return this.args.position ?? this._deps.mapQueryLatLng() ?? (await this._deps.singleLocation());
  }

  private async _requestPage<T extends { id: number }>(tab: RecommendTab<T>, at: LatLng, page: number, showDialog: boolean, options: { city?: string | null; radius?: number }): Promise<PagedList<T>> {
    const data: Record<string, unknown> = { latitude: at.latitude, longitude: at.longitude };
    if (options.city) data.city = options.city;
    if (options.radius !== undefined) data.radius = options.radius;
    data.pageNum = page;
    data.pageSize = PAGE_SIZE;
    const reply = await this._deps.request(RequestMethod.post, tab.path, { data, showDialog });
    return parsePage(reply, tab.read);
  }

  /**
   * Loads page 1 or the next page of a tab. A fresh load is skipped while another runs, or when
   * the tab is already loaded without failure and not forced; an empty first page leads to the
   * fallback query.
   */
  private async _load<T extends { id: number }>(tab: RecommendTab<T>, { force = false, loadMore = false }: { force?: boolean; loadMore?: boolean }): Promise<void> {
    if (loadMore) {
      if (tab.loading || tab.loadingMore || !tab.hasMore || tab.featured) return;
    } else if (tab.loading || (!force && tab.loaded && !tab.failed)) return;
    // A load-more joins the current generation, while a fresh load opens a new one and thereby
    // outdates a load-more in flight.
    const generation = loadMore ? tab.generation : ++tab.generation;
    const current = () => tab.generation === generation;
    if (loadMore) tab.loadingMore = true;
    else {
      tab.loading = true;
      // The overtaken load-more will not clear its flag, since it is stale by the time it ends.
      tab.loadingMore = false;
    }
    try {
      const at = await this._resolveCoordinates();
      if (!current()) return;
      if (!at) {
        // Without a position the listed pages stay, and a later call may try again.
        if (loadMore) return;
        runInAction(() => {
          tab.replace([]);
          tab.featured = false;
          tab.hasMore = false;
          tab.nextPage = 1;
          // No position counts as loaded rather than failed, so returning to the tab shows the
          // empty list without another request.
          tab.loaded = true;
          tab.failed = false;
        });
        return;
      }
      if (loadMore) {
        const page = await this._requestPage(tab, at, tab.nextPage, false, { city: this.args.city });
        if (!current()) return;
        runInAction(() => {
          if (page.items.length === 0) tab.hasMore = false;
          else {
            tab.append(page.items);
            tab.hasMore = page.hasMore;
            // The number moves only after a page has arrived, so a failed page is the one asked
            // for next time.
            if (page.hasMore) tab.nextPage++;
          }
          tab.failed = false;
        });
        return;
      }
      const first = await this._requestPage(tab, at, 1, !force, { city: this.args.city });
      if (!current()) return;
      if (first.items.length > 0) {
        runInAction(() => {
          tab.replace(first.items);
          tab.featured = false;
          tab.hasMore = first.hasMore;
        });
      } else {
        // Leaves the city out and gives a radius instead. The cut list has no further pages, and
        // load-more is refused while it is shown.
        const fallback = await this._requestPage(tab, at, 1, false, { radius: FALLBACK_RADIUS });
        if (!current()) return;
        runInAction(() => {
          tab.replace(fallback.items.slice(0, FALLBACK_COUNT));
          tab.featured = tab.records.length > 0;
          tab.hasMore = false;
        });
      }
      runInAction(() => {
        tab.nextPage = tab.hasMore ? 2 : 1;
        tab.loaded = true;
        tab.failed = false;
      });
    } catch (e) {
      if (!current()) return;
      debugLog(LOG, 'page load failed: ', e);
      // A failed load-more gives just a toast; the list and its next page number stay for another
      // try. A failed fresh load marks the tab, so a return to it loads again.
      if (!loadMore) runInAction(() => (tab.failed = true));
      this._deps.warn(networkErrorText(e));
    } finally {
      // The early returns inside the try pass through here as well, so the check keeps a stale
      // load from lowering the flags of the one that replaced it.
      if (current())
        runInAction(() => {
          tab.loading = false;
          tab.loadingMore = false;
        });
    }
  }
}

/*
 * Runs the place search page. On init it settles the city, the search centre and the account's
 * stored history. Typing starts a delayed search and submitting starts one at once; both ask the
 * server and the map service in parallel, then merge, measure and sort the answers into one list.
 * A generation counter, raised by each new search and by clearing or closing, decides whether an
 * answer may still be written. Tapping a result stores it in the history and opens navigation. All
 * outside access goes through one dependency object.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { LocationUtil } from '@/app/manager/location-util';
import { afterNextFrame, clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import { AreaType, isAreaModel, type AreaModel } from '@/app/data/area-model';
import { isJsonObject } from '@/app/data/json-reader';
import { PetFriendlyPointModel } from '@/app/data/pet-friendly-point-model';
import { PetMapSearchItem } from '@/app/data/pet-map-search-item';
import { PoiItem } from '@/app/data/poi-item';
import { TrackEventCode, TrackPageCode, type TrackOptions } from '@/app/data/track-vocabulary';
import { cityDisplayFrom } from '@/app/extension/region-name';
import { TrackService } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { amapWebService } from '@/app/platform/amap-web-service';
import { kv } from '@/app/platform/key-value-store';
import { ToastUtils } from '@/app/common/toast-utils';
import { PetWalkingMapController } from '@/app/modules/walking/pet-walking-map/pet-walking-map-controller';
import { oneDecimalOf } from '@/app/data/pet-friendly-point-model';

const LOG = '[PetWalkingMapSearch] ';
export const SEARCH_DEBOUNCE_MS = 350;
export const SERVER_PAGE_SIZE = 50;
export const POI_PAGE_SIZE = 20;
export const HISTORY_LENGTH = 10;
export const MAX_KEYWORD_LENGTH = 50;
export const DEFAULT_CITY = '成都';
export const HISTORY_KEY = 'pet_walking_map_search_history';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The history key of one account, so one account's searches never show to the next. */
export function historyKeyFor(userId: number | null): string {
  return userId == null ? HISTORY_KEY : `${HISTORY_KEY}_${userId}`;
}

/** Server places first, then map places; one row per trimmed name (the first wins); nearest first, no distance last. */
export function mergeAndSort(server: readonly PetMapSearchItem[], poi: readonly PetMapSearchItem[]): PetMapSearchItem[] {
  const seen = new Set<string>();
  const kept: PetMapSearchItem[] = [];
  for (const item of [...server, ...poi]) {
    const name = item.pointName.trim();
    if (name === '' || seen.has(name)) continue;
    seen.add(name);
    kept.push(item);
  }
  // Missing and non-finite distances count as infinitely far. The comparison below avoids
  // subtracting, since Infinity minus Infinity is NaN. Equal distances return 0, and as the sort
  // is stable, server places stay ahead of map places.
  const far = (d: number | null) => (d == null || !Number.isFinite(d) ? Number.POSITIVE_INFINITY : d);
  return kept.sort((a, b) => {
    const da = far(a.distance);
    const db = far(b.distance);
    return da === db ? 0 : da < db ? -1 : 1;
  });
}

/** The item at its great-circle distance from `center` when both are known, else as it came. */
export function withDistance(item: PetMapSearchItem, center: LatLng | null): PetMapSearchItem {
  // A place at latitude or longitude 0 is still measured, because the test is for null and not for
  // a falsy value.
  if (!center || item.latitude == null || item.longitude == null) return item;
  return item.copyWithDistance(LocationUtil.calculateDistance(center.latitude, center.longitude, item.latitude, item.longitude));
}

/** "距离…" under a result; no text for none or nothing. */
export function distanceText(distance: number | null | undefined): string {
  if (distance == null || !Number.isFinite(distance) || distance <= 0) return '';
  // The limit applies to the unrounded distance: 999.6 takes the metre branch and reads 1000m.
  // From 1000 up, whole kilometres have no decimal (2000 gives 2km) and others get one (1150 gives
  // 1.2km).
  if (distance >= 1000) {
    const km = distance / 1000;
    return `距离${Number.isInteger(km) ? km : oneDecimalOf(distance, 1000)}km`;
  }
  // Anything below half a metre rounds to 0 and gets no text.
  const m = Math.round(distance);
  return m > 0 ? `距离${m}m` : '';
}

/** Reads stored history texts: unreadable or nameless entries are skipped; at most ten. */
export function decodeHistory(texts: readonly string[] | null): PetMapSearchItem[] {
  const out: PetMapSearchItem[] = [];
  for (const text of texts ?? []) {
    // The try sits inside the loop, so one broken text costs that entry alone and not the whole
    // history.
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) continue;
      const item = PetMapSearchItem.fromJson(json);
      if (item.pointName !== '') out.push(item);
    } catch {
      // A broken entry is dropped.
    }
    // Entries are stored newest first, so stopping at the limit keeps the most recent ones.
    if (out.length >= HISTORY_LENGTH) break;
  }
  return out;
}

/** `item` at the head; any entry of the same trimmed name goes; ten at most. */
export function pushHistory(history: readonly PetMapSearchItem[], item: PetMapSearchItem): PetMapSearchItem[] {
  const name = item.pointName.trim();
  if (name === '') return [...history];
  // The old twin is removed before the cut to ten, so choosing a known place again pushes nothing
  // out. The given array is left unchanged.
  return [item, ...history.filter((h) => h.pointName.trim() !== name)].slice(0, HISTORY_LENGTH);
}

/** What the page reaches outside itself; tests replace parts. */
export interface PetWalkingMapSearchDeps {
  serverSearch(body: Record<string, unknown>): Promise<unknown>;
  placeText(params: ReadonlyArray<readonly [string, string]>): Promise<unknown>;
  geocode(address: string): Promise<LatLng | null>;
  readList(key: string): string[] | null;
  writeList(key: string, value: string[]): Promise<void>;
  userId(): number | null;
  /** The walking map's city text and query position, when its controller is up. */
  mapCity(): string | null;
  mapLatLng(): LatLng | null;
  track(code: TrackEventCode, options: TrackOptions): void;
  warn(message: string): void;
  openNav(args: Record<string, unknown>): void;
  pickArea(args: Record<string, unknown>): Promise<unknown>;
}

/**
 * Looked up only when the registry reports an existing instance; otherwise the search page falls
 * back to its own defaults.
 */
const walkingMap = (): PetWalkingMapController | null => (registry.isInstantiated(PetWalkingMapController) ? registry.find(PetWalkingMapController) : null);

export const defaultSearchDeps = (): PetWalkingMapSearchDeps => ({
  serverSearch: (body) => RequestClient._instance.request(RequestMethod.post, Api.petFriendlyPointNearbyPage, { data: body, showDialog: false }),
  placeText: (params) => amapWebService.get('/v3/place/text', params),
  geocode: async (address) => {
    const found = await LocationUtil._instance.geocodeAddress(address);
    // Half a position counts as none: both coordinates must be present.
    return found && found.latitude != null && found.longitude != null ? { latitude: found.latitude, longitude: found.longitude } : null;
  },
  readList: (key) => kv.getStringList(key),
  writeList: (key, value) => kv.setStringList(key, value),
  userId: () => registry.tryFind(UserService)?.user?.userId ?? null,
  mapCity: () => walkingMap()?.cityText ?? null,
  mapLatLng: () => walkingMap()?.queryLatLng ?? null,
  track: (code, options) => {
    if (registry.isRegistered(TrackService)) TrackService.to.track(code, options);
  },
  warn: (m) => ToastUtils.showWarningToast(m),
  openNav: (args) => void nav.toNamed(Routes.PET_WALK_NAV, { arguments: args }),
  pickArea: (args) => nav.toNamed(Routes.SELECT_AREA, { arguments: args }),
});

/**
 * Accepts finite numbers only, so a numeric string or NaN from the route counts as missing, while
 * 0 stays a valid coordinate.
 */
const numberOr = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** "/pet-walking-map-search": places from the server and the map service for a typed name. */
export class PetWalkingMapSearchController {
  cityName = '';
  /**
   * The text as typed, spaces included; searching and tracking use a trimmed copy.
   */
  keyword = '';
  history: PetMapSearchItem[] = [];
  results: PetMapSearchItem[] = [];
  searching = false;
  currentArea: AreaModel = { province: '', city: '', district: '' };
  centerLatitude: number | null = null;
  centerLongitude: number | null = null;
  /** Asks the view to focus the field once the page is up. */
  focusRequest = 0;
  /**
   * True once the current keyword has been recorded; a change of the text resets it.
   */
  searchTracked = false;
  private debounceTimer: TimerHandle | null = null;
  /** Only the newest search may write its results or end "searching". */
  private generation = 0;
  /**
   * Tells the region picker's continuation that the page has gone while it was open.
   */
  private closed = false;
  private readonly historyKey: string;

  constructor(
    private readonly args: unknown = null,
    private readonly deps: PetWalkingMapSearchDeps = defaultSearchDeps(),
  ) {
    // Read once, so the history is loaded from and saved to the same key for this controller's
    // whole life.
    this.historyKey = historyKeyFor(deps.userId());
    makeAutoObservable<this, 'deps' | 'args' | 'debounceTimer' | 'generation' | 'closed' | 'historyKey'>(
      this,
      { deps: false, args: false, debounceTimer: false, generation: false, closed: false, historyKey: false, searchTracked: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    this._resolveArgs();
    this._loadHistory();
    // A counter rather than a flag, so that each request is a change observers can react to.
    afterNextFrame(() => runInAction(() => (this.focusRequest += 1)));
  }

  onClose(): void {
    // Tracked first, while the keyword and results of the last search are still in place. Raising
    // the generation afterwards makes any search still under way discard its answer.
    this._trackMapSearch();
    clock.clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    this.closed = true;
    this.generation += 1;
  }

  get center(): LatLng | null {
    // A centre exists only when both halves are known, so callers never see half a position.
    return this.centerLatitude != null && this.centerLongitude != null ? { latitude: this.centerLatitude, longitude: this.centerLongitude } : null;
  }

  get showHistory(): boolean {
    return this.keyword.trim() === '';
  }

  _resolveArgs(): void {
    const a = isJsonObject(this.args) ? this.args : null;
    const city = typeof a?.city === 'string' ? a.city.trim() : '';
    // The city comes from the route, else from the walking map, else the default; a blank text
    // counts as missing at each step.
    if (city) this.cityName = city;
    this.centerLatitude = numberOr(a?.latitude);
    this.centerLongitude = numberOr(a?.longitude);
    if (!this.cityName) this.cityName = this.deps.mapCity()?.trim() ?? '';
    if (!this.cityName) this.cityName = DEFAULT_CITY;
    this.currentArea = { province: '', city: this.cityName, district: '' };
    // The position is taken as a pair: if the route gave only a latitude, it is discarded and both
    // values come from the walking map. If that has none either, the centre stays null and the
    // server search is skipped.
    if (this.centerLatitude == null || this.centerLongitude == null) {
      const at = this.deps.mapLatLng();
      this.centerLatitude = at?.latitude ?? null;
      this.centerLongitude = at?.longitude ?? null;
    }
  }

  _loadHistory(): void {
    this.history = decodeHistory(this.deps.readList(this.historyKey));
  }

  private _saveHistory(): void {
    // The whole list is rewritten on each change. A failed write is ignored, so the page goes on
    // with the list in memory.
    void this.deps.writeList(this.historyKey, this.history.slice(0, HISTORY_LENGTH).map((h) => JSON.stringify(h.toJson()))).catch(() => undefined);
  }

  /** Every change of the field, also one without a text change. */
  onTextChanged(text: string): void {
    // The same text again keeps the flag, so that keyword is not recorded twice, but it does
    // restart the delay below.
    if (text !== this.keyword) this.searchTracked = false;
    this.keyword = text;
    clock.clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    const trimmed = text.trim();
    if (trimmed) {
      // The trimmed text is captured here, so the search uses the keyword this timer was set for.
      // Each further change cancels the timer, and one search starts 350 ms after the last one.
      this.debounceTimer = clock.setTimeout(() => {
        this.debounceTimer = null;
        void this._performSearch(trimmed);
      }, SEARCH_DEBOUNCE_MS);
    } else {
      // A blank field invalidates the search under way, so its reply cannot fill the list again.
      // Since that search will then not end the busy state, it is ended here.
      this.generation += 1;
      this.results = [];
      this.searching = false;
    }
  }

  async onSearchSubmitted(text: string): Promise<void> {
    const trimmed = text.trim();
    if (!trimmed) return;
    // Cancels the waiting delayed search, which would otherwise send the same keyword a second
    // time.
    clock.clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    await this._performSearch(trimmed);
    // Recorded after the search so that the result count is known. The recorded keyword is the
    // field's, not the argument, so onTextChanged must have set it before.
    this._trackMapSearch();
  }

  clearKeyword(): void {
    clock.clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    // Same rule as for a blank text: replies still on their way must find a newer generation.
    this.generation += 1;
    if (this.keyword !== '') this.searchTracked = false;
    this.keyword = '';
    this.results = [];
    this.searching = false;
  }

  clearAllHistory(): void {
    this.history = [];
    this._saveHistory();
  }

  addHistory(item: PetMapSearchItem): void {
    if (item.pointName.trim() === '') return;
    this.history = pushHistory(this.history, item);
    this._saveHistory();
  }

  async _performSearch(keyword: string): Promise<void> {
    // Takes a number for this search. If keyword A runs as 1 and B starts as 2, A's late answer
    // finds 2 and leaves both the results and the busy state to B.
    const gen = ++this.generation;
    this.searching = true;
    let merged: PetMapSearchItem[];
    try {
      // Each part turns its own failure into an empty list, so one source failing does not reject
      // the pair and lose the other's places.
      const [server, poi] = await Promise.all([this._searchApi(keyword), this._searchAmapPoi(keyword)]);
      merged = mergeAndSort(server, poi);
    } catch {
      merged = [];
    }
    if (gen !== this.generation) return;
    // Code after an await runs outside the MobX action that began the method. One action here also
    // makes results and busy state change together for observers.
    runInAction(() => {
      this.results = merged;
      this.searching = false;
    });
  }

  async _searchApi(keyword: string): Promise<PetMapSearchItem[]> {
    const center = this.center;
    // The server query needs a position; without one the results come from the map service alone.
    if (!center) return [];
    try {
      const body: Record<string, unknown> = { latitude: center.latitude, longitude: center.longitude };
      if (this.cityName) body.city = this.cityName;
      Object.assign(body, { pointName: keyword, pageNum: 1, pageSize: SERVER_PAGE_SIZE });
      const data = await this.deps.serverSearch(body);
      if (!isJsonObject(data)) return [];
      // A reply with no content is an empty page, while content that is not a list is rejected on
      // the next line.
      const content = data.content ?? [];
      if (!Array.isArray(content)) return [];
      // Entries that are not objects or have a blank name are skipped one by one. A record on
      // which the model's parser throws ends in the catch and empties the server's part. Distances
      // are computed again from the centre, replacing those in the reply where the place has
      // coordinates.
      return content
        .filter(isJsonObject)
        .map((j) => PetFriendlyPointModel.fromJson(j))
        .filter((p) => (p.pointName ?? '').trim() !== '')
        .map((p) => withDistance(PetMapSearchItem.fromApi(p), center));
    } catch (e) {
      debugLog(`${LOG}server search failed: ${e instanceof Error ? e.message : 'error'}`);
      return [];
    }
  }

  async _searchAmapPoi(keyword: string): Promise<PetMapSearchItem[]> {
    try {
      const reply = await this.deps.placeText([
        ['keywords', keyword],
        ['city', this.cityName],
        ['citylimit', 'true'],
        ['offset', String(POI_PAGE_SIZE)],
        ['page', '1'],
        ['extensions', 'all'],
      ]);
      // The status is compared as the string '1'; any other shape of reply counts as no places.
      if (!isJsonObject(reply) || reply.status !== '1' || !Array.isArray(reply.pois)) return [];
      const center = this.center;
      // These places are filtered and measured like the server's, but a missing centre is allowed
      // here: withDistance then leaves the item as it came.
      return reply.pois
        .filter(isJsonObject)
        .map((j) => PoiItem.fromJson(j))
        .filter((p) => p.name.trim() !== '')
        .map((p) => withDistance(PetMapSearchItem.fromPoi(p), center));
    } catch (e) {
      debugLog(`${LOG}place text failed: ${e instanceof Error ? e.message : 'error'}`);
      return [];
    }
  }

  _trackMapSearch(): void {
    const kw = this.keyword.trim();
    if (!kw || this.searchTracked) return;
    // Set before sending, and shared by submit, tap and close: whichever comes first records the
    // keyword with the result count of that moment.
    this.searchTracked = true;
    this.deps.track(TrackEventCode.mapSearch, { pageCode: TrackPageCode.petMap, properties: { keyword: kw, result_count: this.results.length } });
  }

  onItemTap(item: PetMapSearchItem): void {
    // The tap counts as using the search even when the place turns out to have no coordinates.
    this._trackMapSearch();
    if (item.latitude == null || item.longitude == null) {
      this.deps.warn('地点坐标不完整');
      return;
    }
    // Stored only after the coordinate check, so the history does not gain a place that navigation
    // could not open.
    this.addHistory(item);
    const args: Record<string, unknown> = { point: item.toFriendlyPoint() };
    const center = this.center;
    // Adds latitude and longitude next to the point; without a centre both keys are left out.
    if (center) Object.assign(args, center);
    this.deps.openNav(args);
  }

  async onRegionTap(): Promise<void> {
    // Kept from before the picker opens, because the label is overwritten below and the tracking
    // needs the old one.
    const before = this.cityName;
    const picked = await this.deps.pickArea({
      areaModel: { province: this.currentArea.province, city: this.currentArea.city, district: '' },
      maxType: AreaType.city,
    });
    // Cancelling the picker, or closing the page meanwhile, leaves city, centre and results as
    // they were.
    if (!isAreaModel(picked) || this.closed) return;
    this.currentArea = { ...picked };
    this.cityName = cityDisplayFrom(picked.city, picked.province);
    // Picking the same city again records no switch, but still geocodes and searches anew.
    if (before && this.cityName && before !== this.cityName) {
      this.deps.track(TrackEventCode.citySwitch, { pageCode: TrackPageCode.petMap, properties: { from_city: before, to_city: this.cityName } });
    }
    let found: LatLng | null = null;
    try {
      found = await this.deps.geocode(`${picked.province}${picked.city}`);
    } catch {
      found = null;
    }
    // A failed geocode clears the centre instead of keeping the previous city's, so distances are
    // not measured from the wrong place. The search below then goes to the map service alone.
    runInAction(() => {
      this.centerLatitude = found?.latitude ?? null;
      this.centerLongitude = found?.longitude ?? null;
    });
    const kw = this.keyword.trim();
    // Runs at once for the text in the field, as the shown results belong to the previous city. A
    // blank field has nothing to search.
    if (kw) await this._performSearch(kw);
  }
}

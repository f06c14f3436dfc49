/*
 * Searches places and routes by name for two tabs that share one query but load separately. A text
 * change waits for the debounce, while an explicit search starts at once; both end in
 * _executeSearch, which records the query and forces a load of the visible tab. _load does the
 * paging for both tabs and uses each tab's generation counter to ignore replies that a newer load
 * or a cleared field has overtaken. onInit attaches the text listener and onClose removes it, so
 * the two must be paired.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { PetFriendlyPointModel } from '@/app/data/pet-friendly-point-model';
import { PetWalkRecommendItem } from '@/app/data/pet-walk-recommend-item';
import { PetWalkRouteModel } from '@/app/data/pet-walk-route-model';
import { Api } from '@/app/request/api';
import { RequestMethod } from '@/app/request/request-client';
import { isComposing } from '@/app/widget/rich-text/editing-value';
import { FocusNode } from '@/app/widget/rich-text/focus-node';
import { TextEditingController } from '@/app/widget/rich-text/text-controller';
import { ToastUtils } from '@/app/common/toast-utils';
import { parsePage } from './models/paged-list';
import {
  defaultRecommendDeps,
  networkErrorText,
  PAGE_SIZE,
  PLACES_TAB,
  recommendArgsOf,
  RecommendTab,
  ROUTES_TAB,
  type PetWalkRecommendDeps,
  type RecommendArgs,
} from './pet-walk-recommend-controller';
import { RecommendChooser } from './recommend-chooser';

const LOG = '[PetWalkRecommendSearch] ';
export const SEARCH_DEBOUNCE_MS = 350;
export const SEARCH_MAX_LENGTH = 50;

export interface PetWalkRecommendSearchDeps extends PetWalkRecommendDeps {
  toast(message: string): void;
}

/** "/pet-walk-recommend-search": places and routes near a position, by name. */
export class PetWalkRecommendSearchController {
  /**
   * Holds PLACES_TAB or ROUTES_TAB and decides which tab a search, refresh or next page works on.
   */
  tabIndex = PLACES_TAB;
  readonly places = new RecommendTab(Api.petFriendlyPointNearbyPage, (j) => PetFriendlyPointModel.fromJson(j), (p) => PetWalkRecommendItem.fromFriendlyPoint(p));
  readonly routes = new RecommendTab(Api.petMapRouteNearbyPage, (j) => PetWalkRouteModel.fromJson(j), (r) => PetWalkRecommendItem.fromRoute(r));
  /**
   * Turns true before the first request is sent, so the view can show the list while it is still
   * loading.
   */
  searched = false;
  /**
   * The trimmed text of the latest search; paging and refreshing use it, not whatever the field
   * holds now.
   */
  lastQuery = '';
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode('recommend-search');
  readonly args: RecommendArgs;
  readonly chooser: RecommendChooser;
  private readonly _tabArg: unknown;
  private readonly _deps: PetWalkRecommendSearchDeps;
  private _debounce: TimerHandle | null = null;
  private _unlisten: (() => void) | null = null;

  constructor(routeArguments: unknown, deps: Partial<PetWalkRecommendSearchDeps> = {}) {
    this.args = recommendArgsOf(routeArguments);
    this._tabArg = this.args.raw?.tabIndex;
    // Later spreads win: the shared defaults come first, then this page's navigation and toast,
    // then the caller's replacements.
    this._deps = {
      ...defaultRecommendDeps(),
      replaceWithNav: (args) => void nav.offNamed(Routes.PET_WALK_NAV, { arguments: args }),
      toast: (m) => ToastUtils.showNormalToast(m),
      ...deps,
    };
    // The chooser takes args and _deps by reference, so both must be set before this line.
    this.chooser = new RecommendChooser(this.args, this._deps);
    // The excluded members are fixed objects or plain bookkeeping that no view needs to observe.
    // autoBind keeps `this` intact when _onSearchTextChanged is handed over as a bare listener.
    makeAutoObservable<PetWalkRecommendSearchController, '_deps' | '_debounce' | '_unlisten' | '_tabArg'>(
      this,
      { places: false, routes: false, textController: false, focusNode: false, args: false, chooser: false, _deps: false, _debounce: false, _unlisten: false, _tabArg: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    // The comparison is strict, so a string "1" or an unknown index leaves the places tab
    // selected.
    if (this._tabArg === ROUTES_TAB) this.tabIndex = ROUTES_TAB;
    this._unlisten = this.textController.addListener(this._onSearchTextChanged);
  }

  onReady(): void {
    this.focusNode.requestFocus();
  }

  /**
   * The timer goes first, so no delayed search can read the text controller after it is disposed.
   */
  onClose(): void {
    clock.clearTimeout(this._debounce);
    this._debounce = null;
    this._unlisten?.();
    this.textController.dispose();
    this.focusNode.dispose();
  }

  get currentTab(): RecommendTab<PetFriendlyPointModel> | RecommendTab<PetWalkRouteModel> {
    return this.tabIndex === ROUTES_TAB ? this.routes : this.places;
  }

  private get _fieldText(): string {
    return this.textController.text.trim();
  }

  /**
   * Runs on cursor moves as well as edits. Any pending search is cancelled first, because its text
   * may no longer be what the field holds.
   */
  private _onSearchTextChanged(): void {
    clock.clearTimeout(this._debounce);
    this._debounce = null;
    // Nothing is searched from text the input method has not committed yet.
    if (isComposing(this.textController.value)) return;
    const text = this._fieldText;
    if (text === '') {
      this._clearSearchState();
      return;
    }
    // Results for this text are already shown or on their way. Typing "湖边" after a search for "湖"
    // and deleting the "边" within 350 ms therefore sends nothing.
    if (text === this.lastQuery && this.searched) return;
    this._debounce = clock.setTimeout(() => {
      this._debounce = null;
      void this._executeSearch(text, false);
    }, SEARCH_DEBOUNCE_MS);
  }

  /**
   * Raising the generation makes replies on their way outdated. Their finally block then skips the
   * loading flags, so these have to be reset here.
   */
  private _clearSearchState(): void {
    this.lastQuery = '';
    for (const tab of [this.places, this.routes]) {
      tab.generation++;
      tab.clearResults();
      tab.loading = false;
      tab.loadingMore = false;
    }
    this.searched = false;
  }

  /**
   * Cancels the delayed search so the same text is not requested twice, and reloads even when the
   * text equals the last query.
   */
  search(): Promise<void> {
    clock.clearTimeout(this._debounce);
    this._debounce = null;
    const text = this._fieldText;
    if (text === '') {
      this._deps.toast('请输入搜索内容');
      return Promise.resolve();
    }
    this.focusNode.unfocus();
    return this._executeSearch(text, true);
  }

  private async _executeSearch(query: string, showDialog: boolean): Promise<void> {
    // The field must still hold the text that was asked for; otherwise a newer change has taken
    // over.
    if (query === '' || query !== this._fieldText) return;
    // Both tabs are cleared, since the hidden one may hold results of the previous query too.
    // Repeating the same query keeps the old list until the reply arrives.
    if (query !== this.lastQuery) {
      this.lastQuery = query;
      this.places.clearResults();
      this.routes.clearResults();
    }
    this.searched = true;
    await this._ensureTabLoaded(this.tabIndex, { force: true, showDialog });
  }

  private _ensureTabLoaded(index: number, { force = false, showDialog = true }: { force?: boolean; showDialog?: boolean } = {}): Promise<void> {
    return index === ROUTES_TAB ? this.loadRoutes(showDialog, { force }) : this.loadLocations(showDialog, { force });
  }

  loadLocations(showDialog: boolean, options: { force?: boolean; loadMore?: boolean } = {}): Promise<void> {
    return this._load(this.places, 'pointName', showDialog, options);
  }

  loadRoutes(showDialog: boolean, options: { force?: boolean; loadMore?: boolean } = {}): Promise<void> {
    return this._load(this.routes, 'placeName', showDialog, options);
  }

  /**
   * The load is not forced, so a tab that already holds results for the query is shown without a
   * request, while a failed one is tried again.
   */
  switchTab(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    if (this.searched) void this._ensureTabLoaded(index);
  }

  async refreshCurrentTab(): Promise<void> {
    if (this.searched && this.lastQuery !== '') await this._ensureTabLoaded(this.tabIndex, { force: true, showDialog: false });
  }

  async loadMoreCurrentTab(): Promise<void> {
    if (!this.searched || this.lastQuery === '') return;
    if (this.tabIndex === ROUTES_TAB) await this.loadRoutes(false, { loadMore: true });
    else await this.loadLocations(false, { loadMore: true });
  }

  /**
   * The list shows items, but the chooser needs the full models behind them, so the tab's records
   * go along.
   */
  onSelectRoute(item: PetWalkRecommendItem): Promise<void> {
    return this.chooser.selectRoute(item, this.routes.records);
  }

  onLookLocation(item: PetWalkRecommendItem): void {
    this.chooser.lookLocation(item, this.places.records);
  }

  /**
   * One loader for both tabs; queryKey is the name under which the endpoint expects the text. A
   * fresh load replaces the list from page 1, and loadMore appends the page at nextPage.
   */
  private async _load<T extends { id: number }>(tab: RecommendTab<T>, queryKey: 'pointName' | 'placeName', showDialog: boolean, { force = false, loadMore = false }: { force?: boolean; loadMore?: boolean }): Promise<void> {
    if (this.lastQuery === '') return;
    if (loadMore) {
      if (tab.loading || tab.loadingMore || !tab.hasMore) return;
    } else if ((tab.loading && !force) || (!force && tab.loaded && !tab.failed)) return;
    // A further page belongs to the list it extends and keeps its generation. A fresh load takes a
    // new number: if it goes from 4 to 5, a reply begun under 4 is ignored.
    const generation = loadMore ? tab.generation : ++tab.generation;
    const query = this.lastQuery;
    const pageNum = loadMore ? tab.nextPage : 1;
    const current = () => tab.generation === generation;
    if (loadMore) tab.loadingMore = true;
    else {
      tab.loading = true;
      // An overtaken loadMore no longer clears its own flag, so the fresh load does it.
      tab.loadingMore = false;
    }
    try {
      // The route's position comes first, then the map's; the single location is awaited only when
      // both are null.
      const at = this.args.position ?? this._deps.mapQueryLatLng() ?? (await this._deps.singleLocation());
      if (!current()) return;
      // With no position nothing is requested: a fresh load ends as an empty, successful result,
      // and loadMore leaves the list as it is.
      if (!at) {
        if (!loadMore)
          runInAction(() => {
            tab.replace([]);
            tab.hasMore = false;
            tab.nextPage = 1;
            tab.loaded = true;
            tab.failed = false;
          });
        return;
      }
      const data: Record<string, unknown> = { latitude: at.latitude, longitude: at.longitude };
      if (this.args.city) data.city = this.args.city;
      data[queryKey] = query;
      data.pageNum = pageNum;
      data.pageSize = PAGE_SIZE;
      const reply = await this._deps.request(RequestMethod.post, tab.path, { data, showDialog: showDialog && !loadMore });
      if (!current()) return;
      const page = parsePage(reply, tab.read);
      // A new query started on the other tab changes lastQuery without raising this tab's
      // generation, so a page for the old text is caught only here.
      if (this.lastQuery !== query) return;
      runInAction(() => {
        if (loadMore) {
          // An empty page ends the paging even if the reply claims there is more.
          if (page.items.length === 0) tab.hasMore = false;
          else {
            tab.append(page.items);
            tab.hasMore = page.hasMore;
            if (page.hasMore) tab.nextPage++;
          }
        } else {
          tab.replace(page.items);
          tab.hasMore = page.hasMore;
          // Page 1 is now listed, so 2 is next; without further pages hasMore blocks loadMore and
          // the number goes unused.
          tab.nextPage = page.hasMore ? 2 : 1;
        }
        tab.loaded = true;
        tab.failed = false;
      });
    } catch (e) {
      // The failure of an overtaken request is dropped without a warning.
      if (!current()) return;
      debugLog(LOG, 'search page failed: ', e);
      // A failed further page keeps the list and nextPage, so the next attempt asks for the same
      // page.
      if (!loadMore) runInAction(() => (tab.failed = true));
      this._deps.warn(networkErrorText(e));
    } finally {
      // An overtaken request must not clear the flags, because they now describe the newer load.
      if (current())
        runInAction(() => {
          tab.loading = false;
          tab.loadingMore = false;
        });
    }
  }
}

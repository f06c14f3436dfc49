/*
 * Keeps the coin centre's state: the balance, a paged task list filtered by category, and a paged
 * product list. After onInit subscribes to app state and sign-in, replies are written into
 * observable fields that the view renders from. Product requests share a generation number, so a
 * reply from before a refresh or a sign-out is dropped. Product changes also go through
 * _syncTickTimer, which runs a one-second interval only while some product still has an exchange
 * time ahead. That tick reaches the countdown texts through plain listeners, outside MobX.
 */
import { makeAutoObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import type { TickSource } from '@/app/core/second-ticker';
import { registry } from '@/app/core/registry';
import { isJsonObject } from '@/app/data/json-reader';
import { PetCoinModel } from '@/app/data/pet-coin-model';
import { appState, type AppLifecycleState } from '@/app/platform/app-state';
import { TrackEventCode, TrackItemType, TrackPageCode, TrackService } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { Api } from '@/app/request/api';
import { AppException } from '@/app/request/app-exception';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { TaskCategory, type UserTask } from '@/app/modules/walking/task-center/models/user-task';
import { PagedTaskList } from '@/app/modules/walking/task-center/paged-task-list';
import { requestTaskPage, tapTask, TaskClaims } from '@/app/modules/walking/task-center/task-actions';
import { coinHooks } from '../coin-hooks';

const LOG = '[宠币中心] ';
/**
 * Serves both as the size asked of the server and as the test for the last product page: fewer
 * rows than this ends paging.
 */
const PAGE_SIZE = 10;

/** The balance as the title bar writes it: below 1000 as is, then thousands cut to one decimal and "k". */
export function coinBalanceText(coin: number): string {
  // Cut, not rounded, so the text never shows more than the user has: 999 stays "999", 1000 gives
  // "1.0k", 1999 gives "1.9k" and 12345 gives "12.3k".
  if (coin < 1000) return String(coin);
  return `${Math.floor(coin / 1000)}.${Math.floor((coin % 1000) / 100)}k`;
}

/**
 * Upper bound of the seconds countdownText formats; anything longer prints as 416天15:59:59.
 */
export const COUNTDOWN_CAP_S = 35999999;

/** "HH:MM:SS后可兑", with the days in front from one day on. */
export function countdownText(untilMs: number, nowMs: number): string {
  // Part seconds are dropped, so the last 999 ms already read 00:00:00, and a time in the past is
  // held at zero instead of going negative.
  const s = Math.min(COUNTDOWN_CAP_S, Math.max(0, Math.trunc((untilMs - nowMs) / 1000)));
  // With 90061 s left, d is 1 and the remaining 3661 s print as 01:01:01, giving "1天01:01:01后可兑".
  // Under a day the day part is left out.
  const d = Math.floor(s / 86400);
  const p = (n: number) => String(n).padStart(2, '0');
  const clockText = `${p(Math.floor((s % 86400) / 3600))}:${p(Math.floor((s % 3600) / 60))}:${p(s % 60)}`;
  return `${d >= 1 ? `${d}天` : ''}${clockText}后可兑`;
}

/**
 * Throws on a reply that is not an array, so the callers' catch blocks treat it as a failed load
 * and keep the products they have instead of showing an empty mall.
 */
function readProducts(data: unknown): PetCoinModel[] {
  if (!Array.isArray(data)) throw new TypeError('PetCoinModel list: expected an array');
  return data.map((e) => PetCoinModel.fromJson(e));
}

/** The coin centre: balance, its own task list by category, the products and their countdown tick. */
export class PetCoinCenterController {
  currentTab = 0;
  coinBalance = 0;
  categories: TaskCategory[] = [];
  selectedCategoryId: number | null = null;
  /**
   * The category is read when a page is requested, not when the list is built, so
   * selectedCategoryId has to be set before a reload starts.
   */
  readonly taskList = new PagedTaskList((token) => requestTaskPage(token, 0, this.selectedCategoryId), {
    reloadFailed: '获取任务列表失败(showInPet=0): ',
    loadMoreFailed: '加载更多任务失败: ',
  });
  products: PetCoinModel[] = [];
  /**
   * The time _hasActiveCountdown compares against, moved on by onInit and _setNow. It may lag when
   * products arrive while no tick runs; at worst the interval starts needlessly, and its first
   * tick corrects the time and stops it.
   */
  nowMs = 0;
  productLoadFailed = false;
  productsLoaded = false;
  /**
   * The next page to ask for. It advances only after a page has arrived, so a retry after a
   * failure asks for the same page again.
   */
  pageNum = 1;
  readonly pageSize = PAGE_SIZE;
  isRefreshingProducts = false;
  isLoadingMoreProducts = false;
  hasMoreProducts = true;
  /** What follows the 1 s tick outside MobX: each countdown writes its own text, so a tick renders nothing. */
  private readonly _tickListeners = new Set<() => void>();
  /** The tick as the countdowns' source (`useTicking`): they read `clock.now()` on each. */
  readonly subscribeTick: TickSource = (fn) => {
    this._tickListeners.add(fn);
    return () => this._tickListeners.delete(fn);
  };
  private _tickTimer: TimerHandle | null = null;
  /**
   * Raised by a refresh and by signing out. A request remembers the value it started with and
   * touches no state once the two differ; a next page does not raise it.
   */
  private _productGeneration = 0;
  private _loginWorker: IReactionDisposer | null = null;
  private _stopLifecycle: (() => void) | null = null;
  private readonly _claims = new TaskClaims((task) => this.taskList.replace(task));

  /**
   * Products and categories are tracked by reference, so change them by assigning a new array; a
   * push would notify nobody. Code after an await no longer runs inside the method's action, which
   * is why replies are written through runInAction.
   */
  constructor() {
    // The tick and what it reads stay outside MobX: nothing renders from them, and a second then
    // costs no action, no computed and no notification.
    makeAutoObservable<PetCoinCenterController, '_tickTimer' | '_productGeneration' | '_loginWorker' | '_stopLifecycle' | '_claims' | '_tickListeners' | '_hasActiveCountdown' | '_stopTick' | '_syncTickTimer' | '_tick' | '_setNow'>(
      this,
      {
        taskList: false,
        subscribeTick: false,
        nowMs: false,
        products: observable.ref,
        categories: observable.ref,
        _tickTimer: false,
        _productGeneration: false,
        _loginWorker: false,
        _stopLifecycle: false,
        _claims: false,
        _tickListeners: false,
        _hasActiveCountdown: false,
        _stopTick: false,
        _syncTickTimer: false,
        _tick: false,
        _setNow: false,
      },
      { autoBind: true },
    );
  }

  get tasks(): readonly UserTask[] {
    return this.taskList.tasks;
  }
  get isLoading(): boolean {
    return this.taskList.isLoading;
  }
  get isLoadingMore(): boolean {
    return this.taskList.isLoadingMore;
  }
  get hasMore(): boolean {
    return this.taskList.hasMore;
  }
  get loadMoreFailed(): boolean {
    return this.taskList.loadMoreFailed;
  }
  get tasksLoaded(): boolean {
    return this.taskList.loaded;
  }
  /** Whether the 1 s tick runs (benchmarks and tests look). */
  get ticking(): boolean {
    // Reads a field MobX does not track, so an observer using this would not render again when the
    // interval starts or stops.
    return this._tickTimer !== null;
  }

  /**
   * Null when no UserService is registered or nobody is signed in; the task and product loads do
   * nothing in that case.
   */
  private get _user() {
    const s = registry.tryFind(UserService);
    return s?.isLogin ? s.user : null;
  }

  /**
   * The reaction fires on changes only, not for the value it starts with, so a user already signed
   * in needs the explicit task fetch further down.
   */
  onInit(): void {
    this._stopLifecycle = appState.listen((s) => this.didChangeAppLifecycleState(s));
    this.nowMs = clock.now();
    this._loginWorker = reaction(
      () => registry.tryFind(UserService)?.isLogin ?? false,
      (signedIn) => {
        if (signedIn) void this.fetchTaskList();
        else this._signedOut();
      },
    );
    if (this._user) void this.fetchTaskList();
    void this.fetchTaskCategories();
    void this.loadCoinBalance();
    void this.refreshProducts();
  }

  /**
   * The interval and both subscriptions call back into this controller, so they are ended here.
   */
  onClose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._stopTick();
    this._loginWorker?.();
    this._loginWorker = null;
  }

  /** Nothing of the account signed out stays, and no reply of it lands later. */
  private _signedOut(): void {
    this.taskList.reset();
    // Requests in flight now fail their generation check, even in their finally blocks. They will
    // not clear their own loading flags, so both flags are reset below.
    this._productGeneration++;
    this.products = [];
    this.coinBalance = 0;
    this.pageNum = 1;
    this.hasMoreProducts = true;
    this.productsLoaded = false;
    this.isRefreshingProducts = false;
    this.isLoadingMoreProducts = false;
    // Has to follow the emptying of products: with no countdown left, this stops the interval.
    this._syncTickTimer();
  }

  /**
   * A reply without a numeric coin counts as 0 and fractions are cut. On an AppException the
   * balance already shown stays; other errors are rethrown.
   */
  async loadCoinBalance(): Promise<void> {
    try {
      const data = await RequestClient._instance.request(RequestMethod.post, Api.coinBalance);
      const coin = isJsonObject(data) && typeof data.coin === 'number' ? Math.trunc(data.coin) : 0;
      runInAction(() => (this.coinBalance = coin));
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
    }
  }

  async fetchTaskCategories(): Promise<void> {
    try {
      const data = await RequestClient._instance.request(RequestMethod.post, Api.userTaskCategoryList);
      // A reply that is not an array becomes an empty list, and entries that are not objects are
      // skipped. A missing sort value ranks as 0.
      const list = (Array.isArray(data) ? data : []).filter(isJsonObject).map((j) => TaskCategory.fromJson(j));
      // A stable sort: equal sort values keep the server's order.
      list.sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0));
      runInAction(() => (this.categories = list));
    } catch (e) {
      debugLog(LOG, '获取任务分类失败: ', e instanceof Error ? e.message : String(e));
    }
  }

  async fetchTaskList(): Promise<void> {
    if (this._user) await this.taskList.reload();
  }
  async loadMoreTasks(): Promise<void> {
    if (this._user) await this.taskList.loadMore();
  }
  async refreshTasksIfLoaded(): Promise<void> {
    if (this.taskList.loaded) await this.fetchTaskList();
  }

  /**
   * Null stands for all categories. The id is stored before the reload because the task list's
   * page request reads it from this controller.
   */
  selectCategory(id: number | null): void {
    if (id === this.selectedCategoryId) return;
    this.selectedCategoryId = id;
    // A reload already running was asked for the old category: its reply is dropped.
    this.taskList.reset();
    void this.fetchTaskList();
  }

  onTaskTap(task: UserTask): void {
    // The balance is passed as a function, so it is read when asked for and not fixed at the
    // moment of the tap.
    tapTask(task, this._claims, () => this.coinBalance);
  }

  async claimTask(task: UserTask): Promise<void> {
    await this._claims.claim(task);
  }

  /**
   * The page must be back at 1 before fetchProducts runs, because fetchProducts takes the page
   * number from the field even for a refresh.
   */
  async refreshProducts(): Promise<void> {
    this.pageNum = 1;
    this.hasMoreProducts = true;
    await this.fetchProducts({ isRefresh: true });
  }

  async fetchProducts({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    const user = this._user;
    if (!user || user.userId == null) return;
    // A refresh takes a new generation and so outdates requests already running; a next page joins
    // the current one.
    const gen = isRefresh ? ++this._productGeneration : this._productGeneration;
    if (isRefresh) {
      // A next page still in flight belongs to the list being replaced.
      this.isRefreshingProducts = true;
      this.isLoadingMoreProducts = false;
    } else this.isLoadingMoreProducts = true;
    // Copied before the wait, since a refresh or sign-out may reset the field while the request is
    // out.
    const pageNum = this.pageNum;
    try {
      const data = await RequestClient._instance.request(RequestMethod.post, Api.coinProductList, { data: { userId: user.userId, pageSize: PAGE_SIZE, pageNum } });
      const page = readProducts(data);
      runInAction(() => {
        if (gen !== this._productGeneration) return;
        if (isRefresh) this.products = page;
        else {
          // A page can overlap what is shown when the list moved on the server: each id once.
          const shown = new Set(this.products.map((p) => p.id));
          // With ids 1 to 10 shown and a page holding 10 to 19, only 11 to 19 are appended.
          this.products = [...this.products, ...page.filter((p) => !shown.has(p.id))];
        }
        this.pageNum = pageNum + 1;
        this.productLoadFailed = false;
        this.productsLoaded = true;
        // Judged on the page as received, before duplicates are removed. With exactly 20 products
        // the second page is still full, so a third, empty page is what ends the paging.
        if (page.length < PAGE_SIZE) this.hasMoreProducts = false;
        this._syncTickTimer();
      });
    } catch (e) {
      runInAction(() => {
        // A request that was overtaken fails silently: no failed state here and no toast below.
        if (gen !== this._productGeneration) return;
        this.productLoadFailed = true;
      });
      if (gen !== this._productGeneration) return;
      // Below 500 the server's own message is shown, or nothing if it is empty. Other failures,
      // including a reply that cannot be parsed, are logged and get a general toast.
      if (e instanceof AppException && e.code < 500) {
        if (e.message) ToastUtils.showWarningToast(e.message);
      } else {
        debugLog('[兑好礼] ', e instanceof AppException ? `商品列表服务端异常 ${e.code}: ${e.message}` : `商品列表无法读取: ${e instanceof Error ? e.message : String(e)}`);
        ToastUtils.showWarningToast('加载失败，请稍后重试');
      }
    } finally {
      runInAction(() => {
        // An overtaken request must not clear the flag of the one that replaced it, or the spinner
        // would vanish and a second load could start too early.
        if (gen !== this._productGeneration) return;
        if (isRefresh) this.isRefreshingProducts = false;
        else this.isLoadingMoreProducts = false;
      });
    }
  }

  async loadMoreProducts(): Promise<void> {
    // fetchProducts sets its loading flag before its first await, so a second call in the same
    // moment already stops here.
    if (!this.hasMoreProducts || this.isLoadingMoreProducts || this.isRefreshingProducts) return;
    await this.fetchProducts();
  }

  /** Back on the mall: the first page's rows replace theirs in place, so stock and countdowns are fresh. */
  async refreshProductsIfViewing(): Promise<void> {
    if (!this.productsLoaded || this.currentTab !== 1) return;
    // Read without raising it, so a next page can load alongside, while a refresh or sign-out
    // during the wait discards this reply.
    const gen = this._productGeneration;
    try {
      const data = await RequestClient._instance.request(RequestMethod.post, Api.coinProductList, { data: { userId: this._user?.userId ?? 0, pageSize: PAGE_SIZE, pageNum: 1 } });
      const fresh = readProducts(data);
      if (fresh.length === 0) return;
      const byId = new Map(fresh.map((p) => [p.id, p]));
      runInAction(() => {
        if (gen !== this._productGeneration) return;
        // Only rows already shown are swapped. With 1 to 20 shown and a fresh page of 1 to 9 and
        // 21, rows 1 to 9 are replaced, 10 to 20 stay and 21 is not added.
        this.products = this.products.map((p) => byId.get(p.id) ?? p);
        this._syncTickTimer();
      });
    } catch (e) {
      debugLog(LOG, '回页静默刷新商品失败: ', e instanceof Error ? e.message : String(e));
    }
  }

  private get _hasActiveCountdown(): boolean {
    // A time equal to nowMs counts as over, matching the card's own test.
    return this.products.some((p) => p.nextCanBuyTime !== null && p.nextCanBuyTime.getTime() > this.nowMs);
  }

  private _stopTick(): void {
    clock.clearInterval(this._tickTimer);
    // Null is how _syncTickTimer knows that no interval runs; without this reset it would never
    // start another.
    this._tickTimer = null;
  }

  /**
   * May be called after any change of products or time. A running interval is left alone, so
   * repeated calls neither stack timers nor shift the beat.
   */
  private _syncTickTimer(): void {
    if (!this._hasActiveCountdown) {
      this._stopTick();
      return;
    }
    if (this._tickTimer !== null) return;
    this._tickTimer = clock.setInterval(() => this._tick(), 1000);
  }

  /**
   * Time and listeners go first, so a countdown ending in this second hears its last tick before
   * the interval is stopped.
   */
  private _tick(): void {
    this._setNow();
    this._syncTickTimer();
  }

  private _setNow(): void {
    this.nowMs = clock.now();
    for (const listener of this._tickListeners) listener();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // The listeners run at once here, so the texts catch up on the time spent away without waiting
    // a second for the next tick.
    if (state === 'resumed') {
      this._setNow();
      this._syncTickTimer();
    } else if (state === 'paused' || state === 'hidden') {
      // In a browser a hidden page is the app put away: no tick until it shows again.
      this._stopTick();
    }
  }

  switchTab(index: number): void {
    if (index === this.currentTab) return;
    this.currentTab = index;
    if (index === 1) registry.tryFind(TrackService)?.track(TrackEventCode.mallView, { pageCode: TrackPageCode.shop, sourcePageCode: TrackPageCode.shop, properties: { coinBalance: this.coinBalance } });
  }

  /** The product detail hands a shipped product back here: exchange it when the balance allows. */
  onExchange(product: PetCoinModel): void {
    const props = { productId: product.id, price: product.coinPrice, coinBalance: this.coinBalance };
    const common = { pageCode: TrackPageCode.shop, itemType: TrackItemType.product, itemId: String(product.id) };
    const track = registry.tryFind(TrackService);
    // Recorded before the checks below, so taps on sold-out or unaffordable products count as
    // clicks too.
    track?.track(TrackEventCode.productExchangeClick, { ...common, properties: props });
    if (product.soldOut) return;
    // A balance equal to the price is enough. With 320 coins and a price of 500, gapCoin is 180
    // and no confirmation opens.
    if (this.coinBalance < product.coinPrice) {
      track?.track(TrackEventCode.coinInsufficient, { ...common, properties: { ...props, gapCoin: product.coinPrice - this.coinBalance } });
      ToastUtils.showWarningToast('宠币不足，无法兑换');
      return;
    }
    coinHooks.openExchangeConfirm(product, this.coinBalance);
  }

  openProductDetail(product: PetCoinModel): void {
    coinHooks.openProductDetail(product, this.coinBalance);
  }
}

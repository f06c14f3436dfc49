import { makeAutoObservable, observable, runInAction } from 'mobx';
import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { ToastUtils } from '@/app/common/toast-utils';
import { OrderModel } from '@/app/data/order-model';
import { OrderStatus } from '@/app/data/order-status';
import { Api } from '@/app/request/api';
import { AppException } from '@/app/request/app-exception';
import { RequestMethod } from '@/app/request/request-client';
import { RefreshController } from '@/app/widget/custom-refresh-indicator';
import { orderActions, orderCalls, type OrderScores } from '../order-actions';

/** The six tabs, in order, with the filter each sends as `status`. */
export class OrderType {
  private constructor(
    readonly name: string,
    readonly label: string,
    readonly code: string,
  ) {}
  static readonly all = new OrderType('all', '全部', '');
  static readonly waiting = new OrderType('waiting', '拼团中', '2');
  static readonly pay = new OrderType('pay', '待支付', '0');
  static readonly shipped = new OrderType('shipped', '待发货', '3');
  static readonly receive = new OrderType('receive', '待收货', '4');
  static readonly refund = new OrderType('refund', '退款售后', '5');
  static readonly values: readonly OrderType[] = [OrderType.all, OrderType.waiting, OrderType.pay, OrderType.shipped, OrderType.receive, OrderType.refund];
}

export const PAGE_SIZE = 10;
const REFETCH_DELAY_MS = 1000;
const LOG = '[MyOrder] ';
export const UNREADABLE_LIST = '加载失败，请稍后重试';

/** The tag of tab `t` on the page whose suffix is `suffix`. */
export const tabTag = (t: OrderType, suffix: string): string => `OrderType.${t.name}${suffix}`;

/** The list's calls, replaceable in tests. */
export type ListCall = (body: { pageSize: number; cursor: string | null; status: string }) => Promise<unknown>;
const listCall: ListCall = (data) => orderCalls.send(RequestMethod.post, Api.orderQueryList, { data });

/** One tab of one order page: cursor paging, the second tick and the actions on its cards. */
export class MyOrderSubController {
  nextCursor: string | null = null;
  readonly pageSize = PAGE_SIZE;
  readonly refresher = new RefreshController({ controlFinishRefresh: true, controlFinishLoad: true });
  orders: OrderModel[] = [];
  /** The tick's clock, read only by the countdown rows; a tick writes their texts, it renders nothing. */
  now = clock.now();
  private readonly _tickListeners = new Set<() => void>();
  /** Bumped when the list is replaced, so an open "更多" menu closes. */
  generation = 0;
  serviceScore = 5;
  logisticsScore = 5;
  productScore = 5;
  private readonly _unpaidRefetched = new Set<number>();
  private readonly _groupsRefetched = new Set<number>();
  private _timer: TimerHandle | null = null;
  private readonly _pending = new Set<TimerHandle>();
  private _closed = false;

  constructor(
    readonly tab: OrderType,
    private readonly _list: ListCall = listCall,
  ) {
    makeAutoObservable<MyOrderSubController, '_unpaidRefetched' | '_groupsRefetched' | '_timer' | '_pending' | '_closed' | '_list' | '_tickListeners'>(
      this,
      { orders: observable.ref, now: false, subscribeTick: false, _tickListeners: false, refresher: false, tab: false, _unpaidRefetched: false, _groupsRefetched: false, _timer: false, _pending: false, _closed: false, _list: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    this._timer = clock.setInterval(() => this.tick(), 1000);
    void this.refreshData();
  }

  onClose(): void {
    this._closed = true;
    clock.clearInterval(this._timer);
    this._timer = null;
    for (const t of this._pending) clock.clearTimeout(t);
    this._pending.clear();
    this.refresher.dispose();
  }

  /** One page: true when more may follow, false at the end, null when it failed (the list unchanged). */
  async fetchData(cursor: string | null): Promise<boolean | null> {
    let reply: unknown;
    try {
      reply = await this._list({ pageSize: this.pageSize, cursor, status: this.tab.code });
    } catch (e) {
      if (e instanceof AppException) {
        // -2: the reply was no JSON envelope at all, as unreadable as a malformed list.
        if (e.code === -2) ToastUtils.showWarningToast(UNREADABLE_LIST);
        else if (e.message) ToastUtils.showWarningToast(e.message);
      } else debugLog(LOG, 'list failed: ', String(e));
      return null;
    }
    let page: OrderModel[];
    let next: string | null;
    let hasMore: unknown;
    try {
      const r = (reply ?? {}) as Record<string, unknown>;
      if (typeof reply !== 'object' || Array.isArray(reply)) throw new Error('not an object');
      const raw = r.orders ?? [];
      if (!Array.isArray(raw)) throw new Error('orders not a list');
      page = raw.map((o) => OrderModel.fromJson(o));
      if (r.nextCursor !== undefined && r.nextCursor !== null && typeof r.nextCursor !== 'string') throw new Error('nextCursor not a text');
      next = (r.nextCursor as string | null | undefined) ?? null;
      hasMore = r.hasMore;
    } catch (e) {
      // An unreadable reply leaves the list and the cursor as they were.
      debugLog(LOG, 'unreadable list: ', e instanceof Error ? e.message : String(e));
      ToastUtils.showWarningToast(UNREADABLE_LIST);
      return null;
    }
    if (this._closed) return null;
    runInAction(() => {
      if (cursor === null) {
        this.orders = page;
        this.generation++;
      } else this.orders = [...this.orders, ...page];
      this.nextCursor = next;
      this.now = clock.now();
    });
    return hasMore !== false;
  }

  async refreshData(): Promise<void> {
    const r = await this.fetchData(null);
    if (this._closed) return;
    this.refresher.finishRefresh();
    this._footer(r);
  }

  async loadMoreData(): Promise<void> {
    const r = await this.fetchData(this.nextCursor);
    if (this._closed) return;
    this.refresher.finishLoad(r === false ? 'noMore' : 'success');
    this._footer(r);
  }

  private _footer(r: boolean | null): void {
    if (r === true) this.refresher.resetFooter();
    else if (r === false) this.refresher.finishLoad('noMore');
  }

  /** Moves the countdowns on, and asks again once per order 1 s after its deadline or group end. */
  tick(): void {
    const now = clock.now();
    let counting = false;
    for (const o of this.orders) {
      if (o.isUnpaid) {
        counting = true;
        this._refetchOnce(o, o.expireTime, this._unpaidRefetched, now);
      } else if (o.status === OrderStatus.paid) {
        counting = true;
        this._refetchOnce(o, o.groupBuyEndTime, this._groupsRefetched, now);
      }
    }
    if (!counting) return;
    this.now = now;
    for (const write of this._tickListeners) write();
  }

  /** The countdown rows' tick: each listener writes its own text after `now` moved. */
  readonly subscribeTick = (fn: () => void): (() => void) => {
    this._tickListeners.add(fn);
    return () => void this._tickListeners.delete(fn);
  };

  private _refetchOnce(o: OrderModel, deadline: number | null, done: Set<number>, now: number): void {
    // A missing time counts as passed.
    if ((deadline ?? 0) - now >= 1 || o.id === null || done.has(o.id)) return;
    done.add(o.id);
    const t = clock.setTimeout(() => {
      this._pending.delete(t);
      if (!this._closed) void this.refreshData();
    }, REFETCH_DELAY_MS);
    this._pending.add(t);
  }

  setScores(scores: Partial<OrderScores>): void {
    Object.assign(this, scores);
  }

  resetScores(): void {
    this.serviceScore = this.logisticsScore = this.productScore = 5;
  }

  async ratingOrder(order: OrderModel, closeSheet?: () => void): Promise<boolean> {
    const ok = await orderActions.rate(order, { serviceScore: this.serviceScore, logisticsScore: this.logisticsScore, productScore: this.productScore }, closeSheet);
    if (ok) void this.refreshData();
    return ok;
  }

  async cancelOrder(order: OrderModel): Promise<void> {
    if (await orderActions.cancel(order)) void this.refreshData();
  }

  async deleteOrder(order: OrderModel): Promise<void> {
    if (await orderActions.delete(order)) void this.refreshData();
  }
}

/** The open order pages, so that a detail page can refresh the lists below it. */
const openPages = new Set<MyOrderController>();

/** One order page: its suffix keeps its tabs apart from another open order page's. */
export class MyOrderController {
  readonly suffix: string;
  private static _seq = 0;

  constructor(now: Date = new Date(clock.now())) {
    this.suffix = `${now.toISOString()}#${++MyOrderController._seq}`;
  }

  static get openControllers(): ReadonlySet<MyOrderController> {
    return openPages;
  }

  onInit(): void {
    openPages.add(this);
  }

  onClose(): void {
    openPages.delete(this);
  }

  /** Every registered tab of this page loads its first page again (tabs never shown stay unmade). */
  reloadAllTabData(): void {
    for (const t of OrderType.values) {
      const tag = tabTag(t, this.suffix);
      if (!registry.isRegistered(MyOrderSubController, tag)) continue;
      // A tab only lazily registered loads its first page as it is made: one request either way.
      const made = registry.isInstantiated(MyOrderSubController, tag);
      const sub = registry.find(MyOrderSubController, tag);
      if (made) void sub.refreshData();
    }
  }

  /** After an action on a detail page: every open order page reloads its tabs. */
  static reloadOpenPages(): void {
    for (const c of openPages) c.reloadAllTabData();
  }
}

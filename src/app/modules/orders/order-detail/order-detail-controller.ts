/*
 * Holds the state of one order page and keeps it fresh. `loadData` fetches the order, replaces it
 * whole, and lets its status decide what follows: the logistics query, the refund query, or the
 * one-second group countdown. When the countdown runs out it schedules a quiet reload, which comes
 * back through `loadData` and restarts the ticking while the order is still paid. User actions
 * reload the same way after they succeed. `onClose` must run when the page goes, since it stops
 * the timers and sets the flag that makes late replies be dropped.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { clock, type TimerHandle } from '@/app/core/clock';
import { OrderModel } from '@/app/data/order-model';
import { OrderStatus } from '@/app/data/order-status';
import { Api } from '@/app/request/api';
import { RequestMethod } from '@/app/request/request-client';
import { orderActions, orderCalls, warnFailure, type OrderScores } from '../order-actions';
import { MyOrderController } from '../my-order/my-order-controller';

export interface ProgressStep {
  status: string;
  desc: string;
  isActive: boolean;
}

/** The two steps of an after-sale application. */
export function progressOf(order: OrderModel | null): ProgressStep[] {
  // Rejection is the one status that lights the second step; a null order reads like a pending
  // one.
  const rejected = order?.status === OrderStatus.reviewRejected;
  return [
    { status: '售后申请提交成功', desc: '系统已自动指派客服为您跟进，请保持电话畅通。', isActive: true },
    { status: '商家/平台审核中', desc: rejected ? '审核未通过' : '待处理...', isActive: rejected },
  ];
}

/** The dark step of "退款流程": 商家/平台审核, 寄回商品, 商家/平台退款, 售后完成. */
export function stepIndex(order: OrderModel | null): number {
  const s = order?.status;
  if (s === OrderStatus.approved) return 1;
  // Three statuses share the refund step, so a failed refund stays at index 2 instead of falling
  // back to 0.
  if (s === OrderStatus.returned || s === OrderStatus.refunding || s === OrderStatus.refundFailed) return 2;
  return 0;
}

/** The order id of the route's argument: an id, or {"orderId": id}; anything else is none. */
export function orderIdOf(arg: unknown): number | null {
  // Numeric strings, fractions and NaN are refused, so '123' gives null while 123 passes.
  if (typeof arg === 'number' && Number.isSafeInteger(arg)) return arg;
  if (arg && typeof arg === 'object' && !Array.isArray(arg)) {
    const id = (arg as Record<string, unknown>).orderId;
    if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  }
  return null;
}

/** A group still forming after its end: one reload at the end, then 2, 4, 8 … 60 s apart. */
export function groupReloadDelayMs(attempt: number): number {
  // Attempts count from 0: 0 gives 0 ms, 1 gives 2000, 5 gives 32000, and 6 would give 64000 but
  // is capped. The cap also holds once the power overflows to Infinity.
  return attempt <= 0 ? 0 : Math.min(60_000, 1000 * 2 ** attempt);
}

/** The refund record, as much of it as the views read. */
export interface RefundRecord {
  reason: string;
  refundNo: string;
  refundRemark: string;
}

/**
 * Never throws on odd input: a reply that is no object, or a field that is no string, yields empty
 * text. The second key is read just when the first is null or absent, so an empty `refundReason`
 * still wins over `reason`.
 */
export function refundRecordOf(json: unknown): RefundRecord {
  const r = json && typeof json === 'object' ? (json as Record<string, unknown>) : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { reason: text(r.refundReason ?? r.reason), refundNo: text(r.refundNo), refundRemark: text(r.refundDesc ?? r.refundRemark) };
}

/** The trace the header names: the first one with `sortOrder` 0. */
export interface LatestTrace {
  location: string | null;
  context: string;
}

export function latestTraceOf(json: unknown): LatestTrace | null {
  const traces = json && typeof json === 'object' ? (json as Record<string, unknown>).traces : null;
  if (!Array.isArray(traces)) return null;
  // A trace without `sortOrder` counts as 0 and can match; the string '0' does not, because the
  // comparison is strict.
  const t = traces.find((x) => x && typeof x === 'object' && ((x as Record<string, unknown>).sortOrder ?? 0) === 0) as Record<string, unknown> | undefined;
  if (!t) return null;
  // An empty location becomes null, so callers have a single case for an unknown place.
  return { location: typeof t.location === 'string' && t.location !== '' ? t.location : null, context: typeof t.context === 'string' ? t.context : '' };
}

/** "/order-detail": one order in the view its state names. */
export class OrderDetailController {
  readonly orderId: number | null;
  order: OrderModel | null = null;
  progress: ProgressStep[] = progressOf(null);
  refundRecord: RefundRecord | null = null;
  latestTrace: LatestTrace | null = null;
  /** The group countdown's clock ("time_update"). */
  now = clock.now();
  serviceScore = 5;
  logisticsScore = 5;
  productScore = 5;
  private _timer: TimerHandle | null = null;
  private _reloadTimer: TimerHandle | null = null;
  private _reloadAttempt = 0;
  private _closed = false;
  private _waybillTimers: TimerHandle[] = [];
  private _overlayRaised = false;

  constructor(arg: unknown) {
    this.orderId = orderIdOf(arg);
    // Fetched values are tracked by reference, so they must be replaced, not changed in place, for
    // views to update. Timer bookkeeping stays unobserved. `autoBind` lets the view hand methods
    // such as `setScores` over as bare callbacks.
    makeAutoObservable<OrderDetailController, '_timer' | '_reloadTimer' | '_reloadAttempt' | '_closed' | '_waybillTimers' | '_overlayRaised' | '_hideOverlay'>(
      this,
      { order: observable.ref, progress: observable.ref, refundRecord: observable.ref, latestTrace: observable.ref, orderId: false, _timer: false, _reloadTimer: false, _reloadAttempt: false, _closed: false, _waybillTimers: false, _overlayRaised: false, _hideOverlay: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.loadData();
  }

  onClose(): void {
    this._closed = true;
    this._stopTimer();
    clock.clearTimeout(this._reloadTimer);
    this.cancelWaybillReload();
  }

  /** Loads the order; `quiet` (the timer's reloads) skips the blocking overlay. */
  async loadData(quiet = false): Promise<void> {
    // Without a usable id nothing is requested and `order` stays null.
    if (this.orderId === null) return;
    let order: OrderModel;
    try {
      order = OrderModel.fromJson(await orderCalls.send(RequestMethod.get, Api.orderDetail(this.orderId), { showDialog: !quiet }));
    } catch (e) {
      warnFailure(e, 'order');
      // A failed load leaves the order already shown in place.
      return;
    }
    // The page may have closed while the request ran; going on would start a timer that `onClose`
    // can no longer stop.
    if (this._closed) return;
    // Code after an await is outside the action, so the writes are grouped here and observers see
    // order, progress and clock change together.
    runInAction(() => {
      this.order = order;
      this.progress = progressOf(order);
      this.now = clock.now();
    });
    const s = order.status;
    if (s === OrderStatus.shipped || s === OrderStatus.reship) void this.queryLogistics();
    if (s === OrderStatus.paid) this.startTimer();
    else {
      // Leaving the paid status ends the back-off, so a later countdown begins again with an
      // immediate reload.
      this._reloadAttempt = 0;
      this._stopTimer();
    }
    if (s === OrderStatus.afterSale || s === OrderStatus.reviewRejected || s === OrderStatus.underReview) void this.queryRefundInfo();
  }

  async queryRefundInfo(): Promise<void> {
    const id = this.order?.id;
    if (id == null) return;
    try {
      const record = refundRecordOf(await orderCalls.send(RequestMethod.get, Api.paymentRefundQuery, { queryParameters: { orderId: id }, showDialog: true }));
      // The record is parsed before the closed check, and a late reply is then discarded.
      if (!this._closed) runInAction(() => (this.refundRecord = record));
    } catch (e) {
      warnFailure(e, 'refund record');
    }
  }

  async queryLogistics(): Promise<void> {
    const o = this.order;
    if (!o) return;
    try {
      const reply = await orderCalls.send(RequestMethod.get, Api.logisticsQuery, { queryParameters: { orderId: o.id ?? '', waybillNo: o.waybill ?? '' } });
      const trace = latestTraceOf(reply);
      if (!this._closed) runInAction(() => (this.latestTrace = trace));
    } catch {
      // The header then says the parcel is on its way.
    }
  }

  /** The group countdown; past the end the order reloads once, then backs off while it still forms. */
  startTimer(): void {
    // Clearing first keeps a single interval alive, as `loadData` calls this after each load of a
    // paid order.
    this._stopTimer();
    this._timer = clock.setInterval(() => this._tick(), 1000);
  }

  private _tick(): void {
    const now = clock.now();
    // Ticks on while at least 1 ms remains; a missing end time counts as 0 and so as already past.
    if ((this.order?.groupBuyEndTime ?? 0) - now >= 1) {
      this.now = now;
      return;
    }
    this._stopTimer();
    this.now = now;
    const attempt = this._reloadAttempt++;
    // A load from elsewhere may have restarted the ticking while a reload was still pending, so
    // the older one is dropped.
    clock.clearTimeout(this._reloadTimer);
    this._reloadTimer = clock.setTimeout(() => {
      this._reloadTimer = null;
      if (!this._closed) void this.loadData(true);
    }, groupReloadDelayMs(attempt));
  }

  private _stopTimer(): void {
    clock.clearInterval(this._timer);
    this._timer = null;
  }

  private async _afterAction(ok: boolean): Promise<void> {
    if (!ok) return;
    // The detail is reloaded first and the open list pages after it, so both show the result of
    // the action.
    await this.loadData();
    MyOrderController.reloadOpenPages();
  }

  async confirmOrder(): Promise<void> {
    if (this.order) await this._afterAction(await orderActions.confirmReceipt(this.order));
  }

  async cancelRefund(): Promise<void> {
    if (this.order) await this._afterAction(await orderActions.withdrawRefund(this.order));
  }

  setScores(scores: Partial<OrderScores>): void {
    Object.assign(this, scores);
  }

  resetScores(): void {
    this.serviceScore = this.logisticsScore = this.productScore = 5;
  }

  async ratingOrder(closeSheet?: () => void): Promise<boolean> {
    if (!this.order) return false;
    const ok = await orderActions.rate(this.order, { serviceScore: this.serviceScore, logisticsScore: this.logisticsScore, productScore: this.productScore }, closeSheet);
    // The reload is not awaited: the caller learns at once whether the rating went through.
    void this._afterAction(ok);
    return ok;
  }

  /**
   * After the waybill page: the overlay 300 ms after it closed, the reload 1 s after. Leaving the
   * detail in between cancels both and takes down the overlay this raised.
   */
  scheduleWaybillReload(showOverlay: () => void, hideOverlay: () => void): void {
    // A second call replaces the first pair of timers, taking down an overlay that pair had
    // already raised.
    this.cancelWaybillReload(hideOverlay);
    this._waybillTimers = [
      clock.setTimeout(() => {
        this._overlayRaised = true;
        showOverlay();
      }, 300),
      clock.setTimeout(() => {
        this._waybillTimers = [];
        const raised = this._overlayRaised;
        // The flag is cleared before the load starts, so closing the page during it does not hide
        // the overlay too; `finally` does that once, even when the load fails.
        this._overlayRaised = false;
        void this.loadData(true).finally(() => raised && hideOverlay());
      }, 1000),
    ];
    this._hideOverlay = hideOverlay;
  }

  private _hideOverlay: (() => void) | null = null;

  /**
   * The default is read at call time, so `onClose` gets the callback of the latest schedule. An
   * overlay is hidden just when this controller raised it.
   */
  cancelWaybillReload(hideOverlay: (() => void) | null = this._hideOverlay): void {
    for (const t of this._waybillTimers) clock.clearTimeout(t);
    this._waybillTimers = [];
    if (this._overlayRaised) hideOverlay?.();
    this._overlayRaised = false;
  }
}

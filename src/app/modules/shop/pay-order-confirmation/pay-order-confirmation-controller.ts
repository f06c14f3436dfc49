/*
 * Drives the payment of an existing order: it loads the order, counts down to its deadline and
 * hands the payment to a payment service. Loading sets the order and the remaining seconds
 * together and then starts a one-second interval that lowers the count. A successful payment moves
 * on to the result page, while closing stops the interval and disposes the service. Outside
 * effects go through a set of replaceable functions, so the logic can run without network or
 * navigation.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { ToastUtils } from '@/app/common/toast-utils';
import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { pad2 } from '@/app/data/countdown';
import { OrderModel } from '@/app/data/order-model';
import { Api } from '@/app/request/api';
import { AppException, RequestClient, RequestMethod } from '@/app/request/request-client';
import { OrderPaymentService, type PaymentType } from '../order-payment/order-payment-service';

/** The pages a paid order's result returns to: the nearest of these stays below it. */
const RESULT_ANCHORS: readonly string[] = [Routes.BOTTOM_BAR, Routes.GROUP_PURCHASE_DETAIL, Routes.MY_ORDER, Routes.ORDER_DETAIL];

/**
 * Everything the controller reaches outside itself; the constructor fills whichever entries the
 * caller leaves out with the defaults.
 */
export interface PayOrderDeps {
  loadOrder: (id: number) => Promise<unknown>;
  payment: () => OrderPaymentService;
  now: () => number;
  warn: (m: string) => void;
  toResult: (orderId: number) => void;
}

const defaultDeps = (): PayOrderDeps => ({
  loadOrder: (id) => RequestClient._instance.request(RequestMethod.get, Api.orderDetail(id), { showDialog: true }),
  payment: () => new OrderPaymentService(),
  now: () => clock.now(),
  warn: (m) => ToastUtils.showWarningToast(m),
  toResult: (orderId) => void nav.offNamedUntil(Routes.PAY_RESULT, (r) => RESULT_ANCHORS.includes(r.name), { arguments: orderId }),
});

/** "/pay-order-confirmation": pays an unpaid order before its deadline. */
export class PayOrderConfirmationController {
  /**
   * Created in the constructor and owned by this controller, which disposes it in onClose.
   */
  readonly payment: OrderPaymentService;
  order: OrderModel | null = null;
  /**
   * Whole seconds, never below 0: the load clamps the value and a tick lowers it only from 1 or
   * more.
   */
  remainingSeconds = 0;
  showBottomHint = true;
  readonly orderId: number | null;
  readonly isSeckill: boolean;
  private _timer: TimerHandle | null = null;
  private readonly _d: PayOrderDeps;

  constructor(arg: unknown, params: Record<string, string>, deps: Partial<PayOrderDeps> = {}) {
    this._d = { ...defaultDeps(), ...deps };
    // Anything but a safe integer becomes null, and then both loadData and payOrder return without
    // a request.
    this.orderId = typeof arg === 'number' && Number.isSafeInteger(arg) ? arg : null;
    this.isSeckill = params.isSeckill === 'true';
    this.payment = this._d.payment();
    // With observable.ref, replacing the order is tracked but changes inside the model are not.
    // The two text getters need no entry, since they read remainingSeconds while an observer
    // renders.
    makeObservable(this, { order: observable.ref, remainingSeconds: observable, showBottomHint: observable, setBottomHint: action, _tick: action });
  }

  onInit(): void {
    void this.loadData();
  }

  onClose(): void {
    clock.clearInterval(this._timer);
    this._timer = null;
    this.payment.dispose();
  }

  async loadData(): Promise<void> {
    if (this.orderId === null) return;
    try {
      const order = OrderModel.fromJson(await this._d.loadOrder(this.orderId));
      // Code after an await is outside any action, so the writes are wrapped here; batching them
      // means no render sees the new order with the old countdown.
      runInAction(() => {
        this.order = order;
        this._syncRemainingSeconds();
      });
      this.startTimer();
    } catch (e) {
      debugLog('loadData failed: ', e instanceof Error ? e.message : String(e));
    }
  }

  private _syncRemainingSeconds(): void {
    const end = this.order?.expireTime;
    // An order without a deadline leaves the count as it was, which is 0 on the first load.
    if (end === null || end === undefined) return;
    // Rounding up keeps 00:00 for a deadline that has been reached: 1 ms left gives ceil(0.001) =
    // 1, while 5000 ms past gives -5, clamped to 0.
    this.remainingSeconds = Math.max(0, Math.ceil((end - Math.floor(this._d.now())) / 1000));
  }

  startTimer(): void {
    // Dropping the earlier interval first keeps a repeated load from running two at once, which
    // would take off two seconds per second.
    clock.clearInterval(this._timer);
    this._timer = clock.setInterval(() => this._tick(), 1000);
  }

  _tick(): void {
    // The interval outlives zero by one tick: 1 becomes 0, and the following tick clears it.
    if (this.remainingSeconds < 1) {
      clock.clearInterval(this._timer);
      this._timer = null;
    } else this.remainingSeconds -= 1;
  }

  /** Minutes, not wrapped at 60: 2 h shows "120". */
  get minutesStr(): string {
    return pad2(Math.floor(this.remainingSeconds / 60));
  }

  get secondsStr(): string {
    return pad2(this.remainingSeconds % 60);
  }

  setBottomHint(v: boolean): void {
    if (this.showBottomHint !== v) this.showBottomHint = v;
  }

  setPaymentMethod(t: PaymentType): void {
    this.payment.setPaymentMethod(t);
  }

  /** "立即极速支付"; a refused payment creation shows the server's message. */
  async payOrder(): Promise<void> {
    if (this.orderId === null) return;
    let paid: boolean;
    try {
      paid = await this.payment.payOrder(this.orderId);
    } catch (e) {
      // An AppException carries a message for the user; any other failure is only logged. Either
      // way the page stays where it is.
      if (e instanceof AppException) this._d.warn(e.message);
      else debugLog('[PayOrder] ', 'payment failed: ', e instanceof Error ? e.message : String(e));
      return;
    }
    // False means the payment did not go through, and the user stays here without a message.
    if (paid) this._d.toResult(this.orderId);
  }
}

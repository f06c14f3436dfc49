/*
 * Creates a payment for an existing order, opens WeChat Pay or Alipay and resolves one promise
 * with whether the server reports it paid. SDK answers, return links and the app resuming all feed
 * the same two paths: a hopeful signal starts a status poll, a failure signal answers false unless
 * a poll is already running. Both paths end in _completePayResult, which settles the promise once
 * and clears the payment's state. While polling, a dialog shows a seconds counter that MobX keeps
 * current. The constructor subscribes to app state, so an instance has to be disposed when it is
 * no longer needed.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { showCenter } from '@/app/common/common';
import { AppConfig } from '@/app/core/app-config';
import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import LoadingAnimation from '@/app/core/loading-animation';
import { nav, type RouteEntry } from '@/app/core/navigator';
import { isJsonObject, type Json } from '@/app/data/json-reader';
import { OrderStatus } from '@/app/data/order-status';
import { alipayClient, type AlipayResult } from '@/app/platform/alipay-client';
import { appState, type AppLifecycleState } from '@/app/platform/app-state';
import { weChatClient, type WeChatPayRequest, type WeChatResponse } from '@/app/platform/wechat-client';
import { Api } from '@/app/request/api';
import { CommonRequest, type PaymentChannel } from '@/app/request/common-request';
import { RequestClient } from '@/app/request/request-client';
import { activePayment, handlePaymentReturnLink, type ReturnLinkTarget } from './payment-return-links';

/** The payment channels, in the method card's order. */
export class PaymentType {
  /**
   * Private, so the static instances below are the only ones and comparing them with === is
   * enough.
   */
  private constructor(
    readonly channel: PaymentChannel,
    readonly label: string,
  ) {}

  static readonly alipay = new PaymentType('ALIPAY', '支付宝支付');
  static readonly wechat = new PaymentType('WECHAT', '微信支付');
  static readonly values: readonly PaymentType[] = [PaymentType.alipay, PaymentType.wechat];
}

/** What the engine talks to; tests script these. */
export interface PaymentDeps {
  /**
   * Both server replies are typed unknown because nothing has checked them yet; the service
   * validates each field before using it.
   */
  createPayOrder(orderId: number, type: PaymentType): Promise<unknown>;
  queryStatus(outTradeNo: string): Promise<unknown>;
  weChat: {
    registerApi(appId: string, universalLink: string): Promise<boolean>;
    subscribe(listener: (r: WeChatResponse) => void): () => void;
    pay(request: WeChatPayRequest): Promise<boolean>;
  };
  alipay: { pay(orderInfo: string, options: { universalLink: string; showLoading?: boolean }): Promise<AlipayResult> };
  listenAppState(listener: (s: AppLifecycleState) => void): () => void;
  /** Puts the wait dialog up; the answer closes exactly that dialog. */
  showWait(service: OrderPaymentService): () => void;
  config: { webHost: string; weChatAppId: string; universalLink: string };
}

/**
 * Up to three queries with a gap between them, so an unpaid check lasts 4 s plus the time of the
 * queries.
 */
const POLL_TRIES = 3;
const POLL_GAP_MS = 2000;

function showWaitDialog(service: OrderPaymentService): () => void {
  void showCenter(<WaitView service={service} />, { barrierColor: 'rgba(0,0,0,0.5)', barrierDismissible: false });
  // Read in the same turn as showCenter, before another route can be pushed; a later read could
  // pick up a different route.
  const entry: RouteEntry | null = nav.top;
  // Only this dialog: whatever else sits on top stays.
  return () => {
    if (entry) nav.removeRoute(entry);
  };
}

const defaultDeps = (): PaymentDeps => ({
  createPayOrder: (orderId, type) => CommonRequest.createPayOrder(orderId, type),
  queryStatus: (outTradeNo) => RequestClient._instance.send(Api.paymentQuery, { queryParameters: { outTradeNo } }),
  weChat: weChatClient,
  alipay: alipayClient,
  listenAppState: (l) => appState.listen(l),
  showWait: showWaitDialog,
  config: {
    // These getters read AppConfig at each use. The constructor's spread copies only the outer
    // object, so the config object keeps its getters.
    get webHost() {
      return new URL(AppConfig.weChatUniversalLink).host;
    },
    get weChatAppId() {
      return AppConfig.weChatAppId;
    },
    get universalLink() {
      return AppConfig.weChatUniversalLink;
    },
  },
});

/**
 * Turns any present value into text, so 19 becomes "19" and an object becomes its JSON. Missing,
 * null and empty values all become null, giving callers one case to test.
 */
const readString = (p: Json, key: string): string | null => {
  const v = p[key];
  if (v === undefined || v === null) return null;
  const t = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v as number | boolean);
  return t === '' ? null : t;
};

/**
 * Accepts a whole number or its decimal text: "1700000000" gives 1700000000, while 1.5, "soon" and
 * "" give null.
 */
const readInt = (p: Json, key: string): number | null => {
  const v = p[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^[-+]?\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
  return null;
};

/** The WeChat request from the server's payment parameters; null when a required key is missing. */
export function buildWechatPayment(payParams: unknown): WeChatPayRequest | null {
  if (!isJsonObject(payParams)) return null;
  const [appId, partnerId, prepayId, packageValue, nonceStr, sign] = ['appId', 'partnerId', 'prepayId', 'packageValue', 'nonceStr', 'sign'].map((k) => readString(payParams, k));
  const timeStamp = readInt(payParams, 'timeStamp');
  // timeStamp is compared with null because 0 is a valid number and a plain falsy test would
  // reject it. signType is not required and may be null in the request.
  if (!appId || !partnerId || !prepayId || !packageValue || !nonceStr || !sign || timeStamp === null) return null;
  return { appId, partnerId, prepayId, packageValue, nonceStr, timeStamp, sign, signType: readString(payParams, 'signType') };
}

/** Alipay codes after which the server may hold a payment: paid, processing, unknown. */
const ALIPAY_CHECK_CODES = new Set([9000, 8000, 6004]);


/**
 * Pays one existing order with WeChat Pay or Alipay. The server's payment state is the only
 * proof of payment: an SDK answer, a return link or the app coming back only start a check.
 */
export class OrderPaymentService implements ReturnLinkTarget {
  /**
   * Read once when a payment starts, so changing it later affects only the next payment.
   */
  paymentType: PaymentType = PaymentType.wechat;
  /**
   * Whole seconds since the current check started. It keeps its last value once the timer stops
   * and goes back to 0 with the next check.
   */
  waitSeconds = 0;

  private readonly _d: PaymentDeps;
  private _timer: TimerHandle | null = null;
  private _weChatSub: (() => void) | null = null;
  private _resolve: ((paid: boolean) => void) | null = null;
  private _result: Promise<boolean> | null = null;
  private _outTradeNo: string | null = null;
  /**
   * True from _beginPayment to _completePayResult. Signals that arrive outside that span are
   * ignored.
   */
  private _paying = false;
  /**
   * Covers more than _paying does: it is set from the moment payOrder is called, while the server
   * is still creating the payment.
   */
  private _inFlight: Promise<boolean> | null = null;
  /**
   * Keeps polls from overlapping and makes failure signals wait for the poll's answer.
   */
  private _checking = false;
  private _closeWait: (() => void) | null = null;
  private _stopAppState: (() => void) | null;

  constructor(deps: Partial<PaymentDeps> = {}) {
    this._d = { ...defaultDeps(), ...deps };
    makeObservable(this, { paymentType: observable.ref, waitSeconds: observable, setPaymentMethod: action, _setWaitSeconds: action });
    this._stopAppState = this._d.listenAppState((s) => this.didChangeAppLifecycleState(s));
  }

  /** The service whose payment is in flight (the only one return links reach). */
  static get active(): OrderPaymentService | null {
    const a = activePayment.get();
    return a instanceof OrderPaymentService ? a : null;
  }

  get linkConfig() {
    return this._d.config;
  }

  /**
   * Only 0 starts a check. Any other value, such as -2 or a missing ret, counts as a failure
   * signal.
   */
  onWeChatReturn(ret: number | null): void {
    if (!this._paying) return;
    if (ret === 0) void this._triggerOrderStatusCheck();
    else this._failUnlessChecking();
  }

  onAlipayReturn(code: number | null): void {
    if (!this._paying) return;
    if (code !== null && ALIPAY_CHECK_CODES.has(code)) void this._triggerOrderStatusCheck();
    else this._failUnlessChecking();
  }

  setPaymentMethod(type: PaymentType): void {
    this.paymentType = type;
  }

  _setWaitSeconds(n: number): void {
    this.waitSeconds = n;
  }

  /**
   * Still false while the payment is being created on the server.
   */
  get isPaying(): boolean {
    return this._paying;
  }

  /** True when the server reported the order paid. A second call while paying joins the first. */
  payOrder(orderId: number): Promise<boolean> {
    // Joined from the first call on, also while the payment is still being created.
    if (this._inFlight) return this._inFlight;
    if (this._paying) return this._result ?? Promise.resolve(false);
    // _payOrder returns the payment's own promise, so run stays pending until the payment is
    // settled, not merely until the SDK opens. The cleanup also runs after a rejection, so a
    // refused creation can be tried again.
    const run = this._payOrder(orderId).finally(() => {
      if (this._inFlight === run) this._inFlight = null;
    });
    this._inFlight = run;
    return run;
  }

  private async _payOrder(orderId: number): Promise<boolean> {
    // Held in a local so that a method change during the request cannot pair one channel's reply
    // with the other's SDK.
    const type = this.paymentType;
    const reply = await this._d.createPayOrder(orderId, type);
    const data = isJsonObject(reply) ? reply : {};
    const outTradeNo = typeof data.outTradeNo === 'string' && data.outTradeNo !== '' ? data.outTradeNo : null;
    const payParams = data.payParams;
    if (type === PaymentType.alipay) {
      const orderInfo = isJsonObject(payParams) ? payParams.orderInfo : undefined;
      if (outTradeNo && typeof orderInfo === 'string' && orderInfo !== '') {
        // Must come before the SDK call: every signal handler returns early unless _paying is set.
        // The promise is kept in a local because completion clears _result.
        const result = this._beginPayment(outTradeNo);
        // Not awaited, as the SDK may never answer; a return link or a resume can settle the
        // payment instead.
        void this._handleAlipayPay(orderInfo);
        return result;
      }
    } else if (type === PaymentType.wechat) {
      const request = outTradeNo ? buildWechatPayment(payParams) : null;
      if (outTradeNo && request) {
        const result = this._beginPayment(outTradeNo);
        void this._handleWechatPay(request);
        return result;
      }
    }
    // Reached when the reply lacks a field the channel needs. No payment has begun, so there is
    // nothing to settle.
    this.stopTimer();
    return false;
  }

  private _beginPayment(outTradeNo: string): Promise<boolean> {
    this.stopTimer();
    this._hideLoading();
    activePayment.set(this);
    this._outTradeNo = outTradeNo;
    this._paying = true;
    this._checking = false;
    // A promise's executor runs synchronously, so _resolve is in place before any signal can
    // arrive.
    this._result = new Promise<boolean>((resolve) => (this._resolve = resolve));
    return this._result;
  }

  private async _handleWechatPay(request: WeChatPayRequest): Promise<void> {
    try {
      await this._d.weChat.registerApi(this._d.config.weChatAppId, this._d.config.universalLink);
      this._weChatSub?.();
      // Subscribed before pay() is called, so a response that comes before the launch promise
      // settles is not missed.
      this._weChatSub = this._d.weChat.subscribe((r) => {
        if (r.kind !== 'payment' || !this._paying) return;
        if (r.errCode === 0) void this._triggerOrderStatusCheck();
        else this._failUnlessChecking();
      });
      // True only means WeChat was opened; the outcome comes through the subscription above.
      const launched = await this._d.weChat.pay(request);
      if (!launched) this._failUnlessChecking();
    } catch (e) {
      debugLog('Wechat pay error: ', e instanceof Error ? e.message : String(e));
      // An exception does not prove that nothing was paid, so the server is asked.
      await this._triggerOrderStatusCheck();
    }
  }

  private async _handleAlipayPay(orderInfo: string): Promise<void> {
    try {
      const result = await this._d.alipay.pay(orderInfo, { universalLink: this._d.config.universalLink, showLoading: true });
      // A missing status parses to NaN, which is not in the set and so counts as a failure.
      const code = Number.parseInt(String(result?.resultStatus ?? ''), 10);
      // 8000 (processing) and 6004 (unknown) may still end paid: ask the server as for 9000.
      if (ALIPAY_CHECK_CODES.has(code)) await this._triggerOrderStatusCheck();
      else this._failUnlessChecking();
    } catch (e) {
      debugLog('Alipay pay error: ', e instanceof Error ? e.message : String(e));
      await this._triggerOrderStatusCheck();
    }
  }

  /** A failure signal: false at once, unless a check already runs, whose answer then wins. */
  private _failUnlessChecking(): void {
    if (!this._checking) this._completePayResult(false);
  }

  /**
   * Runs at most one poll at a time. The flag is set before the first await, so a WeChat response
   * and a resume in the same turn start one poll between them. Whatever the poll answers ends the
   * payment, unpaid included.
   */
  private async _triggerOrderStatusCheck(): Promise<void> {
    if (!this._paying || !this._outTradeNo || this._checking) return;
    this._checking = true;
    this.startTimer();
    this._showLoading();
    try {
      const paid = await this._queryOrderStatus(this._outTradeNo);
      this._completePayResult(paid);
    } finally {
      // In finally, so the dialog and the counter go away however the poll ends.
      this._checking = false;
      this._hideLoading();
      this.stopTimer();
    }
  }

  private async _queryOrderStatus(outTradeNo: string): Promise<boolean> {
    for (let i = 1; i <= POLL_TRIES; i++) {
      try {
        const reply = await this._d.queryStatus(outTradeNo);
        const raw = isJsonObject(reply) ? reply.status : null;
        // Only an integer is passed on; a status sent as text, such as "2", is treated as null.
        const status = OrderStatus.fromInt(typeof raw === 'number' && Number.isInteger(raw) ? raw : null);
        if (status === OrderStatus.paid || status === OrderStatus.groupedWaitingShip) return true;
      } catch (e) {
        // A failed query uses up one try and the loop goes on, so a short network drop does not
        // decide the answer.
        debugLog('Polling order status error: ', e instanceof Error ? e.message : String(e));
      }
      if (i < POLL_TRIES) await clock.delay(POLL_GAP_MS);
    }
    return false;
  }

  /**
   * The first caller wins, and later ones return at the guard. State is cleared before the promise
   * resolves, so code waiting on it finds the service ready for another payment.
   */
  private _completePayResult(paid: boolean): void {
    if (!this._paying) return;
    this._paying = false;
    this._outTradeNo = null;
    activePayment.clear(this);
    this._weChatSub?.();
    this._weChatSub = null;
    const resolve = this._resolve;
    this._resolve = null;
    this._result = null;
    resolve?.(paid);
  }

  /**
   * Covers a user who comes back from the payment app when neither the SDK nor a link has reported
   * anything.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed' && this._paying && this._outTradeNo) void this._triggerOrderStatusCheck();
  }

  startTimer(): void {
    // Without this a restart would leave the old interval running, and the counter would go up
    // twice a second.
    this.stopTimer();
    this._setWaitSeconds(0);
    this._timer = clock.setInterval(() => this._setWaitSeconds(this.waitSeconds + 1), 1000);
  }

  stopTimer(): void {
    if (this._timer !== null) clock.clearInterval(this._timer);
    this._timer = null;
  }

  private _showLoading(): void {
    // Keeps a single dialog; a second one would overwrite the only handle that can close the
    // first.
    if (this._closeWait) return;
    this._closeWait = this._d.showWait(this);
  }

  private _hideLoading(): void {
    const close = this._closeWait;
    // Cleared before the call, so when dispose and the poll's finally both come here the dialog is
    // closed once.
    this._closeWait = null;
    close?.();
  }

  /** Ends the service: a payment in flight answers false. */
  dispose(): void {
    this._stopAppState?.();
    this._stopAppState = null;
    activePayment.clear(this);
    // A poll still waiting in its gap is not cancelled. It wakes later, finds _paying false, and
    // its answer is dropped.
    this._completePayResult(false);
    this._hideLoading();
    this.stopTimer();
  }

  /** Offered every incoming link first; true when it is a payment return link (consumed). */
  static handlePaymentReturnLink(uri: URL): boolean {
    return handlePaymentReturnLink(uri);
  }
}

/** The wait dialog's content: "等待支付结果...3s". */
const WaitView = observer(function WaitView({ service }: { service: OrderPaymentService }) {
  // Reading waitSeconds inside the observer makes the text render again at each tick.
  return (
    <div role="status" style={{ background: 'rgba(0,0,0,0.3)', borderRadius: 16, padding: '16px 24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
      <LoadingAnimation size={40} />
      <span style={{ color: '#fff', fontSize: 14 }}>等待支付结果...{service.waitSeconds}s</span>
    </div>
  );
});

/*
 * Runs the page of one coin product: it takes the product and the balance from the route, reads
 * the product afresh, and keeps a time value that decides between countdown, sold out and redeem.
 * The redeem button goes through redeemStep, which leads to a direct exchange, the open coin
 * centre, a confirmation or nothing. A direct exchange that succeeds ends in the success dialog,
 * the order list or a record built from known data. A one-second timer runs while a countdown is
 * ahead; onInit sets the time and starts it, and onClose stops it with the lifecycle listener.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import { PetCoinModel } from '@/app/data/pet-coin-model';
import { PetCoinOrderModel } from '@/app/data/pet-coin-order-model';
import { appState, type AppLifecycleState } from '@/app/platform/app-state';
import { AppException } from '@/app/request/app-exception';
import { ToastUtils } from '@/app/common/toast-utils';
import { PetCoinCenterController } from '../pet-coin-center/pet-coin-center-controller';
import { coinCalls, newExchangeKey } from '../coin-calls';
import { coinHooks } from '../coin-hooks';

const LOG = '[宠币商品详情] ';

/** What the bar under the product shows. */
export type RedeemBar = { kind: 'countdown'; untilMs: number } | { kind: 'soldOut' } | { kind: 'redeem' };

/** The countdown first (also for a sold-out product), then 已售罄, else 立即兑换. */
export function redeemBar(product: PetCoinModel | null, nowMs: number): RedeemBar {
  const until = product?.nextCanBuyTime ? Math.floor(product.nextCanBuyTime.getTime()) : null;
  if (until !== null && nowMs < until) return { kind: 'countdown', untilMs: until };
  if (product?.soldOut) return { kind: 'soldOut' };
  return { kind: 'redeem' };
}

/** How the redeem button goes on, in its order of checks. */
export type RedeemStep = 'nothing' | 'direct' | 'centre' | 'confirm';

export function redeemStep(product: PetCoinModel | null, nowMs: number, centreOpen: boolean, coinBalance: number): RedeemStep {
  if (!product || product.soldOut) return 'nothing';
  if (redeemBar(product, nowMs).kind === 'countdown') return 'nothing';
  if (product.productType === 1) return 'direct';
  if (centreOpen) return 'centre';
  // The one step that looks at the balance: with a price of 20, a balance of 20 gives confirm and
  // 19 gives nothing. The direct step leaves that check to exchangeDirectly, which shows a toast.
  return coinBalance >= product.coinPrice ? 'confirm' : 'nothing';
}

export interface ProductDetailDeps {
  showSuccess: (order: PetCoinOrderModel) => Promise<unknown>;
}

/** "/pet-coin-product-detail": one product, its countdown, and the direct exchange of a code. */
export class PetCoinProductDetailController {
  product: PetCoinModel | null = null;
  orderDetail: PetCoinOrderModel | null = null;
  /**
   * Time as the page last read it. The bar is computed from this and not from the clock, so it
   * moves on when a tick or a resume writes here.
   */
  nowMs = 0;
  coinBalance = 0;
  /** One tap, one exchange: set from the tap until the dialog shows or the exchange fails. */
  exchanging = false;
  private _tickTimer: TimerHandle | null = null;
  private _stopLifecycle: (() => void) | null = null;

  constructor(
    args: unknown,
    private readonly _deps: ProductDetailDeps,
  ) {
    if (args && typeof args === 'object' && !Array.isArray(args)) {
      const a = args as Record<string, unknown>;
      if (a.product instanceof PetCoinModel) this.product = a.product;
      // Cut toward zero to whole coins: 19.9 becomes 19. NaN, an infinity or a non-number leaves
      // the balance at 0.
      if (typeof a.coinBalance === 'number' && Number.isFinite(a.coinBalance)) this.coinBalance = Math.trunc(a.coinBalance);
    }
    makeAutoObservable<PetCoinProductDetailController, '_tickTimer' | '_stopLifecycle' | '_deps'>(
      this,
      { product: observable.ref, orderDetail: observable.ref, _tickTimer: false, _stopLifecycle: false, _deps: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    this._stopLifecycle = appState.listen((s) => this.didChangeAppLifecycleState(s));
    // Must precede the timer check: with nowMs still 0, a date long past would count as a
    // countdown ahead.
    this.nowMs = clock.now();
    this._syncTickTimer();
    if (this.product && this.product.id > 0) void this.queryProductDetail(this.product.id);
  }

  onClose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._stopTick();
  }

  get bar(): RedeemBar {
    return redeemBar(this.product, this.nowMs);
  }

  async queryProductDetail(id: number): Promise<void> {
    try {
      const p = await coinCalls.productDetail(id);
      if (!p) return;
      runInAction(() => (this.product = p));
      // The fresh product may bring a countdown or end one, so the timer is matched to it again.
      this._syncTickTimer();
    } catch (e) {
      // The page keeps the product it was opened with.
      debugLog(LOG, 'detail failed: ', e instanceof Error ? e.message : String(e));
    }
  }

  onRedeemNow(): void {
    const p = this.product;
    // The centre counts as open when its controller is registered, which is also what the find
    // below relies on.
    const step = redeemStep(p, this.nowMs, registry.isRegistered(PetCoinCenterController), this.coinBalance);
    if (!p || step === 'nothing') return;
    if (step === 'direct') void this.exchangeDirectly(p);
    else if (step === 'centre') registry.find(PetCoinCenterController).onExchange(p);
    else coinHooks.openExchangeConfirm(p, this.coinBalance);
  }

  async exchangeDirectly(product: PetCoinModel): Promise<void> {
    if (this.exchanging) return;
    if (this.coinBalance < product.coinPrice) {
      ToastUtils.showWarningToast('宠币不足，无法兑换');
      return;
    }
    this.exchanging = true;
    try {
      // The inner try covers the exchange call alone, so a later failure to read the order is not
      // reported as 兑换失败. Each attempt that gets this far makes a new key.
      let orderId: number | null;
      try {
        orderId = (await coinCalls.exchange({ productId: product.id, quantity: 1 }, newExchangeKey())).orderId;
      } catch (e) {
        if (e instanceof AppException) {
          debugLog('coin/exchange error: code=', `${e.code}, message=${e.message}`);
          ToastUtils.showWarningToast(e.code === 500 || !e.message ? '兑换失败' : e.message);
        } else debugLog(LOG, 'exchange failed: ', String(e));
        return;
      }
      // The coins are spent from here on: whatever the order read gives, the user hears of it.
      if (orderId === null) {
        debugLog(LOG, 'exchanged, but the reply names no order: opening 我的订单');
        ToastUtils.showSuccessToast('兑换成功');
        void nav.toNamed(Routes.PET_COIN_ORDER);
        return;
      }
      await this.queryOrderDetail(orderId, product);
    } finally {
      // Code after an await is outside the MobX action, so the write needs its own. The finally
      // also runs after a refusal or an unexpected error, so the button does not stay locked.
      runInAction(() => (this.exchanging = false));
    }
  }

  async queryOrderDetail(orderId: number, product: PetCoinModel | null = this.product): Promise<void> {
    // Stays null both when the read fails and when the call gives no order; the two are handled
    // alike below.
    let order: PetCoinOrderModel | null = null;
    try {
      order = await coinCalls.orderDetail(orderId);
    } catch (e) {
      if (e instanceof AppException) debugLog('coin/order/detail error: code=', `${e.code}, message=${e.message}`);
      else debugLog(LOG, 'unreadable order: ', e instanceof Error ? e.message : String(e));
    }
    if (!order) {
      // The exchange went through: show its record from what is known, its code waits in 宠币明细.
      debugLog(LOG, `order ${orderId} not read after the exchange: opening its record from what is known`);
      ToastUtils.showSuccessToast('兑换成功');
      // One piece was exchanged, so totalCoin equals the price: 20 and 20 for a product of 20
      // coins. Without a product the fields fall back to 0 or empty text.
      const known = PetCoinOrderModel.of({ id: orderId, productId: product?.id ?? 0, productTitle: product?.title ?? '', specDesc: product?.specDesc ?? '', productImage: product?.image ?? '', coinPrice: product?.coinPrice ?? 0, quantity: 1, totalCoin: product?.coinPrice ?? 0, createTime: clock.now(), productType: 1, status: 2 });
      void nav.toNamed(Routes.PET_COIN_REDEEM_DETAIL, { arguments: known });
      return;
    }
    runInAction(() => (this.orderDetail = order));
    // Cleared before the dialog is awaited; otherwise the flag would stay set until showSuccess
    // settles.
    runInAction(() => (this.exchanging = false));
    await this._deps.showSuccess(order);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      // Ticking stops while the app is away, so the time is read again before the timer is
      // matched; a countdown that ended meanwhile is gone at once.
      this.nowMs = clock.now();
      this._syncTickTimer();
    } else if (state === 'paused' || state === 'hidden') this._stopTick();
  }

  private _hasActiveCountdown(): boolean {
    return this.bar.kind === 'countdown';
  }

  private _syncTickTimer(): void {
    if (this._hasActiveCountdown()) {
      // The null check keeps it to one timer, however often this method is called.
      if (this._tickTimer === null) this._tickTimer = clock.setInterval(() => this._tick(), 1000);
    } else this._stopTick();
  }

  private _tick(): void {
    this.nowMs = clock.now();
    // The tick that reaches the end also stops the timer, since the bar is no longer a countdown.
    this._syncTickTimer();
  }

  private _stopTick(): void {
    if (this._tickTimer !== null) clock.clearInterval(this._tickTimer);
    this._tickTimer = null;
  }
}

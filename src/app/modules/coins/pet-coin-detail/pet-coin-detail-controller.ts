/*
 * Holds the state of a coin exchange being confirmed and sends it. The route's arguments supply
 * the product or its id, and the start hook loads what is still needed along with the addresses.
 * The view then changes the address and quantity, from which the price and the stepper's maximum
 * follow. Submitting lets one request run at a time, stores the resulting balance and leaves
 * through navigation functions that tests can replace. Failed loads are logged and keep the
 * earlier state, while a refused exchange shows its message and may close the page.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { nav, type RouteEntry, type RoutePredicate } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import type { AddressModel } from '@/app/data/address-model';
import { PetCoinModel } from '@/app/data/pet-coin-model';
import { TrackEventCode, TrackItemType, TrackPageCode, TrackService } from '@/app/manager/track-service';
import { AppException } from '@/app/request/app-exception';
import { ToastUtils } from '@/app/common/toast-utils';
import { checkoutAddressHooks } from '@/app/modules/shop/checkout/checkout-address-hooks';
import { coinCalls, newExchangeKey } from '../coin-calls';

const LOG = '[确认订单] ';

/** The stepper's maximum: what the balance buys and what is left, at least 1 (the server decides the rest). */
export function maxQuantity(coinBalance: number | null, product: Pick<PetCoinModel, 'coinPrice' | 'stock' | 'saleStock'> | null): number {
  if (!product) return 1;
  // A price below 1 counts as affording nothing, which also avoids dividing by zero. A balance of
  // 250 at price 100 gives 2, and a null balance counts as 0.
  const affordable = product.coinPrice >= 1 ? Math.trunc((coinBalance ?? 0) / product.coinPrice) : 0;
  // The remaining stock can be zero or negative (10 - 12 = -2), which the next line raises to 1.
  const max = Math.min(affordable, product.stock - product.saleStock);
  return max <= 0 ? 1 : max;
}

/** Refusals that leave the confirmation: the product, its stock, the balance, a limit, or time. */
export const isClosingCode = (code: number): boolean => code >= 13001 && code <= 13009;

/**
 * Removes, going down from the top, the first two routes below the new one (this page and the one
 * that opened it); never the bottom route.
 */
export function twoRoutesBelow(bottom: RouteEntry | null): RoutePredicate {
  // The count lives in the closure, so a predicate serves a single walk. Reusing it would start
  // from the old count and stop too early.
  let met = 0;
  // The bottom route is tested first and ends the walk wherever it is met. Otherwise calls one and
  // two return false, which removes those routes, and call three returns true. With a null bottom
  // the count alone stops the walk.
  return (route) => route === bottom || ++met > 2;
}

export interface PetCoinDetailDeps {
  toOrderDetail: (orderId: number | null) => void;
  back: () => void;
}

/**
 * The stack is read when the function runs, not when the controller is built, so the bottom route
 * is the current one.
 */
const defaultDeps = (): PetCoinDetailDeps => ({
  // Without an order id there is no detail to open, so the order list takes its place. Both
  // branches remove the same routes.
  toOrderDetail: (orderId) =>
    void (orderId === null
      ? nav.offNamedUntil(Routes.PET_COIN_ORDER, twoRoutesBelow(nav.stack[0] ?? null))
      : nav.offNamedUntil(Routes.PET_COIN_ORDER_DETAIL, twoRoutesBelow(nav.stack[0] ?? null), { arguments: orderId })),
  back: () => nav.back(),
});

/** "/pet-coin-detail", "确认订单": a product, a delivery address and a quantity become a coin order. */
export class PetCoinDetailController {
  product: PetCoinModel | null = null;
  selectedAddress: AddressModel | null = null;
  /**
   * Becomes true when a load succeeds with an empty list. A failed load leaves it as it was, so an
   * error is not taken for a user without addresses.
   */
  noAddress = false;
  quantity = 1;
  /**
   * Used to load the product when the route did not pass one.
   */
  productId: number | null = null;
  orderId: number | null = null;
  /**
   * Null means the balance is not known. The maximum and the balance after an exchange count it as
   * 0.
   */
  coinBalance: number | null = null;
  submitting = false;
  /** One key for this page's exchange: a replayed request spends nothing twice. */
  private readonly _key = newExchangeKey();
  private readonly _d: PetCoinDetailDeps;

  /**
   * Each argument is checked by itself, and one of the wrong type leaves its field at the default
   * instead of throwing.
   */
  constructor(args: unknown, deps: Partial<PetCoinDetailDeps> = {}) {
    const a = args && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
    // The product must be a real model instance; a plain object with the same fields is ignored,
    // and the id then decides whether one is loaded.
    if (a.product instanceof PetCoinModel) this.product = a.product;
    if (typeof a.coinBalance === 'number' && Number.isFinite(a.coinBalance)) this.coinBalance = Math.trunc(a.coinBalance);
    if (typeof a.productId === 'number' && Number.isSafeInteger(a.productId)) this.productId = a.productId;
    // The given functions are spread last, so a caller may replace one and keep the default for
    // the other.
    this._d = { ...defaultDeps(), ...deps };
    // The two models are observed by reference, so observers react when one is replaced, not when
    // a field inside it changes. autoBind lets the view pass methods such as setQuantity without
    // an arrow function.
    makeAutoObservable<PetCoinDetailController, '_key' | '_d'>(this, { product: observable.ref, selectedAddress: observable.ref, _key: false, _d: false }, { autoBind: true });
  }

  /**
   * The two loads run side by side and each catches its own errors, so a failed product load does
   * not hold back the addresses.
   */
  onInit(): void {
    if (!this.product && this.productId !== null) void this.queryCoinProductDetail();
    void this.queryAddress();
  }

  get maxQuantity(): number {
    return maxQuantity(this.coinBalance, this.product);
  }

  calPrice(unit: number): string {
    return String(unit * this.quantity);
  }

  /**
   * Stores n as given; the stepper receives maxQuantity as its upper limit.
   */
  setQuantity(n: number): void {
    this.quantity = n;
  }

  async queryCoinProductDetail(): Promise<void> {
    if (this.productId === null) return;
    try {
      const p = await coinCalls.productDetail(this.productId, true);
      // Code after an await is no longer inside the MobX action, so the write needs one of its
      // own.
      runInAction(() => (this.product = p));
    } catch (e) {
      debugLog(LOG, 'product failed: ', e instanceof Error ? e.message : String(e));
    }
  }

  async queryAddress(): Promise<void> {
    try {
      const list = await coinCalls.addresses();
      // Both fields change in one action, so observers do not see the new flag beside the old
      // selection.
      runInAction(() => {
        this.noAddress = list.length === 0;
        // Without a default the selection becomes null even when addresses exist, and the user has
        // to choose one.
        this.selectedAddress = list.find((a) => a.isDefault === 1) ?? null;
      });
    } catch (e) {
      debugLog(LOG, 'addresses failed: ', e instanceof Error ? e.message : String(e));
    }
  }

  /** The add form for a user without any address, else the address list; its answer becomes the choice. */
  async onAddressTap(): Promise<void> {
    const answer = !this.selectedAddress && this.noAddress ? await checkoutAddressHooks.addFirst() : await checkoutAddressHooks.choose(this.selectedAddress?.id ?? null);
    // undefined: no page answered (the address pages are not there); the choice stays.
    if (answer === undefined) return;
    // A null answer clears the selection and leaves noAddress alone. An address also proves that
    // the user has one, so the flag is lowered.
    runInAction(() => {
      this.selectedAddress = answer;
      if (answer) this.noAddress = false;
    });
  }

  async submitOrder(): Promise<void> {
    const p = this.product;
    const track = registry.tryFind(TrackService);
    const item = { pageCode: TrackPageCode.shop, itemType: TrackItemType.product, itemId: String(p?.id ?? 0) };
    // Tracked before the checks below, so a tap without an address, or during a running request,
    // is counted too.
    if (p) track?.track(TrackEventCode.exchangeConfirm, { ...item, properties: { productId: p.id, price: p.coinPrice } });
    const address = this.selectedAddress;
    if (!address || !p || this.submitting) return;
    // No await separates the check from this line, so a second tap finds the flag already set.
    this.submitting = true;
    try {
      // The key belongs to the controller, not to the call, so a retry from the same page carries
      // the same one.
      const reply = await coinCalls.exchange({ productId: p.id, quantity: this.quantity, addressId: address.id ?? undefined }, this._key);
      // The reply's own figures come first. Where they are missing, price 100 and quantity 2 give
      // a cost of 200, and a balance of 250 becomes 50.
      const cost = reply.totalCoin ?? p.coinPrice * this.quantity;
      const after = reply.remainingCoin ?? (this.coinBalance ?? 0) - cost;
      runInAction(() => {
        this.orderId = reply.orderId;
        this.coinBalance = after;
      });
      track?.track(TrackEventCode.exchangeSuccess, { ...item, properties: { orderId: reply.orderId ?? 0, productId: p.id, coinCost: cost, balanceAfter: after } });
      ToastUtils.showSuccessToast('兑换成功');
      if (reply.orderId === null) debugLog(LOG, 'exchanged, but the reply names no order: opening 我的订单');
      this._d.toOrderDetail(reply.orderId);
    } catch (e) {
      // Other errors carry no message meant for the user, so they are logged and the page stays
      // open. The finally block still runs after this return.
      if (!(e instanceof AppException)) {
        debugLog(LOG, 'exchange failed: ', String(e));
        return;
      }
      track?.track(TrackEventCode.exchangeFail, { ...item, properties: { productId: p.id, failReason: e.message, coinBalance: this.coinBalance ?? 0 } });
      // Codes outside the closing range keep the page open, so the user can change something and
      // try again.
      if (isClosingCode(e.code)) this._d.back();
      if (e.message) ToastUtils.showWarningToast(e.message);
    } finally {
      // Runs after success, refusal and the early return alike; without it the page could not
      // submit again.
      runInAction(() => (this.submitting = false));
    }
  }
}

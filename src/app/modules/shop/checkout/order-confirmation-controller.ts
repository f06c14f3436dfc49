/*
 * Runs the checkout page: it loads the delivery addresses, prices the chosen variant, creates one
 * order and pays it. The page's arguments are read once in the constructor, and address, order id
 * and hint state are observable for the view. Submitting needs a chosen address; it creates the
 * order if none is held yet, keeps its id, then pays through the payment service. The outcome
 * replaces the page with the result or the pay page. Network, toasts and navigation go through a
 * set of dependencies that a caller can replace.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { ToastUtils } from '@/app/common/toast-utils';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { AddressModel } from '@/app/data/address-model';
import { fenText } from '@/app/data/money';
import type { GroupInstance, ProductInfoData } from '@/app/data/product-info-data';
import type { ProductSku } from '@/app/data/product-info';
import { Api } from '@/app/request/api';
import { AppException, RequestClient } from '@/app/request/request-client';
import type { OrderConfirmationArgs } from '../checkout-hooks';
import { OrderPaymentService, type PaymentType } from '../order-payment/order-payment-service';
import { checkoutAddressHooks } from './checkout-address-hooks';

/**
 * The outside effects of the controller as plain functions. createOrder and addresses return
 * unknown, so the controller checks the answers before use.
 */
export interface OrderConfirmationDeps {
  addresses: () => Promise<unknown>;
  createOrder: (body: Record<string, unknown>, orderKey: string) => Promise<unknown>;
  payment: () => OrderPaymentService;
  warn: (m: string) => void;
  back: () => void;
  toResult: (orderId: number) => void;
  toPayPage: (orderId: number, isSeckill: boolean) => void;
}

/**
 * A function rather than a constant, so each controller starts from its own set. Both exits use
 * offNamed, which replaces the checkout instead of leaving it underneath.
 */
const defaultDeps = (): OrderConfirmationDeps => ({
  addresses: () => RequestClient._instance.send(Api.addressQuerySelf),
  // The key rides as a parameter; a retry after a lost reply gets the same order.
  createOrder: (body, orderKey) => RequestClient._instance.send(Api.orderCreate, { data: body, queryParameters: { orderKey }, showDialog: true }),
  payment: () => new OrderPaymentService(),
  warn: (m) => ToastUtils.showWarningToast(m),
  back: () => nav.back(),
  toResult: (orderId) => void nav.offNamed(Routes.PAY_RESULT, { arguments: orderId }),
  toPayPage: (orderId, isSeckill) => void nav.offNamed(Routes.PAY_ORDER_CONFIRMATION, { arguments: orderId, parameters: { isSeckill: String(isSeckill) } }),
});

/**
 * randomUUID is missing in older browsers and on pages outside a secure context; time plus a
 * random part then makes the key.
 */
const newKey = () => (typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `${Date.now()}-${Math.random().toString(36).slice(2)}`);

/** "/order-confirmation": turns the chosen product, variant and quantity into one order and pays it. */
export class OrderConfirmationController {
  readonly product: ProductInfoData | null;
  readonly group: GroupInstance | null;
  readonly sku: ProductSku | null;
  readonly quantity: number | null;
  readonly isSeckill: boolean;
  address: AddressModel | null = null;
  /**
   * Becomes true only after a query came back empty. Before that, or when the query failed, it is
   * false and a tap opens the address choice.
   */
  noAddress = false;
  showBottomHint = true;
  orderId: number | null = null;
  readonly payment: OrderPaymentService;
  private readonly _d: OrderConfirmationDeps;
  /** One key for this page's order, sent with every creation. */
  private readonly _orderKey = newKey();
  /**
   * Plain fields, not observable: they guard the async steps and nothing is drawn from them.
   */
  private _submitting = false;
  private _closed = false;

  constructor(args: unknown, deps: Partial<OrderConfirmationDeps> = {}) {
    // Route arguments are untyped and may be missing, so each field has a fallback and the
    // constructor does not throw on null.
    const a = (args ?? {}) as Partial<OrderConfirmationArgs>;
    this.product = a.productInfo ?? null;
    this.group = a.groupInstance ?? null;
    this.sku = a.sku ?? null;
    this.quantity = typeof a.quantity === 'number' ? a.quantity : null;
    this.isSeckill = a.isSeckill === true;
    this._d = { ...defaultDeps(), ...deps };
    this.payment = this._d.payment();
    // The address is observed by reference: replacing it redraws, changing a field inside it does
    // not.
    makeObservable(this, { address: observable.ref, noAddress: observable, showBottomHint: observable, orderId: observable, setBottomHint: action, chooseAddress: action });
  }

  onInit(): void {
    void this.queryAddress();
  }

  /**
   * Work already awaiting continues after closing; the flag lets it skip its late address change
   * or navigation.
   */
  onClose(): void {
    this._closed = true;
    this.payment.dispose();
  }

  async queryAddress(): Promise<void> {
    try {
      const data = await this._d.addresses();
      const list = Array.isArray(data) ? data.map((j) => AddressModel.fromJson(j)) : [];
      // Code after an await is outside any MobX action, so the changes are wrapped, which also
      // makes both fields change together.
      runInAction(() => {
        this.noAddress = list.length === 0;
        // Only the default is taken; without one the user picks.
        if (!this.address) this.address = list.find((a) => a.isDefault === 1) ?? null;
      });
      debugLog('[Checkout] ', 'addresses: ', list.length);
    } catch (e) {
      // A failure is just logged; address and noAddress keep their values and the page remains
      // usable.
      debugLog('[Checkout] ', 'address query failed: ', e instanceof Error ? e.message : String(e));
    }
  }

  /** Once the order exists it ships to its first address: the card then ignores taps. */
  get addressLocked(): boolean {
    return this.orderId !== null;
  }

  async onAddressTap(): Promise<void> {
    if (this.addressLocked) return;
    // The add page opens only when the list is known to be empty; otherwise the choice page gets
    // the current id, or null.
    const answer = !this.address && this.noAddress ? await checkoutAddressHooks.addFirst() : await checkoutAddressHooks.choose(this.address?.id ?? null);
    // Checked again after the wait, because the page may have closed or the order may have been
    // created while the address page was open.
    if (answer !== undefined && !this._closed && !this.addressLocked) this.chooseAddress(answer);
  }

  chooseAddress(a: AddressModel | null): void {
    this.address = a;
    if (a) this.noAddress = false;
  }

  setBottomHint(v: boolean): void {
    if (this.showBottomHint !== v) this.showBottomHint = v;
  }

  setPaymentMethod(t: PaymentType): void {
    this.payment.setPaymentMethod(t);
  }

  /** A per-unit amount of the variant (fen) times the quantity, with two decimals. */
  calPrice(fen: number | null | undefined): string {
    // Multiplies whole fen before formatting, so no decimal rounding creeps in: 150 fen × 3 = 450,
    // shown as 4.50. A missing amount or quantity counts as 0.
    return fenText((fen ?? 0) * (this.quantity ?? 0));
  }

  get prices() {
    const s = this.sku;
    return {
      original: `￥${this.calPrice(s?.originalPrice)}`,
      productReduction: `-￥${this.calPrice(s?.productDiscount)}`,
      platformReduction: `-￥${this.calPrice(s?.platformDiscount)}`,
      total: `￥${this.calPrice(s?.realPrice)}`,
      bar: `¥${this.calPrice(s?.realPrice)}`,
      unit: s ? `￥${fenText(s.originalPrice)}` : '￥',
    };
  }

  /** "提交订单": creates the order once, then pays it. A tap while one runs does nothing. */
  async submitOrder(): Promise<void> {
    // Set before the first await and cleared in finally, so a second tap cannot slip in between
    // and a failure does not block the next try.
    if (this._submitting) return;
    if (!this.address) {
      this._d.warn('请输入地址');
      return;
    }
    this._submitting = true;
    try {
      // An order already held skips creation, so a retry after a failed payment pays the same
      // order again.
      if (this.orderId === null) {
        const body: Record<string, unknown> = { quantity: this.quantity, addressId: this.address.id, skuId: this.sku?.id ?? null };
        // A joined group is sent by its instance id, and productId goes in only when there is
        // none.
        if (this.group) body.groupBuyInstanceId = this.group.instanceId;
        else body.productId = this.product?.productInfo?.id ?? null;
        const id = await this._d.createOrder(body, this._orderKey);
        // An answer that is not a usable id ends the try quietly with orderId still null; the next
        // tap creates again with the same key.
        if (typeof id !== 'number' || !Number.isSafeInteger(id)) return;
        runInAction(() => (this.orderId = id));
      }
      await this.payOrder();
    } catch (e) {
      if (e instanceof AppException) {
        // Codes 13001 to 13009 close the page before the message is shown. Other codes, such as
        // 13010, show the message and leave the page open for another try.
        if (e.code >= 13001 && e.code <= 13009) this._d.back();
        this._d.warn(e.message);
      } else debugLog('[Checkout] ', 'submit failed: ', e instanceof Error ? e.message : String(e));
    } finally {
      this._submitting = false;
    }
  }

  async payOrder(): Promise<void> {
    const id = this.orderId;
    if (id === null) return;
    // A thrown error passes up to submitOrder, which shows it; false means unpaid and leads to the
    // pay page for the same order.
    const paid = await this.payment.payOrder(id);
    if (this._closed) return;
    if (paid) this._d.toResult(id);
    else this._d.toPayPage(id, this.isSeckill);
  }
}

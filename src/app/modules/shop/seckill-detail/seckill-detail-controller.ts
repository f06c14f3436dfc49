/*
 * Loads one flash-sale product and turns it into the state the page draws. fetchData publishes the
 * product first and then runs the inherited preselection, because availability and the quantity
 * limit both depend on product and selected SKU. buy reads the same state and leaves through
 * checkoutHooks, either to an unpaid order or to a new confirmation.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { ProductInfo } from '@/app/data/product-info';
import { ProductInfoData } from '@/app/data/product-info-data';
import { RequestMethod } from '@/app/request/request-client';
import { Api } from '@/app/request/api';
import { checkoutHooks } from '../checkout-hooks';
import { ProductDetailController, type ProductPageDeps, type RepaintId } from '../product-detail/product-detail-controller';

export interface SeckillDeps extends ProductPageDeps {
  /** "您已有未支付订单": true when the user chose "去支付". */
  confirmPending: () => Promise<boolean>;
}

const IDS: readonly RepaintId[] = ['product_update', 'recommend_update'];

/** "/seckill-detail": one page's flash-sale product. */
export class SeckillDetailController extends ProductDetailController {
  productInfo: ProductInfo | null = null;
  protected readonly repaintIds = IDS;
  /**
   * `declare` narrows the inherited type without creating a field, which could otherwise overwrite
   * what super() stored.
   */
  declare protected readonly deps: SeckillDeps;

  constructor(args: unknown, deps: SeckillDeps) {
    super(args, deps);
    // With observable.ref a new product object notifies the page, while a change inside the object
    // does not. The action covers fetchData up to its first await, so later writes need
    // runInAction.
    makeObservable(this, { productInfo: observable.ref, fetchData: action });
  }

  get product(): ProductInfo | null {
    return this.productInfo;
  }

  async fetchData(): Promise<void> {
    let product: ProductInfo;
    try {
      const raw = await this.deps.request<unknown>(RequestMethod.get, Api.seckillDetail, { queryParameters: { id: this.productId }, showDialog: true });
      product = ProductInfo.fromJson(raw);
    } catch (e) {
      this.loadFailed(e);
      return;
    }
    runInAction(() => {
      // Set before publishing, since observers would not notice it afterwards.
      product.saleType = 0;
      this.productInfo = product;
    });
    if (this.isShare && !this.shareHandled) {
      this.shareHandled = true;
      if (this.deps.isBottomSheetOpen()) return;
      if (product.buyStatus !== 0) this.deps.showGone();
    }
    void this.requestGroupBuy();
    runInAction(() => this.preselect());
  }

  /** Loaded, buyable and an SKU chosen. */
  get available(): boolean {
    return this.productInfo?.buyStatus === 0 && this.selectedSku !== null;
  }

  /** The stepper's maximum: the SKU's stock, capped by what the user may still buy. */
  get maxQuantity(): number {
    // With stock 5 and maxBuyLimit 2 the result is 2. A maxBuyLimit of 0 is kept by ?? and gives
    // 0.
    const stock = this.selectedSku?.remainStock ?? 1;
    const p = this.productInfo;
    const limit = p?.maxBuyLimit ?? p?.buyLimit ?? this.selectedSku?.remainStock ?? 1;
    return Math.min(stock, limit);
  }

  /** "立即购买". */
  async buy(): Promise<void> {
    if (this.signInFirst()) return;
    const p = this.productInfo;
    const pending = p?.pendingOrderId?.[0];
    // Once the limit or stock is used up, an unpaid order is offered instead, and declining it
    // ends the purchase.
    if (p && pending !== undefined && (p.maxBuyLimit === 0 || this.selectedSku?.remainStock === 0)) {
      if (await this.deps.confirmPending()) checkoutHooks.openPayOrder(pending, true);
      return;
    }
    if (!this.selectedSku || this.quantity === 0) return;
    if (!p || p.buyStatus !== 0) return;
    this.handOver();
    checkoutHooks.openOrderConfirmation({ productInfo: new ProductInfoData(p), groupInstance: null, quantity: this.quantity, sku: this.selectedSku, isSeckill: true });
  }
}

import { action, makeObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { GroupInstance, ProductInfoData } from '@/app/data/product-info-data';
import type { ProductInfo } from '@/app/data/product-info';
import { Api } from '@/app/request/api';
import { AppException } from '@/app/request/app-exception';
import { RequestMethod } from '@/app/request/request-client';
import { checkoutHooks } from '../checkout-hooks';
import { ProductDetailController, productPageArgs, type ProductPageDeps, type RepaintId } from '../product-detail/product-detail-controller';
import { splitListByGroup } from '../product-detail/sku-matching';

/** A group fills at four members, whatever its own sizes say. */
export const GROUP_FULL_COUNT = 4;
/** The page reloads once when this little of the sale is left. */
const END_RELOAD_MS = 30;

export interface GroupPurchaseDeps extends ProductPageDeps {
  /** Opens the join sheet for one group; `join` is the sheet's button. */
  showJoin: (data: ProductInfoData, join: () => void) => void;
  closeJoin: () => void;
}

const IDS: readonly RepaintId[] = ['product_update', 'group_update', 'recommend_update'];

/** "/group-purchase-detail": one page's group-buy product, its groups and the join. */
export class GroupPurchaseDetailController extends ProductDetailController {
  productInfo: ProductInfoData = new ProductInfoData();
  groupPages: readonly (readonly GroupInstance[])[] = [];
  readonly instanceId: number | null;
  endRefetched = false;
  protected readonly repaintIds = IDS;
  declare protected readonly deps: GroupPurchaseDeps;

  constructor(args: unknown, deps: GroupPurchaseDeps) {
    super(args, deps);
    this.instanceId = productPageArgs(args).instanceId;
    makeObservable(this, { productInfo: observable.ref, groupPages: observable.ref, fetchData: action });
  }

  get product(): ProductInfo | null {
    return this.productInfo.productInfo;
  }

  async fetchData(): Promise<void> {
    let data: ProductInfoData;
    try {
      const raw = await this.deps.request<unknown>(RequestMethod.get, Api.productDetail(this.productId), { showDialog: true });
      data = ProductInfoData.fromJson(raw);
    } catch (e) {
      this.loadFailed(e);
      return;
    }
    runInAction(() => {
      if (data.productInfo) data.productInfo.saleType = 1;
      this.productInfo = data;
      const groups = data.instanceList ?? [];
      this.groupPages = splitListByGroup([...groups, ...groups]);
    });
    if (this.isShare && !this.shareHandled) {
      this.shareHandled = true;
      if (data.productInfo?.status === 0) {
        if (this.deps.isBottomSheetOpen()) return;
        this.deps.showGone();
      } else {
        void this.fetchGroup();
      }
    }
    void this.requestGroupBuy();
    runInAction(() => this.preselect());
  }

  /** The shared group: loaded quietly, then offered in the join sheet unless a sheet is up. */
  async fetchGroup(): Promise<void> {
    if (this.instanceId === null) return;
    let group: GroupInstance;
    try {
      const raw = await this.deps.request<unknown>(RequestMethod.get, Api.productGroup(this.instanceId), { queryParameters: { productId: this.productId } });
      if (this.deps.isBottomSheetOpen()) return;
      group = GroupInstance.fromJson(raw);
    } catch (e) {
      if (!(e instanceof AppException)) debugLog('[Shop] ', 'shared group failed: ', e);
      return;
    }
    this.handOver();
    this.deps.showJoin(new ProductInfoData(this.product, null, [group]), () => this.join(group));
  }

  /** The group the join sheet's button joins: a full group gives way to the page's first group of three. */
  groupToJoin(shown: GroupInstance | null): GroupInstance | null {
    if (!shown || shown.memberList.length !== GROUP_FULL_COUNT) return shown;
    return (this.productInfo.instanceList ?? []).find((g) => g.memberList.length === GROUP_FULL_COUNT - 1) ?? null;
  }

  /** The join sheet's button. */
  join(shown: GroupInstance | null): void {
    if (this.signInFirst()) return;
    this.deps.closeJoin();
    this.openCheckout(this.groupToJoin(shown));
  }

  /** Checkout for `group`, or for a new group without one. */
  openCheckout(group: GroupInstance | null): void {
    checkoutHooks.openOrderConfirmation({ productInfo: this.productInfo, groupInstance: group, quantity: this.quantity, sku: this.selectedSku, isSeckill: false });
  }

  /** Whether the product can be bought: on sale and an SKU chosen. */
  get available(): boolean {
    return this.product?.status === 1 && this.selectedSku !== null;
  }

  protected override tick(): void {
    super.tick();
    const p = this.product;
    if (!p) return;
    const end = p.showEndTime ?? p.endTime;
    if (end === null || end === 0) return;
    if (end - this.deps.now() > END_RELOAD_MS) return;
    if (this.endRefetched) return;
    this.endRefetched = true;
    void this.fetchData();
  }
}

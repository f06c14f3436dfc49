import { makeObservable, observable, action, runInAction } from 'mobx';
import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { secondTicker, type TickSource } from '@/app/core/second-ticker';
import { ProductData, type GroupBuyProductItem } from '@/app/data/group-buy-product-item';
import type { ProductInfo, ProductSku } from '@/app/data/product-info';
import { UserService } from '@/app/manager/user-service';
import { Api } from '@/app/request/api';
import { AppException } from '@/app/request/app-exception';
import { RequestClient, RequestMethod, type RequestOptions } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { getFirstMatchSku, getSku, isValueAvailable } from './sku-matching';

export type RepaintId = 'product_update' | 'group_update' | 'recommend_update';

/** The server code of a product that no longer exists. */
export const PRODUCT_GONE_CODE = 12001;

export interface ProductPageDeps {
  request: <T>(method: RequestMethod, path: string, options?: RequestOptions) => Promise<T>;
  /** The sign-in gate: true when nobody is signed in and sign-in has started (the caller stops). */
  showLogin: () => boolean;
  isBottomSheetOpen: () => boolean;
  /** The product-gone dialog. */
  showGone: () => void;
  warn: (message: string) => void;
  /** The shared one-second tick. */
  onTick: (fn: () => void) => () => void;
  now: () => number;
}

export function defaultProductPageDeps(showGone: () => void): ProductPageDeps {
  return {
    request: (method, path, options) => RequestClient._instance.request(method, path, options),
    showLogin: () => UserService.to.showLoginVC(),
    isBottomSheetOpen: () => nav.isBottomSheetOpen,
    showGone,
    warn: (m) => ToastUtils.showWarningToast(m),
    onTick: (fn) => secondTicker.subscribe(fn),
    now: () => clock.now(),
  };
}

/** The route's arguments, read as outside input: a product id must be a safe non-negative integer. */
export function productPageArgs(args: unknown): { groupBuyId: number; instanceId: number | null; isShare: boolean } {
  const a = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
  const id = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null);
  return { groupBuyId: id(a.groupBuyId) ?? 0, instanceId: id(a.instanceId), isShare: a.isShare === true };
}

const LOG = '[Shop] ';

/**
 * What the group-buy and flash-sale pages share: the product, the chosen values, SKU and
 * quantity, the recommendations and the one-second tick that repaints the countdowns by id.
 */
export abstract class ProductDetailController {
  readonly productId: number;
  readonly isShare: boolean;
  shareHandled = false;
  readonly selectedSpecs = observable.map<string, string | null>();
  selectedSku: ProductSku | null = null;
  quantity = 1;
  recommendList: readonly GroupBuyProductItem[] = [];
  bannerIndex = 0;
  /** Signals so far, by id. */
  readonly repaint: Record<RepaintId, number> = { product_update: 0, group_update: 0, recommend_update: 0 };
  private readonly _painters: Record<RepaintId, Set<() => void>> = { product_update: new Set(), group_update: new Set(), recommend_update: new Set() };
  /** The tick of one repaint id: a countdown on the page listens to its id and writes its own text. */
  readonly repaintSource: Record<RepaintId, TickSource> = {
    product_update: (fn) => this._listen('product_update', fn),
    group_update: (fn) => this._listen('group_update', fn),
    recommend_update: (fn) => this._listen('recommend_update', fn),
  };
  protected readonly deps: ProductPageDeps;
  private _untick: (() => void) | null = null;
  private _open = false;
  private _shown = true;

  protected constructor(args: unknown, deps: ProductPageDeps) {
    const a = productPageArgs(args);
    this.productId = a.groupBuyId;
    this.isShare = a.isShare;
    this.deps = deps;
    makeObservable(this, {
      selectedSku: observable.ref,
      quantity: observable,
      recommendList: observable.ref,
      bannerIndex: observable,
      chooseValue: action,
      setQuantity: action,
      setBannerIndex: action,
    });
  }

  /** The product on show, none before it loads. */
  abstract get product(): ProductInfo | null;
  protected abstract readonly repaintIds: readonly RepaintId[];
  abstract fetchData(): Promise<void>;

  onInit(): void {
    this.shareHandled = false;
    this._open = true;
    this._listenToTick();
    void this.fetchData();
  }

  onClose(): void {
    this._open = false;
    this._untick?.();
    this._untick = null;
  }

  /**
   * Whether the page can be seen. Under another page nothing of it moves, so it stops listening to
   * the tick; shown again, its countdowns catch up by themselves and the next tick does the rest
   * (the end reload included).
   */
  setShown(shown: boolean): void {
    if (shown === this._shown) return;
    this._shown = shown;
    if (shown) {
      this._listenToTick();
    } else {
      this._untick?.();
      this._untick = null;
    }
  }

  private _listenToTick(): void {
    if (this._untick || !this._open || !this._shown) return;
    this._untick = this.deps.onTick(() => this.tick());
  }

  protected tick(): void {
    this.signal(this.repaintIds);
  }

  protected signal(ids: readonly RepaintId[]): void {
    for (const id of ids) {
      this.repaint[id]++;
      for (const fn of this._painters[id]) fn();
    }
  }

  private _listen(id: RepaintId, fn: () => void): () => void {
    this._painters[id].add(fn);
    return () => void this._painters[id].delete(fn);
  }

  /** L6–L7: the first in-stock match and its values replace the choice; the quantity stays. */
  protected preselect(): void {
    const m = getFirstMatchSku(this.product);
    this.selectedSpecs.replace(m ? [...m.specCombination] : []);
    this.selectedSku = m;
  }

  isAvailable(name: string, value: string): boolean {
    return isValueAvailable(this.product, this.selectedSpecs, name, value);
  }

  /** A tap on an available chip; an unavailable one changes nothing. */
  chooseValue(name: string, value: string): void {
    if (!this.isAvailable(name, value)) return;
    this.selectedSpecs.set(name, value);
    this.selectedSku = getSku(this.product, this.selectedSpecs);
  }

  setQuantity(n: number): void {
    this.quantity = n;
  }

  setBannerIndex(i: number): void {
    this.bannerIndex = i;
  }

  /** Writes the page's choice into the product before it travels on. */
  handOver(): void {
    const p = this.product;
    if (!p) return;
    p.selectedSku = this.selectedSku;
    p.selectedQuantity = this.quantity;
  }

  /** The gate of every action that needs an account: true when it stopped. */
  signInFirst(): boolean {
    return this.deps.showLogin();
  }

  /** Recommended group-buy products, without this one; failures keep what was there. */
  async requestGroupBuy(): Promise<void> {
    try {
      const data = await this.deps.request<unknown>(RequestMethod.post, Api.groupBuyProductList, { data: { productName: null, category: null, pageSize: 6 } });
      const list = ProductData.fromJson(data).productList.filter((p) => p.productId !== this.productId);
      runInAction(() => (this.recommendList = list));
    } catch (e) {
      debugLog(LOG, 'recommendations failed: ', e);
    }
  }

  /**
   * L8: a failed load. A shared link's first 12001 shows the product-gone dialog; any other
   * server failure shows its message. Nothing loaded is changed.
   */
  protected loadFailed(e: unknown): void {
    if (!(e instanceof AppException)) {
      debugLog(LOG, 'load failed: ', e);
      return;
    }
    if (this.isShare && !this.shareHandled && e.code === PRODUCT_GONE_CODE) {
      this.shareHandled = true;
      this.deps.showGone();
      return;
    }
    if (e.message) this.deps.warn(e.message);
  }
}

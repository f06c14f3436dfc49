/*
 * Keeps the coin balance and the two page lists behind the mall, and decides whether a product may
 * go on to confirmation. The balance starts from the route's arguments and is fetched again when
 * the view asks for it. The tabs load the lists, while this controller owns them and disposes of
 * them on close. Views, tab changes and exchange taps are tracked along the way.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import type { PetCoinModel } from '@/app/data/pet-coin-model';
import type { PetCoinOrderModel } from '@/app/data/pet-coin-order-model';
import { TrackEventCode, TrackItemType, TrackPageCode, TrackService } from '@/app/manager/track-service';
import { ToastUtils } from '@/app/common/toast-utils';
import { coinCalls } from '../coin-calls';
import { coinHooks } from '../coin-hooks';
import { CoinPageList, orderPageCall, productPageCall, readOrders, readProducts } from '../coin-page-list';

/**
 * Holds the known page codes, so that a string from the route can be checked before it is cast to
 * the enum type.
 */
const PAGE_CODES = new Set<string>(Object.values(TrackPageCode));

/** "/pet-coin-mall", "宠币商城": products to exchange and the user's exchanges. */
export class PetCoinMallController {
  coinBalance = 0;
  readonly sourcePageCode: TrackPageCode | null = null;
  readonly products: CoinPageList<PetCoinModel> = new CoinPageList(productPageCall, readProducts);
  readonly records: CoinPageList<PetCoinOrderModel> = new CoinPageList(orderPageCall(''), readOrders);

  constructor(args: unknown) {
    const a = args && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
    // Anything but a safe integer is ignored and the balance stays 0 until loadUserData succeeds.
    if (typeof a.coinBalance === 'number' && Number.isSafeInteger(a.coinBalance)) this.coinBalance = a.coinBalance;
    if (typeof a.sourcePageCode === 'string' && PAGE_CODES.has(a.sourcePageCode)) this.sourcePageCode = a.sourcePageCode as TrackPageCode;
    // The lists and the source code are not reassigned after construction, so their references
    // need no observing.
    makeAutoObservable(this, { products: false, records: false, sourcePageCode: false }, { autoBind: true });
  }

  onInit(): void {
    registry.tryFind(TrackService)?.track(TrackEventCode.mallView, { pageCode: TrackPageCode.shop, sourcePageCode: this.sourcePageCode ?? undefined, properties: { coinBalance: this.coinBalance } });
  }

  onClose(): void {
    this.products.dispose();
    this.records.dispose();
  }

  /** The balance again, as the user comes back from a page above; a failure keeps the old one. */
  async loadUserData(): Promise<void> {
    try {
      const coin = await coinCalls.balance();
      // After the await the write needs its own action. If the call fails, this line is skipped
      // and the old balance remains.
      runInAction(() => (this.coinBalance = coin));
    } catch (e) {
      debugLog('[宠币商城] ', 'balance failed: ', e instanceof Error ? e.message : String(e));
    }
  }

  onExchange(product: PetCoinModel): void {
    const track = registry.tryFind(TrackService);
    const item = { pageCode: TrackPageCode.shop, itemType: TrackItemType.product, itemId: String(product.id) };
    const props = { productId: product.id, price: product.coinPrice, coinBalance: this.coinBalance };
    // Tracked before the checks, so taps on sold-out or unaffordable products are counted as well.
    track?.track(TrackEventCode.productExchangeClick, { ...item, properties: props });
    if (product.soldOut) return;
    // A balance equal to the price passes. With 60 coins and a price of 100 the event reports a
    // gap of 40 and the confirmation does not open.
    if (this.coinBalance < product.coinPrice) {
      track?.track(TrackEventCode.coinInsufficient, { ...item, properties: { ...props, gapCoin: product.coinPrice - this.coinBalance } });
      ToastUtils.showWarningToast('宠币不足，无法兑换');
      return;
    }
    // Passes the known balance along with the product.
    coinHooks.openExchangeConfirm(product, this.coinBalance);
  }

  /**
   * Index 0 is the product tab and any other index is the records tab. The source is the shop
   * itself, since the user was already here, unlike the view event sent on opening, which names
   * the page they came from.
   */
  onTabChanged(index: number): void {
    const track = registry.tryFind(TrackService);
    if (index === 0) track?.track(TrackEventCode.mallView, { pageCode: TrackPageCode.shop, sourcePageCode: TrackPageCode.shop, properties: { coinBalance: this.coinBalance } });
    else track?.track(TrackEventCode.exchangeHistoryView, { pageCode: TrackPageCode.shop, sourcePageCode: TrackPageCode.shop });
  }
}

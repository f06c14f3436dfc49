import { registry } from '@/app/core/registry';
import { PetCoinOrderType } from '@/app/data/pet-coin-order-model';
import type { PetCoinOrderModel } from '@/app/data/pet-coin-order-model';
import { TrackEventCode, TrackPageCode, TrackService } from '@/app/manager/track-service';
import { CoinPageList, orderPageCall, readOrders } from '../coin-page-list';

/** The tag of tab `t` on the page whose suffix is `suffix`. */
export const coinTabTag = (t: PetCoinOrderType, suffix: string): string => `${String(t)}${suffix}`;

/** One tab of one coin order page. */
export class PetCoinOrderSubController {
  readonly list: CoinPageList<PetCoinOrderModel>;

  constructor(readonly type: PetCoinOrderType) {
    // A signed-out request still goes out, with userId 0: the server answers it.
    this.list = new CoinPageList(orderPageCall(type.status), readOrders, false);
  }

  get orders(): readonly PetCoinOrderModel[] {
    return this.list.items;
  }

  onInit(): void {
    void this.list.refreshData();
  }

  onClose(): void {
    this.list.dispose();
  }

  refreshData(): Promise<void> {
    return this.list.refreshData();
  }

  loadMoreData(): Promise<void> {
    return this.list.loadMoreData();
  }
}

let seq = 0;

/** "/pet-coin-order": one per page, naming its tabs' controllers. */
export class PetCoinOrderController {
  readonly tagSuffix: string;

  constructor(now = new Date()) {
    this.tagSuffix = `${now.toISOString()}#${++seq}`;
  }

  onInit(): void {
    registry.tryFind(TrackService)?.track(TrackEventCode.orderView, { pageCode: TrackPageCode.order });
  }

  /** Every tab of this page loads its first page again; one only lazily registered loads as it is made. */
  reloadAllTabData(): void {
    for (const t of PetCoinOrderType.values) {
      const tag = coinTabTag(t, this.tagSuffix);
      if (!registry.isRegistered(PetCoinOrderSubController, tag)) continue;
      const made = registry.isInstantiated(PetCoinOrderSubController, tag);
      const sub = registry.find(PetCoinOrderSubController, tag);
      if (made) void sub.refreshData();
    }
  }
}

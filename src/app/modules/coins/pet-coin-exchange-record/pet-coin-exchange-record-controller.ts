/*
 * Owns the page list behind the exchange record page. Opening the page records a view event and
 * starts the first load without waiting for it.
 */
import { registry } from '@/app/core/registry';
import type { PetCoinOrderModel } from '@/app/data/pet-coin-order-model';
import { TrackEventCode, TrackPageCode, TrackService } from '@/app/manager/track-service';
import { CoinPageList, orderPageCall, readOrders } from '../coin-page-list';

/** "/pet-coin-exchange-record": the user's exchanges on a page of their own. */
export class PetCoinExchangeRecordController {
  readonly list: CoinPageList<PetCoinOrderModel> = new CoinPageList(orderPageCall(''), readOrders);

  onInit(): void {
    registry.tryFind(TrackService)?.track(TrackEventCode.exchangeHistoryView, { pageCode: TrackPageCode.shop, sourcePageCode: TrackPageCode.shop });
    void this.list.refreshData();
  }

  onClose(): void {
    // The list belongs to this controller, so it is released together with the page.
    this.list.dispose();
  }
}

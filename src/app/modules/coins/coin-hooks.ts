import { Routes } from '@/app/core/route-names';
import type { PetCoinModel } from '@/app/data/pet-coin-model';
import type { TrackPageCode } from '@/app/data/track-vocabulary';
import { toNamedOrComing } from '@/app/common/to-named-or-coming';

/** What the coin mall is opened with. */
export interface CoinMallArgs {
  coinBalance: number;
  sourcePageCode: TrackPageCode;
}

/**
 * The coin pages' ways into the exchange pages built after them. Each opens its route once the
 * route table has it, and until then says the page is coming.
 */
export const coinHooks = {
  /** A product's detail ("/pet-coin-product-detail"). */
  openProductDetail: (product: PetCoinModel, coinBalance: number): void =>
    void toNamedOrComing(Routes.PET_COIN_PRODUCT_DETAIL, '商品详情', { arguments: { product, coinBalance } }),
  /** The exchange confirmation ("/pet-coin-detail") for a shipped product the user can afford. */
  openExchangeConfirm: (product: PetCoinModel, coinBalance: number): void =>
    void toNamedOrComing(Routes.PET_COIN_DETAIL, '兑换确认', { arguments: { product, coinBalance } }),
  /** The coin mall ("/pet-coin-mall"). */
  openCoinMall: (args: CoinMallArgs): void => void toNamedOrComing(Routes.PET_COIN_MALL, '宠币商城', { arguments: args }),
  /** The coin order behind a "商品兑换" row of the ledger. */
  openExchangeOrder: (orderId: number): Promise<void> => toNamedOrComing(Routes.PET_COIN_ORDER_DETAIL, '兑换订单', { arguments: orderId }).then(() => undefined),
};

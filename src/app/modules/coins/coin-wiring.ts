import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { mineHooks } from '@/app/modules/me/mine/mine-hooks';
import { coinHooks } from './coin-hooks';

/** The me tab's coin card and side menu, and the coin pages' ways into one another. */
export function installCoinPages(): void {
  mineHooks.openCoinCenter = (args) => void nav.toNamed(Routes.PET_COIN_CENTER, { arguments: args });
  // The side menu's "我的订单" takes the menu's place.
  mineHooks.openCoinOrders = () => void nav.offNamed(Routes.PET_COIN_ORDER);
  coinHooks.openProductDetail = (product, coinBalance) => void nav.toNamed(Routes.PET_COIN_PRODUCT_DETAIL, { arguments: { product, coinBalance } });
  coinHooks.openExchangeConfirm = (product, coinBalance) => void nav.toNamed(Routes.PET_COIN_DETAIL, { arguments: { product, coinBalance } });
  coinHooks.openCoinMall = (args) => void nav.toNamed(Routes.PET_COIN_MALL, { arguments: args });
  // Loaded on the first tap: the ledger's rows are far from the first screen.
  coinHooks.openExchangeOrder = (orderId) => import('./open-exchange-order').then((m) => m.openExchangeOrder(orderId));
}

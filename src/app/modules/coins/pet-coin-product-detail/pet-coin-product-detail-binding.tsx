/*
 * Registers a lazily made product detail controller, built from the route's arguments, and hands
 * it a callback that shows the redeem success dialog in the centre with the finished order.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { showCenter } from '@/app/common/common';
import { PetCoinProductDetailController } from './pet-coin-product-detail-controller';
import { PetCoinRedeemSuccessDialog } from './pet-coin-redeem-success-dialog';

export class PetCoinProductDetailBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(PetCoinProductDetailController, () => new PetCoinProductDetailController(route.args, { showSuccess: (order) => showCenter(<PetCoinRedeemSuccessDialog order={order} />) }));
  }
}

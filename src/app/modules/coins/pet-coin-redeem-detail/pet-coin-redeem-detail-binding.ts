/*
 * Gives the registry a factory that builds the redeem detail controller from the route's
 * arguments, for the view to find.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { PetCoinRedeemDetailController } from './pet-coin-redeem-detail-controller';

export class PetCoinRedeemDetailBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(PetCoinRedeemDetailController, () => new PetCoinRedeemDetailController(route.args));
  }
}

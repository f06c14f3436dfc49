/*
 * Registers a lazy factory that builds the confirmation page's controller from the arguments of
 * the route being opened.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { PetCoinDetailController } from './pet-coin-detail-controller';

export class PetCoinDetailBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(PetCoinDetailController, () => new PetCoinDetailController(route.args));
  }
}

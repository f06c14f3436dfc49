/*
 * Registers a lazy factory that builds the mall's controller from the arguments of the route being
 * opened.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { PetCoinMallController } from './pet-coin-mall-controller';

export class PetCoinMallBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(PetCoinMallController, () => new PetCoinMallController(route.args));
  }
}

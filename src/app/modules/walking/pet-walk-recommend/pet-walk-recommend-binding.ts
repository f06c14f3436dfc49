/*
 * Gives the registry a factory that builds the page's controller from the route's arguments when
 * the registry calls it.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { PetWalkRecommendController } from './pet-walk-recommend-controller';

export class PetWalkRecommendBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(PetWalkRecommendController, () => new PetWalkRecommendController(route.args));
  }
}

/*
 * Hands the registry a factory for the search page's controller, not an instance; the route's
 * arguments go to the constructor when it runs.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { PetWalkRecommendSearchController } from './pet-walk-recommend-search-controller';

export class PetWalkRecommendSearchBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(PetWalkRecommendSearchController, () => new PetWalkRecommendSearchController(route.args));
  }
}

/*
 * Registers the search controller lazily and gives it the route's raw arguments, whose types the
 * controller checks itself on init.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { PetWalkingMapSearchController } from './pet-walking-map-search-controller';

export class PetWalkingMapSearchBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(PetWalkingMapSearchController, () => new PetWalkingMapSearchController(route.args));
  }
}

/*
 * Registers a lazily built CommunitySaleController for a route entry, handing it the route's
 * arguments and tagging it with the route's id.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { CommunitySaleController } from './community-sale-controller';

export class CommunitySaleBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(CommunitySaleController, () => new CommunitySaleController(route.args), { tag: String(route.id) });
  }
}

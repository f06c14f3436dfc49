/*
 * Registers two controllers for one route entry, both lazily and under the route id as tag. The
 * page controller's factory finds the list store by that same tag, which ties the pair together.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { GroupBuyController } from '../group-buy-list/group-buy-controller';
import { PetGroupBuyController } from './pet-group-buy-controller';

/** The catalogue's controller and the list store it finds. */
export class PetGroupBuyBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    const tag = String(route.id);
    registry.lazyPut(GroupBuyController, () => new GroupBuyController(), { tag });
    registry.lazyPut(PetGroupBuyController, () => new PetGroupBuyController(registry.find(GroupBuyController, tag)), { tag });
  }
}

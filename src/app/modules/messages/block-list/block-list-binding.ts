/*
 * Registers a lazily built block list controller tagged with the route's id, keeping differently
 * numbered routes apart.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { BlockListController } from './block-list-controller';

export class BlockListBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(BlockListController, () => new BlockListController(), { tag: String(route.id) });
  }
}

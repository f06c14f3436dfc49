/*
 * Registers a lazily built drafts controller with the route's arguments, tagged by route id so the
 * view can find it.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { DraftsController } from './drafts-controller';

export class DraftsBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(DraftsController, () => new DraftsController(route.args), { tag: String(route.id) });
  }
}

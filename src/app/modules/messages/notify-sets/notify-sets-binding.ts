/*
 * Registers a lazily built settings controller tagged with the route's id, so routes with
 * different ids get separate controllers.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { NotifySetsController } from './notify-sets-controller';

export class NotifySetsBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(NotifySetsController, () => new NotifySetsController(), { tag: String(route.id) });
  }
}

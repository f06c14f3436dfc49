/*
 * Registers the likes controller lazily, tagged with the route's id so the likes page can find it.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { ReceivedLikeController } from './received-like-controller';

export class ReceivedLikeBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(ReceivedLikeController, () => new ReceivedLikeController(route.args), { tag: String(route.id) });
  }
}

/*
 * Registers the new-followers controller lazily under the route's id as tag, which the page uses
 * to look it up.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { ReceivedFollowController } from './received-follow-controller';

export class ReceivedFollowBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(ReceivedFollowController, () => new ReceivedFollowController(route.args), { tag: String(route.id) });
  }
}

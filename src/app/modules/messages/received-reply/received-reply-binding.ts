/*
 * Registers the received-reply controller lazily for a route, tagged with that route's id and
 * given the route's arguments.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { ReceivedReplyController } from './received-reply-controller';

export class ReceivedReplyBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(ReceivedReplyController, () => new ReceivedReplyController(route.args), { tag: String(route.id) });
  }
}

/*
 * Builds the red packet page's controller from the route arguments and registers it under the
 * route id as text, the tag by which the view finds it.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { RedPacketReceiveController } from './red-packet-receive-controller';

export class RedPacketReceiveBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.put(new RedPacketReceiveController(route.args), { tag: String(route.id) }, RedPacketReceiveController);
  }
}

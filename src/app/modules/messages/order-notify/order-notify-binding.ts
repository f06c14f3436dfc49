/*
 * Registers the order notice controller with the route's id as tag and the route's arguments as
 * its conversation id.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { OrderNotifyController } from './order-notify-controller';

export class OrderNotifyBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(OrderNotifyController, () => new OrderNotifyController(route.args), { tag: String(route.id) });
  }
}

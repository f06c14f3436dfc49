/*
 * Registers a lazy factory for the order page's controller, tagged with the route entry's id and
 * fed its arguments.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { OrderDetailController } from './order-detail-controller';

export class OrderDetailBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(OrderDetailController, () => new OrderDetailController(route.args), { tag: String(route.id) });
  }
}

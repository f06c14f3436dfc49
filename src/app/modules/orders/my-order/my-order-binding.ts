/*
 * Registers the order list's controller under the route's id, so each order page on the stack has
 * its own.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { MyOrderController } from './my-order-controller';

export class MyOrderBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(MyOrderController, () => new MyOrderController(), { tag: String(route.id) });
  }
}

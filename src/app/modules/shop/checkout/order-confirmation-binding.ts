import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { OrderConfirmationController } from './order-confirmation-controller';

/** One checkout per route: a replaced or pushed-again page gets a fresh order key. */
export class OrderConfirmationBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(OrderConfirmationController, () => new OrderConfirmationController(route.args), { tag: String(route.id) });
  }
}

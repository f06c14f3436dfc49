/*
 * Registers the confirmation page's controller lazily, tagged with the route's id, which is the
 * tag the view looks it up by.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { PayOrderConfirmationController } from './pay-order-confirmation-controller';

export class PayOrderConfirmationBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(PayOrderConfirmationController, () => new PayOrderConfirmationController(route.args, route.parameters), { tag: String(route.id) });
  }
}

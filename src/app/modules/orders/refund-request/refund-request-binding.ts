/*
 * Registers a factory for the refund application's controller, which receives the route's argument
 * as its order.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { RefundRequestController } from './refund-request-controller';

export class RefundRequestBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(RefundRequestController, () => new RefundRequestController(route.args));
  }
}

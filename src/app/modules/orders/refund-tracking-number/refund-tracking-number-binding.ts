/*
 * Registers a factory for the return parcel page's controller, which receives the route's argument
 * as its order.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { RefundTrackingNumberController } from './refund-tracking-number-controller';

export class RefundTrackingNumberBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(RefundTrackingNumberController, () => new RefundTrackingNumberController(route.args));
  }
}

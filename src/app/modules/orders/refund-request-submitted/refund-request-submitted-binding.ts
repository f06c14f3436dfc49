/*
 * Registers a factory for the submitted page's controller, which builds it from the route's
 * argument (the order) and its string parameters (the submit time).
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { RefundRequestSubmittedController } from './refund-request-submitted-controller';

export class RefundRequestSubmittedBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(RefundRequestSubmittedController, () => new RefundRequestSubmittedController(route.args, route.parameters));
  }
}

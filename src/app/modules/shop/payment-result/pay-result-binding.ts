/*
 * Registers the result page's controller lazily under the route's id, handing it the route
 * argument as order id.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { PayResultController } from './pay-result-controller';

export class PayResultBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(PayResultController, () => new PayResultController(route.args), { tag: String(route.id) });
  }
}

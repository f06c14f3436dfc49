/*
 * Registers the parcel tracking controller lazily; the builder hands it the route's arguments,
 * which the controller checks itself.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { LogisticsDetailController } from './logistics-detail-controller';

export class LogisticsDetailBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(LogisticsDetailController, () => new LogisticsDetailController(route.args));
  }
}

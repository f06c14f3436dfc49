import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { FunZonePawPrintController } from './fun-zone-paw-print-controller';

/** The test's state lives as long as the page; the route's argument is the pet under test. */
export class FunZonePawPrintBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(FunZonePawPrintController, () => new FunZonePawPrintController(route.args), { tag: String(route.id) });
  }
}

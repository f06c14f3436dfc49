import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { matchingArgsOf, NosePrintMatchingController } from './nose-print-matching-controller';

/** One search per visit; the failure page is handed the same controller. */
export class NosePrintMatchingBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    const args = matchingArgsOf(route.args);
    registry.lazyPut(NosePrintMatchingController, () => new NosePrintMatchingController(args), { tag: String(route.id) });
  }
}

import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { PetNosePrintPageArgs } from '@/app/data/pet-nose-print-page-args';
import { PetNosePrintPageController } from './pet-nose-print-page-controller';

/**
 * The page's controller, untagged: the matching page and the empty result find it while the page
 * is still on the stack. A bad argument stops the route.
 */
export class PetNosePrintPageBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    const args = PetNosePrintPageArgs.from(route.args);
    registry.lazyPut(PetNosePrintPageController, () => new PetNosePrintPageController(args));
  }
}

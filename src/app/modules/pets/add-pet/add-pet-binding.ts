import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { AddPetController } from './add-pet-controller';

/**
 * The binding of the flow's three routes: the first route opened makes the one controller (with
 * its arguments) and owns it; the later routes find the same one.
 */
export class AddPetBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(AddPetController, () => new AddPetController(route.args));
  }
}

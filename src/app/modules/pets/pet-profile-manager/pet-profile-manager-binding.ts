import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { PetProfileManagerController } from './pet-profile-manager-controller';

/** One archive controller per opened page, on the pet it was opened with. */
export class PetProfileManagerBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(PetProfileManagerController, () => new PetProfileManagerController(route.args), { tag: String(route.id) });
  }
}

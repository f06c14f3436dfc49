import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { OtherPetInfoController } from './other-pet-info-controller';

/** One controller per opened page, on the pet it was opened with. */
export class OtherPetInfoBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(OtherPetInfoController, () => new OtherPetInfoController(route.args), { tag: String(route.id) });
  }
}

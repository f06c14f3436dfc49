import type { Binding, RouteEntryLike } from '@/app/core/route';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { PetDetailController, defaultPetDetailDeps } from './pet-detail-controller';

/** One edit controller per opened page, on the pet the page was given; it closes its own page. */
export class PetDetailBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    const close = (result: boolean) => {
      const entry = nav.stack.find((r) => r.id === route.id);
      if (entry) nav.close(entry, result);
    };
    registry.lazyPut(PetDetailController, () => new PetDetailController(route.args, defaultPetDetailDeps(close)), { tag: String(route.id) });
  }
}

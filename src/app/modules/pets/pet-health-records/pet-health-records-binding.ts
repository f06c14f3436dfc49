import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { PetHealthRecordsController } from './pet-health-records-controller';

/** One records controller per opened page, on the pet and month the page was given. */
export class PetHealthRecordsBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(PetHealthRecordsController, () => new PetHealthRecordsController(route.args), { tag: String(route.id) });
  }
}

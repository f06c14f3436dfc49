import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { PetNosePrintRecordController } from './pet-nose-print-record-controller';
import { PetNosePrintRecordArgs } from './pet-nose-print-record-layout';

/** One capture controller per visit; an argument that is no capture kind stops the route. */
export class PetNosePrintRecordBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    const args = PetNosePrintRecordArgs.from(route.args);
    registry.lazyPut(PetNosePrintRecordController, () => new PetNosePrintRecordController(args), { tag: String(route.id) });
  }
}

import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { PetTestResultController } from './pet-test-result-controller';

export class PetTestResultBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(PetTestResultController, () => new PetTestResultController(route.args), { tag: String(route.id) });
  }
}

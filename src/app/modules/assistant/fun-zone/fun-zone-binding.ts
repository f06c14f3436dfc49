import type { Binding } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { FunZoneController } from './fun-zone-controller';

/** One fun-zone controller for the tab and "/fun-zone", for the whole run. */
export class FunZoneBinding implements Binding {
  dependencies(): void {
    if (registry.isRegistered(FunZoneController)) return;
    registry.runInScope(null, () => registry.lazyPut(FunZoneController, () => new FunZoneController(), { permanent: true }));
  }
}

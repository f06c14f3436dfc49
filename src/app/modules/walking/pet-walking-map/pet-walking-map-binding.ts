import type { Binding } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { PetWalkingMapController } from './pet-walking-map-controller';

/** The map's own page shares the one controller the walking tab uses; it outlives the route. */
export class PetWalkingMapBinding implements Binding {
  dependencies(): void {
    if (registry.isRegistered(PetWalkingMapController)) return;
    registry.lazyPut(PetWalkingMapController, () => new PetWalkingMapController(), { permanent: true });
  }
}

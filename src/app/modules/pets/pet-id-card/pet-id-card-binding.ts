/*
 * Registers a lazily built ID card controller under the route's id, and hands it the function that
 * opens a pet's profile when the card's button asks for it.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { openPetProfile } from '../pet-wiring';
import { PetIdCardController, defaultPetIdCardDeps } from './pet-id-card-controller';

/** One ID card controller per opened page. */
export class PetIdCardBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(PetIdCardController, () => new PetIdCardController(defaultPetIdCardDeps(openPetProfile)), { tag: String(route.id) });
  }
}

/*
 * Registers a lazy factory for the trail controller, which then takes its default session and
 * navigation.
 */
import type { Binding } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { PetWalkTrailController } from './pet-walk-trail-controller';

export class PetWalkTrailBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(PetWalkTrailController, () => new PetWalkTrailController());
  }
}

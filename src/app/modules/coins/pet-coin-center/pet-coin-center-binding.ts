import type { Binding } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { PetCoinCenterController } from './pet-coin-center-controller';

/** A fresh coin centre each time the page opens; the balance comes from the server, not the arguments. */
export class PetCoinCenterBinding implements Binding {
  dependencies(): void {
    registry.put(new PetCoinCenterController());
  }
}

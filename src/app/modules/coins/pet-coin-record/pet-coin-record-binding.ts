/*
 * Gives the registry a factory, not a finished instance, for the controller the ledger page finds.
 */
import type { Binding } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { PetCoinRecordController } from './pet-coin-record-controller';

export class PetCoinRecordBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(PetCoinRecordController, () => new PetCoinRecordController());
  }
}

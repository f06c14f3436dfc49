/*
 * Registers a lazy factory for the exchange record page's controller, which needs nothing from the
 * route.
 */
import type { Binding } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { PetCoinExchangeRecordController } from './pet-coin-exchange-record-controller';

export class PetCoinExchangeRecordBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(PetCoinExchangeRecordController, () => new PetCoinExchangeRecordController());
  }
}

/*
 * Registers the nearby controller for creation on first use, with pickLocation in place of the
 * default picker, which gives null and leaves the label alone.
 */
import type { Binding } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { pickLocation } from '@/app/widget/amap-location-picker/pick-location';
import { defaultNearbyDeps, NearbyController } from './nearby-controller';

export class NearbyBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      NearbyController,
      () =>
        new NearbyController({
          ...defaultNearbyDeps(),
          pickPlace: pickLocation,
        }),
    );
  }
}

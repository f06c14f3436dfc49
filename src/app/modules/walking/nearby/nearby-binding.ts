import { createElement } from 'react';
import type { Binding } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { showBottom } from '@/app/common/common';
import type { LocationItem } from '@/app/data/location-item';
import { AMapLocationPicker } from '@/app/widget/amap-location-picker/amap-location-picker';
import { defaultNearbyDeps, NearbyController } from './nearby-controller';

export class NearbyBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      NearbyController,
      () =>
        new NearbyController({
          ...defaultNearbyDeps(),
          pickPlace: async () => {
            let picked: LocationItem | null = null;
            await showBottom(createElement(AMapLocationPicker, { onSelected: (p: LocationItem) => void (picked = p) }), { isDismissible: true, label: '选择位置' });
            return picked;
          },
        }),
    );
  }
}

import { createElement } from 'react';
import { showBottom } from '@/app/common/common';
import type { LocationItem } from '@/app/data/location-item';
import { AMapLocationPicker } from './amap-location-picker';

/** Opens "选择位置" in a bottom sheet; resolves with the place tapped, or null when closed without one. */
export async function pickLocation(): Promise<LocationItem | null> {
  let picked: LocationItem | null = null;
  await showBottom(createElement(AMapLocationPicker, { onSelected: (p: LocationItem) => void (picked = p) }), { isDismissible: true, label: '选择位置' });
  return picked;
}

/*
 * A button opens the location picker in a bottom sheet and two outputs show the outcome. The
 * picker's onSelected callback fills in the text and counts its calls, while the sheet's own
 * result only tells whether it closed without a choice.
 */
import { useState } from 'react';
import { showBottom } from '@/app/common/common';
import type { LocationItem } from '@/app/data/location-item';
import { AMapLocationPicker } from '@/app/widget/amap-location-picker/amap-location-picker';

/** The place picker sheet, opened the way the composers open it. */
export default function LocationPickerDemo() {
  const [picked, setPicked] = useState<string>('');
  const [calls, setCalls] = useState(0);
  const open = async () => {
    const result = await showBottom<LocationItem>(
      <AMapLocationPicker
        onSelected={(item) => {
          setCalls((n) => n + 1);
          setPicked(`${item.name}｜${item.address}｜${item.latitude},${item.longitude}`);
        }}
      />,
    );
    // The functional form reads the newest text, so a place already set by onSelected survives a
    // close that returns nothing.
    if (!result) setPicked((p) => p || '未选择');
  };
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <button type="button" onClick={open}>
        打开位置选择
      </button>
      <output data-testid="picked">{picked}</output>
      <output data-testid="calls">{calls}</output>
    </div>
  );
}

import { nav } from '@/app/core/navigator';
import { showBottom } from '@/app/common/common';
import { BottomPickerSheet } from './bottom-picker-sheet';
import { OptionWheel } from './option-wheel';

/**
 * A wheel of text options in a `BottomPickerSheet`; gives the confirmed row, or null when the
 * sheet was closed otherwise. The row starts at `initialIndex`, clamped into the list.
 */
export async function showOptionPicker(title: string, options: readonly string[], initialIndex: number, confirmText?: string): Promise<number | null> {
  let index = Math.min(Math.max(0, initialIndex), Math.max(0, options.length - 1));
  const result = await showBottom<number>(
    <BottomPickerSheet
      title={title}
      confirmText={confirmText}
      child={<OptionWheel options={options} initialIndex={index} onChange={(i) => (index = i)} />}
      onConfirm={() => nav.back(index)}
    />,
    { isDismissible: true, label: title },
  );
  return typeof result === 'number' ? result : null;
}

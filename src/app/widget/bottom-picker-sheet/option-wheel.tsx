import { PickerView } from 'antd-mobile';
import { useState, type CSSProperties } from 'react';

export interface OptionWheelProps {
  options: readonly string[];
  /** The row shown first; clamped into the list. */
  initialIndex: number;
  /** Told the row under the selection after every turn. */
  onChange: (index: number) => void;
}

/** A single wheel of text options, 50 high per row, for a `BottomPickerSheet`. */
export function OptionWheel({ options, initialIndex, onChange }: OptionWheelProps) {
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, options.length - 1));
  const [value, setValue] = useState<string>(String(start));
  return (
    <PickerView
      columns={[options.map((label, i) => ({ label, value: String(i) }))]}
      value={[value]}
      style={{ '--height': '200px', '--item-height': '50px', '--item-font-size': '18px' } as CSSProperties}
      onChange={(v) => {
        const next = String(v[0] ?? '0');
        setValue(next);
        onChange(Number(next));
      }}
    />
  );
}

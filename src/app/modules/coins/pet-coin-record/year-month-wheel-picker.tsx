/*
 * Shows a year wheel and a month wheel whose choices stay within two bounds. The starting month is
 * clamped first, then year and month live in state, and the month list is rebuilt from the year in
 * state at each render. A turn of either wheel stores the corrected pair and hands the first day
 * of that month to the parent.
 */
import { PickerView } from 'antd-mobile';
import { useState, type CSSProperties } from 'react';
import { clampMonth, monthsOf } from './pet-coin-record-controller';

export interface YearMonthWheelPickerProps {
  minMonth: Date;
  maxMonth: Date;
  initialMonth: Date;
  onChanged: (month: Date) => void;
}

/** Two wheels, year and month, offering only the months between the bounds. */
export function YearMonthWheelPicker({ minMonth, maxMonth, initialMonth, onChanged }: YearMonthWheelPickerProps) {
  const start = clampMonth(initialMonth, minMonth, maxMonth);
  // The initial values count on the first render only; a later change of initialMonth does not
  // move the wheels.
  const [year, setYear] = useState(start.getFullYear());
  const [month, setMonth] = useState(start.getMonth() + 1);
  const years: number[] = [];
  for (let y = minMonth.getFullYear(); y <= maxMonth.getFullYear(); y++) years.push(y);
  const { from, to } = monthsOf(year, minMonth, maxMonth);
  const months: number[] = [];
  for (let m = from; m <= to; m++) months.push(m);
  return (
    <PickerView
      columns={[years.map((y) => ({ label: `${y}年`, value: String(y) })), months.map((m) => ({ label: `${m}月`, value: String(m) }))]}
      value={[String(year), String(Math.min(to, Math.max(from, month)))]}
      style={{ '--height': '200px', '--item-height': '32px', '--item-font-size': '16px' } as CSSProperties}
      onChange={(v) => {
        const y = Number(v[0] ?? year);
        // The range belongs to the newly picked year, as from and to above still describe the
        // rendered one.
        const range = monthsOf(y, minMonth, maxMonth);
        // A year change keeps the month where it fits, else the nearest month that year offers.
        const m = Math.min(range.to, Math.max(range.from, Number(y !== year ? month : (v[1] ?? month))));
        setYear(y);
        setMonth(m);
        // Date counts months from 0, so m = 3 is passed as 2 and gives 1 March.
        onChanged(new Date(y, m - 1, 1));
      }}
    />
  );
}

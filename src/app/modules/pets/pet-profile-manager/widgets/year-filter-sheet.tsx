/*
 * Shows a bottom sheet of years and reports the one confirmed. The opener picks the starting year,
 * and the sheet then keeps its own choice until "确定" passes it to the callback.
 */
import { useState } from 'react';
import { showBottom } from '@/app/common/common';
import { nav } from '@/app/core/navigator';
import styles from './pet-archive-widgets.module.css';

function YearFilterSheet({ initial, years, onConfirm }: { initial: number; years: readonly number[]; onConfirm: (year: number) => void }) {
  // Taps change only this pending year, so leaving by "×" drops the choice without calling
  // `onConfirm`.
  const [pending, setPending] = useState(initial);
  return (
    <div className={styles.sheet} role="dialog" aria-label="筛选条件">
      <div className={styles.sheetHead}>
        <button type="button" className={styles.sheetClose} aria-label="关闭" onClick={() => nav.back()}>
          ×
        </button>
        筛选条件
      </div>
      <div className={styles.years}>
        {years.map((y) => (
          <button key={y} type="button" aria-pressed={y === pending} className={`${styles.year} ${y === pending ? styles.yearOn : ''}`} onClick={() => setPending(y)}>
            {y}年
          </button>
        ))}
      </div>
      <button
        type="button"
        className={styles.confirm}
        onClick={() => {
          // The sheet is closed before the callback runs, so a callback that navigates does not
          // have its new page taken off by this back step.
          nav.back();
          onConfirm(pending);
        }}
      >
        确定
      </button>
    </div>
  );
}

/** The year sheet: offers `years` (newest first); "确定" closes it and hands over the chosen year. */
export function showYearFilterSheet(current: number, onConfirm: (year: number) => void, years: readonly number[]): void {
  if (years.length === 0) return;
  // A year not on offer falls to the first entry: 2020 with 2024 and 2023 starts at 2024, so some
  // button is always marked.
  const initial = years.includes(current) ? current : years[0];
  void showBottom(<YearFilterSheet initial={initial} years={years} onConfirm={onConfirm} />, { isDismissible: true, label: '筛选条件' });
}

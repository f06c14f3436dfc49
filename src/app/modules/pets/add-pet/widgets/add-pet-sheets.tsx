/*
 * Provides the two bottom sheets of the add-pet form, one for the breed and one for the birthday.
 * Both write their result straight into AddPetController and then close; the promises their
 * openers return only tell that the sheet is done. Each keeps a small local copy of what its input
 * shows, next to the value the controller gets.
 */
import { DatePickerView } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { showBottom } from '@/app/common/common';
import { useCloseRoute } from '@/app/core/route-context';
import { registry } from '@/app/core/registry';
import closeBtn from '@/assets/images/widget/close-btn.svg';
import searchIcon from '@/assets/images/pets/search.svg';
import pickerStyles from '@/app/widget/bottom-picker-sheet/bottom-picker-sheet.module.css';
import { AddPetController } from '../add-pet-controller';
import { blurActive } from '../../pet-form-utils';
import styles from '../add-pet.module.css';

/** The earliest birthday the wheel offers. */
export const EARLIEST_BIRTHDAY = new Date(1949, 9, 1);

/** The breed chooser: the current kind's breeds, searched as the user types. */
export const BreedSelectDialog = observer(function BreedSelectDialog() {
  // Taken from the registry because showBreedDialog passes nothing in, so the controller has to be
  // registered before the sheet opens.
  const c = registry.find(AddPetController);
  const close = useCloseRoute();
  const [text, setText] = useState('');
  useEffect(() => {
    // Runs when the sheet mounts. The controller is the only dependency, so typing in the search
    // box does not load again.
    void c.fetchData();
  }, [c]);
  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" aria-label="选择品种">
      <div className={styles.sheetHead}>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => {
            // Resets the controller's search to match the empty box that the next opening starts
            // with.
            c.onSearchChanged('');
            close();
          }}
        >
          <img src={closeBtn} alt="" />
        </button>
        <span className={styles.sheetTitle}>选择品种</span>
        <span style={{ width: 24 }} />
      </div>
      <label className={styles.search}>
        <img src={searchIcon} alt="" />
        <input
          type="search"
          placeholder="搜索品种"
          aria-label="搜索品种"
          value={text}
          onChange={(e) => {
            // The local text drives the controlled input; the controller needs the same text to
            // narrow breedList, which is what the rows are drawn from.
            setText(e.target.value);
            c.onSearchChanged(e.target.value);
          }}
        />
      </label>
      <div className={styles.breedList}>
        {c.breedList.length === 0 ? (
          <div className={styles.empty}>暂无数据</div>
        ) : (
          c.breedList.map((b) => (
            <button
              key={b.id}
              type="button"
              className={styles.breedRow}
              onClick={() => {
                c.chooseBreed(b);
                close();
              }}
            >
              {b.dictValue ?? ''}
            </button>
          ))
        )}
      </div>
    </div>
  );
});

export function showBreedDialog(): Promise<unknown> {
  return showBottom(<BreedSelectDialog />, { isDismissible: true, label: '选择品种' });
}

/**
 * Takes now as a prop so that the wheel's upper limit stays fixed while the sheet is open, even
 * past midnight.
 */
function BirthdaySheet({ c, now }: { c: AddPetController; now: Date }) {
  const close = useCloseRoute();
  // Read only on mount, so chooseDate must bring pendingDate into range before it shows the sheet.
  const [value, setValue] = useState(c.pendingDate);
  return (
    <div className={pickerStyles.sheet} role="dialog" aria-modal="true" aria-label="选择出生日期">
      <div className={pickerStyles.header}>
        <button type="button" className={pickerStyles.close} aria-label="关闭" onClick={() => close()}>
          <img src={closeBtn} alt="" />
        </button>
        <span className={pickerStyles.title}>选择出生日期</span>
        <span className={pickerStyles.spacer} />
      </div>
      <div className={pickerStyles.body}>
        <DatePickerView
          min={EARLIEST_BIRTHDAY}
          max={now}
          value={value}
          precision="day"
          renderLabel={(type, data) => (type === 'year' ? `${data}年` : type === 'month' ? `${data}月` : type === 'day' ? `${data}日` : String(data))}
          style={{ '--height': '200px', '--item-height': '50px' } as CSSProperties}
          onChange={(d) => {
            // This component is not an observer, so the local state is what moves the wheel. The
            // controller is told as well because confirmBirthday takes no date.
            setValue(d);
            c.setPendingDate(d);
          }}
        />
      </div>
      <div className={styles.quick}>快速选项</div>
      <button
        type="button"
        className={styles.quickButton}
        onClick={() => {
          c.chooseBirthdayUnclear();
          close();
        }}
      >
        不清楚日期
      </button>
      <div style={{ height: 16 }} />
      <button
        type="button"
        className={pickerStyles.confirm}
        onClick={() => {
          c.confirmBirthday();
          close();
        }}
      >
        确定
      </button>
    </div>
  );
}

/** The birthday sheet: a date wheel from 1949-10-01 to today, or "不清楚日期". */
export function chooseDate(c: AddPetController): Promise<unknown> {
  const now = new Date();
  // A date out of range becomes today, not the nearest limit: a pending 1940-01-01 opens the wheel
  // on today and not on 1949-10-01.
  if (c.pendingDate.getTime() > now.getTime() || c.pendingDate.getTime() < EARLIEST_BIRTHDAY.getTime()) c.setPendingDate(now);
  // The blur runs however the sheet ends, also when its promise rejects.
  return showBottom(<BirthdaySheet c={c} now={now} />, { isDismissible: true, label: '选择出生日期' }).finally(() => blurActive());
}


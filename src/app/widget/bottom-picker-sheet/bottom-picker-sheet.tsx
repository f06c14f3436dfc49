import type { ReactNode } from 'react';
import { useCloseRoute } from '@/app/core/route-context';
import closeBtn from '@/assets/images/widget/close-btn.svg';
import styles from './bottom-picker-sheet.module.css';

export interface BottomPickerSheetProps {
  title: string;
  /** The picker (a wheel, a rating view); shown in a box 200 high. */
  child: ReactNode;
  /** Runs on the confirm button; the sheet stays open, so the caller closes it. */
  onConfirm: () => void;
  /** "确定" when absent. */
  confirmText?: string;
  /** While true the confirm button is shown inactive. */
  confirmDisabled?: boolean;
}

/**
 * The frame of the app's wheel pickers: a close icon, the centred title, the picker and a dark
 * confirm button. The close icon closes the sheet and nothing else.
 */
export function BottomPickerSheet({ title, child, onConfirm, confirmText, confirmDisabled = false }: BottomPickerSheetProps) {
  const close = useCloseRoute();
  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" aria-label={title}>
      <div className={styles.header}>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => close()}>
          <img src={closeBtn} alt="" />
        </button>
        <span className={styles.title}>{title}</span>
        <span className={styles.spacer} />
      </div>
      <div className={styles.body}>{child}</div>
      <button type="button" className={styles.confirm} disabled={confirmDisabled} onClick={() => onConfirm()}>
        {confirmText ?? '确定'}
      </button>
    </div>
  );
}

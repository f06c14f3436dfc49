/*
 * Asks the user to confirm an action and runs the caller's callback after the confirming tap.
 * `show` fills in the button labels and opens the component through the shared navigator. The two
 * buttons close it with true or false, and that value becomes the promise's result. The promise
 * carries the user's choice, not the outcome of the callback.
 */
import type { CSSProperties } from 'react';
import { AppContext } from '@/app/core/app-context';
import { buttonBase, dialogCard, runSafely } from './confirm-tip-dialog';

export interface WarningTipDialogProps {
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
  onConfirm: () => void;
}

/**
 * `height` comes after the spread so that 48 wins over any height in the shared base.
 */
const button: CSSProperties = { ...buttonBase, height: 48 };

/** The destructive confirmation: for actions that lose data for good. */
export function WarningTipDialog({ title, content, confirmText, cancelText, onConfirm }: WarningTipDialogProps) {
  // The dialog is closed before `onConfirm` runs, so that a page or dialog the callback opens is
  // not the one this `back` closes.
  const confirm = () => {
    AppContext.navigatorKey.back(true);
    runSafely(onConfirm, 'WarningTipDialog onConfirm');
  };
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      style={{ ...dialogCard, padding: 24 }}
    >
      <div style={{ textAlign: 'center', fontSize: 18, fontWeight: 500, color: '#333338' }}>{title}</div>
      {content ? <div style={{ marginTop: 8, textAlign: 'center', fontSize: 14, fontWeight: 400, color: '#333338' }}>{content}</div> : null}
      <div style={{ marginTop: 24, display: 'flex', gap: 12 }}>
        <button type="button" onClick={() => AppContext.navigatorKey.back(false)} style={{ ...button, border: 'none', background: 'rgba(88,58,39,0.1)', color: '#333338' }}>
          {cancelText}
        </button>
        <button type="button" onClick={confirm} style={{ ...button, border: '1px solid #FF99F1', background: '#FFF0F7', color: '#FF6BB2' }}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/** True after the confirming tap, false after the cancelling tap, undefined after the back gesture. Note: content before title. */
WarningTipDialog.show = function show(
  onConfirm: () => void,
  content: string,
  title: string,
  options: { cancelText?: string; confirmText?: string } = {},
): Promise<boolean | undefined> {
  // `??` replaces a missing label only: an empty string is kept and gives a button without text.
  const cancelText = options.cancelText ?? '取消';
  const confirmText = options.confirmText ?? '确定';
  return AppContext.navigatorKey.showDialog<boolean>(
    () => <WarningTipDialog title={title} content={content} confirmText={confirmText} cancelText={cancelText} onConfirm={onConfirm} />,
    { barrierDismissible: false, barrierColor: 'rgba(0,0,0,0.54)' },
  );
};

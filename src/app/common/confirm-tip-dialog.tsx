import { useId, type CSSProperties, type ReactNode } from 'react';
import { AppContext } from '@/app/core/app-context';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { reportError } from '@/app/core/log';
import { confirmTipHooks, type ConfirmTipHooks } from '@/app/common/confirm-tip-hooks';

const BARRIER = 'rgba(0,0,0,0.54)';

export interface ConfirmTipOptions {
  content?: string | null;
  confirmText?: string;
  /** Pass `null` for a dialog with the confirming button alone. */
  cancelText?: string | null;
  onConfirm?: () => void;
  onCancel?: () => void;
  titleStyle?: CSSProperties;
}

export interface ConfirmTipDialogProps extends ConfirmTipOptions {
  /** The question; outside text inside it comes wrapped in `OutsideText`. */
  title: ReactNode;
  confirmText: string;
  /** True in its own dialog route (a tap closes the route with the result); false in an overlay entry. */
  popsRoute: boolean;
}

/** The buttons both confirmation dialogs share. */
export const buttonBase: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  borderRadius: 16,
  fontFamily: FONT_FAMILY,
  fontSize: 16,
  fontWeight: 500,
  cursor: 'pointer',
};

/** Runs a dialog callback after its result is settled; a failure is only reported. */
export function runSafely(fn: (() => void) | undefined, what: string): void {
  if (!fn) return;
  try {
    fn();
  } catch (e) {
    // The result is already settled; a failing callback must not change it.
    reportError(what, e);
  }
}

/** The white card both confirmation dialogs are drawn on. */
export const dialogCard: CSSProperties = {
  background: '#fff',
  borderRadius: 16,
  width: 'calc(var(--tn-app-width) - 80px)',
  maxWidth: 320,
  maxHeight: 'calc(100dvh - 96px)',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  fontFamily: FONT_FAMILY,
};

/** The general yes/no question. */
export function ConfirmTipDialog({ title, content, confirmText, cancelText, onConfirm, onCancel, titleStyle, popsRoute }: ConfirmTipDialogProps) {
  const titleId = useId();
  const confirm = () => {
    if (popsRoute) AppContext.navigatorKey.back(true);
    runSafely(onConfirm, 'ConfirmTipDialog onConfirm');
  };
  const cancel = () => {
    if (popsRoute) AppContext.navigatorKey.back(false);
    runSafely(onCancel, 'ConfirmTipDialog onCancel');
  };
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      style={{ ...dialogCard, padding: '20px 12px' }}
    >
      {/* However long the texts, the buttons stay on screen: the texts scroll. */}
      <div style={{ overflowY: 'auto', minHeight: 0 }}>
        <div id={titleId} style={{ textAlign: 'center', fontSize: 16, fontWeight: 500, color: '#333338', overflowWrap: 'anywhere', ...titleStyle }}>
          {title}
        </div>
        {content ? (
          <div style={{ marginTop: 8, textAlign: 'center', fontSize: 14, fontWeight: 500, color: '#5D5D63', overflowWrap: 'anywhere' }}>{content}</div>
        ) : null}
      </div>
      <div style={{ marginTop: 16, display: 'flex', gap: 12, flex: 'none' }}>
        {cancelText != null && (
          <button type="button" onClick={cancel} style={{ ...buttonBase, height: 40, background: 'rgba(88,58,39,0.1)', color: '#333338' }}>
            {cancelText}
          </button>
        )}
        <button type="button" onClick={confirm} style={{ ...buttonBase, height: 40, background: '#333338', color: '#fff' }}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}

export type { ConfirmTipHooks };

ConfirmTipDialog.hooks = confirmTipHooks;

/** True after the confirming tap, false after the cancelling tap, undefined when closed otherwise. */
ConfirmTipDialog.show = function show(title: ReactNode, options: ConfirmTipOptions = {}): Promise<boolean | undefined> {
  let guideVisible = false;
  try {
    guideVisible = ConfirmTipDialog.hooks.isGuideVisible();
  } catch (e) {
    reportError('ConfirmTipDialog guide check', e);
  }
  if (guideVisible) return ConfirmTipDialog._showOnTopOverlay(title, options);
  return openRoute(title, options);
};

function resolved(options: ConfirmTipOptions) {
  return {
    content: options.content,
    confirmText: options.confirmText ?? '确定',
    // An explicit null means one button; absent means the default label.
    cancelText: options.cancelText === undefined ? '取消' : options.cancelText,
    onConfirm: options.onConfirm,
    onCancel: options.onCancel,
    titleStyle: options.titleStyle,
  };
}

function openRoute(title: ReactNode, options: ConfirmTipOptions): Promise<boolean | undefined> {
  const props = resolved(options);
  return AppContext.navigatorKey.showDialog<boolean>(() => <ConfirmTipDialog title={title} popsRoute {...props} />, {
    barrierDismissible: false,
    barrierColor: BARRIER,
  });
}

/** Places the dialog in the overlay above the guide; only its buttons close it. */
ConfirmTipDialog._showOnTopOverlay = function _showOnTopOverlay(title: ReactNode, options: ConfirmTipOptions = {}): Promise<boolean | undefined> {
  const overlay = AppContext.dialogOverlayKey;
  if (!overlay) return openRoute(title, options);
  const props = resolved(options);
  return new Promise<boolean | undefined>((resolve) => {
    const entry = overlay.insert(() => (
      <div
        style={{ position: 'absolute', inset: 0, background: BARRIER, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <ConfirmTipDialog
          title={title}
          popsRoute={false}
          {...props}
          onConfirm={() => {
            entry.remove();
            resolve(true);
            runSafely(props.onConfirm, 'ConfirmTipDialog onConfirm');
          }}
          onCancel={() => {
            entry.remove();
            resolve(false);
            runSafely(props.onCancel, 'ConfirmTipDialog onCancel');
          }}
        />
      </div>
    ));
  });
};

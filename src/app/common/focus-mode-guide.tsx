import { FONT_FAMILY } from '@/app/common/custom-text';
import { debugLog } from '@/app/core/log';
import { snackbar } from '@/app/core/snackbar';
import { ToastUtils } from '@/app/common/toast-utils';
import { FrostedPanel } from './glass-card';

const SHOW_MS = 3000;
const FOCUS_MODE = 3;

/** The walking controller as far as this hint switches its mode. */
export interface FocusModeWalking {
  /** Already walking in focus mode. */
  readonly isWalkAlone: boolean;
  setWalkMode(mode: number): void;
  /** Saves the walk settings; false after a failure it has shown itself. */
  saveWalkSettings(): Promise<boolean>;
}

/** Filled by the walking features: whether a companion walk runs, and the walking controller (created when needed). */
export const focusModeHooks = {
  hasAnyCompanion: (): boolean => false,
  ensureWalking: (): FocusModeWalking | null => {
    debugLog('[FocusModeGuide] ', 'walking controller absent');
    return null;
  },
};

let shownThisRun = false;
/** The id of the hint's snackbar while it may be on screen. */
let hintId: number | null = null;

/** The one-shot hint, after an ignored walk invitation, that focus mode keeps such invitations away. */
export class FocusModeGuide {
  /** Shows the hint for 3 s as a snackbar at the bottom; only the first call of a run does anything. */
  static showOnce(): void {
    if (shownThisRun) return;
    shownThisRun = true;
    snackbar.closeAll();
    hintId = snackbar.showRaw(<FocusModeGuideContent />, { durationMs: SHOW_MS, position: 'bottom', margin: { left: 24, top: 0, right: 24, bottom: 90 } });
  }

  static get isShowing(): boolean {
    return snackbar.isShowing(hintId);
  }

  static async _enableFocusMode(): Promise<void> {
    snackbar.closeCurrent();
    if (focusModeHooks.hasAnyCompanion()) {
      ToastUtils.showWarningToast('正在同行中无法切换状态哟~');
      return;
    }
    const walking = focusModeHooks.ensureWalking();
    if (!walking) return;
    if (walking.isWalkAlone) {
      ToastUtils.showNormalToast('当前已是专注模式');
      return;
    }
    walking.setWalkMode(FOCUS_MODE);
    if (await walking.saveWalkSettings()) ToastUtils.showSuccessToast('已切换至专注模式');
  }

  /** Forgets that the hint was shown (tests). */
  static resetForTests(): void {
    shownThisRun = false;
    if (FocusModeGuide.isShowing) snackbar.closeCurrent();
    hintId = null;
  }
}

function FocusModeGuideContent() {
  return (
    <FrostedPanel
      radius={24}
      blur={10}
      background="rgba(255,255,255,0.8)"
      shadow="0 0 20px rgba(123,123,128,0.16)"
      padding="10px 10px 10px 16px"
      style={{ maxWidth: '100%' }}
      surfaceStyle={{ display: 'flex', alignItems: 'center', gap: 12, fontFamily: FONT_FAMILY }}
    >
      <span
        style={{
          flex: '0 1 auto',
          fontSize: 14,
          fontWeight: 500,
          color: '#333338',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        可切换专注模式，免受打扰
      </span>
      <button
        type="button"
        onClick={() => void FocusModeGuide._enableFocusMode()}
        style={{
          flex: 'none',
          border: 'none',
          borderRadius: 17,
          padding: '8px 16px',
          background: '#333338',
          color: '#fff',
          fontFamily: FONT_FAMILY,
          fontSize: 14,
          fontWeight: 500,
          cursor: 'pointer',
        }}
      >
        开启
      </button>
    </FrostedPanel>
  );
}

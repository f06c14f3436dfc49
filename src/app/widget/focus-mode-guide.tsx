import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { snackbar } from '@/app/core/snackbar';
import { ToastUtils } from '@/app/widget/toast-utils';

const FONT = '"MiSans", "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';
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

class FocusModeGuideState {
  visible = false;
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}

const state = new FocusModeGuideState();
let shownThisRun = false;
let timer: TimerHandle | null = null;

/** The one-shot hint, after an ignored walk invitation, that focus mode keeps such invitations away. */
export class FocusModeGuide {
  /** Shows the hint for 3 s; only the first call of a run does anything. */
  static showOnce(): void {
    if (shownThisRun) return;
    shownThisRun = true;
    snackbar.closeAll();
    FocusModeGuide.hide();
    state.visible = true;
    timer = clock.setTimeout(FocusModeGuide.hide, SHOW_MS);
  }

  /** Closes the hint when it shows. */
  static hide(): void {
    clock.clearTimeout(timer);
    timer = null;
    state.visible = false;
  }

  static get isShowing(): boolean {
    return state.visible;
  }

  static async _enableFocusMode(): Promise<void> {
    FocusModeGuide.hide();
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
    FocusModeGuide.hide();
  }
}

/** Where the hint is drawn: at the bottom, above the app and below the toasts. */
export const FocusModeGuideHost = observer(function FocusModeGuideHost() {
  if (!state.visible) return null;
  return (
    <div
      style={{
        position: 'absolute',
        left: 24,
        right: 24,
        bottom: 'calc(90px + env(safe-area-inset-bottom, 0px))',
        zIndex: 8900,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        animation: 'tn-focus-guide-in 200ms ease-out',
      }}
    >
      <style>{'@keyframes tn-focus-guide-in{from{opacity:0;transform:translateY(12px)}to{opacity:1;transform:none}}'}</style>
      <div
        role="status"
        style={{
          pointerEvents: 'auto',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 12,
          maxWidth: '100%',
          boxSizing: 'border-box',
          padding: '10px 10px 10px 16px',
          borderRadius: 24,
          overflow: 'hidden',
          background: 'rgba(255,255,255,0.8)',
          backdropFilter: 'blur(10px)',
          WebkitBackdropFilter: 'blur(10px)',
          boxShadow: '0 0 20px rgba(123,123,128,0.16)',
          fontFamily: FONT,
        }}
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
            fontFamily: FONT,
            fontSize: 14,
            fontWeight: 500,
            cursor: 'pointer',
          }}
        >
          开启
        </button>
      </div>
    </div>
  );
});

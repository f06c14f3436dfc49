import { nav } from '@/app/core/navigator';
import { showCenter } from '@/app/common/common';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { appState } from '@/app/platform/app-state';
import { WebAudioRecorder, type AudioRecorder } from '@/app/platform/audio-recorder';
import { microphonePermission, type PermissionStatus } from '@/app/platform/permissions';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { ToastUtils } from '@/app/common/toast-utils';

export type SendAudio = (path: string, durationMs: number) => Promise<void>;
export type StopPlayback = () => Promise<void>;

/** What the recorder uses of the app; tests replace it. */
export interface VoiceRecordDeps {
  recorder: AudioRecorder;
  permission: { status(): Promise<PermissionStatus>; request(): Promise<PermissionStatus> };
  /** The rationale with "允许" / "取消"; true when allowed. */
  confirm(title: string): Promise<boolean>;
  warning(text: string): void;
  /** Shows "说话时间太短"; the returned close removes that notice only (when still open). */
  showTooShort(): { close(): void };
  /** Called when the page is hidden or goes away; returns the stop. */
  onPageHidden(fn: () => void): () => void;
}

/** "说话时间太短": white text on a dark rounded box, over a clear barrier that presses go through. */
function TooShortNotice() {
  return (
    <div role="alert" style={{ background: 'rgba(51,51,56,0.9)', color: '#fff', fontSize: 16, fontFamily: FONT_FAMILY, borderRadius: 12, padding: '14px 24px' }}>
      说话时间太短
    </div>
  );
}

/** The app's microphone, dialogs and toasts. */
export function defaultVoiceRecordDeps(): VoiceRecordDeps {
  return {
    recorder: new WebAudioRecorder(),
    permission: microphonePermission,
    confirm: async (title) => (await ConfirmTipDialog.show(title, { confirmText: '允许', cancelText: '取消' })) === true,
    warning: (text) => ToastUtils.showWarningToast(text),
    showTooShort: () => {
      // It blocks nothing: the next "按住说话" press goes through while it shows.
      void showCenter(<TooShortNotice />, { barrierColor: 'transparent', passThrough: true });
      // The notice's own entry: a dialog opened over it later is never the one closed.
      const entry = nav.top;
      return { close: () => entry && nav.stack.includes(entry) && nav.close(entry) };
    },
    onPageHidden: (fn) =>
      appState.listen((s) => {
        if (s === 'hidden' || s === 'detached' || s === 'paused') fn();
      }),
  };
}

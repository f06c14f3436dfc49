/*
 * Shows a modal card that names a new version and offers to skip or take the update. The caller
 * passes the version text and a callback; both buttons close the dialog through the shared
 * navigator, and the update button then runs the callback. The caller's promise carries no result,
 * so the callback is the sole sign that the user chose to update.
 */
import { AppContext } from '@/app/common/app-context';
import { reportError } from '@/app/core/log';
import rocket from '@/assets/images/feedback/update-rocket.svg';
import findNewVersion from '@/assets/images/feedback/find-new-version.svg';
import iconNew from '@/assets/images/feedback/icon-new.svg';

const FONT = '"MiSans", "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

function UpdateDialogContent({ version, onUpdate }: { version: string; onUpdate: () => void }) {
  const update = () => {
    // The dialog is closed before the callback runs, so a callback that throws cannot leave it
    // open, and one that opens another page or dialog does not have it popped by this call.
    AppContext.navigatorKey.back();
    try {
      onUpdate();
    } catch (e) {
      // A synchronous throw ends here as a report; an async callback has to handle its own
      // rejection.
      reportError('UpdateDialog onUpdate', e);
    }
  };
  const button = { flex: 1, minWidth: 0, height: 44, borderRadius: 16, border: 'none', fontFamily: FONT, fontSize: 14, fontWeight: 500, cursor: 'pointer' } as const;
  // The outer box does not clip, which lets the rocket stand 34 px above the card. The width is
  // 305 px or the app width less 48, whichever is smaller: an app 340 px wide gives 292.
  return (
    <div role="dialog" aria-modal="true" aria-label="发现新版本" style={{ position: 'relative', width: 'min(305px, calc(var(--tn-app-width) - 48px))', height: 191, fontFamily: FONT }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 16,
          // The card's diagonal gradient, close to vertical.
          background: 'linear-gradient(175.1deg, #E0F7F5 3.75%, #E1EBFA 17.93%, #FFFFFF 74.62%)',
          padding: '24px 20px 22px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <img src={findNewVersion} alt="发现新版本" height={28} />
        <div style={{ marginTop: 8, display: 'flex', alignItems: 'center', gap: 4 }}>
          <span style={{ fontSize: 12, fontWeight: 500, color: '#333338' }}>V{version}</span>
          <img src={iconNew} alt="" />
        </div>
        <div style={{ marginTop: 12, fontSize: 16, fontWeight: 500, color: '#333338' }}>是否立即更新版本？</div>
        <div style={{ marginTop: 21, display: 'flex', gap: 13, alignSelf: 'stretch' }}>
          <button type="button" onClick={() => AppContext.navigatorKey.back()} style={{ ...button, background: '#E9F0FA', color: 'rgba(51,51,56,0.75)' }}>
            暂不
          </button>
          <button type="button" onClick={update} style={{ ...button, background: 'linear-gradient(90deg, #49A5FC, #A8D0FE)', color: '#fff' }}>
            更新
          </button>
        </div>
      </div>
      <img src={rocket} alt="" style={{ position: 'absolute', width: 137, height: 136, top: -34, right: 1, objectFit: 'contain', pointerEvents: 'none' }} />
    </div>
  );
}

/** The new-version prompt; a tap outside or the back gesture closes it without updating. */
export const UpdateDialog = {
  // Whatever value showDialog resolves with is dropped, while a rejection still reaches the
  // caller.
  show(version: string, onUpdate: () => void): Promise<void> {
    return AppContext.navigatorKey
      .showDialog(() => <UpdateDialogContent version={version} onUpdate={onUpdate} />, {
        barrierDismissible: true,
        barrierColor: 'rgba(0,0,0,0.5)',
      })
      .then(() => undefined);
  },
};

import { AppContext } from '@/app/core/app-context';
import { reportError } from '@/app/core/log';
import rocket from '@/assets/images/feedback/update-rocket.svg';
import findNewVersion from '@/assets/images/feedback/find-new-version.svg';
import iconNew from '@/assets/images/feedback/icon-new.svg';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { OutsideText } from '@/app/common/outside-text';

// From (0.085, -0.996) to (-0.085, 0.996) of the 305 × 191 card: down and a little to the left.
// CSS stretches its gradient line from corner to corner, so the stops are moved onto that longer line.
const CARD_GRADIENT = 'linear-gradient(187.76deg, #E0F7F5 11.47%, #E1EBFA 23.28%, #FFFFFF 70.51%)';

/** An outside version text of any length stays within two lines of the card. */
const versionText = {
  minWidth: 0,
  overflowWrap: 'anywhere',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

function UpdateDialogContent({ version, onUpdate }: { version: string; onUpdate: () => void }) {
  const update = () => {
    AppContext.navigatorKey.back();
    try {
      onUpdate();
    } catch (e) {
      reportError('UpdateDialog onUpdate', e);
    }
  };
  const button = { flex: 1, minWidth: 0, height: 44, borderRadius: 16, border: 'none', fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: 500, cursor: 'pointer' } as const;
  return (
    <div role="dialog" aria-modal="true" aria-label="发现新版本" style={{ position: 'relative', width: 'min(305px, calc(var(--tn-app-width) - 48px))', fontFamily: FONT_FAMILY }}>
      <div
        style={{
          // The card grows rather than letting its buttons slip into the bottom spacing.
          minHeight: 191,
          borderRadius: 16,
          background: CARD_GRADIENT,
          padding: '24px 20px 22px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <img src={findNewVersion} alt="发现新版本" height={28} />
        <div style={{ marginTop: 8, display: 'flex', alignItems: 'center', gap: 4, maxWidth: '100%' }}>
          <span style={{ ...versionText, fontSize: 12, lineHeight: '14px', fontWeight: 500, color: '#333338' }}>
            V<OutsideText>{version}</OutsideText>
          </span>
          <img src={iconNew} alt="" style={{ flex: 'none' }} />
        </div>
        <div style={{ marginTop: 12, marginBottom: 21, fontSize: 16, lineHeight: '17px', fontWeight: 500, color: '#333338' }}>是否立即更新版本？</div>
        <div style={{ marginTop: 'auto', display: 'flex', gap: 13, alignSelf: 'stretch' }}>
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
  show(version: string, onUpdate: () => void): Promise<void> {
    return AppContext.navigatorKey
      .showDialog(() => <UpdateDialogContent version={version} onUpdate={onUpdate} />, {
        barrierDismissible: true,
        barrierColor: 'rgba(0,0,0,0.5)',
      })
      .then(() => undefined);
  },
};

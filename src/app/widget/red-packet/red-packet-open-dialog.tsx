/*
 * Draws either the red packet's cover or its opening animation, whichever the RedPacketOpenState
 * calls for, and leaves the claim, the closing and the callbacks to that state. The cover's
 * buttons call into the state; a claim that gives true sets `_isPlaying`, the observer renders
 * again, and the end of the coin's animation leads to finishAnim. Each mounted dialog holds one
 * state and disposes of it on unmount.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState } from 'react';
import { showCenter } from '@/app/common/common';
import { CustomImage } from '@/app/common/custom-image';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { useCloseRoute } from '@/app/core/route-context';
import { RedPacketFlap, RED_PACKET_GOLD } from './red-packet-art';
import { RedPacketOpenState, type RedPacketOpenCallbacks } from './red-packet-open-state';
import styles from './red-packet-open-dialog.module.css';

/**
 * Carries the callbacks too, so the one props object both fills the cover and is handed whole to
 * the state.
 */
export interface RedPacketOpenDialogProps extends RedPacketOpenCallbacks {
  title: string;
  blessing: string;
  avatarUrl: string;
  openText: string;
  /** The records link; empty leaves nothing to tap. */
  recordText: string;
  /**
   * Null, undefined and an empty string all draw no tip; the close button then stands 21 px under
   * the cover instead of 24 px under the tip.
   */
  bottomTip?: string | null;
}

/**
 * A full-width strip at `top` px that centres its child: at(275) puts the 30 px avatar at 275 to
 * 305, just above the title at 309.
 */
const at = (top: number) => ({ position: 'absolute', left: 0, right: 0, top, display: 'flex', justifyContent: 'center' }) as const;

/**
 * The 1 px border counts inside the 30 px box, which leaves 28 px for the picture; an empty url
 * shows the plain disc.
 */
function Avatar({ url }: { url: string }) {
  return (
    <div style={{ width: 30, height: 30, borderRadius: '50%', border: '1px solid #fff', overflow: 'hidden', background: '#ffb3a8', boxSizing: 'border-box' }}>
      {url ? CustomImage.url({ value: url, width: 28, height: 28 }) : null}
    </div>
  );
}

/** The red packet's cover with "拆红包"; a successful claim plays the opening once, then hands over. */
export const RedPacketOpenDialog = observer(function RedPacketOpenDialog(p: RedPacketOpenDialogProps) {
  const close = useCloseRoute();
  const titleId = useId();
  // The initializer runs for the mount only, so the state keeps the first render's callbacks:
  // later props change the texts, not what a tap runs.
  const [s] = useState(() => new RedPacketOpenState(p, () => close()));
  // Clears the fallback timer, and keeps a claim that answers after the unmount from starting the
  // animation.
  useEffect(() => () => s.dispose(), [s]);
  // Nothing can be tapped in this branch: it lasts until the animation ends or the 2500 ms
  // fallback fires.
  if (s._isPlaying) {
    return (
      <div role="dialog" aria-modal="true" aria-label="正在拆红包" style={{ padding: '0 27px 180px', boxSizing: 'border-box', display: 'flex', justifyContent: 'center' }}>
        <div className={styles.anim} data-testid="red-packet-open-anim">
          <div className={styles.animTop} />
          <div className={styles.animBottom} />
          <div className={styles.animCoin} onAnimationEnd={(e) => e.target === e.currentTarget && s.finishAnim()}>
            币
          </div>
        </div>
      </div>
    );
  }
  // The cover stays up while the claim runs. The open button is only marked busy, not disabled;
  // tapOpen itself ignores a second tap.
  return (
    <div role="dialog" aria-modal="true" aria-labelledby={titleId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', fontFamily: FONT_FAMILY }}>
      <div className={styles.cover}>
        <RedPacketFlap width={336} height={300} />
        <div style={at(275)}>
          <Avatar url={p.avatarUrl} />
        </div>
        <div id={titleId} style={{ ...at(309), fontSize: 14, fontWeight: 500, color: '#fff', padding: '0 24px' }}>
          {p.title}
        </div>
        <div style={{ ...at(337), fontSize: 12, color: '#fff', padding: '0 24px' }}>{p.blessing}</div>
        <div style={at(396)}>
          <button
            type="button"
            onClick={() => void s.tapOpen()}
            aria-busy={s._isOpening}
            style={{ width: 262, height: 44, borderRadius: 22, border: 'none', background: `linear-gradient(180deg, #fff3d6, ${RED_PACKET_GOLD})`, color: '#5a2a12', fontSize: 14, fontWeight: 500, fontFamily: FONT_FAMILY }}
          >
            {p.openText}
          </button>
        </div>
        {p.recordText ? (
          <div style={at(448)}>
            <button type="button" onClick={() => s.viewRecords()} style={{ border: 'none', background: 'transparent', color: '#fff', fontSize: 12, textDecoration: 'underline', whiteSpace: 'nowrap', fontFamily: FONT_FAMILY }}>
              {p.recordText}
            </button>
          </div>
        ) : null}
      </div>
      {p.bottomTip ? <div style={{ marginTop: 53, fontSize: 12, color: '#fff' }}>{p.bottomTip}</div> : null}
      <button
        type="button"
        aria-label="关闭"
        onClick={() => s.closeFromCover()}
        style={{ marginTop: p.bottomTip ? 24 : 21, width: 28, height: 28, borderRadius: '50%', border: '2px solid #fff', background: 'transparent', color: '#fff', fontSize: 14, lineHeight: '22px', padding: 0 }}
      >
        ✕
      </button>
    </div>
  );
});

/** Shows the open dialog centred over a barrier that a tap does not close. */
export function showRedPacketOpenDialog(props: RedPacketOpenDialogProps): Promise<unknown> {
  // The barrier rule is showCenter's default here, as no options are passed.
  return showCenter(<RedPacketOpenDialog {...props} />);
}

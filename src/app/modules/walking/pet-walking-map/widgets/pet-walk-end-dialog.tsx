/*
 * Shows the summary of a walk about to end and, on completion, turns the trail card into a PNG
 * when sharing is on. The snapshot component draws the trail once and reports readiness through a
 * callback that resolves a promise held by the dialog. Completing waits for that promise, pauses
 * briefly, captures the card element and passes the bytes to the flow. A failed or late capture
 * becomes null, so the walk still ends without a picture.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { captureViewPng } from '@/app/platform/view-capture';
import { CustomImage } from '@/app/common/custom-image';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { clock, withTimeout } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { buttonBase } from '@/app/common/confirm-tip-dialog';
import coinIcon from '@/assets/images/walking/pet-coin.svg';
import statIcon from '@/assets/images/walking/stat-duration.svg';
import shareOff from '@/assets/images/walking/share-check.svg';
import shareOn from '@/assets/images/walking/share-check-sel.svg';
import type { PetWalkFlowController } from '../walk-flow-controller';
import { drawTrail, TRAIL_CARD_HEIGHT, TRAIL_CARD_WIDTH } from '../trail-geometry';

const LOG = '[WalkEndDialog] ';
/** The card is captured at three device pixels per point: 882 × 636. */
export const TRAIL_CAPTURE_SCALE = 3;
/**
 * Upper limit for a trail that cannot be drawn: its snapshot never reports ready, and without a
 * limit completing would hang.
 */
const TRAIL_READY_TIMEOUT_MS = 5000;
const CAPTURE_DELAY_MS = 50;

type LatLng = { latitude: number; longitude: number };

function StatChip({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0, height: 52, boxSizing: 'border-box', padding: '8px 10px', borderRadius: 12, background: '#fff' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 12, color: '#90909E' }}>
        {CustomImage.asset({ src: statIcon, width: 14, height: 14 })}
        <span>{label}</span>
      </div>
      <div style={{ marginTop: 2, fontSize: 16, fontWeight: 600, color: '#333338' }}>{value}</div>
    </div>
  );
}

/** The recorded trail, drawn by us: a line over a plain ground, a dot at the start, a pin at the end. */
export function PetWalkTrailSnapshot({ points, fallbackCenter, onReady }: { points: readonly LatLng[]; fallbackCenter: LatLng | null; onReady: () => void }) {
  // Computed from the first props only, so later points or a new centre do not alter the picture
  // while it is being captured. With neither points nor a centre there is no drawing and the
  // placeholder stays.
  const [drawing] = useState(() => drawTrail(points, fallbackCenter));
  // onReady is a dependency, so the caller must pass a stable function; a new one on each render
  // would cancel the pending timer and start another.
  useEffect(() => {
    if (!drawing) return;
    // Painted by the next frame; then the card can be captured.
    const t = clock.setTimeout(onReady, 0);
    return () => clock.clearTimeout(t);
  }, [drawing, onReady]);
  if (!drawing) return <div data-testid="trail-placeholder" style={{ position: 'absolute', inset: 0, background: '#E5E6EB' }} />;
  // Coordinates are cut to one decimal: (12.34, 5) and (20, 8.06) become "12.3,5.0 20.0,8.1".
  const line = drawing.points.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ');
  const first = drawing.points[0];
  // A single point gets only the start dot; from two points on the last one gets the pin. The
  // pin's tip sits at (10, 23) in its own path, so for a point at (100, 80) the group moves to
  // (90, 57) and the tip lands on the point.
  const last = drawing.points.length >= 2 ? drawing.points[drawing.points.length - 1] : null;
  return (
    <svg data-testid="trail-snapshot" width={TRAIL_CARD_WIDTH} height={TRAIL_CARD_HEIGHT} viewBox={`0 0 ${TRAIL_CARD_WIDTH} ${TRAIL_CARD_HEIGHT}`} style={{ position: 'absolute', inset: 0 }}>
      <defs>
        <pattern id="trail-grid" width="24" height="24" patternUnits="userSpaceOnUse">
          <path d="M24 0H0V24" fill="none" stroke="#DCE6EA" strokeWidth="1" />
        </pattern>
      </defs>
      <rect width="100%" height="100%" fill="#EEF3F5" />
      <rect width="100%" height="100%" fill="url(#trail-grid)" />
      {drawing.points.length >= 2 && <polyline points={line} fill="none" stroke="#C7FE1C" strokeWidth={6} strokeLinecap="round" strokeLinejoin="round" />}
      {first && (
        <g>
          <circle cx={first.x} cy={first.y} r={7} fill="#fff" />
          <circle cx={first.x} cy={first.y} r={4.5} fill="#333338" />
        </g>
      )}
      {last && (
        <g transform={`translate(${last.x - 10} ${last.y - 23})`}>
          <path d="M10 23s8-8 8-13a8 8 0 0 0-16 0c0 5 8 13 8 13z" fill="#333338" />
          <circle cx="10" cy="10" r="3.5" fill="#C7FE1C" />
        </g>
      )}
    </svg>
  );
}

/** "本次遛宠": the walk's coins, time and distance over its trail; continue, or complete and maybe share. */
export const PetWalkEndDialog = observer(function PetWalkEndDialog({ flow }: { flow: PetWalkFlowController }) {
  const card = useRef<HTMLDivElement>(null);
  const busy = useRef(false);
  const mounted = useRef(true);
  // Made once per dialog. The promise runs its callback synchronously, so resolve is set before it
  // is returned. A trail that is ready before the tap leaves the promise resolved, and completing
  // then does not wait for it.
  const [ready] = useState(() => {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  });
  const [points] = useState(() => flow.trailSharePoints);
  const [fallback] = useState(() => flow.map.myLocation());
  useEffect(() => () => void (mounted.current = false), []);

  // Gives null for a timeout, a failed capture or a card that is gone, and does not throw, so the
  // caller can complete the walk in each of these cases.
  const captureTrailCard = async (): Promise<Uint8Array | null> => {
    try {
      await withTimeout(ready.promise, TRAIL_READY_TIMEOUT_MS);
      // The ready signal comes from a zero timer, which can fire before the browser has painted;
      // the pause leaves time for that.
      await clock.delay(CAPTURE_DELAY_MS);
      // React clears the ref when the dialog unmounts, which can happen during either wait above.
      if (!card.current) return null;
      // The size is the nominal 294 × 212, not a measured one; 294 is also the dialog's inner
      // width, 342 less two paddings of 24.
      return await captureViewPng(card.current, { scale: TRAIL_CAPTURE_SCALE, width: TRAIL_CARD_WIDTH, height: TRAIL_CARD_HEIGHT });
    } catch (e) {
      debugLog(LOG, '生成遛宠轨迹截图失败: ', e);
      return null;
    }
  };

  const completeWalking = async () => {
    // A ref and not state: a second tap in the same tick sees the new value at once, without
    // waiting for a render.
    if (busy.current) return;
    busy.current = true;
    try {
      // The share choice is read at the tap, so toggling it during the capture has no effect on
      // this completion.
      const png = flow.endWalkingShareSync ? await captureTrailCard() : null;
      // The capture can take more than five seconds. If the dialog was closed meanwhile, the walk
      // must not be completed behind the user's back.
      if (!mounted.current) return;
      await flow.confirmCompleteWalking(png);
    } finally {
      // Released even when confirming throws, so the button can be tried again.
      busy.current = false;
    }
  };

  const rewards = flow.rewards;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="本次遛宠"
      style={{ width: 342, maxWidth: 'calc(var(--tn-app-width) - 32px)', boxSizing: 'border-box', padding: 24, borderRadius: 20, background: '#fff', fontFamily: FONT_FAMILY }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={{ margin: 0, fontSize: 20, fontWeight: 600, color: '#333338' }}>本次遛宠</h2>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 14, color: '#333338' }} data-testid="end-coins">
          <span>获得宠币</span>
          {CustomImage.asset({ src: coinIcon, width: 18, height: 18 })}
          <span>Ｘ{rewards.walkingShellCoinCount}</span>
        </div>
      </div>
      <div
        ref={card}
        data-testid="trail-card"
        style={{ position: 'relative', marginTop: 16, width: TRAIL_CARD_WIDTH, maxWidth: '100%', height: TRAIL_CARD_HEIGHT, borderRadius: 16, overflow: 'hidden' }}
      >
        <PetWalkTrailSnapshot points={points} fallbackCenter={fallback} onReady={ready.resolve} />
        <div style={{ position: 'absolute', left: 10, right: 10, top: 10, display: 'flex', gap: 10 }}>
          <StatChip label="遛宠时长" value={flow.walkingDurationMinText} />
          <StatChip label="里程" value={flow.walkingDistanceText} />
        </div>
      </div>
      <div style={{ marginTop: 20, display: 'flex', gap: 12 }}>
        <button type="button" onClick={flow.dismissEndWalkingDialog} style={{ ...buttonBase, height: 48, background: '#F2F3F5', color: '#333338' }}>
          继续遛宠
        </button>
        <button type="button" onClick={() => void completeWalking()} style={{ ...buttonBase, height: 48, background: '#333338', color: '#fff' }}>
          完成遛宠
        </button>
      </div>
      <button
        type="button"
        role="checkbox"
        aria-checked={flow.endWalkingShareSync}
        onClick={flow.toggleEndWalkingShareSync}
        style={{ margin: '16px auto 0', display: 'flex', alignItems: 'center', gap: 6, border: 'none', background: 'none', fontSize: 14, color: '#5D5D63', fontFamily: FONT_FAMILY, cursor: 'pointer' }}
      >
        {CustomImage.asset({ src: flow.endWalkingShareSync ? shareOn : shareOff, width: 16, height: 16 })}
        同步分享
      </button>
    </div>
  );
});

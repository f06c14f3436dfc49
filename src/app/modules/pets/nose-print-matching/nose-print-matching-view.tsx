/*
 * Draws the progress page of a nose-print search. The page takes the controller for its route
 * entry, starts it in an effect and hands the same object to the ring. Both components are MobX
 * observers, so they redraw from the controller's state and keep none of their own.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { NosePrintMatchingController } from './nose-print-matching-controller';
import styles from './nose-print-matching.module.css';

const R = 110;
const SWEEP = 324;
const START = 108;

/**
 * Angles run clockwise from three o'clock, since y grows downwards in SVG. The full track runs
 * from 108° to 432° (72°), leaving a 36° gap centred at the bottom. Half progress sweeps 162° and
 * ends at 270°, the top.
 */
function arc(fraction: number): string {
  const a0 = (START * Math.PI) / 180;
  // SVG omits an arc whose ends coincide, so the floor keeps a tiny sweep at 0, which the round
  // caps show as a dot.
  const a1 = ((START + SWEEP * Math.max(0.0001, fraction)) * Math.PI) / 180;
  const p = (a: number) => `${130 + R * Math.cos(a)} ${130 + R * Math.sin(a)}`;
  // The large-arc flag must be 1 beyond 180°, or the short way round is drawn: 0.6 sweeps 194.4°.
  return `M${p(a0)} A${R} ${R} 0 ${SWEEP * fraction > 180 ? 1 : 0} 1 ${p(a1)}`;
}

/** The ring: 324° from 108°, its glow following the progress. */
export const MatchingRing = observer(function MatchingRing({ c }: { c: NosePrintMatchingController }) {
  // The match can arrive before the ring is full, so the hint waits for both.
  const done = c.status === 'MATCHED' && c.progress >= 1;
  return (
    <div className={styles.ring} role="progressbar" aria-valuenow={c.percent} aria-valuemin={0} aria-valuemax={100} aria-label="匹配进度">
      <svg width="260" height="260" viewBox="0 0 260 260" aria-hidden="true">
        <defs>
          <filter id="ring-glow" x="-20%" y="-20%" width="140%" height="140%">
            <feGaussianBlur stdDeviation="4" />
          </filter>
        </defs>
        <path d={arc(1)} stroke="#E9EEFF" strokeWidth="14" fill="none" strokeLinecap="round" />
        <path d={arc(c.progress)} stroke="#8FB3FF" strokeWidth="14" fill="none" strokeLinecap="round" filter="url(#ring-glow)" />
        <path d={arc(c.progress)} stroke="#5F92FF" strokeWidth="14" fill="none" strokeLinecap="round" />
      </svg>
      <div className={styles.ringText}>
        <div className={styles.percent}>{c.percent}%</div>
        <div className={styles.ringHint}>{done ? '匹配完成' : '正在匹配中...'}</div>
      </div>
    </div>
  );
});

/** "/nose-print-matching": the search by nose with its progress ring. */
const NosePrintMatchingView = observer(function NosePrintMatchingView() {
  const route = useRouteEntry();
  const c = useController(NosePrintMatchingController, route ? String(route.id) : undefined);
  // Whatever start returns becomes the effect's cleanup.
  useEffect(() => c.start(), [c]);
  const matched = c.status === 'MATCHED';
  return (
    <div className={styles.page}>
      <CustomAppBar title="鼻纹匹配中" backgroundColor="transparent" />
      <div className={styles.body}>
        <div className={styles.step}>信息已上传</div>
        <MatchingRing c={c} />
        <div className={styles.title}>{matched ? '太棒了!鼻纹匹配完成' : '鼻纹匹配中'}</div>
      </div>
    </div>
  );
});

export default NosePrintMatchingView;

import { observer } from 'mobx-react-lite';
import { CustomImage } from '@/app/common/custom-image';
import { FONT_FAMILY } from '@/app/common/custom-text';
import boxIcon from '@/assets/images/walking/box.svg';
import type { WalkRewardsController } from '../walk-rewards-controller';

export const BOX_HINT_WIDTH = 335;
export const BOX_HINT_HEIGHT = 88;
/** The painter reaches this far past the hint on every side, for the shadow. */
const BLEED = 24;
const BODY_HEIGHT = 78;
const RADIUS = 16;
const TIP_HALF = 9.643;
const SHADOW_SIGMA = 7.4282;

/** The bubble outline for a body `w` wide: a rounded box with a downward tip in the middle. */
export function boxBubblePath(w: number): string {
  const r = RADIUS;
  const h = BODY_HEIGHT;
  return [
    `M${r} 0H${w - r}A${r} ${r} 0 0 1 ${w} ${r}V${h - r}A${r} ${r} 0 0 1 ${w - r} ${h}`,
    `H${w / 2 + TIP_HALF}L${w / 2} ${BOX_HINT_HEIGHT}L${w / 2 - TIP_HALF} ${h}`,
    `H${r}A${r} ${r} 0 0 1 0 ${h - r}V${r}A${r} ${r} 0 0 1 ${r} 0Z`,
  ].join('');
}

/** The hint's background: the bubble in white over its own soft shadow two pixels lower. */
export function BoxRewardBubble({ width = BOX_HINT_WIDTH }: { width?: number }) {
  const path = boxBubblePath(width);
  return (
    <svg
      aria-hidden="true"
      width={width + 2 * BLEED}
      height={BOX_HINT_HEIGHT + 2 * BLEED}
      style={{ position: 'absolute', left: -BLEED, top: -BLEED, pointerEvents: 'none' }}
    >
      <defs>
        <filter id="box-bubble-shadow" x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation={SHADOW_SIGMA} />
        </filter>
      </defs>
      <path d={path} transform={`translate(${BLEED} ${BLEED + 2})`} fill="rgba(0,0,0,0.16)" filter="url(#box-bubble-shadow)" />
      <path d={path} transform={`translate(${BLEED} ${BLEED})`} fill="#fff" />
    </svg>
  );
}

/** Shown while the walk has boxes and the user has not closed it; the box dialogs open from the map. */
export const BoxRewardHint = observer(function BoxRewardHint({ rewards }: { rewards: WalkRewardsController }) {
  if (!rewards.showsBoxHint) return null;
  const info = rewards.boxRewardInfo;
  const text = info?.status === 1 ? `附近出现${info.claimableCount}个宠币宝箱，走近即可领取` : '今日宝箱已全部领取';
  return (
    <div role="status" aria-label="宠币宝箱" style={{ position: 'relative', width: BOX_HINT_WIDTH, height: BOX_HINT_HEIGHT, fontFamily: FONT_FAMILY }}>
      <BoxRewardBubble />
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 12, height: BODY_HEIGHT, padding: '0 40px 0 16px', boxSizing: 'border-box' }}>
        {CustomImage.asset({ src: boxIcon, width: 44, height: 44 })}
        <span style={{ fontSize: 14, fontWeight: 500, color: '#333338' }}>{text}</span>
      </div>
      <button
        type="button"
        aria-label="关闭宝箱提示"
        onClick={rewards.dismissBoxRewardFloat}
        style={{ position: 'absolute', top: 8, right: 8, width: 24, height: 24, border: 'none', borderRadius: 12, background: '#F2F3F5', color: '#5D5D63', cursor: 'pointer' }}
      >
        ×
      </button>
    </div>
  );
});

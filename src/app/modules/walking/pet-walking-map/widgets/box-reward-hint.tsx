import { observer } from 'mobx-react-lite';
import { CustomImage } from '@/app/common/custom-image';
import { FONT_FAMILY } from '@/app/common/custom-text';
import coinIcon from '@/assets/images/walking/pet-coin.svg';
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

/** What the hint says: the open boxes while some wait (status 1), else what walking can bring. */
export function boxHintLines(info: { status: number; claimableCount: number }): { title: string; subtitle: string | null } {
  if (info.status === 1) return { title: `${info.claimableCount}份奖励还未领取，点击宝箱别错过！`, subtitle: null };
  return { title: '遛宠途中有机会发现惊喜金币！', subtitle: '累积有效遛宠时间，随机获得宠物币奖励' };
}

/** Shown while the box info says so and the user has not closed it; the box dialogs open from the map. */
export const BoxRewardHint = observer(function BoxRewardHint({ rewards }: { rewards: WalkRewardsController }) {
  const info = rewards.boxRewardInfo;
  if (!rewards.showsBoxHint || !info) return null;
  const { title, subtitle } = boxHintLines(info);
  return (
    <div role="status" aria-label="宠币宝箱" style={{ position: 'relative', width: BOX_HINT_WIDTH, height: BOX_HINT_HEIGHT, fontFamily: FONT_FAMILY }}>
      <BoxRewardBubble />
      {/* The coin mark, turned about 24°, centred in its square. */}
      <div aria-hidden="true" style={{ position: 'absolute', left: 3, top: 7, width: 65.24, height: 65.24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ transform: 'rotate(0.4187rad)', display: 'flex' }}>{CustomImage.asset({ src: coinIcon, width: 49.417, height: 49.417 })}</div>
      </div>
      {subtitle === null ? (
        <div style={{ position: 'absolute', left: 65, right: 36, top: 0, height: BODY_HEIGHT, display: 'flex', alignItems: 'center' }}>
          <span style={{ fontSize: 14, fontWeight: 500, lineHeight: '24px', letterSpacing: 0.28, color: '#333338' }}>{title}</span>
        </div>
      ) : (
        <div style={{ position: 'absolute', left: 66, right: 36, top: 15, display: 'flex', flexDirection: 'column', gap: 5 }}>
          <span style={{ fontSize: 16, fontWeight: 500, color: '#333338', whiteSpace: 'nowrap' }}>{title}</span>
          <span style={{ fontSize: 12, fontWeight: 500, color: 'rgba(51,51,56,0.5)', whiteSpace: 'nowrap' }}>{subtitle}</span>
        </div>
      )}
      <button
        type="button"
        aria-label="关闭宝箱提示"
        onClick={rewards.dismissBoxRewardFloat}
        style={{ position: 'absolute', top: 0, right: -2, width: 36, height: 36, border: 'none', background: 'transparent', color: '#5D5D63', cursor: 'pointer', fontSize: 18, padding: 0 }}
      >
        ×
      </button>
    </div>
  );
});

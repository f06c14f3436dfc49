/*
 * Shows three counts on a white card, each with an icon, a label and a number shortened for
 * display. formatPrice does the shortening and is attached to the component when the module loads;
 * Row reads it back from there while rendering. A tap inside the padded box, card included, goes
 * back one route.
 */
import { nav } from '@/app/core/navigator';
import { argb } from './argb';
import postIcon from '@/assets/images/widget/post-icon.svg';
import likeIcon from '@/assets/images/widget/like-icon.svg';
import collectIcon from '@/assets/images/widget/collect-icon.svg';

export interface CenterStatsWidgetProps {
  postCount: number;
  likeCount: number;
  favoriteCount: number;
}

// Two decimals, then the last one dropped: 1.25 → "1.2", 1.99 → "2.0".
function shortened(n: number, unit: number): string {
  // toFixed always leaves two digits after the point, so cutting one character leaves exactly one.
  const fixed = (n / unit).toFixed(2);
  return fixed.slice(0, -1);
}

/** The display text of one count: plain below 10000, else one decimal with 万 or 亿. */
function formatPrice(n: number): string {
  // Written as a negation so that NaN gives "0" too, like zero, negatives and fractions below 1.
  if (!(n >= 1)) return '0';
  // The larger unit is tested first, since such counts also pass the 万 limit: 123456789 /
  // 100000000 gives "1.23", shown as "1.2亿".
  if (n >= 100000000) return `${shortened(n, 100000000)}亿`;
  if (n < 10000) return String(Math.trunc(n));
  return `${shortened(n, 10000)}万`;
}

function Row({ icon, label, count }: { icon: string; label: string; count: number }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '0 16px' }}>
      <img src={icon} alt="" style={{ width: 24, height: 24, margin: '6px 0' }} />
      <span style={{ marginLeft: 8, fontSize: 14, fontWeight: 400, color: argb(0xff5d5d63), whiteSpace: 'nowrap' }}>{label}</span>
      <span style={{ flex: 1, minWidth: 8 }} />
      <span style={{ fontSize: 16, fontWeight: 600, color: argb(0xff333338), whiteSpace: 'nowrap' }}>{CenterStatsWidget._formatPrice(count)}</span>
    </div>
  );
}

/** The three counts of a user or pet; a tap anywhere closes the dialog it is shown in. */
export function CenterStatsWidget({ postCount, likeCount, favoriteCount }: CenterStatsWidgetProps) {
  return (
    <div role="button" data-testid="center-stats" onClick={() => nav.back()} style={{ padding: 45, width: 'min(100vw, 430px)', boxSizing: 'border-box' }}>
      <div style={{ background: '#fff', borderRadius: 16, padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <Row icon={postIcon} label="发布动态" count={postCount} />
        <Row icon={likeIcon} label="获得点赞" count={likeCount} />
        <Row icon={collectIcon} label="获得收藏" count={favoriteCount} />
      </div>
    </div>
  );
}

// Row looks this up only when it renders, by which time the module has run to its end.
CenterStatsWidget._formatPrice = formatPrice;

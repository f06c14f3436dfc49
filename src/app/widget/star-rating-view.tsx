/*
 * Draws three labelled rows of five stars that are rated by pressing or dragging. Each row keeps
 * its own rating and drag state; the pointer's offset is turned into whole stars and repaints the
 * row as it moves, while the owner's callback runs on release. The order of events matters: a move
 * or release counts only after a press has set the drag ref, and a release or cancel clears it.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { debugLog } from '@/app/core/log';
import starFull from '@/assets/images/purchase/star-full.svg';
import starRegular from '@/assets/images/purchase/star-regular.svg';

const STAR = 22;
const GAP = 2;
const CELL = STAR + GAP * 2;

/** Whole stars from 1 to 5 for a point `x` px from the bar's left edge (left of the bar gives 1). */
export function ratingAt(x: number): number {
  // Rounding up gives each star its full cell: with 26 px cells, 26 gives 1 and 27 gives 2. The
  // clamp lifts zero and negative offsets to 1 and holds a drag past the right edge at 5.
  return Math.min(5, Math.max(1, Math.ceil(x / CELL)));
}

function StarBar({ label, onChanged }: { label: string; onChanged: (rating: number) => void }) {
  // Five stars show from the start, but onChanged is not called for them.
  const [rating, setRating] = useState(5);
  const [touched, setTouched] = useState(false);
  const drag = useRef<{ startX: number; moved: boolean } | null>(null);

  const report = (r: number) => {
    debugLog('当前评分：', r);
    onChanged(r);
  };
  const xOf = (e: PointerEvent<HTMLDivElement>) => e.clientX - e.currentTarget.getBoundingClientRect().left;

  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '12px 0' }}>
      <span style={{ fontSize: 14, color: '#1A1A1A', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
      <div
        role="slider"
        aria-label={label}
        aria-valuemin={1}
        aria-valuemax={5}
        aria-valuenow={rating}
        style={{ display: 'flex', touchAction: 'none', cursor: 'pointer' }}
        onPointerDown={(e) => {
          // Capture keeps the moves and the release coming to the bar after the pointer slides off
          // it; the optional call skips this where the method does not exist.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          drag.current = { startX: e.clientX, moved: false };
          setTouched(true);
          setRating(ratingAt(xOf(e)));
        }}
        onPointerMove={(e) => {
          if (!drag.current) return;
          if (Math.abs(e.clientX - drag.current.startX) > 3) drag.current.moved = true;
          setRating(ratingAt(xOf(e)));
        }}
        onPointerUp={(e) => {
          if (!drag.current) return;
          drag.current = null;
          setTouched(false);
          // Taken from the release event itself, so the stars drawn and the number reported agree.
          const r = ratingAt(xOf(e));
          setRating(r);
          report(r);
        }}
        onPointerCancel={() => {
          drag.current = null;
          setTouched(false);
        }}
      >
        {[1, 2, 3, 4, 5].map((i) => (
          <img
            key={i}
            src={i <= rating ? starFull : starRegular}
            width={STAR}
            height={STAR}
            alt=""
            draggable={false}
            style={{ margin: `0 ${GAP}px`, filter: touched ? 'drop-shadow(0 0 2px #FFB72C)' : undefined }}
          />
        ))}
      </div>
    </div>
  );
}

const Divider = () => <div style={{ height: 0.5, background: '#EEEEEE' }} />;

/** The three star rows of the order evaluation; the owner keeps the ratings it is given. */
export function StarRatingView({
  onServiceRatingChanged,
  onLogisticsRatingChanged,
  onProductRatingChanged,
}: {
  onServiceRatingChanged: (rating: number) => void;
  onLogisticsRatingChanged: (rating: number) => void;
  onProductRatingChanged: (rating: number) => void;
}) {
  return (
    <div>
      <StarBar label="物流评价" onChanged={onLogisticsRatingChanged} />
      <Divider />
      <StarBar label="商品评价" onChanged={onProductRatingChanged} />
      <Divider />
      <StarBar label="服务评价" onChanged={onServiceRatingChanged} />
    </div>
  );
}

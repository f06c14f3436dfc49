import { showBottom } from '@/app/common/common';
import { nav } from '@/app/core/navigator';
import { BottomPickerSheet } from '@/app/widget/bottom-picker-sheet/bottom-picker-sheet';
import { StarRatingView } from '@/app/widget/star-rating-view';
import type { OrderScores } from './order-actions';

/** Where the sheet keeps its scores: reset to 5 as it opens, each star count truncated as it comes. */
export interface RatingTarget {
  resetScores(): void;
  setScores(scores: Partial<OrderScores>): void;
  /** "发布": runs `close` once the rating went through. */
  publish(close: () => void): Promise<boolean>;
}

export function showRatingSheet(target: RatingTarget): Promise<unknown> {
  target.resetScores();
  const set = (key: keyof OrderScores) => (n: number) => target.setScores({ [key]: Math.trunc(n) });
  let publishing = false;
  return showBottom(
    <BottomPickerSheet
      title="评价订单"
      confirmText="发布"
      child={<StarRatingView onLogisticsRatingChanged={set('logisticsScore')} onProductRatingChanged={set('productScore')} onServiceRatingChanged={set('serviceScore')} />}
      onConfirm={() => {
        if (publishing) return;
        publishing = true;
        void target.publish(() => nav.back()).finally(() => (publishing = false));
      }}
    />,
    { label: '评价订单' },
  );
}

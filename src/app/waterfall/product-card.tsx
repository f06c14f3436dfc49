/*
 * Draws one group-buy product: its picture with a countdown and a dismiss button, and below it the
 * name, prices, discount and group count. Taps on the picture and on the body both go through
 * shopHooks, while dismissing is left to the parent. The dismiss button lies beside the picture's
 * button rather than inside it, so dismissing does not also open the product.
 */
import { AppStrings } from '@/app/common/app-strings';
import { CustomImage } from '@/app/common/custom-image';
import { clock } from '@/app/core/clock';
import { fenText } from '@/app/data/money';
import { TickText } from '@/app/widget/countdown-timer';
import type { GroupBuyProductItem } from '@/app/data/group-buy-product-item';
import notInterestedIcon from '@/assets/images/community/not-interested.svg';
import { countdownText, groupCountText } from './card-metrics';
import { shopHooks } from './shop-hooks';
import './waterfall-cards.css';

/** "距结束 …", ticking once a second off the shared timer until the card goes. */
function CountdownTimer({ endTime }: { endTime: string }) {
  // The text is passed as a function so that each tick reads the clock again; a finished string
  // would stand still at the time of the render.
  return <TickText className="tn-countdown" role="timer" text={() => AppStrings.toEnd(countdownText(endTime, clock.now()))} />;
}

export interface ProductCardProps {
  item: GroupBuyProductItem;
  /**
   * The card does not hide itself. In the masonry this callback toggles the dislike for the
   * product's id on the controller.
   */
  onNotInterested: () => void;
}

/** The group-buy tile the nearby feed mixes among its posts. */
export function ProductCard({ item, onNotInterested }: ProductCardProps) {
  // The hook is looked up at the moment of the tap, so a function put into shopHooks after this
  // render is the one that runs.
  const open = () => shopHooks.openGroupBuyProduct(item.productId);
  // The card has no fixed height: the picture takes its own height, at least 120. The masonry
  // starts from an estimate of 320 and measures the tile once it is mounted. The discount keeps
  // one decimal, so 8 reads "8.0折".
  return (
    <article className="tn-product-card" data-product-id={item.productId}>
      <div className="tn-product-image">
        <button type="button" className="tn-product-open" onClick={open} aria-label={item.productName || '拼团商品'}>
          {CustomImage.url({ value: item.mainImage, width: '100%', fit: 'cover', style: { height: 'auto', minHeight: 120 } })}
        </button>
        <CountdownTimer endTime={item.endTime} />
        <button type="button" className="tn-not-interested" onClick={onNotInterested} aria-label="不感兴趣">
          <img src={notInterestedIcon} alt="" width={64} height={22} />
        </button>
      </div>
      <div className="tn-product-body" onClick={open}>
        <div className="tn-product-title tn-clamp-2">{item.productName}</div>
        <div className="tn-product-prices">
          <div>
            <div style={{ fontSize: 14, fontWeight: 600, color: '#1A1A1A' }}>{`\u00A5${fenText(item.finalPrice)}`}</div>
            <div style={{ fontSize: 10, color: '#90909e', textDecoration: 'line-through' }}>{`\uFFE5${fenText(item.originalPrice)}`}</div>
          </div>
          <span className="tn-product-discount">{`${item.discount.toFixed(1)}折`}</span>
        </div>
        <div className="tn-product-group">
          <span className="tn-product-group-pill">
            <span style={{ color: '#7B5EA7', fontSize: 10 }}>4人团</span>
            <span style={{ color: '#90909e', fontSize: 8, whiteSpace: 'nowrap' }}>{AppStrings.groupNumber(groupCountText(item.groupSuccessCount))}</span>
          </span>
          <span className="tn-product-go">去凑单</span>
        </div>
      </div>
    </article>
  );
}

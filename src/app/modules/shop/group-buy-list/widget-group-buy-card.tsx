import { Fragment, memo } from 'react';
import { AppStrings } from '@/app/common/app-strings';
import { CustomImage } from '@/app/common/custom-image';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import type { GroupBuyProductItem } from '@/app/data/group-buy-product-item';
import { fenText } from '@/app/data/money';
import { TickText } from '@/app/widget/countdown-timer';
import styles from './group-buy-list.module.css';

/** The card's drawn width. */
export const GROUP_BUY_CARD_WIDTH = 167;
const WIDTH_MARK = /w_(\d+)/;
const HEIGHT_MARK = /h_(\d+)/;

/** The picture's height from its "w_"/"h_" size marks; square without both or with a width of 0. */
export function _getImageHeight(address: string, width: number): number {
  const w = WIDTH_MARK.exec(address);
  const h = HEIGHT_MARK.exec(address);
  if (!w || !h) return width;
  const wn = Number(w[1]);
  const hn = Number(h[1]);
  if (!Number.isFinite(wn) || !(wn > 0) || !Number.isFinite(hn)) return width;
  return hn > 0 ? (hn / wn) * width : width;
}

/**
 * The card's height below its picture: the title's two lines, the prices and the group row, each
 * of a fixed height (the stylesheet's), so a card's height is known before it is drawn.
 */
export const CARD_TEXT_HEIGHT = 126;

/** The card's whole height at `width`: a grid places it without measuring it. */
export function groupBuyCardHeight(item: GroupBuyProductItem, width: number): number {
  return _getImageHeight(item.mainImage, width) + CARD_TEXT_HEIGHT;
}

/** The count of groups formed as the card writes it: "1万+" above 10000, "900+" above 1000. */
export function groupCountText(count: number): string {
  if (count > 10000) return '1万+';
  if (count > 1000) return '900+';
  return String(count);
}

const AVATAR_SIDE = 16;
/** The avatar with its 1 px white ring. */
const AVATAR_FRAME = AVATAR_SIDE + 2;
const AVATAR_PIXELS = CustomImage.screenSize(AVATAR_SIDE, AVATAR_SIDE);

/** At most three members' avatars, then the add icon. */
export function participantAvatars(members: readonly { avatar: string }[]): string[] {
  return members.slice(0, 3).map((m) => m.avatar);
}

/** Over the picture's foot, placed from the tile's foot: the text below the picture is of a fixed height. */
const COUNTDOWN_STYLE = { bottom: CARD_TEXT_HEIGHT + 6 } as const;

function CardCountdown({ item }: { item: GroupBuyProductItem }) {
  return <TickText className={styles.countdown} style={COUNTDOWN_STYLE} role="timer" text={() => AppStrings.toEnd(item.countdownText)} />;
}

/**
 * A group-buy product of a two-column grid; a tap opens its page. Laid in a positioned tile of the
 * card's height: the countdown sits beside the card, over its picture, so its tick repaints the
 * countdown alone while the card's drawing is kept as it was.
 */
export const WidgetGroupBuyCard = memo(function WidgetGroupBuyCard({ item, width = GROUP_BUY_CARD_WIDTH }: { item: GroupBuyProductItem; width?: number }) {
  const height = _getImageHeight(item.mainImage, width);
  const avatars = participantAvatars(item.memberList);
  const n = avatars.length + 1;
  return (
    <>
      <button
        type="button"
        className={styles.card}
        aria-label={item.productName || '拼团商品'}
        data-product-id={item.productId}
        onClick={() => void nav.toNamed(Routes.GROUP_PURCHASE_DETAIL, { arguments: { groupBuyId: item.productId }, preventDuplicates: false })}
      >
        {/* Asked at the size it is drawn: a full-size photo would be decoded and scaled down for every card. */}
        {CustomImage.url({ value: item.mainImage, width: '100%', height, size: CustomImage.screenSize(width, height), cover: true, className: styles.picture, style: { borderRadius: 16 } })}
        <span className={styles.title}>{item.productName}</span>
        {/* Each text one node, and the two prices stacked by the row's grid rather than a box of their own. */}
        <span className={styles.prices}>
          <span className={styles.price}>{`¥${fenText(item.finalPrice)}`}</span>
          <s className={styles.original}>{`￥${fenText(item.originalPrice)}`}</s>
          <span className={styles.discount}>{`${item.discount.toFixed(1)}折`}</span>
        </span>
        <span className={styles.groupRow}>
          <span className={styles.groupPill}>
            <span className={styles.groupSize}>4人团</span>
            <span className={styles.groupCount}>{AppStrings.groupNumber(groupCountText(item.groupSuccessCount))}</span>
          </span>
          {/* Each avatar is its framed picture alone and the add mark a drawn background: few boxes to lay out per card. */}
          <span className={styles.members} style={{ width: 18 + (n - 1) * 8 }} aria-hidden="true">
            {avatars.map((a, i) => (
              <Fragment key={i}>
                {CustomImage.url({ value: a, width: AVATAR_FRAME, height: AVATAR_FRAME, size: AVATAR_PIXELS, cover: true, className: styles.member, style: { left: 8 * i } })}
              </Fragment>
            ))}
            <span className={`${styles.member} ${styles.memberAdd}`} style={{ left: 8 * (n - 1) }} />
          </span>
        </span>
      </button>
      <CardCountdown item={item} />
    </>
  );
});

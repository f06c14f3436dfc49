/*
 * Draws the flash-sale sheet from CommunitySaleController: a banner with the time left, and below
 * it a row of product cards that slides down once the controller's shown flag turns true. The
 * strip at the top, the banner and the area around the sheet all call the controller's getBack,
 * whose closed flag makes a second tap do nothing. The countdown bypasses React state, while the
 * activity and the flag arrive through observed renders.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { CustomImage } from '@/app/common/custom-image';
import { nav } from '@/app/core/navigator';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { Routes } from '@/app/core/route-names';
import { timeLeftText } from '@/app/data/countdown';
import type { SeckillProductItem } from '@/app/data/seckill-product-data';
import { useTicking, writeAttribute, writeText } from '@/app/widget/countdown-timer';
import { CommunitySaleController } from './community-sale-controller';
import styles from './community-sale.module.css';

/** The banner: the activity's time left, ticking once a second; a tap anywhere on it runs `onTap`. */
export function FlashSaleWidget({ onTap, endTime }: { onTap: () => void; endTime: number }) {
  const button = useRef<HTMLButtonElement>(null);
  const time = useRef<HTMLSpanElement>(null);
  const label = (t: string) => `限时秒杀 ${t} 收起`;
  // Each tick writes into the elements already on the page, so the countdown needs no state change
  // and no render. The spoken label is written along with the visible text to keep the two the
  // same.
  useTicking(() => {
    const t = timeLeftText(endTime);
    writeText(time.current, t);
    writeAttribute(button.current, 'aria-label', label(t));
  }, button);
  // A render computes the text the same way as a tick, so drawing the banner again does not put an
  // old time back.
  const text = timeLeftText(endTime);
  return (
    <button ref={button} type="button" className={styles.banner} onClick={onTap} aria-label={label(text)}>
      <span className={styles.bannerTitle}>限时秒杀</span>
      <span ref={time} className={styles.bannerTime} role="timer">
        {text}
      </span>
      <span className={styles.collapse}>
        收起
        <svg width="48" height="48" viewBox="0 0 48 48" aria-hidden="true">
          <path d="M18 27l6-6 6 6" stroke="#fff" strokeWidth="2.4" fill="none" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </span>
    </button>
  );
}

function SaleCard({ item }: { item: SeckillProductItem }) {
  // Used as flex shares for the sold bar: 30 gives a fill of 30 beside a rest of 70. It must lie
  // between 0 and 100, since a negative share is not valid CSS.
  const p = item.soldPercent;
  const open = () => {
    // aria-disabled does not stop clicks as disabled would, so this check is what keeps the card
    // from opening. Status 1 is stamped "已抢光" and 2 "已购买"; another non-zero status blocks the tap
    // without a stamp.
    if (item.buyStatus !== 0) return;
    void nav.offNamed(Routes.SECKILL_DETAIL, { arguments: { groupBuyId: item.productId } });
  };
  return (
    <button type="button" className={styles.card} onClick={open} aria-label={item.productName} aria-disabled={item.buyStatus !== 0}>
      <span className={styles.picture}>
        {CustomImage.url({ value: item.productImage, width: 110, height: 110, style: { borderRadius: 8 } })}
        {(item.buyStatus === 1 || item.buyStatus === 2) && (
          <span className={styles.layer}>
            <span className={styles.stamp}>{item.buyStatus === 1 ? '已抢光' : '已购买'}</span>
          </span>
        )}
      </span>
      <span className={styles.name}>{item.productName}</span>
      <span className={styles.prices}>
        <span className={styles.price}>￥{item.finalPriceFormat}</span>
        <span className={styles.original}>￥{item.originalPriceFormat}</span>
      </span>
      <span className={styles.bar} aria-hidden="true">
        <span className={styles.fill} style={{ flex: p }} />
        <span style={{ flex: 100 - p }} />
      </span>
      <span className={styles.rate}>
        <span>已抢{p}%</span>
        {item.buyLimit !== 0 && <span>限购{item.buyLimit}件</span>}
      </span>
    </button>
  );
}

/** "/community-sale": a sheet of the flash sales that drops over the page below. */
export default observer(function CommunitySaleView() {
  const route = useRouteEntry();
  // The text form of the id matches the tag CommunitySaleBinding registers under, so each open
  // route keeps its own controller.
  const c = useController(CommunitySaleController, String(route?.id));
  // Without an activity the sheet shows its heading and no cards. Card keys join productId and
  // position, so a product listed twice still gets two distinct keys.
  const list = c.activity?.seckillList ?? [];
  return (
    <div className={styles.page} role="dialog" aria-label="限时秒杀">
      <button type="button" className={styles.strip} aria-label="收起" onClick={c.getBack} />
      <div className={styles.bannerGround}>
        <FlashSaleWidget onTap={c.getBack} endTime={c.activity?.endTime ?? 0} />
      </div>
      <div className={styles.area}>
        <button type="button" className={styles.rest} aria-label="关闭" onClick={c.getBack} tabIndex={-1} />
        <div className={styles.sheet} style={{ transform: c.shown ? 'none' : 'translateY(-100vh)' }}>
          <div className={styles.head}>
            <h2>限时秒杀商品</h2>
            <button type="button" className={styles.more} onClick={() => void nav.toNamed(Routes.PET_GROUP_BUY)}>
              更多团购 &gt;
            </button>
          </div>
          <div className={styles.row}>
            {list.map((item, i) => (
              <SaleCard key={`${item.productId}_${i}`} item={item} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
});

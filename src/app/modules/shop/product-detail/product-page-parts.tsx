/*
 * Supplies the building blocks that product pages put together: picture carousel, promises,
 * specification chips, recommendations, description, bottom bar, service chat and share button.
 * They take a ProductDetailController, or plain props, and keep little state of their own; the
 * product, choice and quantity live in the controller. Observer components repaint when these
 * change, while the countdowns on the recommended cards listen to the controller's
 * recommend_update tick. Service and share both pass the sign-in gate first and then need a
 * product and an SKU.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CustomImage } from '@/app/common/custom-image';
import { showBottom } from '@/app/common/common';
import { clock } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import { isRouteShown, useRouteEntry, useRouteShown } from '@/app/core/route-context';
import { Routes } from '@/app/core/route-names';
import { CUSTOMER_SERVICE_ACCOUNT_ID } from '@/app/data/im-envelope';
import { fenText } from '@/app/data/money';
import type { ProductInfo } from '@/app/data/product-info';
import { openChat } from '@/app/modules/messages/chat/chat-wiring';
import { PhotoPreviewPage } from '@/app/modules/community/community-detail/widgets/photo-preview-page';
import { TickText } from '@/app/widget/countdown-timer';
import { ProductHtmlView } from '@/app/widget/product-html/product-html-view';
import { AppStrings } from '@/app/common/app-strings';
import { CountStepper } from './widgets/count-stepper';
import { ArrowRightIcon, CloseIcon, PromiseIcon, ServiceIcon, ShareIcon } from './widgets/shop-icons';
import type { ProductDetailController } from './product-detail-controller';
import styles from './product-detail.module.css';

/** "￥" and two decimals; "￥" alone when unknown. */
export const yen = (fen: number | null | undefined) => (fen === null || fen === undefined ? '￥' : `￥${fenText(fen)}`);

/** Tells the page's controller whether its page can be seen, as the stack changes. */
export function useShownToController(c: ProductDetailController): void {
  const route = useRouteEntry();
  // reaction returns its disposer, which the effect hands to React as cleanup, so a new controller
  // or route drops the old subscription. fireImmediately reports the state at mount as well;
  // setShown ignores a value it already has, so a repeated report does no harm.
  useEffect(() => reaction(() => isRouteShown(route), (shown) => c.setShown(shown), { fireImmediately: true }), [c, route]);
}

const BANNER_EVERY_MS = 4000;

/** The pictures: a looping carousel every 4 s when there are two or more; a tap opens the preview. */
export const Banner = observer(function Banner({ c }: { c: ProductDetailController }) {
  // Before the product loads this is an empty list, which leads to the spinner below.
  const images = c.product?.mainImages ?? [];
  const [paused, setPaused] = useState(false);
  // Under another page the pictures hold still.
  const shown = useRouteShown();
  const count = images.length;
  // The stored index may be larger than a reloaded picture list allows: 5 with three pictures
  // shows picture 2. The check for zero avoids a remainder by zero, which would be NaN.
  const index = count ? c.bannerIndex % count : 0;
  useEffect(() => {
    // No timer runs for a single picture, during a press or while the page is covered. Each return
    // to running starts a full new interval.
    if (count < 2 || paused || !shown) return;
    // The callback reads bannerIndex when it fires, so the index need not be a dependency and a
    // turn of the carousel does not restart the timer. With three pictures, 2 is followed by 0.
    const t = clock.setInterval(() => c.setBannerIndex((c.bannerIndex + 1) % count), BANNER_EVERY_MS);
    return () => clock.clearInterval(t);
  }, [c, count, paused, shown]);
  // Where the press began, or null when there is none. A ref is enough, since nothing drawn
  // depends on it.
  const startX = useRef<number | null>(null);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, with or without pictures.
  if (count === 0) {
    return (
      <div className={styles.banner}>
        <div className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  return (
    <div
      className={styles.banner}
      onPointerDown={(e) => {
        // Holding the picture stops the carousel, so it does not turn in the middle of a swipe.
        setPaused(true);
        startX.current = e.clientX;
      }}
      onPointerUp={(e) => {
        setPaused(false);
        // A release without a recorded press counts as no movement.
        const dx = startX.current === null ? 0 : e.clientX - startX.current;
        startX.current = null;
        // Up to 40 px is not a swipe and turns nothing. Adding count - 1 steps back without going
        // negative: of three pictures, a swipe right at 0 gives (0 + 2) % 3 = 2, and a swipe left
        // at 2 gives 0.
        if (Math.abs(dx) > 40 && count > 1) c.setBannerIndex((index + (dx < 0 ? 1 : count - 1)) % count);
      }}
      onPointerCancel={() => setPaused(false)}
    >
      <div className={styles.bannerTrack} style={{ transform: `translateX(-${index * 100}%)` }}>
        {images.map((_, i) => (
          <div key={i} className={styles.bannerPage} aria-hidden={i !== index}>
            {PhotoPreviewPage.image({ urls: images, index: i })}
          </div>
        ))}
      </div>
      {count >= 2 && (
        <div className={styles.dots} aria-hidden="true">
          {images.map((_, i) => (
            <span key={i} className={`${styles.dot} ${i === index ? styles.dotOn : ''}`} />
          ))}
        </div>
      )}
    </div>
  );
});

const PROMISE_TEXT = [
  '1.7天无理由退货：满足相应条件（使用后不支持）时，消费者可申请“7天无理由退换货”其中定制商品不支持“7天无理由退货”',
  '2.48小时内发货：订单支付成功后48小时内发货，若未在48小时年内发货，消费者会收到退款金额',
  '3.全场包邮：所有商品包邮',
  '4.划线价：是商品展示的参考价，是商品专柜价、吊牌价、零售价、厂商指导价货该商品曾展示过的销售价等，并非原价，由于地区、时间的差异性和市场行情波动，专柜价、零售价等可能会与您购物时展示的不一致，该价格仅供您参考',
].join('\n\n');

/**
 * Takes no props because its text is fixed; the close button goes back through the navigator,
 * which the sheet was opened over.
 */
function PromiseSheet() {
  return (
    <div className={styles.promiseSheet}>
      <div style={{ position: 'relative', display: 'flex', justifyContent: 'center', alignItems: 'center', height: 32 }}>
        <button type="button" onClick={() => nav.back()} aria-label="关闭" style={{ position: 'absolute', left: 0, border: 'none', background: 'none', padding: 0 }}>
          <CloseIcon />
        </button>
        <h2 style={{ margin: 0, fontSize: 16 }}>说明</h2>
      </div>
      <p className={styles.promiseText}>{PROMISE_TEXT}</p>
    </div>
  );
}

/** "全场包邮" "7天无理由退货" "48小时发货"; a tap opens "说明". */
export function PromiseRow() {
  // The whole row is one button, so a tap on any of the three promises opens the same sheet.
  return (
    <button type="button" className={styles.promises} onClick={() => void showBottom(<PromiseSheet />, { isDismissible: true, label: '说明' })}>
      <span>
        <PromiseIcon />
        全场包邮
      </span>
      <span>
        <PromiseIcon />
        7天无理由退货
      </span>
      <span>
        <PromiseIcon />
        48小时发货
      </span>
    </button>
  );
}

/** "选择规格": one row of chips per dimension, then "购买数量" and the stepper. */
export const SpecSection = observer(function SpecSection({ c, maxQuantity }: { c: ProductDetailController; maxQuantity: number }) {
  // Without a product there are no chip rows, but the quantity stepper is still drawn.
  const specs = c.product?.specs ?? [];
  return (
    <section className={styles.card} aria-labelledby="spec-title">
      <h2 id="spec-title" className={styles.sectionTitle}>
        选择规格
      </h2>
      {specs.map((spec) => (
        <div key={spec.name}>
          <div className={styles.specName}>{spec.name}</div>
          <div className={styles.chips} role="group" aria-label={spec.name}>
            {spec.values.map((v) => {
              // selectedSpecs is an observable map, so reading it here repaints the chips after a
              // choice or a preselection. A dimension without a choice gives undefined and marks
              // no chip.
              const on = c.selectedSpecs.get(spec.name) === v;
              // Asked against the present choice, so a tap in one row can change which chips are
              // available in another. The button is only aria-disabled and still receives clicks;
              // chooseValue makes the same check and ignores an unavailable value.
              const ok = c.isAvailable(spec.name, v);
              return (
                <button
                  key={v}
                  type="button"
                  aria-pressed={on}
                  aria-disabled={!ok}
                  className={`${styles.chip} ${on ? styles.chipOn : ''} ${ok ? '' : styles.chipOff}`}
                  onClick={() => c.chooseValue(spec.name, v)}
                >
                  {v}
                </button>
              );
            })}
          </div>
        </div>
      ))}
      <div className={styles.quantity}>
        <span>购买数量</span>
        <CountStepper max={maxQuantity} onChanged={(n) => c.setQuantity(n)} />
      </div>
    </section>
  );
});

/** "为您推荐", its arrow to the catalogue and up to five cards, each a new product page. */
export const Recommendations = observer(function Recommendations({ c }: { c: ProductDetailController }) {
  // The controller asks for six products and removes the one on show. If it was among them five
  // remain; if not, the sixth is cut here.
  const list = c.recommendList.slice(0, 5);
  return (
    <>
      <div className={styles.recommendHead}>
        <h2 className={styles.recommendTitle} style={{ margin: 0 }}>
          为您推荐
        </h2>
        <button type="button" className={styles.arrow} aria-label="查看更多团购" onClick={() => void nav.toNamed(Routes.PET_GROUP_BUY)}>
          <ArrowRightIcon />
        </button>
      </div>
      {list.length === 0 ? (
        <div className={styles.empty}>暂无推荐内容</div>
      ) : (
        <div className={styles.strip}>
          {list.map((item) => (
            <button
              key={item.productId}
              type="button"
              className={styles.recCard}
              aria-label={item.productName}
              onClick={() => void nav.toNamed(Routes.GROUP_PURCHASE_DETAIL, { arguments: { groupBuyId: item.productId }, preventDuplicates: false })}
            >
              <span className={styles.recPicture}>
                {CustomImage.url({ value: item.mainImage, width: 110, height: 110 })}
                <TickText className={styles.recTime} source={c.repaintSource.recommend_update} text={() => AppStrings.toEnd(item.countdownText)} />
              </span>
              <span className={styles.recName}>{item.productName}</span>
              <span className={styles.recPrice}>{yen(item.finalPrice)}</span>
            </button>
          ))}
        </div>
      )}
    </>
  );
});

/** "商品详情" over the sanitised description. */
export const Details = observer(function Details({ c }: { c: ProductDetailController }) {
  // Until the product is there the heading stands over an empty text.
  return (
    <section className={styles.details} aria-labelledby="details-title">
      <h2 id="details-title">商品详情</h2>
      <ProductHtmlView className={styles.html} html={c.product?.detail ?? ''} />
    </section>
  );
});

/** The bottom bar: "客服" and the main button, faded with "商品已经没啦～…" when the page cannot sell. */
export function BottomBar({ available, onService, main }: { available: boolean; onService: () => void; main: ReactNode }) {
  // available changes only the look and the extra line. The main button is drawn as given and 客服
  // keeps working, so whether a purchase can start is up to the caller's main element.
  return (
    <div className={`${styles.bottom} ${available ? '' : styles.bottomOff}`}>
      {!available && <div className={styles.goneLine}>商品已经没啦～要不要看看别的～</div>}
      <div className={styles.bottomBar}>
        <button type="button" className={styles.service} onClick={onService}>
          <ServiceIcon />
          客服
        </button>
        {main}
      </div>
    </div>
  );
}

/** "客服": after the sign-in gate, with a product and an SKU, the customer-service chat, which sends the product's card. */
export function serviceTap(c: ProductDetailController): void {
  // True means that sign-in has started, so the tap ends here and the chat does not open
  // afterwards by itself.
  if (c.signInFirst()) return;
  const p = c.product;
  // Both can be missing: the product before it loads, the SKU when no match was found for the
  // chosen values. The tap then does nothing.
  if (!p || !c.selectedSku) return;
  // Must come before openServiceChat, which serialises the product; later the chosen SKU and
  // quantity would miss the card.
  c.handOver();
  openServiceChat(p, c.productId);
}

function openServiceChat(product: ProductInfo, productId: number): void {
  // The product travels as JSON text, so the message holds its state at the time of the tap. The
  // id is passed separately, as a string.
  openChat(CUSTOMER_SERVICE_ACCOUNT_ID, { type: 'good', customId: String(productId), data: JSON.stringify(product.toJson()) });
}

/** The app bar's share: the product's poster page once a product and an SKU are there. */
export const ShareButton = observer(function ShareButton({ c, shareType, handOver }: { c: ProductDetailController; shareType: number; handOver: boolean }) {
  // This only drives the look of the icon. The button itself is not disabled, so the handler
  // checks the same conditions again.
  const enabled = c.product !== null && c.selectedSku !== null;
  return (
    <button
      type="button"
      aria-label="分享"
      style={{ border: 'none', background: 'none', padding: 6 }}
      onClick={() => {
        // The gate comes before the product check, so a tap while signed out leads to sign-in even
        // if nothing has loaded yet.
        if (c.signInFirst()) return;
        if (!c.product || !c.selectedSku) return;
        // Writes the chosen SKU and quantity into the product before it goes to the poster page.
        // With handOver false the product keeps whatever selection it already carries.
        if (handOver) c.handOver();
        void nav.toNamed(Routes.SHARE_ORDER, { arguments: { productInfo: c.product, shareType } });
      }}
    >
      <ShareIcon enabled={enabled} />
    </button>
  );
});

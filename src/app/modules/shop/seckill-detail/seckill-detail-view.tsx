/*
 * Draws the flash-sale page from the shared product parts, adding its own price header and buy
 * button. The default export obtains the controller for the current route and passes it down as
 * `c`. The observer components read that controller while rendering, so a newly loaded product or
 * another SKU redraws them without props being copied. Taps go back through the controller, which
 * does its own checks before checkout.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { useRouteController, useRouteEntry } from '@/app/core/route-context';
import { fenText } from '@/app/data/money';
import { soldPercentOf } from '@/app/data/seckill-product-data';
import { OrderDetailWidget } from '@/app/widget/countdown-timer';
import { dismissKeyboard, pageTag, showProductGone } from '../group-purchase-detail/group-purchase-detail-view';
import { defaultProductPageDeps } from '../product-detail/product-detail-controller';
import { Banner, BottomBar, Details, PromiseRow, Recommendations, ShareButton, SpecSection, serviceTap, useShownToController, yen } from '../product-detail/product-page-parts';
import styles from '../product-detail/product-detail.module.css';
import { SeckillDetailController, type SeckillDeps } from './seckill-detail-controller';

function seckillDeps(): SeckillDeps {
  return {
    ...defaultProductPageDeps(showProductGone),
    // Any answer other than an explicit true counts as declining, so buy() always receives a
    // boolean.
    confirmPending: async () => (await ConfirmTipDialog.show('您已有未支付订单', { confirmText: '去支付', cancelText: '取消' })) === true,
  };
}

const PriceHeader = observer(function PriceHeader({ c }: { c: SeckillDetailController }) {
  const p = c.productInfo;
  const sku = c.selectedSku;
  // A chosen SKU decides the price. Before that the product's groupPrice is used, then realPrice,
  // and null while nothing is loaded.
  const price = sku ? sku.realPrice : (p?.groupPrice ?? p?.realPrice ?? null);
  const original = sku ? sku.originalPrice : (p?.originalPrice ?? null);
  // Without a SKU, an originalPrice of 10000 and a groupPrice of 8000 give a saving of 2000. With
  // one, its two discounts are added instead.
  const saving = sku ? sku.platformDiscount + sku.productDiscount : (p?.originalPrice ?? 0) - (p?.groupPrice ?? p?.realPrice ?? 0);
  // The bar uses this as a flex weight against 100 - sold, so 30 fills three tenths of the track.
  const sold = soldPercentOf(p?.saleRate);
  // A missing limit becomes 0, which hides the limit label below.
  const limit = p?.buyLimit ?? 0;
  return (
    <>
      <div className={styles.card}>
        <div className={styles.priceCard}>
          <div>
            <div className={styles.price}>{yen(price)}</div>
            <div className={styles.priceRow}>
              <s className={styles.struck}>{yen(original)}</s>
              <span className={styles.savePill}>省¥{fenText(saving)}</span>
            </div>
          </div>
          {OrderDetailWidget.buildCountdownTimer(p?.showEndTime ?? p?.endTime ?? 0, '距秒杀结束仅剩', c.repaintSource.product_update)}
        </div>
        <div className={styles.progress} role="progressbar" aria-valuenow={sold} aria-valuemin={0} aria-valuemax={100} aria-label="已抢">
          <span className={styles.progressFill} style={{ flex: sold }} />
          <span style={{ flex: 100 - sold }} />
        </div>
        <div className={styles.progressText}>
          <span>已抢{sold}%</span>
          {limit !== 0 && <span>限购{limit}件</span>}
        </div>
      </div>
      <h1 className={styles.name}>{p?.name ?? ''}</h1>
      <PromiseRow />
    </>
  );
});

const Bottom = observer(function Bottom({ c }: { c: SeckillDetailController }) {
  // Dims the button without disabling it. A tap still reaches buy(), which can then offer an
  // unpaid order even when the product is no longer available.
  const available = c.available;
  return (
    <BottomBar
      available={available}
      onService={() => serviceTap(c)}
      main={
        <button type="button" className={`${styles.mainButton} ${available ? '' : styles.mainOff}`} onClick={() => void c.buy()}>
          立即购买
        </button>
      }
    />
  );
});

const SeckillDetailBody = observer(function SeckillDetailBody({ c }: { c: SeckillDetailController }) {
  return (
    <div className={styles.page} onPointerDown={dismissKeyboard}>
      <div className={styles.bar}>
        <CustomAppBar actions={[<ShareButton key="share" c={c} shareType={2} handOver={false} />]} />
      </div>
      <main className={styles.scroll}>
        <Banner c={c} />
        <PriceHeader c={c} />
        <SpecSection c={c} maxQuantity={c.maxQuantity} />
        <Recommendations c={c} />
        <Details c={c} />
      </main>
      <Bottom c={c} />
    </div>
  );
});

/** "/seckill-detail". */
export default function SeckillDetailView() {
  const route = useRouteEntry();
  // The route entry supplies both the controller's arguments and its tag, so the two belong to the
  // same page.
  const c = useRouteController(SeckillDetailController, () => new SeckillDetailController(route?.args, seckillDeps()), pageTag(route));
  useShownToController(c);
  return <SeckillDetailBody c={c} />;
}

/*
 * Draws the page for sending goods back: the supplier's address with a copy button, the waybill
 * field, the returned product and the submit button. Everything below the app bar depends on the
 * controller's address, so it appears once that has loaded and stays absent while it is null.
 * Typed text goes straight to the controller, which checks it on submit.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { useController } from '@/app/core/route-context';
import { OrderContent } from '@/app/modules/shop/checkout/checkout-cards';
import { LimitTextField } from '@/app/widget/limit-text-field';
import { CopyIcon } from '../after-sale-icons';
import { RefundTrackingNumberController } from './refund-tracking-number-controller';
import styles from '../after-sale.module.css';

/**
 * Marks the address card's heading; hidden from screen readers because the text next to it names
 * the section.
 */
const Pin = () => (
  <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
    <path d="M12 2.5a7 7 0 0 0-7 7c0 5 7 12 7 12s7-7 7-12a7 7 0 0 0-7-7Zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5Z" fill="#333338" />
  </svg>
);
/**
 * The waybill heading's icon, likewise decorative: body and cab are drawn as outlines, the two
 * wheels as filled circles.
 */
const Truck = () => (
  <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
    <path d="M3 6h11v9H3zM14 9h4l3 3v3h-7z" fill="none" stroke="#333338" strokeWidth="1.8" strokeLinejoin="round" />
    <circle cx="7" cy="17" r="2" fill="#333338" />
    <circle cx="17" cy="17" r="2" fill="#333338" />
  </svg>
);

/** "/refund-tracking-number": "寄回商品". */
export default observer(function RefundTrackingNumberView() {
  // The methods are bound in the controller's constructor, so `c.setLogisticsNo` can be passed as
  // it is. The copy and submit calls are wrapped with `void` because they return promises that the
  // click handlers do not wait for.
  const c = useController(RefundTrackingNumberController);
  // Reading the address during render subscribes the observer to it, so the form appears when the
  // request sets it. The texts below fall back with `||`, so an empty string shows "-" just as
  // null does; the copied text uses `??` and leaves such parts blank.
  const a = c.refundAddress;
  return (
    <div className={styles.page}>
      <CustomAppBar title="寄回商品" />
      {a ? (
        <>
          <main className={styles.body}>
            <section className={styles.addrCard} aria-labelledby="return-address">
              <div className={styles.addrHead}>
                <Pin />
                <span id="return-address">商家退货收货地址</span>
                <button type="button" className={styles.iconBtn} aria-label="复制退货地址" onClick={() => void c.copyAddress()}>
                  <CopyIcon />
                </button>
              </div>
              <div className={styles.addrText}>{a.fullAddress || '-'}</div>
              <div>
                <span>{a.supplierName || '-'}</span> <span className={styles.grey}>{a.contactPhone || '-'}</span>
              </div>
            </section>
            <section className={styles.card} aria-labelledby="return-waybill">
              <h2 id="return-waybill" className={styles.cardTitle} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <Truck />
                填写寄回物流
              </h2>
              <div className={styles.field}>
                <label>运单号</label>
                <LimitTextField maxLines={1} hintText="输入物流单号" onChanged={c.setLogisticsNo} ariaLabel="运单号" height={40} />
              </div>
            </section>
            <section className={styles.card} aria-labelledby="return-goods">
              <h2 id="return-goods" className={styles.cardTitle}>退货商品</h2>
              <OrderContent product={c.model?.product} />
            </section>
          </main>
          <div className={styles.bar}>
            <button type="button" className={styles.btnDark} onClick={() => void c.onSubmit()}>
              提交并上传物流信息
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
});

/*
 * Holds the building blocks of the checkout pages: address, order line, prices, payment method,
 * bottom bar and scroll hint. They keep no state of their own; texts and amounts come in as props
 * and taps go out through callbacks. The payment card is the exception in how it updates, as it
 * observes the payment service it is given. The order line takes either an order's product or
 * ready texts, and the stylesheet is exported again at the end for other checkout code.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode } from 'react';
import { CustomImage } from '@/app/common/custom-image';
import type { AddressModel } from '@/app/data/address-model';
import type { OrderProduct } from '@/app/data/order-model';
import { StringEx } from '@/app/extension/string-ex';
import { PaymentType, type OrderPaymentService } from '../order-payment/order-payment-service';
import styles from './checkout-cards.module.css';

const Arrow = () => (
  <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
    <path d="M6 3.5 10.5 8 6 12.5" fill="none" stroke="#9a9aa3" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/** The delivery address: the address line, then the receiver and the masked phone. */
export function AddressCard({ address, showArrow, onTap }: { address: AddressModel; showArrow: boolean; onTap?: () => void }) {
  // Built once and used by both forms below, so the plain card and the button cannot drift apart.
  const body = (
    <>
      <span className={styles.addressMain}>
        <span className={styles.addressLine} style={{ display: 'block' }}>{address.showAddress}</span>
        <span className={styles.receiver} style={{ display: 'block' }}>
          {address.receiverName ?? ''}
          <span style={{ marginLeft: 8 }}>{address.receiverPhone ? StringEx.maskMiddle4(address.receiverPhone) : ''}</span>
        </span>
      </span>
      {showArrow && <Arrow />}
    </>
  );
  // Without a handler the card is a plain div, so it takes no focus and is not announced as a
  // button. The arrow is controlled separately by showArrow.
  if (!onTap) return <div className={`${styles.card} ${styles.addressButton}`}>{body}</div>;
  return (
    <button type="button" className={`${styles.card} ${styles.addressButton}`} onClick={onTap} aria-label={`收货地址 ${address.showAddress}`}>
      {body}
    </button>
  );
}

/** The add-address prompt shown while no address is chosen. */
export function AddAddressPrompt({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.addPrompt} onClick={onTap}>
      <span aria-hidden="true" style={{ fontSize: 20, lineHeight: 1 }}>＋</span>添加收货地址
    </button>
  );
}

// Asked at the size drawn: no full-size photo decoded for an 82 px square.
const THUMB_PIXELS = CustomImage.screenSize(82, 82);
/**
 * flex 'none' keeps a long product name from squeezing the square picture in the row.
 */
const THUMB = { borderRadius: 12, flex: 'none' } as const;

/** A product line: picture, name, spec text and price text; an order's product when given. */
export function OrderContent({ product, image, name, spec, price }: { product?: OrderProduct | null; image?: string; name?: string; spec?: string; price?: string }) {
  // An empty picture list yields undefined at index 0, so the image prop is tried next, then an
  // empty string.
  const img = product ? (product.productImage[0] ?? image ?? '') : (image ?? '');
  const n = product ? (product.productName ?? name ?? '') : (name ?? '');
  const s = product ? `规格：${product.specStr}` : (spec ?? '');
  // The product's price is printed as it stands, without a conversion from fen: 59.9 becomes
  // ￥59.9, 60 becomes ￥60.0, and a missing price becomes ￥0.00. The null test lets a real price of
  // 0 through as ￥0.0.
  const p = product ? `￥${product.originalPrice != null ? shortestDecimal(product.originalPrice) : '0.00'}` : (price ?? '');
  return (
    <div className={styles.content}>
      {/* Keyed by its address: a card drawn into a reused row never shows the last order's picture while its own loads. */}
      <Fragment key={img}>{CustomImage.url({ value: img, width: 82, height: 82, size: THUMB_PIXELS, cover: true, style: THUMB })}</Fragment>
      <div className={styles.contentText}>
        <div className={styles.name}>{n}</div>
        <div className={styles.specRow}>
          <span className={styles.spec}>{s}</span>
          <span className={styles.price}>{p}</span>
        </div>
      </div>
    </div>
  );
}

/** 59.9 → "59.9", 60 → "60.0": the shortest decimal form with at least one decimal. */
export function shortestDecimal(n: number): string {
  // Integers need toFixed because String(60) has no decimal. Other numbers keep the digits they
  // have, so 19.95 stays "19.95" and is not rounded to one decimal.
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * Passes no product, so the four texts are shown exactly as given, price sign included.
 */
export function OrderCard(props: { image: string; name: string; spec: string; price: string }) {
  return (
    <div className={styles.card}>
      <OrderContent {...props} />
    </div>
  );
}

/**
 * One label and value line of the price card; pink marks the reductions.
 */
function Row({ label, value, pink }: { label: string; value: string; pink?: boolean }) {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      <span className={`${styles.value} ${pink ? styles.pink : ''}`}>{value}</span>
    </div>
  );
}

/** "价格信息": list price, the group or flash-sale reduction, the platform's, and the total. */
export function PriceInfoCard({ original, productReduction, platformReduction, total, isSeckill }: { original: string; productReduction: string; platformReduction: string; total: string; isSeckill: boolean }) {
  // The amounts arrive as finished strings with their signs, and nothing is added up here. The
  // caller must make the total agree with the lines above it. isSeckill changes just the label of
  // the first reduction.
  return (
    <section className={styles.card} aria-label="价格信息">
      <div className={styles.title}>价格信息</div>
      <Row label="商品原价" value={original} />
      <Row label={isSeckill ? '商品立减' : '拼团立减'} value={productReduction} pink />
      <Row label="平台优惠" value={platformReduction} pink />
      <div className={styles.divider} />
      <div className={styles.row}>
        <span className={styles.totalLabel}>合计</span>
        <span className={styles.total}>{total}</span>
      </div>
    </section>
  );
}

/**
 * Anything other than the WeChat type is drawn as Alipay, so a third channel would need its own
 * branch here.
 */
const ChannelMark = ({ type }: { type: PaymentType }) => (
  <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
    <rect width="24" height="24" rx="6" fill={type === PaymentType.wechat ? '#1AAD19' : '#1677FF'} />
    <text x="12" y="16.5" textAnchor="middle" fontSize="12" fill="#fff" fontWeight="700">{type === PaymentType.wechat ? '微' : '支'}</text>
  </svg>
);

/**
 * Purely visual and hidden from screen readers; the chosen state is announced by aria-checked on
 * the surrounding button.
 */
const Chosen = ({ on }: { on: boolean }) => (
  <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
    <circle cx="10" cy="10" r="8.5" fill={on ? '#333338' : '#fff'} stroke={on ? '#333338' : '#c9cbd6'} strokeWidth="1.5" />
    {on && <path d="M6 10.2 8.7 13 14 7.5" fill="none" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />}
  </svg>
);

/** "支付方式": WeChat Pay first, then Alipay; redraws when the engine's method changes. */
export const PaymentMethodCard = observer(function PaymentMethodCard({ service, onChoose }: { service: OrderPaymentService; onChoose: (t: PaymentType) => void }) {
  // The chosen row is found by comparing object identity with service.paymentType, so the service
  // must hold one of the two PaymentType constants and not a copy. A tap only calls onChoose; the
  // mark moves once the service's own value changes, which keeps the service the single source of
  // the choice.
  return (
    <section className={styles.card} aria-label="支付方式">
      <div className={styles.title}>支付方式</div>
      <div role="radiogroup" aria-label="支付方式">
        {[PaymentType.wechat, PaymentType.alipay].map((t) => (
          <button key={t.channel} type="button" role="radio" aria-checked={service.paymentType === t} className={styles.method} onClick={() => onChoose(t)}>
            <ChannelMark type={t} />
            <span className={styles.methodName}>{t.label}</span>
            <Chosen on={service.paymentType === t} />
          </button>
        ))}
      </div>
    </section>
  );
});

/** The bottom bar: "实际支付: " and the amount, and the action button. */
export function PayBar({ amount, action, onAction, wide }: { amount: string; action: string; onAction: () => void; wide?: boolean }) {
  // The amount is shown as passed, currency sign included. The button is not disabled while a
  // payment runs, so guarding against a double tap is up to the onAction handler.
  return (
    <div className={styles.bottomBar}>
      <span>
        <span className={styles.payLabel}>实际支付: </span>
        <span className={styles.payAmount}>{amount}</span>
      </span>
      <button type="button" className={`${styles.submit} ${wide ? styles.wideSubmit : ''}`} onClick={onAction}>
        {action}
      </button>
    </div>
  );
}

/** The floating hint that more lies below; a tap scrolls to the end. */
export function ScrollHint({ onTap }: { onTap: () => void }): ReactNode {
  // Shows whenever it is rendered; when to hide it and where to scroll are the caller's decisions.
  return (
    <button type="button" className={styles.hint} onClick={onTap} style={{ boxShadow: '0 2px 10px rgba(0,0,0,0.12)' }}>
      下滑查看更多
      <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
        <path d="M3 4.5 6 7.5 9 4.5" fill="none" stroke="#5d5d63" strokeWidth="1.4" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/**
 * Lets the checkout pages use the same class names as these cards without importing the module
 * stylesheet themselves.
 */
export { styles as checkoutStyles };

/*
 * Shared building blocks of the order pages: a card's top part, a white card frame and a pill
 * button, plus the clipboard helper behind the tap on the order number. The components hold no
 * state; they draw from their props and hand taps on. The header takes its label width and colour
 * from the order-display helpers and passes the product to OrderContent as ready-made strings.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ToastUtils } from '@/app/common/toast-utils';
import { type OrderModel } from '@/app/data/order-model';
import { argb, statusLabelWidth } from './order-display';
import { clipboard } from '@/app/platform/clipboard';
import { OrderContent } from '@/app/modules/shop/checkout/checkout-cards';
import card from './order-card.module.css';


/**
 * Resolves even when the clipboard write fails, because the catch turns the failure into a warning
 * toast; callers can therefore drop the promise with `void`.
 */
export async function copyText(text: string, done: string): Promise<void> {
  try {
    await clipboard.writeText(text);
    ToastUtils.showSuccessToast(done);
  } catch {
    ToastUtils.showWarningToast('复制失败');
  }
}

/** An order card's header (order number, copied on a tap, and the status) and its product line. */
export function MyOrderTopWidget({ order }: { order: OrderModel }) {
  // The order may lack a product: image, name, spec and price then become empty strings. With one,
  // an amount of 12.5 is shown as "12.50".
  const p = order.product;
  return (
    <div className={card.top}>
      <div
        role="button"
        tabIndex={0}
        aria-label={`订单号：${order.outTradeNo ?? ''}，复制`}
        onClick={(e) => {
          // Keeps the copy tap from also reaching click handlers on the elements around the
          // header.
          e.stopPropagation();
          void copyText(order.outTradeNo ?? '', '订单号已复制');
        }}
        className={card.number}
      >
        <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
          <rect x="2.5" y="1.5" width="11" height="13" rx="2" fill="none" stroke="#5D5D63" strokeWidth="1.4" />
          <path d="M5 5.5h6M5 8.5h6M5 11.5h3" stroke="#5D5D63" strokeWidth="1.4" strokeLinecap="round" />
        </svg>
        <span className={card.numberText}>订单号：{order.outTradeNo ?? ''}</span>
        <span data-testid="status-label" className={card.status} style={{ width: statusLabelWidth(order.status), color: argb(order.statusTextColor) }}>
          {order.statusText}
        </span>
      </div>
      <OrderContent
        image={p?.productImage[0] ?? ''}
        name={p?.productName ?? ''}
        spec={p ? `规格：${p.specStr}` : ''}
        price={p?.payableAmount != null ? p.payableAmount.toFixed(2) : ''}
      />
    </div>
  );
}

/** The order pages' white card. */
export function CommonStyleCard({ children, margin, style, label }: { children: ReactNode; margin?: CSSProperties['margin']; style?: CSSProperties; label?: string }) {
  // `style` is spread last, so its keys win over the defaults and over `margin`; passing `{
  // padding: 0 }` removes the 16 px padding.
  return (
    <section aria-label={label} style={{ background: '#fff', borderRadius: 16, boxShadow: '0 2px 6px rgba(0,0,0,0.05)', padding: 16, margin, ...style }}>
      {children}
    </section>
  );
}

/** A light or dark pill button of the order pages. */
export function OrderButton({ text, look, onTap, label }: { text: string; look: 'dark' | 'light' | 'lightFaded'; onTap: () => void; label?: string }) {
  // 'light' is the bare base class; 'dark' and 'lightFaded' add one modifier to it. The faded look
  // changes only the class, so the button still answers taps.
  const className = look === 'dark' ? `${card.button} ${card.dark}` : look === 'lightFaded' ? `${card.button} ${card.faded}` : card.button;
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      className={className}
    >
      {text}
    </button>
  );
}

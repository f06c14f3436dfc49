import type { CSSProperties, ReactNode } from 'react';
import { ToastUtils } from '@/app/common/toast-utils';
import { type OrderModel } from '@/app/data/order-model';
import { argb, statusLabelWidth } from './order-display';
import { clipboard } from '@/app/platform/clipboard';
import { OrderContent } from '@/app/modules/shop/checkout/checkout-cards';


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
  const p = order.product;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div
        role="button"
        tabIndex={0}
        aria-label={`订单号：${order.outTradeNo ?? ''}，复制`}
        onClick={(e) => {
          e.stopPropagation();
          void copyText(order.outTradeNo ?? '', '订单号已复制');
        }}
        style={{ display: 'flex', alignItems: 'center', gap: 4, padding: 8 }}
      >
        <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
          <rect x="2.5" y="1.5" width="11" height="13" rx="2" fill="none" stroke="#5D5D63" strokeWidth="1.4" />
          <path d="M5 5.5h6M5 8.5h6M5 11.5h3" stroke="#5D5D63" strokeWidth="1.4" strokeLinecap="round" />
        </svg>
        <span style={{ flex: 1, minWidth: 0, fontSize: 12, fontWeight: 600, color: '#5D5D63', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          订单号：{order.outTradeNo ?? ''}
        </span>
        <span data-testid="status-label" style={{ width: statusLabelWidth(order.status), flex: 'none', textAlign: 'right', fontSize: 12, fontWeight: 600, color: argb(order.statusTextColor), whiteSpace: 'nowrap' }}>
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
  return (
    <section aria-label={label} style={{ background: '#fff', borderRadius: 16, boxShadow: '0 2px 6px rgba(0,0,0,0.05)', padding: 16, margin, ...style }}>
      {children}
    </section>
  );
}

/** A light or dark pill button of the order pages. */
export function OrderButton({ text, look, onTap, label }: { text: string; look: 'dark' | 'light' | 'lightFaded'; onTap: () => void; label?: string }) {
  const dark = look === 'dark';
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{
        flex: 'none', height: 32, padding: '0 14px', borderRadius: 16, fontSize: 12, fontWeight: 500, cursor: 'pointer',
        background: dark ? '#333338' : '#F2F3F5', color: dark ? '#fff' : '#333338', border: dark ? '1px solid transparent' : '1px solid #D8DEEB',
        opacity: look === 'lightFaded' ? 0.3 : 1,
      }}
    >
      {text}
    </button>
  );
}

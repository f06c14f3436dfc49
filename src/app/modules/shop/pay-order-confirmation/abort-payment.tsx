/*
 * Asks whether the payer really wants to leave and turns the answer into a promise of a boolean.
 * The opener hands the promise's resolve to the dialog as its callback, and both buttons go
 * through one close step that takes the dialog down before it reports.
 */
import { showCenter } from '@/app/common/common';
import { nav } from '@/app/core/navigator';

/** "确定要放弃支付吗？": true when the user stays, false when they leave. */
export function AbortPayment({ onResult }: { onResult: (stay: boolean) => void }) {
  const close = (stay: boolean) => {
    // The dialog's own back step is issued before the answer goes out, because the confirmation
    // page reacts to false with a further nav.back() that is meant for the page and not for the
    // dialog.
    nav.back();
    onResult(stay);
  };
  return (
    <div role="alertdialog" aria-labelledby="abort-pay-title" style={{ width: 300, background: '#fff', borderRadius: 20, padding: '52px 20px 20px', position: 'relative', boxSizing: 'border-box', textAlign: 'center', marginTop: 36 }}>
      <svg width="88" height="88" viewBox="0 0 88 88" aria-hidden="true" style={{ position: 'absolute', top: -44, left: 106 }}>
        <circle cx="44" cy="44" r="40" fill="#FFE9DD" stroke="#fff" strokeWidth="4" />
        <path d="M30 40h28l-3 22H33z" fill="#FF9E6A" />
        <path d="M36 40c0-6 3.5-10 8-10s8 4 8 10" fill="none" stroke="#FF9E6A" strokeWidth="3" />
      </svg>
      <h2 id="abort-pay-title" style={{ margin: 0, fontSize: 18, fontWeight: 600, color: '#1a1a1a' }}>确定要放弃支付吗？</h2>
      <p style={{ margin: '12px 0 20px', fontSize: 14, lineHeight: '21px', color: '#5d5d63' }}>该商品屏团活动即将结束，平台补贴力度空前，且库存仅剩最后2件～</p>
      <button type="button" onClick={() => close(true)} style={{ width: '100%', height: 44, border: 'none', borderRadius: 22, background: '#333338', color: '#fff', fontSize: 15, fontWeight: 600, fontFamily: 'inherit', cursor: 'pointer' }}>
        我再想想，继续支付
      </button>
      <button type="button" onClick={() => close(false)} style={{ width: '100%', height: 40, marginTop: 8, border: 'none', background: 'none', color: '#6b6b73', fontSize: 14, fontFamily: 'inherit', cursor: 'pointer' }}>
        忍痛离开
      </button>
    </div>
  );
}

/** Opens the dialog over the page; resolves with whether the user stays. */
export function askAbortPayment(): Promise<boolean> {
  // The answer travels through resolve alone; whatever showCenter returns is dropped by void.
  return new Promise((resolve) => void showCenter(<AbortPayment onResult={resolve} />));
}

/*
 * Draws the refund application form: the order with its copyable number, the reason chips, the
 * amount, the note and a bar to cancel or submit. Input flows one way: chips and note call the
 * controller, and the observer redraws when the chosen reason changes. The note's wrapper has its
 * own focus handling, which scrolls it back into view as the visible area shrinks.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { useController } from '@/app/core/route-context';
import { OrderContent } from '@/app/modules/shop/checkout/checkout-cards';
import { LimitTextField } from '@/app/widget/limit-text-field';
import { CopyIcon } from '../after-sale-icons';
import { REFUND_REMARK_MAX, RefundRequestController } from './refund-request-controller';
import styles from '../after-sale.module.css';

/**
 * The mark on the chosen chip; hidden from screen readers, which get the choice from
 * `aria-checked`.
 */
const Check = () => (
  <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="12" cy="12" r="9" fill="#333338" />
    <path d="m8 12 3 3 5-6" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/** Keeps the focused note in view while the keyboard opens: now, 120 ms and 360 ms later. */
function useKeepInView() {
  const box = useRef<HTMLDivElement>(null);
  // Timer ids live in a ref because changing them must not cause a render.
  const timers = useRef<number[]>([]);
  // The effect only returns a cleanup, so timers still pending when the page unmounts are
  // cancelled.
  useEffect(() => () => timers.current.forEach((t) => window.clearTimeout(t)), []);
  const onFocus = () => {
    // A new focus drops the earlier schedule, so two runs of scrolls do not overlap.
    timers.current.forEach((t) => window.clearTimeout(t));
    // Each timer scrolls again because the layout may still be moving after the first try; with 0,
    // 120 and 360 the last correction comes about a third of a second after focus.
    timers.current = [0, 120, 360].map((ms) =>
      window.setTimeout(() => {
        // Checked when the timer fires, not when it is set: if the focus has left the note by
        // then, scrolling would pull the page away from what the user is now doing.
        const el = box.current;
        if (el && el.isConnected && el.contains(document.activeElement)) el.scrollIntoView({ behavior: 'smooth', block: 'end' });
      }, ms),
    );
  };
  // The caller must put both on the same element. React's onFocus bubbles, so a wrapper around the
  // text field hears the field's focus.
  return { box, onFocus };
}

/** "/refund-request": "申请退款". */
export default observer(function RefundRequestView() {
  const c = useController(RefundRequestController);
  // Null when the route's argument was no OrderModel. The form still renders, with an empty order
  // number and "￥--", and submit then returns without sending.
  const o = c.order;
  const p = o?.product ?? null;
  const keep = useKeepInView();
  return (
    <div className={styles.page}>
      <CustomAppBar title="申请退款" />
      <main className={styles.body}>
        <section className={styles.card} aria-label="订单">
          <button type="button" className={styles.copyLine} onClick={() => void c.copyOrderNo()} aria-label={`订单号：${o?.outTradeNo ?? ''}，复制`}>
            <CopyIcon />
            <span>订单号：{o?.outTradeNo ?? ''}</span>
          </button>
          <OrderContent product={p} />
        </section>
        <section className={styles.card} aria-labelledby="refund-reason">
          <h2 id="refund-reason" className={styles.cardTitle}>
            <span className={styles.star} aria-hidden="true">*</span>退款原因
          </h2>
          <div className={styles.chips} role="radiogroup" aria-labelledby="refund-reason">
            {c.reasonList.map((r) => {
              // Exactly the chip whose text equals the stored reason is on, which gives the group
              // its radio behaviour.
              const on = r === c.selectedReason;
              return (
                <button key={r} type="button" role="radio" aria-checked={on} className={`${styles.chip} ${on ? styles.chipOn : ''}`} onClick={() => c.select(r)}>
                  <span>{r}</span>
                  {on ? <Check /> : null}
                </button>
              );
            })}
          </div>
        </section>
        <section className={styles.card} aria-labelledby="refund-amount">
          <h2 id="refund-amount" className={styles.cardTitle}>退款金额</h2>
          <div className={styles.amountRow}>
            <span className={styles.grey}>规格：{p?.specStr ?? ''}</span>
            <span className={styles.bold}>{p?.payableAmount != null ? `￥${p.payableAmount.toFixed(2)}` : '￥--'}</span>
          </div>
        </section>
        <section className={styles.card} aria-labelledby="refund-note">
          <h2 id="refund-note" className={styles.cardTitle}>退款说明</h2>
          <div ref={keep.box} onFocus={keep.onFocus}>
            <LimitTextField maxLength={REFUND_REMARK_MAX} hintText="请详细描述退款原因" height={146} backgroundColor="#FAFAFA" onChanged={c.setDescription} ariaLabel="退款说明" />
          </div>
        </section>
      </main>
      <div className={styles.bar}>
        <button type="button" className={styles.btnLight} onClick={c.cancel}>
          取消
        </button>
        <button type="button" className={styles.btnDark} onClick={() => void c.submit()}>
          提交
        </button>
      </div>
    </div>
  );
});

/*
 * Shows an unpaid order with its countdown, prices and payment choice, and holds back navigation
 * until the user confirms leaving. The cards appear once the controller has an order; until then
 * there is only the app bar. A refused back step opens the abort dialog, and an answer of "leave"
 * sets a flag and goes back again, which the guard then lets through.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { nav } from '@/app/core/navigator';
import { useController, usePopGuard, useRouteEntry } from '@/app/core/route-context';
import { fenText, toFen } from '@/app/data/money';
import { AddressCard, checkoutStyles as cards, OrderCard, PayBar, PaymentMethodCard, PriceInfoCard, ScrollHint } from '../checkout/checkout-cards';
import { useMoreBelow } from '../checkout/scroll-hint';
import { askAbortPayment } from './abort-payment';
import { PayOrderConfirmationController } from './pay-order-confirmation-controller';
import styles from './pay-order-confirmation.module.css';

/**
 * A missing amount becomes empty text, so a caller that prefixes "￥" shows the sign alone.
 */
const yuan2 = (v: number | null | undefined) => (v === null || v === undefined ? '' : fenText(toFen(v)));

/** "/pay-order-confirmation", "支付确认": leaving asks first. */
export default observer(function PayOrderConfirmationView() {
  const route = useRouteEntry();
  // The tag must be built exactly as in the binding, or the lookup would miss this route's
  // controller.
  const c = useController(PayOrderConfirmationController, String(route?.id));
  // Refs rather than state: the guard has to read the current value at once, and a change needs no
  // render.
  const asking = useRef(false);
  const leaving = useRef(false);
  usePopGuard(() => {
    // The nav.back() issued after "leave" meets this guard too; without the flag it would open the
    // dialog again.
    if (leaving.current) return true;
    // While a question is open, further back steps are refused without stacking a second dialog.
    if (!asking.current) {
      asking.current = true;
      // The guard must answer synchronously, so the dialog opens in a microtask, after the refusal
      // below has been returned.
      queueMicrotask(() =>
        void askAbortPayment().then((stay) => {
          // Reset for both answers, so a user who stays is asked again at the next back step.
          asking.current = false;
          if (stay) return;
          leaving.current = true;
          nav.back();
        }),
      );
    }
    return false;
  });
  const o = c.order;
  const p = o?.product ?? null;
  // The scroll list exists only once there is an order, so the check for content below depends on
  // it.
  const hint = useMoreBelow((v) => c.setBottomHint(v), [o]);
  return (
    <div className={cards.page}>
      <CustomAppBar title="支付确认" backgroundColor="#FFF3EC" onBack={() => void nav.userBack()} />
      {o && (
        <>
          <div className={cards.list} ref={hint.ref} onScroll={hint.sync} style={{ padding: 0 }}>
            <div>
              <header className={styles.band}>
                <div>
                  <h1 className={styles.waiting}>等待支付...</h1>
                  <p className={styles.note}>预期订单将自动取消，请尽快完成</p>
                </div>
                <div className={styles.timer} role="timer" aria-label={`剩余时间 ${c.minutesStr}:${c.secondsStr}`}>
                  <span className={styles.timerTitle}>剩余时间</span>
                  <span className={styles.digits}>
                    <span className={styles.digit}>{c.minutesStr}</span>:<span className={styles.digit}>{c.secondsStr}</span>
                  </span>
                </div>
              </header>
              <div className={styles.cards}>
                {o.busUserAddressDTO && <AddressCard address={o.busUserAddressDTO} showArrow={false} />}
                <OrderCard image={p?.productImage[0] ?? ''} name={p?.productName ?? o.productDescription ?? ''} spec={`规格：${p?.specStr ?? ''}`} price={p?.originalPrice != null ? `￥${yuan2(p.originalPrice)}` : ''} />
                <PriceInfoCard
                  original={`￥${p?.originalPriceStr ?? '0.00'}`}
                  productReduction={`-￥${p?.groupDiscountStr ?? '0.00'}`}
                  platformReduction={`-￥${p?.platformDiscountStr ?? '0.00'}`}
                  total={`￥${yuan2(p?.payableAmount)}`}
                  isSeckill={c.isSeckill}
                />
                <PaymentMethodCard service={c.payment} onChoose={(t) => c.setPaymentMethod(t)} />
              </div>
            </div>
          </div>
          {c.showBottomHint && <ScrollHint onTap={hint.toBottom} />}
          <PayBar amount={`￥${yuan2(p?.payableAmount)}`} action="立即极速支付" onAction={() => void c.payOrder()} wide />
        </>
      )}
    </div>
  );
});

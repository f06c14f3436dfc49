/*
 * Shows the outcome of a paid order: the shipping line, four labelled facts and two buttons to go
 * on. The texts are derived during render from the controller's order, so the page fills in by
 * itself when the load finishes. Both buttons pass straight to the controller, which does the
 * navigation.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { checkoutStyles as cards } from '../checkout/checkout-cards';
import { PayResultController, payResultTexts } from './pay-result-controller';

/**
 * One style object shared by all the rows of the order facts; as const keeps it read-only for the
 * type checker.
 */
const row = { display: 'flex', gap: 12, padding: '8px 0', fontSize: 14 } as const;

/** "/pay-result", "支付结果". */
export default observer(function PayResultView() {
  const route = useRouteEntry();
  // The tag matches the one used in the binding, so this route entry gets its own controller and
  // order.
  const c = useController(PayResultController, String(route?.id));
  // Null before the load ends and also after it fails; the page then shows the app bar alone,
  // without claiming success.
  const t = c.order ? payResultTexts(c.order) : null;
  // The rows are drawn from label and value pairs with the label as React key, so labels must stay
  // distinct. An empty value keeps its row: an order without an address still shows "收货地址" with
  // nothing beside it.
  return (
    <div className={cards.page} style={{ background: '#f5f6f8' }}>
      <CustomAppBar title="支付结果" />
      {t && (
        <>
          <div className={cards.list}>
            <div style={{ textAlign: 'center', padding: '16px 0 24px' }}>
              <svg width="72" height="72" viewBox="0 0 72 72" aria-hidden="true">
                <circle cx="36" cy="36" r="34" fill="#E8F7EE" />
                <circle cx="36" cy="36" r="24" fill="#2DBE6C" />
                <path d="M25 36.5 32.5 44 47 29" fill="none" stroke="#fff" strokeWidth="4" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
              <h1 style={{ margin: '12px 0 6px', fontSize: 20, color: '#1a1a1a' }}>支付成功</h1>
              <p style={{ margin: 0, fontSize: 13, color: '#6b6b73' }}>{t.shipLine}</p>
            </div>
            <section className={cards.card} aria-label="订单信息">
              <div className={cards.title} style={{ marginBottom: 8 }}>订单信息</div>
              <div className={cards.divider} />
              {[
                ['订单编号', t.orderNo],
                ['支付方式', t.channel],
                ['支付时间', t.payTime],
                ['收货地址', t.address],
              ].map(([label, value]) => (
                <div key={label} style={row}>
                  <span style={{ color: '#6b6b73', flex: 'none' }}>{label}</span>
                  <span style={{ flex: 1, textAlign: 'right', color: '#1a1a1a', wordBreak: 'break-all' }}>{value}</span>
                </div>
              ))}
            </section>
          </div>
          <div className={cards.bottomBar} style={{ gap: 12 }}>
            <button type="button" onClick={() => c.onViewOrder()} className={cards.submit} style={{ flex: 1, background: '#f2f3f5', color: '#333338' }}>
              查看订单
            </button>
            <button type="button" onClick={() => c.continueShopping()} className={cards.submit} style={{ flex: 1 }}>
              继续购物
            </button>
          </div>
        </>
      )}
    </div>
  );
});

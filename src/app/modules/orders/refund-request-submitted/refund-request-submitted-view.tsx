/*
 * Draws the confirmation shown after a refund application: a status block with two ways on, then
 * the order's number, refund channel, submit time and amount. It keeps no state of its own and
 * reads texts the controller has already formatted. A missing order or time therefore still
 * renders, with blanks and "￥--" in place of the values.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { useController } from '@/app/core/route-context';
import { RefundRequestSubmittedController } from './refund-request-submitted-controller';
import styles from '../after-sale.module.css';

/**
 * The tick in the status block. It is hidden from screen readers because the heading beside it
 * already says that the application was submitted.
 */
const Done = () => (
  <svg width="72" height="72" viewBox="0 0 72 72" aria-hidden="true">
    <circle cx="36" cy="36" r="32" fill="#E9E3FA" />
    <circle cx="36" cy="36" r="22" fill="#9A84CD" />
    <path d="m26 36 7 7 13-14" fill="none" stroke="#fff" strokeWidth="4" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/** "/refund-request-submitted": "退款申请已提交". */
export default observer(function RefundRequestSubmittedView() {
  // The controller is made with autoBind, so `c.backToList` and `c.showProgress` can be handed to
  // onClick as they are and keep their `this`. Without an order id showProgress does nothing,
  // while backToList works without an order.
  const c = useController(RefundRequestSubmittedController);
  return (
    <div className={styles.page}>
      <CustomAppBar title="申请退款" />
      <main className={styles.body}>
        <section className={styles.status} aria-label="申请状态">
          <Done />
          <h1>退款申请已提交</h1>
          <p>{'您的退款申请已受理，预计1-3个工作\n日处理完成，请耐心等待'}</p>
          <div className={styles.statusBtns}>
            <button type="button" className={styles.btnLight} onClick={c.backToList}>
              返回订单列表
            </button>
            <button type="button" className={styles.btnDark} onClick={c.showProgress}>
              查看退款进度
            </button>
          </div>
        </section>
        <section className={styles.card} aria-labelledby="refund-order-info">
          <h2 id="refund-order-info" className={styles.cardTitle}>订单信息</h2>
          <div className={styles.divider} />
          <div className={styles.row}>
            <span className={styles.grey}>订单编号</span>
            <span>{c.order?.outTradeNo ?? ''}</span>
          </div>
          <div className={styles.row}>
            <span className={styles.grey}>退回账户</span>
            <span>{c.account}</span>
          </div>
          <div className={styles.row}>
            <span className={styles.grey}>提交时间</span>
            <span>{c.timeText}</span>
          </div>
        </section>
        <section className={styles.card} aria-label="退款金额">
          <div className={styles.amountRow}>
            <span>退款金额</span>
            <span className={styles.bold}>{c.amount}</span>
          </div>
        </section>
        <section className={styles.card} aria-label="提示">
          <span className={styles.grey}>我们正在加急处理，请耐心等待</span>
        </section>
      </main>
    </div>
  );
});

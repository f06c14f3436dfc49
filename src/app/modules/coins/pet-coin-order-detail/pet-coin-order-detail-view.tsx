/*
 * Draws the page of one coin order: status header, receiver's address, product card, order facts
 * and total, with two buttons at the bottom while the parcel is on its way. The controller is
 * built from the route's arguments, and the body reads the order and the trace from it, so it
 * draws again when either is replaced. The order is loaded whenever the page is about to appear.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { useRouteAware, useRouteController, useRouteEntry } from '@/app/core/route-context';
import { PetCoinOrderStatus, type PetCoinOrderModel } from '@/app/data/pet-coin-order-model';
import { DateTimeEx } from '@/app/extension/date-time-ex';
import { StringEx } from '@/app/extension/string-ex';
import { buildStatusHeader } from '@/app/modules/orders/order-detail/order-detail-view';
import { CommonStyleCard } from '@/app/modules/orders/order-widgets';
import { CoinIcon, PetCoinOrderCard } from '../coin-widgets';
import styles from '../coin-pages.module.css';
import { openCoinLogistics } from '../pet-coin-order/pet-coin-order-view';
import { PetCoinOrderDetailController, statusSubtitle } from './pet-coin-order-detail-controller';

type C = PetCoinOrderDetailController;
/**
 * Takes epoch milliseconds, as the Date constructor does, and keeps the day alone; the time of day
 * is dropped.
 */
const day = (ms: number) => DateTimeEx.toStringFormat(new Date(ms), 'yyyy-MM-dd');

function InfoRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value} style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
        {children}
      </span>
    </div>
  );
}

/** "订单信息": number, price, pieces, the time and the total. */
function PetCoinOrderInfoCard({ order }: { order: PetCoinOrderModel }) {
  // One flag picks both the label and the time, so the two cannot disagree: a completed order
  // shows updateTime as 完成时间, and any other, a canceled one included, shows createTime as 下单时间.
  const done = order.orderStatus === PetCoinOrderStatus.completed;
  return (
    <section className={styles.card} style={{ margin: '0 24px 12px' }} aria-label="订单信息">
      <div className={styles.heading}>订单信息</div>
      <InfoRow label="订单编号">{order.orderNo}</InfoRow>
      <InfoRow label="商品价格">
        {order.coinPrice}
        <CoinIcon size={20} />
      </InfoRow>
      <InfoRow label="商品数量">x{order.quantity}</InfoRow>
      <InfoRow label={done ? '完成时间' : '下单时间'}>{day(done ? order.updateTime : order.createTime)}</InfoRow>
      <div className={styles.divider} />
      <div className={styles.row}>
        <span style={{ fontSize: 16, fontWeight: 500, color: '#333338' }}>合计</span>
        <span className={styles.coinRow} style={{ fontSize: 20, fontFamily: 'MiSans, var(--tn-font)', color: '#333338' }}>
          <CoinIcon size={20} />
          {order.totalCoin}
        </span>
      </div>
    </section>
  );
}

const Body = observer(function Body({ c }: { c: C }) {
  const o = c.order;
  // Nothing has loaded yet, the load failed, or the route named no order: an empty scroll area
  // holds the space under the app bar.
  if (!o) return <div className={styles.scroll} />;
  // Both bottom buttons hang on this one status, so they go away once a reload brings another.
  const receiving = o.orderStatus === PetCoinOrderStatus.pendingReceive;
  return (
    <>
      <div className={styles.scroll}>
        {buildStatusHeader(o.statusText, statusSubtitle(o, c.latestTrace))}
        <div style={{ marginTop: -32, position: 'relative' }}>
          {o.productType !== 1 ? (
            <CommonStyleCard label="收货地址" margin="0 24px 2px">
              <div style={{ fontSize: 15, fontWeight: 600, color: '#1A1A1A' }}>{o.receiverAddress}</div>
              <div style={{ marginTop: 6, fontSize: 13, color: '#5D5D63' }}>
                {o.receiverName} {StringEx.maskMiddle4(o.receiverPhone)}
              </div>
            </CommonStyleCard>
          ) : null}
          <div style={{ background: '#fff', borderRadius: 16, padding: 8, margin: '8px 24px 2px', boxShadow: '0 1px 2px rgba(0,0,0,0.05)' }}>
            <PetCoinOrderCard image={o.productImage} title={o.productTitle} specDesc={o.specDesc} priceText="" trailingText="" showCard={false} />
          </div>
          <div style={{ height: 10 }} />
          <PetCoinOrderInfoCard order={o} />
        </div>
      </div>
      {receiving && (
        <div className={styles.bottomBar}>
          <button type="button" className={`${styles.bigButton} ${styles.light}`} onClick={() => openCoinLogistics(o.id)}>
            查看物流
          </button>
          <button
            type="button"
            className={`${styles.bigButton} ${styles.dark}`}
            onClick={() => void ConfirmTipDialog.show('是否确认收货？', { confirmText: '确认', cancelText: '取消' }).then((yes) => {
                // Strictly true: cancelling, or closing the dialog with some other result, sends
                // nothing to the server.
                if (yes === true) void c.confirmOrder();
              })}
          >
            确认收货
          </button>
        </div>
      )}
    </>
  );
});

/** "/pet-coin-order-detail", "订单详情". */
export default observer(function PetCoinOrderDetailView() {
  const route = useRouteEntry();
  // Without a route entry the arguments are undefined, the controller's orderId becomes null and
  // its loads return at once, so the page stays empty.
  const c = useRouteController(PetCoinOrderDetailController, () => new PetCoinOrderDetailController(route?.args), 'page');
  // The order is read afresh on coming back to this page too, for example from the logistics page.
  useRouteAware({ onViewWillAppear: () => void c.loadData() });
  return (
    <div className={styles.page}>
      <CustomAppBar title="订单详情" darkStatusIcons />
      <Body c={c} />
    </div>
  );
});

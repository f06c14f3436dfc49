/*
 * Shows the user's coin orders under a row of tabs, each tab with its own list controller, pull to
 * refresh and loading of further pages. A tab's list is built on its first visit and then stays
 * mounted but hidden, so switching back does not build it again. Tab controllers sit in the
 * registry under a tag made of the tab's type and the page's suffix, which lets the page
 * controller find and reload them. Tapping a card opens the order; the copy line and the logistics
 * button inside it hold their taps back from the card.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { toNamedOrComing } from '@/app/common/to-named-or-coming';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { useRouteAware, useRouteController, useRouteEntry } from '@/app/core/route-context';
import { Routes } from '@/app/core/route-names';
import { PetCoinOrderStatus, PetCoinOrderType, type PetCoinOrderModel } from '@/app/data/pet-coin-order-model';
import { DateTimeEx } from '@/app/extension/date-time-ex';
import { TrackEventCode, TrackItemType, TrackPageCode, TrackService } from '@/app/manager/track-service';
import { copyText } from '@/app/modules/orders/order-widgets';
import { CustomRefreshIndicator } from '@/app/widget/custom-refresh-indicator';
import { EmptyView } from '@/app/widget/empty-view';
import { ListLoadFooter } from '@/app/widget/list-load-footer';
import { WindowedRows } from '@/app/widget/windowed-rows';
import orderIcon from '@/assets/images/coins/order-icon.svg';
import receiveIcon from '@/assets/images/coins/order-receive.svg';
import noData from '@/assets/images/coins/no-data.svg';
import { PetCoinOrderCard } from '../coin-widgets';
import styles from '../coin-pages.module.css';
import { coinTabTag, PetCoinOrderController, PetCoinOrderSubController } from './pet-coin-order-controller';

/** A card's height, fixed by its kind; one on its way adds the 查看物流 row. */
const CARD_HEIGHT = 135;
/**
 * 35 more than a plain card, room for the button row. The list places rows by these numbers
 * without measuring, so a change to the card's layout must be matched here.
 */
const RECEIVING_CARD_HEIGHT = 170;
/** The gap above each card. */
const ROW_GAP = 16;

/** "/logistics-detail" for a coin order's parcel. */
export function openCoinLogistics(orderId: number): void {
  void toNamedOrComing(Routes.LOGISTICS_DETAIL, '物流详情', { arguments: { orderId, isPetCoin: true } });
}

function openOrder(o: PetCoinOrderModel): void {
  registry.tryFind(TrackService)?.track(TrackEventCode.exchangeRecordClick, { pageCode: TrackPageCode.order, itemType: TrackItemType.product, itemId: String(o.id), properties: { orderId: o.id, productId: o.productId } });
  // The bare id is one of the two forms orderIdOf reads; the other is a map holding orderId.
  void nav.toNamed(Routes.PET_COIN_ORDER_DETAIL, { arguments: o.id });
}

/** The order line (copies the number) and the product line of one order. */
function PetCoinOrderTopWidget({ order }: { order: PetCoinOrderModel }) {
  const status = PetCoinOrderStatus.fromCode(order.status);
  return (
    <>
      <div
        role="button"
        tabIndex={0}
        aria-label={`订单号：${order.orderNo}，复制`}
        onClick={(e) => {
          // The whole card is clickable: without this, copying the number would open the order
          // too.
          e.stopPropagation();
          void copyText(order.orderNo, '订单号已复制');
        }}
        className={styles.coinOrderLine}
      >
        <img src={orderIcon} width={16} height={16} alt="" />
        <span className={`${styles.oneLine} ${styles.coinOrderNumber}`}>订单号：{order.orderNo}</span>
        {order.hasStatusImg && <img src={receiveIcon} width={16} height={16} alt="" />}
        <span className={styles.coinOrderStatus} style={{ color: order.statusTextColor }}>
          {status.label}
        </span>
      </div>
      <PetCoinOrderCard image={order.productImage} title={order.productTitle} specDesc={order.specDesc} priceText={String(order.totalCoin)} trailingText={DateTimeEx.toStringFormat(new Date(order.createTime), 'yyyy-MM-dd')} showCard={false} />
    </>
  );
}

const PetCoinOrderSubItem = observer(function PetCoinOrderSubItem({ c, index }: { c: PetCoinOrderSubController; index: number }) {
  const o = c.orders[index];
  // The row holds an index, not an order, so a list that became shorter can leave it without one;
  // it then draws nothing.
  if (!o) return null;
  // The same test as in estimateSize: the height set below and the height the list reckons with
  // must agree, or cards overlap or leave gaps.
  const receiving = o.orderStatus === PetCoinOrderStatus.pendingReceive;
  return (
    <article
      aria-label={`${o.productTitle} ${PetCoinOrderStatus.fromCode(o.status).label}`}
      onClick={() => openOrder(o)}
      className={styles.coinOrder}
      style={{ height: receiving ? RECEIVING_CARD_HEIGHT : CARD_HEIGHT }}
    >
      <PetCoinOrderTopWidget order={o} />
      {receiving && (
        <div className={styles.coinOrderActions}>
          <button
            type="button"
            className={styles.pill}
            onClick={(e) => {
              e.stopPropagation();
              openCoinLogistics(o.id);
            }}
          >
            查看物流
          </button>
        </div>
      )}
    </article>
  );
});

/**
 * The gap is padding inside the row, so it counts in the row's height: a plain card's row takes 16
 * + 135 = 151, one on its way 16 + 170 = 186.
 */
const ROW_BOX = { padding: `${ROW_GAP}px 24px 0` } as const;

const Rows = observer(function Rows({ c, label }: { c: PetCoinOrderSubController; label: string }) {
  const orders = c.orders;
  // Keyed by order id so that a row follows its order when the list changes. An index with no
  // order gets a key such as i3, which cannot clash with a numeric id.
  const getKey = useCallback((i: number) => orders[i]?.id ?? `i${i}`, [orders]);
  // Cards of a height fixed by their kind: placed unmeasured, a card coming in reusing one that left.
  const estimateSize = useCallback((i: number) => ROW_GAP + (orders[i]?.orderStatus === PetCoinOrderStatus.pendingReceive ? RECEIVING_CARD_HEIGHT : CARD_HEIGHT), [orders]);
  const renderRow = useCallback((i: number) => <PetCoinOrderSubItem c={c} index={i} />, [c]);
  return <WindowedRows count={orders.length} estimateSize={estimateSize} getKey={getKey} renderRow={renderRow} exactSizes reuseRows overscan={3} endGap={8} rowStyle={ROW_BOX} rowsAreItems label={label} />;
});

const PetCoinOrderSubView = observer(function PetCoinOrderSubView({ type, suffix, routeId }: { type: PetCoinOrderType; suffix: string; routeId: number | null }) {
  const tag = coinTabTag(type, suffix);
  // The state initialiser keeps one controller for the life of this component. Registration comes
  // before find, which looks the controller up by tag; it is skipped when the tag is already
  // registered, and runs in the scope of the page's route.
  const [c] = useState(() => {
    if (!registry.isRegistered(PetCoinOrderSubController, tag)) registry.runInScope(routeId, () => registry.lazyPut(PetCoinOrderSubController, () => new PetCoinOrderSubController(type), { tag }));
    return registry.find(PetCoinOrderSubController, tag);
  });
  // An empty list gets no onLoad, so no further page is asked for; pull to refresh stays
  // available.
  const empty = c.orders.length === 0;
  return (
    <CustomRefreshIndicator controller={c.list.refresher} onRefresh={() => c.refreshData()} onLoad={empty ? undefined : () => c.loadMoreData()} footer={<ListLoadFooter controller={c.list.refresher} onRetry={() => void c.loadMoreData()} />}>
      {empty ? (
        <div style={{ height: '60vh' }}>
          <EmptyView image={noData} subTitle="订单空空如也" />
        </div>
      ) : (
        <Rows c={c} label={`${type.label}订单`} />
      )}
    </CustomRefreshIndicator>
  );
});

/** "/pet-coin-order", "我的订单": the user's coin orders in four tabs. */
export default observer(function PetCoinOrderView() {
  const route = useRouteEntry();
  const page = useRouteController(PetCoinOrderController, () => new PetCoinOrderController(), 'page');
  const [current, setCurrent] = useState(0);
  // The tabs opened so far, by index. The first starts in the set; the others are not mounted, and
  // so load nothing, until tapped.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  useRouteAware({ onViewWillAppear: () => page.reloadAllTabData() });
  return (
    <div className={`${styles.page} ${styles.white}`}>
      <CustomAppBar title="我的订单" darkStatusIcons />
      <div role="tablist" aria-label="订单类型" className={styles.tabs}>
        {PetCoinOrderType.values.map((t, i) => (
          <button
            key={t.name}
            type="button"
            role="tab"
            aria-selected={i === current}
            className={`${styles.tab} ${i === current ? styles.tabOn : ''}`}
            onClick={() => {
              setCurrent(i);
              // A new Set, since React compares state by identity and would miss an add to the old
              // one. Indexes are not removed, so a visited tab stays mounted.
              setShown((s) => new Set([...s, i]));
            }}
          >
            {t.label}
          </button>
        ))}
      </div>
      {PetCoinOrderType.values.map((t, i) =>
        shown.has(i) ? (
          <div key={t.name} role="tabpanel" aria-label={t.label} hidden={i !== current} style={{ flex: 1, minHeight: 0, display: i === current ? 'flex' : 'none', flexDirection: 'column', background: '#F5F6F8' }}>
            <PetCoinOrderSubView type={t} suffix={page.tagSuffix} routeId={route?.id ?? null} />
          </div>
        ) : null,
      )}
    </div>
  );
});

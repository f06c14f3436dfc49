import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { registry } from '@/app/core/registry';
import { useRouteAware, useRouteController, useRouteEntry } from '@/app/core/route-context';
import { CustomRefreshIndicator } from '@/app/widget/custom-refresh-indicator';
import { EmptyView } from '@/app/widget/empty-view';
import { ListLoadFooter } from '@/app/widget/list-load-footer';
import { WindowedRows } from '@/app/widget/windowed-rows';
import { MyOrderController, MyOrderSubController, OrderType, tabTag } from './my-order-controller';
import { MyOrderSubItem, cardHeight } from './widgets/my-order-sub-item';

const OVERSCAN = 2;
// Cards come and go four at a time: most frames of a scroll draw no card, one in many draws four.
const CARD_BLOCK = 4;
/** The gap above each card. */
const ROW_GAP = 16;
const ROW_BOX = { padding: `${ROW_GAP}px 24px 0` } as const;

/** The cards of one tab, only those on screen and a few either side mounted. */
const OrderRows = observer(function OrderRows({ c, label }: { c: MyOrderSubController; label: string }) {
  const orders = c.orders;
  const getKey = useCallback((i: number) => orders[i]?.id ?? `i${i}`, [orders]);
  // Cards are of a height fixed by their kind: placed from it, never measured, and a card coming
  // in is drawn into the element of one that left.
  const estimateSize = useCallback((i: number) => ROW_GAP + cardHeight(orders[i]), [orders]);
  const renderRow = useCallback((i: number) => <MyOrderSubItem c={c} index={i} />, [c]);
  return <WindowedRows count={orders.length} estimateSize={estimateSize} getKey={getKey} renderRow={renderRow} exactSizes reuseRows mountInBlocksOf={CARD_BLOCK} overscan={OVERSCAN} endGap={8} rowStyle={ROW_BOX} label={label} />;
});

/** One tab's list: pull to refresh, pull up for the next page. */
const MyOrderSubView = observer(function MyOrderSubView({ tab, suffix, routeId }: { tab: OrderType; suffix: string; routeId: number | null }) {
  const tag = tabTag(tab, suffix);
  const [c] = useState(() => {
    if (!registry.isRegistered(MyOrderSubController, tag)) registry.runInScope(routeId, () => registry.lazyPut(MyOrderSubController, () => new MyOrderSubController(tab), { tag }));
    return registry.find(MyOrderSubController, tag);
  });
  const empty = c.orders.length === 0;
  return (
    <CustomRefreshIndicator
      controller={c.refresher}
      onRefresh={() => c.refreshData()}
      onLoad={empty ? undefined : () => c.loadMoreData()}
      footer={<ListLoadFooter controller={c.refresher} />}
    >
      {empty ? (
        <div style={{ height: '60vh' }}>
          <EmptyView title="订单空空如也" />
        </div>
      ) : (
        <OrderRows c={c} label={`${tab.label}订单`} />
      )}
    </CustomRefreshIndicator>
  );
});

/** "/my-order", "我的订单": six tabs of the user's shop orders. */
export default observer(function MyOrderView() {
  const route = useRouteEntry();
  const page = useRouteController(MyOrderController, () => new MyOrderController(), 'page');
  const [current, setCurrent] = useState(0);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  useRouteAware({ onViewWillAppear: () => page.reloadAllTabData() });
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F6F8' }}>
      <CustomAppBar title="我的订单" />
      <div role="tablist" aria-label="订单类型" style={{ display: 'flex', overflowX: 'auto', background: '#fff', flex: 'none', scrollbarWidth: 'none' }}>
        {OrderType.values.map((t, i) => (
          <button
            key={t.name}
            type="button"
            role="tab"
            aria-selected={i === current}
            onClick={() => {
              setCurrent(i);
              setShown((s) => new Set([...s, i]));
            }}
            style={{
              flex: 'none', padding: '12px 14px', border: 'none', background: 'transparent', fontSize: 15,
              fontWeight: i === current ? 600 : 400, color: i === current ? '#1A1A1A' : '#5D5D63',
              borderBottom: i === current ? '3px solid #9A84CD' : '3px solid transparent',
            }}
          >
            {t.label}
          </button>
        ))}
      </div>
      {OrderType.values.map((t, i) =>
        shown.has(i) ? (
          <div key={t.name} role="tabpanel" aria-label={t.label} hidden={i !== current} style={{ flex: 1, minHeight: 0, display: i === current ? 'flex' : 'none', flexDirection: 'column' }}>
            <MyOrderSubView tab={t} suffix={page.suffix} routeId={route?.id ?? null} />
          </div>
        ) : null,
      )}
    </div>
  );
});

/*
 * Shows the order notices as a scrolling list of cards that can load older ones. The page takes
 * its rows from the controller's `messageList`; each card parses its own row for the text, time
 * and picture, and `orderNoticeLook` turns the order state into title and icon. Taps go back to
 * the controller by index, which decides between payment and detail.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { OrderMsgData } from '@/app/data/order-msg-data';
import { DateTimeEx } from '@/app/extension/date-time-ex';
import { CustomRefreshIndicator } from '@/app/widget/custom-refresh-indicator';
import { ListLoadFooter } from '@/app/widget/list-load-footer';
import pay from '@/assets/images/notice/order-pay.svg';
import receive from '@/assets/images/notice/order-receive.svg';
import complete from '@/assets/images/notice/order-complete.svg';
import refund from '@/assets/images/notice/order-refund.svg';
import arrow from '@/assets/images/notice/right-arrow.svg';
import { OrderNotifyController, orderNoticeLook } from './order-notify-controller';

/**
 * The keys have to match the icon names that `orderNoticeLook` returns.
 */
const ICONS = { pay, receive, complete, refund } as const;

const OrderNotifyItem = observer(function OrderNotifyItem({ c, index }: { c: OrderNotifyController; index: number }) {
  // A row that is no order notice has no data; the empty object gives it a card with the unknown
  // title.
  const data = OrderMsgData.fromJson(c.messageList[index].data ?? {});
  const look = orderNoticeLook(data.orderStatus);
  // Without a product picture a blank 56 by 56 box keeps its place, so the text column stays
  // equally wide. A creation time of 0 is not left blank: it prints the start of the epoch.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={`${look.title} 查看详情`}
      onClick={() => c.openCard(index)}
      onKeyDown={(e) => e.key === 'Enter' && c.openCard(index)}
      style={{ margin: '0 24px 16px', padding: 16, borderRadius: 16, background: '#fff', cursor: 'pointer' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        {CustomImage.asset({ src: ICONS[look.icon], width: 24, height: 24 })}
        <span style={{ fontSize: 18, fontWeight: 500, color: '#333338', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{look.title}</span>
      </div>
      <div style={{ marginTop: 4, fontSize: 12, color: '#90909e' }}>{DateTimeEx.toStringFormat(new Date(data.createTime), 'yyyy-MM-dd HH:mm:ss')}</div>
      <div style={{ marginTop: 16, display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={{ flex: 1, fontSize: 14, color: '#333338', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{data.detailText}</span>
        {data.productImage ? CustomImage.url({ value: data.productImage, width: 56, height: 56, style: { borderRadius: 4, flexShrink: 0 } }) : <span style={{ width: 56, height: 56, flexShrink: 0 }} />}
      </div>
      <div style={{ margin: '16px 0', height: 1, background: 'rgba(0,0,0,0.06)' }} />
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', fontSize: 14, color: '#333338' }}>
        查看详情
        {CustomImage.asset({ src: arrow, width: 20, height: 20 })}
      </div>
    </div>
  );
});

/** "/order-notify": the user's order notices. */
const OrderNotifyView = observer(function OrderNotifyView() {
  const route = useRouteEntry();
  // The id has the same text form as the tag in `OrderNotifyBinding`; keep the two alike.
  const c = useController(OrderNotifyController, String(route?.id));
  // Pulling down requests nothing; new notices arrive through the live stream. The footer's retry
  // runs the same load as the pull-up. Rows are keyed by client id, so a card keeps its identity
  // when a new notice on top shifts the indexes.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#f7f7f9' }}>
      <CustomAppBar title="订单通知" />
      <div style={{ flex: 1, minHeight: 0 }}>
        <CustomRefreshIndicator controller={c.refresh} onRefresh={async () => {}} onLoad={() => c.loadMoreData()} footer={<ListLoadFooter controller={c.refresh} onRetry={() => void c.loadMoreData()} />}>
          <div style={{ paddingTop: 8 }}>
            {c.messageList.map((row, i) => (
              <OrderNotifyItem key={row.message?.messageClientId ?? i} c={c} index={i} />
            ))}
          </div>
        </CustomRefreshIndicator>
      </div>
    </div>
  );
});

export default OrderNotifyView;

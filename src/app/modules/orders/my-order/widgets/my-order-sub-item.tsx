import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { CustomImage } from '@/app/common/custom-image';
import { Routes } from '@/app/core/route-names';
import { type OrderModel } from '@/app/data/order-model';
import { OrderStatus } from '@/app/data/order-status';
import { showAnchoredPopup, type AnchoredPopupHandle } from '@/app/widget/anchored-popup';
import { TickText } from '@/app/widget/countdown-timer';
import { mainButtonStep, menuStep, openStep } from '../../order-actions';
import { MyOrderTopWidget, OrderButton } from '../../order-widgets';
import { showRatingSheet } from '../../rating-sheet';
import type { MyOrderSubController } from '../my-order-controller';

const GROUP_SIZE = 4;
const MENU_WIDTH = 140;

/** The card's tap: the pay page of an unpaid order, the detail of any other. */
export function openOrder(order: OrderModel): void {
  const o = order.opening;
  if (o.route === 'payOrder') openStep({ kind: 'route', name: `${Routes.PAY_ORDER_CONFIRMATION}?isSeckill=${o.isSeckill}`, args: o.orderId }, order);
  else openStep({ kind: 'route', name: Routes.ORDER_DETAIL, args: o.orderId }, order);
}

/** The main button of a card. */
export function rightBottomButtonAction(c: MyOrderSubController, order: OrderModel): void {
  const step = mainButtonStep(order);
  if (step.kind === 'rate') void showRatingSheet({ resetScores: c.resetScores, setScores: c.setScores, publish: (close) => c.ratingOrder(order, close) });
  else openStep(step, order);
}

/** An entry of the "更多" menu. */
export function changeOrder(c: MyOrderSubController, index: number, order: OrderModel): void {
  const step = menuStep(order.statusTitles[index] ?? '');
  if (step.kind === 'cancel') void c.cancelOrder(order);
  else if (step.kind === 'delete') void c.deleteOrder(order);
  else openStep(step, order);
}

/** The card's countdown: each tick of the tab writes the time into its text, the card does not render. */
function Countdown({ c, order }: { c: MyOrderSubController; order: OrderModel }) {
  if (order.isUnpaid)
    return (
      <span style={{ flex: 1, textAlign: 'right', fontSize: 12, fontWeight: 600, color: '#90909E' }}>
        请在 <TickText text={() => order.expireTimeStr(c.now)} source={c.subscribeTick} style={{ color: '#9A84CD' }} /> 内完成支付
      </span>
    );
  return <TickText text={() => `距结束 ${order.groupBuyEndTimeStr(c.now)}`} source={c.subscribeTick} style={{ fontSize: 10, fontWeight: 600, color: '#9A84CD', background: '#fff', borderRadius: '8px 8px 0 0', padding: '2px 8px' }} />;
}

function MembersStrip({ c, order }: { c: MyOrderSubController; order: OrderModel }) {
  const members = order.groupbuyUserDTOList ?? [];
  const left = GROUP_SIZE - members.length;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 8px', borderRadius: 12, background: 'linear-gradient(90deg, #F0F0FF, #fff)' }}>
      <div style={{ position: 'relative', height: 18, width: 18 + 12 * (members.length + (left > 0 ? 1 : 0) - 1), flex: 'none' }}>
        {members.map((m, i) => (
          <span key={i} style={{ position: 'absolute', left: 12 * i, top: 0 }}>
            {CustomImage.url({ value: m.avatar ?? '', width: 18, height: 18, style: { borderRadius: 9, border: '1px solid #fff' } })}
          </span>
        ))}
        {left > 0 && (
          <span aria-hidden="true" style={{ position: 'absolute', left: 12 * members.length, top: 0, width: 18, height: 18, borderRadius: 9, background: '#E5E0F5', color: '#9A84CD', fontSize: 14, lineHeight: '18px', textAlign: 'center' }}>
            +
          </span>
        )}
      </div>
      <span style={{ flex: 1, fontSize: 10, color: '#90909E' }}>
        还差 <span style={{ color: '#9A84CD' }}>{Math.max(0, left)}</span>人成团
      </span>
      <Countdown c={c} order={order} />
    </div>
  );
}

/** One card of a tab's list. */
export const MyOrderSubItem = observer(function MyOrderSubItem({ c, index }: { c: MyOrderSubController; index: number }) {
  const order = c.orders[index];
  const moreRef = useRef<HTMLButtonElement>(null);
  const menu = useRef<AnchoredPopupHandle | null>(null);
  const generation = c.generation;
  // The menu goes with the list it was opened on, and with the card.
  useEffect(() => () => menu.current?.remove(), [generation]);
  if (!order) return null;
  const toggleMenu = () => {
    if (menu.current && !menu.current.removed) {
      menu.current.remove();
      menu.current = null;
      return;
    }
    const r = moreRef.current!.getBoundingClientRect();
    const titles = order.statusTitles;
    menu.current = showAnchoredPopup({
      left: Math.min(r.right + 4.5, window.innerWidth - MENU_WIDTH - 12),
      top: r.bottom - titles.length * 44,
      width: MENU_WIDTH,
      label: '更多',
      content: (dismiss) => (
        <div role="menu" style={{ background: '#fff', borderRadius: 8, boxShadow: '0 4px 16px rgba(0,0,0,0.12)', padding: '0 12px' }}>
          {titles.map((t, i) => (
            <button
              key={t}
              type="button"
              role="menuitem"
              onClick={() => dismiss(() => changeOrder(c, i, order))}
              style={{ display: 'block', width: '100%', padding: '12px 0', border: 'none', borderTop: i ? '1px solid rgba(0,0,0,0.05)' : 'none', background: 'transparent', fontSize: 14, fontWeight: 500, color: '#333338', textAlign: 'left' }}
            >
              {t}
            </button>
          ))}
        </div>
      ),
    });
  };
  return (
    <div
      role="listitem"
      aria-setsize={c.orders.length}
      aria-posinset={index + 1}
      data-order-id={order.id ?? undefined}
      aria-label={`${order.product?.productName ?? '订单'} ${order.statusText}`}
      onClick={() => openOrder(order)}
      style={{ background: '#fff', borderRadius: 16, padding: 8, display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <MyOrderTopWidget order={order} />
      {order.status === OrderStatus.paid && <MembersStrip c={c} order={order} />}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 0' }}>
        <button
          ref={moreRef}
          type="button"
          onClick={(e) => {
            e.stopPropagation();
            toggleMenu();
          }}
          style={{ height: 32, padding: '0 14px', borderRadius: 16, background: '#F2F3F5', border: '1px solid #D8DEEB', fontSize: 12, fontWeight: 600, color: '#5D5D63' }}
        >
          更多
        </button>
        {order.isUnpaid ? <Countdown c={c} order={order} /> : <span style={{ flex: 1 }} />}
        {order.rightBottomText !== '' && <OrderButton text={order.rightBottomText} look={order.rightBottomLook} onTap={() => rightBottomButtonAction(c, order)} />}
      </div>
    </div>
  );
});


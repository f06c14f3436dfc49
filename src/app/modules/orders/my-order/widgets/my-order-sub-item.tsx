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
import card from '../../order-card.module.css';

const GROUP_SIZE = 4;
const MENU_WIDTH = 140;
/** A card's height: the order number, the product and the button row; a forming group adds its member strip. */
const CARD_HEIGHT = 195;
const FORMING_CARD_HEIGHT = 234;
const AVATAR_PIXELS = CustomImage.screenSize(18, 18);
const FACE = { borderRadius: 9, border: '1px solid #fff' } as const;

/** The card's height, fixed by its kind, so the list places it without measuring it. */
export function cardHeight(order: OrderModel | undefined): number {
  return order?.status === OrderStatus.paid ? FORMING_CARD_HEIGHT : CARD_HEIGHT;
}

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
      <span className={card.payBy}>
        请在 <TickText text={() => order.expireTimeStr(c.now)} source={c.subscribeTick} className={card.payTime} /> 内完成支付
      </span>
    );
  return <TickText text={() => `距结束 ${order.groupBuyEndTimeStr(c.now)}`} source={c.subscribeTick} className={card.groupEnd} />;
}

function MembersStrip({ c, order }: { c: MyOrderSubController; order: OrderModel }) {
  const members = order.groupbuyUserDTOList ?? [];
  const left = GROUP_SIZE - members.length;
  return (
    <div className={card.members}>
      <div className={card.faces} style={{ width: 18 + 12 * (members.length + (left > 0 ? 1 : 0) - 1) }}>
        {members.map((m, i) => (
          // Keyed by the face too: a reused card never shows the last order's members while its own load.
          <span key={`${i}:${m.avatar ?? ''}`} className={card.face} style={{ left: 12 * i }}>
            {CustomImage.url({ value: m.avatar ?? '', width: 18, height: 18, size: AVATAR_PIXELS, cover: true, style: FACE })}
          </span>
        ))}
        {left > 0 && (
          <span aria-hidden="true" className={card.open} style={{ left: 12 * members.length }}>
            +
          </span>
        )}
      </div>
      <span className={card.missing}>
        还差 <span className={card.missingCount}>{Math.max(0, left)}</span>人成团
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
  // The menu goes with the list it was opened on, and with the card's order (its element may
  // show another order once scrolled away).
  useEffect(() => () => menu.current?.remove(), [generation, order]);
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
      className={card.card}
      style={{ height: cardHeight(order) }}
    >
      <MyOrderTopWidget order={order} />
      {order.status === OrderStatus.paid && <MembersStrip c={c} order={order} />}
      <div className={card.actions}>
        <button
          ref={moreRef}
          type="button"
          onClick={(e) => {
            e.stopPropagation();
            toggleMenu();
          }}
          className={`${card.button} ${card.more}`}
        >
          更多
        </button>
        {order.isUnpaid ? <Countdown c={c} order={order} /> : <span className={card.spacer} />}
        {order.rightBottomText !== '' && <OrderButton text={order.rightBottomText} look={order.rightBottomLook} onTap={() => rightBottomButtonAction(c, order)} />}
      </div>
    </div>
  );
});


// What the order list's cards and the order detail do to an order: the server calls under the
// loading overlay, each guarded per order while it runs, and the pages they open.
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { ToastUtils } from '@/app/common/toast-utils';
import { debugLog } from '@/app/core/log';
import { nav, type NamedRoute } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { CUSTOMER_SERVICE_ACCOUNT_ID } from '@/app/data/im-envelope';
import { OrderModel, type OrderButtonAction } from '@/app/data/order-model';
import { Api } from '@/app/request/api';
import { AppException } from '@/app/request/app-exception';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { openChat } from '@/app/modules/messages/chat/chat-wiring';
import { orderHooks } from './order-hooks';

const LOG = '[Orders] ';

/** The order calls, replaceable in tests. */
export const orderCalls = {
  send: (method: RequestMethod, path: string, options: { data?: unknown; queryParameters?: Record<string, unknown>; showDialog?: boolean }): Promise<unknown> =>
    RequestClient._instance.request(method, path, options),
};

/** Shows an application exception's message (nothing when empty); anything else is logged. */
export function warnFailure(e: unknown, what: string): void {
  if (e instanceof AppException) {
    if (e.message) ToastUtils.showWarningToast(e.message);
  } else debugLog(LOG, what, ' failed: ', e instanceof Error ? e.message : String(e));
}

const busy = new Set<number>();

/** Runs `call` for the order unless a call for it is still running: a second tap sends nothing. */
export async function guarded(orderId: number | null, call: () => Promise<unknown>): Promise<boolean> {
  if (orderId === null || busy.has(orderId)) return false;
  busy.add(orderId);
  try {
    await call();
    return true;
  } finally {
    busy.delete(orderId);
  }
}

/** For tests: whether a call for the order is running. */
export const isOrderBusy = (orderId: number): boolean => busy.has(orderId);

async function act(order: OrderModel, what: string, call: () => Promise<unknown>, success: string, beforeToast?: () => void): Promise<boolean> {
  try {
    const ran = await guarded(order.id, call);
    if (ran) beforeToast?.();
    if (ran) ToastUtils.showSuccessToast(success);
    return ran;
  } catch (e) {
    warnFailure(e, what);
    return false;
  }
}

const confirmAsk = (title: string) => ConfirmTipDialog.show(title, { confirmText: '确认', cancelText: '取消' });

/** The three scores of the rating sheet, each a whole number from 1 to 5. */
export interface OrderScores {
  serviceScore: number;
  logisticsScore: number;
  productScore: number;
}

/** A star count as sent: truncated to a whole number and kept within 1…5. */
export const scoreOf = (n: number): number => Math.min(5, Math.max(1, Math.trunc(Number.isFinite(n) ? n : 5)));

export const orderActions = {
  /** "取消订单": asks, then cancels; true when the order was cancelled. */
  async cancel(order: OrderModel): Promise<boolean> {
    if (order.id === null || isOrderBusy(order.id) || (await confirmAsk('是否确认取消订单？')) !== true) return false;
    return act(order, 'cancel', () => orderCalls.send(RequestMethod.post, Api.orderCancel, { queryParameters: { id: order.id }, showDialog: true }), '取消成功');
  },
  /** "删除订单": asks, then deletes. */
  async delete(order: OrderModel): Promise<boolean> {
    if (order.id === null || isOrderBusy(order.id) || (await confirmAsk('是否确认删除订单？')) !== true) return false;
    return act(order, 'delete', () => orderCalls.send(RequestMethod.post, Api.orderDelete, { queryParameters: { id: order.id }, showDialog: true }), '删除成功');
  },
  /** "确认收货": asks, then confirms. */
  async confirmReceipt(order: OrderModel): Promise<boolean> {
    if (order.id === null || isOrderBusy(order.id) || (await confirmAsk('是否确认收货？')) !== true) return false;
    return act(order, 'confirm receipt', () => orderCalls.send(RequestMethod.post, Api.orderConfirmReceipt, { data: { orderId: order.id }, showDialog: true }), '确认成功');
  },
  /** "取消申请": asks, then withdraws the after-sale application. */
  async withdrawRefund(order: OrderModel): Promise<boolean> {
    if (order.id === null || isOrderBusy(order.id) || (await confirmAsk('是否确认取消申请？')) !== true) return false;
    return act(order, 'withdraw', () => orderCalls.send(RequestMethod.post, Api.paymentCancelRefund, { queryParameters: { orderId: order.id }, showDialog: true }), '取消申请成功');
  },
  /** "发布" of the rating sheet; `closeSheet` runs before the success toast, so the toast stays. */
  rate(order: OrderModel, scores: OrderScores, closeSheet?: () => void): Promise<boolean> {
    const data = {
      orderId: order.id,
      productId: order.product?.productId ?? order.productId,
      serviceScore: scoreOf(scores.serviceScore),
      logisticsScore: scoreOf(scores.logisticsScore),
      productScore: scoreOf(scores.productScore),
    };
    return act(order, 'rate', () => orderCalls.send(RequestMethod.post, Api.orderReviewInsert, { data, showDialog: true }), '评价成功', closeSheet);
  },
  /** "联系客服": the customer-service chat with the order's card. */
  contactService(order: OrderModel): void {
    openChat(CUSTOMER_SERVICE_ACCOUNT_ID, { type: 'order', customId: String(order.id ?? ''), data: JSON.stringify(serviceCardJson(order)) });
  },
};

/** Payment-channel and account fields stay out of the chat: the card reads none of them. */
const PRIVATE_KEYS = ['openid', 'notifyUrl', 'returnUrl', 'channelOrderId', 'channelTradeNo', 'userId'] as const;

export function serviceCardJson(order: OrderModel): Record<string, unknown> {
  const json = { ...(order.toJson() as Record<string, unknown>) };
  for (const k of PRIVATE_KEYS) delete json[k];
  return json;
}

/** Where a main button or menu entry leads, for the pages that are not one of the calls above. */
export type OrderStep =
  | { kind: 'route'; name: NamedRoute; args: unknown }
  | { kind: 'logistics'; orderId: number; waybillNo: unknown }
  | { kind: 'refundRequest' }
  | { kind: 'rate' }
  | { kind: 'cancel' }
  | { kind: 'delete' }
  | { kind: 'service' }
  | { kind: 'none' };

/** The main button's step. */
export function mainButtonStep(order: OrderModel): OrderStep {
  const a: OrderButtonAction = order.rightBottomAction;
  switch (a.kind) {
    case 'shareOrder':
      return { kind: 'route', name: Routes.SHARE_ORDER, args: { groupInstance: order, shareType: 1 } };
    case 'open':
      return a.opening.route === 'payOrder'
        ? { kind: 'route', name: `${Routes.PAY_ORDER_CONFIRMATION}?isSeckill=${a.opening.isSeckill}`, args: a.opening.orderId }
        : { kind: 'route', name: Routes.ORDER_DETAIL, args: a.opening.orderId };
    case 'product':
      return { kind: 'route', name: a.route, args: { groupBuyId: a.groupBuyId } };
    case 'logistics':
      return { kind: 'logistics', orderId: a.orderId, waybillNo: a.waybillNo };
    case 'rate':
      return { kind: 'rate' };
    default:
      return { kind: 'none' };
  }
}

/** The "更多" entry's step. */
export function menuStep(title: string): OrderStep {
  if (title === '联系客服') return { kind: 'service' };
  if (title === '退款/售后') return { kind: 'refundRequest' };
  if (title === '取消订单') return { kind: 'cancel' };
  if (title === '删除订单') return { kind: 'delete' };
  return { kind: 'none' };
}

/** Opens a route step or the after-sale page; the calls and the sheet are the caller's. */
export function openStep(step: OrderStep, order: OrderModel): void {
  if (step.kind === 'route') void nav.toNamed(step.name, { arguments: step.args, preventDuplicates: false });
  else if (step.kind === 'logistics') orderHooks.openLogistics({ orderId: step.orderId, waybillNo: step.waybillNo });
  else if (step.kind === 'refundRequest') orderHooks.openRefundRequest(order);
  else if (step.kind === 'service') orderActions.contactService(order);
}

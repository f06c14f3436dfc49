/*
 * Checks how an order's status turns into a main-button step and a menu, and how the order calls
 * guard, clamp and filter what they send. Pure mappings are compared directly. The call tests
 * replace `orderCalls.send`, so they inspect arguments without a request, and stub the toasts. The
 * orders built here share id 42, and the busy set in the actions module outlives a single test, so
 * a call left pending would make later actions on that id return false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { ToastUtils } from '@/app/common/toast-utils';
import { OrderModel } from '@/app/data/order-model';
import { OrderStatus } from '@/app/data/order-status';
import { mainButtonStep, menuStep, orderActions, orderCalls, scoreOf, serviceCardJson } from './order-actions';
import { statusLabelWidth } from './order-display';

/**
 * The id 7101 comes back as `groupBuyId` in the product routes and as `productId` in the rating
 * body.
 */
const product = OrderModel.fromCardJson({ product: { productId: 7101 } }).product;
/**
 * `extra` is spread last, so a row can override any default, such as `orderType: 0` for the
 * seckill routes.
 */
const of = (status: OrderStatus, extra: Partial<ConstructorParameters<typeof OrderModel>[0]> = {}) => new OrderModel({ id: 42, status, orderType: 1, product, waybill: 'SF1', ...extra });

afterEach(() => vi.restoreAllMocks());

/**
 * Status, order overrides, the expected part of the step, and the exact menu titles in order.
 */
type Row = [OrderStatus, Partial<ConstructorParameters<typeof OrderModel>[0]>, Record<string, unknown>, string[]];

describe('the main button and the "更多" menu by status', () => {
  const route = (name: string, args: unknown) => ({ kind: 'route', name, args });
  it.each<Row>([
    [OrderStatus.pendingPayment, {}, route('/pay-order-confirmation?isSeckill=false', 42), ['取消订单']],
    [OrderStatus.paying, { orderType: 0 }, route('/pay-order-confirmation?isSeckill=true', 42), ['取消订单']],
    [OrderStatus.paid, {}, { kind: 'route', name: '/share-order' }, ['联系客服', '退款/售后']],
    [OrderStatus.groupedWaitingShip, {}, route('/group-purchase-detail', { groupBuyId: 7101 }), ['联系客服', '退款/售后']],
    [OrderStatus.closed, { orderType: 0 }, route('/seckill-detail', { groupBuyId: 7101 }), ['删除订单', '联系客服']],
    [OrderStatus.payFailed, {}, route('/group-purchase-detail', { groupBuyId: 7101 }), ['删除订单', '联系客服']],
    [OrderStatus.shipped, {}, { kind: 'logistics', orderId: 42, waybillNo: 'SF1' }, ['联系客服', '退款/售后']],
    [OrderStatus.reship, {}, route('/order-detail', 42), ['联系客服', '退款/售后']],
    [OrderStatus.completed, { commented: 0 }, { kind: 'rate' }, ['删除订单', '联系客服']],
    [OrderStatus.completed, { commented: 1, refundAllowed: true }, { kind: 'none' }, ['联系客服', '退款/售后']],
    [OrderStatus.completed, { commented: null }, { kind: 'none' }, ['删除订单', '联系客服']],
    ...[OrderStatus.afterSale, OrderStatus.refunding, OrderStatus.refundFailed, OrderStatus.underReview, OrderStatus.approved, OrderStatus.reviewRejected, OrderStatus.returned, OrderStatus.refunded].map(
      (s): Row => [s, {}, route('/order-detail', 42), ['联系客服']],
    ),
    [OrderStatus.unknown, {}, route('/order-detail', 42), ['删除订单', '联系客服']],
  ])('%s', (status, extra, step, menu) => {
    const o = of(status, extra);
    // A partial match: the paid row names just the route, and its `args` are checked separately
    // below.
    expect(mainButtonStep(o)).toMatchObject(step);
    expect(o.statusTitles).toEqual(menu);
    // An unknown status still maps to the detail route, but its empty text keeps the card from
    // drawing the button.
    if (status === OrderStatus.unknown) expect(o.rightBottomText).toBe('');
    if (status === OrderStatus.paid) expect((mainButtonStep(o) as { args: { groupInstance: OrderModel; shareType: number } }).args).toMatchObject({ groupInstance: o, shareType: 1 });
  });

  it.each([
    ['联系客服', 'service'],
    ['退款/售后', 'refundRequest'],
    ['取消订单', 'cancel'],
    ['删除订单', 'delete'],
    ['别的', 'none'],
  ])('menu entry %s → %s', (title, kind) => expect(menuStep(title).kind).toBe(kind));

  it('reserves 50 for "交易关闭" and 38 for every other label', () => {
    expect(statusLabelWidth(OrderStatus.closed)).toBe(50);
    expect(statusLabelWidth(OrderStatus.payFailed)).toBe(50);
    expect(statusLabelWidth(OrderStatus.paid)).toBe(38);
  });
});

describe('order calls', () => {
  it('a second cancel while the first call runs sends nothing', async () => {
    vi.spyOn(ConfirmTipDialog, 'show').mockResolvedValue(true);
    vi.spyOn(ToastUtils, 'showSuccessToast').mockImplementation(() => {});
    let release!: () => void;
    // The promise stays open until `release` runs, which keeps id 42 in the busy set.
    const send = vi.spyOn(orderCalls, 'send').mockImplementation(() => new Promise((r) => (release = () => r(true))));
    const o = of(OrderStatus.pendingPayment);
    const first = orderActions.cancel(o);
    // `cancel` awaits the confirmation before it sends. Without this wait the second call could
    // start before the order is marked busy, and `release` would still be unassigned.
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    // Refused by the busy check, before a second confirmation is asked.
    expect(await orderActions.cancel(o)).toBe(false);
    // Settling the call lets `guarded` remove id 42 in its `finally`, so the rating test can send
    // for the same id.
    release();
    expect(await first).toBe(true);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0][2]).toMatchObject({ queryParameters: { id: 42 }, showDialog: true });
    expect(ToastUtils.showSuccessToast).toHaveBeenCalledWith('取消成功');
  });

  it('rates with whole scores from 1 to 5', async () => {
    vi.spyOn(ToastUtils, 'showSuccessToast').mockImplementation(() => {});
    const send = vi.spyOn(orderCalls, 'send').mockResolvedValue(true);
    await orderActions.rate(of(OrderStatus.completed, { commented: 0 }), { serviceScore: 3.7, logisticsScore: 9, productScore: 0 });
    // 3.7 truncates to 3, 9 is capped at 5 and 0 is raised to 1.
    expect(send.mock.calls[0][2].data).toEqual({ orderId: 42, productId: 7101, serviceScore: 3, logisticsScore: 5, productScore: 1 });
    // A value that is not finite becomes 5 before clamping, since NaN would pass through
    // `Math.min` and `Math.max`.
    expect(scoreOf(Number.NaN)).toBe(5);
  });

  it('the customer-service card leaves out the payment channel and account fields', () => {
    // Each private field is filled in, so its absence below comes from the removal and not from an
    // empty order.
    const json = serviceCardJson(of(OrderStatus.shipped, { openid: 'o1', notifyUrl: 'n', returnUrl: 'r', channelOrderId: 'c1', channelTradeNo: 't1', userId: 10005, outTradeNo: 'TN1' }));
    for (const k of ['openid', 'notifyUrl', 'returnUrl', 'channelOrderId', 'channelTradeNo', 'userId']) expect(json).not.toHaveProperty(k);
    // The reduced card must still parse back into an order with its id, trade number and status.
    expect(OrderModel.fromCardJson(json)).toMatchObject({ id: 42, outTradeNo: 'TN1', status: OrderStatus.shipped });
  });
});

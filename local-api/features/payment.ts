import type { Feature } from '../lib/context';
import { fail, ok } from '../lib/envelope';
import { requireUser } from '../lib/session';
import { jsonBody } from '../lib/body';
import { route } from '../lib/routes';
import { Api } from '../../src/app/request/api';
import { ORDERS_STATE, seedPaymentOrders, type StandInOrder } from './payment-orders';

const PAYABLE = new Set([0, 1]);

/** Payment: the payment parameters of an open order for the chosen channel. */
export const payment: Feature = (app, { store }) => {
  route(
    app,
    Api.paymentCreate,
    requireUser(store, async (c, userId) => {
      const body = await jsonBody(c);
      const orderId = body?.orderId;
      if (typeof orderId !== 'number' || !Number.isSafeInteger(orderId) || orderId <= 0) return fail(c, 400, '参数错误');
      if (body?.channel !== 'ALIPAY' && body?.channel !== 'WECHAT') return fail(c, 400, '不支持的支付方式');
      if (body.channelType !== 'APP') return fail(c, 400, '不支持的支付方式');
      // Only the buyer may pay; someone else's order reads as missing, so ids cannot be probed.
      const order = store.state<StandInOrder[]>(ORDERS_STATE, seedPaymentOrders).find((o) => o.id === orderId && o.userId === userId);
      if (!order) return fail(c, 404, '订单不存在');
      if (!PAYABLE.has(order.status)) return fail(c, 50010, '订单状态已变更，无法支付');
      order.status = 1;
      const outTradeNo = `${order.orderNo}${Date.now().toString(36).toUpperCase()}`;
      return ok(c, {
        orderId,
        channel: body.channel,
        outTradeNo,
        // Demo parameters; the payment layer hands them to the channel's stand-in.
        payParams:
          body.channel === 'ALIPAY'
            ? `app_id=demo&out_trade_no=${outTradeNo}`
            : { appId: 'demo', prepayId: `wx${outTradeNo}`, nonceStr: outTradeNo.slice(-8) },
      });
    }),
  );
};

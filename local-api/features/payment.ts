/*
 * Opens payments for a buyer's unpaid orders and reports how they stand. Creating one checks the
 * request, the owner, the deadline and the state in that order, then records an open payment and
 * returns parameters shaped for the chosen channel. The query finds that record by its outTradeNo
 * but answers with the state of the order behind it. Both handlers share the order and payment
 * lists with the shop checkout.
 */
import type { Feature } from '../lib/context';
import { fail, ok } from '../lib/envelope';
import { requireUser } from '../lib/session';
import { jsonBody } from '../lib/body';
import { route } from '../lib/routes';
import { Api } from '../../src/app/request/api';
import { orders, payments, runShopClock } from './shop/checkout';

const PAYABLE = new Set([0, 1]);
/**
 * Shared by the whole module and never reset, so payment numbers do not repeat while the process
 * runs.
 */
let paySeq = 0;

/** Payment: the payment parameters of the buyer's unpaid order, and the state of a payment. */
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
      const order = orders(store).find((o) => o.id === orderId && o.userId === userId);
      if (!order) return fail(c, 404, '订单不存在');
      // Tested before the state, so an order past its deadline gets 50011 whatever state it is in.
      if (order.expireTime !== undefined && order.expireTime <= Date.now()) {
        runShopClock(store);
        return fail(c, 50011, '订单已超时关闭，请重新下单');
      }
      if (!PAYABLE.has(order.status)) return fail(c, 50010, '订单状态已变更，无法支付');
      order.channel = body.channel;
      // One open payment per order: a new one supersedes the last.
      for (const p of payments(store)) if (p.orderId === orderId && p.state === 'open') p.state = 'superseded';
      // The first payment of order TN202612020011 could be TN202612020011P1, whose last eight
      // characters, 020011P1, become the nonce.
      const outTradeNo = `${order.orderNo}P${++paySeq}`;
      payments(store).push({ outTradeNo, orderId, userId, channel: body.channel, state: 'open' });
      const nonce = outTradeNo.slice(-8);
      return ok(c, {
        orderId,
        channel: body.channel,
        outTradeNo,
        // Demo parameters; the payment layer hands them to the channel's stand-in.
        payParams:
          body.channel === 'ALIPAY'
            ? { orderInfo: `app_id=demo&out_trade_no=${outTradeNo}&total_amount=${order.totalAmount.toFixed(2)}` }
            : { appId: 'wx0000000000000000', partnerId: '1900000000', prepayId: `wx${outTradeNo}`, packageValue: 'Sign=WXPay', nonceStr: nonce, timeStamp: Math.floor(Date.now() / 1000), sign: `demo-${nonce}`, signType: 'RSA' },
      });
    }),
  );

  route(
    app,
    Api.paymentQuery,
    requireUser(store, (c, userId) => {
      runShopClock(store);
      // Another user's payment number finds nothing and reads as missing.
      const p = payments(store).find((x) => x.outTradeNo === c.req.query('outTradeNo') && x.userId === userId);
      const order = p && orders(store).find((o) => o.id === p.orderId);
      if (!p || !order) return fail(c, 404, '支付不存在');
      return ok(c, { outTradeNo: p.outTradeNo, orderId: order.id, status: order.status, amount: order.totalAmount });
    }),
  );
};

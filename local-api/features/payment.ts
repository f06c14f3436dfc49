import type { Feature } from '../lib/context';
import { fail, ok } from '../lib/envelope';
import { Api } from '../../src/app/request/api';

/** Payment: creates the payment parameters of an order for the chosen channel. */
export const payment: Feature = (app) => {
  app.post(Api.paymentCreate, async (c) => {
    const body = (await c.req.json().catch(() => null)) as { orderId?: unknown; channel?: unknown; channelType?: unknown } | null;
    const orderId = body?.orderId;
    if (!(typeof orderId === 'number' && Number.isInteger(orderId) && orderId > 0) && !(typeof orderId === 'string' && /^\d+$/.test(orderId))) {
      return fail(c, 400, '订单不存在');
    }
    if (body?.channel !== 'ALIPAY' && body?.channel !== 'WECHAT') return fail(c, 400, '不支持的支付方式');
    if (body.channelType !== 'APP') return fail(c, 400, '不支持的支付方式');
    const tradeNo = `TN${String(orderId).padStart(10, '0')}${Date.now().toString(36).toUpperCase()}`;
    return ok(c, {
      orderId,
      channel: body.channel,
      outTradeNo: tradeNo,
      // Demo payment parameters; the payment layer hands them to the channel's stand-in.
      payParams: body.channel === 'ALIPAY' ? `app_id=demo&out_trade_no=${tradeNo}` : { appId: 'demo', prepayId: `wx${tradeNo}`, nonceStr: tradeNo.slice(-8) },
    });
  });
};

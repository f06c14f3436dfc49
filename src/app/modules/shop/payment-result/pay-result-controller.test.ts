/*
 * Checks the texts built from a paid order, across the accepted forms of payment time and for
 * missing fields. The expected times are in UTC+8.
 */
import { describe, expect, it } from 'vitest';
import { OrderModel } from '@/app/data/order-model';
import { payResultTexts } from './pay-result-controller';

describe('payResultTexts', () => {
  // 2025-03-06 14:05:09 in Shanghai.
  const SEC = 1741241109;
  // All three forms must reach the same instant; 48 hours after 03-06 14:05 gives the shipping
  // line's 03-08 14:05.
  it.each([
    ['seconds', SEC],
    ['milliseconds', SEC * 1000],
    ['a text of seconds', String(SEC)],
  ])('a payTime in %s gives the same time and shipping line', (_n, payTime) => {
    const t = payResultTexts(OrderModel.fromJson({ payTime, channel: 'WECHAT', outTradeNo: 'TN1' }));
    expect([t.payTime, t.shipLine, t.channel, t.orderNo]).toEqual(['2025-03-06 14:05:09', '预计2025-03-08 14:05 前发货', '微信支付', 'TN1']);
  });

  it('a non-numeric text shows the epoch start; no payTime shows nothing; no channel shows 支付', () => {
    // Unreadable text counts as time 0, which is 08:00 in UTC+8, whereas an absent time gives
    // empty lines.
    expect(payResultTexts(OrderModel.fromJson({ payTime: 'soon' })).payTime).toBe('1970-01-01 08:00:00');
    const t = payResultTexts(OrderModel.fromJson({}));
    expect([t.payTime, t.shipLine, t.channel, t.address]).toEqual(['', '', '支付', '']);
    expect(payResultTexts(OrderModel.fromJson({ channel: 'ALIPAY' })).channel).toBe('支付宝支付');
  });
});

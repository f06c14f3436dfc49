/*
 * Feeds plain JSON to the shop order, its product line and its address, and compares what they
 * read, derive and write. The status table comes first, one row per code, followed by the button,
 * menu and opening rules that need more than the status. After that come strict against tolerant
 * reading, a full write and read-back, amounts in fen, countdowns and payment times. The address
 * cases stand at the end.
 */
import { describe, expect, it } from 'vitest';
import { AddressModel } from './address-model';
import { OrderModel, OrderProduct, payTimeMs, readProductImage } from './order-model';
import { OrderStatus } from './order-status';

/**
 * Countdown cases write their deadline as an offset from this instant and pass it as the current
 * time, so the result does not depend on the clock.
 */
const NOW = Date.UTC(2026, 0, 1);

describe('the order state table', () => {
  // code: label, colour, main button, look, menu, detail view
  it.each([
    [0, '待支付', 'FFFF9E6A', '立即支付', 'dark', ['取消订单'], 'empty'],
    [1, '待支付', 'FFFF9E6A', '立即支付', 'dark', ['取消订单'], 'empty'],
    [2, '拼团中', 'FF9A84CD', '邀请好友拼团', 'dark', ['联系客服', '退款/售后'], 'waiting'],
    [3, '交易关闭', 'FF90909E', '再来一单', 'dark', ['删除订单', '联系客服'], 'close'],
    [4, '交易关闭', 'FF90909E', '再来一单', 'dark', ['删除订单', '联系客服'], 'close'],
    [5, '售后中', 'FF90909E', '查看售后详情', 'light', ['联系客服'], 'refund'],
    [6, '已退款', 'FF90909E', '查看售后详情', 'light', ['联系客服'], 'finish'],
    [7, '售后中', 'FF90909E', '查看售后详情', 'light', ['联系客服'], 'refund'],
    [8, '待收货', 'FF5F92FF', '查看物流', 'light', ['联系客服', '退款/售后'], 'receive'],
    [9, '已完成', 'FF90909E', '已评价', 'lightFaded', ['删除订单', '联系客服'], 'finish'],
    [10, '售后中', 'FF90909E', '查看售后详情', 'light', ['联系客服'], 'service'],
    [11, '待发货', 'FF5F92FF', '再次购买', 'light', ['联系客服', '退款/售后'], 'receive'],
    [12, '售后中', 'FF90909E', '查看售后详情', 'light', ['联系客服'], 'service'],
    [13, '售后中', 'FF90909E', '查看售后详情', 'light', ['联系客服'], 'refund'],
    [14, '售后中', 'FF90909E', '查看售后详情', 'light', ['联系客服'], 'service'],
    [15, '售后中', 'FF90909E', '查看售后详情', 'light', ['联系客服'], 'refund'],
    [16, '待收货', 'FF5F92FF', '查看物流', 'light', ['联系客服', '退款/售后'], 'receive'],
    [99, '未知', 'FF90909E', '', 'light', ['删除订单', '联系客服'], 'empty'],
  ])('status %i', (status, text, color, button, look, menu, view) => {
    // With no commented in this JSON, row 9 shows the rated variant: a missing value is null, and
    // just 0 counts as not rated. Code 99 has no status of its own and lands on unknown, with an
    // empty button label.
    const o = OrderModel.fromJson({ id: 5, status, orderType: 1 });
    expect([o.statusText, o.statusTextColor, o.rightBottomText, o.rightBottomLook, o.statusTitles, o.detailView]).toEqual([text, color, button, look, menu, view]);
  });

  it('reship opens the detail page, shipped the logistics page', () => {
    // Statuses 8 and 16 share the label 查看物流 but not the target: 16 falls through to the detail
    // page.
    expect(OrderModel.fromJson({ id: 5, status: 16 }).rightBottomAction).toEqual({ kind: 'open', opening: { route: 'orderDetail', orderId: 5 } });
    expect(OrderModel.fromJson({ id: 5, status: 8, waybill: 'SF1' }).rightBottomAction).toEqual({ kind: 'logistics', orderId: 5, waybillNo: 'SF1' });
  });

  it('a completed order: rating while not rated, the refund entry while allowed', () => {
    expect(OrderModel.fromJson({ status: 9, commented: 0 }).rightBottomText).toBe('评价');
    expect(OrderModel.fromJson({ status: 9, commented: 0 }).rightBottomAction).toEqual({ kind: 'rate' });
    expect(OrderModel.fromJson({ status: 9, commented: 1 }).rightBottomAction).toEqual({ kind: 'none' });
    // An allowed refund also removes 删除订单 from the menu.
    expect(OrderModel.fromJson({ status: 9, refundAllowed: true }).statusTitles).toEqual(['联系客服', '退款/售后']);
  });

  // isSeckill is text, not a boolean, and a missing orderType gives 'false'. The last row shows a
  // flash sale order past payment going to the detail page.
  it.each([
    [{ id: 3, status: 0, orderType: 0 }, { route: 'payOrder', orderId: 3, isSeckill: 'true' }],
    [{ id: 3, status: 1, orderType: 1 }, { route: 'payOrder', orderId: 3, isSeckill: 'false' }],
    [{ id: 3, status: 0 }, { route: 'payOrder', orderId: 3, isSeckill: 'false' }],
    [{ id: 3, status: 2, orderType: 0 }, { route: 'orderDetail', orderId: 3 }],
  ])('opening %j', (json, opening) => {
    expect(OrderModel.fromJson(json).opening).toEqual(opening);
  });
});

describe('OrderModel reading and writing', () => {
  it('fails on a value of the wrong kind, tolerates it on a chat card', () => {
    expect(() => OrderModel.fromJson({ id: '7' })).toThrow(TypeError);
    // Strictness reaches into the nested product: one bad quantity fails the whole order.
    expect(() => OrderModel.fromJson({ product: { quantity: 'two' } })).toThrow(TypeError);
    expect(OrderModel.fromCardJson({ id: '7', status: 0 }).isUnpaid).toBe(true);
  });

  it('reads productImage as a list or the JSON text of one, anything else as none', () => {
    const two = ['https://a/1.png', 'https://a/2.png'];
    expect(readProductImage(two)).toEqual(two);
    expect(readProductImage(JSON.stringify(two))).toEqual(two);
    // A bare address is not JSON, so parsing throws and no image is left; the next case is a list
    // but fails on its elements.
    expect(readProductImage('https://a/1.png')).toEqual([]);
    expect(readProductImage([1, 2])).toEqual([]);
    expect(readProductImage(null)).toEqual([]);
  });

  it('writes every key in order with nulls, and reads back the same record', () => {
    const json = {
      id: 1, status: 99, busUserAddressDTO: { id: 2, provinceName: '北京市' }, groupbuyUserDTOList: [{ nickName: 'a', avatar: 'b' }],
      product: { productImage: ['x.png'], quantity: 2, spec: '{"颜色":"红"}' }, payTime: '1700000000', refundAllowed: false,
    };
    const written = OrderModel.fromJson(json).toJson();
    expect(Object.keys(written)).toHaveLength(41);
    // Code 99 is not kept: it reads as unknown and is written as that status's own code.
    expect(written.status).toBe(-1);
    expect(written.channel).toBeNull();
    // Images go in as a list and come out as JSON text, a form the reader also accepts, which the
    // read-back below relies on.
    expect((written.product as Record<string, unknown>).productImage).toBe('["x.png"]');
    expect(Object.keys(written.product as object)).toHaveLength(18);
    expect(OrderModel.fromJson(JSON.parse(JSON.stringify(written))).toJson()).toEqual(written);
  });

  // A missing quantity counts as one piece here, and text that is no object is shown without a
  // quantity.
  it.each([
    ['{"颜色":"红","尺码":"L"}', 2, '红 L x2'],
    ['{"颜色":"红"}', null, '红 x1'],
    ['不是对象', 2, '不是对象'],
    ['', 2, ''],
    [null, 2, ''],
  ])('specStr of %s x%s is %s', (spec, quantity, text) => {
    expect(new OrderProduct({ spec, quantity }).specStr).toBe(text);
  });

  // In floating point 0.1 × 3 is 0.30000000000000004; in fen it is 10 × 3 = 30. The combined
  // discount is (150 + 50) × 3 = 600 fen.
  it('money texts multiply in whole fen: 8 x 3 is 24.00, 0.1 x 3 is 0.30', () => {
    const p = new OrderProduct({ originalPrice: 0.1, groupDiscount: 1.5, platformDiscount: 0.5, quantity: 3 });
    expect([p.originalPriceStr, p.groupDiscountStr, p.platformDiscountStr, p.allDiscountStr]).toEqual(['0.30', '4.50', '1.50', '6.00']);
    expect(new OrderProduct({ originalPrice: 8, quantity: 3 }).originalPriceStr).toBe('24.00');
    expect(new OrderProduct({}).originalPriceStr).toBe('0.00');
  });

  // 3,725,000 ms are 1 h 2 min 5 s, while 65,000 ms have no full hour and leave the hours out. A
  // deadline already past shows zero.
  it.each([
    [3_725_000, '01:02:05'],
    [65_000, '01:05'],
    [59 * 60_000 + 5000, '59:05'],
    [-1000, '00:00'],
  ])('expireTimeStr %i ms ahead is %s', (ahead, text) => {
    expect(new OrderModel({ expireTime: NOW + ahead }).expireTimeStr(NOW)).toBe(text);
  });

  it('groupBuyEndTimeStr does not wrap hours', () => {
    expect(new OrderModel({ groupBuyEndTime: NOW + (26 * 3600 + 3 * 60 + 9) * 1000 }).groupBuyEndTimeStr(NOW)).toBe('26h 03m 09s');
    expect(new OrderModel({}).groupBuyEndTimeStr(NOW)).toBe('00h 00m 00s');
    expect(new OrderModel({}).expireTimeStr(NOW)).toBe('00:00');
  });

  // Ten digits are seconds and get multiplied by 1000, thirteen are milliseconds already.
  // Unreadable text gives 0, but null stays null.
  it.each([
    [1741241100, 1741241100000],
    [1741241100000, 1741241100000],
    ['1741241100', 1741241100000],
    ['soon', 0],
    [null, null],
  ])('payTime %s is %s ms', (v, ms) => {
    expect(payTimeMs(v)).toBe(ms);
  });

  it('reads its status through the table of codes', () => {
    expect(OrderModel.fromJson({}).status).toBe(OrderStatus.unknown);
    expect(OrderModel.fromJson({ status: 11 }).status).toBe(OrderStatus.groupedWaitingShip);
  });
});

describe('AddressModel', () => {
  // When province and city have the same text, it must appear once in the address.
  it.each([
    [['北京市', '北京市', '朝阳区', '某路1号'], '北京市朝阳区某路1号'],
    [['广东省', '深圳市', '南山区', '某路1号'], '广东省深圳市南山区某路1号'],
    [[null, null, null, null], ''],
  ])('showAddress of %j', ([provinceName, cityName, districtName, detailAddress], text) => {
    expect(new AddressModel({ provinceName, cityName, districtName, detailAddress }).showAddress).toBe(text);
  });

  it('writes all 19 keys with nulls and reads back the same; a wrong kind fails', () => {
    const a = AddressModel.fromJson({ id: 3, receiverName: '张三', longitude: 116.4, isDefault: 1 });
    const json = a.toJson();
    expect(Object.keys(json)).toHaveLength(19);
    expect(json.tag).toBeNull();
    expect(AddressModel.fromJson(json)).toEqual(a);
    expect(() => AddressModel.fromJson({ receiverPhone: 138 })).toThrow(TypeError);
  });

  it('copyWith changes only what is given', () => {
    const a = new AddressModel({ id: 3, receiverName: '张三', isDefault: 0 });
    expect(a.copyWith({ isDefault: 1 }).toJson()).toEqual({ ...a.toJson(), isDefault: 1 });
  });
});

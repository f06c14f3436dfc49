/*
 * Pins down how parcel records, refund records, return addresses and blind zones treat odd input.
 * Unknown status codes fall back to a label, but a value of the wrong kind makes the whole read
 * throw. The readers differ in strictness: a numeric phone is accepted in a parcel record and
 * refused in a return address. The refund tests also fix the written keys and their order.
 */
import { describe, expect, it } from 'vitest';
import { LogisticsDetail, LogisticsStatus, LogisticsTrace } from './logistics-detail';
import { RefundAddressModel } from './refund-address-model';
import { RefundOrderModel } from './refund-order-model';
import { isBlindZone } from './delivery-zones';

describe('parcel records', () => {
  it.each([
    [9, '未知'],
    [9999, '未知'],
    [null, '未知'],
    [1002, '运输中'],
    [0, '运输中'],
    [501, '投柜或驿站'],
    [210, '销单'],
  ])('LogisticsStatus.fromCode(%s) is %s', (code, label) => {
    // Codes outside the table and null all end at the unknown state instead of throwing, so a new
    // code can't break a parcel page.
    expect(LogisticsStatus.fromCode(code).label).toBe(label);
  });

  it('has 37 states, codes unique but 0 and 1002 share a label', () => {
    expect(LogisticsStatus.values).toHaveLength(37);
    expect(new Set(LogisticsStatus.values.map((s) => s.code)).size).toBe(37);
    // `toBe` compares identity: code 0 must give the shared `inTransit` instance, not merely one
    // with the same label.
    expect(LogisticsStatus.fromCode(0)).toBe(LogisticsStatus.inTransit);
  });

  it('reads a record with defaults, a numeric phone as text and a numeric-text latitude', () => {
    const d = LogisticsDetail.fromJson({ status: 5, receiverPhone: 13800000000, traces: [{ sortOrder: 0, latitude: '30.5', longitude: 120, status: 1002 }] });
    // Missing texts read as "", and a missing update time becomes the epoch, so `getTime()` is 0
    // and not NaN.
    expect([d.waybillNo, d.companyCode, d.status, d.receiverPhone, d.latestUpdateTime.getTime()]).toEqual(['', '', LogisticsStatus.delivering, '13800000000', 0]);
    expect([d.traces[0].latitude, d.traces[0].longitude, d.traces[0].statusLabel]).toEqual([30.5, 120, '运输中']);
    expect(LogisticsDetail.fromJson({}).status).toBe(LogisticsStatus.unknown);
  });

  it.each([
    [{ waybillNo: 12 }],
    [{ status: '5' }],
    [{ traces: {} }],
    [{ traces: [{ latitude: 'north' }] }],
    [{ traces: [{ context: 3 }] }],
  ])('fails the whole read on a wrong kind: %o', (json) => {
    // One bad trace is enough to fail the parcel: a latitude of "30.5" is read as a number, but
    // "north" is not skipped.
    expect(() => LogisticsDetail.fromJson(json)).toThrow(TypeError);
  });

  it('logs a trace without the receiver', () => {
    const t = LogisticsTrace.fromJson({ id: 3, context: '已签收，签收人：张三 13800000000', location: '北京市朝阳区' });
    // The context holds a name and a phone and the location an area, so the text form of a trace
    // must leave out all three.
    expect(String(t)).not.toMatch(/张三|1380|朝阳/);
  });
});

describe('refund records', () => {
  it('writes all twelve keys in order, nulls kept, and reads them back', () => {
    const r = RefundOrderModel.fromJson({ refundNo: 'RF1', refundAmount: 19, refundTime: 1700000000000, refundRemark: '' });
    // `Object.keys` keeps insertion order, so this checks the order as well as the names; the
    // eight keys absent from the input must still be written.
    expect(Object.keys(r.toJson())).toEqual(['refundNo', 'outTradeNo', 'channelRefundNo', 'refundStatus', 'refundStatusDesc', 'refundAmount', 'reason', 'refundTime', 'createTime', 'channel', 'errorMsg', 'refundRemark']);
    expect(RefundOrderModel.fromJson(r.toJson())).toEqual(r);
    expect(r.refundAmount).toBe(19);
  });

  // Nothing is coerced here: an amount of "9" fails although it looks numeric, and a status must
  // be a whole number.
  it.each([[{ refundNo: 1 }], [{ refundStatus: 1.5 }], [{ refundAmount: '9' }], [{ refundTime: '1' }]])('fails on %o', (json) => {
    expect(() => RefundOrderModel.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    ['广东省深圳市', '  南山区某路1号  ', '广东省深圳市 南山区某路1号'],
    [' 广东省深圳市 ', '', '广东省深圳市'],
    [null, ' 南山区某路1号 ', '南山区某路1号'],
    [null, null, ''],
  ])('the return address of %s and %s reads %s', (address, detailAddress, full) => {
    // Each part is trimmed before joining, and the single space appears only when both have text,
    // so a lone part has no stray space at either end.
    expect(new RefundAddressModel(null, null, address, detailAddress).fullAddress).toBe(full);
  });

  it('reads a return address strictly and writes its four keys', () => {
    expect(() => RefundAddressModel.fromJson({ contactPhone: 13800000000 })).toThrow(TypeError);
    expect(RefundAddressModel.fromJson({ supplierName: '尾巷' }).toJson()).toEqual({ supplierName: '尾巷', contactPhone: null, address: null, detailAddress: null });
  });
});

describe('blind zones', () => {
  it.each([
    ['新疆维吾尔自治区', '乌鲁木齐市', true],
    ['四川省', '阿坝藏族羌族自治州', true],
    ['内蒙古自治区', '呼和浩特市', true],
    ['广东省', '深圳市', false],
    [null, null, false],
  ])('%s %s → %s', (province, city, blind) => {
    // With neither a province nor a city known, the answer is false, so an address not yet filled
    // in is not treated as blind.
    expect(isBlindZone(province, city)).toBe(blind);
  });
});

/*
 * These tests pin how a coin order is read and written back, and how its status code turns into
 * text, colour and icon. One helper builds a complete valid order, and the strict and loose field
 * cases each overwrite a single field of it. The status cases go through the partial-order factory
 * instead, so a code is the only input they give. The last case fixes the tab order together with
 * the filter and tag of each tab.
 */
import { describe, expect, it } from 'vitest';
import { PET_COIN_ORDER_KEYS, PetCoinOrderModel, PetCoinOrderStatus, PetCoinOrderType } from './pet-coin-order-model';

/**
 * The value is the key's index, bare for number fields and with a "t" before it for text: id gets
 * 0, orderNo gets "t1". Distinct values make a swapped field show up. deliveryTime ends in "Time"
 * but is a text field, so it has to be excluded by name.
 */
const full = () => Object.fromEntries(PET_COIN_ORDER_KEYS.map((k, i) => [k, /Time$|Id$|^id$|Coin|Price|quantity|status$|Type$|Times$|productStatus/.test(k) && !['deliveryTime', 'deliveryTypeName', 'statusName'].includes(k) ? i : `t${i}`]));

describe('PetCoinOrderModel', () => {
  it('reads all 35 fields and writes them back in order', () => {
    const j = full();
    expect(PET_COIN_ORDER_KEYS).toHaveLength(35);
    const m = PetCoinOrderModel.fromJson(j);
    // Key order is checked separately because toEqual ignores it when comparing objects, as the
    // next assertion does.
    expect(Object.keys(m.toJson())).toEqual([...PET_COIN_ORDER_KEYS]);
    expect(m.toJson()).toEqual(j);
  });

  it.each([
    ['orderNo as a number', { orderNo: 7001 }],
    ['id as text', { id: '7001' }],
    ['status as text', { status: '1' }],
    ['createTime as a boolean', { createTime: true }],
    ['receiverPhone as a number', { receiverPhone: 13500135000 }],
    ['productTitle as an object', { productTitle: { a: 1 } }],
  ])('fails the read on %s', (_, bad) => {
    expect(() => PetCoinOrderModel.fromJson({ ...full(), ...bad })).toThrow(TypeError);
  });

  it.each([
    [{ redemptionCode: 12345 }, 'redemptionCode', '12345'],
    [{ redeemAddress: null }, 'redeemAddress', ''],
    [{ redeemActiveStartDate: 20250105 }, 'redeemActiveStartDate', '20250105'],
    [{ redeemActiveEndDate: true }, 'redeemActiveEndDate', 'true'],
  ] as const)('takes any value of the code fields as text: %o', (given, key, want) => {
    expect(PetCoinOrderModel.fromJson({ ...full(), ...given })[key]).toBe(want);
  });

  it('gives 0 and "" for missing and null fields, and truncates real numbers', () => {
    // Truncation goes toward zero: -3.5 gives -3, where rounding down would give -4.
    const m = PetCoinOrderModel.fromJson({ id: 7.9, totalCoin: -3.5, orderNo: null });
    expect([m.id, m.totalCoin, m.orderNo, m.quantity, m.redemptionCode]).toEqual([7, -3, '', 0, '']);
  });

  // Codes 9 and -1 belong to no state and exercise the fallback.
  it.each([
    [0, 'pendingShip', '待发货', '待发货', '#5F92FF', true],
    [1, 'pendingReceive', '待收货', '等待收货', '#5F92FF', true],
    [2, 'completed', '已完成', '订单已完成', '#90909E', false],
    [3, 'canceled', '已取消', '订单已取消', '#90909E', false],
    [9, 'pendingShip', '待发货', '待发货', '#5F92FF', true],
    [-1, 'pendingShip', '待发货', '待发货', '#5F92FF', true],
  ])('status %i reads as %s', (code, name, label, text, color, icon) => {
    const m = PetCoinOrderModel.of({ status: code });
    expect(m.orderStatus.name).toBe(name);
    expect(PetCoinOrderStatus.fromCode(code).label).toBe(label);
    expect(m.statusText).toBe(text);
    expect(m.statusTextColor).toBe(color);
    expect(m.hasStatusImg).toBe(icon);
  });

  it('has four tabs in order, each with its filter and tag text', () => {
    expect(PetCoinOrderType.values.map((t) => [t.label, t.status, String(t)])).toEqual([
      ['全部', '', 'PetCoinOrderType.all'],
      ['待发货', '0', 'PetCoinOrderType.shipped'],
      ['待收货', '1', 'PetCoinOrderType.receive'],
      ['已完成', '2', 'PetCoinOrderType.complete'],
    ]);
  });
});

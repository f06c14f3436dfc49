/*
 * Checks the shop's records, from their JSON form to the texts shown on screen: products, groups,
 * list items, flash-sale items and amounts in fen. The clock is frozen before each test, so
 * countdown cases are written as offsets from one fixed moment and have exact results. Many tables
 * set strict reading, which throws a TypeError on a wrong kind, against lenient reading, which
 * falls back to a default. Round-trip tests pass through real JSON text, so anything JSON cannot
 * carry would show up as a difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getTimeDiff } from './countdown';
import { GroupBuyProductItem, ProductData } from './group-buy-product-item';
import { fenText, toFen } from './money';
import { ProductInfo, ProductSku, parseStringToImages } from './product-info';
import { GroupInstance, ProductInfoData } from './product-info-data';
import { SeckillProductData, SeckillProductItem, soldPercentOf } from './seckill-product-data';

/**
 * Months count from 0, so 11 is December. The moment is local noon, in line with the zoneless end
 * times in the `countdownText` table.
 */
const NOW = new Date(2026, 11, 27, 12, 0, 0).getTime();

beforeEach(() => {
  // The fake clock must be installed before the time is set. It stands still unless a test
  // advances it, so NOW equals the current time throughout a test.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Gives the real timers back so that the frozen clock does not outlive the test.
afterEach(() => vi.useRealTimers());

describe('getTimeDiff', () => {
  // Hours are not wrapped into days, and part seconds are dropped: 90,061,999 ms is 25 h, 1 min, 1
  // s and 999 ms, giving [25, 1, 1]. Past times give zeros, not negative parts.
  it.each([
    [3_600_000, [1, 0, 0]],
    [-5, [0, 0, 0]],
    [0, [0, 0, 0]],
    [999, [0, 0, 0]],
    [1_000, [0, 0, 1]],
    [50 * 3_600_000, [50, 0, 0]],
    [90_061_999, [25, 1, 1]],
  ])('%d ms ahead gives %j', (ahead, parts) => {
    expect(getTimeDiff(NOW + ahead)).toEqual(parts);
  });
});

describe('ProductInfo readers', () => {
  // One bad element empties the whole list: ['a', 1] gives [], not ['a'].
  it.each([
    ['the JSON text of a list', '["a","b"]', ['a', 'b']],
    ['a list', ['a', 'b'], ['a', 'b']],
    ['a number', 3, []],
    ['a text that is no JSON', 'a,b', []],
    ['a list holding a number', ['a', 1], []],
    ['nothing', null, []],
  ])('mainImages from %s', (_, v, list) => {
    expect(parseStringToImages(v)).toEqual(list);
    // The same value goes through the whole record to show that even the strict reader takes
    // unreadable pictures as an empty list and does not throw.
    expect(ProductInfo.fromJson({ mainImages: v }).mainImages).toEqual(list);
  });

  it.each([
    ['a text id', { id: '3' }],
    ['a text price', { groupPrice: '9.9' }],
    ['a bool status', { status: true }],
    ['a sku that is a list', { selectedSku: [] }],
    ['a sku whose id is fractional', { skus: [{ id: 1.5 }] }],
    ['a spec value list of numbers', { specs: [{ name: 'a', values: [1] }] }],
    ['pending orders as text', { pendingOrderId: '5' }],
  ])('fails strictly on %s', (_, json) => {
    // Both readers get the same input, so each row shows that it is the strictness, and not the
    // shape of the record, that decides whether it throws.
    expect(() => ProductInfo.fromJson(json)).toThrow(TypeError);
    expect(() => ProductInfo.fromCardJson(json)).not.toThrow();
  });

  it('reads an integral 3.0 as 3 and cuts a fractional count', () => {
    // The two fields follow different rules: `buyLimit` takes integral numbers, and 3.0 is the
    // same value as 3 in JavaScript, while `salesCount` drops the fraction of 12.7.
    const p = ProductInfo.fromJson({ buyLimit: 3.0, salesCount: 12.7 });
    expect([p.buyLimit, p.salesCount]).toEqual([3, 12]);
  });

  it('round-trips through JSON text, keeping pictures, the choice and the prices', () => {
    const p = ProductInfo.fromJson({
      id: 7, name: '猫砂', mainImages: ['a.png', 'b.png'], groupPrice: 19.9, originalPrice: 29, pendingOrderId: [5],
      specs: [{ name: '颜色', values: ['红', '蓝'] }],
      skus: [{ id: 1, specCombination: { 颜色: '红' }, realPrice: 19.9, remainStock: 2 }],
    });
    // The chosen sku and quantity are set after reading, so the round trip also covers state that
    // was not in the original JSON.
    p.selectedSku = p.skus![0];
    p.selectedQuantity = 3;
    const json = p.toJson();
    // The pictures came in as a list but are written as the JSON text of a list; the reader
    // accepts both forms.
    expect(typeof json.mainImages).toBe('string');
    const back = ProductInfo.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual(p);
    // 19.9 yuan is held as 1990 fen. The value is still 1990 after writing and reading, so
    // `toJson` must write yuan again; writing fen would multiply the price by 100 on each pass.
    expect(back.groupPrice).toBe(1990);
    expect(back.selectedSpec).toBe('红 x3');
  });

  // The values are joined in key order, a number such as 42 is shown as text, and a null quantity
  // counts as 1.
  it.each([
    [{ specCombination: { 颜色: '红色', 尺码: 'M' } }, 2, '红色 M x2'],
    [{ specCombination: { 颜色: '红', 尺码: 42 } }, null, '红 42 x1'],
  ])('selectedSpec of %j with quantity %s', (sku, quantity, text) => {
    const p = new ProductInfo({ selectedSku: ProductSku.fromJson(sku), selectedQuantity: quantity });
    expect(p.selectedSpec).toBe(text);
  });

  // Counts are cut, not rounded, to the whole unit: 15999 reads "1万" and 9999 reads "9千".
  it.each([
    [undefined, '0'],
    [999, '999'],
    [1000, '1千'],
    [1500, '1千'],
    [9999, '9千'],
    [10000, '1万'],
    [15999, '1万'],
    [100000000, '1亿'],
    [123456789, '1亿'],
  ])('salesCount %s reads %s', (n, text) => {
    expect(new ProductInfo({ salesCount: n ?? null }).salesCountStr).toBe(text);
  });

  it('showEndTimeStr prefers showEndTime and reads zeros once past', () => {
    // 3,725,000 ms is 3600 + 120 + 5 seconds, hence 01:02:05. The `endTime` one millisecond ahead
    // would give zeros, so the result proves which field was used.
    expect(new ProductInfo({ showEndTime: NOW + 3_725_000, endTime: NOW + 1 }).showEndTimeStr()).toBe('01:02:05');
    expect(new ProductInfo({ endTime: NOW - 1 }).showEndTimeStr()).toBe('00:00:00');
  });
});

describe('groups', () => {
  const group = { instanceId: 1, productId: 2, leaderUserId: 3, currentUserCount: 1, minUserCount: 2, maxUserCount: 4, status: 0, expireTime: NOW + 1000, createTime: NOW, memberList: [] };

  it('a group needs every field', () => {
    expect(GroupInstance.fromJson(group).instanceId).toBe(1);
    // Removes one key at a time from a copy, leaving the shared `group` whole for later tests. The
    // key is passed as the message, so a failure names the field that was not required.
    for (const key of Object.keys(group)) {
      const partial: Record<string, unknown> = { ...group };
      delete partial[key];
      expect(() => GroupInstance.fromJson(partial), key).toThrow(TypeError);
    }
  });

  // The end is reached at exactly 0 ms. With 500 ms left the group still runs, although its parts
  // all read zero.
  it.each([
    [0, '已结束'],
    [500, '00h 00m 00s'],
    [5 * 3_600_000 + 3 * 60_000 + 9_000, '05h 03m 09s'],
    [-1, '已结束'],
  ])('formatCountDown %d ms ahead', (ahead, text) => {
    expect(GroupInstance.formatCountDown(NOW + ahead)).toBe(text);
  });

  it('ProductInfoData reads its groups and round-trips', () => {
    const d = ProductInfoData.fromJson({ productInfo: { id: 9 }, totalInstanceCount: 12, instanceList: [group] });
    expect(ProductInfoData.fromJson(JSON.parse(JSON.stringify(d.toJson())))).toEqual(d);
  });
});

describe('list items', () => {
  // The discount is the final price in tenths of the original, to one decimal: 33 / 99 * 10 = 3.33
  // gives 3.3. An original price of 0 gives 0 and avoids a division by zero.
  it.each([
    [{ originalPrice: 0, finalPrice: 5 }, 0],
    [{ originalPrice: 99, finalPrice: 33 }, 3.3],
    [{ originalPrice: 100, finalPrice: 65 }, 6.5],
  ])('discount of %j', (json, d) => {
    expect(GroupBuyProductItem.fromJson(json).discount).toBe(d);
  });

  it('refuses a fractional product id and reads members', () => {
    expect(() => GroupBuyProductItem.fromJson({ productId: 1.5 })).toThrow(TypeError);
    expect(GroupBuyProductItem.fromJson({ productId: 1.0, memberList: [{ avatar: 'a', role: 1 }] }).memberList[0].avatar).toBe('a');
  });

  // An empty end time counts as ended, while a text that is no date is reported as faulty. From
  // noon on the 27th to 14:00 on the 29th is 50 hours, again not split into days.
  it.each([
    ['', '已结束'],
    ['明天', '时间异常'],
    ['2026-12-27 11:59:59', '已结束'],
    ['2026-12-29 14:00:00', '50:00:00'],
  ])('countdownText of %j', (endTime, text) => {
    expect(new GroupBuyProductItem(1, '', '', 0, 0, endTime).countdownText).toBe(text);
  });

  // A bare list is accepted as well as an object with `productList`; only the object form carries
  // a cursor.
  it.each([
    [[{ productId: 1 }, { productId: 2 }], 2, ''],
    [null, 0, ''],
    [{ productList: [{ productId: 1 }], cursor: 'c1' }, 1, 'c1'],
    ['x', 0, ''],
  ])('ProductData of %j', (v, n, cursor) => {
    const d = ProductData.fromJson(v);
    expect([d.productList.length, d.cursor]).toEqual([n, cursor]);
  });
});

describe('flash-sale records', () => {
  // Two decimals are rounded first and the last is then cut, so 1999.5 goes from 1.9995 to "2.00"
  // to "2.0千". The unit is chosen before rounding, which is why 99999999 stays in 万 and reads
  // 10000.0.
  it.each([
    [0, '0.0'],
    [-5, '0.0'],
    [99, '99.0'],
    [59.9, '59.9'],
    [999.99, '999.99'],
    [1000, '1.0千'],
    [1999.5, '2.0千'],
    [12345, '1.2万'],
    [99999999, '10000.0万'],
    [123456789, '1.2亿'],
  ])('_formatPrice(%d) is %s', (x, text) => {
    expect(SeckillProductItem._formatPrice(x)).toBe(text);
  });

  // Integer fields take digits only, so the text "3.0" falls to 0 although the number 3.0 reads as
  // 3. Prices also accept decimal text and become fen: "9.9" gives 990.
  it.each([
    [{ buyLimit: '3' }, 'buyLimit', 3],
    [{ buyLimit: 3.0 }, 'buyLimit', 3],
    [{ buyLimit: 3.5 }, 'buyLimit', 0],
    [{ buyLimit: '3.0' }, 'buyLimit', 0],
    [{ realPrice: '9.9' }, 'realPrice', 990],
    [{ saleRate: 'x' }, 'saleRate', 0],
    [{}, 'buyStatus', 0],
  ])('%j reads %s as %d', (json, key, v) => {
    expect(SeckillProductItem.fromJson(json)[key as keyof SeckillProductItem]).toBe(v);
  });

  // The sign is dropped before the limit is applied, so -20 fills 20 percent, not 0.
  it.each([
    [37.8, 37],
    [120.5, 100],
    [-20, 20],
    [null, 0],
  ])('saleRate %s fills %d%% of the bar', (rate, p) => {
    expect(soldPercentOf(rate)).toBe(p);
  });

  it('an activity reads its end and its list', () => {
    const d = SeckillProductData.fromJson({ endTime: '123', seckillList: [{ productId: 5 }], activityId: 'x' });
    expect([d.endTime, d.seckillList[0].productId]).toEqual([123, 5]);
  });
});

describe('money in fen', () => {
  it('19.9 × 3 reads 59.70', () => {
    // Whole fen multiply exactly, 1990 * 3 = 5970, whereas sums in yuan pick up binary errors: 0.1
    // + 0.2 is 0.30000000000000004.
    expect(fenText(toFen(19.9) * 3)).toBe('59.70');
    expect(fenText(0)).toBe('0.00');
    expect(fenText(toFen(0.1) + toFen(0.2))).toBe('0.30');
  });
});

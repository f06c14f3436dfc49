// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { issueSession } from '../../lib/session';
import { TEST_CONTROL_HEADERS } from '../../lib/test-controls';
import { callStandIn, freshStandIn, type StandInApp } from '../../testing/stand-in-harness';
import { COLOUR_SIZE_PRODUCT_ID, JOINABLE_GROUP_ID, OFF_SALE_PRODUCT_ID, SECKILL_BUYER_ID, SECKILL_LIMITED_ID, SECKILL_PENDING_ORDER_ID } from './shop-catalogue';

/**
 * Sends a null body and, unless a token is passed, a null auth, so these reads run without a
 * session by default.
 */
const get = (app: StandInApp, path: string, auth: string | null = null) => callStandIn(app, path, null, auth, 'GET');
/**
 * The spread headers are what the test controls demand. Without them the call is answered 403 and
 * the catalogue stays as it was, so later expectations would fail for the wrong reason.
 */
const control = (app: StandInApp, name: string, body: unknown) =>
  app.request(`/__test__/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS }, body: JSON.stringify(body) });

describe('the shop stand-in', () => {
  it('serves the feed products as group-buy products, and 12001 for an unknown one', async () => {
    const { app } = freshStandIn();
    for (let id = 9001; id <= 9012; id++) expect((await get(app, `/groupBuy/product/detail/${id}`)).code).toBe(200);
    for (const id of [301, 7101, 7102]) expect((await get(app, `/groupBuy/product/detail/${id}`)).code).toBe(200);
    expect((await get(app, '/groupBuy/product/detail/123456')).code).toBe(12001);
    // The route turns "abc" into NaN, which fails its integer check, so a malformed id gets the
    // same code as an absent product.
    expect((await get(app, '/groupBuy/product/detail/abc')).code).toBe(12001);
  });

  it('gives the leash its colour and size stock and its open groups', async () => {
    const { app } = freshStandIn();
    const { data } = await get(app, `/groupBuy/product/detail/${COLOUR_SIZE_PRODUCT_ID}`);
    // Joins the spec values into one key, so a SKU of 蓝 and S with three left becomes 蓝S: 3. The
    // key depends on the colour standing before the size in each specCombination.
    const stock = Object.fromEntries(data.productInfo.skus.map((s: { specCombination: Record<string, string>; remainStock: number }) => [Object.values(s.specCombination).join(''), s.remainStock]));
    expect(stock).toEqual({ 蓝S: 3, 红M: 1, 红S: 0, 蓝M: 2 });
    expect(data.instanceList.map((g: { memberList: unknown[] }) => g.memberList.length)).toEqual([3, 4, 2]);
    // The detail HTML goes out with its script tag still in it. The server only swaps picture
    // marks for URLs, so whoever renders the detail has to deal with the tag.
    expect(data.productInfo.detail).toContain('<script>');
    const group = await get(app, `/groupBuy/product/instance/${JOINABLE_GROUP_ID}?productId=${COLOUR_SIZE_PRODUCT_ID}`);
    expect(group.data.memberList).toHaveLength(3);
    // The group exists, but the productId in the query names another product, and that mismatch
    // alone must refuse it.
    expect((await get(app, `/groupBuy/product/instance/${JOINABLE_GROUP_ID}?productId=9001`)).code).not.toBe(200);
  });

  it('pages the filtered catalogue by an opaque cursor, 20 at a time, to an empty cursor', async () => {
    const { app } = freshStandIn();
    const seen: number[] = [];
    let cursor = '';
    // Nine requests at most, so a cursor that never comes back empty ends in a failed expectation
    // and not in an endless loop.
    for (let page = 1; page < 10; page++) {
      // petType 0 and maxPrice 99999 switch those filters off, and sortField 2 orders by price.
      // The cursor travels back as sortSeed, which alone picks the page; the server does not read
      // pageNum here.
      const r = await callStandIn(app, '/groupBuy/product/filter', { petType: 0, minPrice: 0, maxPrice: 99999, sortField: 2, sortOrder: 'asc', sortSeed: cursor, pageNum: page, pageSize: 20 }, null);
      expect(r.code).toBe(200);
      seen.push(...r.data.productList.map((p: { finalPrice: number }) => p.finalPrice));
      cursor = r.data.cursor;
      if (!cursor) break;
    }
    expect(seen.length).toBeGreaterThan(12);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Equality also shows that the order holds across page boundaries.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    const dogs = await callStandIn(app, '/groupBuy/product/filter', { petType: 10000, minPrice: 50, maxPrice: 100, sortSeed: '' }, null);
    expect(dogs.data.productList.every((p: { finalPrice: number }) => p.finalPrice >= 50 && p.finalPrice <= 100)).toBe(true);
    expect((await callStandIn(app, '/groupBuy/product/filter', { sortSeed: 'forged' }, null)).code).toBe(400);
    // A price sent as a string is refused, not converted.
    expect((await callStandIn(app, '/groupBuy/product/filter', { minPrice: '5' }, null)).code).toBe(400);
  });

  it('answers a flash sale per user: what is left of the limit and the unpaid order', async () => {
    const { app, store } = freshStandIn();
    const buyer = issueSession(store, SECKILL_BUYER_ID);
    const mine = (await get(app, `/seckill/detail?id=${SECKILL_LIMITED_ID}`, buyer)).data;
    // With a limit of 2 nothing is left for this buyer, since the unpaid order takes up allowance
    // just as finished purchases do.
    expect([mine.buyLimit, mine.maxBuyLimit, mine.pendingOrderId, mine.saleRate]).toEqual([2, 0, [SECKILL_PENDING_ORDER_ID], 37.8]);
    const other = (await get(app, `/seckill/detail?id=${SECKILL_LIMITED_ID}`, issueSession(store, 10002))).data;
    // The second user has no purchases of this product, so the same sale shows the full limit and
    // no open order.
    expect([other.buyStatus, other.maxBuyLimit, other.pendingOrderId]).toEqual([0, 2, []]);
    // Product 9001 exists as a group-buy product, which the flash-sale route answers like an
    // unknown id.
    expect((await get(app, '/seckill/detail?id=9001')).code).toBe(12001);
  });

  it('the activity lists its sales, and its test controls end it and change products', async () => {
    const { app } = freshStandIn();
    const a = (await get(app, '/seckill/homeActivity')).data;
    // The middle sale has buyStatus 1, the value for no stock left, and it stays in the list.
    expect(a.seckillList.map((i: { buyStatus: number; saleRate: number }) => [i.buyStatus, i.saleRate])).toEqual([[0, 37.8], [1, 120.5], [0, 64.2]]);
    await control(app, 'shop-no-activity', {});
    expect((await get(app, '/seckill/homeActivity')).data).toBeNull();
    // An off-sale product still opens by id and reports status 0.
    expect((await get(app, `/groupBuy/product/detail/${OFF_SALE_PRODUCT_ID}`)).data.productInfo.status).toBe(0);
    await control(app, 'shop-product-status', { productId: 9001, status: 0 });
    expect((await get(app, '/groupBuy/product/detail/9001')).data.productInfo.status).toBe(0);
    await control(app, 'shop-end-sale', { productId: 9001 });
    // The control stamps the server's current time, so a clock read afterwards can be equal but
    // not earlier.
    expect((await get(app, '/groupBuy/product/detail/9001')).data.productInfo.showEndTime).toBeLessThanOrEqual(Date.now());
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TEST_CONTROL_HEADERS } from '../../lib/test-controls';
import { callStandIn, freshStandIn, type StandInApp } from '../../testing/stand-in-harness';
import { RECOMMEND_FIRST_ID } from './shop-recommend';

const get = (app: StandInApp, path: string) => callStandIn(app, path, null, null, 'GET');
const post = (app: StandInApp, path: string, body: unknown) => callStandIn(app, path, body, null, 'POST');
/**
 * Gives back the raw response and sends the test-control headers, so callers read the status or
 * parse the envelope themselves.
 */
const control = (app: StandInApp, body: unknown) =>
  app.request('/__test__/group-buy/recommend', { method: 'POST', headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS }, body: JSON.stringify(body) });

interface Item {
  productId: number;
  mainImage: string;
  endTime: string;
  groupSuccessCount: number;
  finalPrice: number;
  originalPrice: number;
  memberList: unknown[];
}

describe('the recommended group buys', () => {
  it('lists the edge cases first, in yuan, then the catalogue, the same list on every call', async () => {
    const { app } = freshStandIn();
    const { code, data } = await get(app, '/groupBuy/product/recommend');
    expect(code).toBe(200);
    const list = data.productList as Item[];
    const edge = list.slice(0, 5);
    // 999, 1000, 1001 and 10001 lie on both sides of the thousand mark and just past ten thousand.
    expect(edge.map((p) => p.groupSuccessCount)).toEqual([999, 1000, 1001, 10001, 12]);
    expect(edge.map((p) => p.memberList.length)).toEqual([0, 2, 5, 1, 2]);
    // Stored as 1990 fen, so this fails if the list sends fen.
    expect(edge[0].finalPrice).toBe(19.9);
    expect(edge[3].originalPrice).toBe(0);
    expect(edge[0].mainImage).toMatch(/w_750-h_1000/);
    // The empty text has to get through as it is instead of being replaced by the product's real
    // end time.
    expect(edge[3].endTime).toBe('');
    expect(edge[4].endTime).toBe('明天结束');
    // This picture's key carries no size, so the page can't read its proportions from the address.
    expect(edge[1].mainImage).not.toMatch(/[wh]_\d/);
    expect(list.some((p) => p.productId === 9001)).toBe(true);
    expect((await get(app, '/groupBuy/product/recommend')).data.productList).toEqual(list);
  });

  it('gives each added product its page and its picture, and keeps them out of the catalogue', async () => {
    const { app } = freshStandIn();
    // Has to come first: the added products and their pictures are stored when the recommendation
    // is first asked for.
    const list = (await get(app, '/groupBuy/product/recommend')).data.productList as Item[];
    for (let id = RECOMMEND_FIRST_ID; id < RECOMMEND_FIRST_ID + 12; id++) expect((await get(app, `/groupBuy/product/detail/${id}`)).code).toBe(200);
    // Items 1 to 3 are the ones with plainly stored pictures.
    for (const p of list.slice(1, 4)) expect((await app.request(`/oss/${p.mainImage}`)).status).toBe(200);
    const catalogue = (await post(app, '/groupBuy/product/filter', { pageSize: 50 })).data.productList as Item[];
    // The same twelve ids that opened their pages above must not turn up in the filtered list.
    expect(catalogue.some((p) => p.productId >= RECOMMEND_FIRST_ID && p.productId < RECOMMEND_FIRST_ID + 12)).toBe(false);
  });

  it.each([
    ['300 as an object', { count: 300, shape: 'object' }, 300, false],
    ['20 as a bare array', { count: 20, shape: 'array' }, 20, true],
  ])('the control sets %s', async (_n, body, n, bare) => {
    const { app } = freshStandIn();
    expect((await control(app, body)).status).toBe(200);
    const { data } = await get(app, '/groupBuy/product/recommend');
    const list = (bare ? data : data.productList) as Item[];
    expect(Array.isArray(data)).toBe(bare);
    expect(list).toHaveLength(n);
    // Catches a generated product reusing the id of a seeded one.
    expect(new Set(list.map((p) => p.productId)).size).toBe(n);
    // With 300 the last item lies beyond the seeded list, so this shows that generated products
    // have pages too.
    expect((await get(app, `/groupBuy/product/detail/${list[n - 1].productId}`)).code).toBe(200);
  });

  // One case below the range, one above the maximum of 2000, and one unknown shape.
  it.each([[{ count: -1 }], [{ count: 1e9 }], [{ shape: 'xml' }]])('refuses %o', async (body) => {
    const { app } = freshStandIn();
    // The refusal is read from the envelope's code, not from the HTTP status.
    expect((await (await control(app, body)).json()).code).toBe(400);
  });
});

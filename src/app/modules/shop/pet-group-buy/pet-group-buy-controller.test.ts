/*
 * Checks the catalogue controller through the request bodies it causes. A real list store runs
 * over a fake filter call that records each body, and the category and warning dependencies are
 * replaced too, so no network or toast is involved. Most cases follow the same path: start the
 * controller, let the promises settle, act, settle again and compare the last body.
 */
import { describe, expect, it } from 'vitest';
import { GroupBuyController } from '../group-buy-list/group-buy-controller';
import { PetGroupBuyController } from './pet-group-buy-controller';

/**
 * Builds the controller with its recorders. Passing an Error as categories makes that request
 * fail; other values are returned as the raw response.
 */
function make(categories: unknown = [{ id: 7, name: '主粮' }]) {
  const bodies: Record<string, unknown>[] = [];
  const warned: string[] = [];
  // The comma expression records the body first and then answers with an empty page, so a request
  // leaves a trace but no products.
  const store = new GroupBuyController({ filter: async (b) => (bodies.push(b), { productList: [], cursor: '' }), warn: () => {} });
  const c = new PetGroupBuyController(store, {
    categories: async () => {
      if (categories instanceof Error) throw categories;
      return categories;
    },
    warn: (m) => warned.push(m),
  });
  return { c, bodies, warned, last: () => bodies[bodies.length - 1] };
}
/**
 * A zero timeout runs after the pending promise callbacks, so the category request and the list
 * request behind it are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the catalogue query', () => {
  it('opens with the categories first, then the default page', async () => {
    const { c, last } = make();
    c.onInit();
    await settle();
    expect(c.categories.map((k) => k.name)).toEqual(['全部', '主粮']);
    // categoryId is null because chip 0 is the entry with id 0, and the price bounds are those of
    // 不限.
    expect(last()).toEqual({ keyword: null, petType: 0, categoryId: null, minPrice: 0, maxPrice: 99999, sortField: 0, sortOrder: 'asc', sortSeed: '', pageNum: 1, pageSize: 20 });
  });

  it('a failed category request still loads the products', async () => {
    const { c, bodies } = make(new Error('offline'));
    c.onInit();
    await settle();
    expect(c.categories).toEqual([]);
    expect(bodies).toHaveLength(1);
  });

  // Each row gives a title, the actions and the part of the last body they must produce. Chip
  // index 1 is category 7 because 全部 takes index 0.
  it.each<[string, (c: PetGroupBuyController) => void, Record<string, unknown>]>([
    ['狗狗, 50~100 and the chip of category 7', (c) => (c.selectPetType('狗狗'), c.selectPriceTag('50~100'), c.onFilterChanged(1)), { petType: 10000, minPrice: 50, maxPrice: 100, categoryId: 7 }],
    ['200以上', (c) => (c.selectPriceTag('200以上'), c.requestFilter()), { minPrice: 200, maxPrice: 99999 }],
    ['30 typed as the lowest price', (c) => (c.setMinPrice('30'), c.requestFilter()), { minPrice: 30, maxPrice: 99999 }],
    ['价格 from 综合', (c) => c.switchTab(2), { sortField: 2, sortOrder: 'asc' }],
    ['价格 twice', (c) => (c.switchTab(2), c.switchTab(2)), { sortField: 2, sortOrder: 'desc' }],
    ['价格 twice then 销量', (c) => (c.switchTab(2), c.switchTab(2), c.switchTab(1)), { sortField: 1, sortOrder: 'desc' }],
    ['价格 twice, reset, then 综合', (c) => (c.switchTab(2), c.switchTab(2), c.resetAll(), c.switchTab(0)), { sortField: 0, sortOrder: 'asc' }],
    ['猫猫 chosen, the sheet closed, then a tab', (c) => (c.selectPetType('猫猫'), c.switchTab(1)), { petType: 20000 }],
  ])('%s', async (_, act, sent) => {
    const { c, last } = make();
    c.onInit();
    await settle();
    act(c);
    await settle();
    expect(last()).toMatchObject(sent);
  });

  it('300 and 100 typed are swapped by 确定', async () => {
    const { c, last } = make();
    c.onInit();
    await settle();
    c.setMinPrice('300');
    c.setMaxPrice('100');
    expect(c.requestFilter()).toBe(true);
    expect([c.minPriceText, c.maxPriceText]).toEqual(['100', '300']);
    // There is no settle here: the body is read as soon as requestFilter has returned.
    expect(last()).toMatchObject({ minPrice: 100, maxPrice: 300 });
  });

  it('a typed price and a chosen range are never active at once', () => {
    const { c } = make();
    c.selectPriceTag('0~50');
    c.setMinPrice('10');
    expect(c.selectedPriceRange).toBe('不限');
    c.setMaxPrice('80');
    c.selectPriceTag('0~50');
    expect([c.selectedPriceRange, c.minPriceText, c.maxPriceText]).toEqual(['0~50', '', '']);
  });

  it('a price too long for an integer is refused by 确定', () => {
    const { c, warned } = make();
    // Twenty digits pass the digit filter but exceed the safe integer range, so the price reads as
    // NaN and the lowest-price warning appears.
    c.setMinPrice('99999999999999999999');
    expect(c.requestFilter()).toBe(false);
    expect(warned).toEqual(['最低价格不能小于0']);
  });

  it('the scroll-to-top button shows past 300 px', () => {
    const { c } = make();
    c.setScrolled(300);
    expect(c.showScrollTop).toBe(false);
    c.setScrolled(301);
    expect(c.showScrollTop).toBe(true);
  });
});

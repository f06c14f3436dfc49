import { describe, expect, it } from 'vitest';
import { checkoutHooks } from '../checkout-hooks';
import { SeckillDetailController, type SeckillDeps } from './seckill-detail-controller';

const product = (over: Record<string, unknown> = {}) => ({
  id: 9, buyStatus: 0, buyLimit: 2, saleRate: 37.8, specs: [{ name: '规格', values: ['袋'] }],
  skus: [{ id: 1, specCombination: { 规格: '袋' }, remainStock: 10, realPrice: 29.9 }],
  ...over,
});

function make(answer: unknown, isShare = false, confirm = true) {
  const shown: string[] = [];
  const deps: SeckillDeps = {
    request: async <T,>() => answer as T,
    showLogin: () => false,
    isBottomSheetOpen: () => false,
    showGone: () => shown.push('gone'),
    warn: (m) => shown.push(m),
    onTick: () => () => {},
    now: () => Date.now(),
    confirmPending: async () => (shown.push('pending?'), confirm),
  };
  return { c: new SeckillDetailController({ groupBuyId: 9, isShare }, deps), shown };
}

describe('the flash-sale page', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['the remaining allowance caps the stock', { maxBuyLimit: 3, buyLimit: 5 }, 3],
    ['without limits, the stock', { buyLimit: null, skus: [{ id: 1, specCombination: { 规格: '袋' }, remainStock: 4 }] }, 4],
    ['the per-user limit', {}, 2],
  ])('stepper maximum: %s', async (_, over, max) => {
    const { c } = make(product(over));
    await c.fetchData();
    expect(c.maxQuantity).toBe(max);
    expect(c.product?.saleType).toBe(0);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['shared and bought already: the gone dialog', { buyStatus: 2 }, ['gone']],
    ['shared and buyable: nothing', {}, []],
  ])('%s', async (_, over, shown) => {
    const m = make(product(over), true);
    await m.c.fetchData();
    await m.c.fetchData();
    expect(m.shown).toEqual(shown);
  });

  it('an unpaid order with nothing left to buy asks "您已有未支付订单" and pays that order', async () => {
    const paid: number[] = [];
    const original = checkoutHooks.openPayOrder;
    checkoutHooks.openPayOrder = (id) => paid.push(id);
    try {
      const m = make(product({ maxBuyLimit: 0, pendingOrderId: [9031], buyStatus: 2 }));
      await m.c.fetchData();
      await m.c.buy();
      expect(m.shown).toEqual(['pending?']);
      expect(paid).toEqual([9031]);
    } finally {
      checkoutHooks.openPayOrder = original;
    }
  });

  it('buyable: checkout gets the product alone, flagged as a flash sale', async () => {
    const opened: unknown[] = [];
    const original = checkoutHooks.openOrderConfirmation;
    checkoutHooks.openOrderConfirmation = (a) => opened.push(a);
    try {
      const m = make(product());
      await m.c.fetchData();
      m.c.setQuantity(2);
      await m.c.buy();
      expect(opened).toMatchObject([{ isSeckill: true, quantity: 2, groupInstance: null, productInfo: { instanceList: null } }]);
      expect(m.c.product?.selectedSpec).toBe('袋 x2');
    } finally {
      checkoutHooks.openOrderConfirmation = original;
    }
  });
});

/*
 * Exercises the checkout controller without network, toasts or navigation. The make helper builds
 * a controller whose dependencies record their calls, and the tests then drive it as the page
 * would: load the addresses, tap, submit. They cover pricing, the choice of address, the body
 * sent, the reuse of the order key, and where the page goes after success, failed payment or
 * refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '@/app/request/request-client';
import { ProductSku } from '@/app/data/product-info';
import type { OrderPaymentService } from '../order-payment/order-payment-service';
import { OrderConfirmationController, type OrderConfirmationDeps } from './order-confirmation-controller';
import { checkoutAddressHooks } from './checkout-address-hooks';

// Replaces the loading animation with a component that draws nothing, as these tests have no page
// to show it on.
vi.mock('@/app/core/loading-animation', () => ({ default: () => null }));

/**
 * isDefault 1 makes queryAddress take this address without a tap.
 */
const ADDRESS = { id: 5, receiverName: '张三', receiverPhone: '13800138000', provinceName: '北京市', cityName: '北京市', districtName: '朝阳区', detailAddress: '某路1号', isDefault: 1 };
// Fen: originalPrice 10, productDiscount 1.5, platformDiscount 0.5, realPrice 8.
const SKU = new ProductSku(77, new Map(), 0, 1000, 50, 150, 800, 9, 0);

/**
 * By default there is one default address, creation answers order 901 and payment succeeds; each
 * test overrides just the part it is about.
 */
function make(opts: { addresses?: unknown[]; create?: () => Promise<unknown>; pay?: () => Promise<boolean>; group?: boolean } = {}) {
  const calls = { creates: [] as [Record<string, unknown>, string][], warn: [] as string[], back: 0, result: [] as number[], payPage: [] as [number, boolean][], pays: 0 };
  // Carries just the methods the controller calls, hence the cast. The pay option may resolve
  // false or throw, to play an unpaid or a failed payment.
  const payment = { payOrder: vi.fn(async () => (calls.pays++, (await (opts.pay ?? (async () => true))()))), dispose: vi.fn(), setPaymentMethod: vi.fn() } as unknown as OrderPaymentService;
  const deps: OrderConfirmationDeps = {
    addresses: async () => opts.addresses ?? [ADDRESS],
    createOrder: async (body, key) => {
      calls.creates.push([body, key]);
      return (opts.create ?? (async () => 901))();
    },
    payment: () => payment,
    warn: (m) => calls.warn.push(m),
    back: () => calls.back++,
    toResult: (id) => calls.result.push(id),
    toPayPage: (id, s) => calls.payPage.push([id, s]),
  };
  // The arguments have the shape the product pages pass, cut down to the ids the order body reads.
  const c = new OrderConfirmationController(
    { productInfo: { productInfo: { id: 9001 } }, groupInstance: opts.group ? { instanceId: 88013 } : null, sku: SKU, quantity: 3, isSeckill: false },
    deps,
  );
  return { c, calls };
}

afterEach(() => vi.restoreAllMocks());

describe('OrderConfirmationController', () => {
  // Original: 1000 fen × 3 = 3000, shown as 30.00. The reductions are 150 × 3 = 450 and 50 × 3 =
  // 150, the total 800 × 3 = 2400. The unit price is not multiplied.
  it('prices in whole fen: 3 × a variant of 10 / 1.5 / 0.5 / 8', () => {
    const { c } = make();
    expect(c.prices).toEqual({ original: '￥30.00', productReduction: '-￥4.50', platformReduction: '-￥1.50', total: '￥24.00', bar: '¥24.00', unit: '￥10.00' });
  });

  it('takes the default address; none of several being the default leaves it unchosen', async () => {
    const a = make();
    await a.c.queryAddress();
    expect(a.c.address?.id).toBe(5);
    // An address exists but is not the default: nothing is chosen, yet noAddress stays false, so a
    // tap leads to choosing rather than adding.
    const b = make({ addresses: [{ ...ADDRESS, isDefault: 0 }] });
    await b.c.queryAddress();
    expect([b.c.address, b.c.noAddress]).toEqual([null, false]);
  });

  it('without an address warns 请输入地址 and sends nothing', async () => {
    const { c, calls } = make({ addresses: [] });
    await c.queryAddress();
    await c.submitOrder();
    expect(calls.warn).toEqual(['请输入地址']);
    expect(calls.creates).toEqual([]);
  });

  it('sends the body in order with the group, then the result replaces the page', async () => {
    const { c, calls } = make({ group: true });
    await c.queryAddress();
    await c.submitOrder();
    expect(calls.creates).toHaveLength(1);
    // Compares entries rather than objects because toEqual on an object would ignore key order.
    // With a group the body has no productId.
    expect(Object.entries(calls.creates[0][0])).toEqual([['quantity', 3], ['addressId', 5], ['skuId', 77], ['groupBuyInstanceId', 88013]]);
    expect(calls.result).toEqual([901]);
  });

  it('a second tap while submitting sends no second creation; one key per page on every try', async () => {
    // The promise executor runs during the first submitOrder call, before its first await, so
    // release is set by the time it is used.
    let release!: (v: unknown) => void;
    const { c, calls } = make({ create: () => new Promise((r) => (release = r)), pay: async () => false });
    await c.queryAddress();
    const first = c.submitOrder();
    // Returns at once while the first creation is still pending; payment then answers false, which
    // leads to the pay page.
    await c.submitOrder();
    release(901);
    await first;
    expect(calls.creates).toHaveLength(1);
    expect(calls.payPage).toEqual([[901, false]]);
  });

  it('a lost reply is retried with the same key; a held order is paid again without a creation', async () => {
    let n = 0;
    // First submit: creation answers null, so no order is held and nothing is paid. Second: 901
    // arrives and paying throws. Third: the order is held, so it goes straight to paying and
    // throws again. That makes two creations with one key and two warnings.
    const { c, calls } = make({ create: async () => (++n === 1 ? null : 901), pay: async () => { throw new AppException(50010, '支付创建失败'); } });
    await c.queryAddress();
    await c.submitOrder();
    await c.submitOrder();
    await c.submitOrder();
    expect(calls.creates.map(([, k]) => k)).toEqual([calls.creates[0][1], calls.creates[0][1]]);
    expect(calls.warn).toEqual(['支付创建失败', '支付创建失败']);
    // Code 50010 lies outside the closing range, so the page stays open.
    expect(calls.back).toBe(0);
  });

  // 13001 and 13009 are the two ends of the range that closes the page, and 13010 is the first
  // code past it.
  it.each([
    [13005, 1],
    [13001, 1],
    [13009, 1],
    [13010, 0],
  ])('a refusal with code %i closes the page %i times and shows its message', async (code, backs) => {
    const { c, calls } = make({ create: async () => { throw new AppException(code, '该团已满员'); } });
    await c.queryAddress();
    await c.submitOrder();
    expect(calls.back).toBe(backs);
    expect(calls.warn).toEqual(['该团已满员']);
  });

  it('once the order exists the address is locked: a tap opens nothing', async () => {
    const choose = vi.spyOn(checkoutAddressHooks, 'choose');
    // Payment fails but the order was created, and it is the order id that locks the address.
    const { c } = make({ pay: async () => false });
    await c.queryAddress();
    await c.submitOrder();
    expect(c.addressLocked).toBe(true);
    await c.onAddressTap();
    expect(choose).not.toHaveBeenCalled();
  });

  it('the address page answers the choice: null clears it, no page keeps it', async () => {
    const { c } = make();
    await c.queryAddress();
    // Two answers in turn: undefined for a page that did not answer, then null for a cleared
    // choice.
    vi.spyOn(checkoutAddressHooks, 'choose').mockResolvedValueOnce(undefined).mockResolvedValueOnce(null);
    await c.onAddressTap();
    expect(c.address?.id).toBe(5);
    await c.onAddressTap();
    expect(c.address).toBeNull();
  });

  it('without any address the tap asks to add the first one', async () => {
    // The undefined answer keeps the state as it was; the test is about which of the two hooks
    // gets called.
    const add = vi.spyOn(checkoutAddressHooks, 'addFirst').mockResolvedValue(undefined);
    const { c } = make({ addresses: [] });
    await c.queryAddress();
    await c.onAddressTap();
    expect(add).toHaveBeenCalled();
  });
});

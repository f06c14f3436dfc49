/*
 * Checks the confirmation page's rules in two layers. The quantity limit, the closing codes and
 * the route predicate are tested as plain functions, while ordering and address loading run on a
 * real controller. There the coin calls and toasts are spied on and the navigation functions are
 * replaced through the constructor, so the tests can watch what the controller sends, stores and
 * opens. Spies are restored after each test, so a mocked reply does not leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AddressModel } from '@/app/data/address-model';
import { PetCoinModel } from '@/app/data/pet-coin-model';
import { AppException } from '@/app/request/app-exception';
import { ToastUtils } from '@/app/common/toast-utils';
import type { RouteEntry } from '@/app/core/navigator';
import { coinCalls } from '../coin-calls';
import { isClosingCode, maxQuantity, PetCoinDetailController, twoRoutesBelow } from './pet-coin-detail-controller';

afterEach(() => vi.restoreAllMocks());

/**
 * Overrides are spread last, so a test can replace one field and keep the rest of a valid product.
 */
const product = (o: Record<string, unknown> = {}) => PetCoinModel.fromJson({ id: 8003, title: '滤芯', coinPrice: 100, stock: 10, saleStock: 0, productType: 2, ...o });
const address = AddressModel.fromJson({ id: 5001, receiverName: '糖豆爸爸', isDefault: 1 });

// Both limits appear in the rows: 250 / 100 truncates to 2, but with one item left the answer is
// 1, and 888 / 94 gives 9 although 52 items remain. A zero price, no remaining stock, oversold
// stock (10 - 12), a balance below the price and a null balance all end at the floor of 1.
describe('the quantity maximum', () => {
  it.each([
    [250, { coinPrice: 100, stock: 10, saleStock: 9 }, 1],
    [250, { coinPrice: 100, stock: 10, saleStock: 0 }, 2],
    [250, { coinPrice: 0, stock: 10, saleStock: 0 }, 1],
    [9999, { coinPrice: 5, stock: 10, saleStock: 10 }, 1],
    [9999, { coinPrice: 5, stock: 10, saleStock: 12 }, 1],
    [50, { coinPrice: 100, stock: 10, saleStock: 0 }, 1],
    [null, { coinPrice: 100, stock: 10, saleStock: 0 }, 1],
    [888, { coinPrice: 94, stock: 56, saleStock: 4 }, 9],
  ])('balance %s and %o allow %i', (balance, p, max) => expect(maxQuantity(balance, p)).toBe(max));
});

// Both ends of the range are inclusive, so the rows test 13001 and 13009 together with their outer
// neighbours 13000 and 13010.
it.each([
  [13000, false],
  [13001, true],
  [13005, true],
  [13009, true],
  [13010, false],
  [500, false],
])('code %i closes the confirmation: %s', (code, closes) => expect(isClosingCode(code)).toBe(closes));

describe('the routes an exchange removes', () => {
  // The walk the navigator makes: down from the top, removing until the predicate holds.
  const removed = (names: string[]) => {
    // Index 0 is the bottom route, and the loop below starts from the last index, the top.
    const stack = names.map((name) => ({ name }) as RouteEntry);
    // The predicate counts its own calls, so each walk gets a fresh one.
    const keep = twoRoutesBelow(stack[0]);
    const out: string[] = [];
    for (let i = stack.length - 1; i >= 0 && !keep(stack[i]); i--) out.push(stack[i].name);
    return out;
  };
  // In the first row two routes go and the third call stops at '/pet-coin-center'. In the third
  // row the walk stops after one removal because the next route is the bottom one, and a lone
  // route is kept.
  it.each([
    [['/bottom-bar', '/pet-coin-center', '/pet-coin-product-detail', '/pet-coin-detail'], ['/pet-coin-detail', '/pet-coin-product-detail']],
    [['/bottom-bar', '/pet-coin-mall', '/pet-coin-detail'], ['/pet-coin-detail', '/pet-coin-mall']],
    [['/pet-coin-mall', '/pet-coin-detail'], ['/pet-coin-detail']],
    [['/pet-coin-detail'], []],
  ])('from %o it removes %o', (stack, out) => expect(removed(stack)).toEqual(out));
});

describe('完成订单', () => {
  const make = () => {
    const d = { toOrderDetail: vi.fn(), back: vi.fn() };
    // Price 100 and balance 250 are the numbers that the later balance check starts from.
    const c = new PetCoinDetailController({ product: product(), coinBalance: 250 }, d);
    return { c, d };
  };

  it('without an address sends nothing', async () => {
    const exchange = vi.spyOn(coinCalls, 'exchange');
    await make().c.submitOrder();
    expect(exchange).not.toHaveBeenCalled();
  });

  it('sends the quantity and address, one exchange for two taps, the same key each time, and works out the balance when the reply leaves it out', async () => {
    // Both coin fields are null, which forces the controller to compute them: the cost is 100 * 2
    // = 200 and the balance left is 250 - 200 = 50.
    const exchange = vi.spyOn(coinCalls, 'exchange').mockResolvedValue({ orderId: 7101, totalCoin: null, remainingCoin: null });
    vi.spyOn(ToastUtils, 'showSuccessToast').mockImplementation(() => {});
    const { c, d } = make();
    c.selectedAddress = address;
    c.setQuantity(2);
    // The first call sets the submitting flag before it reaches its first await, so the second
    // one, started in the same tick, returns without sending.
    await Promise.all([c.submitOrder(), c.submitOrder()]);
    expect(exchange).toHaveBeenCalledTimes(1);
    expect(exchange.mock.calls[0][0]).toEqual({ productId: 8003, quantity: 2, addressId: 5001 });
    expect(c.coinBalance).toBe(50);
    expect(d.toOrderDetail).toHaveBeenCalledWith(7101);
    // The flag has been released by now, so this call sends a second exchange, and the next line
    // compares its key with that of the first.
    await c.submitOrder();
    expect(exchange.mock.calls[1][1]).toBe(exchange.mock.calls[0][1]);
  });

  // The first two codes lie inside the closing range and the last two outside it. The message must
  // show in either case.
  it.each([
    [13005, true],
    [13003, true],
    [500, false],
    [400, false],
  ])('a refusal with code %i closes the page: %s, and its message shows', async (code, closes) => {
    // The error has to be an AppException, since the controller logs other errors without showing
    // a toast or going back.
    vi.spyOn(coinCalls, 'exchange').mockRejectedValue(new AppException(code, '不行'));
    const warn = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    const { c, d } = make();
    c.selectedAddress = address;
    await c.submitOrder();
    expect(d.back).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(warn).toHaveBeenCalledWith('不行');
    expect(c.submitting).toBe(false);
  });

  // A list without a default selects nothing, yet it must not set noAddress, which stands for an
  // empty list and decides which address page a tap opens.
  it.each([
    ['the default address', [{ id: 1, isDefault: 0 }, { id: 2, isDefault: 1 }], 2, false],
    ['no default', [{ id: 1, isDefault: 0 }], null, false],
    ['no address at all', [], null, true],
  ])('the address list with %s', async (_, list, selected, none) => {
    vi.spyOn(coinCalls, 'addresses').mockResolvedValue(list.map((a) => AddressModel.fromJson(a)));
    const { c } = make();
    await c.queryAddress();
    expect([c.selectedAddress?.id ?? null, c.noAddress]).toEqual([selected, none]);
  });
});

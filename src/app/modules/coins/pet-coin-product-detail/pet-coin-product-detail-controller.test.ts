/*
 * Checks the two pure decisions of the product page, which bar shows and what the redeem button
 * does, and then the exchange itself with the server calls replaced by spies. The controller is
 * built by hand and its onInit is not called, so no tick timer or lifecycle listener runs. The
 * exchange cases cover the success dialog, a short balance, refusals, a reply without an order and
 * an order that cannot be read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { PetCoinModel } from '@/app/data/pet-coin-model';
import { PetCoinOrderModel } from '@/app/data/pet-coin-order-model';
import { AppException } from '@/app/request/app-exception';
import { ToastUtils } from '@/app/common/toast-utils';
import { coinCalls } from '../coin-calls';
import { coinHooks } from '../coin-hooks';
import { PetCoinProductDetailController, redeemBar, redeemStep } from './pet-coin-product-detail-controller';

const NOW = 1_750_000_000_000;
/**
 * By default a product of type 1 at 20 coins with none of its 10 sold; a case overrides just the
 * fields it is about.
 */
const product = (o: Partial<Record<string, unknown>> = {}) => PetCoinModel.fromJson({ id: 8001, title: '试吃装', specDesc: '', coinPrice: 20, stock: 10, saleStock: 0, image: '', productType: 1, ...o });

// The spies sit on shared objects such as coinCalls and ToastUtils, so one left in place would
// leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('the redeem bar and the redeem decision', () => {
  // The third case fixes the border: at exactly NOW the countdown is over, since the comparison is
  // a strict less-than.
  it.each([
    ['a countdown ahead', { nextCanBuyTime: NOW + 5000 }, 'countdown'],
    ['a countdown on a sold-out product', { nextCanBuyTime: NOW + 5000, saleStock: 10 }, 'countdown'],
    ['a countdown reached', { nextCanBuyTime: NOW }, 'redeem'],
    ['sold past its stock', { stock: 5, saleStock: 7 }, 'soldOut'],
    ['in stock', {}, 'redeem'],
  ])('%s shows %s', (_, o, kind) => expect(redeemBar(product(o), NOW).kind).toBe(kind));

  // Columns are name, product, centre open, balance and expected step. The last two rows mark the
  // price border: at a price of 20, a balance of 20 is enough and 19 is not.
  it.each([
    ['no product', null, false, 100, 'nothing'],
    ['sold out', product({ saleStock: 10 }), true, 100, 'nothing'],
    ['counting down', product({ nextCanBuyTime: NOW + 1 }), true, 100, 'nothing'],
    ['a code, whatever the balance', product({ productType: 1 }), true, 0, 'direct'],
    ['a parcel with the centre open', product({ productType: 2, coinPrice: 500 }), true, 0, 'centre'],
    ['a parcel without the centre, affordable', product({ productType: 2 }), false, 20, 'confirm'],
    ['a parcel without the centre, short', product({ productType: 2 }), false, 19, 'nothing'],
  ] as const)('%s: %s', (_, p, centre, balance, step) => expect(redeemStep(p, NOW, centre, balance)).toBe(step));
});

describe('the direct exchange', () => {
  const make = (balance = 100) => {
    const shown: PetCoinOrderModel[] = [];
    const c = new PetCoinProductDetailController({ product: product(), coinBalance: balance }, { showSuccess: async (o) => void shown.push(o) });
    return { c, shown };
  };

  it('shows the order in 兑换成功 after one exchange for two taps', async () => {
    const exchange = vi.spyOn(coinCalls, 'exchange').mockResolvedValue({ orderId: 7101, totalCoin: 20, remainingCoin: 80 });
    vi.spyOn(coinCalls, 'orderDetail').mockResolvedValue(PetCoinOrderModel.of({ id: 7101, redemptionCode: 'TN1', productType: 1 }));
    const { c, shown } = make();
    // Both calls start in the same turn: the first sets exchanging before its first await, so the
    // second returns without a request.
    await Promise.all([c.exchangeDirectly(c.product!), c.exchangeDirectly(c.product!)]);
    expect(exchange).toHaveBeenCalledTimes(1);
    expect(exchange.mock.calls[0][0]).toEqual({ productId: 8001, quantity: 1 });
    expect(shown.map((o) => o.redemptionCode)).toEqual(['TN1']);
    expect(c.exchanging).toBe(false);
  });

  it('asks nothing of the server when the balance is short', async () => {
    const exchange = vi.spyOn(coinCalls, 'exchange');
    const warn = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    await make(19).c.exchangeDirectly(product());
    expect(exchange).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('宠币不足，无法兑换');
  });

  // Code 500 hides the server's message, another code shows it, and an empty message falls back to
  // 兑换失败.
  it.each([
    [500, '服务器繁忙', '兑换失败'],
    [13002, '商品库存不足', '商品库存不足'],
    [13003, '', '兑换失败'],
  ])('a refusal with code %i says %s as %s', async (code, msg, shown) => {
    vi.spyOn(coinCalls, 'exchange').mockRejectedValue(new AppException(code, msg));
    const warn = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    const { c } = make();
    await c.exchangeDirectly(c.product!);
    expect(warn).toHaveBeenCalledWith(shown);
    expect(c.exchanging).toBe(false);
  });

  it('after the coins are spent, a reply without an order opens 我的订单 and an unreadable order opens its record from what is known', async () => {
    const success = vi.spyOn(ToastUtils, 'showSuccessToast').mockImplementation(() => {});
    const to = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    // The first exchange names no order; the second names 7102, whose read then fails. Both run on
    // one controller, so the second also proves that exchanging was cleared after the first.
    vi.spyOn(coinCalls, 'exchange').mockResolvedValueOnce({ orderId: null, totalCoin: null, remainingCoin: null }).mockResolvedValueOnce({ orderId: 7102, totalCoin: 20, remainingCoin: 60 });
    vi.spyOn(coinCalls, 'orderDetail').mockRejectedValue(new AppException(404, '订单不存在'));
    const { c, shown } = make();
    await c.exchangeDirectly(c.product!);
    expect(to).toHaveBeenLastCalledWith(Routes.PET_COIN_ORDER);
    await c.exchangeDirectly(c.product!);
    const [route, options] = to.mock.calls[1];
    expect(route).toBe(Routes.PET_COIN_REDEEM_DETAIL);
    expect((options?.arguments as PetCoinOrderModel).id).toBe(7102);
    expect((options?.arguments as PetCoinOrderModel).productTitle).toBe('试吃装');
    expect(success).toHaveBeenCalledTimes(2);
    expect(shown).toEqual([]);
  });

  it('a parcel goes to the confirmation when no centre is open and the balance allows', () => {
    const confirm = vi.spyOn(coinHooks, 'openExchangeConfirm').mockImplementation(() => {});
    // A balance of 20 against a price of 20 just passes, and productType 2 with no centre
    // registered leads to the confirmation.
    const c = new PetCoinProductDetailController({ product: product({ productType: 2 }), coinBalance: 20 }, { showSuccess: async () => {} });
    c.onRedeemNow();
    expect(confirm).toHaveBeenCalledWith(c.product, 20);
  });
});

/*
 * Exercises the confirmation controller with its network, clock reading, toast and navigation
 * replaced. A helper builds the controller for order 7 and records warnings and result ids, so
 * that a case can check what the user would have seen. Fake timers drive the countdown and are put
 * back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '@/app/request/request-client';
import type { OrderPaymentService } from '../order-payment/order-payment-service';
import { PayOrderConfirmationController } from './pay-order-confirmation-controller';

// Vitest hoists this above the imports, so modules loaded through the controller already get a
// component that renders nothing.
vi.mock('@/app/core/loading-animation', () => ({ default: () => null }));

const NOW = 1_800_000_000_000;

function make(order: unknown, opts: { pay?: () => Promise<boolean>; params?: Record<string, string> } = {}) {
  const calls = { warn: [] as string[], result: [] as number[] };
  // Only the three methods the controller calls are supplied, hence the cast through unknown;
  // payment succeeds unless a case passes its own pay.
  const payment = { payOrder: vi.fn(opts.pay ?? (async () => true)), dispose: vi.fn(), setPaymentMethod: vi.fn() } as unknown as OrderPaymentService;
  const c = new PayOrderConfirmationController(7, opts.params ?? {}, {
    loadOrder: async () => order,
    payment: () => payment,
    // The clock carries a fraction of a millisecond. The controller floors it, so a deadline 90
    // 000 ms ahead measures exactly 90 000 ms and shows 01:30.
    now: () => NOW + 0.6,
    warn: (m) => calls.warn.push(m),
    toResult: (id) => calls.result.push(id),
  });
  return { c, calls, payment };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PayOrderConfirmationController', () => {
  // 3 725 000 ms is 3725 s, or 62 full minutes and 5 s; a single millisecond still counts as one
  // second, and a past deadline is clamped to zero.
  it.each([
    [90_000, '01', '30'],
    [2 * 3600_000, '120', '00'],
    [3_725_000, '62', '05'],
    [59_000, '00', '59'],
    [1, '00', '01'],
    [-5000, '00', '00'],
  ])('a deadline %i ms ahead shows %s:%s (seconds rounded up, minutes not wrapped)', async (ahead, m, s) => {
    const { c } = make({ id: 7, status: 0, expireTime: NOW + ahead });
    await c.loadData();
    expect([c.minutesStr, c.secondsStr]).toEqual([m, s]);
  });

  it('counts down once a second and stops at 00:00', async () => {
    const { c } = make({ id: 7, status: 0, expireTime: NOW + 2000 });
    await c.loadData();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.secondsStr).toBe('01');
    // The first of these five ticks takes 1 to 0 and the next one stops the interval, so the value
    // can't go negative.
    await vi.advanceTimersByTimeAsync(5000);
    expect([c.minutesStr, c.secondsStr]).toEqual(['00', '00']);
    c.onClose();
  });

  it('reads isSeckill from the parameter', () => {
    expect(make({}, { params: { isSeckill: 'true' } }).c.isSeckill).toBe(true);
    expect(make({}, { params: { isSeckill: 'false' } }).c.isSeckill).toBe(false);
    expect(make({}).c.isSeckill).toBe(false);
  });

  it('paid leads to the result; unpaid stays with no message', async () => {
    // The order is never loaded here: paying needs only the id from the route argument.
    const a = make({ id: 7, status: 0 });
    await a.c.payOrder();
    expect(a.calls.result).toEqual([7]);
    const b = make({ id: 7, status: 0 }, { pay: async () => false });
    await b.c.payOrder();
    expect([b.calls.result, b.calls.warn]).toEqual([[], []]);
  });

  it("a refused payment creation shows the server's message", async () => {
    const { c, calls } = make({ id: 7, status: 0 }, { pay: async () => { throw new AppException(50011, '订单已超时关闭，请重新下单'); } });
    await c.payOrder();
    expect(calls.warn).toEqual(['订单已超时关闭，请重新下单']);
  });

  it('an unreadable order leaves the page empty', async () => {
    // The order field is assigned only after parsing has returned, so a failed parse leaves its
    // initial null.
    const { c } = make({ id: 'x' });
    await c.loadData();
    expect(c.order).toBeNull();
  });

  it('closing disposes the engine', () => {
    const { c, payment } = make({});
    c.onClose();
    expect(payment.dispose).toHaveBeenCalled();
  });
});

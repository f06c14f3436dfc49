/*
 * Checks the pure helpers of the order detail with small tables, then runs the controller against
 * a fake clock. Requests are replaced by a spy on `orderCalls.send`, so the timer tests can count
 * reloads and look at the overlay flag of each. Time moves when a test advances it, which makes
 * the moment of a tick or reload exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderModel } from '@/app/data/order-model';
import { OrderStatus } from '@/app/data/order-status';
import { orderCalls } from '../order-actions';
import { groupReloadDelayMs, latestTraceOf, OrderDetailController, orderIdOf, progressOf, stepIndex } from './order-detail-controller';

const T0 = 1_800_000_000_000;
// The fake clock starts at T0, so end times written as T0 plus an offset compare directly with the
// controller's `now`.
beforeEach(() => vi.useFakeTimers({ now: T0 }));
// Restoring mocks here keeps the `send` spy of one timer test from counting calls in the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('order detail data', () => {
  it.each([
    [123, 123],
    [{ orderId: 123 }, 123],
    ['123', null],
    [{ id: 123 }, null],
    [null, null],
  ])('argument %j → %s', (arg, id) => expect(orderIdOf(arg)).toBe(id));

  // A null entry passes a null order, which must land on the first step just as a status without
  // its own step does.
  it.each([
    [OrderStatus.approved, 1],
    [OrderStatus.returned, 2],
    [OrderStatus.refunding, 2],
    [OrderStatus.refundFailed, 2],
    [OrderStatus.underReview, 0],
    [null, 0],
  ])('stepIndex of %s is %i', (s, i) => expect(stepIndex(s ? new OrderModel({ status: s }) : null)).toBe(i));

  it('the second progress step says 审核未通过 and is active only for a rejected review', () => {
    expect(progressOf(new OrderModel({ status: OrderStatus.reviewRejected }))[1]).toEqual({ status: '商家/平台审核中', desc: '审核未通过', isActive: true });
    expect(progressOf(new OrderModel({ status: OrderStatus.underReview }))[1]).toEqual({ status: '商家/平台审核中', desc: '待处理...', isActive: false });
    expect(progressOf(null)[0]).toMatchObject({ status: '售后申请提交成功', isActive: true });
  });

  it('the latest trace is the first with sortOrder 0', () => {
    // B and C both have sortOrder 0, so this also pins that array order breaks the tie.
    expect(latestTraceOf({ traces: [{ sortOrder: 1, location: 'A' }, { sortOrder: 0, location: 'B' }, { sortOrder: 0, location: 'C' }] })?.location).toBe('B');
    expect(latestTraceOf({ traces: [] })).toBeNull();
  });

  it('backs off 0, 2, 4, 8 … 60 s between reloads of a group past its end', () => {
    // Attempt 6 would be 64 s and is cut to 60 s.
    expect([0, 1, 2, 3, 4, 5, 6, 9].map(groupReloadDelayMs)).toEqual([0, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
  });

  it('a group still forming past its end reloads once at the end, then backs off, without the overlay', async () => {
    const send = vi.spyOn(orderCalls, 'send').mockImplementation(async () => ({ id: 7, status: 2, groupBuyEndTime: T0 + 1500 }));
    const c = new OrderDetailController(7);
    c.onInit();
    // Advancing by 0 ms lets the pending promises settle, so the first reply is stored before the
    // checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0][2].showDialog).toBe(true);
    expect(c.order?.status).toBe(OrderStatus.paid);
    // The tick at 1 s still has 500 ms left of the 1500, so it just moves `now`.
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.now).toBe(T0 + 1000);
    await vi.advanceTimersByTimeAsync(1100); // the end seen at 2 s: one reload at once
    expect(send).toHaveBeenCalledTimes(2);
    expect(send.mock.calls[1][2].showDialog).toBe(false);
    await vi.advanceTimersByTimeAsync(2000); // still forming: seen at 3 s, reload 2 s later
    expect(send).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(send).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(4000); // seen at 6 s, reload 4 s later
    expect(send).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(send).toHaveBeenCalledTimes(4);
    c.onClose();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(send).toHaveBeenCalledTimes(4);
  });

  it('leaving during the waybill reload cancels both timers and takes down the overlay it raised', async () => {
    const send = vi.spyOn(orderCalls, 'send').mockResolvedValue({ id: 7, status: 13 });
    const c = new OrderDetailController(7);
    const show = vi.fn();
    const hide = vi.fn();
    c.scheduleWaybillReload(show, hide);
    // 500 ms lies between the overlay at 300 ms and the reload at 1000 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(show).toHaveBeenCalledTimes(1);
    c.onClose();
    expect(hide).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(send).not.toHaveBeenCalled();
  });
});

/*
 * Tests the controller of one order tab and the page controller above the tabs. `sub` builds a tab
 * whose list call answers from a queue and records each request body, so paging, failures and the
 * one-second tick are judged by the requests made and the orders kept. Fake timers start at `T0`,
 * deadlines are set relative to it, and `advanceTimersByTimeAsync` moves the time and lets pending
 * promises settle. The reload test uses the shared registry and removes its entries afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/app/core/registry';
import { ToastUtils } from '@/app/common/toast-utils';
import { AppException } from '@/app/request/app-exception';
import { MyOrderController, MyOrderSubController, OrderType, tabTag, UNREADABLE_LIST, type ListCall } from './my-order-controller';

const T0 = 1_800_000_000_000;
/**
 * Status 9 has nothing to count down, so the tick ignores such an order unless `extra` gives it
 * another status.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({ id, status: 9, ...extra });

function sub(replies: unknown[], tab = OrderType.all) {
  const calls: Parameters<ListCall>[0][] = [];
  const list: ListCall = async (body) => {
    calls.push(body);
    // The last reply stays in the queue and repeats, so a list of one answers each request alike.
    const r = replies.length > 1 ? replies.shift() : replies[0];
    if (r instanceof Error) throw r;
    return r;
  };
  return { c: new MyOrderSubController(tab, list), calls };
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MyOrderSubController paging', () => {
  it('asks for the first page with a null cursor and the tab filter, appends the next, stops at hasMore false', async () => {
    const { c, calls } = sub([
      { orders: [order(1), order(2)], nextCursor: 'c1', hasMore: true },
      { orders: [order(3)], nextCursor: null, hasMore: false },
    ], OrderType.shipped);
    await c.refreshData();
    expect(calls[0]).toEqual({ pageSize: 10, cursor: null, status: '3' });
    await c.loadMoreData();
    expect(calls[1]).toEqual({ pageSize: 10, cursor: 'c1', status: '3' });
    expect(c.orders.map((o) => o.id)).toEqual([1, 2, 3]);
    expect(c.refresher.noMore).toBe(true);
  });

  // The two expected values are the result of `fetchData` and then the list's `noMore`. A missing
  // `hasMore` counts as more to come.
  it.each([
    ['no hasMore leaves loading possible', { orders: [order(1)] }, true, false],
    ['an empty data reads as no orders', { hasMore: false }, false, true],
  ])('%s', async (_name, reply, result, noMore) => {
    const { c } = sub([reply]);
    expect(await c.fetchData(null)).toBe(result);
    await c.refreshData();
    expect(c.refresher.noMore).toBe(noMore);
  });

  it.each([
    ['an application error shows its message', new AppException(500, '服务繁忙'), '服务繁忙'],
    ['an unreadable reply says the load failed', { orders: 'oops' }, UNREADABLE_LIST],
    ['a reply that is not JSON says the load failed', new AppException(-2, '未知错误'), UNREADABLE_LIST],
    ['an order of the wrong kind says the load failed', { orders: [{ id: 'x' }] }, UNREADABLE_LIST],
  ])('%s and keeps the list and cursor', async (_name, bad, toast) => {
    const { c } = sub([{ orders: [order(1)], nextCursor: 'c1', hasMore: true }, bad]);
    await c.refreshData();
    // Set by hand to stand for a refresh in progress, so the check below shows that a failed load
    // ends it too.
    c.refresher.headerMode = 'processing';
    // Null means the load failed, as distinct from true or false for more pages or none. The bad
    // reply is last in the queue, so the refresh after this gets it as well.
    expect(await c.fetchData(null)).toBeNull();
    await c.refreshData();
    expect(c.orders.map((o) => o.id)).toEqual([1]);
    expect(c.nextCursor).toBe('c1');
    expect(c.refresher.headerMode).not.toBe('processing');
    expect(ToastUtils.showWarningToast).toHaveBeenCalledWith(toast);
  });
});

describe('MyOrderSubController tick', () => {
  it('refetches once per id, 1 s after the deadline; a missing time counts as passed; nothing after close', async () => {
    // Order 2 has no end time and is due at the first tick. Order 1 ends at 2.5 s, so the tick at
    // 3 s is the first to find it passed. Order 3 does not count down.
    const { c, calls } = sub([{ orders: [order(1, { status: 0, expireTime: T0 + 2500 }), order(2, { status: 2, groupBuyEndTime: null }), order(3)], hasMore: false }]);
    c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000); // tick: order 2 has no end → refetch at 2 s
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000); // 3 s: order 1's deadline passed → refetch at 4 s
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(3);
    // Each reply still carries both passed deadlines; without the memory of ids already refetched,
    // the tab would keep asking.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(3);
    c.onClose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toHaveLength(3);
  });

  it('a refetch scheduled just before the page closes never runs', async () => {
    const { c, calls } = sub([{ orders: [order(1, { status: 0, expireTime: T0 })], hasMore: false }]);
    c.onInit();
    // The tick at 1 s finds the deadline passed and schedules the refetch for 2 s; the close falls
    // in between.
    await vi.advanceTimersByTimeAsync(1000);
    c.onClose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toHaveLength(1);
  });

  it('moves the clock the countdowns read without copying the list', async () => {
    const { c } = sub([{ orders: [order(1, { status: 0, expireTime: T0 + 60_000 })], hasMore: false }]);
    c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    const list = c.orders;
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.now).toBe(T0 + 3000);
    // Compares identity: a tick that replaced the array would make everything that observes the
    // list update each second.
    expect(c.orders).toBe(list);
    expect(c.orders[0].expireTimeStr(c.now)).toBe('00:57');
    c.onClose();
  });

  it('tells the countdown rows of each counting tick after the clock moved, and no one after they left', async () => {
    const { c } = sub([{ orders: [order(1, { status: 0, expireTime: T0 + 60_000 })], hasMore: false }]);
    c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    const heard: string[] = [];
    // Reads the clock inside the callback, so the order of steps shows: told before the clock
    // moved, the first entry would still be the full minute instead of 00:59.
    const stop = c.subscribeTick(() => heard.push(c.orders[0].expireTimeStr(c.now)));
    await vi.advanceTimersByTimeAsync(2000);
    stop();
    await vi.advanceTimersByTimeAsync(2000);
    expect(heard).toEqual(['00:59', '00:58']);
    c.onClose();
  });

  it('tells no one while nothing on the tab counts down', async () => {
    const { c } = sub([{ orders: [order(1, { status: 9 })], hasMore: false }]);
    c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    const heard = vi.fn();
    c.subscribeTick(heard);
    await vi.advanceTimersByTimeAsync(3000);
    expect(heard).not.toHaveBeenCalled();
    c.onClose();
  });
});

describe('MyOrderController.reloadAllTabData', () => {
  it('reloads the registered tabs of its own page only, one first page each', async () => {
    const a = new MyOrderController();
    const b = new MyOrderController();
    expect(a.suffix).not.toBe(b.suffix);
    const calls: string[] = [];
    const put = (t: OrderType, suffix: string) =>
      registry.lazyPut(MyOrderSubController, () => new MyOrderSubController(t, async (body) => (calls.push(`${suffix === a.suffix ? 'a' : 'b'}${body.status}`), { orders: [] })), { tag: tabTag(t, suffix) });
    put(OrderType.all, a.suffix);
    put(OrderType.pay, a.suffix);
    put(OrderType.all, b.suffix);
    // Builds this one tab ahead of the reload; whatever it loads by itself is cleared from `calls`
    // below. The pay tab stays registered but not looked up, and must still load exactly once.
    registry.find(MyOrderSubController, tabTag(OrderType.all, a.suffix));
    await vi.advanceTimersByTimeAsync(0);
    calls.length = 0;
    a.reloadAllTabData();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.sort()).toEqual(['a', 'a0']);
    // The registry outlives the test, so entries left here would still be found by later ones.
    for (const t of [OrderType.all, OrderType.pay]) registry.delete(MyOrderSubController, { tag: tabTag(t, a.suffix), force: true });
    registry.delete(MyOrderSubController, { tag: tabTag(OrderType.all, b.suffix), force: true });
  });

  it('the detail reaches every open list page, and none once closed', () => {
    const a = new MyOrderController();
    const spy = vi.spyOn(a, 'reloadAllTabData');
    MyOrderController.reloadOpenPages();
    // Constructing a page is not enough to be reached; it counts as open from `onInit` until
    // `onClose`.
    expect(spy).not.toHaveBeenCalled();
    a.onInit();
    MyOrderController.reloadOpenPages();
    expect(spy).toHaveBeenCalledTimes(1);
    a.onClose();
    MyOrderController.reloadOpenPages();
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

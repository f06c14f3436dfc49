/*
 * Drives the controller through injected dependencies, with fake timers for the hint rotation and
 * scripted replies for the recommendations. No case reaches the network, the chat or a real toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '@/app/request/app-exception';
import { CuteFunnyController, type CuteFunnyDeps } from './cute-funny-controller';

const item = (productId: number) => ({ productId, mainImage: '', productName: `p${productId}`, originalPrice: 10, finalPrice: 5, endTime: '', groupSuccessCount: 0, memberList: [] });

/**
 * Replies are used in order and the last one repeats: with two, calls 1, 2 and 3 get the first,
 * second and second. With none, the index is -1, which finds nothing, so an empty product list is
 * returned.
 */
function setup(replies: (() => Promise<unknown>)[] = []) {
  const warn = vi.fn();
  const openChat = vi.fn<CuteFunnyDeps['openChat']>(async () => true);
  let call = 0;
  const recommend = vi.fn(() => (replies[Math.min(call++, replies.length - 1)] ?? (async () => ({ productList: [] })))());
  const c = new CuteFunnyController({ recommend, warn, openChat });
  return { c, warn, openChat, recommend };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CuteFunnyController hints', () => {
  it('rotates every 3 s and is back at the first after 15 s', () => {
    const { c } = setup();
    c.onInit();
    expect(c.hint).toBe('布偶猫挑食怎么办');
    vi.advanceTimersByTime(3000);
    expect(c.hint).toBe('英短掉毛怎么解决');
    // Four more steps after index 1 make 5, and 5 % 5 is 0 again.
    vi.advanceTimersByTime(12_000);
    expect(c.hint).toBe('布偶猫挑食怎么办');
  });

  it('stops while hidden and resumes at the same hint', () => {
    const { c } = setup();
    c.onInit();
    vi.advanceTimersByTime(6000);
    c.onVisibility(0);
    vi.advanceTimersByTime(60_000);
    expect(c.hintIndex).toBe(2);
    // The second call must not add another interval; two running together would move the hint on
    // by two.
    c.onVisibility(0.5);
    c.onVisibility(1);
    // Resuming starts a full interval, so the next hint comes 3000 ms after the page shows again.
    vi.advanceTimersByTime(2999);
    expect(c.hintIndex).toBe(2);
    vi.advanceTimersByTime(1);
    expect(c.hintIndex).toBe(3);
  });

  it('closing stops the rotation for good', () => {
    const { c } = setup();
    c.onInit();
    c.onClose();
    // Becoming visible after closing must not bring the timer back; the closed flag prevents it.
    c.onVisibility(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [false, undefined],
    [true, '英短掉毛怎么解决'],
  ])('the chat opens with the hint %s: %s', async (withHint, want) => {
    const { c, openChat } = setup();
    c.onInit();
    vi.advanceTimersByTime(3000);
    await c.toChat(withHint);
    expect(openChat).toHaveBeenCalledWith(want);
  });

  // The comparison is strict, so exactly 300 still hides the button.
  it.each([
    [300, false],
    [301, true],
  ])('the top button at %i px: %s', (offset, shown) => {
    const { c } = setup();
    c.setScrollOffset(offset);
    expect(c.showScrollTop).toBe(shown);
  });
});

describe('CuteFunnyController recommendations', () => {
  it('appends only new products, one load at a time, and ends once a load adds nothing', async () => {
    // The second reply is a bare array, so both shapes must parse. It repeats product 2, and only
    // 3 is appended; the third reply holds nothing new.
    const { c, recommend } = setup([async () => ({ productList: [item(1), item(2)] }), async () => [item(2), item(3)], async () => ({ productList: [item(1), item(3)] })]);
    await c.requestList();
    expect(c.groupBuyList.map((p) => p.productId)).toEqual([1, 2]);
    const a = c.requestList();
    // Joins the load in flight, which is why the request count below is 2 and not 3.
    const b = c.requestList();
    expect(c.loading).toBe(true);
    await Promise.all([a, b]);
    expect(recommend).toHaveBeenCalledTimes(2);
    expect(c.groupBuyList.map((p) => p.productId)).toEqual([1, 2, 3]);
    expect(c.hasMore).toBe(true);
    await c.requestList();
    expect(c.hasMore).toBe(false);
    // With the list ended this returns without a request, so the count stays at 3.
    await c.requestList();
    expect(recommend).toHaveBeenCalledTimes(3);
    expect(c.groupBuyList).toHaveLength(3);
    expect(c.loading).toBe(false);
  });

  it('a refresh starts the list again', async () => {
    const { c } = setup([async () => ({ productList: [item(1)] }), async () => ({ productList: [item(1)] }), async () => ({ productList: [item(4)] })]);
    await c.requestList();
    await c.requestList();
    expect(c.hasMore).toBe(false);
    // The refresh has to restore hasMore before loading, since the ended list would otherwise
    // refuse the request.
    await c.refreshData();
    expect(c.groupBuyList.map((p) => p.productId)).toEqual([4]);
    expect(c.hasMore).toBe(true);
  });

  // Only an AppException's message reaches the user. A failure leaves hasMore true, so the same
  // load can be tried again.
  it.each([
    ['a server error warns with its message', () => Promise.reject(new AppException(500, '服务繁忙')), ['服务繁忙']],
    ['a network error warns with its message', () => Promise.reject(new AppException(-3, '网络异常，请稍后重试！')), ['网络异常，请稍后重试！']],
    ['anything else shows nothing', () => Promise.reject(new TypeError('x')), []],
  ])('%s and keeps the list', async (_n, fail, warnings) => {
    const { c, warn } = setup([async () => ({ productList: [item(1)] }), fail]);
    await c.requestList();
    await c.requestList();
    expect(warn.mock.calls.map((a) => a[0])).toEqual(warnings);
    expect(c.groupBuyList.map((p) => p.productId)).toEqual([1]);
    expect(c.hasMore).toBe(true);
  });
});

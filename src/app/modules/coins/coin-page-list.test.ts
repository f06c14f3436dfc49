/*
 * Checks the paged list against fake server calls: paging and its end, failed pages, overlapping
 * loads and the signed-out case. Replies are built as raw objects and go through the real readers,
 * so shape errors arise as they would in use. No user service is set up, which makes the user id
 * 0.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastUtils } from '@/app/common/toast-utils';
import { AppException } from '@/app/request/app-exception';
import { CoinPageList, readOrders, readProducts, UNREADABLE_LIST } from './coin-page-list';

afterEach(() => vi.restoreAllMocks());

/**
 * Builds a raw order reply with consecutive ids: orders(2, 50) holds ids 50 and 51.
 */
const orders = (n: number, from = 1) => ({ data: Array.from({ length: n }, (_, i) => ({ id: from + i, orderNo: `CB${from + i}` })) });

describe('a coin list page by page', () => {
  it('pages on while a page is full, ends on a short one, and a refresh starts again from page 1', async () => {
    const call = vi.fn(async ({ pageNum }: { pageNum: number }) => (pageNum <= 2 ? orders(10, pageNum * 100) : orders(3, pageNum * 100)));
    const list = new CoinPageList(call, readOrders, false);
    await list.refreshData();
    expect([list.items.length, list.pageNum, list.refresher.noMore]).toEqual([10, 2, false]);
    await list.loadMoreData();
    await list.loadMoreData();
    // Pages of 10, 10 and 3 make 23 items; the short third page ends the list, yet the page number
    // still moves on to 4.
    expect([list.items.length, list.pageNum, list.refresher.noMore]).toEqual([23, 4, true]);
    await list.refreshData();
    expect([list.items.length, list.pageNum, list.refresher.noMore]).toEqual([10, 2, false]);
    expect(call.mock.calls.map((c) => c[0].pageNum)).toEqual([1, 2, 3, 1]);
    expect(call.mock.calls[0][0]).toMatchObject({ userId: 0, pageSize: 10 });
  });

  it.each([
    ['a refusal', () => Promise.reject(new AppException(500, '服务繁忙')), '服务繁忙'],
    ['a list of the wrong shape', async () => ({ data: { id: 1 } }), UNREADABLE_LIST],
    ['a record of the wrong shape', async () => ({ data: [{ orderNo: 7 }] }), UNREADABLE_LIST],
  ])('%s keeps the list, says so and lets the footer load again', async (_, reply, text) => {
    const warn = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    // The call reads this variable each time, so the first page can succeed and the second fail on
    // the same list.
    let next: () => Promise<unknown> = async () => orders(10);
    const list = new CoinPageList(() => next(), readOrders, false);
    await list.refreshData();
    next = reply;
    await list.loadMoreData();
    // The page number stays 2, so another tap on the footer asks for the failed page again.
    expect([list.items.length, list.pageNum]).toEqual([10, 2]);
    expect(warn).toHaveBeenCalledWith(text);
    expect(list.refresher.isLoading).toBe(false);
    expect(list.refresher.footerResult).toBe('fail');
  });

  it('drops a late page of a list refreshed since', async () => {
    let late!: (v: unknown) => void;
    const call = vi.fn().mockReturnValueOnce(new Promise((r) => (late = r))).mockResolvedValueOnce(orders(2, 50));
    const list = new CoinPageList(call, readOrders, false);
    // Both loads ask for page 1, and each raises the generation. The first holds 1 while the list
    // is at 2 when its reply lands, so its ten orders are discarded.
    const first = list.fetchData(1);
    await list.fetchData(1);
    late(orders(10, 1));
    expect(await first).toBeNull();
    expect(list.items.map((o) => o.id)).toEqual([50, 51]);
  });

  it('asks nothing for a signed-out user where the list needs one', async () => {
    const call = vi.fn();
    expect(await new CoinPageList(call, readProducts).fetchData(1)).toBeNull();
    expect(call).not.toHaveBeenCalled();
  });
});

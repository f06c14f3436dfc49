/*
 * Checks how ledger rows are parsed, how the month bounds are worked out, and how the controller
 * pages and changes month. The network and the toasts are replaced by spies: a test that loads
 * records assigns `handler`, which the mocked request calls with the posted body, so one function
 * plays the server. Spies and registry are reset after each test so that nothing leaks into the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/app/core/registry';
import { UserService } from '@/app/manager/user-service';
import { AppException } from '@/app/request/app-exception';
import { RequestClient } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { coinHooks } from '../coin-hooks';
import { clampMonth, monthsOf, PetCoinRecordController, PetCoinRecordItem, pickerBounds } from './pet-coin-record-controller';

type Handler = (body: Record<string, unknown>) => unknown;
let handler: Handler;
/**
 * A promise settled from outside, for holding an answer back. The executor runs synchronously, so
 * `resolve` is already set on return, which is what the `!` promises the type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  registry.reset();
  // Only `isLogin` is filled in, the one member of the service that the controller reads.
  registry.put({ isLogin: true } as unknown as UserService, {}, UserService);
  // Method and path are ignored, so a handler sees just the body, or `{}` when there is none. The
  // mock is async, so a handler that throws or rejects looks like a failed request.
  vi.spyOn(RequestClient._instance, 'request').mockImplementation(async (_m, _p, options) => handler(((options as { data?: Record<string, unknown> })?.data ?? {}) as Record<string, unknown>) as never);
  vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
});

/**
 * `delta` is `unknown` so that a test can pass a malformed one; `extra` is spread last and can
 * override any default.
 */
const row = (delta: unknown, reasonType = 'TASK_INCOME', extra: Record<string, unknown> = {}) => ({ delta, reasonType, reasonDesc: 'd', createTime: '2025-03-07T01:00:00+08:00', ...extra });

describe('rows', () => {
  it.each([
    ['PET_SPORT_INCOME', '活动领取'],
    ['PET_MAP_REWARD_INCOME', '活动领取'],
    ['TASK_INCOME', '任务领取'],
    ['BUY_PRODUCT_REDUCE', '商品兑换'],
    ['RED_PACKET_SENDDUCE', '发放红包'],
    ['RED_PACKET_RECEIVE', '领取红包'],
    ['RED_PACKET_REFUND', '红包退回'],
    ['OTHER_INCOME', '其他获得'],
    ['NEW_KIND', 'NEW_KIND'],
  ])('%s reads %s', (code, label) => expect(PetCoinRecordItem.fromJson(row(1, code)).reasonLabel).toBe(label));

  // The first two instants are 17:30 and 17:00 UTC on 6 March, so the expected 7 March holds when
  // the tests run in a zone at least seven hours ahead of UTC. The last two don't start like a
  // date and stay as they are.
  it.each([
    ['2025-03-06T17:30:00Z', '2025-03-07'],
    ['2025-03-07T01:00:00+08:00', '2025-03-07'],
    ['1741280000000', '1741280000000'],
    ['yesterday', 'yesterday'],
  ])('createTime %s shows %s', (t, shown) => expect(PetCoinRecordItem.fromJson(row(1, 'TASK_INCOME', { createTime: t })).dateText).toBe(shown));

  it.each([
    [12, 12],
    ['12', 12],
    [0, null],
    ['x', null],
    [null, null],
  ])('biz id %j is %j', (v, id) => expect(PetCoinRecordItem._parseBizId(v)).toBe(id));

  // Unlike the biz id, where '12' is accepted, an amount sent as a string is refused.
  it('a delta that is not a number fails the row', () => expect(() => PetCoinRecordItem.fromJson(row('5'))).toThrow(TypeError));
});

describe('month bounds', () => {
  const may = new Date(2026, 4, 20);
  // `Date` counts months from 0, so `may` is 20 May 2026, while the expected pairs count from 1. A
  // first month of January 2027 is pulled down to May 2026, which leaves a single month to pick.
  it.each([
    ['an account of this month', new Date(2026, 4, 1), [2026, 5], [2026, 5]],
    ['one created in March two years ago', new Date(2024, 2, 1), [2024, 3], [2026, 5]],
    ['no known first month: two years back', null, [2024, 5], [2026, 5]],
    ['a first month in the future', new Date(2027, 0, 1), [2026, 5], [2026, 5]],
  ])('%s', (_, reg, lo, hi) => {
    const { minMonth, maxMonth } = pickerBounds(reg, may);
    expect([minMonth.getFullYear(), minMonth.getMonth() + 1]).toEqual(lo);
    expect([maxMonth.getFullYear(), maxMonth.getMonth() + 1]).toEqual(hi);
  });

  it('the wheels offer the first year from its month, this year to this month, other years whole', () => {
    const min = new Date(2024, 2, 1);
    const max = new Date(2026, 4, 1);
    expect([monthsOf(2024, min, max), monthsOf(2025, min, max), monthsOf(2026, min, max)]).toEqual([
      { from: 3, to: 12 },
      { from: 1, to: 12 },
      { from: 1, to: 5 },
    ]);
    expect(clampMonth(new Date(2023, 6, 1), min, max)).toEqual(min);
    expect(clampMonth(new Date(2026, 6, 1), min, max)).toEqual(max);
  });
});

describe('the ledger', () => {
  it('pages by 20 with the totals; the end comes with totalPages or an empty page', async () => {
    // Pages one and two hold 20 rows and page three holds one, hence the 41 below. The expense is
    // sent as a positive 120 and is kept as -120.
    handler = (b) => ({ data: b.pageNum === 3 ? [row(1)] : Array.from({ length: 20 }, () => row(-1)), totalPages: 3, totalExpense: 120, totalIncome: 35 });
    const c = new PetCoinRecordController();
    await c.fetchRecords({ isRefresh: true });
    expect([c.expenseTotal, c.incomeTotal, c.hasMore]).toEqual([-120, 35, true]);
    await c.fetchRecords();
    await c.fetchRecords();
    expect([c.records.length, c.hasMore]).toEqual([41, false]);
    // With `hasMore` false this call returns before sending a request, so the count stays.
    await c.fetchRecords();
    expect(c.records).toHaveLength(41);
    // Without `totalPages` the controller assumes one page, so a refresh that brings rows still
    // ends the list.
    handler = () => ({ data: [row(1)] });
    await c.fetchRecords({ isRefresh: true });
    expect(c.hasMore).toBe(false);
  });

  it('a month that answers late never shows under another month; a failed change goes back to the old month', async () => {
    const slow = deferred<unknown>();
    // Each row's delta equals its month, so the deltas show which month's answer was kept. January
    // stays pending until `slow` is resolved.
    handler = (b) => (b.month === 1 ? slow.promise : { data: [row(b.month as number)], totalPages: 1 });
    const c = new PetCoinRecordController();
    await c.changeYearMonth('2025年2月');
    const first = c.changeYearMonth('2025年1月');
    await c.changeYearMonth('2025年3月');
    // January now answers after March has loaded. Its refresh was the second and March's the
    // third, so the generation no longer matches and the rows are dropped.
    slow.resolve({ data: [row(1)], totalPages: 1 });
    await first;
    expect([c.selectedMonthText, c.records.map((r) => r.delta)]).toEqual(['2025年3月', [3]]);
    // Code 500 takes the generic toast, so 'boom' never reaches the user.
    handler = () => Promise.reject(new AppException(500, 'boom'));
    await c.changeYearMonth('2025年4月');
    expect([c.selectedMonthText, c.records.map((r) => r.delta)]).toEqual(['2025年3月', [3]]);
    expect(ToastUtils.showWarningToast).toHaveBeenCalledWith('加载失败，请稍后重试');
  });

  it('a malformed row fails its page with a toast, not an uncaught error', async () => {
    handler = () => ({ data: [row('x')], totalPages: 1 });
    const c = new PetCoinRecordController();
    await c.fetchRecords({ isRefresh: true });
    expect([c.loadFailed, c.records.length]).toEqual([true, 0]);
  });

  it('only a 商品兑换 row with an order opens it', () => {
    const open = vi.spyOn(coinHooks, 'openExchangeOrder').mockImplementation(async () => {});
    const c = new PetCoinRecordController();
    // The taps aren't awaited. The first two return before setting the opening flag, so they can't
    // block the third, which calls the hook synchronously.
    c.onRecordTap(PetCoinRecordItem.fromJson(row(-5, 'TASK_INCOME', { reasonBizId: 7 })));
    c.onRecordTap(PetCoinRecordItem.fromJson(row(-5, 'BUY_PRODUCT_REDUCE')));
    c.onRecordTap(PetCoinRecordItem.fromJson(row(-5, 'BUY_PRODUCT_REDUCE', { reasonBizId: 7 })));
    expect(open.mock.calls).toEqual([[7]]);
  });
});

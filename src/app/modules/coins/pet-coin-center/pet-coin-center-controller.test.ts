/*
 * Tests the coin centre and the task centre together with the texts and the product model they
 * rely on. Requests are intercepted at the client's request method and answered by one replaceable
 * handler, so the controllers' own loading and reading code runs for real. Several tests hold a
 * reply back and release it after a refresh or a sign-out, to show that late data is dropped. The
 * registry and the mocks are reset around each test, since controllers and the fake user are
 * shared through them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import { registry } from '@/app/core/registry';
import { UserService } from '@/app/manager/user-service';
import { PetCoinModel, _parseNextCanBuyTime } from '@/app/data/pet-coin-model';
import { RequestClient } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { TaskCenterController } from '@/app/modules/walking/task-center/task-center-controller';
import { coinBalanceText, countdownText, PetCoinCenterController } from './pet-coin-center-controller';

/**
 * The sign-in state is a MobX box, so reactions that read it run again when a test signs the user
 * out.
 */
const login = observable.box(true);
const user = { isLogin: true, user: { userId: 10005 }, showLoginVC: () => false };
// Replaces the plain field by a getter, so reading isLogin goes through the box and is tracked.
Object.defineProperty(user, 'isLogin', { get: () => login.get() });

type Handler = (path: string, body: Record<string, unknown>) => unknown;
let handler: Handler;
/**
 * A promise the test settles itself, which fixes the order in which overlapping replies land.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  registry.reset();
  // The fake is a plain object, so the class is passed as the key under which it can be found.
  registry.put(user as unknown as UserService, {}, UserService);
  runInAction(() => login.set(true));
  handler = () => ({});
  // The handler is looked up at each request, so a test may swap it halfway. Requests without data
  // reach it with an empty body.
  vi.spyOn(RequestClient._instance, 'request').mockImplementation(async (_m, path, options) => handler(String(path), ((options as { data?: Record<string, unknown> })?.data ?? {}) as Record<string, unknown>) as never);
  vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  registry.reset();
});

const product = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `p${id}`, coinPrice: 10, stock: 5, saleStock: 1, ...extra });
/**
 * A zero timeout runs after the promise callbacks already queued. It needs real timers; under fake
 * ones it would wait until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('texts', () => {
  // The tenth is cut, not rounded: 1999 is 1.9k, where rounding would promise 2.0k.
  it.each([
    [0, '0'],
    [-5, '-5'],
    [999, '999'],
    [1000, '1.0k'],
    [1999, '1.9k'],
    [10999, '10.9k'],
    [12345, '12.3k'],
  ])('balance %d shows %s', (n, text) => expect(coinBalanceText(n)).toBe(text));

  // 90061 seconds are 86400 + 3600 + 60 + 1, hence one day and 01:01:01. The huge value stops at
  // 416 days 15:59:59, which is 9999 hours, 59 minutes and 59 seconds, and a time already past
  // shows zero.
  it.each([
    [59, '00:00:59后可兑'],
    [90061, '1天01:01:01后可兑'],
    [1e12, '416天15:59:59后可兑'],
    [-3, '00:00:00后可兑'],
  ])('%d s left shows %s', (s, text) => expect(countdownText(s * 1000, 0)).toBe(text));
});

describe('PetCoinModel', () => {
  // The text without a zone is compared with a date built from local parts, so the case holds in
  // whichever time zone the tests run.
  it.each([
    ['a number of ms', 1735660800000, 1735660800000],
    ['digits as text', ' 1735660800000 ', 1735660800000],
    ['a local ISO text', '2025-01-01T00:00:00', new Date(2025, 0, 1).getTime()],
    ['an ISO text with a zone', '2024-12-31T16:00:00Z', 1735660800000],
    ['an empty text', '', null],
    ['"null"', 'null', null],
    ['blanks', '   ', null],
    ['not a date', 'soon', null],
    ['null', null, null],
  ])('nextCanBuyTime from %s', (_, v, ms) => expect(_parseNextCanBuyTime(v)?.getTime() ?? null).toBe(ms));

  it('reads strictly: a text where a number belongs fails the read', () => {
    expect(() => PetCoinModel.fromJson(product(1, { coinPrice: '10' }))).toThrow(TypeError);
    expect(() => PetCoinModel.fromJson(product(1, { title: 3 }))).toThrow(TypeError);
    // Numbers are still bent a little: 10.9 coins become 10 and a numeric code becomes text. With
    // a stock of 5 and 7 sold, the product counts as sold out.
    const p = PetCoinModel.fromJson(product(1, { coinPrice: 10.9, redemptionCode: 12345, saleStock: 7 }));
    expect([p.coinPrice, p.redemptionCode, p.soldOut]).toEqual([10, '12345', true]);
  });

  it('writes local time without a zone and reads it back to the same moment', () => {
    const p = PetCoinModel.fromJson(product(1, { nextCanBuyTime: 1735660800123 }));
    const text = p.toJson().nextCanBuyTime as string;
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(PetCoinModel.fromJson(p.toJson()).nextCanBuyTime?.getTime()).toBe(1735660800123);
    // Adding or removing a serialised field changes this count, so it must be updated along with
    // the model.
    expect(Object.keys(p.toJson())).toHaveLength(18);
  });
});

describe('the coin centre', () => {
  it('pages products by 10, skips ids already shown and drops a page that lands after a refresh', async () => {
    const late = deferred<unknown>();
    let call = 0;
    // Product calls in order: the first page, the held second page, the refresh, then the second
    // page again. That last one repeats id 10 and adds 11.
    handler = (path, body) => {
      if (path !== '/coin/product/list') return path === '/coin/balance' ? { coin: 50 } : [];
      call++;
      if (call === 1) return Array.from({ length: 10 }, (_, i) => product(i + 1));
      if (call === 2) return late.promise;
      return body.pageNum === 1 ? Array.from({ length: 10 }, (_, i) => product(i + 1)) : [product(10), product(11)];
    };
    const c = new PetCoinCenterController();
    c.onInit();
    await flush();
    expect(c.products).toHaveLength(10);
    // Not awaited, so the refresh below overtakes it while its reply is held.
    const more = c.loadMoreProducts();
    await c.refreshProducts();
    late.resolve([product(99)]);
    await more;
    expect(c.products.map((p) => p.id)).not.toContain(99);
    await c.loadMoreProducts();
    // Id 10 is skipped as already shown and 11 is appended. The page brought two records, fewer
    // than 10, so nothing more is expected.
    expect(c.products.map((p) => p.id)).toEqual([...Array.from({ length: 10 }, (_, i) => i + 1), 11]);
    expect(c.hasMoreProducts).toBe(false);
    c.onClose();
  });

  it('a malformed product fails its page with the toast instead of an uncaught error', async () => {
    handler = (path) => (path === '/coin/product/list' ? [product(1, { stock: 'lots' })] : []);
    const c = new PetCoinCenterController();
    c.onInit();
    await flush();
    // The read error ends up in the failure flag and the list stays empty.
    expect([c.productLoadFailed, c.products.length]).toEqual([true, 0]);
    expect(ToastUtils.showWarningToast).toHaveBeenCalledWith('加载失败，请稍后重试');
    c.onClose();
  });

  it('ticks once a second while a product counts down, not while paused, and stops after the last one', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    // Product 1 becomes available at 1,002,500 on the fake clock; product 2 has no countdown and
    // must not keep the ticker alive.
    handler = (path) => (path === '/coin/product/list' ? [product(1, { nextCanBuyTime: 1_000_000 + 2_500 }), product(2)] : []);
    const c = new PetCoinCenterController();
    const heard: number[] = [];
    c.subscribeTick(() => heard.push(c.nowMs));
    c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.ticking).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.nowMs).toBe(1_001_000);
    c.didChangeAppLifecycleState('paused');
    expect(c.ticking).toBe(false);
    c.didChangeAppLifecycleState('resumed');
    // Hiding has to stop the ticker just as pausing does, even straight after a resume.
    c.didChangeAppLifecycleState('hidden');
    expect(c.ticking).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.nowMs).toBe(1_001_000);
    // The five seconds above moved the clock past the countdown's end. Setting it back leaves 500
    // ms to run, so the resume has a reason to tick again.
    vi.setSystemTime(1_002_000);
    c.didChangeAppLifecycleState('resumed');
    expect([c.nowMs, c.ticking]).toEqual([1_002_000, true]);
    await vi.advanceTimersByTimeAsync(1000);
    // This tick lands at 1,003,000, after the end at 1,002,500, so it is the last one.
    expect(c.ticking).toBe(false);
    // The countdowns hear every tick and each return from the background, nothing while paused.
    expect(heard).toEqual([1_001_000, 1_001_000, 1_002_000, 1_003_000]);
    c.onClose();
  });

  // The sold-out case has coins enough and still expects no toast, so it returns silently. A
  // balance equal to the price is sufficient.
  it.each([
    ['sold out', { stock: 1, saleStock: 1 }, 100, null],
    ['one coin short', { coinPrice: 11 }, 10, '宠币不足，无法兑换'],
    ['just enough', { coinPrice: 10 }, 10, null],
  ])('onExchange, %s', (_, extra, balance, toast) => {
    // The controller is never initialised here, so no balance is loaded over the one set by hand.
    const c = new PetCoinCenterController();
    runInAction(() => (c.coinBalance = balance));
    c.onExchange(PetCoinModel.fromJson(product(1, extra)));
    if (toast) expect(ToastUtils.showWarningToast).toHaveBeenCalledWith(toast);
    else expect(ToastUtils.showWarningToast).not.toHaveBeenCalled();
  });

  it('signing out empties everything and a task page still in flight lands nowhere', async () => {
    const page = deferred<unknown>();
    handler = (path) => (path === '/busUserTask/list' ? page.promise : path === '/coin/product/list' ? [product(1)] : path === '/coin/balance' ? { coin: 888 } : []);
    const c = new PetCoinCenterController();
    c.onInit();
    // Lets the product and the balance of 888 arrive first, so that signing out has something to
    // clear; the task page is still held.
    await flush();
    runInAction(() => login.set(false));
    page.resolve({ pageToken: 't', dataList: [{ taskId: 1, taskStatus: 0 }] });
    await flush();
    // The task page was answered after the sign-out, so its task must not appear either.
    expect([c.tasks.length, c.products.length, c.coinBalance]).toEqual([0, 0, 0]);
    c.onClose();
  });
});

describe('the task centre', () => {
  it('two quick taps claim once and mark the task in progress in both lists; a failure toasts', async () => {
    const accept = deferred<unknown>();
    let accepts = 0;
    handler = (path, body) => {
      if (path === '/busUserTask/accept') {
        accepts++;
        return accept.promise;
      }
      // Both lists get a task with id 7, which lets one claim be checked in each of them.
      return { pageToken: '', dataList: [{ taskId: 7, taskStatus: 0, showInPet: body.showInPet }] };
    };
    const c = TaskCenterController.ensure();
    await c.fetchTaskList();
    await c.fetchWalkTaskList();
    c.onTaskTap(c.tasks[0]);
    // The second tap comes while the first claim is unanswered; it must not send another request.
    c.onTaskTap(c.tasks[0]);
    accept.resolve(true);
    await flush();
    expect(accepts).toBe(1);
    expect([c.tasks[0].taskStatus, c.tasks[0].progress, c.walkTasks[0].taskStatus]).toEqual([1, 0, 1]);
    handler = () => Promise.reject(new Error('down'));
    // The claim above moved the task to status 1, so a copy set back to 0 is used for the failing
    // attempt.
    await c.claimTask(c.tasks[0].copyWith({ taskStatus: 0 }));
    expect(ToastUtils.showWarningToast).toHaveBeenCalledWith('领取失败，请稍后再试');
  });

  it('a next page that lands after a reload is dropped', async () => {
    const late = deferred<unknown>();
    let n = 0;
    // Replies go by order of arrival: the start-up page, the held next page, then the reload.
    handler = () => {
      n++;
      if (n === 1) return { pageToken: 'a', dataList: [{ taskId: 1 }] };
      if (n === 2) return late.promise;
      return { pageToken: '', dataList: [{ taskId: 2 }] };
    };
    const c = TaskCenterController.ensure();
    // Its start-up loads the first page.
    await flush();
    expect(c.tasks.map((t) => t.taskId)).toEqual([1]);
    const more = c.loadMoreTasks();
    await c.fetchTaskList();
    late.resolve({ pageToken: '', dataList: [{ taskId: 3 }] });
    await more;
    expect(c.tasks.map((t) => t.taskId)).toEqual([2]);
    // Dropping the page must still release the loading flag, or later pages could be blocked.
    expect(c.isLoadingMore).toBe(false);
  });

  it('a dropped late page does not count its tasks as seen: the new list still pages to them', async () => {
    const late = deferred<unknown>();
    const calls: string[] = [];
    handler = (_path, body) => {
      const token = String(body.pageToken ?? '');
      calls.push(token);
      if (token === '') return { pageToken: 'p2', dataList: [{ taskId: 1 }] };
      // The second request is the old page 2 and is held; the fourth, with the same token, gets
      // its answer at once.
      if (calls.length === 2) return late.promise;
      return { pageToken: '', pageEnd: 1, dataList: [{ taskId: 2 }] };
    };
    const c = TaskCenterController.ensure();
    await flush();
    const more = c.loadMoreTasks();
    const reload = c.fetchTaskList();
    // The old page 2 comes back during the reload and is dropped.
    late.resolve({ pageToken: '', pageEnd: 1, dataList: [{ taskId: 2 }] });
    await Promise.all([more, reload]);
    await c.loadMoreTasks();
    expect(calls).toEqual(['', 'p2', '', 'p2']);
    // Task 2 came first in the dropped page. Had that page marked it as seen, the fourth request
    // would have skipped it and left just task 1.
    expect([c.tasks.map((t) => t.taskId), c.hasMore]).toEqual([[1, 2], false]);
  });
});

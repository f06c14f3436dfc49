/*
 * Drives the group-purchase controller over scripted answers, with fake time and a tick fired by
 * hand. Each case builds its controller through make; those that need a loaded product call onInit
 * and then flush before looking at the result. Expectations read the controller's state, the paths
 * it asked for and a log of what it wanted shown. The join cases also swap the checkout hook to
 * catch what would be opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupInstance, ProductInfoData } from '@/app/data/product-info-data';
import { AppException } from '@/app/request/app-exception';
import type { RequestMethod, RequestOptions } from '@/app/request/request-client';
import { checkoutHooks, type OrderConfirmationArgs } from '../checkout-hooks';
import { GroupPurchaseDetailController, type GroupPurchaseDeps } from './group-purchase-detail-controller';

const NOW = 1_800_000_000_000;
const member = (role: number) => ({ role, avatar: 'a', nickName: 'n' });
/**
 * A group with `members` of its four places taken. The controller judges a full group by the
 * length of memberList, so the list is built as long as the count.
 */
const group = (id: number, members: number) => ({
  instanceId: id, productId: 7, leaderUserId: 1, currentUserCount: members, minUserCount: 4, maxUserCount: 4, status: 0,
  expireTime: NOW + 3_600_000, createTime: NOW, memberList: Array.from({ length: members }, (_, i) => member(i === 0 ? 1 : 0)),
});
/**
 * `over` replaces fields of productInfo, not of the whole answer. The stock is arranged to test
 * preselection: the first values, 红 and S, meet in SKU 3, which is sold out, while the first SKU
 * listed is 蓝. The expected choice is SKU 2, 红 with M.
 */
const detail = (over: Record<string, unknown> = {}, groups = [group(1, 2)]) => ({
  productInfo: {
    id: 7, status: 1, showEndTime: NOW + 3_600_000, groupPrice: 19.9,
    specs: [{ name: '颜色', values: ['红', '蓝'] }, { name: '尺码', values: ['S', 'M'] }],
    skus: [
      { id: 1, specCombination: { 颜色: '蓝', 尺码: 'S' }, remainStock: 3, realPrice: 19.9 },
      { id: 2, specCombination: { 颜色: '红', 尺码: 'M' }, remainStock: 1, realPrice: 19.9 },
      { id: 3, specCombination: { 颜色: '红', 尺码: 'S' }, remainStock: 0, realPrice: 19.9 },
    ],
    ...over,
  },
  totalInstanceCount: groups.length,
  instanceList: groups,
});

/**
 * A function is called when the request arrives, so it can change the scene before it answers; an
 * Error is thrown and other values are returned as they are.
 */
type Answer = unknown | (() => unknown);

/** A controller over a scripted server; returns what it asked and showed. */
function make(args: Record<string, unknown>, answers: Record<string, Answer>, extra: Partial<GroupPurchaseDeps> = {}) {
  const asked: string[] = [];
  const shown: string[] = [];
  // Does nothing until the controller subscribes through onTick, and again after it unsubscribes.
  let tick: () => void = () => {};
  let sheetOpen = false;
  const deps: GroupPurchaseDeps = {
    request: async <T,>(_m: RequestMethod, path: string, _o?: RequestOptions) => {
      asked.push(path);
      // The first key that begins the path wins, so a longer key must come before a shorter one it
      // starts with. A path without a key is answered with null.
      const key = Object.keys(answers).find((k) => path.startsWith(k));
      const a = key === undefined ? null : answers[key];
      const v = typeof a === 'function' ? (a as () => unknown)() : a;
      if (v instanceof Error) throw v;
      return v as T;
    },
    // False lets a join through the sign-in gate.
    showLogin: () => false,
    isBottomSheetOpen: () => sheetOpen,
    showGone: () => shown.push('gone'),
    warn: (m) => shown.push(`toast:${m}`),
    // Holds one listener: a second subscription would replace the first, so a case that counts
    // subscriptions brings its own ticker.
    onTick: (fn) => {
      tick = fn;
      return () => (tick = () => {});
    },
    // Read at each call, so time advanced by a case reaches the controller.
    now: () => Date.now(),
    // Marks the sheet as open too, as the controller asks isBottomSheetOpen before it offers a
    // shared group.
    showJoin: (data) => {
      sheetOpen = true;
      shown.push(`join:${data.instanceList?.[0].instanceId}`);
    },
    closeJoin: () => (sheetOpen = false),
    ...extra,
  };
  const c = new GroupPurchaseDetailController(args, deps);
  // `tick` is wrapped because the variable is reassigned on subscription; returning its value here
  // could hand out a listener that is later replaced.
  return { c, asked, shown, tick: () => tick(), openSheet: () => (sheetOpen = true) };
}

/**
 * Lets pending promise chains run on without moving the clock, so the time left of a sale stays
 * exact.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('loading a group-buy product', () => {
  it('preselects the first in-stock match, doubles the groups in pairs and drops itself from the recommendations', async () => {
    const { c } = make({ groupBuyId: 7 }, {
      '/groupBuy/product/detail/7': detail({}, [group(1, 1), group(2, 2), group(3, 3)]),
      '/groupBuy/product/list': { productList: [{ productId: 7 }, { productId: 8 }] },
    });
    c.onInit();
    await flush();
    expect(c.selectedSku?.id).toBe(2);
    expect([...c.selectedSpecs]).toEqual([['颜色', '红'], ['尺码', 'M']]);
    // The three groups are doubled to 1, 2, 3, 1, 2, 3 and cut in pairs, so an odd count still
    // fills each page.
    expect(c.groupPages.map((p) => p.map((g) => g.instanceId))).toEqual([[1, 2], [3, 1], [2, 3]]);
    // The answer carries no saleType; fetchData sets it.
    expect(c.product?.saleType).toBe(1);
    expect(c.recommendList.map((i) => i.productId)).toEqual([8]);
  });

  // Columns: the case, the page's arguments, the productInfo overrides and what is shown. Status 0
  // takes the gone branch, so the group isn't requested; without an instanceId, fetchGroup returns
  // before asking.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    ['a shared group link opens the join sheet', { groupBuyId: 7, isShare: true, instanceId: 1 }, {}, ['join:1']],
    ['a shared link of a product off sale shows the gone dialog', { groupBuyId: 7, isShare: true, instanceId: 1 }, { status: 0 }, ['gone']],
    ['a shared link without a group shows neither', { groupBuyId: 7, isShare: true }, {}, []],
    ['not shared: neither', { groupBuyId: 7, instanceId: 1 }, {}, []],
  ])('%s', async (_, args, over, shown) => {
    const m = make(args, { '/groupBuy/product/detail/7': detail(over), '/groupBuy/product/instance/1': group(1, 3) });
    m.c.onInit();
    await flush();
    expect(m.shown).toEqual(shown);
    // A reload never shows them again.
    await m.c.fetchData();
    await flush();
    expect(m.shown).toEqual(shown);
  });

  // The failed request leaves fetchData before productInfo is replaced, so product stays null in
  // both cases.
  it.each<[string, boolean, string[]]>([
    ['from a shared link: the gone dialog, no toast', true, ['gone']],
    ['opened in the app: the server message', false, ['toast:商品不存在']],
  ])('code 12001 %s', async (_, isShare, shown) => {
    const m = make({ groupBuyId: 7, isShare }, { '/groupBuy/product/detail/7': new AppException(12001, '商品不存在') });
    m.c.onInit();
    await flush();
    expect(m.shown).toEqual(shown);
    expect(m.c.product).toBeNull();
  });

  it('a group answer that finds a sheet already open is dropped', async () => {
    // The sheet opens while the group request is being answered, which is after it was sent; the
    // controller therefore has to check again once the answer is in. `m` may be named here because
    // the function first runs after onInit.
    const m = make({ groupBuyId: 7, isShare: true, instanceId: 1 }, { '/groupBuy/product/detail/7': detail(), '/groupBuy/product/instance/1': () => (m.openSheet(), group(1, 3)) });
    m.c.onInit();
    await flush();
    expect(m.shown).toEqual([]);
  });

  it('reloads once, at the first tick with 30 ms or less left, keeping the quantity', async () => {
    const m = make({ groupBuyId: 7 }, { '/groupBuy/product/detail/7': detail({ showEndTime: NOW + 10_000 }), '/groupBuy/product/list': { productList: [] } });
    m.c.onInit();
    await flush();
    // No SKU joins 蓝 with the preselected M, so finding SKU 2 after the reload shows that
    // preselection ran afresh.
    m.c.chooseValue('颜色', '蓝');
    m.c.setQuantity(2);
    const loads = () => m.asked.filter((p) => p.includes('/detail/')).length;
    // Nine ticks leave 9000 down to 1000 ms, all above the 30 ms limit; the tenth leaves 0 and
    // reloads.
    for (let s = 0; s < 9; s++) {
      vi.advanceTimersByTime(1000);
      m.tick();
    }
    await flush();
    expect(loads()).toBe(1);
    vi.advanceTimersByTime(1000);
    m.tick();
    await flush();
    expect(loads()).toBe(2);
    expect(m.c.selectedSku?.id).toBe(2);
    expect(m.c.quantity).toBe(2);
    // The reload brought the same showEndTime, now reached, so these ticks would each load again
    // if endRefetched did not hold them back.
    for (let s = 0; s < 5; s++) m.tick();
    await flush();
    expect(loads()).toBe(2);
  });

  it('a product whose showEndTime is 0 never reloads', async () => {
    // The fallback to endTime applies to null or undefined, not to 0. The 0 is kept and means no
    // end, although endTime has already passed.
    const m = make({ groupBuyId: 7 }, { '/groupBuy/product/detail/7': detail({ showEndTime: 0, endTime: NOW - 1 }) });
    m.c.onInit();
    await flush();
    for (let s = 0; s < 3; s++) m.tick();
    await flush();
    expect(m.asked.filter((p) => p.includes('/detail/'))).toHaveLength(1);
  });

  it('under another page it stops hearing the tick; shown again, the next tick reloads a sale that ended meanwhile', async () => {
    // A set rather than make's single slot, so that a subscription left behind or made twice shows
    // in its size.
    const listeners = new Set<() => void>();
    const ticker = { onTick: (fn: () => void) => (listeners.add(fn), () => void listeners.delete(fn)) };
    // Walks a copy, so a listener that comes or goes during a tick doesn't alter that round.
    const tick = () => [...listeners].forEach((fn) => fn());
    const m = make({ groupBuyId: 7 }, { '/groupBuy/product/detail/7': detail({ showEndTime: NOW + 2_000 }), '/groupBuy/product/list': { productList: [] } }, ticker);
    const loads = () => m.asked.filter((p) => p.includes('/detail/')).length;
    m.c.onInit();
    await flush();
    const painted: number[] = [];
    m.c.repaintSource.product_update(() => painted.push(m.c.repaint.product_update));
    m.c.setShown(false);
    expect(listeners.size).toBe(0);
    // Passes the sale's end at 2000 ms while nothing listens, so the tick below neither repaints
    // nor reloads.
    vi.advanceTimersByTime(5_000);
    tick();
    await flush();
    expect(painted).toEqual([]);
    expect(loads()).toBe(1);
    // Told twice, it still listens once.
    m.c.setShown(true);
    m.c.setShown(true);
    expect(listeners.size).toBe(1);
    tick();
    await flush();
    // One signal with the counter at 1: the tick missed while hidden wasn't counted, and the
    // double setShown didn't double this one.
    expect(painted).toEqual([1]);
    expect(loads()).toBe(2);
    // A closed page stays deaf, whatever its page says after.
    m.c.onClose();
    m.c.setShown(false);
    m.c.setShown(true);
    expect(listeners.size).toBe(0);
  });

  it('a tick signals the three repaint ids', async () => {
    const m = make({ groupBuyId: 7 }, { '/groupBuy/product/detail/7': detail() });
    m.c.onInit();
    await flush();
    const heard: string[] = [];
    // Subscribing returns the function that ends the subscription.
    const stop = m.c.repaintSource.group_update(() => heard.push('group'));
    m.c.repaintSource.recommend_update(() => heard.push('recommend'));
    m.tick();
    expect(m.c.repaint).toEqual({ product_update: 1, group_update: 1, recommend_update: 1 });
    expect(heard).toEqual(['group', 'recommend']);
    // A countdown that goes stops hearing its id.
    stop();
    m.tick();
    expect(heard).toEqual(['group', 'recommend', 'recommend']);
  });
});

describe('the join action', () => {
  // Groups 3 and 4 both have three members, so expecting 3 proves that the first one is taken.
  const groups = [group(1, 4), group(2, 2), group(3, 3), group(4, 3)];
  // Columns: the case, the group shown in the sheet, the page's groups and the group sent to
  // checkout, null for a new one.
  it.each<[string, number, typeof groups, number | null]>([
    ['a group with room is joined', 3, groups, 3],
    ['a full group gives way to the first group of three', 1, groups, 3],
    ['a full group without a group of three starts a new one', 1, [group(1, 4), group(2, 2)], null],
  ])('%s', async (_, shownId, list, joined) => {
    const m = make({ groupBuyId: 7 }, { '/groupBuy/product/detail/7': detail({}, list) });
    m.c.onInit();
    await flush();
    const opened: OrderConfirmationArgs[] = [];
    // The hooks object is shared by the module's users, so the original goes back in finally even
    // when join throws.
    const original = checkoutHooks.openOrderConfirmation;
    checkoutHooks.openOrderConfirmation = (a) => opened.push(a);
    try {
      m.c.join(GroupInstance.fromJson(list.find((g) => g.instanceId === shownId)!));
    } finally {
      checkoutHooks.openOrderConfirmation = original;
    }
    expect(opened[0].groupInstance?.instanceId ?? null).toBe(joined);
    expect(opened[0].isSeckill).toBe(false);
    expect(opened[0].productInfo).toBeInstanceOf(ProductInfoData);
  });

  it('signed out, the join stops at the sign-in gate and the sheet stays', async () => {
    const closed = vi.fn();
    // showLogin answering true stops join at its first step, before closeJoin. No product is
    // loaded, as the gate comes before anything that needs one.
    const m = make({ groupBuyId: 7 }, { '/groupBuy/product/detail/7': detail() }, { showLogin: () => true, closeJoin: closed });
    m.c.join(null);
    expect(closed).not.toHaveBeenCalled();
  });
});

/*
 * Drives the recommend controller against a server held by hand: each request is recorded as a
 * pending call, and the test settles it when and in the order it wants. That makes overlapping
 * loads, double taps and late replies repeatable. A typical test starts an action without awaiting
 * it, flushes so the request goes out, settles the call, flushes again and then looks at the tab
 * state and the mocks. The first group covers paging and failures of the lists, the second what
 * happens when a card is chosen.
 */
import { describe, expect, it, vi } from 'vitest';
import { PetWalkRecommendItem } from '@/app/data/pet-walk-recommend-item';
import { AppException, RequestMethod } from '@/app/request/request-client';
import { PetWalkRecommendController, type PetWalkRecommendDeps } from './pet-walk-recommend-controller';

/**
 * A recorded request with the settle functions of its own promise, so a test can answer an older
 * call after a newer one.
 */
interface Call {
  method: RequestMethod;
  path: string;
  data?: Record<string, unknown>;
  showDialog?: boolean;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * The extra fields are spread last and so replace the defaults, such as a latitude of null for a
 * place without a position.
 */
const place = (id: number, extra: Record<string, unknown> = {}) => ({ id, pointName: `地点${id}`, latitude: 30, longitude: 120, ...extra });
const routeJson = (id: number, extra: Record<string, unknown> = {}) => ({ id, routeName: `路线${id}`, startLatitude: 30, startLongitude: 120, endLatitude: 30.01, endLongitude: 120.01, ...extra });

/** A controller whose server replies only when the test says. */
function setup(args: unknown = { city: '杭州', latitude: 30.27, longitude: 120.15 }, extra: Partial<PetWalkRecommendDeps> = {}) {
  const calls: Call[] = [];
  const warn = vi.fn();
  const replaceWithNav = vi.fn();
  const deps: Partial<PetWalkRecommendDeps> = {
    request: (method, path, options) =>
      new Promise((resolve, reject) => calls.push({ method, path, data: options.data as Record<string, unknown>, showDialog: options.showDialog, resolve, reject })),
    // The position sources give null by default, so a test without coordinates in its arguments
    // has no position unless it passes one in.
    mapQueryLatLng: () => null,
    singleLocation: async () => null,
    isUsingRecommendedRoute: () => false,
    myPosition: () => null,
    watchRecommendPoint: null,
    track: vi.fn(),
    warn,
    replaceWithNav,
    openSearch: vi.fn(),
    ...extra,
  };
  const c = new PetWalkRecommendController(args, deps);
  // Only list requests count here; details and check-ins are looked up in the full list of calls.
  // The array is filtered afresh on each use, so an index means the order of sending.
  const pending = () => calls.filter((x) => x.path.includes('nearby'));
  // A zero timer fires after the queued promise callbacks, which lets the controller's chain of
  // awaits run up to its next request or its end.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { c, calls, pending, warn, replaceWithNav, flush };
}

const page = (content: unknown[], last: boolean) => ({ content, last });

describe('loading a tab', () => {
  it('loads the first page with the overlay and the city, then the next pages without', async () => {
    const { c, pending, flush } = setup();
    c.onInit();
    await flush();
    expect(pending()[0].data).toEqual({ latitude: 30.27, longitude: 120.15, city: '杭州', pageNum: 1, pageSize: 20 });
    expect(pending()[0].showDialog).toBe(true);
    pending()[0].resolve(page([place(1), place(2)], false));
    await flush();
    expect(c.places.items.map((i) => i.id)).toEqual(['1', '2']);
    expect(c.places.nextPage).toBe(2);
    void c.loadMoreCurrentTab();
    // The second call finds the first still in flight and sends nothing.
    void c.loadMoreCurrentTab();
    await flush();
    expect(pending()).toHaveLength(2);
    expect(pending()[1]).toMatchObject({ data: { pageNum: 2 }, showDialog: false });
    // The user walked on between pages: a record of page 1 comes again and is listed once.
    pending()[1].resolve(page([place(2), place(3)], true));
    await flush();
    expect(c.places.items.map((i) => i.id)).toEqual(['1', '2', '3']);
    expect(c.places.hasMore).toBe(false);
    void c.loadMoreCurrentTab();
    await flush();
    expect(pending()).toHaveLength(2);
  });

  it('falls back to five featured items from 10 km, without a city, and never loads more', async () => {
    const { c, pending, flush } = setup();
    void c.loadNearbyLocations();
    await flush();
    pending()[0].resolve(page([], true));
    await flush();
    expect(pending()[1].data).toEqual({ latitude: 30.27, longitude: 120.15, radius: 10000, pageNum: 1, pageSize: 20 });
    // Eight records and a reply that promises more: the list is still cut to five and paging stays
    // off.
    pending()[1].resolve(page(Array.from({ length: 8 }, (_, i) => place(i + 1)), false));
    await flush();
    expect(c.places).toMatchObject({ featured: true, hasMore: false, loaded: true });
    expect(c.places.items).toHaveLength(5);
    void c.loadMoreCurrentTab();
    await flush();
    expect(pending()).toHaveLength(2);
  });

  it('shows the empty list without a request or toast when no position is found', async () => {
    const { c, calls, warn, flush } = setup(null);
    await c.loadNearbyLocations();
    await flush();
    expect(calls).toHaveLength(0);
    expect(warn).not.toHaveBeenCalled();
    expect(c.places).toMatchObject({ loaded: true, featured: false, items: [] });
  });

  it('takes the walking map position, then a fix, afresh for every page', async () => {
    let fix = 0;
    // The counter gives each fix its own latitude, 30.001 and then 30.002, so a position kept from
    // the first page would show.
    const { c, pending, flush } = setup(null, { singleLocation: async () => ({ latitude: 30 + ++fix / 1000, longitude: 120 }) });
    void c.loadNearbyRoutes();
    await flush();
    pending()[0].resolve(page([routeJson(1)], false));
    await flush();
    void c.loadNearbyRoutes({ loadMore: true });
    await flush();
    expect(pending().map((p) => p.data!.latitude)).toEqual([30.001, 30.002]);
    expect(pending()[1].data!.city).toBeUndefined();
  });

  it('drops the reply of a load-more that a refresh overtook, and of an older refresh', async () => {
    const { c, pending, flush } = setup();
    void c.loadNearbyLocations();
    await flush();
    pending()[0].resolve(page([place(1)], false));
    await flush();
    void c.loadMoreCurrentTab();
    await flush();
    // The refresh may start although a load-more is in flight; it raises the tab's generation,
    // which makes that load-more stale.
    void c.refreshCurrentTab();
    await flush();
    expect(pending()[2]).toMatchObject({ data: { pageNum: 1 }, showDialog: false });
    // A second refresh while one runs is ignored.
    void c.refreshCurrentTab();
    await flush();
    expect(pending()).toHaveLength(3);
    // The load-more answers late with place 9. It is dropped, and the refresh's loading flag stays
    // up because a stale load does not touch the flags.
    pending()[1].resolve(page([place(9)], false));
    await flush();
    expect(c.places.items.map((i) => i.id)).toEqual(['1']);
    expect(c.places.loading).toBe(true);
    pending()[2].resolve(page([place(5)], true));
    await flush();
    expect(c.places.items.map((i) => i.id)).toEqual(['5']);
    expect(c.places.loading).toBe(false);
  });

  it('asks each tab once, and again after a failed first load', async () => {
    const { c, pending, warn, flush } = setup();
    c.onInit();
    await flush();
    // The first load fails while its tab is showing; the tab is then marked failed, which is what
    // lets the return to it below ask again.
    pending()[0].reject(new AppException(-3, 'timeout'));
    await flush();
    expect(warn).toHaveBeenLastCalledWith('网络异常');
    expect(c.places.failed).toBe(true);
    c.switchTab(1);
    await flush();
    pending()[1].resolve(page([routeJson(1)], true));
    await flush();
    c.switchTab(0);
    await flush();
    expect(pending()[2]).toMatchObject({ showDialog: true, path: '/petFriendlyPoint/nearby/page' });
    pending()[2].resolve(page([place(1)], true));
    await flush();
    c.switchTab(1);
    c.switchTab(0);
    await flush();
    expect(pending()).toHaveLength(3);
  });

  // Only a server error with a message of its own is shown as it is; an empty message, the code -3
  // and other kinds of error share the general text.
  it.each([
    [new AppException(500, '服务繁忙'), '服务繁忙'],
    [new AppException(500, ''), '网络异常'],
    [new AppException(-3, '连接超时'), '网络异常'],
    [new TypeError('unreadable'), '网络异常'],
  ])('toasts a failed load %s as %j', async (error, text) => {
    const { c, pending, warn, flush } = setup();
    void c.loadNearbyLocations();
    await flush();
    pending()[0].reject(error);
    await flush();
    expect(warn).toHaveBeenCalledWith(text);
  });

  it('fails the whole page on one unreadable record', async () => {
    const { c, pending, warn, flush } = setup();
    void c.loadNearbyLocations();
    await flush();
    pending()[0].resolve(page([place(1), { id: 'x' }], false));
    await flush();
    expect(warn).toHaveBeenCalledWith('网络异常');
    expect(c.places.items).toEqual([]);
  });
});

describe('choosing a route or a place', () => {
  // Loads one route first, because the chooser is given the tab's records along with the tapped
  // card.
  async function withRoutes(extra: Partial<PetWalkRecommendDeps> = {}) {
    const s = setup({ city: '杭州', latitude: 30.27, longitude: 120.15 }, extra);
    void s.c.loadNearbyRoutes();
    await s.flush();
    s.pending()[0].resolve(page([routeJson(7, { distance: 300, duration: 30 })], true));
    await s.flush();
    return s;
  }
  const item7 = () => PetWalkRecommendItem.fromRoute({ id: 7 } as never);

  it('fetches the detail once for two quick taps, checks in without waiting and replaces the page', async () => {
    const s = await withRoutes();
    void s.c.onSelectRoute(item7());
    void s.c.onSelectRoute(item7());
    await s.flush();
    const details = s.calls.filter((x) => x.path === '/petMap/detail/7');
    expect(details).toHaveLength(1);
    details[0].resolve(routeJson(7));
    await s.flush();
    // The check-in is still unanswered when the page is replaced, so navigation did not wait for
    // it.
    const checkin = s.calls.find((x) => x.path === '/petMap/route/checkin/7')!;
    expect(checkin).toBeDefined();
    expect(s.replaceWithNav).toHaveBeenCalledWith(expect.objectContaining({ latitude: 30.27, longitude: 120.15 }));
    expect(s.replaceWithNav.mock.calls[0][0].route.id).toBe(7);
    // A check-in that fails afterwards raises no toast.
    checkin.reject(new AppException(500, 'x'));
    await s.flush();
    expect(s.warn).not.toHaveBeenCalled();
    expect(s.c.isOpeningRoute).toBe(false);
  });

  // Each row fails at another point and has its own text, and in each the check-in and the page
  // change must not have happened. The third reply has its id as a string, which the reader
  // refuses.
  it.each([
    ['a detail without its end', () => routeJson(7, { endLatitude: null }), '路线坐标不完整'],
    ['a reply that is not an object', () => [1], '路线详情无效'],
    ['an unreadable detail', () => ({ id: '7' }), '获取路线详情失败'],
  ])('stays on the page for %s', async (_, reply, text) => {
    const s = await withRoutes();
    void s.c.onSelectRoute(item7());
    await s.flush();
    s.calls.find((x) => x.path === '/petMap/detail/7')!.resolve(reply());
    await s.flush();
    expect(s.warn).toHaveBeenCalledWith(text);
    expect(s.calls.some((x) => x.path.includes('checkin'))).toBe(false);
    expect(s.replaceWithNav).not.toHaveBeenCalled();
    expect(s.c.isOpeningRoute).toBe(false);
  });

  it('refuses a route while the walk uses a recommended one', async () => {
    const s = await withRoutes({ isUsingRecommendedRoute: () => true });
    await s.c.onSelectRoute(item7());
    expect(s.warn).toHaveBeenCalledWith('您在使用推荐路线，请结束后再试');
    expect(s.calls.some((x) => x.path.includes('detail'))).toBe(false);
  });

  it('opens a place at once, and refuses one without a position', async () => {
    const watch = vi.fn();
    // The two positions differ, which tells them apart: the list is queried from (1, 2), while the
    // reported view carries my position, (3, 4).
    const s = setup(null, { mapQueryLatLng: () => ({ latitude: 1, longitude: 2 }), watchRecommendPoint: watch, myPosition: () => ({ latitude: 3, longitude: 4 }) });
    void s.c.loadNearbyLocations();
    await s.flush();
    s.pending()[0].resolve(page([place(1), place(2, { latitude: null })], true));
    // A null latitude is readable, so the second place is listed; the refusal comes only when it
    // is chosen.
    await s.flush();
    s.c.onLookLocation(s.c.places.items[1]);
    expect(s.warn).toHaveBeenCalledWith('地点坐标不完整');
    s.c.onLookLocation(s.c.places.items[0]);
    expect(watch).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }), 3, 4);
    expect(s.calls.some((x) => x.path === '/petFriendlyPoint/checkin/1')).toBe(true);
    // Opened without a position of its own, navigation gets only the place.
    expect(Object.keys(s.replaceWithNav.mock.calls[0][0])).toEqual(['point']);
  });

  it('hands the route inputs and the tab on to the search', () => {
    const openSearch = vi.fn();
    // The arguments carry tab 9 and the controller stands on tab 1; the current tab must win.
    const { c } = setup({ city: '杭州', latitude: 1, longitude: 2, tabIndex: 9 }, { openSearch });
    c.tabIndex = 1;
    c.openSearch();
    expect(openSearch).toHaveBeenCalledWith({ tabIndex: 1, city: '杭州', latitude: 1, longitude: 2 });
  });
});

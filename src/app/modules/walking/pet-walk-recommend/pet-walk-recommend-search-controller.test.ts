/*
 * Drives the search controller without a view, on fake timers and with a request stub whose
 * promises stay open until a test resolves them. Tests type into the text controller, move the
 * clock or call a method, then read the recorded calls and the tab state. Because replies are
 * resolved by hand, they can arrive late or out of order, which is how the dropping of outdated
 * pages is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestMethod } from '@/app/request/request-client';
import { PetWalkRecommendSearchController, type PetWalkRecommendSearchDeps } from './pet-walk-recommend-search-controller';

interface Call {
  path: string;
  data: Record<string, unknown>;
  showDialog?: boolean;
  resolve: (v: unknown) => void;
}

/**
 * The default arguments carry a position, so a search needs neither the map nor the location stub,
 * both of which give null here.
 */
function setup(args: unknown = { city: '杭州', latitude: 30, longitude: 120 }) {
  const calls: Call[] = [];
  const toast = vi.fn();
  const deps: Partial<PetWalkRecommendSearchDeps> = {
    request: (_m: RequestMethod, path, options) => new Promise((resolve) => calls.push({ path, data: options.data as Record<string, unknown>, showDialog: options.showDialog, resolve })),
    mapQueryLatLng: () => null,
    singleLocation: async () => null,
    isUsingRecommendedRoute: () => false,
    myPosition: () => null,
    watchRecommendPoint: null,
    track: () => {},
    warn: vi.fn(),
    toast,
    replaceWithNav: vi.fn(),
    openSearch: () => {},
  };
  const c = new PetWalkRecommendSearchController(args, deps);
  c.onInit();
  // Replaces the whole editing value with the caret at the end; the range -1 to -1 marks text with
  // no composition under way.
  const type = (text: string, composing = false) => {
    c.textController.value = { text, selection: { base: text.length, extent: text.length }, composing: composing ? { start: 0, end: text.length } : { start: -1, end: -1 } };
  };
  return { c, calls, toast, type };
}

/**
 * Advancing fake timers does not by itself settle a hand-resolved reply, so this gives the
 * controller's chained awaits five microtask turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * The records carry both pointName and routeName, so one helper can answer either tab's request.
 */
const page = (ids: number[], last = true) => ({ content: ids.map((id) => ({ id, pointName: `店${id}`, routeName: `线${id}`, latitude: 30, longitude: 120 })), last });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the recommendation search', () => {
  // Only the number 1 opens the routes tab; an unknown index such as 2 and missing arguments fall
  // back to 0.
  it.each([
    [{ tabIndex: 1 }, 1],
    [{ tabIndex: 0 }, 0],
    [{ tabIndex: 2 }, 0],
    [null, 0],
  ])('opens %j on tab %i', (args, tab) => {
    expect(setup(args).c.tabIndex).toBe(tab);
  });

  // The second change comes at 200 ms and restarts the wait, so the request goes out at 550 ms,
  // not at 350 ms.
  it('searches 350 ms after the last change without the overlay, and a cursor move on the searched text starts nothing', async () => {
    const { c, calls, type } = setup();
    type('草');
    await vi.advanceTimersByTimeAsync(200);
    type('草坪');
    await vi.advanceTimersByTimeAsync(349);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls[0]).toMatchObject({ path: '/petFriendlyPoint/nearby/page', showDialog: false, data: { latitude: 30, longitude: 120, city: '杭州', pointName: '草坪', pageNum: 1, pageSize: 20 } });
    calls[0].resolve(page([1]));
    await flush();
    c.textController.selection = { base: 0, extent: 0 };
    await vi.advanceTimersByTimeAsync(400);
    expect(calls).toHaveLength(1);
  });

  it('searches only committed input method text', async () => {
    const { calls, type } = setup();
    type('cao', true);
    await vi.advanceTimersByTimeAsync(400);
    expect(calls).toHaveLength(0);
    type('草');
    await vi.advanceTimersByTimeAsync(350);
    expect(calls[0].data.pointName).toBe('草');
  });

  // Typing also starts the delayed search; the last 400 ms prove that the explicit search
  // cancelled it, leaving one request.
  it('asks for text on an empty search, and searches at once with the overlay otherwise', async () => {
    const { c, calls, toast, type } = setup();
    type('   ');
    await c.search();
    expect(toast).toHaveBeenCalledWith('请输入搜索内容');
    type(' 湖 ');
    void c.search();
    await flush();
    expect(calls[0]).toMatchObject({ showDialog: true, data: { pointName: '湖' } });
    await vi.advanceTimersByTimeAsync(400);
    expect(calls).toHaveLength(1);
  });

  // The reply is resolved only after the field was emptied, so it belongs to an outdated
  // generation and must not fill the list.
  it('emptying the field blanks the results and drops a reply on its way', async () => {
    const { c, calls, type } = setup();
    type('湖');
    void c.search();
    await flush();
    type('');
    expect(c.searched).toBe(false);
    calls[0].resolve(page([1]));
    await flush();
    expect(c.places.items).toEqual([]);
    expect(c.places.loading).toBe(false);
  });

  // The newer reply is resolved first; without the generation check the older page would then
  // overwrite record 2 with record 1.
  it('drops a page of an older query and keeps the new one', async () => {
    const { c, calls, type } = setup();
    type('湖');
    void c.search();
    await flush();
    type('湖边');
    void c.search();
    await flush();
    calls[1].resolve(page([2]));
    await flush();
    calls[0].resolve(page([1]));
    await flush();
    expect(c.places.items.map((i) => i.id)).toEqual(['2']);
  });

  // Each tab keeps its own loaded results for the query, so going back and forth leaves the count
  // at two requests.
  it('a tab switch searches the other tab once with the overlay; back makes no request', async () => {
    const { c, calls, type } = setup();
    type('湖');
    void c.search();
    await flush();
    calls[0].resolve(page([1]));
    await flush();
    c.switchTab(1);
    await flush();
    expect(calls[1]).toMatchObject({ path: '/petMap/route/nearby/page', showDialog: true, data: { placeName: '湖' } });
    calls[1].resolve(page([5]));
    await flush();
    c.switchTab(0);
    c.switchTab(1);
    await flush();
    expect(calls).toHaveLength(2);
  });

  // Page one gives 1 and 2, page two gives 2 and 3; the repeated 2 is listed once.
  it('pages a long result, skipping records already listed', async () => {
    const { c, calls, type } = setup();
    type('店');
    void c.search();
    await flush();
    calls[0].resolve(page([1, 2], false));
    await flush();
    void c.loadMoreCurrentTab();
    await flush();
    expect(calls[1]).toMatchObject({ showDialog: false, data: { pageNum: 2, pointName: '店' } });
    calls[1].resolve(page([2, 3], true));
    await flush();
    expect(c.places.items.map((i) => i.id)).toEqual(['1', '2', '3']);
    expect(c.places.hasMore).toBe(false);
  });

  it('cancels the pending search when the page closes', async () => {
    const { c, calls, type } = setup();
    type('湖');
    c.onClose();
    await vi.advanceTimersByTimeAsync(400);
    expect(calls).toHaveLength(0);
  });
});

/*
 * Exercises areaRoutes with hand-made area tables, then checks the app's real route table against
 * its areas. The first group follows a route from being named, when nothing is fetched, through
 * the table fetch that its area shares, to the page and binding loaders behind it. Mock loaders
 * count the calls, and promises settled by hand hold a step open so that the order of the others
 * can be seen. The second group loads every real area table and compares its keys with the names
 * the start-up table asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { holdIdleWork } from '@/app/core/idle-hold';
import { preloadPage, type LazyPage } from '@/app/core/lazy-page';
import { Routes } from '@/app/core/route-names';
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { AppPages, pageAreas } from './app-pages';
import { areaRoutes, type AreaPages } from './area-route';

const View = () => null;
/**
 * Each call builds a new object with id 1. Matchers such as toHaveBeenCalledWith compare by
 * content, so a second call with the same name still matches.
 */
const route = (name: string): RouteEntryLike => ({ id: 1, name, args: undefined, parameters: {} });

describe('areaRoutes', () => {
  it('fetches the area table once for all its pages, and each page only when asked', async () => {
    const bindingRan = vi.fn();
    const binding: Binding = { dependencies: bindingRan };
    const loadSearch = vi.fn(async () => ({ default: View }));
    const table: AreaPages = {
      [Routes.SEARCH]: { page: loadSearch, binding: async () => binding },
      [Routes.DRAFTS]: { page: async () => ({ default: View }) },
    };
    const loadArea = vi.fn(async () => ({ pages: table }));
    const area = areaRoutes(loadArea);
    const search = area(Routes.SEARCH);
    const drafts = area(Routes.DRAFTS);
    // Naming a route only records the name and builds its loaders, so two routes exist here with
    // no fetch made.
    expect(loadArea).not.toHaveBeenCalled();

    await preloadPage(search.page);
    expect(loadSearch).toHaveBeenCalledTimes(1);
    // preloadPage has brought the binding together with the view, so dependencies runs it at once
    // and the count can be checked without waiting.
    search.binding!.dependencies(route(Routes.SEARCH));
    expect(bindingRan).toHaveBeenCalledTimes(1);
    // A page without a binding of its own opens with nothing registered.
    await preloadPage(drafts.page);
    expect(() => drafts.binding!.dependencies(route(Routes.DRAFTS))).not.toThrow();
    expect(loadArea).toHaveBeenCalledTimes(1);
    expect(area.names).toEqual([Routes.SEARCH, Routes.DRAFTS]);
  });

  it('fetches a failed area table again on the next opening', async () => {
    const loadArea = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ pages: { [Routes.SEARCH]: { page: async () => ({ default: View }) } } });
    const search = areaRoutes(loadArea)(Routes.SEARCH);
    await expect(preloadPage(search.page)).rejects.toThrow('offline');
    // The failure cleared the pending promise both in the area and in the route, so this call
    // starts afresh. Within one attempt the page and the binding share a single table fetch, which
    // is why the total is 1 + 1 = 2 and not 4.
    await preloadPage(search.page);
    expect(loadArea).toHaveBeenCalledTimes(2);
  });

  it("starts a page's opening work with the area table, before the page's code, on openings before that code is here", async () => {
    const opening = vi.fn();
    // Filled in when the page's loader is called. Until the test calls it, that loader stays
    // unsettled, which stands for code still on its way.
    let pageArrives: (() => void) | null = null;
    const table: AreaPages = {
      [Routes.SEARCH]: { page: () => new Promise((r) => (pageArrives = () => r({ default: View }))), opening },
    };
    const search = areaRoutes(async () => ({ pages: table }))(Routes.SEARCH);
    search.binding!.dependencies(route(Routes.SEARCH));
    await vi.waitFor(() => expect(opening).toHaveBeenCalledWith(route(Routes.SEARCH)));
    // The loader was asked for but has not been settled yet, so the opening work above ran before
    // the page's code arrived.
    expect(pageArrives).not.toBeNull();
    pageArrives!();
    await preloadPage(search.page);
    // A second opening, under another id, finds the page loaded and skips the opening work, so the
    // count stays at 1.
    search.binding!.dependencies({ ...route(Routes.SEARCH), id: 2 });
    await Promise.resolve();
    expect(opening).toHaveBeenCalledTimes(1);
  });

  it("a page fetched ahead while idle work is held waits for the hold, also once the area's table is on its way; an opening does not", async () => {
    // Replaced as soon as the promise passed to holdIdleWork is constructed, since an executor
    // runs synchronously. Calling it later ends the hold.
    let drawn: () => void = () => {};
    const loadPage = vi.fn(async () => ({ default: View }));
    const loadArea = vi.fn(async () => ({ pages: { [Routes.SEARCH]: { page: loadPage }, [Routes.DRAFTS]: { page: loadPage } } satisfies AreaPages }));
    const area = areaRoutes(loadArea);
    const search = area(Routes.SEARCH).page as LazyPage;
    // The table asked for ahead just before a page the user opened holds idle work.
    const ahead = search.preloadAhead!();
    holdIdleWork(new Promise<void>((r) => (drawn = r)), 60_000);
    // The preload had asked for idle release before the hold began, so the table fetch still goes
    // out. The second idle check, between table and page, is the one that waits.
    await vi.waitFor(() => expect(loadArea).toHaveBeenCalledTimes(1));
    // Leaves time for a page fetch that ignored the hold to show up; checking at once would prove
    // little.
    await new Promise((r) => setTimeout(r, 20));
    expect(loadPage).not.toHaveBeenCalled();
    // A page the user opens meanwhile is not held.
    await preloadPage(area(Routes.DRAFTS).page);
    expect(loadPage).toHaveBeenCalledTimes(1);
    drawn();
    await ahead;
    // Both routes use the same loadPage mock: one call for DRAFTS during the hold and one for
    // SEARCH after it.
    expect(loadPage).toHaveBeenCalledTimes(2);
    expect(search.isLoaded!()).toBe(true);
  });

  it('fails the opening of a route its area does not hold, naming it', async () => {
    const missing = areaRoutes(async () => ({ pages: {} }))(Routes.SEARCH);
    // Given a string, toThrow looks for it inside the message, so the error has to contain the
    // route's name.
    await expect(preloadPage(missing.page)).rejects.toThrow(Routes.SEARCH);
  });
});

describe('the route table by area', () => {
  it('names every page of every area table, each through its own area', async () => {
    expect(AppPages.routes.length).toBeGreaterThan(0); // the table asks its areas for their routes
    for (const area of pageAreas) {
      const table = await area.load();
      // Sorting makes the order irrelevant, and equality works both ways: a page in the table that
      // no route names fails here, and so does a name the table lacks.
      expect(Object.keys(table).sort()).toEqual([...area.names].sort());
    }
    const names = AppPages.routes.map((r) => r.name);
    // A set drops repeats, so three names with one used twice would give 2 against 3.
    expect(new Set(names).size).toBe(names.length);
  });
});

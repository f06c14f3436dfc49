import type { ComponentType } from 'react';
import type { AppRouteName } from '@/app/core/route-names';
import type { Binding, GetPage, RouteEntryLike } from '@/app/core/route';
import { idleWorkReleased } from '@/app/core/idle-hold';
import { lazyRoute } from './lazy-route';

/** One page of an area's table: its view's loader and, where it has one, its binding's. */
export interface AreaPage {
  page: () => Promise<{ default: ComponentType }>;
  binding?: () => Promise<Binding>;
  /** Work the page starts as it first opens, with the area's table, while its own code is still on the way (its first request). */
  opening?: (route: RouteEntryLike) => void;
}

/** An area's pages by route name. */
export type AreaPages = Readonly<Partial<Record<AppRouteName, AreaPage>>>;

/** The routes of one area, as the start-up table names them. */
export interface AreaRoutes {
  /** A route of the area: its page and binding, fetched with the area's table on its first opening or preload. */
  (name: AppRouteName): GetPage;
  /** The names asked for so far (tests compare them with the area's table). */
  readonly names: readonly AppRouteName[];
  /** Fetches the area's table alone, so that a first opening waits for the page's own files only. */
  load(): Promise<AreaPages>;
}

/**
 * The routes of a feature area whose loaders live in the area's own table, fetched with the first
 * of its pages to open: the start-up code holds a route name per page and nothing else.
 */
export function areaRoutes(loadArea: () => Promise<{ pages: AreaPages }>): AreaRoutes {
  let pending: Promise<AreaPages> | null = null;
  const load = (): Promise<AreaPages> =>
    (pending ??= loadArea().then(
      (m) => m.pages,
      (e: unknown) => {
        pending = null; // a failed chunk is fetched again next time
        throw e;
      },
    ));
  const names: AppRouteName[] = [];
  const entry = async (name: AppRouteName): Promise<AreaPage> => {
    const page = (await load())[name];
    if (!page) throw new Error(`route ${name} is missing from its area's table`);
    return page;
  };
  const route = (name: AppRouteName) => {
    names.push(name);
    const { page, binding } = lazyRoute(
      () => entry(name).then((p) => p.page()),
      () => entry(name).then((p) => p.binding?.()),
    );
    const opening: Binding = {
      dependencies(r) {
        if (!page.isLoaded?.()) void entry(name).then((p) => p.opening?.(r), () => undefined);
        binding.dependencies(r);
      },
    };
    // Fetched ahead (a page the user may open next), the page's files wait while a page the user
    // did open is being drawn: the area's table may have been on its way when that page opened.
    const preloadAhead = () =>
      idleWorkReleased()
        .then(load)
        .then(idleWorkReleased)
        .then(() => page.preload());
    return { name, page: Object.assign(page, { preloadAhead }), binding: opening };
  };
  return Object.assign(route, { names, load });
}

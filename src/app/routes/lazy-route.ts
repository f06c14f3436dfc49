import type { ComponentType } from 'react';
import { lazyPage, type LazyPage } from '@/app/core/lazy-page';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import type { Binding, RouteEntryLike } from '@/app/core/route';

interface LazyRouteModule {
  page: ComponentType;
  binding?: Binding;
}

/**
 * A route whose page and binding (with its controllers) are fetched together, on its first
 * opening or when preloaded, so neither is part of the start-up code. Opened before its code is
 * here, the route's binding runs in the route's scope as soon as the code arrives, before the page
 * first renders (the page waits on the same load); a route closed meanwhile registers nothing.
 */
export function lazyRoute(
  loadPage: () => Promise<{ default: ComponentType }>,
  loadBinding?: () => Promise<Binding | undefined>,
): { page: LazyPage; binding: Binding } {
  const load = async (): Promise<LazyRouteModule> => {
    const [view, binding] = await Promise.all([loadPage(), loadBinding?.()]);
    return { page: view.default, binding };
  };
  let loaded: LazyRouteModule | null = null;
  let pending: Promise<LazyRouteModule> | null = null;
  // Routes opened before the code came: their bindings run as it arrives, also when that is only
  // on a retry after a failed fetch.
  const awaiting = new Set<RouteEntryLike>();
  const fetch = (): Promise<LazyRouteModule> =>
    (pending ??= load().then(
      (m) => {
        loaded = m;
        for (const route of awaiting) if (nav.findRoute(route.id)) registry.runInScope(route.id, () => m.binding?.dependencies(route));
        awaiting.clear();
        return m;
      },
      (e: unknown) => {
        pending = null; // a failed chunk is fetched again next time
        throw e;
      },
    ));
  const page = lazyPage(() => fetch().then((m) => ({ default: m.page })));
  const binding: Binding = {
    dependencies(route: RouteEntryLike) {
      if (loaded) return loaded.binding?.dependencies(route);
      awaiting.add(route);
      void fetch().catch(() => undefined);
    },
  };
  return { page, binding };
}

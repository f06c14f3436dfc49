import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { nav, type RouteEntry, type PopGuard } from './navigator';
import { registry, type ClassKey } from './registry';
import { routeObserver, type RouteAware } from '@/app/core/route-observer';

export const RouteEntryContext = createContext<RouteEntry | null>(null);

/** The route the calling component is shown in (null outside the navigator). */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteEntryContext);
}

/**
 * The controller of `cls` from the registry. Looked up on every render; a page that is
 * being torn down keeps the instance it last had instead of failing.
 */
export function useController<T>(cls: ClassKey<T>, tag?: string): T {
  const last = useRef<T | null>(null);
  if (registry.isRegistered(cls, tag) || last.current === null) {
    last.current = registry.find(cls, tag);
  }
  return last.current;
}

/**
 * Closes the enclosing route itself with a result, even when something was opened above it;
 * outside a route it pops the top one.
 */
export function useCloseRoute(): (result?: unknown) => void {
  const route = useRouteEntry();
  return (result) => (route ? nav.close(route, result) : void nav.back(result));
}

/**
 * The view's controller of `cls`: the one already registered for this route (by its binding) or
 * for the whole app, or else one made by `create` on first render and registered in the enclosing
 * route's scope, so that it goes when the route (page, dialog or sheet) is removed. Each route
 * entry gets its own: when another route on the stack holds the registration under `tag`, this
 * one's is registered under `tag` and its own id. Outside any route the view removes the one it
 * made when it unmounts.
 */
export function useRouteController<T>(cls: ClassKey<T>, create: () => T, tag?: string): T {
  const route = useRouteEntry();
  const [{ made, key }] = useState(() => {
    const owner = registry.scopeOf(cls, tag);
    if (owner !== undefined && (owner === null || !route || owner === route.id)) return { made: null, key: tag };
    const own = owner === undefined ? tag : routeTag(tag, route!.id);
    if (own !== tag && registry.isRegistered(cls, own)) return { made: null, key: own };
    return { made: registry.runInScope(route?.id ?? null, () => registry.put(create(), { tag: own }, cls)), key: own };
  });
  useEffect(
    () => () => {
      if (made && !route && registry.tryFind(cls, key) === made) registry.delete(cls, { tag: key });
    },
    [made, route, cls, key],
  );
  return useController(cls, key);
}

/** The tag of a route's own controller where another route holds `tag`. */
export function routeTag(tag: string | undefined, routeId: number): string {
  return `${tag ?? ''}@${routeId}`;
}

/** Refuses the user's pop of the enclosing route while `canPop` returns false; the guard may start the route's own closing. */
export function usePopGuard(canPop: PopGuard): void {
  const route = useRouteEntry();
  const ref = useRef(canPop);
  ref.current = canPop;
  useEffect(() => route?.addPopGuard(() => ref.current()), [route]);
}

export interface RouteAwareCallbacks {
  onViewWillAppear?: () => void;
  onViewWillDisappear?: () => void;
}

/**
 * Whether this page can be seen: no full page stands above it (a sheet or a see-through page
 * leaves it in view; true outside a route). Read inside an observer, it follows the stack, so a
 * page covered by another stops what only shows on screen, such as a carousel's slides.
 */
export function useRouteShown(): boolean {
  return isRouteShown(useRouteEntry());
}

/** `useRouteShown` of `route` outside a render: read in a reaction, it follows the stack. */
export function isRouteShown(route: RouteEntry | null): boolean {
  if (route === null) return true;
  const at = nav.stack.indexOf(route);
  return at < 0 || nav.stack.slice(at + 1).every((r) => !r.opaque);
}

/**
 * Page lifecycle: `onViewWillAppear` when a route above this one is popped,
 * `onViewWillDisappear` when this route itself is popped; nothing on first display.
 */
export function useRouteAware(callbacks: RouteAwareCallbacks): void {
  const route = useRouteEntry();
  const ref = useRef(callbacks);
  ref.current = callbacks;
  useEffect(() => {
    if (!route) return;
    const subscriber: RouteAware = {
      didPopNext: () => ref.current.onViewWillAppear?.(),
      didPop: () => ref.current.onViewWillDisappear?.(),
    };
    routeObserver.subscribe(subscriber, route);
    return () => routeObserver.unsubscribe(subscriber);
  }, [route]);
}

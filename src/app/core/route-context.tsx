import { createContext, useContext, useEffect, useRef } from 'react';
import type { RouteEntry, PopGuard } from './navigator';
import { registry, type ClassKey } from './registry';
import { routeObserver, type RouteAware } from '@/app/common/route-observer';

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

/** Refuses the user's pop of the enclosing route while `canPop` returns false. */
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

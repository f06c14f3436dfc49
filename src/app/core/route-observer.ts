import type { NavigatorObserver, RouteEntry } from '@/app/core/navigator';

/** The four callbacks of something that wants to know about its route. */
export interface RouteAware {
  didPush?(): void;
  didPushNext?(): void;
  didPop?(): void;
  didPopNext?(): void;
}

/** Tells subscribers of modal routes when their route is popped or uncovered. */
export class ModalRouteObserver implements NavigatorObserver {
  private readonly _subs = new Map<RouteEntry, Set<RouteAware>>();

  subscribe(subscriber: RouteAware, route: RouteEntry): void {
    let set = this._subs.get(route);
    if (!set) {
      set = new Set();
      this._subs.set(route, set);
    }
    if (!set.has(subscriber)) {
      set.add(subscriber);
      subscriber.didPush?.();
    }
  }

  unsubscribe(subscriber: RouteAware): void {
    for (const [route, set] of this._subs) {
      set.delete(subscriber);
      if (set.size === 0) this._subs.delete(route);
    }
  }

  didPush(route: RouteEntry, previousRoute: RouteEntry | null): void {
    if (previousRoute?.isModal && route.isModal) {
      for (const s of [...(this._subs.get(previousRoute) ?? [])]) s.didPushNext?.();
    }
    // The new route's subscribers are told at subscription time.
  }

  didPop(route: RouteEntry, previousRoute: RouteEntry | null): void {
    if (previousRoute?.isModal && route.isModal) {
      const uncovered = [...(this._subs.get(previousRoute) ?? [])];
      const popped = [...(this._subs.get(route) ?? [])];
      for (const s of uncovered) s.didPopNext?.();
      for (const s of popped) s.didPop?.();
    }
  }
}

export const routeObserver = new ModalRouteObserver();

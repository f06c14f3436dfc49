import type { NavigatorObserver, RouteEntry } from '@/app/core/navigator';

/** Carries no data: listeners read the observer's getters. */
export class RouteChangeInfo {}

export type RouteChangeListener = (info: RouteChangeInfo) => void;

/** The name a route is known by: its settings name, else its kind's type name. */
export function routeNameOf(route: RouteEntry): string {
  return route.name;
}

/**
 * Keeps its own copy of the navigator's stack so code outside the view tree can ask which
 * named route is on top, below it, or anywhere, and be told after every change.
 */
export class AppRouteObserver implements NavigatorObserver {
  private readonly _stack: RouteEntry[] = [];
  private readonly _listeners: RouteChangeListener[] = [];

  didPush(route: RouteEntry): void {
    this._stack.push(route);
    this._notify();
  }

  didPop(route: RouteEntry): void {
    this._removeFirst(route);
    this._notify();
  }

  didRemove(route: RouteEntry): void {
    this.didPop(route);
  }

  didReplace(newRoute: RouteEntry | null, oldRoute: RouteEntry | null): void {
    if (newRoute && oldRoute) {
      const i = this._stack.indexOf(oldRoute);
      if (i >= 0) this._stack[i] = newRoute;
    }
    this._notify();
  }

  get currentRoute(): string | null {
    return this._stack.length ? routeNameOf(this._stack[this._stack.length - 1]) : null;
  }

  get previousRoute(): string | null {
    return this._stack.length >= 2 ? routeNameOf(this._stack[this._stack.length - 2]) : null;
  }

  get routeNames(): string[] {
    return this._stack.map(routeNameOf);
  }

  containsRoute(name: string): boolean {
    return this._stack.some((r) => routeNameOf(r) === name);
  }

  addListener(callback: RouteChangeListener): void {
    if (!this._listeners.includes(callback)) this._listeners.push(callback);
  }

  removeListener(callback: RouteChangeListener): void {
    const i = this._listeners.indexOf(callback);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  private _removeFirst(route: RouteEntry): void {
    const i = this._stack.indexOf(route);
    if (i >= 0) this._stack.splice(i, 1);
  }

  private _notify(): void {
    const info = new RouteChangeInfo();
    for (const cb of [...this._listeners]) cb(info);
  }
}

export const appRouteObserver = new AppRouteObserver();

import type { RouteEntry, RoutePredicate } from '@/app/core/navigator';

function matches(route: RouteEntry, name: string): boolean {
  return route.name === name || route.name.startsWith(name);
}

/** Predicates for popping the stack back to a named page. */
export const RouteUtil = {
  /** True for a route without local history entries whose name is or begins with `name`. */
  withName(name: string): RoutePredicate {
    return (route) => !route.willHandlePopInternally && matches(route, name);
  },
  /** As `withName`, for any of `names`. */
  withNames(names: readonly string[]): RoutePredicate {
    return (route) => !route.willHandlePopInternally && names.some((n) => matches(route, n));
  },
};

import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry, type ClassKey } from '@/app/core/registry';
import { useRouteAware } from '@/app/core/route-context';

export interface BaseGetViewSpec<C> {
  /** The page's content. */
  build(controller: C): ReactNode;
  /** A route above this page was popped. */
  onViewWillAppear?(controller: C): void;
  /** This page's own route is being popped. */
  onViewWillDisappear?(controller: C): void;
  displayName?: string;
}

/**
 * A controller-bound page with the page-lifecycle calls. The controller is looked up in the
 * registry on every access, so a page whose binding registered none fails on first use.
 */
export function defineBaseGetView<C>(controllerClass: ClassKey<C>, spec: BaseGetViewSpec<C>) {
  const controller = () => registry.find(controllerClass);
  const View = observer(function BaseGetView() {
    useRouteAware({
      onViewWillAppear: () => spec.onViewWillAppear?.(controller()),
      onViewWillDisappear: () => spec.onViewWillDisappear?.(controller()),
    });
    return <>{spec.build(controller())}</>;
  });
  View.displayName = spec.displayName ?? `BaseGetView(${controllerClass.name})`;
  return View;
}

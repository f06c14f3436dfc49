/*
 * Hands the registry a factory that builds the area picker's controller from the arguments of the
 * route being opened.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { SelectAreaController } from './select-area-controller';

export class SelectAreaBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(SelectAreaController, () => new SelectAreaController(route.args));
  }
}

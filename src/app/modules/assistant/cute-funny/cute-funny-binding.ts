import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { CuteFunnyController } from './cute-funny-controller';

/** The page's controller, made when the page first reads it and gone with the route. */
export class CuteFunnyBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(CuteFunnyController, () => new CuteFunnyController(), { tag: String(route.id) });
  }
}

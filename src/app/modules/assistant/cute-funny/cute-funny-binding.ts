import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { CuteFunnyController } from './cute-funny-controller';

/** The page's controller, made as the route opens (its list is asked for before the page first draws) and gone with the route. */
export class CuteFunnyBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    const tag = String(route.id);
    if (!registry.isRegistered(CuteFunnyController, tag)) registry.put(new CuteFunnyController(), { tag });
  }
}

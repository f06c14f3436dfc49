/*
 * Registers the controller lazily under a tag made from the route entry's id, which the view must
 * repeat to find it.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { ShareInnerController } from './share-inner-controller';

/** The page's controller, made on its first use. */
export class ShareInnerBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(ShareInnerController, () => new ShareInnerController(route.args), { tag: String(route.id) });
  }
}

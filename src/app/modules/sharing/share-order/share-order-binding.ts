import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { ShareOrderController } from './share-order-controller';

/** The poster's controller, made on the page's first use. */
export class ShareOrderBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(ShareOrderController, () => new ShareOrderController(route.args), { tag: String(route.id) });
  }
}

import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { FriendType } from '@/app/data/friend-model';
import { FriendController, FriendSubController } from './friend-controller';

/** The page's tab and its three lists, each under its kind's name; opening sends three list requests. */
export class FriendBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(FriendController, () => new FriendController(route.args), { tag: String(route.id) });
    for (const kind of FriendType.values) registry.lazyPut(FriendSubController, () => new FriendSubController(kind), { tag: `${kind.name}#${route.id}` });
  }
}

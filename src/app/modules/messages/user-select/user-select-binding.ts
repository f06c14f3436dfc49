import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { UserSelectController } from './user-select-controller';

/** The picker's controller, made on the page's first use. */
export class UserSelectBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(UserSelectController, () => new UserSelectController(route.args), { tag: String(route.id) });
  }
}

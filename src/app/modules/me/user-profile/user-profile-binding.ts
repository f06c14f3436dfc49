import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { UserProfileController, userIdOf } from './user-profile-controller';

/** The page makes its own controller under its time tag; this untagged one stays unused, as the route table expects one. */
export class UserProfileBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(UserProfileController, () => new UserProfileController(userIdOf(route.args)));
  }
}

import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { CommunityPostController } from './community-post-controller';

/** One composer per opened page, with the route's text parameters and argument. */
export class CommunityPostBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(
      CommunityPostController,
      () => new CommunityPostController({ draftId: route.parameters.draftId ?? null, isEdit: route.parameters.isEdit ?? null, args: route.args }),
      { tag: String(route.id) },
    );
  }
}

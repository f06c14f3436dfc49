import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { CommunityDetailController, detailTag } from './community-detail-controller';

/**
 * Registers the page's controller lazily under the post and comment ids ("12_" for a post opened
 * without a comment). The same post opened again above itself (from a topic page it leads to)
 * gets its own controller under that tag and the route's id, so closing one never takes the
 * other's.
 */
export class CommunityDetailBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    const base = detailTag(route.args);
    const tag = registry.isRegistered(CommunityDetailController, base) ? `${base}@${route.id}` : base;
    const args = (route.args ?? {}) as { postId?: unknown; commentId?: unknown };
    registry.lazyPut(
      CommunityDetailController,
      () =>
        new CommunityDetailController({
          postId: args.postId,
          commentId: args.commentId,
          isFromUserProfile: route.parameters.isFromUserProfile ?? null,
          routeId: route.id,
        }),
      { tag },
    );
  }

  /** The tag the binding chose for the page of `route`. */
  static tagOf(route: RouteEntryLike): string {
    const base = detailTag(route.args);
    const own = `${base}@${route.id}`;
    return registry.isRegistered(CommunityDetailController, own) ? own : base;
  }
}

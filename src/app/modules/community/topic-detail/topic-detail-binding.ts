import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { TopicDetailController } from './topic-detail-controller';

/** One controller per opened topic page, so the same topic opened twice keeps two feeds. */
export class TopicDetailBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(TopicDetailController, () => new TopicDetailController(route.args, route.id), { tag: String(route.id) });
  }
}

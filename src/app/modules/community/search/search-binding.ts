import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { SearchPageController } from './search-page-controller';

/** One search page controller per opened page, reading that page's arguments. */
export class SearchBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(SearchPageController, () => new SearchPageController(route.args), { tag: String(route.id) });
  }
}

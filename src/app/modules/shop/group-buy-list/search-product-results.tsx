import { observer } from 'mobx-react-lite';
import { CommonWaterfallList } from './common-waterfall-list';
import { GroupBuyController } from './group-buy-controller';
import { GroupBuyQuery } from './group-buy-query';
import { WidgetGroupBuyCard } from './widget-group-buy-card';

export const SEARCH_KEY = 'search';

let store: GroupBuyController | null = null;

/** The search page's product list store (the key "search"). */
export function searchStore(): GroupBuyController {
  return (store ??= new GroupBuyController());
}

/** The first page of products for a typed keyword. */
export function requestSearchProducts(keyword: string): void {
  void searchStore().requestList(SEARCH_KEY, new GroupBuyQuery(keyword, null, null, null, null, null, 'asc', null, 1), { refresh: true });
}

/** The search page's product results: the key "search" as two columns of cards. */
export default observer(function SearchProductResults() {
  const s = searchStore().state(SEARCH_KEY);
  return (
    <CommonWaterfallList
      items={s.items}
      itemBuilder={(item, _i, width) => <WidgetGroupBuyCard item={item} width={width} />}
      loading={s.loading}
      more={s.more}
      onRefresh={() => searchStore().refreshData(SEARCH_KEY)}
      onLoadMore={() => searchStore().loadMore(SEARCH_KEY)}
      source="search"
    />
  );
});

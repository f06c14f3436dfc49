import { lazy, Suspense } from 'react';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { searchHooks } from '@/app/modules/community/search/search-hooks';
import { shopHooks } from '@/app/waterfall/shop-hooks';

const LazyResults = lazy(() => import('./group-buy-list/search-product-results'));

function SearchProducts() {
  return (
    <Suspense fallback={null}>
      <LazyResults />
    </Suspense>
  );
}

/** Fills the entries that open the shop: the feed's group-buy tiles and the search's product results. */
export function installShop(): void {
  shopHooks.openGroupBuyProduct = (productId) => void nav.toNamed(Routes.GROUP_PURCHASE_DETAIL, { arguments: { groupBuyId: productId }, preventDuplicates: false });
  // The list's code comes with the first product search, not with start-up.
  searchHooks.requestProducts = (keyword) => void import('./group-buy-list/search-product-results').then((m) => m.requestSearchProducts(keyword));
  searchHooks.ProductResults = SearchProducts;
}

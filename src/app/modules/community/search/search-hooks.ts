import type { ComponentType } from 'react';
import { debugLog } from '@/app/core/log';

/**
 * What the search page needs of the shop's group-buy list. The shop fills it when it is built;
 * until then a product search requests nothing and its results show an empty state.
 */
export const searchHooks = {
  /** Requests the first page of group-buy products for `keyword` under the list key "search". */
  requestProducts: (keyword: string): void => debugLog('[Search] ', 'group-buy search not built yet: ', keyword),
  /** The product results of the list key "search"; null shows "未找到相关商品，换个关键词试试吧". */
  ProductResults: null as ComponentType | null,
};

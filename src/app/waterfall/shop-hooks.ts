import { debugLog } from '@/app/core/log';

/** What the feed's product cards need of the shop; the shop fills it when it starts. */
export const shopHooks = {
  /** Opens the group-buy product page ("/group-purchase-detail"). */
  openGroupBuyProduct: (productId: number): void => debugLog('[Waterfall] ', 'group-buy page not built yet: ', String(productId)),
};

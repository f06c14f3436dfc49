/*
 * Maps the two sharing routes to functions that import a page and its binding on demand. The inner
 * share page's binding is wrapped so that the IM service and a sign-in under way come first.
 */
import { Routes } from '@/app/core/route-names';
import type { AreaPages } from '../area-route';
import { withIm } from '../with-im';

/** The sharing area's pages: loaded with the first of them to open. */
export const pages: AreaPages = {
  [Routes.SHARE_INNER]: {
    page: () => import('@/app/modules/sharing/share-inner/share-inner-view'),
    binding: withIm(() => import('@/app/modules/sharing/share-inner/share-inner-binding').then((b) => new b.ShareInnerBinding())),
  },
  [Routes.SHARE_ORDER]: {
    page: () => import('@/app/modules/sharing/share-order/share-order-view'),
    binding: () => import('@/app/modules/sharing/share-order/share-order-binding').then((b) => new b.ShareOrderBinding()),
  },
};

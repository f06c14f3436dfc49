import { Routes } from '@/app/core/route-names';
import type { AreaPages } from '../area-route';

/** The orders area's pages: loaded with the first of them to open. */
export const pages: AreaPages = {
  [Routes.MY_ORDER]: {
    page: () => import('@/app/modules/orders/my-order/my-order-view'),
    binding: () => import('@/app/modules/orders/my-order/my-order-binding').then((b) => new b.MyOrderBinding()),
  },
  [Routes.ORDER_DETAIL]: {
    page: () => import('@/app/modules/orders/order-detail/order-detail-view'),
    binding: () => import('@/app/modules/orders/order-detail/order-detail-binding').then((b) => new b.OrderDetailBinding()),
  },
};

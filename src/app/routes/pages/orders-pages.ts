/*
 * Maps each orders route to dynamic imports of its view and its binding, with one module pair per
 * route. The area's routes use the table when a page is opened or preloaded, and fetch both halves
 * of that page together.
 */
import { Routes } from '@/app/core/route-names';
import type { AreaPages } from '../area-route';

/** The orders area's pages: loaded with the first of them to open. */
export const pages: AreaPages = {
  [Routes.MY_ORDER]: {
    page: () => import('@/app/modules/orders/my-order/my-order-view'),
    // The import starts only when the loader is called; written without the arrow function, it
    // would run as soon as the table is evaluated.
    binding: () => import('@/app/modules/orders/my-order/my-order-binding').then((b) => new b.MyOrderBinding()),
  },
  [Routes.ORDER_DETAIL]: {
    page: () => import('@/app/modules/orders/order-detail/order-detail-view'),
    binding: () => import('@/app/modules/orders/order-detail/order-detail-binding').then((b) => new b.OrderDetailBinding()),
  },
  [Routes.LOGISTICS_DETAIL]: {
    page: () => import('@/app/modules/orders/logistics-detail/logistics-detail-view'),
    binding: () => import('@/app/modules/orders/logistics-detail/logistics-detail-binding').then((b) => new b.LogisticsDetailBinding()),
  },
  [Routes.REFUND_REQUEST]: {
    page: () => import('@/app/modules/orders/refund-request/refund-request-view'),
    binding: () => import('@/app/modules/orders/refund-request/refund-request-binding').then((b) => new b.RefundRequestBinding()),
  },
  [Routes.REFUND_REQUEST_SUBMITTED]: {
    page: () => import('@/app/modules/orders/refund-request-submitted/refund-request-submitted-view'),
    // Separate from REFUND_REQUEST's binding, so this page can be opened by name without the
    // request form's code.
    binding: () => import('@/app/modules/orders/refund-request-submitted/refund-request-submitted-binding').then((b) => new b.RefundRequestSubmittedBinding()),
  },
  [Routes.REFUND_TRACKING_NUMBER]: {
    page: () => import('@/app/modules/orders/refund-tracking-number/refund-tracking-number-view'),
    binding: () => import('@/app/modules/orders/refund-tracking-number/refund-tracking-number-binding').then((b) => new b.RefundTrackingNumberBinding()),
  },
};

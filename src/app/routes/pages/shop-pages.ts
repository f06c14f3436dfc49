/*
 * Maps the shop routes to import functions, so a page's code is fetched when its function is
 * called, not when this table loads. Each binding function resolves to a new binding object rather
 * than to the module. The group purchase and seckill details have a page alone, with no binding to
 * wait for.
 */
import { Routes } from '@/app/core/route-names';
import type { AreaPages } from '../area-route';

/** The shop area's pages: loaded with the first of them to open. */
export const pages: AreaPages = {
  [Routes.GROUP_PURCHASE_DETAIL]: { page: () => import('@/app/modules/shop/group-purchase-detail/group-purchase-detail-view') },
  [Routes.SECKILL_DETAIL]: { page: () => import('@/app/modules/shop/seckill-detail/seckill-detail-view') },
  [Routes.PET_GROUP_BUY]: {
    page: () => import('@/app/modules/shop/pet-group-buy/pet-group-buy-view'),
    binding: () => import('@/app/modules/shop/pet-group-buy/pet-group-buy-binding').then((b) => new b.PetGroupBuyBinding()),
  },
  [Routes.COMMUNITY_SALE]: {
    page: () => import('@/app/modules/shop/community-sale/community-sale-view'),
    binding: () => import('@/app/modules/shop/community-sale/community-sale-binding').then((b) => new b.CommunitySaleBinding()),
  },
  [Routes.ORDER_CONFIRMATION]: {
    page: () => import('@/app/modules/shop/checkout/order-confirmation-view'),
    // The module is fetched once and then reused, but the `then` callback runs on each call, so
    // two calls give two separate OrderConfirmationBinding objects.
    binding: () => import('@/app/modules/shop/checkout/order-confirmation-binding').then((b) => new b.OrderConfirmationBinding()),
  },
  [Routes.PAY_ORDER_CONFIRMATION]: {
    page: () => import('@/app/modules/shop/pay-order-confirmation/pay-order-confirmation-view'),
    binding: () => import('@/app/modules/shop/pay-order-confirmation/pay-order-confirmation-binding').then((b) => new b.PayOrderConfirmationBinding()),
  },
  [Routes.PAY_RESULT]: {
    page: () => import('@/app/modules/shop/payment-result/pay-result-view'),
    binding: () => import('@/app/modules/shop/payment-result/pay-result-binding').then((b) => new b.PayResultBinding()),
  },
};

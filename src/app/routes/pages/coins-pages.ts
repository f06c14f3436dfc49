/*
 * Maps each coins route to dynamic imports of its view and, for all but two of them, its binding.
 * Nothing is imported until a route is opened or preloaded; then its view and binding load side by
 * side, and the page waits for both. A route left out here but named at start-up fails to open
 * with an error that carries its name.
 */
import { Routes } from '@/app/core/route-names';
import type { AreaPages } from '../area-route';

/** The coins area's pages: loaded with the first of them to open. */
export const pages: AreaPages = {
  [Routes.MY_BADGES]: {
    page: () => import('@/app/modules/coins/my-badges/my-badges-view'),
    // If either import of a route fails, the whole load fails and is started again on the next
    // opening, so a view is not shown without its binding.
    binding: () => import('@/app/modules/coins/my-badges/my-badges-binding').then((b) => new b.MyBadgesBinding()),
  },
  [Routes.PET_COIN_CENTER]: {
    page: () => import('@/app/modules/coins/pet-coin-center/pet-coin-center-view'),
    binding: () => import('@/app/modules/coins/pet-coin-center/pet-coin-center-binding').then((b) => new b.PetCoinCenterBinding()),
  },
  [Routes.PET_COIN_RECORD]: {
    page: () => import('@/app/modules/coins/pet-coin-record/pet-coin-record-view'),
    binding: () => import('@/app/modules/coins/pet-coin-record/pet-coin-record-binding').then((b) => new b.PetCoinRecordBinding()),
  },
  [Routes.PET_COIN_PRODUCT_DETAIL]: {
    page: () => import('@/app/modules/coins/pet-coin-product-detail/pet-coin-product-detail-view'),
    binding: () => import('@/app/modules/coins/pet-coin-product-detail/pet-coin-product-detail-binding').then((b) => new b.PetCoinProductDetailBinding()),
  },
  [Routes.PET_COIN_DETAIL]: {
    page: () => import('@/app/modules/coins/pet-coin-detail/pet-coin-detail-view'),
    binding: () => import('@/app/modules/coins/pet-coin-detail/pet-coin-detail-binding').then((b) => new b.PetCoinDetailBinding()),
  },
  [Routes.PET_COIN_MALL]: {
    page: () => import('@/app/modules/coins/pet-coin-mall/pet-coin-mall-view'),
    binding: () => import('@/app/modules/coins/pet-coin-mall/pet-coin-mall-binding').then((b) => new b.PetCoinMallBinding()),
  },
  [Routes.PET_COIN_EXCHANGE_RECORD]: {
    page: () => import('@/app/modules/coins/pet-coin-exchange-record/pet-coin-exchange-record-view'),
    binding: () => import('@/app/modules/coins/pet-coin-exchange-record/pet-coin-exchange-record-binding').then((b) => new b.PetCoinExchangeRecordBinding()),
  },
  [Routes.PET_COIN_ORDER]: {
    // With no binding given, the route's load resolves with an undefined binding, and opening the
    // page registers nothing through this table. The same holds for PET_COIN_ORDER_DETAIL below.
    page: () => import('@/app/modules/coins/pet-coin-order/pet-coin-order-view'),
  },
  [Routes.PET_COIN_ORDER_DETAIL]: {
    page: () => import('@/app/modules/coins/pet-coin-order-detail/pet-coin-order-detail-view'),
  },
  [Routes.PET_COIN_REDEEM_DETAIL]: {
    page: () => import('@/app/modules/coins/pet-coin-redeem-detail/pet-coin-redeem-detail-view'),
    // Only the success case is handled here; a failed import passes on to the route's loader,
    // which clears its pending load.
    binding: () => import('@/app/modules/coins/pet-coin-redeem-detail/pet-coin-redeem-detail-binding').then((b) => new b.PetCoinRedeemDetailBinding()),
  },
};

import { Routes } from '@/app/core/route-names';
import type { AreaPages } from '../area-route';

/** The coins area's pages: loaded with the first of them to open. */
export const pages: AreaPages = {
  [Routes.MY_BADGES]: {
    page: () => import('@/app/modules/coins/my-badges/my-badges-view'),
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
};

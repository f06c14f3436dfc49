/*
 * Maps the walking routes to functions that import their page and binding when called, so this
 * table stays small however heavy the pages are. Page and binding are separate modules and can be
 * fetched side by side. Each binding function ends by constructing the binding class, so its
 * caller receives an object ready for use and not a module.
 */
import { Routes } from '@/app/core/route-names';
import type { AreaPages } from '../area-route';

/** The walking area's pages: loaded with the first of them to open. */
export const pages: AreaPages = {
  [Routes.PET_WALKING_MAP]: {
    // The route loads the `-page` module, while preloadWalkingMap in walking-entry imports
    // `pet-walking-map-view` directly. A move of the map's folder has to be followed in both
    // places.
    page: () => import('@/app/modules/walking/pet-walking-map/pet-walking-map-page'),
    binding: () => import('@/app/modules/walking/pet-walking-map/pet-walking-map-binding').then((b) => new b.PetWalkingMapBinding()),
  },
  [Routes.PET_WALKING_MAP_SEARCH]: {
    page: () => import('@/app/modules/walking/pet-walking-map-search/pet-walking-map-search-view'),
    binding: () => import('@/app/modules/walking/pet-walking-map-search/pet-walking-map-search-binding').then((b) => new b.PetWalkingMapSearchBinding()),
  },
  [Routes.SELECT_AREA]: {
    page: () => import('@/app/modules/walking/select-area/select-area-view'),
    binding: () => import('@/app/modules/walking/select-area/select-area-binding').then((b) => new b.SelectAreaBinding()),
  },
  [Routes.LOCATION_DETAIL]: {
    page: () => import('@/app/modules/walking/location-detail/location-detail-view'),
    binding: () => import('@/app/modules/walking/location-detail/location-detail-binding').then((b) => new b.LocationDetailBinding()),
  },
  [Routes.PET_WALK_TRAIL]: {
    page: () => import('@/app/modules/walking/pet-walk-trail/pet-walk-trail-view'),
    binding: () => import('@/app/modules/walking/pet-walk-trail/pet-walk-trail-binding').then((b) => new b.PetWalkTrailBinding()),
  },
  [Routes.NEARBY]: {
    page: () => import('@/app/modules/walking/nearby/nearby-view'),
    binding: () => import('@/app/modules/walking/nearby/nearby-binding').then((b) => new b.NearbyBinding()),
  },
  [Routes.PET_WALK_RECOMMEND]: {
    page: () => import('@/app/modules/walking/pet-walk-recommend/pet-walk-recommend-view'),
    binding: () => import('@/app/modules/walking/pet-walk-recommend/pet-walk-recommend-binding').then((b) => new b.PetWalkRecommendBinding()),
  },
  [Routes.PET_WALK_RECOMMEND_SEARCH]: {
    // The search page lives in the recommend page's folder but has its own view and binding
    // modules, so opening one route does not run the other's binding. The import paths stay
    // literal strings because a bundler must read them at build time.
    page: () => import('@/app/modules/walking/pet-walk-recommend/pet-walk-recommend-search-view'),
    binding: () => import('@/app/modules/walking/pet-walk-recommend/pet-walk-recommend-search-binding').then((b) => new b.PetWalkRecommendSearchBinding()),
  },
  [Routes.PET_WALK_NAV]: {
    page: () => import('@/app/modules/walking/pet-walk-nav/pet-walk-nav-view'),
    binding: () => import('@/app/modules/walking/pet-walk-nav/pet-walk-nav-binding').then((b) => new b.PetWalkNavBinding()),
  },
  [Routes.TASK_CENTER]: {
    page: () => import('@/app/modules/walking/task-center/task-center-view'),
    binding: () => import('@/app/modules/walking/task-center/task-center-binding').then((b) => new b.TaskCenterBinding()),
  },
};

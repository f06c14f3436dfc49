/*
 * Maps each pets route to dynamic imports of its view and, where it has one, its binding. The
 * three add-pet steps use one binding loader, and PET_MANAGE takes its binding from the settings
 * module of the me area. Three routes have a view only and register nothing through this table. As
 * in the other areas, a page's view and binding are fetched together when its route is opened or
 * preloaded.
 */
import { Routes } from '@/app/core/route-names';
import type { AreaPages } from '../area-route';

/** The add-pet steps share one binding. */
const addPetBinding = () => import('@/app/modules/pets/add-pet/add-pet-binding').then((b) => new b.AddPetBinding());

/** The pets area's pages: loaded with the first of them to open. */
export const pages: AreaPages = {
  [Routes.ADD_PET]: {
    // Each step's route calls addPetBinding for itself, so the three steps hold three
    // AddPetBinding instances from one module. Data meant to pass between steps cannot rest on the
    // binding instance.
    page: () => import('@/app/modules/pets/add-pet/add-pet-view'),
    binding: addPetBinding,
  },
  [Routes.ADD_PET_INFO]: {
    page: () => import('@/app/modules/pets/add-pet/add-pet-info-view'),
    binding: addPetBinding,
  },
  [Routes.ADD_PET_PHOTO]: {
    page: () => import('@/app/modules/pets/add-pet/add-pet-photo-view'),
    binding: addPetBinding,
  },
  [Routes.PET_DETAIL]: {
    page: () => import('@/app/modules/pets/pet-detail/pet-detail-view'),
    binding: () => import('@/app/modules/pets/pet-detail/pet-detail-binding').then((b) => new b.PetDetailBinding()),
  },
  [Routes.PET_MANAGE]: {
    page: () => import('@/app/modules/pets/pet-manage/pet-management-view'),
    // The same class that SETTINGS and ABOUT_US use, so a change to SettingsBinding reaches this
    // page too. The import crosses areas, but it loads only that module and what it imports, not
    // the me area's table.
    binding: () => import('@/app/modules/me/settings/settings-binding').then((b) => new b.SettingsBinding()),
  },
  [Routes.PET_PROFILE]: { page: () => import('@/app/modules/pets/pet-profile/pet-profile-view') },
  [Routes.PET_PROFILE_MANAGER]: {
    page: () => import('@/app/modules/pets/pet-profile-manager/pet-profile-manager-view'),
    // PET_PROFILE above has no binding; this one belongs to the manager route alone and does not
    // run when the profile page opens.
    binding: () => import('@/app/modules/pets/pet-profile-manager/pet-profile-manager-binding').then((b) => new b.PetProfileManagerBinding()),
  },
  [Routes.PET_HEALTH_RECORDS]: {
    page: () => import('@/app/modules/pets/pet-health-records/pet-health-records-view'),
    binding: () => import('@/app/modules/pets/pet-health-records/pet-health-records-binding').then((b) => new b.PetHealthRecordsBinding()),
  },
  [Routes.PET_ID_CARD]: {
    page: () => import('@/app/modules/pets/pet-id-card/pet-id-card-view'),
    binding: () => import('@/app/modules/pets/pet-id-card/pet-id-card-binding').then((b) => new b.PetIdCardBinding()),
  },
  [Routes.PET_NOSE_PRINT_PAGE]: {
    page: () => import('@/app/modules/pets/pet-nose-print-page/pet-nose-print-page-view'),
    // The page and record routes have separate bindings, so neither can count on the other's
    // having run.
    binding: () => import('@/app/modules/pets/pet-nose-print-page/pet-nose-print-page-binding').then((b) => new b.PetNosePrintPageBinding()),
  },
  [Routes.PET_NOSE_PRINT_RECORD]: {
    page: () => import('@/app/modules/pets/pet-nose-print-record/pet-nose-print-record-view'),
    binding: () => import('@/app/modules/pets/pet-nose-print-record/pet-nose-print-record-binding').then((b) => new b.PetNosePrintRecordBinding()),
  },
  [Routes.NOSE_PRINT_MATCHING]: {
    page: () => import('@/app/modules/pets/nose-print-matching/nose-print-matching-view'),
    // MATCH_FAILED and PET_NOSE_PRINT_SEARCH_RESULT take their views from the same folder but name
    // no binding, so opening them does not run this one.
    binding: () => import('@/app/modules/pets/nose-print-matching/nose-print-matching-binding').then((b) => new b.NosePrintMatchingBinding()),
  },
  [Routes.MATCH_FAILED]: { page: () => import('@/app/modules/pets/nose-print-matching/match-failed-view') },
  [Routes.PET_NOSE_PRINT_SEARCH_RESULT]: { page: () => import('@/app/modules/pets/nose-print-matching/pet-nose-print-search-result-view') },
  [Routes.OTHER_PET_INFO]: {
    page: () => import('@/app/modules/pets/other-pet-info/other-pet-info-view'),
    // The route waits for this import as well as the view, so a slow binding delays the first
    // render even when the view is already here.
    binding: () => import('@/app/modules/pets/other-pet-info/other-pet-info-binding').then((b) => new b.OtherPetInfoBinding()),
  },
};

/*
 * Maps each me route to the loader of its view and, where the page has one, of its binding. Two
 * binding loaders are written once and used by two routes each, while four routes have a view
 * only. Sharing a loader shares the module, not the instance: each route calls it for itself and
 * keeps what it gets.
 */
import { Routes } from '@/app/core/route-names';
import type { AreaPages } from '../area-route';

/** The settings pages share one binding. */
const settingsBinding = () => import('@/app/modules/me/settings/settings-binding').then((b) => new b.SettingsBinding());

/** The address list and its form share one controller: the first of them to open registers it. */
const addressBinding = () => import('@/app/modules/me/my-address/my-address-binding').then((b) => new b.MyAddressBinding());

/** The me area's pages: loaded with the first of them to open. */
export const pages: AreaPages = {
  [Routes.MINE]: {
    page: () => import('@/app/modules/me/mine/mine-view'),
    // The class is a named export, so the loader unwraps the module and hands the route a ready
    // instance.
    binding: () => import('@/app/modules/me/mine/mine-binding').then((b) => new b.MineBinding()),
  },
  [Routes.MINE_INFO]: {
    page: () => import('@/app/modules/me/mine-info/mine-info-view'),
    binding: () => import('@/app/modules/me/mine-info/mine-info-binding').then((b) => new b.MineInfoBinding()),
  },
  [Routes.SETTINGS]: {
    // SETTINGS and ABOUT_US both load through settingsBinding. The module is evaluated once, but
    // each route ends up with its own SettingsBinding, so state kept on the instance would not be
    // shared between them.
    page: () => import('@/app/modules/me/settings/settings-view'),
    binding: settingsBinding,
  },
  [Routes.ABOUT_US]: {
    page: () => import('@/app/modules/me/settings/about-us-view'),
    binding: settingsBinding,
  },
  [Routes.PRIVACY_POLICY]: { page: () => import('@/app/modules/me/settings/privacy-policy-view') },
  [Routes.CANCEL_ACCOUNT]: { page: () => import('@/app/modules/me/security/cancel-account-view') },
  [Routes.FEEDBACK]: { page: () => import('@/app/modules/me/feedback/feedback-view') },
  [Routes.CHANGE_PHONE]: { page: () => import('@/app/modules/me/security/change-phone-view') },
  [Routes.USER_PROFILE]: {
    // The view module must have a default export, since the route reads the component from there.
    page: () => import('@/app/modules/me/user-profile/user-profile-view'),
    binding: () => import('@/app/modules/me/user-profile/user-profile-binding').then((b) => new b.UserProfileBinding()),
  },
  [Routes.MY_ADDRESS]: { page: () => import('@/app/modules/me/my-address/my-address-view'), binding: addressBinding },
  [Routes.EDIT_ADDRESS]: { page: () => import('@/app/modules/me/my-address/edit-address-view'), binding: addressBinding },
  [Routes.MINE_SETTING]: {
    page: () => import('@/app/modules/me/mine-setting/mine-setting-view'),
    binding: () => import('@/app/modules/me/mine-setting/mine-setting-binding').then((b) => new b.MineSettingBinding()),
  },
};

/*
 * Ties the home, login and webview routes to functions that import their page and binding
 * separately. Nothing is fetched until such a function is called, and the binding function then
 * constructs the class from the loaded module.
 */
import { Routes } from '@/app/core/route-names';
import type { AreaPages } from '../area-route';

/** The start area's pages: loaded with the first of them to open. */
export const pages: AreaPages = {
  [Routes.HOME]: {
    page: () => import('@/app/modules/start/home/home-view'),
    binding: () => import('@/app/modules/start/home/home-binding').then((b) => new b.HomeBinding()),
  },
  [Routes.LOGIN]: {
    page: () => import('@/app/modules/start/login/login-view'),
    binding: () => import('@/app/modules/start/login/login-binding').then((b) => new b.LoginBinding()),
  },
  [Routes.WEBVIEW]: {
    page: () => import('@/app/modules/start/webview/webview-view'),
    binding: () => import('@/app/modules/start/webview/webview-binding').then((b) => new b.WebviewBinding()),
  },
};

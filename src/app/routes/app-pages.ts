import { lazyPage } from '@/app/core/lazy-page';
import type { GetPage } from '@/app/core/route';
import { MediaRoutes, Routes, type RouteName } from '@/app/core/route-names';
import { BottomBarBinding } from '@/app/modules/start/bottom-bar/bottom-bar-binding';
import { PopNotifyBinding } from '@/app/modules/start/pop-notify/pop-notify-binding';
import { CommunityBinding } from '@/app/modules/community/community/community-binding';
import { registry } from '@/app/core/registry';
import { UserService } from '@/app/manager/user-service';
import { lazyRoute } from './lazy-route';
import { areaRoutes } from './area-route';

// Each area's page loaders come with the first of its pages to open (or be preloaded): the
// start-up table holds only the route names, their options and the shell's own pages. A new page
// puts its view's and binding's loaders in its area's table under pages/, and its name here.
const startRoutes = areaRoutes(() => import('./pages/start-pages'));
const communityRoutes = areaRoutes(() => import('./pages/community-pages'));
const messagesRoutes = areaRoutes(() => import('./pages/messages-pages'));
const sharingRoutes = areaRoutes(() => import('./pages/sharing-pages'));
const walkingRoutes = areaRoutes(() => import('./pages/walking-pages'));
const assistantRoutes = areaRoutes(() => import('./pages/assistant-pages'));
const petsRoutes = areaRoutes(() => import('./pages/pets-pages'));
const shopRoutes = areaRoutes(() => import('./pages/shop-pages'));
const ordersRoutes = areaRoutes(() => import('./pages/orders-pages'));
const coinsRoutes = areaRoutes(() => import('./pages/coins-pages'));
const meRoutes = areaRoutes(() => import('./pages/me-pages'));
const mediaRoutes = areaRoutes(() => import('./pages/media-pages'));
/** Every area of the table (tests). */
export const pageAreas = [
  startRoutes,
  communityRoutes,
  messagesRoutes,
  sharingRoutes,
  walkingRoutes,
  assistantRoutes,
  petsRoutes,
  shopRoutes,
  ordersRoutes,
  coinsRoutes,
  meRoutes,
  mediaRoutes,
];

const BottomBarView = lazyPage(() => import('@/app/modules/start/bottom-bar/bottom-bar-view'));
const SplashRoute = lazyRoute(
  () => import('@/app/modules/start/splash/splash-view'),
  () => import('@/app/modules/start/splash/splash-binding').then((b) => new b.SplashBinding()),
);
const PopNotifyView = lazyPage(() => import('@/app/modules/start/pop-notify/pop-notify-view'));
const CommunityView = lazyPage(() => import('@/app/modules/community/community/community-view'));

let routes: readonly GetPage[] | null = null;
let initial: RouteName | null = null;

/** The route table. A route joins it with its screen, at its place in the product's order. */
export const AppPages = {
  get routes(): readonly GetPage[] {
    routes ??= Object.freeze([
      startRoutes(Routes.HOME),
      { name: Routes.COMMUNITY, page: CommunityView, binding: new CommunityBinding() },
      messagesRoutes(Routes.MESSAGE),
      messagesRoutes(Routes.CHAT),
      messagesRoutes(Routes.CHAT_ROOM),
      messagesRoutes(Routes.VOICE_RECORD),
      messagesRoutes(Routes.CHAT_GROUP),
      messagesRoutes(Routes.USER_SELECT),
      messagesRoutes(Routes.CHAT_GROUP_SETTING),
      messagesRoutes(Routes.FACE_TO_FACE_GROUP),
      messagesRoutes(Routes.GROUP_RED_PACKET),
      messagesRoutes(Routes.RED_PACKET_RECEIVE),
      { name: Routes.BOTTOM_BAR, page: BottomBarView, binding: new BottomBarBinding() },
      communityRoutes(Routes.COMMUNITY_DETAIL),
      startRoutes(Routes.LOGIN),
      { ...communityRoutes(Routes.COMMUNITY_POST), fullscreenDialog: true },
      communityRoutes(Routes.SEARCH),
      startRoutes(Routes.WEBVIEW),
      messagesRoutes(Routes.CHAT_ROOM_LIST),
      communityRoutes(Routes.TOPIC_DETAIL),
      { name: Routes.SPLASH, ...SplashRoute },
      messagesRoutes(Routes.MESSAGE_COLLECT),
      messagesRoutes(Routes.NOTIFY_SETS),
      messagesRoutes(Routes.ORDER_NOTIFY),
      messagesRoutes(Routes.BLOCK_LIST),
      messagesRoutes(Routes.FRIEND),
      messagesRoutes(Routes.RECEIVED_REPLY),
      messagesRoutes(Routes.RECEIVED_LIKE),
      messagesRoutes(Routes.RECEIVED_FOLLOW),
      { name: Routes.POP_NOTIFY, page: PopNotifyView, binding: new PopNotifyBinding() },
      walkingRoutes(Routes.PET_WALKING_MAP),
      walkingRoutes(Routes.PET_WALKING_MAP_SEARCH),
      walkingRoutes(Routes.SELECT_AREA),
      walkingRoutes(Routes.LOCATION_DETAIL),
      walkingRoutes(Routes.PET_WALK_TRAIL),
      walkingRoutes(Routes.NEARBY),
      communityRoutes(Routes.DRAFTS),
      sharingRoutes(Routes.SHARE_INNER),
      sharingRoutes(Routes.SHARE_ORDER),
      walkingRoutes(Routes.PET_WALK_RECOMMEND),
      walkingRoutes(Routes.PET_WALK_RECOMMEND_SEARCH),
      walkingRoutes(Routes.PET_WALK_NAV),
      // Each product page makes its own controller under its own tag: the binding registers nothing.
      shopRoutes(Routes.GROUP_PURCHASE_DETAIL),
      shopRoutes(Routes.SECKILL_DETAIL),
      shopRoutes(Routes.PET_GROUP_BUY),
      { ...shopRoutes(Routes.COMMUNITY_SALE), opaque: false, fullscreenDialog: true, transition: 'fade' },
      shopRoutes(Routes.ORDER_CONFIRMATION),
      shopRoutes(Routes.PAY_ORDER_CONFIRMATION),
      shopRoutes(Routes.PAY_RESULT),
      ordersRoutes(Routes.MY_ORDER),
      ordersRoutes(Routes.ORDER_DETAIL),
      ordersRoutes(Routes.LOGISTICS_DETAIL),
      ordersRoutes(Routes.REFUND_REQUEST),
      ordersRoutes(Routes.REFUND_REQUEST_SUBMITTED),
      ordersRoutes(Routes.REFUND_TRACKING_NUMBER),
      meRoutes(Routes.MY_ADDRESS),
      meRoutes(Routes.EDIT_ADDRESS),
      petsRoutes(Routes.ADD_PET),
      petsRoutes(Routes.ADD_PET_INFO),
      petsRoutes(Routes.ADD_PET_PHOTO),
      petsRoutes(Routes.PET_DETAIL),
      petsRoutes(Routes.PET_MANAGE),
      petsRoutes(Routes.PET_PROFILE),
      petsRoutes(Routes.PET_PROFILE_MANAGER),
      petsRoutes(Routes.PET_HEALTH_RECORDS),
      petsRoutes(Routes.PET_ID_CARD),
      petsRoutes(Routes.PET_NOSE_PRINT_PAGE),
      { ...petsRoutes(Routes.PET_NOSE_PRINT_RECORD), fullscreenDialog: true },
      petsRoutes(Routes.NOSE_PRINT_MATCHING),
      petsRoutes(Routes.MATCH_FAILED),
      petsRoutes(Routes.PET_NOSE_PRINT_SEARCH_RESULT),
      petsRoutes(Routes.OTHER_PET_INFO),
      walkingRoutes(Routes.TASK_CENTER),
      coinsRoutes(Routes.MY_BADGES),
      coinsRoutes(Routes.PET_COIN_CENTER),
      coinsRoutes(Routes.PET_COIN_RECORD),
      coinsRoutes(Routes.PET_COIN_PRODUCT_DETAIL),
      coinsRoutes(Routes.PET_COIN_DETAIL),
      coinsRoutes(Routes.PET_COIN_MALL),
      coinsRoutes(Routes.PET_COIN_EXCHANGE_RECORD),
      coinsRoutes(Routes.PET_COIN_ORDER),
      coinsRoutes(Routes.PET_COIN_ORDER_DETAIL),
      coinsRoutes(Routes.PET_COIN_REDEEM_DETAIL),
      meRoutes(Routes.MINE),
      meRoutes(Routes.MINE_INFO),
      meRoutes(Routes.SETTINGS),
      meRoutes(Routes.ABOUT_US),
      meRoutes(Routes.PRIVACY_POLICY),
      meRoutes(Routes.CANCEL_ACCOUNT),
      meRoutes(Routes.FEEDBACK),
      meRoutes(Routes.CHANGE_PHONE),
      // Each pushed copy makes its own controller under its own tag.
      meRoutes(Routes.USER_PROFILE),
      { ...meRoutes(Routes.MINE_SETTING), opaque: false, fullscreenDialog: true, transition: 'none', popGesture: true },
      { ...assistantRoutes(Routes.PET_AI_CHAT), fullscreenDialog: true },
      assistantRoutes(Routes.FUN_ZONE),
      assistantRoutes(Routes.FUN_ZONE_PAW_PRINT),
      assistantRoutes(Routes.PET_TEST_RESULT),
      assistantRoutes(Routes.SURVEY),
      // Reached by its name only: no screen opens it.
      assistantRoutes(Routes.CUTE_FUNNY),
      // Pushed by the media widgets themselves, not by a route name of the product.
      { ...mediaRoutes(MediaRoutes.IMAGE_PREVIEW), opaque: false, transition: 'none' },
      mediaRoutes(MediaRoutes.VIDEO_PLAY),
    ]);
    return routes;
  },

  /** The first real route, fixed on first read: the shell once the terms were accepted. */
  get INITIAL(): RouteName {
    // Without a session service (its start failed) the consent page asks again.
    initial ??= registry.tryFind(UserService)?.agreeToUse ? Routes.BOTTOM_BAR : Routes.SPLASH;
    return initial;
  },

  /** Forgets the first read of `INITIAL` (tests). */
  resetInitial(): void {
    initial = null;
  },
};

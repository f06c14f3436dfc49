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
      { name: Routes.HOME, ...startRoutes(Routes.HOME) },
      { name: Routes.COMMUNITY, page: CommunityView, binding: new CommunityBinding() },
      { name: Routes.MESSAGE, ...messagesRoutes(Routes.MESSAGE) },
      { name: Routes.CHAT, ...messagesRoutes(Routes.CHAT) },
      { name: Routes.CHAT_ROOM, ...messagesRoutes(Routes.CHAT_ROOM) },
      { name: Routes.VOICE_RECORD, ...messagesRoutes(Routes.VOICE_RECORD) },
      { name: Routes.CHAT_GROUP, ...messagesRoutes(Routes.CHAT_GROUP) },
      { name: Routes.USER_SELECT, ...messagesRoutes(Routes.USER_SELECT) },
      { name: Routes.CHAT_GROUP_SETTING, ...messagesRoutes(Routes.CHAT_GROUP_SETTING) },
      { name: Routes.FACE_TO_FACE_GROUP, ...messagesRoutes(Routes.FACE_TO_FACE_GROUP) },
      { name: Routes.GROUP_RED_PACKET, ...messagesRoutes(Routes.GROUP_RED_PACKET) },
      { name: Routes.RED_PACKET_RECEIVE, ...messagesRoutes(Routes.RED_PACKET_RECEIVE) },
      { name: Routes.BOTTOM_BAR, page: BottomBarView, binding: new BottomBarBinding() },
      { name: Routes.COMMUNITY_DETAIL, ...communityRoutes(Routes.COMMUNITY_DETAIL) },
      { name: Routes.LOGIN, ...startRoutes(Routes.LOGIN) },
      { name: Routes.COMMUNITY_POST, ...communityRoutes(Routes.COMMUNITY_POST), fullscreenDialog: true },
      { name: Routes.SEARCH, ...communityRoutes(Routes.SEARCH) },
      { name: Routes.WEBVIEW, ...startRoutes(Routes.WEBVIEW) },
      { name: Routes.CHAT_ROOM_LIST, ...messagesRoutes(Routes.CHAT_ROOM_LIST) },
      { name: Routes.TOPIC_DETAIL, ...communityRoutes(Routes.TOPIC_DETAIL) },
      { name: Routes.SPLASH, ...SplashRoute },
      { name: Routes.MESSAGE_COLLECT, ...messagesRoutes(Routes.MESSAGE_COLLECT) },
      { name: Routes.NOTIFY_SETS, ...messagesRoutes(Routes.NOTIFY_SETS) },
      { name: Routes.ORDER_NOTIFY, ...messagesRoutes(Routes.ORDER_NOTIFY) },
      { name: Routes.BLOCK_LIST, ...messagesRoutes(Routes.BLOCK_LIST) },
      { name: Routes.FRIEND, ...messagesRoutes(Routes.FRIEND) },
      { name: Routes.RECEIVED_REPLY, ...messagesRoutes(Routes.RECEIVED_REPLY) },
      { name: Routes.RECEIVED_LIKE, ...messagesRoutes(Routes.RECEIVED_LIKE) },
      { name: Routes.RECEIVED_FOLLOW, ...messagesRoutes(Routes.RECEIVED_FOLLOW) },
      { name: Routes.POP_NOTIFY, page: PopNotifyView, binding: new PopNotifyBinding() },
      { name: Routes.PET_WALKING_MAP, ...walkingRoutes(Routes.PET_WALKING_MAP) },
      { name: Routes.PET_WALKING_MAP_SEARCH, ...walkingRoutes(Routes.PET_WALKING_MAP_SEARCH) },
      { name: Routes.SELECT_AREA, ...walkingRoutes(Routes.SELECT_AREA) },
      { name: Routes.LOCATION_DETAIL, ...walkingRoutes(Routes.LOCATION_DETAIL) },
      { name: Routes.PET_WALK_TRAIL, ...walkingRoutes(Routes.PET_WALK_TRAIL) },
      { name: Routes.NEARBY, ...walkingRoutes(Routes.NEARBY) },
      { name: Routes.DRAFTS, ...communityRoutes(Routes.DRAFTS) },
      { name: Routes.SHARE_INNER, ...sharingRoutes(Routes.SHARE_INNER) },
      { name: Routes.SHARE_ORDER, ...sharingRoutes(Routes.SHARE_ORDER) },
      { name: Routes.PET_WALK_RECOMMEND, ...walkingRoutes(Routes.PET_WALK_RECOMMEND) },
      { name: Routes.PET_WALK_RECOMMEND_SEARCH, ...walkingRoutes(Routes.PET_WALK_RECOMMEND_SEARCH) },
      { name: Routes.PET_WALK_NAV, ...walkingRoutes(Routes.PET_WALK_NAV) },
      // Each product page makes its own controller under its own tag: the binding registers nothing.
      { name: Routes.GROUP_PURCHASE_DETAIL, ...shopRoutes(Routes.GROUP_PURCHASE_DETAIL) },
      { name: Routes.SECKILL_DETAIL, ...shopRoutes(Routes.SECKILL_DETAIL) },
      { name: Routes.PET_GROUP_BUY, ...shopRoutes(Routes.PET_GROUP_BUY) },
      { name: Routes.COMMUNITY_SALE, ...shopRoutes(Routes.COMMUNITY_SALE), opaque: false, fullscreenDialog: true, transition: 'fade' },
      { name: Routes.ORDER_CONFIRMATION, ...shopRoutes(Routes.ORDER_CONFIRMATION) },
      { name: Routes.PAY_ORDER_CONFIRMATION, ...shopRoutes(Routes.PAY_ORDER_CONFIRMATION) },
      { name: Routes.PAY_RESULT, ...shopRoutes(Routes.PAY_RESULT) },
      { name: Routes.MY_ORDER, ...ordersRoutes(Routes.MY_ORDER) },
      { name: Routes.ORDER_DETAIL, ...ordersRoutes(Routes.ORDER_DETAIL) },
      { name: Routes.LOGISTICS_DETAIL, ...ordersRoutes(Routes.LOGISTICS_DETAIL) },
      { name: Routes.REFUND_REQUEST, ...ordersRoutes(Routes.REFUND_REQUEST) },
      { name: Routes.REFUND_REQUEST_SUBMITTED, ...ordersRoutes(Routes.REFUND_REQUEST_SUBMITTED) },
      { name: Routes.REFUND_TRACKING_NUMBER, ...ordersRoutes(Routes.REFUND_TRACKING_NUMBER) },
      { name: Routes.MY_ADDRESS, ...meRoutes(Routes.MY_ADDRESS) },
      { name: Routes.EDIT_ADDRESS, ...meRoutes(Routes.EDIT_ADDRESS) },
      { name: Routes.ADD_PET, ...petsRoutes(Routes.ADD_PET) },
      { name: Routes.ADD_PET_INFO, ...petsRoutes(Routes.ADD_PET_INFO) },
      { name: Routes.ADD_PET_PHOTO, ...petsRoutes(Routes.ADD_PET_PHOTO) },
      { name: Routes.PET_DETAIL, ...petsRoutes(Routes.PET_DETAIL) },
      { name: Routes.PET_MANAGE, ...petsRoutes(Routes.PET_MANAGE) },
      { name: Routes.PET_PROFILE, ...petsRoutes(Routes.PET_PROFILE) },
      { name: Routes.PET_PROFILE_MANAGER, ...petsRoutes(Routes.PET_PROFILE_MANAGER) },
      { name: Routes.PET_HEALTH_RECORDS, ...petsRoutes(Routes.PET_HEALTH_RECORDS) },
      { name: Routes.PET_ID_CARD, ...petsRoutes(Routes.PET_ID_CARD) },
      { name: Routes.PET_NOSE_PRINT_PAGE, ...petsRoutes(Routes.PET_NOSE_PRINT_PAGE) },
      { name: Routes.PET_NOSE_PRINT_RECORD, ...petsRoutes(Routes.PET_NOSE_PRINT_RECORD), fullscreenDialog: true },
      { name: Routes.NOSE_PRINT_MATCHING, ...petsRoutes(Routes.NOSE_PRINT_MATCHING) },
      { name: Routes.MATCH_FAILED, ...petsRoutes(Routes.MATCH_FAILED) },
      { name: Routes.PET_NOSE_PRINT_SEARCH_RESULT, ...petsRoutes(Routes.PET_NOSE_PRINT_SEARCH_RESULT) },
      { name: Routes.OTHER_PET_INFO, ...petsRoutes(Routes.OTHER_PET_INFO) },
      { name: Routes.TASK_CENTER, ...walkingRoutes(Routes.TASK_CENTER) },
      { name: Routes.MY_BADGES, ...coinsRoutes(Routes.MY_BADGES) },
      { name: Routes.PET_COIN_CENTER, ...coinsRoutes(Routes.PET_COIN_CENTER) },
      { name: Routes.PET_COIN_RECORD, ...coinsRoutes(Routes.PET_COIN_RECORD) },
      { name: Routes.PET_COIN_PRODUCT_DETAIL, ...coinsRoutes(Routes.PET_COIN_PRODUCT_DETAIL) },
      { name: Routes.PET_COIN_DETAIL, ...coinsRoutes(Routes.PET_COIN_DETAIL) },
      { name: Routes.PET_COIN_MALL, ...coinsRoutes(Routes.PET_COIN_MALL) },
      { name: Routes.PET_COIN_EXCHANGE_RECORD, ...coinsRoutes(Routes.PET_COIN_EXCHANGE_RECORD) },
      { name: Routes.PET_COIN_ORDER, ...coinsRoutes(Routes.PET_COIN_ORDER) },
      { name: Routes.PET_COIN_ORDER_DETAIL, ...coinsRoutes(Routes.PET_COIN_ORDER_DETAIL) },
      { name: Routes.PET_COIN_REDEEM_DETAIL, ...coinsRoutes(Routes.PET_COIN_REDEEM_DETAIL) },
      { name: Routes.MINE, ...meRoutes(Routes.MINE) },
      { name: Routes.MINE_INFO, ...meRoutes(Routes.MINE_INFO) },
      { name: Routes.SETTINGS, ...meRoutes(Routes.SETTINGS) },
      { name: Routes.ABOUT_US, ...meRoutes(Routes.ABOUT_US) },
      { name: Routes.PRIVACY_POLICY, ...meRoutes(Routes.PRIVACY_POLICY) },
      { name: Routes.CANCEL_ACCOUNT, ...meRoutes(Routes.CANCEL_ACCOUNT) },
      { name: Routes.FEEDBACK, ...meRoutes(Routes.FEEDBACK) },
      { name: Routes.CHANGE_PHONE, ...meRoutes(Routes.CHANGE_PHONE) },
      // Each pushed copy makes its own controller under its own tag.
      { name: Routes.USER_PROFILE, ...meRoutes(Routes.USER_PROFILE) },
      { name: Routes.MINE_SETTING, ...meRoutes(Routes.MINE_SETTING), opaque: false, fullscreenDialog: true, transition: 'none', popGesture: true },
      { name: Routes.PET_AI_CHAT, ...assistantRoutes(Routes.PET_AI_CHAT), fullscreenDialog: true },
      { name: Routes.FUN_ZONE, ...assistantRoutes(Routes.FUN_ZONE) },
      { name: Routes.FUN_ZONE_PAW_PRINT, ...assistantRoutes(Routes.FUN_ZONE_PAW_PRINT) },
      { name: Routes.PET_TEST_RESULT, ...assistantRoutes(Routes.PET_TEST_RESULT) },
      { name: Routes.SURVEY, ...assistantRoutes(Routes.SURVEY) },
      // Reached by its name only: no screen opens it.
      { name: Routes.CUTE_FUNNY, ...assistantRoutes(Routes.CUTE_FUNNY) },
      // Pushed by the media widgets themselves, not by a route name of the product.
      { name: MediaRoutes.IMAGE_PREVIEW, ...mediaRoutes(MediaRoutes.IMAGE_PREVIEW), opaque: false, transition: 'none' },
      { name: MediaRoutes.VIDEO_PLAY, ...mediaRoutes(MediaRoutes.VIDEO_PLAY) },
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

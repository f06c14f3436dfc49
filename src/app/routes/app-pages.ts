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
// start-up table holds only the route names, their options and the shell's own pages.
const startRoutes = areaRoutes(() => import('./pages/start-pages'));
const communityRoutes = areaRoutes(() => import('./pages/community-pages'));
const messagesRoutes = areaRoutes(() => import('./pages/messages-pages'));
const sharingRoutes = areaRoutes(() => import('./pages/sharing-pages'));
const walkingRoutes = areaRoutes(() => import('./pages/walking-pages'));
const assistantRoutes = areaRoutes(() => import('./pages/assistant-pages'));
const mediaRoutes = areaRoutes(() => import('./pages/media-pages'));
/** Every area of the table (tests). */
export const pageAreas = [startRoutes, communityRoutes, messagesRoutes, sharingRoutes, walkingRoutes, assistantRoutes, mediaRoutes];

const BottomBarView = lazyPage(() => import('@/app/modules/start/bottom-bar/bottom-bar-view'));
const SplashRoute = lazyRoute(
  () => import('@/app/modules/start/splash/splash-view'),
  () => import('@/app/modules/start/splash/splash-binding').then((b) => new b.SplashBinding()),
);
const PopNotifyView = lazyPage(() => import('@/app/modules/start/pop-notify/pop-notify-view'));
const CommunityView = lazyPage(() => import('@/app/modules/community/community/community-view'));
const addPetBinding = () => import('@/app/modules/pets/add-pet/add-pet-binding').then((b) => new b.AddPetBinding());
const AddPetRoute = lazyRoute(() => import('@/app/modules/pets/add-pet/add-pet-view'), addPetBinding);
const AddPetInfoRoute = lazyRoute(() => import('@/app/modules/pets/add-pet/add-pet-info-view'), addPetBinding);
const AddPetPhotoRoute = lazyRoute(() => import('@/app/modules/pets/add-pet/add-pet-photo-view'), addPetBinding);
const PetDetailRoute = lazyRoute(
  () => import('@/app/modules/pets/pet-detail/pet-detail-view'),
  () => import('@/app/modules/pets/pet-detail/pet-detail-binding').then((b) => new b.PetDetailBinding()),
);
const PetManageRoute = lazyRoute(
  () => import('@/app/modules/pets/pet-manage/pet-management-view'),
  () => import('@/app/modules/me/settings/settings-binding').then((b) => new b.SettingsBinding()),
);
const MyBadgesRoute = lazyRoute(
  () => import('@/app/modules/coins/my-badges/my-badges-view'),
  () => import('@/app/modules/coins/my-badges/my-badges-binding').then((b) => new b.MyBadgesBinding()),
);
const PetCoinCenterRoute = lazyRoute(
  () => import('@/app/modules/coins/pet-coin-center/pet-coin-center-view'),
  () => import('@/app/modules/coins/pet-coin-center/pet-coin-center-binding').then((b) => new b.PetCoinCenterBinding()),
);
const PetCoinRecordRoute = lazyRoute(
  () => import('@/app/modules/coins/pet-coin-record/pet-coin-record-view'),
  () => import('@/app/modules/coins/pet-coin-record/pet-coin-record-binding').then((b) => new b.PetCoinRecordBinding()),
);
const MineRoute = lazyRoute(
  () => import('@/app/modules/me/mine/mine-view'),
  () => import('@/app/modules/me/mine/mine-binding').then((b) => new b.MineBinding()),
);
const UserProfileRoute = lazyRoute(
  () => import('@/app/modules/me/user-profile/user-profile-view'),
  () => import('@/app/modules/me/user-profile/user-profile-binding').then((b) => new b.UserProfileBinding()),
);
const MineSettingRoute = lazyRoute(
  () => import('@/app/modules/me/mine-setting/mine-setting-view'),
  () => import('@/app/modules/me/mine-setting/mine-setting-binding').then((b) => new b.MineSettingBinding()),
);
const loadSettingsBinding = () => import('@/app/modules/me/settings/settings-binding').then((b) => new b.SettingsBinding());
const SettingsRoute = lazyRoute(() => import('@/app/modules/me/settings/settings-view'), loadSettingsBinding);
const AboutUsRoute = lazyRoute(() => import('@/app/modules/me/settings/about-us-view'), loadSettingsBinding);
const PrivacyPolicyPage = lazyPage(() => import('@/app/modules/me/settings/privacy-policy-view'));
const MineInfoRoute = lazyRoute(
  () => import('@/app/modules/me/mine-info/mine-info-view'),
  () => import('@/app/modules/me/mine-info/mine-info-binding').then((b) => new b.MineInfoBinding()),
);
const FeedbackPage = lazyPage(() => import('@/app/modules/me/feedback/feedback-view'));
const CancelAccountPage = lazyPage(() => import('@/app/modules/me/security/cancel-account-view'));
const ChangePhonePage = lazyPage(() => import('@/app/modules/me/security/change-phone-view'));
const PetProfilePage = lazyPage(() => import('@/app/modules/pets/pet-profile/pet-profile-view'));
const PetProfileManagerRoute = lazyRoute(
  () => import('@/app/modules/pets/pet-profile-manager/pet-profile-manager-view'),
  () => import('@/app/modules/pets/pet-profile-manager/pet-profile-manager-binding').then((b) => new b.PetProfileManagerBinding()),
);
const PetHealthRecordsRoute = lazyRoute(
  () => import('@/app/modules/pets/pet-health-records/pet-health-records-view'),
  () => import('@/app/modules/pets/pet-health-records/pet-health-records-binding').then((b) => new b.PetHealthRecordsBinding()),
);
const PetIdCardRoute = lazyRoute(
  () => import('@/app/modules/pets/pet-id-card/pet-id-card-view'),
  () => import('@/app/modules/pets/pet-id-card/pet-id-card-binding').then((b) => new b.PetIdCardBinding()),
);
const PetNosePrintPageRoute = lazyRoute(
  () => import('@/app/modules/pets/pet-nose-print-page/pet-nose-print-page-view'),
  () => import('@/app/modules/pets/pet-nose-print-page/pet-nose-print-page-binding').then((b) => new b.PetNosePrintPageBinding()),
);
const NosePrintMatchingRoute = lazyRoute(
  () => import('@/app/modules/pets/nose-print-matching/nose-print-matching-view'),
  () => import('@/app/modules/pets/nose-print-matching/nose-print-matching-binding').then((b) => new b.NosePrintMatchingBinding()),
);
const MatchFailedPage = lazyPage(() => import('@/app/modules/pets/nose-print-matching/match-failed-view'));
const OtherPetInfoRoute = lazyRoute(
  () => import('@/app/modules/pets/other-pet-info/other-pet-info-view'),
  () => import('@/app/modules/pets/other-pet-info/other-pet-info-binding').then((b) => new b.OtherPetInfoBinding()),
);
const PetNosePrintSearchResultPage = lazyPage(() => import('@/app/modules/pets/nose-print-matching/pet-nose-print-search-result-view'));
const PetNosePrintRecordRoute = lazyRoute(
  () => import('@/app/modules/pets/pet-nose-print-record/pet-nose-print-record-view'),
  () => import('@/app/modules/pets/pet-nose-print-record/pet-nose-print-record-binding').then((b) => new b.PetNosePrintRecordBinding()),
);
const GroupPurchaseDetailPage = lazyPage(() => import('@/app/modules/shop/group-purchase-detail/group-purchase-detail-view'));
const SeckillDetailPage = lazyPage(() => import('@/app/modules/shop/seckill-detail/seckill-detail-view'));
const PetGroupBuyRoute = lazyRoute(
  () => import('@/app/modules/shop/pet-group-buy/pet-group-buy-view'),
  () => import('@/app/modules/shop/pet-group-buy/pet-group-buy-binding').then((b) => new b.PetGroupBuyBinding()),
);
const CommunitySaleRoute = lazyRoute(
  () => import('@/app/modules/shop/community-sale/community-sale-view'),
  () => import('@/app/modules/shop/community-sale/community-sale-binding').then((b) => new b.CommunitySaleBinding()),
);
const OrderConfirmationRoute = lazyRoute(
  () => import('@/app/modules/shop/checkout/order-confirmation-view'),
  () => import('@/app/modules/shop/checkout/order-confirmation-binding').then((b) => new b.OrderConfirmationBinding()),
);
const PayOrderConfirmationRoute = lazyRoute(
  () => import('@/app/modules/shop/pay-order-confirmation/pay-order-confirmation-view'),
  () => import('@/app/modules/shop/pay-order-confirmation/pay-order-confirmation-binding').then((b) => new b.PayOrderConfirmationBinding()),
);
const PayResultRoute = lazyRoute(
  () => import('@/app/modules/shop/payment-result/pay-result-view'),
  () => import('@/app/modules/shop/payment-result/pay-result-binding').then((b) => new b.PayResultBinding()),
);
const MyOrderRoute = lazyRoute(
  () => import('@/app/modules/orders/my-order/my-order-view'),
  () => import('@/app/modules/orders/my-order/my-order-binding').then((b) => new b.MyOrderBinding()),
);
const OrderDetailRoute = lazyRoute(
  () => import('@/app/modules/orders/order-detail/order-detail-view'),
  () => import('@/app/modules/orders/order-detail/order-detail-binding').then((b) => new b.OrderDetailBinding()),
);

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
      { name: Routes.GROUP_PURCHASE_DETAIL, page: GroupPurchaseDetailPage },
      { name: Routes.SECKILL_DETAIL, page: SeckillDetailPage },
      { name: Routes.PET_GROUP_BUY, ...PetGroupBuyRoute },
      { name: Routes.COMMUNITY_SALE, ...CommunitySaleRoute, opaque: false, fullscreenDialog: true, transition: 'fade' },
      { name: Routes.ORDER_CONFIRMATION, ...OrderConfirmationRoute },
      { name: Routes.PAY_ORDER_CONFIRMATION, ...PayOrderConfirmationRoute },
      { name: Routes.PAY_RESULT, ...PayResultRoute },
      { name: Routes.MY_ORDER, ...MyOrderRoute },
      { name: Routes.ORDER_DETAIL, ...OrderDetailRoute },
      { name: Routes.ADD_PET, ...AddPetRoute },
      { name: Routes.ADD_PET_INFO, ...AddPetInfoRoute },
      { name: Routes.ADD_PET_PHOTO, ...AddPetPhotoRoute },
      { name: Routes.PET_DETAIL, ...PetDetailRoute },
      { name: Routes.PET_MANAGE, ...PetManageRoute },
      { name: Routes.PET_PROFILE, page: PetProfilePage },
      { name: Routes.PET_PROFILE_MANAGER, ...PetProfileManagerRoute },
      { name: Routes.PET_HEALTH_RECORDS, ...PetHealthRecordsRoute },
      { name: Routes.PET_ID_CARD, ...PetIdCardRoute },
      { name: Routes.PET_NOSE_PRINT_PAGE, ...PetNosePrintPageRoute },
      { name: Routes.PET_NOSE_PRINT_RECORD, ...PetNosePrintRecordRoute, fullscreenDialog: true },
      { name: Routes.NOSE_PRINT_MATCHING, ...NosePrintMatchingRoute },
      { name: Routes.MATCH_FAILED, page: MatchFailedPage },
      { name: Routes.PET_NOSE_PRINT_SEARCH_RESULT, page: PetNosePrintSearchResultPage },
      { name: Routes.OTHER_PET_INFO, ...OtherPetInfoRoute },
      { name: Routes.TASK_CENTER, ...walkingRoutes(Routes.TASK_CENTER) },
      { name: Routes.MY_BADGES, ...MyBadgesRoute },
      { name: Routes.PET_COIN_CENTER, ...PetCoinCenterRoute },
      { name: Routes.PET_COIN_RECORD, ...PetCoinRecordRoute },
      { name: Routes.MINE, ...MineRoute },
      { name: Routes.MINE_INFO, ...MineInfoRoute },
      { name: Routes.SETTINGS, ...SettingsRoute },
      { name: Routes.ABOUT_US, ...AboutUsRoute },
      { name: Routes.PRIVACY_POLICY, page: PrivacyPolicyPage },
      { name: Routes.CANCEL_ACCOUNT, page: CancelAccountPage },
      { name: Routes.FEEDBACK, page: FeedbackPage },
      { name: Routes.CHANGE_PHONE, page: ChangePhonePage },
      // Each pushed copy makes its own controller under its own tag.
      { name: Routes.USER_PROFILE, ...UserProfileRoute },
      { name: Routes.MINE_SETTING, ...MineSettingRoute, opaque: false, fullscreenDialog: true, transition: 'none', popGesture: true },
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

import { lazyPage } from '@/app/core/lazy-page';
import type { GetPage } from '@/app/core/route';
import { MediaRoutes, Routes, type RouteName } from '@/app/core/route-names';
import { BottomBarBinding } from '@/app/modules/start/bottom-bar/bottom-bar-binding';
import { PopNotifyBinding } from '@/app/modules/start/pop-notify/pop-notify-binding';
import { CommunityBinding } from '@/app/modules/community/community/community-binding';
import { registry } from '@/app/core/registry';
import { UserService } from '@/app/manager/user-service';
import { lazyRoute } from './lazy-route';
import { deferredServices } from '../deferred-services';

/**
 * A page that talks through the IM service loads it before its controller: a deep link or an
 * early tap can open the page before the idle-time load has brought it.
 */
function withIm<T>(loadBinding: () => Promise<T>): () => Promise<T> {
  return () => deferredServices.im().then(loadBinding);
}

const BottomBarView = lazyPage(() => import('@/app/modules/start/bottom-bar/bottom-bar-view'));
const WebviewRoute = lazyRoute(
  () => import('@/app/modules/start/webview/webview-view'),
  () => import('@/app/modules/start/webview/webview-binding').then((b) => new b.WebviewBinding()),
);
const SplashRoute = lazyRoute(
  () => import('@/app/modules/start/splash/splash-view'),
  () => import('@/app/modules/start/splash/splash-binding').then((b) => new b.SplashBinding()),
);
const PopNotifyView = lazyPage(() => import('@/app/modules/start/pop-notify/pop-notify-view'));
const CommunityDetailRoute = lazyRoute(
  () => import('@/app/modules/community/community-detail/community-detail-view'),
  () => import('@/app/modules/community/community-detail/community-detail-binding').then((b) => new b.CommunityDetailBinding()),
);
const TopicDetailRoute = lazyRoute(
  () => import('@/app/modules/community/topic-detail/topic-detail-view'),
  () => import('@/app/modules/community/topic-detail/topic-detail-binding').then((b) => new b.TopicDetailBinding()),
);
const MessageRoute = lazyRoute(
  () => import('@/app/modules/messages/message/message-view'),
  () => import('@/app/modules/messages/message/message-binding').then((b) => new b.MessageBinding()),
);
const MessageCollectView = lazyPage(() => import('@/app/modules/messages/message/message-collect-view'));
const NotifySetsRoute = lazyRoute(
  () => import('@/app/modules/messages/notify-sets/notify-sets-view'),
  () => import('@/app/modules/messages/notify-sets/notify-sets-binding').then((b) => new b.NotifySetsBinding()),
);
const OrderNotifyRoute = lazyRoute(
  () => import('@/app/modules/messages/order-notify/order-notify-view'),
  withIm(() => import('@/app/modules/messages/order-notify/order-notify-binding').then((b) => new b.OrderNotifyBinding())),
);
const BlockListRoute = lazyRoute(
  () => import('@/app/modules/messages/block-list/block-list-view'),
  withIm(() => import('@/app/modules/messages/block-list/block-list-binding').then((b) => new b.BlockListBinding())),
);
const FriendRoute = lazyRoute(
  () => import('@/app/modules/messages/friend/friend-view'),
  () => import('@/app/modules/messages/friend/friend-binding').then((b) => new b.FriendBinding()),
);
const ReceivedReplyRoute = lazyRoute(
  () => import('@/app/modules/messages/received-reply/received-reply-view'),
  () => import('@/app/modules/messages/received-reply/received-reply-binding').then((b) => new b.ReceivedReplyBinding()),
);
const ReceivedLikeRoute = lazyRoute(
  () => import('@/app/modules/messages/received-like/received-like-view'),
  () => import('@/app/modules/messages/received-like/received-like-binding').then((b) => new b.ReceivedLikeBinding()),
);
const ReceivedFollowRoute = lazyRoute(
  () => import('@/app/modules/messages/received-follow/received-follow-view'),
  () => import('@/app/modules/messages/received-follow/received-follow-binding').then((b) => new b.ReceivedFollowBinding()),
);
const HomeRoute = lazyRoute(
  () => import('@/app/modules/start/home/home-view'),
  () => import('@/app/modules/start/home/home-binding').then((b) => new b.HomeBinding()),
);
const CommunityView = lazyPage(() => import('@/app/modules/community/community/community-view'));
const SearchRoute = lazyRoute(
  () => import('@/app/modules/community/search/search-view'),
  () => import('@/app/modules/community/search/search-binding').then((b) => new b.SearchBinding()),
);
const LoginRoute = lazyRoute(
  () => import('@/app/modules/start/login/login-view'),
  () => import('@/app/modules/start/login/login-binding').then((b) => new b.LoginBinding()),
);
const PetWalkingMapRoute = lazyRoute(
  () => import('@/app/modules/walking/pet-walking-map/pet-walking-map-page'),
  () => import('@/app/modules/walking/pet-walking-map/pet-walking-map-binding').then((b) => new b.PetWalkingMapBinding()),
);
const PetWalkRecommendRoute = lazyRoute(
  () => import('@/app/modules/walking/pet-walk-recommend/pet-walk-recommend-view'),
  () => import('@/app/modules/walking/pet-walk-recommend/pet-walk-recommend-binding').then((b) => new b.PetWalkRecommendBinding()),
);
const PetWalkingMapSearchRoute = lazyRoute(
  () => import('@/app/modules/walking/pet-walking-map-search/pet-walking-map-search-view'),
  () => import('@/app/modules/walking/pet-walking-map-search/pet-walking-map-search-binding').then((b) => new b.PetWalkingMapSearchBinding()),
);
const SelectAreaRoute = lazyRoute(
  () => import('@/app/modules/walking/select-area/select-area-view'),
  () => import('@/app/modules/walking/select-area/select-area-binding').then((b) => new b.SelectAreaBinding()),
);
const LocationDetailRoute = lazyRoute(
  () => import('@/app/modules/walking/location-detail/location-detail-view'),
  () => import('@/app/modules/walking/location-detail/location-detail-binding').then((b) => new b.LocationDetailBinding()),
);
const PetWalkTrailRoute = lazyRoute(
  () => import('@/app/modules/walking/pet-walk-trail/pet-walk-trail-view'),
  () => import('@/app/modules/walking/pet-walk-trail/pet-walk-trail-binding').then((b) => new b.PetWalkTrailBinding()),
);
const NearbyRoute = lazyRoute(
  () => import('@/app/modules/walking/nearby/nearby-view'),
  () => import('@/app/modules/walking/nearby/nearby-binding').then((b) => new b.NearbyBinding()),
);
const ChatRoute = lazyRoute(
  () => import('@/app/modules/messages/chat/p2p-chat-view'),
  withIm(() => import('@/app/modules/messages/chat/chat-binding').then((b) => new b.ChatBinding())),
);
const ChatRoomRoute = lazyRoute(
  () => import('@/app/modules/messages/chat/chat-room-view'),
  withIm(() => import('@/app/modules/messages/chat/chat-binding').then((b) => new b.ChatBinding())),
);
const VoiceRecrodRoute = lazyRoute(
  () => import('@/app/modules/messages/voice-recrod/voice-record-view'),
  () => import('@/app/modules/messages/voice-recrod/voice-recrod-binding').then((b) => new b.VoiceRecrodBinding()),
);
const ChatRoomListRoute = lazyRoute(
  () => import('@/app/modules/messages/chat-room-list/chat-room-list-view'),
  () => import('@/app/modules/messages/chat-room-list/chat-room-list-binding').then((b) => new b.ChatRoomListBinding()),
);
const ChatGroupRoute = lazyRoute(
  () => import('@/app/modules/messages/chat/chat-group-view'),
  withIm(() => import('@/app/modules/messages/chat/chat-binding').then((b) => new b.ChatBinding())),
);
const UserSelectRoute = lazyRoute(
  () => import('@/app/modules/messages/user-select/user-select-view'),
  withIm(() => import('@/app/modules/messages/user-select/user-select-binding').then((b) => new b.UserSelectBinding())),
);
const ShareInnerRoute = lazyRoute(
  () => import('@/app/modules/sharing/share-inner/share-inner-view'),
  withIm(() => import('@/app/modules/sharing/share-inner/share-inner-binding').then((b) => new b.ShareInnerBinding())),
);
const ShareOrderRoute = lazyRoute(
  () => import('@/app/modules/sharing/share-order/share-order-view'),
  () => import('@/app/modules/sharing/share-order/share-order-binding').then((b) => new b.ShareOrderBinding()),
);
const FaceToFaceGroupRoute = lazyRoute(
  () => import('@/app/modules/messages/face-to-face-group/face-to-face-group-view'),
  withIm(() => import('@/app/modules/messages/face-to-face-group/face-to-face-group-binding').then((b) => new b.FaceToFaceGroupBinding())),
);
const ChatGroupSettingRoute = lazyRoute(
  () => import('@/app/modules/messages/chat-group-setting/chat-group-setting-view'),
  withIm(() => import('@/app/modules/messages/chat-group-setting/chat-group-setting-binding').then((b) => new b.ChatGroupSettingBinding())),
);
const GroupRedPacketRoute = lazyRoute(
  () => import('@/app/modules/messages/group-red-packet/group-red-packet-view'),
  () => import('@/app/modules/messages/group-red-packet/group-red-packet-binding').then((b) => new b.GroupRedPacketBinding()),
);
const RedPacketReceiveRoute = lazyRoute(
  () => import('@/app/modules/messages/red-packet-receive/red-packet-receive-view'),
  () => import('@/app/modules/messages/red-packet-receive/red-packet-receive-binding').then((b) => new b.RedPacketReceiveBinding()),
);
const CommunityPostRoute = lazyRoute(
  () => import('@/app/modules/community/community-post/community-post-view'),
  () => import('@/app/modules/community/community-post/community-post-binding').then((b) => new b.CommunityPostBinding()),
);
const DraftsRoute = lazyRoute(
  () => import('@/app/modules/community/drafts/drafts-view'),
  () => import('@/app/modules/community/drafts/drafts-binding').then((b) => new b.DraftsBinding()),
);
const PetWalkRecommendSearchRoute = lazyRoute(
  () => import('@/app/modules/walking/pet-walk-recommend/pet-walk-recommend-search-view'),
  () => import('@/app/modules/walking/pet-walk-recommend/pet-walk-recommend-search-binding').then((b) => new b.PetWalkRecommendSearchBinding()),
);
const PetWalkNavRoute = lazyRoute(
  () => import('@/app/modules/walking/pet-walk-nav/pet-walk-nav-view'),
  () => import('@/app/modules/walking/pet-walk-nav/pet-walk-nav-binding').then((b) => new b.PetWalkNavBinding()),
);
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
const TaskCenterRoute = lazyRoute(
  () => import('@/app/modules/walking/task-center/task-center-view'),
  () => import('@/app/modules/walking/task-center/task-center-binding').then((b) => new b.TaskCenterBinding()),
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
const FunZoneRoute = lazyRoute(
  () => import('@/app/modules/assistant/fun-zone/fun-zone-view'),
  () => import('@/app/modules/assistant/fun-zone/fun-zone-binding').then((b) => new b.FunZoneBinding()),
);
const PawPrintRoute = lazyRoute(
  () => import('@/app/modules/assistant/fun-zone-paw-print/fun-zone-paw-print-view'),
  () => import('@/app/modules/assistant/fun-zone-paw-print/fun-zone-paw-print-binding').then((b) => new b.FunZonePawPrintBinding()),
);
const PetTestResultRoute = lazyRoute(
  () => import('@/app/modules/assistant/pet-test-result/pet-test-result-view'),
  () => import('@/app/modules/assistant/pet-test-result/pet-test-result-binding').then((b) => new b.PetTestResultBinding()),
);
const SurveyRoute = lazyRoute(
  () => import('@/app/modules/assistant/survey/survey-view'),
  () => import('@/app/modules/assistant/survey/survey-binding').then((b) => new b.SurveyBinding()),
);
const PetAiChatRoute = lazyRoute(
  () => import('@/app/modules/assistant/pet-ai-chat/pet-ai-chat-view'),
  () => import('@/app/modules/assistant/pet-ai-chat/pet-ai-chat-binding').then((b) => new b.PetAiChatBinding()),
);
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
const PetNosePrintSearchResultPage = lazyPage(() => import('@/app/modules/pets/nose-print-matching/pet-nose-print-search-result-view'));
const PetNosePrintRecordRoute = lazyRoute(
  () => import('@/app/modules/pets/pet-nose-print-record/pet-nose-print-record-view'),
  () => import('@/app/modules/pets/pet-nose-print-record/pet-nose-print-record-binding').then((b) => new b.PetNosePrintRecordBinding()),
);
const GroupPurchaseDetailPage = lazyPage(() => import('@/app/modules/shop/group-purchase-detail/group-purchase-detail-view'));
const SeckillDetailPage = lazyPage(() => import('@/app/modules/shop/seckill-detail/seckill-detail-view'));
const CuteFunnyRoute = lazyRoute(
  () => import('@/app/modules/assistant/cute-funny/cute-funny-view'),
  () => import('@/app/modules/assistant/cute-funny/cute-funny-binding').then((b) => new b.CuteFunnyBinding()),
);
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
const ImagePreviewPage = lazyPage(() => import('@/app/widget/image-preview/image-preview-view'));
const VideoPlayPage = lazyPage(() => import('@/app/widget/video-play-view'));

let routes: readonly GetPage[] | null = null;
let initial: RouteName | null = null;

/** The route table. A route joins it with its screen, at its place in the product's order. */
export const AppPages = {
  get routes(): readonly GetPage[] {
    routes ??= Object.freeze([
      { name: Routes.HOME, ...HomeRoute },
      { name: Routes.COMMUNITY, page: CommunityView, binding: new CommunityBinding() },
      { name: Routes.MESSAGE, ...MessageRoute },
      { name: Routes.CHAT, ...ChatRoute },
      { name: Routes.CHAT_ROOM, ...ChatRoomRoute },
      { name: Routes.VOICE_RECORD, ...VoiceRecrodRoute },
      { name: Routes.CHAT_GROUP, ...ChatGroupRoute },
      { name: Routes.USER_SELECT, ...UserSelectRoute },
      { name: Routes.CHAT_GROUP_SETTING, ...ChatGroupSettingRoute },
      { name: Routes.FACE_TO_FACE_GROUP, ...FaceToFaceGroupRoute },
      { name: Routes.GROUP_RED_PACKET, ...GroupRedPacketRoute },
      { name: Routes.RED_PACKET_RECEIVE, ...RedPacketReceiveRoute },
      { name: Routes.BOTTOM_BAR, page: BottomBarView, binding: new BottomBarBinding() },
      { name: Routes.COMMUNITY_DETAIL, ...CommunityDetailRoute },
      { name: Routes.LOGIN, ...LoginRoute },
      { name: Routes.COMMUNITY_POST, ...CommunityPostRoute, fullscreenDialog: true },
      { name: Routes.SEARCH, ...SearchRoute },
      { name: Routes.WEBVIEW, ...WebviewRoute },
      { name: Routes.CHAT_ROOM_LIST, ...ChatRoomListRoute },
      { name: Routes.TOPIC_DETAIL, ...TopicDetailRoute },
      { name: Routes.SPLASH, ...SplashRoute },
      { name: Routes.MESSAGE_COLLECT, page: MessageCollectView },
      { name: Routes.NOTIFY_SETS, ...NotifySetsRoute },
      { name: Routes.ORDER_NOTIFY, ...OrderNotifyRoute },
      { name: Routes.BLOCK_LIST, ...BlockListRoute },
      { name: Routes.FRIEND, ...FriendRoute },
      { name: Routes.RECEIVED_REPLY, ...ReceivedReplyRoute },
      { name: Routes.RECEIVED_LIKE, ...ReceivedLikeRoute },
      { name: Routes.RECEIVED_FOLLOW, ...ReceivedFollowRoute },
      { name: Routes.POP_NOTIFY, page: PopNotifyView, binding: new PopNotifyBinding() },
      { name: Routes.PET_WALKING_MAP, ...PetWalkingMapRoute },
      { name: Routes.PET_WALKING_MAP_SEARCH, ...PetWalkingMapSearchRoute },
      { name: Routes.SELECT_AREA, ...SelectAreaRoute },
      { name: Routes.LOCATION_DETAIL, ...LocationDetailRoute },
      { name: Routes.PET_WALK_TRAIL, ...PetWalkTrailRoute },
      { name: Routes.NEARBY, ...NearbyRoute },
      { name: Routes.DRAFTS, ...DraftsRoute },
      { name: Routes.SHARE_INNER, ...ShareInnerRoute },
      { name: Routes.SHARE_ORDER, ...ShareOrderRoute },
      { name: Routes.PET_WALK_RECOMMEND, ...PetWalkRecommendRoute },
      { name: Routes.PET_WALK_RECOMMEND_SEARCH, ...PetWalkRecommendSearchRoute },
      { name: Routes.PET_WALK_NAV, ...PetWalkNavRoute },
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
      { name: Routes.TASK_CENTER, ...TaskCenterRoute },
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
      { name: Routes.PET_AI_CHAT, ...PetAiChatRoute, fullscreenDialog: true },
      { name: Routes.FUN_ZONE, ...FunZoneRoute },
      { name: Routes.FUN_ZONE_PAW_PRINT, ...PawPrintRoute },
      { name: Routes.PET_TEST_RESULT, ...PetTestResultRoute },
      { name: Routes.SURVEY, ...SurveyRoute },
      // Reached by its name only: no screen opens it.
      { name: Routes.CUTE_FUNNY, ...CuteFunnyRoute },
      // Pushed by the media widgets themselves, not by a route name of the product.
      { name: MediaRoutes.IMAGE_PREVIEW, page: ImagePreviewPage, opaque: false, transition: 'none' },
      { name: MediaRoutes.VIDEO_PLAY, page: VideoPlayPage },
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

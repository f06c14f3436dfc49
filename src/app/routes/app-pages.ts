import { lazyPage } from '@/app/core/lazy-page';
import type { GetPage } from '@/app/core/route';
import { MediaRoutes, Routes, type RouteName } from '@/app/core/route-names';
import { BottomBarBinding } from '@/app/modules/bottom-bar/bottom-bar-binding';
import { MessageBinding } from '@/app/modules/message/message-binding';
import { WebviewBinding } from '@/app/modules/webview/webview-binding';
import { SplashBinding } from '@/app/modules/splash/splash-binding';
import { LoginBinding } from '@/app/modules/login/login-binding';
import { PopNotifyBinding } from '@/app/modules/pop-notify/pop-notify-binding';
import { CommunityDetailBinding } from '@/app/modules/community-detail/community-detail-binding';
import { HomeBinding } from '@/app/modules/home/home-binding';
import { CommunityBinding } from '@/app/modules/community/community-binding';
import { SearchBinding } from '@/app/modules/search/search-binding';
import { TopicDetailBinding } from '@/app/modules/topic-detail/topic-detail-binding';
import { registry } from '@/app/core/registry';
import { UserService } from '@/app/manager/user-service';
import { PetWalkingMapBinding } from '@/app/modules/pet-walking-map/pet-walking-map-binding';

const BottomBarView = lazyPage(() => import('@/app/modules/bottom-bar/bottom-bar-view'));
const WebviewView = lazyPage(() => import('@/app/modules/webview/webview-view'));
const SplashView = lazyPage(() => import('@/app/modules/splash/splash-view'));
const PopNotifyView = lazyPage(() => import('@/app/modules/pop-notify/pop-notify-view'));
const CommunityDetailView = lazyPage(() => import('@/app/modules/community-detail/community-detail-view'));
const TopicDetailView = lazyPage(() => import('@/app/modules/topic-detail/topic-detail-view'));
const MessageView = lazyPage(() => import('@/app/modules/message/message-view'));
const MessageCollectView = lazyPage(() => import('@/app/modules/message/message-collect-view'));
const HomeView = lazyPage(() => import('@/app/modules/home/home-view'));
const CommunityView = lazyPage(() => import('@/app/modules/community/community-view'));
const SearchView = lazyPage(() => import('@/app/modules/search/search-view'));
const LoginView = lazyPage(() => import('@/app/modules/login/login-view'));
const PetWalkingMapPage = lazyPage(() => import('@/app/modules/pet-walking-map/pet-walking-map-page'));
const ImagePreviewPage = lazyPage(() => import('@/app/widget/image-preview/image-preview-view'));
const VideoPlayPage = lazyPage(() => import('@/app/widget/video-play-view'));

let routes: readonly GetPage[] | null = null;
let initial: RouteName | null = null;

/** The route table. A route joins it with its screen, at its place in the product's order. */
export const AppPages = {
  get routes(): readonly GetPage[] {
    routes ??= Object.freeze([
      { name: Routes.HOME, page: HomeView, binding: new HomeBinding() },
      { name: Routes.COMMUNITY, page: CommunityView, binding: new CommunityBinding() },
      { name: Routes.MESSAGE, page: MessageView, binding: new MessageBinding() },
      { name: Routes.BOTTOM_BAR, page: BottomBarView, binding: new BottomBarBinding() },
      { name: Routes.COMMUNITY_DETAIL, page: CommunityDetailView, binding: new CommunityDetailBinding() },
      { name: Routes.LOGIN, page: LoginView, binding: new LoginBinding() },
      { name: Routes.SEARCH, page: SearchView, binding: new SearchBinding() },
      { name: Routes.WEBVIEW, page: WebviewView, binding: new WebviewBinding() },
      { name: Routes.TOPIC_DETAIL, page: TopicDetailView, binding: new TopicDetailBinding() },
      { name: Routes.SPLASH, page: SplashView, binding: new SplashBinding() },
      { name: Routes.MESSAGE_COLLECT, page: MessageCollectView },
      { name: Routes.POP_NOTIFY, page: PopNotifyView, binding: new PopNotifyBinding() },
      { name: Routes.PET_WALKING_MAP, page: PetWalkingMapPage, binding: new PetWalkingMapBinding() },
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

import { when } from 'mobx';
import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { AppConfig } from '@/app/core/app-config';
import { recordedAppVersion } from '@/app/manager/app-update-hooks';
import { UserService } from '@/app/manager/user-service';
import { TrackService, trackHooks } from '@/app/manager/track-service';
import { PetManager } from '@/app/manager/pet-manager';
import { MapInviteStore } from '@/app/manager/map-invite-store';
import { CommunityViewPreference } from '@/app/manager/community-view-preference';
import { installCommunityViewPreferenceHooks } from '@/app/modules/community/community/community-wiring';
import { appLinkStart } from '@/app/common/app-link-start';
import { AppNotifyUtils } from '@/app/common/app-notify-utils';
import { AppActivityUtils } from '@/app/common/app-activity-utils';
import { notificationPermission } from '@/app/platform/permissions';
import { CustomImage } from '@/app/common/custom-image';
import { preloadToastViews } from '@/app/common/toast-utils';
import { openWhenIdle } from '@/app/platform/media-cache/open-when-idle';
import { cachedImages } from '@/app/platform/media-cache/cached-images';
import { RequestClient } from '@/app/request/request-client';
import { commonRequestHooks } from '@/app/request/common-request';
import { installSignInUi } from '@/app/modules/start/login/sign-in-ui';
import { installSocialPages } from '@/app/modules/messages/received-like/social-wiring';
import { installGroupTools } from '@/app/modules/messages/user-select/group-tools-wiring';
import { installSharing } from '@/app/modules/sharing/share-inner/share-wiring';
import { installShop } from '@/app/modules/shop/shop-wiring';
import { installOrders } from '@/app/modules/orders/orders-wiring';
import { weChatClient } from '@/app/platform/wechat-client';
import { installRedPacketHooks } from '@/app/modules/messages/group-red-packet/red-packet-wiring';
import { Routes } from '@/app/core/route-names';
import { petHooks } from '@/app/modules/pets/pet-hooks';
import { installPetPages } from '@/app/modules/pets/pet-wiring';
import { installSurvey } from '@/app/modules/assistant/survey/survey-wiring';
import { installFunZoneStart } from '@/app/modules/assistant/fun-zone/fun-zone-start-wiring';
import { installMineTab } from '@/app/modules/me/mine/mine-wiring';
import { installOnboardingGuide } from '@/app/modules/start/onboarding-guide/onboarding-guide-wiring';
import { installCoinPages } from '@/app/modules/coins/coin-wiring';
import { consentHooks } from '@/app/modules/start/splash/consent-hooks';
import { afterFirstContent, deferredServices, installDeferredServices } from './deferred-services';

// The deep-link router opens features, so it sits above them: links reach its code through this loader.
appLinkStart.loadRouter = () =>
  Promise.all([import('./routes/app-link-utils'), import('@/app/modules/shop/order-payment/payment-return-links')]).then(([m, payment]) => {
    // Payment return links go to the payment in flight before the router sees them.
    m.appLinkHooks.handlePaymentReturnLink = payment.handlePaymentReturnLink;
    return m.AppLinkUtils;
  });
// The text layer comes with the first comment that names someone, not at start-up.
commonRequestHooks.loadMentionRewrite = () => import('@/app/widget/rich-text/publish').then((m) => m.replaceMentionOfUser);

/** How long after the home shell shows the image cache's store may open. */
const STORE_OPEN_DELAY_MS = 5000;

/**
 * Hands each service the values and screens that other rooms own, before any of them starts:
 * the sign-in flow and screens, and the installed version the update service records, which
 * the analytics events carry and the request client falls back to (then the build's own).
 */
export function wireServices(): void {
  installSignInUi();
  installSocialPages();
  installGroupTools();
  installSharing();
  installShop();
  installOrders();
  installRedPacketHooks();
  installPetPages();
  installSurvey();
  installFunZoneStart();
  installMineTab();
  installCoinPages();
  installOnboardingGuide();
  // The pet pages ask whether a pet is walking once the walk session (loaded after the first screen) is here.
  petHooks.walkServiceReady = () => deferredServices.walking().then(
    () => undefined,
    () => undefined,
  );
  trackHooks.appVersion = () => recordedAppVersion.value;
  RequestClient.versionSource.updateServiceVersion = () => recordedAppVersion.value ?? AppConfig.appVersion;
}

/**
 * Registers the long-lived services, each awaited before the next, in the product's order.
 * A step that throws ends the initialisation there; the gate still opens.
 */
export async function initService(): Promise<void> {
  wireServices();
  // Network images load through the on-device cache. Its code and its store (the SQLite worker
  // and module, some 440 KB) come in an idle moment a while after the home shell is up, never
  // during the video, before consent or beside the first screen; pictures shown before come from
  // the network and are handed to the cache to be kept once it is here.
  CustomImage.setImageLoader(cachedImages.display, cachedImages.release);
  void when(() => nav.contains(Routes.BOTTOM_BAR))
    .then(() => new Promise<void>((r) => clock.setTimeout(() => r(), STORE_OPEN_DELAY_MS)))
    .then(() => import('@/app/platform/media-cache/media-cache'))
    .then(
      ({ MediaCache }) => openWhenIdle(MediaCache.instance, Promise.resolve()),
      // Offline as it comes: pictures stay on the network this session.
      (e: unknown) => debugLog('[InitService] ', 'image cache not loaded: ', e),
    );
  // The session first: later services subscribe to its signed-in flag when they register.
  await registry.putAsync(() => UserService.init());
  // The device's OS version (the device client's code) is asked after the first card.
  await registry.putAsync(() => TrackService.init({ osVersionAfter: new Promise<void>((r) => afterFirstContent(r)) }), { permanent: true });
  await registry.putAsync(() => PetManager.init(), { permanent: true });
  // The walk session and the IM service load after the first screen (see deferred-services).
  installDeferredServices();
  installCommunityViewPreferenceHooks(await registry.putAsync(() => CommunityViewPreference.init(), { permanent: true }));
  // The walk invitations others sent, kept 60 s each; the IM service fills it.
  await registry.putAsync(async () => new MapInviteStore(), { permanent: true });
  // The task events (active for five minutes, shares, chats, arrivals) report nothing before the
  // first card: their service comes after it. The task centre registers it itself if it is first.
  afterFirstContent(() => void startUserEvents().catch((e: unknown) => debugLog('[InitService] ', 'task events not started: ', e)));
  // The toasts' looks come after the first card too, ahead of the first toast.
  afterFirstContent(() => void preloadToastViews());

  if (UserService.to.agreeToUse) {
    // Services that need the user's consent join here.
    // Registered with WeChat first: the links' start asks WeChat for the message it left for the app.
    // The SDK alone: the share util (pictures, thumbnails) comes with the first share.
    await weChatClient.registerApi(AppConfig.weChatAppId, AppConfig.weChatUniversalLink);
    await appLinkStart.initAppLinks();
    await AppNotifyUtils.initAppNotify();
    afterFirstContent(() => void AppNotifyUtils.initNotification());
    await AppActivityUtils.initAppActivity();
    consentHooks.showAiFloat();
  }

  // The notification client's code is not on the first card's path: the check comes after it.
  afterFirstContent(() => void checkNotificationPermission());
}

async function checkNotificationPermission(): Promise<void> {
  const status = await notificationPermission.status();
  debugLog('通知权限状态: ', status);
  if (status === 'denied') {
    debugLog('申请结果: ', await notificationPermission.request());
  }
}

async function startUserEvents(): Promise<void> {
  const { UserEventService } = await import('@/app/manager/user-event-service');
  if (!registry.isRegistered(UserEventService)) await registry.putAsync(() => UserEventService.init(), { permanent: true });
}

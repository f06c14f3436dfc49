import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { UserService } from '@/app/manager/user-service';
import { TrackService } from '@/app/manager/track-service';
import { UserEventService } from '@/app/manager/user-event-service';
import { AppLinkUtils } from '@/app/common/app-link-utils';
import { AppNotifyUtils } from '@/app/common/app-notify-utils';
import { AppActivityUtils } from '@/app/common/app-activity-utils';
import { notificationPermission } from '@/app/platform/permissions';
import { CustomImage } from '@/app/common/custom-image';
import { MediaCache } from '@/app/platform/media-cache/media-cache';

/**
 * Registers the long-lived services, each awaited before the next, in the product's order.
 * A step that throws ends the initialisation there; the gate still opens.
 */
export async function initService(): Promise<void> {
  // Network images load through the on-device cache; its store starts opening now, off the UI thread.
  const imageCache = MediaCache.instance;
  void imageCache.open();
  CustomImage.setImageLoader((url) => imageCache.resolve(url), (src) => imageCache.release(src));
  // The session first: later services subscribe to its signed-in flag when they register.
  await registry.putAsync(() => UserService.init());
  await registry.putAsync(() => TrackService.init(), { permanent: true });
  await registry.putAsync(() => UserEventService.init(), { permanent: true });

  if (UserService.to.agreeToUse) {
    // Services that need the user's consent join here.
    await AppLinkUtils.initAppLinks();
    await AppNotifyUtils.initAppNotify();
    await AppActivityUtils.initAppActivity();
  }

  const status = await notificationPermission.status();
  debugLog('通知权限状态: ', status);
  if (status === 'denied') {
    debugLog('申请结果: ', await notificationPermission.request());
  }
}

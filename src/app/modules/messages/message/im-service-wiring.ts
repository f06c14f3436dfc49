import { registry } from '@/app/core/registry';
import { imHooks } from '@/app/manager/im-service-hooks';
import { ImService } from '@/app/manager/im-service';
import { PetWalkingSessionService } from '@/app/manager/pet-walking-session-service';
import { bottomBarHooks } from '@/app/modules/start/bottom-bar/bottom-bar-hooks';
import { showMeetDialog } from '@/app/modules/walking/pet-walking-map/walk-together/map-invite-meet-dialog';
import { PopNotifyController } from '@/app/modules/start/pop-notify/pop-notify-controller';
import { ToastUtils } from '@/app/common/toast-utils';

/**
 * Registers the IM service once the user has accepted the terms (at start-up, or on the consent
 * page), and wires it up. It signs in at once when a session is there, and then follows the session.
 */
export async function startImService(): Promise<ImService> {
  if (registry.isRegistered(ImService)) return ImService.to;
  const service = await registry.putAsync(() => ImService.init(), { permanent: true });
  installImServiceHooks(service);
  return service;
}

/**
 * Gives the IM service the screens and services above it, and the bottom bar the unread total.
 * The walking map and the AI avatar fill their own entries when they are built.
 */
export function installImServiceHooks(service: ImService): void {
  bottomBarHooks.im.totalUnreadCount = () => service.totalUnreadCount;
  imHooks.walking.isWalking = () => registry.tryFind(PetWalkingSessionService)?.isWalking ?? false;
  imHooks.showInteractions = (items) => registry.tryFind(PopNotifyController)?.setItems(items);
  imHooks.showToast = (message) => ToastUtils.showNormalToast(message);
  imHooks.showMeetDialog = showMeetDialog;
}

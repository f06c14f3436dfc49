import { registry } from '@/app/core/registry';
import { AppLinkUtils } from '@/app/common/app-link-utils';
import { imHooks } from '@/app/manager/im-service-hooks';
import type { ImService } from '@/app/manager/im-service';
import { PetWalkingSessionService } from '@/app/manager/pet-walking-session-service';
import { bottomBarHooks } from '@/app/modules/bottom-bar/bottom-bar-hooks';
import { showMeetDialog } from '@/app/modules/pet-walking-map/walk-together/map-invite-meet-dialog';
import { PopNotifyController } from '@/app/modules/pop-notify/pop-notify-controller';
import { ToastUtils } from '@/app/widget/toast-utils';

/**
 * Gives the IM service the screens and services above it, and the bottom bar the unread total.
 * The walking map and the AI avatar fill their own entries when they are built.
 */
export function installImServiceHooks(service: ImService): void {
  bottomBarHooks.im.totalUnreadCount = () => service.totalUnreadCount;
  imHooks.walking.isWalking = () => registry.tryFind(PetWalkingSessionService)?.isWalking ?? false;
  imHooks.signedInElsewhere = (time) => AppLinkUtils.showSignedInElsewhere(time);
  imHooks.showInteractions = (items) => registry.tryFind(PopNotifyController)?.setItems(items);
  imHooks.showToast = (message) => ToastUtils.showNormalToast(message);
  imHooks.showMeetDialog = showMeetDialog;
}

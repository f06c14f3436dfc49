import { startImService } from '@/app/modules/messages/message/im-service-wiring';
import { installMessageTab } from '@/app/modules/messages/message/message-wiring';
import { installChatHooks } from '@/app/modules/messages/chat/chat-wiring';
import { installLocationDetail } from '@/app/modules/walking/location-detail/location-detail-wiring';
import { UserService } from '@/app/manager/user-service';
import { imHooks } from '@/app/manager/im-service-hooks';
import { AppLinkUtils } from '@/app/routes/app-link-utils';
import { announceArrival, installTab } from './late-tabs';

/** The IM's sign-out notice goes to the deep-link router, which sits above the features. */
export function installImRouterHooks(): void {
  imHooks.signedInElsewhere = (time) => {
    // This device signed out itself (its server sign-out ends the relay's stream with this notice).
    if (!UserService.to.isLogin) return;
    AppLinkUtils.showSignedInElsewhere(time);
  };
}

/** Gives the shell the message tab and, once the terms are accepted, starts the IM service. */
export async function startIm(): Promise<void> {
  installImRouterHooks();
  installTab(installMessageTab);
  installChatHooks();
  installLocationDetail();
  if (UserService.to.agreeToUse) await startImService();
  announceArrival();
}

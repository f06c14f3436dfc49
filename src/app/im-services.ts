import { startImService } from '@/app/modules/messages/message/im-service-wiring';
import { installMessageTab } from '@/app/modules/messages/message/message-wiring';
import { installChatHooks } from '@/app/modules/messages/chat/chat-wiring';
import { installLocationDetail } from '@/app/modules/walking/location-detail/location-detail-wiring';
import { UserService } from '@/app/manager/user-service';
import { announceArrival, installTab } from './late-tabs';

/** Gives the shell the message tab and, once the terms are accepted, starts the IM service. */
export async function startIm(): Promise<void> {
  installTab(installMessageTab);
  installChatHooks();
  installLocationDetail();
  if (UserService.to.agreeToUse) await startImService();
  announceArrival();
}

import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { chatHooks } from '@/app/modules/messages/chat/chat-hooks';

/** Gives the chat's location rows their page. */
export function installLocationDetail(): void {
  chatHooks.openLocationDetail = (item) => void nav.toNamed(Routes.LOCATION_DETAIL, { arguments: item });
}

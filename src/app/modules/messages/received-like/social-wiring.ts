/*
 * Points four message hooks at named routes.
 */
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { messageHooks } from '@/app/widget/message-hooks';

/** Gives the message tab's header entries and its order-notice row their pages. */
export function installSocialPages(): void {
  // The count travels as the route argument and becomes the controller's unreadCount.
  messageHooks.openReceivedLike = (count) => void nav.toNamed(Routes.RECEIVED_LIKE, { arguments: count });
  messageHooks.openReceivedReply = (count) => void nav.toNamed(Routes.RECEIVED_REPLY, { arguments: count });
  messageHooks.openReceivedFollow = (count) => void nav.toNamed(Routes.RECEIVED_FOLLOW, { arguments: count });
  // Passes a conversation id rather than a count, so the target route receives a different kind of
  // argument.
  messageHooks.openOrderNotify = (conversationId) => void nav.toNamed(Routes.ORDER_NOTIFY, { arguments: conversationId });
}

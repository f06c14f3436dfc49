import { registry } from '@/app/core/registry';
import { isTeamConversation, targetIdOfConversationId } from '@/app/data/im-envelope';
import { ImService } from '@/app/manager/im-service';
import { TrackEventCode, TrackItemType, TrackPageCode, TrackService } from '@/app/manager/track-service';
import { ImConversationType, type ImConversation } from '@/app/platform/im/im-sdk';
import { messageHooks } from '@/app/widget/message-hooks';
import type { MessageController } from './message-controller';
import { showConversationActionPopup } from './widgets/conversation-action-popup';

/** The order-notice account: its conversation opens the order list, not a chat. */
export const ORDER_NOTICE_ACCOUNT_ID = '9007';

export function conversationTarget(conversationId: string): string | null {
  return targetIdOfConversationId(conversationId);
}

/**
 * Opens a conversation: a team's group chat, the order notices, or the one-to-one chat. The
 * strangers' folder opens even the order account as a chat.
 */
export function openConversation(c: ImConversation, { orderNoticeAsChat = false }: { orderNoticeAsChat?: boolean } = {}): void {
  const target = conversationTarget(c.conversationId);
  if (!target) return;
  if (isTeamConversation(c.type)) {
    messageHooks.openGroupChat({ teamId: target, teamType: c.type === ImConversationType.superTeam ? 2 : 1 });
    return;
  }
  if (target === ORDER_NOTICE_ACCOUNT_ID && !orderNoticeAsChat) messageHooks.openOrderNotify(c.conversationId);
  else messageHooks.openChat(target);
}

/** The tab's tap: two analytics records, then the conversation. */
export function onTabRowTap(controller: MessageController, c: ImConversation): void {
  const track = registry.tryFind(TrackService);
  const target = conversationTarget(c.conversationId);
  const asNumber = target && /^\d+$/.test(target) && Number.isSafeInteger(Number(target)) ? Number(target) : 0;
  const unread = c.unreadCount ?? 0;
  track?.track(TrackEventCode.messageItemClick, { pageCode: TrackPageCode.message, targetUserId: asNumber, properties: { conversationId: c.conversationId, unreadCount: unread } });
  const itemType = controller.itemTypeOfConversation(c.conversationId);
  track?.track(TrackEventCode.messageItemClick, {
    pageCode: TrackPageCode.message,
    itemType: TrackItemType[itemType],
    properties: { conversationId: c.conversationId, unreadFlag: unread >= 1 },
  });
  openConversation(c);
}

/**
 * The long-press menu: "标记已读" alone for an official account with unread messages (nothing
 * without), else block, delete and mute (no block for a group).
 */
export async function openConversationMenu(
  controller: MessageController,
  c: ImConversation,
  at: { x: number; y: number },
  stillListed: () => boolean,
): Promise<void> {
  const im = registry.tryFind(ImService);
  if (!im) return;
  const id = c.conversationId;
  const target = conversationTarget(id);
  let official = false;
  if (target && !isTeamConversation(c.type)) {
    try {
      official = await im.checkIsOfficial(target);
    } catch {
      official = false;
    }
  }
  if (!stillListed()) return;
  if (official) {
    if (!((c.unreadCount ?? 0) > 0)) return;
    showConversationActionPopup(at, { markReadOnly: true, onMarkRead: () => void im.sdk.conversation.clearUnreadCountByIds([id]) });
    return;
  }
  const mute = c.mute;
  const blocked = await controller.isBlocked(id);
  if (!stillListed()) return;
  showConversationActionPopup(at, {
    currentMute: mute,
    currentBlocked: blocked,
    showBlock: !isTeamConversation(c.type),
    onBlock: () => controller.toggleBlockUser(id),
    onDelete: () => controller.deleteConversationWithConfirm(id),
    onToggleMute: () => controller.toggleMute(id, mute),
  });
}

import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { homeHooks } from '@/app/modules/start/home/home-hooks';
import { detailHooks } from '@/app/waterfall/detail-hooks';
import { publishHooks } from '@/app/widget/publish-hooks';
import { pickLocation } from '@/app/widget/amap-location-picker/pick-location';
import { messageHooks } from '@/app/widget/message-hooks';
import { chatHooks } from './chat-hooks';

/** Opens a one-to-one chat over whatever is on screen (a chat over a chat stacks). */
export function openChat(peerId: string, params?: Record<string, string>): void {
  void nav.toNamed(Routes.CHAT, { arguments: params ? { peerId, params, inApp: true } : peerId, preventDuplicates: false });
}

/** Opens a group chat over whatever is on screen. */
export function openGroupChat(teamId: string, teamType: 1 | 2 = 1): void {
  void nav.toNamed(Routes.CHAT_GROUP, { arguments: { teamId, teamType }, preventDuplicates: false });
}

/** Fills the hooks through which the rest of the app opens a chat. */
export function installChatHooks(): void {
  messageHooks.openChat = (peerId) => openChat(peerId);
  messageHooks.openGroupChat = ({ teamId, teamType }) => openGroupChat(teamId, teamType);
  homeHooks.openChat = (userId) => openChat(String(userId));
  chatHooks.openPost = (postId) => detailHooks.openPostDetail({ postId, isFromUserProfile: false });
  // A rejected post is edited in place, as the post page's edit does.
  chatHooks.openPostComposer = ({ postId }) => void publishHooks.openComposer({ draftId: postId, isEdit: true });
  chatHooks.pickLocation = pickLocation;
}

/*
 * Builds the action list for a post from the controller's ownership flag and opens it as a popup
 * at the pressed element. Each entry's tap goes back to the controller, which does the actual
 * work.
 */
import { showActionPopup, type PopupAction } from '@/app/widget/action-popup';
import type { CommunityDetailController } from '../community-detail-controller';
import deleteIcon from '@/assets/images/detail/popup-delete.svg';
import notInterestedIcon from '@/assets/images/detail/popup-not-interested.svg';
import shieldIcon from '@/assets/images/detail/popup-shield.svg';
import reportIcon from '@/assets/images/detail/popup-report.svg';

/** The post's long-press actions: "删除" for its signed-in author, the three visitor actions for everyone else. */
export function communityActions(controller: CommunityDetailController): PopupAction[] {
  // Ownership is read when the list is built, so a popup already open keeps the actions it started
  // with. `void` drops the handler's result, so the tap doesn't wait for it.
  if (controller.isOwnerPost) return [{ icon: deleteIcon, label: '删除', onTap: () => void controller.onDeletePost() }];
  return [
    { icon: notInterestedIcon, label: '不感兴趣', onTap: () => controller.onNotInterested() },
    { icon: shieldIcon, label: '屏蔽动态', onTap: () => void controller.onBlockUser() },
    { icon: reportIcon, label: '举报内容', onTap: () => void controller.onReport() },
  ];
}

export function showCommunityActionPopup(controller: CommunityDetailController, anchor: Element): Promise<void> {
  return showActionPopup(communityActions(controller), anchor);
}

import { debugLog } from '@/app/core/log';
import type { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import type { LocationItem } from '@/app/data/location-item';
import { ToastUtils } from '@/app/common/toast-utils';

const coming = (what: string) => () => {
  debugLog('[Chat] ', `${what} not built yet`);
  ToastUtils.showNormalToast(`${what}即将开放`);
};

/**
 * What the chat reaches in features built after it. Each entry says the feature is coming until
 * that feature fills it.
 */
export const chatHooks = {
  /** The user's home page ("/user-profile"), from an avatar. */
  openUserProfile: coming('个人主页') as (userId: number) => void,
  /** The pet's page ("/pet-profile"), from a pet account's avatar. */
  openPetProfile: coming('宠物主页') as (petId: number) => void,
  /** "/location-detail" with the place of a location row. */
  openLocationDetail: coming('位置详情') as (item: LocationItem) => void,
  /** The post composer over a rejected post, with what it reads ({ postId }). */
  openPostComposer: coming('编辑动态') as (args: { postId: number }) => void,
  /** "/community-detail" of an approved post. */
  openPost: coming('动态详情') as (postId: number) => void,
  /** "/share-inner": forwards a row to friends. */
  forwardMessage: coming('转发') as (row: ChatPreviewMessage) => void,
  /** The place picker for "位置"; resolves to the chosen place or null. */
  pickLocation: (async () => {
    coming('发送位置')();
    return null;
  }) as () => Promise<LocationItem | null>,
};

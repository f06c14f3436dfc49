import { observable } from 'mobx';
import { debugLog } from '@/app/core/log';
import { ToastUtils } from '@/app/common/toast-utils';

const LOG = '[Message] ';

/** A page that a later feature builds: the tap says so instead of doing nothing. */
const coming = (what: string) => () => {
  debugLog(LOG, `${what} not built yet`);
  ToastUtils.showNormalToast(`${what}即将开放`);
};

// Nothing in this build sets the AI chat room; the chat feature takes the value over.
const aiChatRoom = observable.box<unknown>(null);

/**
 * The one hook object through which the message tab, the feeds and the cards reach the chat and
 * messaging pages. Each feature fills its entries when it is built.
 */
export const messageHooks = {
  /** "/chat" with the peer's account id. */
  openChat: coming('聊天') as (peerId: string) => void,
  /** "/chat-group" with the team id and 1 (normal) or 2 (super team). */
  openGroupChat: coming('群聊') as (args: { teamId: string; teamType: 1 | 2 }) => void,
  /** "/order-notify" with the conversation id. */
  openOrderNotify: coming('订单通知') as (conversationId: string) => void,
  /** "/received-like", "/received-reply", "/received-follow" with the current count. */
  openReceivedLike: coming('点赞列表') as (count: number) => void,
  openReceivedReply: coming('评论和@') as (count: number) => void,
  openReceivedFollow: coming('新增关注') as (count: number) => void,
  /** "/user-select" with {type: 1}: the member picker of a new group chat. */
  openUserSelect: coming('发起群聊') as (args: { type: 1 }) => void,
  /** "/face-to-face-group". */
  openFaceToFaceGroup: coming('面对面建群') as () => void,
  /** The IM service's AI chat room (observable), or null. */
  aiChatRoom: (): unknown => aiChatRoom.get(),
};

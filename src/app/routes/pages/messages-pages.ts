/*
 * Maps each messages route to dynamic imports of its view and its binding. Bindings come in two
 * kinds: some loaders are plain imports, the others are passed through withIm first, and the route
 * calls the result in the same way. Several routes reuse one binding class, with an instance for
 * each route. The view and the binding load together, so a page whose binding is wrapped also
 * waits for whatever the wrapper adds.
 */
import { Routes } from '@/app/core/route-names';
import type { AreaPages } from '../area-route';
import { withIm } from '../with-im';

/** The messages area's pages: loaded with the first of them to open. */
export const pages: AreaPages = {
  [Routes.MESSAGE]: {
    // withIm is called while this table is evaluated, and what it returns is stored as the binding
    // loader. Only the binding goes through it; the view import stays plain and can run alongside.
    page: () => import('@/app/modules/messages/message/message-view'),
    binding: withIm(() => import('@/app/modules/messages/message/message-binding').then((b) => new b.MessageBinding())),
  },
  [Routes.CHAT]: {
    // CHAT, CHAT_ROOM and CHAT_GROUP have views of their own but the same ChatBinding class, so a
    // change to that class affects all three.
    page: () => import('@/app/modules/messages/chat/p2p-chat-view'),
    binding: withIm(() => import('@/app/modules/messages/chat/chat-binding').then((b) => new b.ChatBinding())),
  },
  [Routes.CHAT_ROOM]: {
    page: () => import('@/app/modules/messages/chat/chat-room-view'),
    binding: withIm(() => import('@/app/modules/messages/chat/chat-binding').then((b) => new b.ChatBinding())),
  },
  [Routes.VOICE_RECORD]: {
    // The folder and the binding file are spelled voice-recrod, the view file voice-record-view.
    // The import strings have to follow the file names exactly.
    page: () => import('@/app/modules/messages/voice-recrod/voice-record-view'),
    binding: () => import('@/app/modules/messages/voice-recrod/voice-recrod-binding').then((b) => new b.VoiceRecrodBinding()),
  },
  [Routes.CHAT_GROUP]: {
    // The chat-binding module may already be here from another chat route; import then returns the
    // same module, and only a new ChatBinding is made.
    page: () => import('@/app/modules/messages/chat/chat-group-view'),
    binding: withIm(() => import('@/app/modules/messages/chat/chat-binding').then((b) => new b.ChatBinding())),
  },
  [Routes.USER_SELECT]: {
    page: () => import('@/app/modules/messages/user-select/user-select-view'),
    binding: withIm(() => import('@/app/modules/messages/user-select/user-select-binding').then((b) => new b.UserSelectBinding())),
  },
  [Routes.CHAT_GROUP_SETTING]: {
    page: () => import('@/app/modules/messages/chat-group-setting/chat-group-setting-view'),
    binding: withIm(() => import('@/app/modules/messages/chat-group-setting/chat-group-setting-binding').then((b) => new b.ChatGroupSettingBinding())),
  },
  [Routes.FACE_TO_FACE_GROUP]: {
    page: () => import('@/app/modules/messages/face-to-face-group/face-to-face-group-view'),
    binding: withIm(() => import('@/app/modules/messages/face-to-face-group/face-to-face-group-binding').then((b) => new b.FaceToFaceGroupBinding())),
  },
  [Routes.GROUP_RED_PACKET]: {
    page: () => import('@/app/modules/messages/group-red-packet/group-red-packet-view'),
    // A plain import, so opening this route does not go through withIm. A binding that comes to
    // need what the wrapper brings has to be wrapped here as well.
    binding: () => import('@/app/modules/messages/group-red-packet/group-red-packet-binding').then((b) => new b.GroupRedPacketBinding()),
  },
  [Routes.RED_PACKET_RECEIVE]: {
    page: () => import('@/app/modules/messages/red-packet-receive/red-packet-receive-view'),
    binding: () => import('@/app/modules/messages/red-packet-receive/red-packet-receive-binding').then((b) => new b.RedPacketReceiveBinding()),
  },
  [Routes.CHAT_ROOM_LIST]: {
    page: () => import('@/app/modules/messages/chat-room-list/chat-room-list-view'),
    binding: () => import('@/app/modules/messages/chat-room-list/chat-room-list-binding').then((b) => new b.ChatRoomListBinding()),
  },
  // A folder lists the message tab's own conversations: opened by name, it brings the engine itself.
  [Routes.MESSAGE_COLLECT]: {
    // Uses the same MessageBinding class as MESSAGE, but through its own route, so it gets its own
    // instance and does not depend on the message tab having been opened before.
    page: () => import('@/app/modules/messages/message/message-collect-view'),
    binding: withIm(() => import('@/app/modules/messages/message/message-binding').then((b) => new b.MessageBinding())),
  },
  [Routes.NOTIFY_SETS]: {
    page: () => import('@/app/modules/messages/notify-sets/notify-sets-view'),
    // NOTIFY_SETS loads its binding plainly, while ORDER_NOTIFY just below is wrapped; the choice
    // is made per route, not for the area.
    binding: () => import('@/app/modules/messages/notify-sets/notify-sets-binding').then((b) => new b.NotifySetsBinding()),
  },
  [Routes.ORDER_NOTIFY]: {
    page: () => import('@/app/modules/messages/order-notify/order-notify-view'),
    binding: withIm(() => import('@/app/modules/messages/order-notify/order-notify-binding').then((b) => new b.OrderNotifyBinding())),
  },
  [Routes.BLOCK_LIST]: {
    page: () => import('@/app/modules/messages/block-list/block-list-view'),
    binding: withIm(() => import('@/app/modules/messages/block-list/block-list-binding').then((b) => new b.BlockListBinding())),
  },
  [Routes.FRIEND]: {
    page: () => import('@/app/modules/messages/friend/friend-view'),
    binding: () => import('@/app/modules/messages/friend/friend-binding').then((b) => new b.FriendBinding()),
  },
  [Routes.RECEIVED_REPLY]: {
    page: () => import('@/app/modules/messages/received-reply/received-reply-view'),
    // The three RECEIVED routes follow one pattern, each with its own view and binding module, so
    // opening one does not fetch the others.
    binding: () => import('@/app/modules/messages/received-reply/received-reply-binding').then((b) => new b.ReceivedReplyBinding()),
  },
  [Routes.RECEIVED_LIKE]: {
    page: () => import('@/app/modules/messages/received-like/received-like-view'),
    binding: () => import('@/app/modules/messages/received-like/received-like-binding').then((b) => new b.ReceivedLikeBinding()),
  },
  [Routes.RECEIVED_FOLLOW]: {
    page: () => import('@/app/modules/messages/received-follow/received-follow-view'),
    binding: () => import('@/app/modules/messages/received-follow/received-follow-binding').then((b) => new b.ReceivedFollowBinding()),
  },
};

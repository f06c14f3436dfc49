import { observable } from 'mobx';

// Nothing in this build sets the AI chat room; the chat feature takes the value over.
const aiChatRoom = observable.box<unknown>(null, { deep: false });

/** What the feed reads of the chat feature. */
export const chatHooks = {
  /** The IM service's AI chat room (observable), or null. */
  aiChatRoom: (): unknown => aiChatRoom.get(),
};

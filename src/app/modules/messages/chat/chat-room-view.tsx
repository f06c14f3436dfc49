/*
 * Route component that builds the room controller from the route's arguments and shows it in the
 * shared chat page.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useCloseRoute, useRouteController, useRouteEntry } from '@/app/core/route-context';
import { ChatController } from './chat-controller';
import { defaultChatDeps } from './chat-deps';
import { ChatRoomController } from './chat-room-controller';
import { chatControllerTag } from './chat-tag';
import { ChatPage } from './widgets/chat-page';

/** "/chat-room": the AI chat room the route names. */
export default observer(function ChatRoomView() {
  const route = useRouteEntry();
  const close = useCloseRoute();
  // The lazy initial state keeps one tag for as long as the view is mounted, so re-renders ask for
  // the same controller.
  const [tag] = useState(() => chatControllerTag());
  const controller = useRouteController(ChatController, () => new ChatRoomController(defaultChatDeps(() => close()), route?.args), tag);
  return <ChatPage controller={controller} />;
});

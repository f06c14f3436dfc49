/*
 * Shows the group chat for a route: a controller built from the route's arguments and the default
 * group dependencies is kept under this page's own tag and handed to the chat page.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useCloseRoute, useRouteController, useRouteEntry } from '@/app/core/route-context';
import { ChatController } from './chat-controller';
import { ChatGroupController } from './chat-group-controller';
import { defaultGroupChatDeps } from './chat-group-deps';
import { chatControllerTag } from './chat-tag';
import { ChatPage } from './widgets/chat-page';
import { installChatMediaCovers } from './chat-media-covers';

installChatMediaCovers();

/** "/chat-group": the group chat of the team the route names ({teamId, teamType}). */
export default observer(function ChatGroupView() {
  const route = useRouteEntry();
  const close = useCloseRoute();
  // The state initializer runs once per mount, so re-renders keep asking for the same controller.
  const [tag] = useState(() => chatControllerTag());
  const controller = useRouteController(ChatController, () => new ChatGroupController(defaultGroupChatDeps(() => close()), route?.args), tag);
  return <ChatPage controller={controller} />;
});

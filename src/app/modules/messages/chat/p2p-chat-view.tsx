/*
 * Connects the "/chat" route to its page: it builds a P2PChatController from the route's arguments
 * and hands it to ChatPage, which draws from it.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useCloseRoute, useRouteController, useRouteEntry } from '@/app/core/route-context';
import { ChatController } from './chat-controller';
import { defaultChatDeps } from './chat-deps';
import { P2PChatController, type ChatRouteArgs } from './p2p-chat-controller';
import { ChatPage } from './widgets/chat-page';
import { chatControllerTag } from './chat-tag';
import { installChatMediaCovers } from './chat-media-covers';

installChatMediaCovers();

/** "/chat": the one-to-one chat with the peer the route names. */
export default observer(function P2PChatView() {
  const route = useRouteEntry();
  const close = useCloseRoute();
  // The initialiser runs once per mount, so later renders ask for the controller under the same
  // tag.
  const [tag] = useState(() => chatControllerTag());
  const controller = useRouteController(ChatController, () => new P2PChatController(defaultChatDeps(() => close()), route?.args as ChatRouteArgs), tag);
  return <ChatPage controller={controller} />;
});

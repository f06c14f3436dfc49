import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useCloseRoute, useRouteController, useRouteEntry } from '@/app/core/route-context';
import { ChatController } from './chat-controller';
import { defaultChatDeps } from './chat-deps';
import { P2PChatController, type ChatRouteArgs } from './p2p-chat-controller';
import { ChatPage } from './widgets/chat-page';

let tagSeq = 0;

/** A tag of its own for each chat page: the local date-time to the microsecond, unique within the run. */
export function chatControllerTag(now: Date = new Date(), micros = Math.floor((performance.now() % 1) * 1000)): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  tagSeq += 1;
  const stamp = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}.${p(now.getMilliseconds(), 3)}${p(micros, 3)}`;
  return `${stamp}#${tagSeq}`;
}

/** "/chat": the one-to-one chat with the peer the route names. */
export default observer(function P2PChatView() {
  const route = useRouteEntry();
  const close = useCloseRoute();
  const [tag] = useState(() => chatControllerTag());
  const controller = useRouteController(ChatController, () => new P2PChatController(defaultChatDeps(() => close()), route?.args as ChatRouteArgs), tag);
  return <ChatPage controller={controller} />;
});

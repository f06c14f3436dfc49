import { useState } from 'react';
import { MediaUtils } from '@/app/common/media-utils';
import { ImService } from '@/app/manager/im-service';
import type { ImAttachment } from '@/app/platform/im/im-sdk';
import { observer } from 'mobx-react-lite';
import { useCloseRoute, useRouteController, useRouteEntry } from '@/app/core/route-context';
import { ChatController } from './chat-controller';
import { defaultChatDeps } from './chat-deps';
import { P2PChatController, type ChatRouteArgs } from './p2p-chat-controller';
import { ChatPage } from './widgets/chat-page';
import { chatControllerTag } from './chat-tag';

// Video covers of chat attachments come from the IM layer (quotes and previews read them too).
MediaUtils.coverSource ??= {
  coverOfAttachment: async (attachment, width, height) => {
    const res = await ImService.to.sdk.storage.getVideoCoverUrl(attachment as ImAttachment, width, height);
    return { code: res.code, url: res.data };
  },
};

/** "/chat": the one-to-one chat with the peer the route names. */
export default observer(function P2PChatView() {
  const route = useRouteEntry();
  const close = useCloseRoute();
  const [tag] = useState(() => chatControllerTag());
  const controller = useRouteController(ChatController, () => new P2PChatController(defaultChatDeps(() => close()), route?.args as ChatRouteArgs), tag);
  return <ChatPage controller={controller} />;
});

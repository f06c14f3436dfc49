import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { chatHooks } from '@/app/modules/chat/chat-hooks';
import { publishHooks } from '@/app/waterfall/publish-hooks';
import { ShareWidget } from '@/app/widget/share-widget/share-widget';

/** Fills the share entries of the feeds, the post detail and the chat's "转发". */
export function installSharing(): void {
  publishHooks.showShareFromPost = (post, onShared, options) => void ShareWidget.showFromPost(post, onShared, options);
  chatHooks.forwardMessage = (row) => {
    if (row.message) void nav.toNamed(Routes.SHARE_INNER, { arguments: { isForward: true, message: row.message } });
  };
}

import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { chatHooks } from '@/app/modules/messages/chat/chat-hooks';
import { publishHooks } from '@/app/widget/publish-hooks';

/** Fills the share entries of the feeds, the post detail and the chat's "转发". */
export function installSharing(): void {
  // The sheet's code loads with the first share, not with start-up.
  publishHooks.showShareFromPost = (post, onShared, options) =>
    void import('@/app/widget/share-widget/share-widget').then(({ ShareWidget }) => ShareWidget.showFromPost(post, onShared, options));
  chatHooks.forwardMessage = (row) => {
    if (row.message) void nav.toNamed(Routes.SHARE_INNER, { arguments: { isForward: true, message: row.message } });
  };
}

import type { ComponentType } from 'react';
import type { CommunityDetailController } from './community-detail-controller';
import { DetailCommentList, openDetailCommentInput } from './widgets/comment-list-page';

/**
 * What the comment list plugs into the detail page: the list under the post's text, and what a
 * tap on the comment entry of the bottom bar does (after the sign-in check passed).
 */
export const communityDetailSlots = {
  commentList: DetailCommentList as ComponentType<{ controller: CommunityDetailController }> | null,
  openCommentInput: (controller: CommunityDetailController): void => openDetailCommentInput(controller),
};

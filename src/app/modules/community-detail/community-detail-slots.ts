import type { ComponentType } from 'react';
import { debugLog } from '@/app/core/log';
import type { CommunityDetailController } from './community-detail-controller';

/**
 * What the comment list plugs into the detail page: the list under the post's text, and what a
 * tap on the comment entry of the bottom bar does (after the sign-in check passed).
 */
export const communityDetailSlots = {
  commentList: null as ComponentType<{ controller: CommunityDetailController }> | null,
  openCommentInput: (controller: CommunityDetailController): void => debugLog('[CommunityDetail] ', 'comment input not built yet: post ', controller.postId),
};

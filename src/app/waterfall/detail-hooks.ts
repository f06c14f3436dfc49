import { debugLog } from '@/app/core/log';

export interface OpenPostDetailArgs {
  postId: number;
  /** The comment to show first (the my-comments feed opens one). */
  commentId?: number;
  /** Opened from one of the user's own profile tabs. */
  isFromUserProfile: boolean;
}

/**
 * What the feed needs of the post detail page ("/community-detail"). The detail feature fills it
 * when it starts; until then opening a post leaves a debug line and opens nothing.
 */
export const detailHooks = {
  openPostDetail: (args: OpenPostDetailArgs): void =>
    debugLog('[Waterfall] ', 'post detail not built yet: post ', String(args.postId), args.commentId ? ` comment ${args.commentId}` : ''),
};

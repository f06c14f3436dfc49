import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';

export interface OpenPostDetailArgs {
  postId: number;
  /** The comment to show first (the my-comments feed opens one). */
  commentId?: number;
  /** Opened from one of the user's own profile tabs. */
  isFromUserProfile: boolean;
}

/**
 * What the feed needs of the post detail page ("/community-detail"). The feed opens the route by
 * its name, so a tap works before the page's code has loaded (the route loads it); the route's
 * query carries the own-profile flag.
 */
export const detailHooks = {
  openPostDetail: ({ postId, commentId, isFromUserProfile }: OpenPostDetailArgs): void =>
    void nav.toNamed(isFromUserProfile ? `${Routes.COMMUNITY_DETAIL}?isFromUserProfile=true` : Routes.COMMUNITY_DETAIL, {
      arguments: { postId, commentId: commentId ?? null },
      preventDuplicates: false,
    }),
};

/*
 * Maps each community route to dynamic imports of its view and its binding. The area's routes look
 * their names up here on opening or preload, and the code of one page is fetched without that of
 * the others.
 */
import { Routes } from '@/app/core/route-names';
import type { AreaPages } from '../area-route';

/** The community area's pages: loaded with the first of them to open. */
export const pages: AreaPages = {
  [Routes.COMMUNITY_DETAIL]: {
    page: () => import('@/app/modules/community/community-detail/community-detail-view'),
    // Loaded side by side with the view, so the binding can register its controllers before the
    // page first renders. A new binding is made per load, not per opening.
    binding: () => import('@/app/modules/community/community-detail/community-detail-binding').then((b) => new b.CommunityDetailBinding()),
  },
  [Routes.COMMUNITY_POST]: {
    page: () => import('@/app/modules/community/community-post/community-post-view'),
    binding: () => import('@/app/modules/community/community-post/community-post-binding').then((b) => new b.CommunityPostBinding()),
  },
  [Routes.SEARCH]: {
    page: () => import('@/app/modules/community/search/search-view'),
    binding: () => import('@/app/modules/community/search/search-binding').then((b) => new b.SearchBinding()),
  },
  [Routes.TOPIC_DETAIL]: {
    page: () => import('@/app/modules/community/topic-detail/topic-detail-view'),
    binding: () => import('@/app/modules/community/topic-detail/topic-detail-binding').then((b) => new b.TopicDetailBinding()),
  },
  [Routes.DRAFTS]: {
    page: () => import('@/app/modules/community/drafts/drafts-view'),
    binding: () => import('@/app/modules/community/drafts/drafts-binding').then((b) => new b.DraftsBinding()),
  },
};

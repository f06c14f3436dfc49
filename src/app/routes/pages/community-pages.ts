import { Routes } from '@/app/core/route-names';
import { afterNextFrame } from '@/app/core/clock';
import type { RouteEntryLike } from '@/app/core/route';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { postIdText } from '@/app/modules/community/community-detail/post-id';
import type { AreaPages } from '../area-route';

/**
 * The post leaves as soon as the page's first frame is out, not once the page's own render has
 * run; the page's first call takes the answer. Not in the tap's task: that would hold the slide's start back.
 */
function askPostAhead(route: RouteEntryLike): void {
  const id = postIdText((route.args as { postId?: unknown } | undefined)?.postId);
  if (id !== '') afterNextFrame(() => void RequestClient._instance.askAhead(RequestMethod.get, Api.replacePathParams(Api.postDetail, { id })));
}

/** The community area's pages: loaded with the first of them to open. */
export const pages: AreaPages = {
  [Routes.COMMUNITY_DETAIL]: {
    page: () => import('@/app/modules/community/community-detail/community-detail-view'),
    binding: () => import('@/app/modules/community/community-detail/community-detail-binding').then((b) => new b.CommunityDetailBinding()),
    onOpen: askPostAhead,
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

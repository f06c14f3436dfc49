import { RecommendRequest } from '@/app/data/recommend-request';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { MOMENT_SOURCES, MomentType } from '@/app/waterfall/moment-type';
import { PAGE_SIZE } from '@/app/waterfall/waterfall-shared';

/** The first page of "动态" asked ahead, the very call its feed makes first. */
export function askFirstPostsAhead(): void {
  const source = MOMENT_SOURCES[MomentType.myPosts];
  const body = new RecommendRequest({ cursor: null, pageSize: PAGE_SIZE, type: source.activityType ?? null });
  void RequestClient._instance.askAhead(RequestMethod.post, source.path, { data: body.toJson() });
}

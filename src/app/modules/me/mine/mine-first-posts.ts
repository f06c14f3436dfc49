import { RecommendRequest } from '@/app/data/recommend-request';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { MOMENT_SOURCES, MomentType } from '@/app/waterfall/moment-type';
import type { FeedRequestOptions } from '@/app/waterfall/waterfall-deps';
import { PAGE_SIZE } from '@/app/waterfall/waterfall-shared';

const PATH = MOMENT_SOURCES[MomentType.myPosts].path;

/** The first page of "动态", as its feed asks for it. */
export const requestFirstPosts = (): Promise<unknown> =>
  RequestClient._instance.request(RequestMethod.post, PATH, { data: new RecommendRequest({ cursor: null, pageSize: PAGE_SIZE, type: MOMENT_SOURCES[MomentType.myPosts].activityType ?? null }).toJson() });

/**
 * "动态"'s feed requests: its first page comes from the early request `takeEarly` hands over when
 * there is one; every other page, and a first page without one, from `send`.
 */
export function firstPostsRequest(send: (method: RequestMethod, path: string, options?: FeedRequestOptions) => Promise<unknown>, takeEarly: () => Promise<unknown> | null) {
  return (method: RequestMethod, path: string, options?: FeedRequestOptions): Promise<unknown> => {
    const cursor = (options?.data as { cursor?: unknown } | undefined)?.cursor;
    const first = path === PATH && (cursor === null || cursor === undefined || cursor === '');
    return (first ? takeEarly() : null) ?? send(method, path, options);
  };
}

/*
 * Fetches one page of a follow list through the shared client and parses the reply; a failed call
 * rejects to the caller, as nothing is caught here.
 */
import { readFriendPage, type FriendPage, type FriendType } from '@/app/data/friend-model';
import { Api } from './api';
import { RequestClient } from './request-client';

/** POST "/busUserFollow/query/type": one page of the signed-in user's follow list of a kind. */
export async function queryFriendPage(
  kind: FriendType,
  pageNum: number,
  { pageSize = 10, showDialog = false, userName }: { pageSize?: number; showDialog?: boolean; userName?: string } = {},
): Promise<FriendPage> {
  const body: Record<string, unknown> = { pageSize, pageNum, type: kind.type };
  // Only undefined leaves the key out; an empty name is still sent.
  if (userName !== undefined) body.userName = userName;
  const data = await RequestClient._instance.send(Api.userFollowQueryType, { data: body, showDialog });
  return readFriendPage(data);
}

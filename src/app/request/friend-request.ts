import { readFriendPage, type FriendPage, type FriendType } from '@/app/data/friend-model';
import { Api } from './api';
import { RequestClient } from './request-client';

/** POST "/busUserFollow/query/type": one page of the signed-in user's follow list of a kind. */
export async function queryFriendPage(kind: FriendType, pageNum: number, { pageSize = 10, showDialog = false }: { pageSize?: number; showDialog?: boolean } = {}): Promise<FriendPage> {
  const data = await RequestClient._instance.send(Api.userFollowQueryType, { data: { pageSize, pageNum, type: kind.type }, showDialog });
  return readFriendPage(data);
}

import { FriendModel, FriendType, type FriendPage } from '@/app/data/friend-model';
import { OFFICIAL_ACCOUNT_IDS } from '@/app/data/im-envelope';
import { ImConversationType, isImSuccess, type ImResult, type ImSdk } from '@/app/platform/im/im-sdk';
import { queryFriendPage } from '@/app/request/friend-request';
import { ImService } from './im-service';

/** One page of pickable friends: the server's page without those the IM layer reports blocked. */
export interface FriendCandidatePage {
  rows: FriendModel[];
  last: boolean;
}

export interface FriendCandidateDeps {
  sdk: () => ImSdk;
  /** POST "/busUserFollow/query/type" for mutual friends, with the loading overlay. */
  query: (pageNum: number, pageSize: number, userName?: string) => Promise<FriendPage>;
}

const defaultDeps = (): FriendCandidateDeps => ({
  sdk: () => ImService.to.sdk,
  query: (pageNum, pageSize, userName) => queryFriendPage(FriendType.followTogether, pageNum, { pageSize, showDialog: true, userName }),
});

/** A failed IM answer as an error, so one failing check fails the whole load. */
function dataOf<T>(result: ImResult<T>, what: string): T {
  if (!isImSuccess(result) || result.data === null) throw new Error(`${what} failed (${result.code})`);
  return result.data;
}

/**
 * The friends a user may pick: the recent one-to-one contacts and the paged, searchable friend
 * list. The group picker and the send-to-friends page both read it.
 */
export class FriendCandidateSource {
  private readonly _deps: FriendCandidateDeps;

  constructor(deps: Partial<FriendCandidateDeps> = {}) {
    this._deps = { ...defaultDeps(), ...deps };
  }

  /** One friend page; failures of the request (an `AppException`) reach the caller. */
  async friendPage(pageNum: number, { pageSize = 10, userName }: { pageSize?: number; userName?: string } = {}): Promise<FriendCandidatePage> {
    const page = await this._deps.query(pageNum, pageSize, userName);
    if (page.content.length === 0) return { rows: [], last: page.last };
    const ids = page.content.map((f) => String(f.targetUserId));
    const blocked = dataOf(await this._deps.sdk().user.checkBlock(ids), 'checkBlock');
    return { rows: page.content.filter((f) => blocked[String(f.targetUserId)] !== true), last: page.last };
  }

  /**
   * Up to `limit` recent one-to-one contacts in the conversation list's order: not official, still
   * a friend, not blocked. The friend, block and profile checks go as one call each; any failure
   * fails the whole load.
   */
  async recentContacts(limit = 5): Promise<FriendModel[]> {
    const sdk = this._deps.sdk();
    const conversations = dataOf(await sdk.conversation.getConversationList(0, 100), 'getConversationList');
    const peers: { id: string; name: string; avatar: string | null }[] = [];
    for (const c of conversations) {
      if (c.type !== ImConversationType.p2p) continue;
      const target = sdk.conversationId.conversationTargetId(c.conversationId);
      const id = isImSuccess(target) ? (target.data ?? '') : '';
      if (!/^\d{1,15}$/.test(id) || OFFICIAL_ACCOUNT_IDS.has(id)) continue;
      peers.push({ id, name: c.name ?? '', avatar: c.avatar });
    }
    if (peers.length === 0) return [];
    const ids = peers.map((p) => p.id);
    const [friends, blocked, users] = await Promise.all([sdk.friend.checkFriend(ids), sdk.user.checkBlock(ids), sdk.user.getUserList(ids)]);
    const isFriend = dataOf(friends, 'checkFriend');
    const isBlocked = dataOf(blocked, 'checkBlock');
    const profiles = new Map(dataOf(users, 'getUserList').map((u) => [u.accountId, u]));
    const out: FriendModel[] = [];
    for (const p of peers) {
      const user = profiles.get(p.id);
      if (isFriend[p.id] === false || isBlocked[p.id] === true || ImService.isOfficialUser(user)) continue;
      out.push(new FriendModel({ targetUserId: Number(p.id), avatar: user?.avatar || p.avatar || '', nickName: p.name || user?.name || '' }));
      if (out.length >= limit) break;
    }
    return out;
  }
}

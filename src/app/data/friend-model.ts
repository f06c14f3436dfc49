import { makeObservable, observable } from 'mobx';
import { readerOf, type Json } from './json-reader';

/** A follow list's kind: label and the server's list type, in tab order. */
export class FriendType {
  static readonly follow = new FriendType('follow', 0, '我关注的', 'FOLLOW');
  static readonly beFollow = new FriendType('beFollow', 1, '关注我的', 'FANS');
  static readonly followTogether = new FriendType('followTogether', 2, '萌友', 'BEST_FRIEND');
  static readonly values: readonly FriendType[] = [FriendType.follow, FriendType.beFollow, FriendType.followTogether];

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly label: string,
    readonly type: 'FOLLOW' | 'FANS' | 'BEST_FRIEND',
  ) {}
}

export interface FriendFields {
  id: number;
  userId: number;
  avatar: string | null;
  nickName: string;
  isMutual: number;
  petCount: number;
  status: number;
  createdAt: number;
  targetUserId: number;
  updatedAt: number;
  isTeam: boolean | null;
}

/**
 * One follow relation (`userId` follows `targetUserId`), also the contact row of the share sheet,
 * the send-to-friends page and the group tools' friend picker, which fill only `targetUserId`,
 * `avatar`, `nickName` and `isTeam`.
 */
export class FriendModel implements FriendFields {
  readonly id: number;
  readonly userId: number;
  readonly avatar: string | null;
  readonly nickName: string;
  isMutual: number;
  readonly petCount: number;
  status: number;
  readonly createdAt: number;
  readonly targetUserId: number;
  readonly updatedAt: number;
  readonly isTeam: boolean | null;

  constructor(f: Partial<FriendFields> = {}) {
    this.id = f.id ?? 0;
    this.userId = f.userId ?? 0;
    this.avatar = f.avatar ?? '';
    this.nickName = f.nickName ?? '';
    this.isMutual = f.isMutual ?? 0;
    this.petCount = f.petCount ?? 0;
    this.status = f.status ?? 0;
    this.createdAt = f.createdAt ?? 0;
    this.targetUserId = f.targetUserId ?? 0;
    this.updatedAt = f.updatedAt ?? 0;
    this.isTeam = f.isTeam ?? false;
    makeObservable(this, { isMutual: observable, status: observable });
  }

  static fromJson(json: Json): FriendModel {
    const r = readerOf(json, 'FriendModel');
    return new FriendModel({
      id: r.exactInt('id', 0),
      userId: r.exactInt('userId', 0),
      avatar: r.string('avatar', ''),
      nickName: r.string('nickName', ''),
      isMutual: r.exactInt('isMutual', 0),
      petCount: r.exactInt('petCount', 0),
      status: r.exactInt('status', 0),
      createdAt: r.exactInt('createdAt', 0),
      targetUserId: r.exactInt('targetUserId', 0),
      updatedAt: r.exactInt('updatedAt', 0),
      isTeam: r.bool('isTeam', false),
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      userId: this.userId,
      avatar: this.avatar,
      nickName: this.nickName,
      isMutual: this.isMutual,
      petCount: this.petCount,
      status: this.status,
      createdAt: this.createdAt,
      targetUserId: this.targetUserId,
      updatedAt: this.updatedAt,
      isTeam: this.isTeam,
    };
  }

  /**
   * The follow-status code seen from the signed-in user (0 none, 1 I follow, 2 both, 3 only they
   * follow me); `rowUserIsSelf` tells whether this row's `userId` is the signed-in user.
   */
  followStatus(rowUserIsSelf: boolean): number {
    if (this.isMutual === 1 && this.status === 1) return 2;
    if (this.status === 1) return rowUserIsSelf ? 1 : 3;
    if (this.isMutual === 1) return rowUserIsSelf ? 3 : 1;
    return 0;
  }
}

/** One page of a follow list. */
export interface FriendPage {
  totalElements: number;
  content: FriendModel[];
  last: boolean;
}

/** Reads a follow-list page; a reply without its total is not a page. */
export function readFriendPage(data: unknown): FriendPage {
  const r = readerOf(data, 'FriendPage');
  return { totalElements: r.requiredInt('totalElements'), content: r.objectList('content', FriendModel.fromJson, []), last: r.bool('last', false) };
}

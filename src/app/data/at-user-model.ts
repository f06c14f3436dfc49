import { readerOf, type Json } from './json-reader';

export interface AtUserFields {
  id: number;
  /** The name shown, and written after "@" in the editor. */
  nickName: string;
  avatar: string;
  /** The account's kind, paired with `id` in published mention codes; 2 is a pet's account. */
  type: number;
  friendFlag: number;
  /** 0 none, 1 following, 2 mutual, 3 followed by the account only. */
  followFlag: number;
  createTime: number | null;
}

/** A mention candidate: one account of a user search page. Exact reader. */
export class AtUserModel implements AtUserFields {
  readonly id: number;
  readonly nickName: string;
  readonly avatar: string;
  readonly type: number;
  readonly friendFlag: number;
  /** Written by the user search page after a follow or unfollow. */
  followFlag: number;
  readonly createTime: number | null;

  constructor(f: Partial<AtUserFields> = {}) {
    this.id = f.id ?? 0;
    this.nickName = f.nickName ?? '';
    this.avatar = f.avatar ?? '';
    this.type = f.type ?? 0;
    this.friendFlag = f.friendFlag ?? 0;
    this.followFlag = f.followFlag ?? 0;
    this.createTime = f.createTime ?? null;
  }

  static fromJson(json: Json): AtUserModel {
    const r = readerOf(json, 'AtUserModel');
    return new AtUserModel({
      id: r.exactInt('id', 0),
      nickName: r.string('nickName', ''),
      avatar: r.string('avatar', ''),
      type: r.exactInt('type', 0),
      friendFlag: r.exactInt('friendFlag', 0),
      followFlag: r.exactInt('followFlag', 0),
      createTime: r.exactInt('createTime', null),
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      nickName: this.nickName,
      avatar: this.avatar,
      type: this.type,
      friendFlag: this.friendFlag,
      followFlag: this.followFlag,
      createTime: this.createTime,
    };
  }

  /** The candidate the composer rebuilds from a post's mention when it reopens the post. */
  static fromMention(m: { toUserId: number; toUserNickName: string; toUserType: number }): AtUserModel {
    return new AtUserModel({ id: m.toUserId, nickName: m.toUserNickName, type: m.toUserType });
  }
}

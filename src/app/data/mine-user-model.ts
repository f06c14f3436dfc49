import type { Json } from './json-reader';
import { looseBool, looseInt, looseText } from './lenient-json';

/**
 * A user's page record (the user page replies, a pet's owner, the person card). Reads what the
 * person card, the pet pages and the owner bar need; the me tab reads the rest of its page.
 */
export class MineUserModel {
  constructor(
    readonly userId: number | null,
    readonly avatar: string,
    readonly nickName: string,
    readonly beFollowCount: number,
    readonly more: {
      remark?: string;
      followTogetherCount?: number;
      likeCount?: number;
      follow?: boolean;
      beFollow?: boolean;
      createTime?: number;
      province?: string;
      city?: string;
      district?: string;
    } = {},
  ) {}

  get remark(): string {
    return this.more.remark ?? '';
  }
  get followTogetherCount(): number {
    return this.more.followTogetherCount ?? 0;
  }
  get likeCount(): number {
    return this.more.likeCount ?? 0;
  }
  /** The signed-in user follows this user. */
  get follow(): boolean {
    return this.more.follow ?? false;
  }
  /** This user follows the signed-in user. */
  get beFollow(): boolean {
    return this.more.beFollow ?? false;
  }
  /** The account's creation, epoch milliseconds; 0 when unknown. */
  get createTime(): number {
    return this.more.createTime ?? 0;
  }

  /** 2 mutual, 1 only I follow, 3 only they follow me, 0 neither. */
  get followStatus(): number {
    if (this.follow && this.beFollow) return 2;
    if (this.follow) return 1;
    if (this.beFollow) return 3;
    return 0;
  }

  /** "省-市-区" with the empty parts left out, "保密" when all are empty. */
  get addressName(): string {
    let text = this.more.province ?? '';
    if (this.more.city) text += `-${this.more.city}`;
    if (this.more.district) text += `-${this.more.district}`;
    return text === '' ? '保密' : text;
  }

  /** A copy with the follow flag set, as after a follow or an unfollow. */
  withFollow(follow: boolean): MineUserModel {
    return new MineUserModel(this.userId, this.avatar, this.nickName, this.beFollowCount, { ...this.more, follow });
  }

  /** Never throws: a wrong kind falls back like a missing value. */
  static fromJson(json: Json | null | undefined): MineUserModel {
    const j = json ?? {};
    return new MineUserModel(looseInt(j.userId, null), looseText(j.avatar, ''), looseText(j.nickName, ''), Math.max(0, looseInt(j.beFollowCount, 0)), {
      remark: looseText(j.remark, ''),
      followTogetherCount: Math.max(0, looseInt(j.followTogetherCount, 0)),
      likeCount: Math.max(0, looseInt(j.likeCount, 0)),
      follow: looseBool(j.follow, false),
      beFollow: looseBool(j.beFollow, false),
      createTime: looseInt(j.createTime, 0),
      province: looseText(j.province, ''),
      city: looseText(j.city, ''),
      district: looseText(j.district, ''),
    });
  }

  toJson(): Json {
    return {
      userId: this.userId,
      avatar: this.avatar,
      nickName: this.nickName,
      remark: this.remark,
      beFollowCount: this.beFollowCount,
      followTogetherCount: this.followTogetherCount,
      likeCount: this.likeCount,
      follow: this.follow,
      beFollow: this.beFollow,
      createTime: this.createTime,
      province: this.more.province ?? '',
      city: this.more.city ?? '',
      district: this.more.district ?? '',
    };
  }
}

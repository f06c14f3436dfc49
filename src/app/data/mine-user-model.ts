import type { Json } from './json-reader';
import { looseInt, looseText } from './lenient-json';

/** A user's page record, as far as the person card and the pet card's owner strip read it. */
export class MineUserModel {
  constructor(
    readonly userId: number | null,
    readonly avatar: string,
    readonly nickName: string,
    readonly beFollowCount: number,
  ) {}

  /** Never throws: a wrong kind falls back like a missing value. */
  static fromJson(json: Json | null | undefined): MineUserModel {
    const j = json ?? {};
    return new MineUserModel(looseInt(j.userId, null), looseText(j.avatar, ''), looseText(j.nickName, ''), Math.max(0, looseInt(j.beFollowCount, 0)));
  }
}

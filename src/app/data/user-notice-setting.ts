import { readerOf, type Json } from './json-reader';

/** The nine notice switches of a user, 1 on and 0 off, in the server's key order. */
export const NOTICE_SWITCH_KEYS = [
  'interactionLikeNotice',
  'interactionFollowNotice',
  'interactionCommentNotice',
  'interactionShareNotice',
  'interactionPrivateMessageNotice',
  'interactionInviteNotice',
  'communityAuthorUpdateNotice',
  'communityContentRecommendNotice',
  'mallInviteNotice',
] as const;
export type NoticeSwitchKey = (typeof NOTICE_SWITCH_KEYS)[number];

export type UserNoticeSettingFields = { userId: number; createTime: number; updateTime: number } & Record<NoticeSwitchKey, number>;

/** The server's record of a user's notice switches. */
export class UserNoticeSetting {
  readonly fields: Readonly<UserNoticeSettingFields>;

  constructor(fields: UserNoticeSettingFields) {
    this.fields = { ...fields };
  }

  /** Before the first reply: every switch on. */
  static initial(): UserNoticeSetting {
    return new UserNoticeSetting({ userId: 0, ...(Object.fromEntries(NOTICE_SWITCH_KEYS.map((k) => [k, 1])) as Record<NoticeSwitchKey, number>), createTime: 0, updateTime: 0 });
  }

  /** A key absent from a reply reads 0. */
  static fromJson(json: Json): UserNoticeSetting {
    const r = readerOf(json, 'UserNoticeSetting');
    const switches = Object.fromEntries(NOTICE_SWITCH_KEYS.map((k) => [k, r.exactInt(k, 0)])) as Record<NoticeSwitchKey, number>;
    return new UserNoticeSetting({ userId: r.exactInt('userId', 0), ...switches, createTime: r.exactInt('createTime', 0), updateTime: r.exactInt('updateTime', 0) });
  }

  toJson(): Json {
    const f = this.fields;
    return { userId: f.userId, ...Object.fromEntries(NOTICE_SWITCH_KEYS.map((k) => [k, f[k]])), createTime: f.createTime, updateTime: f.updateTime };
  }

  with(key: NoticeSwitchKey, value: 0 | 1): UserNoticeSetting {
    return new UserNoticeSetting({ ...this.fields, [key]: value });
  }
}

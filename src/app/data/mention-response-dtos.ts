/*
 * Represents one mention, either read from the server or built locally for a comment. Both routes
 * go through the same constructor, which copies the fields and fills no defaults. Reading is
 * strict, and output follows one shared key list.
 */
import { readerOf, type Json } from './json-reader';

export interface MentionResponseFields {
  id: number;
  bizType: number;
  bizId: number;
  fromUserId: number;
  /** The mentioned account. */
  toUserId: number;
  /** The mentioned party's type code. */
  toUserType: number;
  /** The name shown for the mention. */
  toUserNickName: string;
  status: number;
  createTime: number | null;
}

/**
 * toJson and toString both walk this list in order. The compiler rejects a name that is not a
 * field but does not report a missing one, so a new field must be added here by hand.
 */
const KEYS: (keyof MentionResponseFields)[] = [
  'id',
  'bizType',
  'bizId',
  'fromUserId',
  'toUserId',
  'toUserType',
  'toUserNickName',
  'status',
  'createTime',
];

/** One @-mention of a post or comment; every key but `createTime` is required. */
export class MentionResponseDTOS implements MentionResponseFields {
  readonly id: number;
  readonly bizType: number;
  readonly bizId: number;
  readonly fromUserId: number;
  readonly toUserId: number;
  readonly toUserType: number;
  readonly toUserNickName: string;
  readonly status: number;
  readonly createTime: number | null;

  constructor(f: MentionResponseFields) {
    this.id = f.id;
    this.bizType = f.bizType;
    this.bizId = f.bizId;
    this.fromUserId = f.fromUserId;
    this.toUserId = f.toUserId;
    this.toUserType = f.toUserType;
    this.toUserNickName = f.toUserNickName;
    this.status = f.status;
    this.createTime = f.createTime;
  }

  /** The one-entry list that comment code builds for a comment's addressed user. */
  static forComment(toUserId: number, toUserType: number, toUserNickName: string): MentionResponseDTOS {
    // Only the addressed user is known here, so the other numbers are 0 and the time is null.
    // These are real values, so the toJson result still passes the required checks of fromJson.
    return new MentionResponseDTOS({ id: 0, bizType: 0, bizId: 0, fromUserId: 0, toUserId, toUserType, toUserNickName, status: 0, createTime: null });
  }

  static fromJson(json: Json): MentionResponseDTOS {
    const r = readerOf(json, 'MentionResponseDTOS');
    // An absent or null required key throws a TypeError, as does a wrong kind. A fraction is cut,
    // not refused: 7.9 reads as 7.
    return new MentionResponseDTOS({
      id: r.requiredInt('id'),
      bizType: r.requiredInt('bizType'),
      bizId: r.requiredInt('bizId'),
      fromUserId: r.requiredInt('fromUserId'),
      toUserId: r.requiredInt('toUserId'),
      toUserType: r.requiredInt('toUserType'),
      toUserNickName: r.requiredString('toUserNickName'),
      status: r.requiredInt('status'),
      createTime: r.int('createTime', null),
    });
  }

  toJson(): Json {
    const out: Json = {};
    for (const key of KEYS) out[key] = this[key];
    return out;
  }

  toString(): string {
    return `MentionResponseDTOS{${KEYS.map((k) => `${k}: ${String(this[k])}`).join(', ')}}`;
  }
}

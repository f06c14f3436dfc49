import { readerOf, type Json } from './json-reader';

// Date, optional time (with optional seconds and fraction) and an optional zone: the ISO-8601
// forms a server writes. Anything else is not a date.
const ISO_8601 = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function isoDate(text: string | null, key: string): Date | null {
  if (text === null) return null;
  const m = ISO_8601.exec(text);
  // Date.parse takes fractions of at most three digits.
  const normalised = m ? text.replace(/(\.\d{3})\d+/, '$1') : '';
  const ms = m ? Date.parse(normalised) : NaN;
  if (Number.isNaN(ms)) throw new TypeError(`FollowRelation.${key}: not an ISO-8601 date-time`);
  return new Date(ms);
}

/** The relation a follow or unfollow leaves; its integers must be JSON integers. */
export class FollowRelation {
  constructor(
    readonly id: number | null = null,
    /** The follower: the signed-in user. */
    readonly userId: number | null = null,
    readonly targetUserId: number | null = null,
    /** 1 following, 0 not. */
    readonly status: number | null = null,
    /** 1 when both now follow each other. */
    readonly isMutual: number | null = null,
    readonly createdAt: Date | null = null,
    readonly updatedAt: Date | null = null,
  ) {}

  static fromJson(json: Json): FollowRelation {
    const r = readerOf(json, 'FollowRelation');
    return new FollowRelation(
      r.exactInt('id', null),
      r.exactInt('userId', null),
      r.exactInt('targetUserId', null),
      r.exactInt('status', null),
      r.exactInt('isMutual', null),
      isoDate(r.string('createdAt', null), 'createdAt'),
      isoDate(r.string('updatedAt', null), 'updatedAt'),
    );
  }

  toJson(): Json {
    return {
      id: this.id,
      userId: this.userId,
      targetUserId: this.targetUserId,
      status: this.status,
      isMutual: this.isMutual,
      createdAt: this.createdAt?.toISOString() ?? null,
      updatedAt: this.updatedAt?.toISOString() ?? null,
    };
  }
}

/*
 * Holds one comment of a post as an immutable value, read from JSON and changed by making copies.
 * EMPTY is the root of the design: the constructor lays the given fields over it, and the key
 * lists behind copying, JSON output and the debug text are derived from it. The one field that
 * belongs to the screen, isReplyExpanded, is carried by copies but left out of the JSON.
 */
import { clock } from '@/app/core/clock';
import { applyChanges, readerOf, type Json, withDefaults } from './json-reader';
import { relativeTimeText } from './relative-time';

export interface CommentItemFields {
  content: string | null;
  /** Epoch milliseconds; 0 when unknown. */
  createTime: number;
  id: number;
  likeCount: number;
  likedByMe: boolean;
  /** 0 for a top-level comment. */
  parentId: number;
  parentNickName: string | null;
  postId: number;
  replyCount: number;
  replyToUserId: number;
  replyToUserName: string | null;
  replyToUserType: number;
  /** 0 for a top-level comment. */
  rootId: number;
  status: number;
  userAvatar: string | null;
  userId: number;
  userName: string | null;
  images: string[];
  /** Not part of the JSON: the replies under it are shown. */
  isReplyExpanded: boolean;
}

/**
 * The type forces an entry here for each field of the interface, and KEYS, _fields and toJson then
 * pick up a new field by themselves. fromJson does not; it has to be extended by hand.
 */
const EMPTY: CommentItemFields = {
  content: null,
  createTime: 0,
  id: 0,
  likeCount: 0,
  likedByMe: false,
  parentId: 0,
  parentNickName: null,
  postId: 0,
  replyCount: 0,
  replyToUserId: 0,
  replyToUserName: null,
  replyToUserType: 0,
  rootId: 0,
  status: 0,
  userAvatar: null,
  userId: 0,
  userName: null,
  images: [],
  isReplyExpanded: false,
};

const KEYS = Object.keys(EMPTY) as (keyof CommentItemFields)[];
/**
 * Leaves out the view's own flag, so a comment that goes through toJson and fromJson comes back
 * collapsed.
 */
const JSON_KEYS = KEYS.filter((k) => k !== 'isReplyExpanded');
/**
 * Used by toString alone.
 */
const DEBUG_KEYS = JSON_KEYS.filter((k) => k !== 'replyToUserType' && k !== 'images');

/** One comment of a post. */
export class CommentItem implements CommentItemFields {
  /**
   * The ! marks are needed because the constructor fills the fields through Object.assign, which
   * the compiler cannot follow.
   */
  readonly content!: string | null;
  readonly createTime!: number;
  readonly id!: number;
  readonly likeCount!: number;
  readonly likedByMe!: boolean;
  readonly parentId!: number;
  readonly parentNickName!: string | null;
  readonly postId!: number;
  readonly replyCount!: number;
  readonly replyToUserId!: number;
  readonly replyToUserName!: string | null;
  readonly replyToUserType!: number;
  readonly rootId!: number;
  readonly status!: number;
  readonly userAvatar!: string | null;
  readonly userId!: number;
  readonly userName!: string | null;
  readonly images!: string[];
  readonly isReplyExpanded!: boolean;

  constructor(fields: Partial<CommentItemFields> = {}) {
    // The fresh images array keeps instances from sharing the one inside EMPTY, where a change
    // through one comment would show up in others.
    Object.assign(this, withDefaults({ ...EMPTY, images: [] }, fields));
  }

  static fromJson(json: Json): CommentItem {
    const r = readerOf(json, 'CommentItem');
    return new CommentItem({
      content: r.string('content', null),
      createTime: r.int('createTime', 0),
      id: r.int('id', 0),
      likeCount: r.int('likeCount', 0),
      likedByMe: r.bool('likedByMe', false),
      parentId: r.int('parentId', 0),
      parentNickName: r.string('parentNickName', null),
      postId: r.int('postId', 0),
      replyCount: r.int('replyCount', 0),
      replyToUserId: r.int('replyToUserId', 0),
      replyToUserName: r.string('replyToUserName', null),
      replyToUserType: r.int('replyToUserType', 0),
      rootId: r.int('rootId', 0),
      status: r.int('status', 0),
      userAvatar: r.string('userAvatar', null),
      userId: r.int('userId', 0),
      userName: r.string('userName', null),
      images: r.stringList('images', []),
    });
  }

  /**
   * A plain object with all fields, isReplyExpanded included, as the starting point for copyWith.
   * It hands out the same images array, not a copy.
   */
  private _fields(): CommentItemFields {
    const out = {} as Json;
    for (const key of KEYS) out[key] = this[key];
    return out as unknown as CommentItemFields;
  }

  toJson(): Json {
    const out: Json = {};
    // images is copied so that editing the output leaves this comment alone.
    for (const key of JSON_KEYS) out[key] = key === 'images' ? [...this.images] : this[key];
    return out;
  }

  /**
   * Returns a new comment and leaves this one as it was, so the caller must put the result in the
   * old one's place.
   */
  copyWith(changes: { [K in keyof CommentItemFields]?: CommentItemFields[K] | null } = {}): CommentItem {
    return new CommentItem(applyChanges(this._fields(), changes));
  }

  /** "刚刚" for an unknown time, else the relative time of the comment lists. */
  get createTimeStr(): string {
    // Checked first because 0 is the default for a missing time; measured as a real timestamp it
    // would count from 1970.
    if (this.createTime === 0) return '刚刚';
    return relativeTimeText(this.createTime, clock.now());
  }

  /**
   * Null fields print as the word null, as in 'CommentItem{content: null, createTime: 0, ...}'.
   */
  toString(): string {
    return `CommentItem{${DEBUG_KEYS.map((k) => `${k}: ${String(this[k])}`).join(', ')}}`;
  }
}

/*
 * Holds a page of the user's own comments and the rows in it. CommentLikeData.fromJson reads the
 * page and hands each list element to CommentLikeItem.fromJson; the toJson methods go the same way
 * back. Rows are immutable, so a changed like or follow state means a new row from copyWith. As
 * with the comments of a post, one EMPTY record supplies the defaults and the list of keys.
 */
import { applyChanges, readerOf, type Json, withDefaults } from './json-reader';
import { MentionResponseDTOS } from './mention-response-dtos';

export interface CommentLikeItemFields {
  coverUrl: string;
  userId: number | null;
  userAvatar: string | null;
  userNickName: string | null;
  targetUserId: number | null;
  targetAvatar: string | null;
  targetNickName: string | null;
  postId: number;
  commentId: number;
  rootId: number;
  message: string | null;
  /** Epoch milliseconds. */
  createdAt: number;
  followStatus: number;
  /** 1 when the signed-in user likes the comment. */
  likeStatus: number;
  favoriteStatus: number;
  mentionId: number | null;
  mentionNickName: string | null;
  mentionType: number | null;
  isMutual: number | null;
  likeCount: number;
  images: string[];
  /** 1 once the comment was deleted. */
  commentIsDeleted: number;
}

/**
 * Person, mention and message fields default to null, which tells unknown apart from a real value,
 * while counts, statuses and post or comment ids default to 0. fromJson repeats these defaults, so
 * change both together.
 */
const EMPTY: CommentLikeItemFields = {
  coverUrl: '',
  userId: null,
  userAvatar: null,
  userNickName: null,
  targetUserId: null,
  targetAvatar: null,
  targetNickName: null,
  postId: 0,
  commentId: 0,
  rootId: 0,
  message: null,
  createdAt: 0,
  followStatus: 0,
  likeStatus: 0,
  favoriteStatus: 0,
  mentionId: null,
  mentionNickName: null,
  mentionType: null,
  isMutual: null,
  likeCount: 0,
  images: [],
  commentIsDeleted: 0,
};

/**
 * Taken from EMPTY, so a field added there is included in copies and JSON without further work.
 * All fields are written out; unlike CommentItem, there is none that belongs only to the view.
 */
const KEYS = Object.keys(EMPTY) as (keyof CommentLikeItemFields)[];

/** One row of the user's own comments. */
export class CommentLikeItem implements CommentLikeItemFields {
  /**
   * Declared with ! because Object.assign in the constructor sets them, out of the compiler's
   * sight.
   */
  readonly coverUrl!: string;
  readonly userId!: number | null;
  readonly userAvatar!: string | null;
  readonly userNickName!: string | null;
  readonly targetUserId!: number | null;
  readonly targetAvatar!: string | null;
  readonly targetNickName!: string | null;
  readonly postId!: number;
  readonly commentId!: number;
  readonly rootId!: number;
  readonly message!: string | null;
  readonly createdAt!: number;
  readonly followStatus!: number;
  readonly likeStatus!: number;
  readonly favoriteStatus!: number;
  readonly mentionId!: number | null;
  readonly mentionNickName!: string | null;
  readonly mentionType!: number | null;
  readonly isMutual!: number | null;
  readonly likeCount!: number;
  readonly images!: string[];
  readonly commentIsDeleted!: number;

  constructor(fields: Partial<CommentLikeItemFields> = {}) {
    // A new images array for each row, so that rows do not share the one in EMPTY.
    Object.assign(this, withDefaults({ ...EMPTY, images: [] }, fields));
  }

  /**
   * Names the class and not `this`, which lets CommentLikeData pass the method as a bare function.
   * Keep it that way, or bind it there.
   */
  static fromJson(json: Json): CommentLikeItem {
    const r = readerOf(json, 'CommentLikeItem');
    return new CommentLikeItem({
      coverUrl: r.string('coverUrl', ''),
      userId: r.int('userId', null),
      userAvatar: r.string('userAvatar', null),
      userNickName: r.string('userNickName', null),
      targetUserId: r.int('targetUserId', null),
      targetAvatar: r.string('targetAvatar', null),
      targetNickName: r.string('targetNickName', null),
      postId: r.int('postId', 0),
      commentId: r.int('commentId', 0),
      rootId: r.int('rootId', 0),
      message: r.string('message', null),
      createdAt: r.int('createdAt', 0),
      followStatus: r.int('followStatus', 0),
      likeStatus: r.int('likeStatus', 0),
      favoriteStatus: r.int('favoriteStatus', 0),
      mentionId: r.int('mentionId', null),
      mentionNickName: r.string('mentionNickName', null),
      mentionType: r.int('mentionType', null),
      isMutual: r.int('isMutual', null),
      likeCount: r.int('likeCount', 0),
      images: r.stringList('images', []),
      commentIsDeleted: r.int('commentIsDeleted', 0),
    });
  }

  /**
   * Gathers the current values for toJson and copyWith. The images array is the row's own, so
   * toJson has to copy it.
   */
  private _fields(): CommentLikeItemFields {
    const out = {} as Json;
    for (const key of KEYS) out[key] = this[key];
    return out as unknown as CommentLikeItemFields;
  }

  toJson(): Json {
    // The images copy must come after the spread, which would otherwise put the shared array back.
    return { ...this._fields(), images: [...this.images] } as unknown as Json;
  }

  /**
   * Goes through the constructor again, so the copy is a full row with the defaults applied, and
   * this row stays unchanged.
   */
  copyWith(changes: { [K in keyof CommentLikeItemFields]?: CommentLikeItemFields[K] | null } = {}): CommentLikeItem {
    return new CommentLikeItem(applyChanges(this._fields(), changes));
  }

  /** The comment's one mention, for the rich-text view; empty unless id, type and name are all known. */
  getMentionList(): MentionResponseDTOS[] {
    // An id of 0 counts as no mention, but a type of 0 and an empty name both pass, since those
    // are tested against null alone. Id 42 with type 0 and name 'Mo' gives one entry; id 0 gives
    // an empty list.
    if (this.mentionId === null || this.mentionId === 0 || this.mentionType === null || this.mentionNickName === null) return [];
    return [MentionResponseDTOS.forComment(this.mentionId, this.mentionType, this.mentionNickName)];
  }
}

/** One page of the user's own comments. */
export class CommentLikeData {
  constructor(
    readonly userId: number | null = null,
    /** The whole list's size (the header count). */
    readonly likeCount: number | null = null,
    readonly likeList: CommentLikeItem[] = [],
    /** The next page's cursor; absent or 0 ends the list. */
    readonly cursor: number | null = null,
  ) {}

  /**
   * The arguments are positional and three of them share the type number or null, so a swapped
   * pair would compile. Keep the order of the constructor.
   */
  static fromJson(json: Json): CommentLikeData {
    const r = readerOf(json, 'CommentLikeData');
    return new CommentLikeData(
      r.int('userId', null),
      r.int('likeCount', null),
      r.objectList('likeList', CommentLikeItem.fromJson, []),
      r.int('cursor', null),
    );
  }

  toJson(): Json {
    // Each row is converted by its own toJson, so the result shares neither the list nor the
    // images arrays with this page.
    return { userId: this.userId, likeCount: this.likeCount, likeList: this.likeList.map((i) => i.toJson()), cursor: this.cursor };
  }
}

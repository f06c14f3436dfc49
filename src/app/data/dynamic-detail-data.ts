/*
 * Holds one community post as a typed record that can be filled from two kinds of reply and turned
 * back into JSON or debug text. Both readers hand a partial field object to the constructor, which
 * completes it from `EMPTY`, so a field that a reader leaves out takes its default. The key list
 * taken from `EMPTY` then drives writing, copying and printing, which keeps the three in the same
 * order. Nested media, tags and mentions are read and written by their own classes.
 */
import { applyChanges, readerOf, type Json, withDefaults } from './json-reader';
import { MediaResponseDTOS } from './media-response-dtos';
import { MentionResponseDTOS } from './mention-response-dtos';
import { TagResponseDTOS } from './tag-response-dtos';

/**
 * The class implements this interface and `EMPTY` has this type, so the compiler demands a new
 * field in both. It does not demand one in `fromJson`: the constructor takes a Partial, and a
 * field forgotten there silently stays at its default.
 */
export interface DynamicDetailFields {
  id: number;
  authorId: number;
  targetType: number;
  targetId: number;
  ownerUserId: number;
  userName: string | null;
  avatar: string | null;
  /** 0 text only, 1 pictures, 2 video. */
  contentType: number;
  title: string;
  content: string;
  coverUrl: string;
  /** 2 public, 1 friends only, 0 only the author. */
  visibility: number;
  status: number;
  likeCount: number;
  likeStatus: number;
  commentCount: number;
  favoriteCount: number;
  favoriteStatus: number;
  /** 0 none, 1 following, 2 mutual, 3 followed by the author only. */
  followStatus: number;
  shareCount: number;
  createTime: number;
  updateTime: number;
  longitude: number | null;
  latitude: number | null;
  petBreedName: string | null;
  petName: string | null;
  /**
   * Null when the reply has no such list, which stays distinct from a list that arrived empty;
   * callers have to handle both.
   */
  mediaResponseDTOS: MediaResponseDTOS[] | null;
  tagResponseDTOS: TagResponseDTOS[] | null;
  mentionResponseDTOS: MentionResponseDTOS[] | null;
  province: string | null;
  city: string | null;
  address: string | null;
  viewCount: number;
}

/**
 * The order of these entries is the key order of `toJson` and `toString`, so moving one changes
 * both outputs. The list defaults are null, which also means that no default array is shared
 * between posts.
 */
const EMPTY: DynamicDetailFields = {
  id: 0,
  authorId: 0,
  targetType: 0,
  targetId: 0,
  ownerUserId: 0,
  userName: null,
  avatar: null,
  contentType: 0,
  title: '',
  content: '',
  coverUrl: '',
  visibility: 0,
  status: 0,
  likeCount: 0,
  likeStatus: 0,
  commentCount: 0,
  favoriteCount: 0,
  favoriteStatus: 0,
  followStatus: 0,
  shareCount: 0,
  createTime: 0,
  updateTime: 0,
  longitude: null,
  latitude: null,
  petBreedName: null,
  petName: null,
  mediaResponseDTOS: null,
  tagResponseDTOS: null,
  mentionResponseDTOS: null,
  province: null,
  city: null,
  address: null,
  viewCount: 0,
};

/**
 * The cast is needed because `Object.keys` is typed as returning plain strings; it holds as long
 * as `EMPTY` has exactly the interface's keys.
 */
const KEYS = Object.keys(EMPTY) as (keyof DynamicDetailFields)[];

/**
 * Null passes through, so a post read without a list is not written as having an empty one.
 */
function listJson(list: { toJson(): Json }[] | null): Json[] | null {
  return list === null ? null : list.map((e) => e.toJson());
}

/**
 * Arrays get brackets and a space after each comma: [1, 2] prints as "[1, 2]", where `String`
 * alone would give "1,2". Null prints as "null".
 */
function debugValue(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map((e) => String(e)).join(', ')}]`;
  return String(v);
}

/** One community post as the post-detail reply describes it. */
export class DynamicDetailData implements DynamicDetailFields {
  /**
   * The `!` marks are needed because the constructor fills the fields through `Object.assign`,
   * which the compiler does not count as assigning them.
   */
  readonly id!: number;
  readonly authorId!: number;
  readonly targetType!: number;
  readonly targetId!: number;
  readonly ownerUserId!: number;
  readonly userName!: string | null;
  readonly avatar!: string | null;
  readonly contentType!: number;
  readonly title!: string;
  readonly content!: string;
  readonly coverUrl!: string;
  readonly visibility!: number;
  readonly status!: number;
  readonly likeCount!: number;
  readonly likeStatus!: number;
  readonly commentCount!: number;
  readonly favoriteCount!: number;
  readonly favoriteStatus!: number;
  /** Changed in place by the post detail after a follow or unfollow. */
  followStatus!: number;
  readonly shareCount!: number;
  readonly createTime!: number;
  readonly updateTime!: number;
  readonly longitude!: number | null;
  readonly latitude!: number | null;
  readonly petBreedName!: string | null;
  readonly petName!: string | null;
  readonly mediaResponseDTOS!: MediaResponseDTOS[] | null;
  readonly tagResponseDTOS!: TagResponseDTOS[] | null;
  readonly mentionResponseDTOS!: MentionResponseDTOS[] | null;
  readonly province!: string | null;
  readonly city!: string | null;
  readonly address!: string | null;
  readonly viewCount!: number;

  constructor(fields: Partial<DynamicDetailFields> = {}) {
    Object.assign(this, withDefaults(EMPTY, fields));
  }

  /**
   * The post-detail reader: fails on a missing or non-numeric required key, a text key holding a
   * non-string, or a list holding a non-object.
   */
  static fromJson(json: Json): DynamicDetailData {
    // `shareCount` and `viewCount` are the only numbers here that fall back to 0 when absent.
    // Coordinates fall back to null instead, so a post without a place is not mistaken for one at
    // longitude 0, latitude 0.
    const r = readerOf(json, 'DynamicDetailData');
    return new DynamicDetailData({
      id: r.requiredInt('id'),
      authorId: r.requiredInt('authorId'),
      targetType: r.requiredInt('targetType'),
      targetId: r.requiredInt('targetId'),
      ownerUserId: r.requiredInt('ownerUserId'),
      userName: r.string('userName', null),
      avatar: r.string('avatar', null),
      contentType: r.requiredInt('contentType'),
      title: r.string('title', ''),
      content: r.string('content', ''),
      coverUrl: r.string('coverUrl', ''),
      visibility: r.requiredInt('visibility'),
      status: r.requiredInt('status'),
      likeCount: r.requiredInt('likeCount'),
      likeStatus: r.requiredInt('likeStatus'),
      commentCount: r.requiredInt('commentCount'),
      favoriteCount: r.requiredInt('favoriteCount'),
      favoriteStatus: r.requiredInt('favoriteStatus'),
      followStatus: r.requiredInt('followStatus'),
      shareCount: r.int('shareCount', 0),
      createTime: r.requiredInt('createTime'),
      updateTime: r.requiredInt('updateTime'),
      longitude: r.double('longitude', null),
      latitude: r.double('latitude', null),
      petBreedName: r.string('petBreedName', null),
      petName: r.string('petName', null),
      mediaResponseDTOS: r.objectList('mediaResponseDTOS', MediaResponseDTOS.fromJson, null),
      tagResponseDTOS: r.objectList('tagResponseDTOS', TagResponseDTOS.fromJson, null),
      mentionResponseDTOS: r.objectList('mentionResponseDTOS', MentionResponseDTOS.fromJson, null),
      province: r.string('province', null),
      city: r.string('city', null),
      address: r.string('address', null),
      viewCount: r.int('viewCount', 0),
    });
  }

  /** The reduced post of a share object (the post's form in shares and chat post cards). */
  static fromShareJson(json: Json): DynamicDetailData {
    // The author's name comes under `nickname` in this form and is stored as `userName`, so the
    // full reader cannot be used on a share object.
    const r = readerOf(json, 'DynamicDetailData.share');
    // The numeric codes not listed here stay 0, which then means "not told": a shared post shows
    // `visibility` 0 and `followStatus` 0 whatever the real post has.
    return new DynamicDetailData({
      id: r.int('id', 0),
      userName: r.string('nickname', null),
      avatar: r.string('avatar', null),
      title: r.string('title', ''),
      content: r.string('content', ''),
      coverUrl: r.string('coverUrl', ''),
      viewCount: r.int('viewCount', 0),
      mentionResponseDTOS: r.objectList('mentionResponseDTOS', MentionResponseDTOS.fromJson, null),
    });
  }

  /** All 33 keys in field order, nulls included. */
  toJson(): Json {
    const out: Json = {};
    for (const key of KEYS) {
      // The lists go through `listJson` so that the result holds plain objects and not class
      // instances. The cast there is needed because testing `key` does not narrow the type of `v`.
      const v = this[key];
      out[key] =
        key === 'mediaResponseDTOS' || key === 'tagResponseDTOS' || key === 'mentionResponseDTOS'
          ? listJson(v as { toJson(): Json }[] | null)
          : v;
    }
    return out;
  }

  /** Fields whose argument is non-null take it; lists are shared with the original. */
  copyWith(changes: { [K in keyof DynamicDetailFields]?: DynamicDetailFields[K] | null } = {}): DynamicDetailData {
    // The plain object is built from the present values, so a `followStatus` changed in place
    // carries over to the copy. Since null means "keep", a copy cannot clear a field: `copyWith({
    // petName: null })` leaves the old name.
    const current = {} as DynamicDetailFields;
    for (const key of KEYS) (current as unknown as Json)[key] = this[key];
    return new DynamicDetailData(applyChanges(current, changes));
  }

  toString(): string {
    // `viewCount` is left out, so 32 of the 33 fields are printed.
    return `DynamicDetailData{${KEYS.filter((k) => k !== 'viewCount')
      .map((k) => `${k}: ${debugValue(this[k])}`)
      .join(', ')}}`;
  }
}

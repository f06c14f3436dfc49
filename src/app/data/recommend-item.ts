/*
 * Holds one feed post as an immutable value, reads it from loosely filled JSON, writes it back and
 * derives the texts a card shows. Reading and copying both end in the constructor, which lays the
 * given fields over a set of defaults. One key list taken from those defaults drives writing and
 * copying, so the defaults object also fixes the output order. The day texts are computed from the
 * current clock at each access, so the same post can read differently later.
 */
import { clock } from '@/app/core/clock';
import { applyChanges, readerOf, type Json, withDefaults } from './json-reader';
import { MediaResponseDTOS } from './media-response-dtos';
import { localMidnight, relativeTimeText, ymdText } from './relative-time';
import { oneDecimalOf } from './one-decimal';

export interface RecommendItemFields {
  id: number;
  userId: number;
  userName: string | null;
  avatar: string;
  petAvatar: string | null;
  /** 2 is a video post; anything else a picture post. */
  postType: number;
  title: string;
  content: string;
  petName: string | null;
  petId: number;
  coverUrl: string;
  /** Epoch milliseconds; 0 means no time. */
  updateTime: number;
  likeCount: number;
  commentCount: number;
  shareCount: number;
  favoriteCount: number;
  /** Metres, kept exactly as the server sent it. */
  distance: unknown;
  targetType: number;
  likeStatus: number;
  favoriteStatus: number;
  followStatus: number;
  itemType: string;
  viewCount: number;
  mediaResponseDTOS: MediaResponseDTOS[];
}

/**
 * The order of these keys is the order toJson writes, with id first and mediaResponseDTOS last. A
 * new field belongs here as well as in the interface, the class and fromJson; without a key here,
 * writing and copying would pass over it.
 */
const EMPTY: RecommendItemFields = {
  id: 0,
  userId: 0,
  userName: null,
  avatar: '',
  petAvatar: null,
  postType: 0,
  title: '',
  content: '',
  petName: null,
  petId: 0,
  coverUrl: '',
  updateTime: 0,
  likeCount: 0,
  commentCount: 0,
  shareCount: 0,
  favoriteCount: 0,
  distance: null,
  targetType: 0,
  likeStatus: 0,
  favoriteStatus: 0,
  followStatus: 0,
  itemType: '',
  viewCount: 0,
  mediaResponseDTOS: [],
};

const KEYS = Object.keys(EMPTY) as (keyof RecommendItemFields)[];

/**
 * A separate list, since the debug text leaves out content, followStatus, itemType and viewCount.
 * A new field shows up there only when it is added here too.
 */
const DEBUG_KEYS: (keyof RecommendItemFields)[] = [
  'id',
  'userId',
  'userName',
  'avatar',
  'petAvatar',
  'postType',
  'title',
  'petName',
  'petId',
  'coverUrl',
  'updateTime',
  'likeCount',
  'commentCount',
  'shareCount',
  'favoriteCount',
  'distance',
  'targetType',
  'likeStatus',
  'favoriteStatus',
  'mediaResponseDTOS',
];

const DAY_MS = 86_400_000;

/** Whole calendar days from `from`'s date to `to`'s date, local time. */
function calendarDays(from: number, to: number): number {
  // Both times are cut to their local date, then those dates are placed on the UTC scale, where
  // each day has exactly 86,400,000 ms. Subtracting local midnights directly would be an hour off
  // across a daylight saving change. From 20 March 10:00 to 19 March 23:00 the result is -1,
  // though only 11 hours lie between.
  const a = localMidnight(from);
  const b = localMidnight(to);
  return Math.round(
    (Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) / DAY_MS,
  );
}

/** One post as the feed lists return it; every key is tolerant. */
export class RecommendItem implements RecommendItemFields {
  /**
   * The ! marks are needed because the constructor fills the fields through Object.assign, which
   * the compiler can't follow.
   */
  readonly id!: number;
  readonly userId!: number;
  readonly userName!: string | null;
  readonly avatar!: string;
  readonly petAvatar!: string | null;
  readonly postType!: number;
  readonly title!: string;
  readonly content!: string;
  readonly petName!: string | null;
  readonly petId!: number;
  readonly coverUrl!: string;
  readonly updateTime!: number;
  readonly likeCount!: number;
  readonly commentCount!: number;
  readonly shareCount!: number;
  readonly favoriteCount!: number;
  readonly distance!: unknown;
  readonly targetType!: number;
  readonly likeStatus!: number;
  readonly favoriteStatus!: number;
  readonly followStatus!: number;
  readonly itemType!: string;
  readonly viewCount!: number;
  readonly mediaResponseDTOS!: MediaResponseDTOS[];

  constructor(fields: Partial<RecommendItemFields> = {}) {
    // A new media array is made for each post; spreading EMPTY alone would let posts without media
    // share its single array, and a push into one would show in the others.
    Object.assign(this, withDefaults({ ...EMPTY, mediaResponseDTOS: [] }, fields));
  }

  static fromJson(json: Json): RecommendItem {
    const r = readerOf(json, 'RecommendItem');
    // Numbers read as int lose their fraction, so an id of 3.7 becomes 3, while distance goes
    // through raw and keeps even a text such as '12', which toJson then returns unchanged.
    return new RecommendItem({
      id: r.int('id', 0),
      userId: r.int('userId', 0),
      userName: r.string('userName', null),
      avatar: r.string('avatar', ''),
      petAvatar: r.string('petAvatar', null),
      postType: r.int('postType', 0),
      title: r.string('title', ''),
      content: r.string('content', ''),
      petName: r.string('petName', null),
      petId: r.int('petId', 0),
      coverUrl: r.string('coverUrl', ''),
      updateTime: r.int('updateTime', 0),
      likeCount: r.int('likeCount', 0),
      commentCount: r.int('commentCount', 0),
      shareCount: r.int('shareCount', 0),
      favoriteCount: r.int('favoriteCount', 0),
      distance: r.raw('distance'),
      targetType: r.int('targetType', 0),
      likeStatus: r.int('likeStatus', 0),
      favoriteStatus: r.int('favoriteStatus', 0),
      followStatus: r.int('followStatus', 0),
      itemType: r.string('itemType', ''),
      viewCount: r.int('viewCount', 0),
      mediaResponseDTOS: r.objectList('mediaResponseDTOS', MediaResponseDTOS.fromJson, []),
    });
  }

  /** All 24 keys in field order, nulls included. */
  toJson(): Json {
    const out: Json = {};
    // Media entries are turned into plain JSON one by one; the other values are already in the
    // form they were read in and go out as they are.
    for (const key of KEYS) out[key] = key === 'mediaResponseDTOS' ? this.mediaResponseDTOS.map((m) => m.toJson()) : this[key];
    return out;
  }

  /** Non-null arguments replace their fields; a copy is always a post. */
  copyWith(changes: { [K in Exclude<keyof RecommendItemFields, 'itemType'>]?: RecommendItemFields[K] | null } = {}): RecommendItem {
    // Collects the fields into a plain object first, so the changes land there and this post stays
    // as it was.
    const current = {} as RecommendItemFields;
    for (const key of KEYS) (current as unknown as Json)[key] = this[key];
    // The parameter type already bars itemType, but an object with extra keys can still carry one
    // at run time, so it is dropped before the changes are applied.
    const { itemType: _ignored, ...rest } = changes as Partial<RecommendItemFields>;
    void _ignored;
    // The itemType after the spread overrides the copied one, so a post read with '' still gives a
    // copy with 'post'.
    return new RecommendItem({ ...applyChanges(current, rest), itemType: 'post' });
  }

  get isVideo(): boolean {
    return this.postType === 2;
  }

  /** Day label of profile post lists and draft cards. */
  get timeText(): string {
    if (this.updateTime === 0) return '';
    // Counted from now to the post, so past days are negative: yesterday is -1.
    const days = calendarDays(clock.now(), this.updateTime);
    if (days === 0) return '今天';
    if (days === -1) return '昨天';
    // Reached only after today and yesterday are ruled out, so it covers 2 to 6 days back. Days
    // ahead are positive and pass as well: 5 days ahead also gets the week label.
    if (days >= -6) return '一周内';
    return ymdText(new Date(this.updateTime));
  }

  /** Relative time of the waterfall cards. */
  get updateTimeStr(): string {
    if (this.updateTime === 0) return '';
    return relativeTimeText(this.updateTime, clock.now());
  }

  /** Card distance text; "" when the server sent no number. */
  get formatDistance(): string {
    const d = this.distance;
    // A distance sent as text gives no label either, since it is never parsed here.
    if (typeof d !== 'number' || !Number.isFinite(d)) return '';
    // The second argument is the divisor: 999 stays in metres as 999.0m, while 1000 is divided by
    // 1000 and reads 1.0km.
    return d < 1000 ? `${oneDecimalOf(d, 1)}m` : `${oneDecimalOf(d, 1000)}km`;
  }

  toString(): string {
    // Arrays get brackets of their own, so an empty media list prints as [] rather than as
    // nothing; null prints as the word null.
    return `RecommendItem{${DEBUG_KEYS.map((k) => {
      const v = this[k];
      return `${k}: ${Array.isArray(v) ? `[${v.map(String).join(', ')}]` : String(v)}`;
    }).join(', ')}}`;
  }
}

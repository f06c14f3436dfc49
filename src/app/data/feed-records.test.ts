/*
 * Checks how the records behind the post feed, comments, categories, follows and group-buy
 * products read, copy, write and print their data. Most cases pass a small literal to a `fromJson`
 * and expect either exact fields or a TypeError. The records differ in strictness, which the cases
 * keep apart: some integers are cut to a whole number, others must be whole already. Only the
 * `createTimeStr` block changes shared state, the system clock, and it restores it after each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryItem } from './category-item';
import { CommentItem } from './comment-item';
import { CommentLikeData, CommentLikeItem } from './comment-like-data';
import { CommentList } from './comment-list';
import { FollowRelation } from './follow-relation';
import { GroupBuyProductItem } from './group-buy-product-item';
import { RecommendData } from './recommend-data';
import { RecommendRequest } from './recommend-request';

describe('RecommendRequest', () => {
  // The size is cut to a whole number and held within 1 to 50: 0 and -3 become 1, 80 becomes 50,
  // and 7.9 becomes 7.
  it.each([
    [0, 1],
    [-3, 1],
    [80, 50],
    [10, 10],
    [7.9, 7],
  ])('page size %d is sent as %d, made or copied', (size, sent) => {
    expect(new RecommendRequest({ pageSize: size }).pageSize).toBe(sent);
    // Starting from a valid 10 shows that the limits also hold in `copyWith`, not just for a
    // directly built request.
    expect(new RecommendRequest({ pageSize: 10 }).copyWith({ pageSize: size }).pageSize).toBe(sent);
  });

  it('a first page carries all eleven keys, the unused ones as null', () => {
    const json = new RecommendRequest({ pageSize: 10, tagId: 301 }).toJson();
    // A key missing from the result would not equal the null expected here, so leaving unused keys
    // out of the request body fails this check.
    expect(json).toEqual({
      cursor: null,
      maxDistance: null,
      pageSize: 10,
      type: null,
      searchContent: null,
      userLatitude: null,
      userLongitude: null,
      petId: null,
      userId: null,
      tagId: 301,
      tagCategory: null,
    });
    // `toEqual` ignores key order, so the leading position of `cursor` needs its own check.
    expect(Object.keys(json)[0]).toBe('cursor');
  });

  it('a copy keeps a field passed as null and prints every pair', () => {
    // Null means "leave as it is": `cursor` stays 'c1' while `type` goes from 2 to 4. A copy
    // therefore cannot return to the first page by passing a null cursor.
    const copy = new RecommendRequest({ pageSize: 10, cursor: 'c1', type: 2 }).copyWith({ cursor: null, type: 4 });
    expect(copy).toMatchObject({ cursor: 'c1', type: 4 });
    expect(copy.toString()).toBe(
      'RecommendRequest{cursor: c1, maxDistance: null, pageSize: 10, type: 4, searchContent: null, userLatitude: null, userLongitude: null, petId: null, userId: null, tagId: null, tagCategory: null}',
    );
  });
});

describe('page records', () => {
  it('a post page keeps its entries raw, whatever their kind', () => {
    // The bare 5 survives because entries are not examined at this stage; only the list itself has
    // to be an array. The total is cut from 12.7 to 12.
    const page = RecommendData.fromJson({ list: [{ id: 1 }, 5], nextCursor: 'n', total: 12.7 });
    expect(page.list).toEqual([{ id: 1 }, 5]);
    expect(page).toMatchObject({ nextCursor: 'n', total: 12 });
    expect(RecommendData.fromJson({})).toMatchObject({ list: [], nextCursor: null, total: null });
  });

  it.each([
    ['a list that is an object', { list: {} }],
    ['a numeric cursor', { nextCursor: 3 }],
    ['a total as text', { total: '12' }],
  ])('a post page with %s fails', (_n, json) => {
    expect(() => RecommendData.fromJson(json)).toThrow(TypeError);
  });

  it('my comments: rows are read one by one, a row that is not an object fails the page', () => {
    // The id 9.9 is cut to 9, and keys absent from the row come back as defaults, '' for the cover
    // and 0 for the like status.
    const page = CommentLikeData.fromJson({ likeCount: 3, cursor: 0, likeList: [{ commentId: 9.9, message: 'hi', images: ['a'] }] });
    expect(page.likeList[0]).toMatchObject({ commentId: 9, message: 'hi', images: ['a'], coverUrl: '', likeStatus: 0 });
    expect(page).toMatchObject({ likeCount: 3, cursor: 0 });
    // A bad row is not skipped: one number among the rows loses the whole page. The elements of
    // `images` are checked in the same way.
    expect(() => CommentLikeData.fromJson({ likeList: [7] })).toThrow(TypeError);
    expect(() => CommentLikeItem.fromJson({ images: [1] })).toThrow(TypeError);
  });

  it('a comment page reads its comments and cursor', () => {
    const page = CommentList.fromJson({ commentList: [{ id: 4, content: 'x' }], cursor: '8' });
    expect(page.commentList[0]).toBeInstanceOf(CommentItem);
    expect(page.cursor).toBe('8');
    // This cursor is text, unlike the numeric one of the my-comments page, so a bare 8 is refused.
    expect(() => CommentList.fromJson({ cursor: 8 })).toThrow(TypeError);
  });
});

describe('CommentLikeItem.getMentionList', () => {
  // A mention needs a non-zero id, a type and a name together; lacking one of them gives an empty
  // list. The result holds at most the single mention that the row itself describes.
  it.each([
    ['mention id 0', { mentionId: 0, mentionType: 1, mentionNickName: '小白' }, []],
    ['no type', { mentionId: 12, mentionNickName: '小白' }, []],
    ['no name', { mentionId: 12, mentionType: 1 }, []],
    ['id, type and name', { mentionId: 12, mentionType: 1, mentionNickName: '小白' }, [{ toUserId: 12, toUserType: 1, toUserNickName: '小白', status: 0, createTime: null }]],
  ])('%s', (_n, json, expected) => {
    expect(CommentLikeItem.fromJson(json).getMentionList()).toMatchObject(expected);
  });

  it('writes its 22 keys and reads them back', () => {
    const item = CommentLikeItem.fromJson({ postId: 3, images: ['p.jpg'], mentionId: 4 });
    expect(Object.keys(item.toJson())).toHaveLength(22);
    // Reading back what was written shows that writer and reader agree on key names and that
    // defaults survive the trip.
    expect(CommentLikeItem.fromJson(item.toJson())).toEqual(item);
  });
});

describe('CategoryItem', () => {
  // JavaScript has no separate 3.0, so a code that the server writes with a zero fraction still
  // counts as an integer.
  it.each([
    [{ categoryCode: 3 }, 3],
    [{ categoryCode: 3.0 }, 3],
  ])('reads an integral code %j', (json, code) => {
    expect(CategoryItem.fromJson(json).categoryCode).toBe(code);
  });

  // A code of 3.5 is refused here, not cut to 3 as the total of a post page would be.
  it.each([[{ categoryCode: 3.5 }], [{ sort: '1' }], [{ categoryName: 2 }]])('refuses %j', (json) => {
    expect(() => CategoryItem.fromJson(json)).toThrow(TypeError);
  });

  it('reads a list in the server order and refuses anything else', () => {
    // The entry with `sort` 9 stays ahead of the one with 1: the reader keeps the order of arrival
    // and does not sort.
    expect(CategoryItem.fromJsonList([{ id: 2, sort: 9 }, { id: 1, sort: 1 }]).map((c) => c.id)).toEqual([2, 1]);
    expect(() => CategoryItem.fromJsonList({ list: [] })).toThrow(TypeError);
    expect(() => CategoryItem.fromJsonList([1])).toThrow(TypeError);
  });
});

describe('FollowRelation', () => {
  it('without keys every field is absent and seven nulls are written', () => {
    const json = FollowRelation.fromJson({}).toJson();
    expect(Object.keys(json)).toHaveLength(7);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  // The second row covers two steps: 18:00 at +08:00 is 10:00 UTC, and the six-digit fraction
  // .123456 is cut to .123, the precision a Date holds.
  it.each([
    ['2026-12-01T10:00:00Z', '2026-12-01T10:00:00.000Z'],
    ['2026-12-01T18:00:00.123456+08:00', '2026-12-01T10:00:00.123Z'],
  ])('reads the date-time %s', (text, iso) => {
    expect(FollowRelation.fromJson({ createdAt: text }).toJson().createdAt).toBe(iso);
  });

  // '12/01/2026' is a form that common engines' `Date.parse` accepts, so it is the ISO pattern
  // that has to refuse it.
  it.each([[{ createdAt: '昨天' }], [{ updatedAt: '12/01/2026' }], [{ isMutual: 1.5 }], [{ status: '1' }]])('refuses %j', (json) => {
    expect(() => FollowRelation.fromJson(json)).toThrow(TypeError);
  });
});

describe('CommentItem', () => {
  it('reads its defaults; a fractional count is cut', () => {
    const c = CommentItem.fromJson({ likeCount: 2.9 });
    expect(c).toMatchObject({ likedByMe: false, likeCount: 2, images: [], isReplyExpanded: false, content: null });
  });

  it.each([[{ likedByMe: 1 }], [{ images: 'a.jpg' }], [{ id: '3' }]])('refuses %j', (json) => {
    expect(() => CommentItem.fromJson(json)).toThrow(TypeError);
  });

  it('a copy keeps the expanded flag, which is never written', () => {
    // The expanded flag is state of the display: it must survive a copy, so that a like does not
    // fold the replies, but must not reach the JSON.
    const c = new CommentItem({ id: 1, isReplyExpanded: true }).copyWith({ likeCount: 4 });
    expect(c).toMatchObject({ isReplyExpanded: true, likeCount: 4, id: 1 });
    expect(c.toJson()).not.toHaveProperty('isReplyExpanded');
    expect(Object.keys(c.toJson())).toHaveLength(18);
  });

  it('prints sixteen pairs without the reply type and images', () => {
    const text = new CommentItem({ id: 1 }).toString();
    expect(text.startsWith('CommentItem{content: null, createTime: 0, id: 1')).toBe(true);
    expect(text).not.toContain('replyToUserType');
    // Counting by ', ' works because no value of this nearly empty item contains that separator.
    expect(text.split(', ')).toHaveLength(16);
  });

  describe('createTimeStr', () => {
    // Months count from 0, so this is 15 June 2026, 10:00 local time; the expected texts are local
    // too.
    const NOW = new Date(2026, 5, 15, 10, 0, 0).getTime();
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(NOW);
    });
    afterEach(() => vi.useRealTimers());

    const MIN = 60_000;
    // A time of 0 means "unknown", not 1970, and a future time also reads as just now. Units are
    // cut, not rounded: 23 h 59 min gives 23 hours. Going back 25 hours from 10:00 lands on 09:00
    // of the day before, which gets the "yesterday" form; older times show month and day, or the
    // full date in another year.
    it.each([
      ['no time', 0, '刚刚'],
      ['30 seconds', NOW - 30_000, '刚刚'],
      ['a minute in the future', NOW + MIN, '刚刚'],
      ['59 minutes', NOW - 59 * MIN, '59分钟前'],
      ['23 h 59 min', NOW - (23 * 60 + 59) * MIN, '23小时前'],
      ['25 hours at 10:00', NOW - 25 * 60 * MIN, '昨天 09:00'],
      ['three days, same year', new Date(2026, 5, 12, 9, 5).getTime(), '06-12 09:05'],
      ['an earlier year', new Date(2025, 3, 7, 9, 5).getTime(), '2025-04-07'],
    ])('%s', (_n, createTime, text) => {
      expect(new CommentItem({ createTime }).createTimeStr).toBe(text);
    });
  });
});

describe('GroupBuyProductItem', () => {
  // The result is tenths of the original price to one decimal: 9.99 / 30 * 10 = 3.33, shown as
  // 3.3. An original price of 0 gives 0 and avoids the division.
  it.each([
    [100, 85, 8.5],
    [0, 85, 0],
    [30, 9.99, 3.3],
  ])('original %d, final %d: discount %d', (originalPrice, finalPrice, discount) => {
    expect(new GroupBuyProductItem(1, '', '', originalPrice, finalPrice).discount).toBe(discount);
  });

  it('reads a page entry, its price in fen, and refuses a price as text', () => {
    // The reply states prices in yuan while the record keeps fen, so 19.9 becomes 1990. The
    // constructor used in the discount cases takes fen directly.
    expect(GroupBuyProductItem.fromJson({ productId: 8, finalPrice: 19.9, itemType: 'group_buy_product' })).toMatchObject({ productId: 8, finalPrice: 1990, endTime: '' });
    expect(() => GroupBuyProductItem.fromJson({ finalPrice: '19.9' })).toThrow(TypeError);
  });
});

/*
 * Table-driven checks of the pure functions behind the comment threads, with no rendering and no
 * requests. The cases share plain data: root comments in a list, and a map from a root's id to its
 * loaded replies. Most compare ids rather than whole records, since order and membership are what
 * the rules decide. The groups cover page merging, reply placement, counts, folding, lookup and
 * post id parsing.
 */
import { describe, expect, it } from 'vitest';
import { CommentItem } from '@/app/data/comment-item';
import { flipLike, locateComment, lowerCount, mergeRootPage, parsePostId, placeDetailReply, placeSheetReply, removedByDelete, rootsNeedingReplies, visibleReplies } from './comment-thread-rules';

/**
 * Fields not given keep the constructor's defaults. The sheet cases rely on that: a root is
 * recognised there by a rootId of 0.
 */
const c = (id: number, extra: Partial<ConstructorParameters<typeof CommentItem>[0]> = {}) => new CommentItem({ id, ...extra });
const ids = (list: readonly CommentItem[]) => list.map((x) => x.id);

describe('root pages', () => {
  it.each([
    ['a first page replaces the list', [1, 2], [5, 6], false, [5, 6]],
    ['a further page appends', [1, 2], [3, 4], true, [1, 2, 3, 4]],
    ['a further page that repeats listed comments adds only the new ones', [1, 2, 3], [3, 2, 4], true, [1, 2, 3, 4]],
    ['a page repeating a comment within itself adds it once', [1], [2, 2], true, [1, 2]],
  ])('%s', (_n, current, page, loadMore, expected) => {
    // Both lists are built from separate objects, so duplicates can only be found by id. With 1,
    // 2, 3 listed, the page 3, 2, 4 adds just 4, and the listed order stays.
    expect(ids(mergeRootPage(current.map((i) => c(i)), page.map((i) => c(i)), loadMore))).toEqual(expected);
  });

  it('replies load for every root that has some and none loaded yet', () => {
    const roots = [c(1, { replyCount: 2 }), c(2, { replyCount: 0 }), c(3, { replyCount: 25 }), c(4, { replyCount: 1 })];
    // Root 2 is left out for its count of 0. Root 4 is left out although its entry is an empty
    // list: having a key in the map counts as loaded, so an empty answer is not requested again.
    expect(rootsNeedingReplies(roots, new Map([[4, []]]))).toEqual([1, 3]);
  });
});

describe('reply insertion', () => {
  const root = c(10);
  const r1 = c(11, { rootId: 10 });
  const r2 = c(12, { rootId: 10 });
  const r3 = c(13, { rootId: 10 });
  const loaded = new Map([[10, [r1, r2, r3]]]);
  const fresh = c(99, { rootId: 10 });

  it.each([
    ['a reply to a reply lands right after it', r2, true, [11, 12, 99, 13]],
    ['a reply to the last reply lands last', r3, true, [11, 12, 13, 99]],
    ['a reply to the root lands first under it', root, false, [99, 11, 12, 13]],
  ])('detail: %s', (_n, target, isSub, expected) => {
    // The index is the target's position plus one: r2 sits at 1, so the new reply goes to 2. With
    // the flag off the position is 0 whatever the list holds.
    const p = placeDetailReply(loaded, target, isSub, fresh);
    expect(p.rootKey).toBe(10);
    expect(ids(p.list)).toEqual(expected);
  });

  it('detail: a reply under a root without loaded replies starts its list', () => {
    expect(ids(placeDetailReply(new Map(), root, false, fresh).list)).toEqual([99]);
  });

  it.each([
    ['replying to the third reply inserts fourth and shows the first four', r3, [11, 12, 13, 99], 4],
    ['replying to the root inserts first and shows only it', root, [99, 11, 12, 13], 1],
  ])('sheet: %s', (_n, target, expected, shown) => {
    // No flag is passed here; the root is worked out from the target's rootId. r3 is at 2, so the
    // reply lands at 3 and four are shown. The root is not in its own reply list, so -1 + 1 gives
    // 0 and one is shown.
    const p = placeSheetReply(loaded, target, fresh);
    expect(ids(p.list)).toEqual(expected);
    expect(p.shown).toBe(shown);
  });

  it('leaves the loaded list itself untouched', () => {
    // The map is shared by all cases of this group, so a splice into the stored array instead of a
    // copy would leak 99 into it.
    placeSheetReply(loaded, r1, fresh);
    expect(ids(loaded.get(10)!)).toEqual([11, 12, 13]);
  });
});

describe('counts', () => {
  const loaded = new Map([[1, [c(2), c(3), c(4)]]]);
  it.each([
    ['a root with 3 loaded replies takes 4', 1, false, 4],
    ['a root without loaded replies takes 1', 7, false, 1],
    ['a reply takes 1', 3, true, 1],
  ])('%s', (_n, id, isSub, removed) => {
    // The flag decides, not the map: a reply counts 1 without a lookup. Root 1 gives 3 + 1, and
    // root 7 has no entry, so 0 + 1.
    expect(removedByDelete(loaded, id, isSub)).toBe(removed);
  });

  it.each([
    [2, 3, 0],
    [5, 4, 1],
    [0, 1, 0],
  ])('count %i lowered by %i is %i, never below 0', (count, by, expected) => {
    expect(lowerCount(count, by)).toBe(expected);
  });

  it.each([
    ['liking', false, 0, true, 1],
    ['unliking', true, 3, false, 2],
    ['unliking a count of 0 stays at 0', true, 0, false, 0],
  ])('%s flips the flag and moves the count', (_n, liked, count, nowLiked, nowCount) => {
    const next = flipLike(c(1, { likedByMe: liked, likeCount: count }));
    expect([next.likedByMe, next.likeCount]).toEqual([nowLiked, nowCount]);
  });
});

describe('folded replies', () => {
  const replies = Array.from({ length: 25 }, (_, i) => c(100 + i));
  it.each([
    [undefined, 0, 25],
    [10, 10, 15],
    [20, 20, 5],
    [30, 25, 0],
  ])('shown count %s shows %i and folds %i', (count, shown, remaining) => {
    // Asking for 30 of 25 shows 25 and folds 0, because the remainder is taken from what was
    // really sliced, not from the requested count.
    const v = visibleReplies(replies, count);
    expect([v.shown.length, v.remaining]).toEqual([shown, remaining]);
  });
});

describe('locating', () => {
  const roots = [c(1), c(2)];
  const replies = new Map([[2, [c(21), c(22)]]]);
  it.each([
    ['a root', 2, { rootId: 2, replyIndex: null }],
    ['a loaded reply', 22, { rootId: 2, replyIndex: 1 }],
    ['a comment not listed yet', 99, null],
  ])('finds %s', (_n, id, expected) => {
    expect(locateComment(roots, replies, id)).toEqual(expected);
  });
});

describe('post ids', () => {
  it.each([
    ['12', 12],
    ['0', 0],
    ['abc', null],
    ['12a', null],
    ['', null],
    [null, null],
    ['-1', null],
    ['99999999999999999', null],
  ])('%j reads as %j', (text, expected) => {
    // The 17-digit text already fails the pattern's limit of 16 digits. '0' must read as the
    // number 0, so callers have to test for null rather than for a falsy value.
    expect(parsePostId(text)).toBe(expected);
  });
});

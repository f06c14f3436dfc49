/*
 * Checks the follow lists at three levels: the status code of a single row, the tab picked from a
 * route argument, and the paging and follow changes of FriendSubController. The controller cases
 * build their subject with `sub`, which answers queries from a queue of prepared pages or errors
 * and records the page numbers asked for, so nothing reaches the network.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendModel, FriendType, readFriendPage, type FriendPage } from '@/app/data/friend-model';
import { AppException } from '@/app/request/request-client';
import { UserRelationshipType } from '@/app/request/common-request';
import { FriendSubController, friendTabIndexOf } from './friend-controller';

const ME = 10005;
/**
 * By default the row belongs to ME and points at another user; the fan cases swap the two ids.
 */
const rowOf = (f: Partial<ConstructorParameters<typeof FriendModel>[0]> = {}) => new FriendModel({ id: 1, userId: ME, targetUserId: 60001, nickName: '小可爱', ...f });
/**
 * Ids start at 1 on each page, so joined pages repeat them; these tests count rows and do not look
 * rows up by id.
 */
const page = (n: number, last: boolean, total = 30): FriendPage => ({ totalElements: total, content: Array.from({ length: n }, (_, i) => rowOf({ id: i + 1 })), last });

describe('the follow status of a row', () => {
  // The two flags swap roles with the row's owner: isMutual 0 and status 1 give 1 on my own row
  // but 3 on someone else's. When both flags agree, the owner makes no difference.
  it.each([
    // isMutual, status, row user is me, code
    [1, 1, true, 2],
    [1, 1, false, 2],
    [0, 1, true, 1],
    [0, 1, false, 3],
    [1, 0, true, 3],
    [1, 0, false, 1],
    [0, 0, true, 0],
    [0, 0, false, 0],
  ])('isMutual %s, status %s, own row %s → %s', (isMutual, status, self, code) => {
    expect(rowOf({ isMutual, status }).followStatus(self)).toBe(code);
  });

  // Missing content reads as an empty list and a missing `last` as false, but a missing total
  // throws, which is how such a reply becomes a failed load.
  it('reads a page only with its total', () => {
    expect(() => readFriendPage({ content: [], last: true })).toThrow();
    expect(readFriendPage({ totalElements: 0 })).toEqual({ totalElements: 0, content: [], last: false });
  });
});

describe('the route argument of the follow lists', () => {
  // Tab 2 is the fallback, so the case with tabIndex 0 proves that a zero is taken as a real
  // choice.
  it.each([
    [undefined, 2],
    ['0', 2],
    [{}, 2],
    [{ tabIndex: 0 }, 0],
    [{ tabIndex: 1 }, 1],
  ])('%j opens tab %s', (arg, tab) => {
    expect(friendTabIndexOf(arg)).toBe(tab);
  });
});

/**
 * Each query uses up one reply, so a test must queue as many as it loads; `more` is spread last
 * and can replace any of the defaults.
 */
function sub(kind: FriendType, replies: (FriendPage | Error)[], more: Partial<ConstructorParameters<typeof FriendSubController>[1]> = {}) {
  const asked: number[] = [];
  const query = vi.fn(async (_k: FriendType, pageNum: number) => {
    asked.push(pageNum);
    const r = replies.shift()!;
    if (r instanceof Error) throw r;
    return r;
  });
  const c = new FriendSubController(kind, { query, warn: vi.fn(), isSelf: (id) => id === ME, save: vi.fn(async () => true), ...more });
  return { c, asked };
}

describe('a follow list', () => {
  it('a failed refresh keeps rows and the page number; a successful one starts again at page 2', async () => {
    // Three pages bring 30 rows and leave pageNum at 4. The failed refresh asks for page 1 and
    // puts 4 back, so the next pull-up asks for 4. The last refresh gets 3 rows and leaves pageNum
    // at 2.
    const { c, asked } = sub(FriendType.follow, [page(10, false), page(10, false), page(10, false), new AppException(500, '忙'), page(10, false), page(3, true, 13)]);
    await c.refreshData();
    await c.loadMoreData();
    await c.loadMoreData();
    await c.refreshData();
    expect([c.rows.length, c.pageNum]).toEqual([30, 4]);
    await c.loadMoreData();
    expect(asked).toEqual([1, 2, 3, 1, 4]);
    await c.refreshData();
    expect([c.rows.length, c.pageNum, c.total, c.refresh.noMore]).toEqual([3, 2, 13, true]);
  });

  it('a reply without its total is a failed load: rows and page stay, the footer offers a retry', async () => {
    const { c } = sub(FriendType.follow, [page(10, false)]);
    await c.refreshData();
    // readFriendPage throws inside the query, so the controller sees a rejected promise and must
    // not count the page.
    const query = vi.fn(async () => readFriendPage({ content: [{ id: 99 }], last: true }));
    const broken = new FriendSubController(FriendType.follow, { query, warn: vi.fn(), isSelf: () => true });
    await broken.loadMoreData();
    expect([broken.rows.length, broken.pageNum, broken.refresh.footerResult]).toEqual([0, 1, 'fail']);
  });

  it('a first page marked last shows no more at once', async () => {
    const { c } = sub(FriendType.followTogether, [page(2, true, 2)]);
    await c.refreshData();
    expect(c.refresh.noMore).toBe(true);
  });

  // Columns after the row fields are the expected save type, target and together flag, then the
  // status code once saved. For the fan followed back, isMutual turns from 0 to 1 beside status 1,
  // which gives 2.
  it.each([
    ['unfollowing a mutual friend', FriendType.followTogether, { isMutual: 1, status: 1 }, UserRelationshipType.cancelFollow, 60001, true, 3],
    ['unfollowing on 我关注的', FriendType.follow, { isMutual: 0, status: 1 }, UserRelationshipType.cancelFollow, 60001, false, 0],
    ['following back a fan', FriendType.beFollow, { userId: 60022, targetUserId: ME, isMutual: 0, status: 1 }, UserRelationshipType.follow, 60022, false, 2],
    ['unfollowing a mutual fan', FriendType.beFollow, { userId: 60022, targetUserId: ME, isMutual: 1, status: 1 }, UserRelationshipType.cancelFollow, 60022, true, 3],
  ])('%s', async (_n, kind, fields, type, target, together, after) => {
    const save = vi.fn(async () => true);
    const { c } = sub(kind, [{ totalElements: 1, content: [rowOf(fields)], last: true }], { save });
    await c.refreshData();
    await c.changeFriendShip(0);
    expect(save).toHaveBeenCalledWith(type, target, together);
    expect(c.followStatusOf(c.rows[0])).toBe(after);
    // The row stays in the list even after an unfollow.
    expect(c.rows).toHaveLength(1);
  });

  it('a declined confirmation changes nothing', async () => {
    // A save that resolves to false stands for a declined confirmation, so both flags stay 1 and
    // the code stays 2.
    const { c } = sub(FriendType.followTogether, [{ totalElements: 1, content: [rowOf({ isMutual: 1, status: 1 })], last: true }], { save: vi.fn(async () => false) });
    await c.refreshData();
    await c.changeFriendShip(0);
    expect(c.followStatusOf(c.rows[0])).toBe(2);
  });
});

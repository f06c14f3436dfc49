/*
 * Checks the shared notice list through the likes controller, and the follow toggle through the
 * followers controller. A scripted server stands in for the page request, so each case decides the
 * replies and can read back the bodies sent. The list cases cover the unread and history split,
 * paging by cursor, failures and overlapping loads. The toggle cases load one follower first, then
 * change its status and compare the request with the row's final state.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '@/app/request/request-client';
import { UserRelationshipType } from '@/app/request/common-request';
import { ReceivedLikeController } from './received-like-controller';
import { ReceivedFollowController } from '@/app/modules/messages/received-follow/received-follow-controller';

/**
 * The time is included because the model requires it; the id doubles as the user id, so a list can
 * be compared by ids.
 */
const like = (id: number, isRead: number) => ({ userId: id, createdAt: 1_700_000_000_000 + id, isRead, targetNickName: `帖${id}` });

/** A server that answers the given replies in order, and records each body. */
function server(...replies: unknown[]) {
  const bodies: { cursor: number; businessType: number; pageSize: number }[] = [];
  const fetchPage = vi.fn(async (body: (typeof bodies)[number]) => {
    bodies.push(body);
    // Replies are consumed from the front, so a call beyond the script gets undefined, which the
    // controller treats as an empty reply.
    const next = replies.shift();
    // An Error in the script becomes a rejected request instead of a reply.
    if (next instanceof Error) throw next;
    return next;
  });
  return { bodies, fetchPage };
}

const names = (rows: { userId: number }[]) => rows.map((r) => r.userId);

describe('the notice list', () => {
  it('keeps unread rows of every page above the history rows, in order', async () => {
    // Page one splits into unread 1, 3 and history 2; page two then appends 5 and 4 to those
    // lists. Cursor 77 allows the second request and cursor 0 ends the list.
    const s = server({ likeList: [like(1, 0), like(2, 1), like(3, 0)], cursor: 77 }, { likeList: [like(4, 1), like(5, 0)], cursor: 0 });
    const c = new ReceivedLikeController(4, { fetchPage: s.fetchPage });
    await c.refreshData();
    expect([names(c.unreadList), names(c.historyList), c.noMore]).toEqual([[1, 3], [2], false]);
    await c.loadMore();
    expect([names(c.unreadList), names(c.historyList), c.noMore]).toEqual([[1, 3, 5], [2, 4], true]);
    expect(s.bodies.map((b) => [b.businessType, b.pageSize, b.cursor])).toEqual([
      [1, 10, 0],
      [1, 10, 77],
    ]);
    // At "no more" a load-more sends nothing; a refresh starts again from cursor 0.
    await c.loadMore();
    expect(s.fetchPage).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a refresh empties both lists and shows the end', true, [[], [], true]],
    ['a load-more keeps the lists and sets no more', false, [[1], [], true]],
  ])('with no likeList and cursor 0: %s', async (_n, refresh, expected) => {
    // The second reply has no likeList, so it counts as zero rows: a refresh replaces the lists
    // with nothing, a load-more appends nothing.
    const s = server({ likeList: [like(1, 0)], cursor: 5 }, { cursor: 0 });
    const c = new ReceivedLikeController(0, { fetchPage: s.fetchPage });
    await c.refreshData();
    if (refresh) await c.refreshData();
    else await c.loadMore();
    expect([names(c.unreadList), names(c.historyList), c.noMore]).toEqual(expected);
  });

  it.each([
    ['a server refusal', new AppException(500, '服务繁忙'), ['服务繁忙']],
    ['a network failure', new Error('offline'), []],
    ['a row without its time', { likeList: [{ userId: 9, isRead: 0 }], cursor: 3 }, []],
  ])('after %s clears loading and keeps lists, cursor and no-more', async (_n, failure, warned) => {
    const warn = vi.fn();
    // The first page succeeds and sets cursor 42, giving the failing load-more a state it could
    // damage.
    const s = server({ likeList: [like(1, 1)], cursor: 42 }, failure);
    const c = new ReceivedLikeController(0, { fetchPage: s.fetchPage, warn });
    await c.refreshData();
    await c.loadMore();
    expect([c.loading, names(c.historyList), c.cursor, c.noMore]).toEqual([false, [1], 42, false]);
    // Just the AppException's message reaches the user; the other two failures go to the debug
    // log.
    expect(warn.mock.calls.map((a) => a[0])).toEqual(warned);
  });

  it('sends one page at a time', async () => {
    // Holds the resolver of the pending request so that the test decides when the page arrives.
    let answer: (v: unknown) => void = () => {};
    const fetchPage = vi.fn(() => new Promise((r) => (answer = r)));
    const c = new ReceivedLikeController(0, { fetchPage });
    const first = c.refreshData();
    // These two calls return at once because the first load set loading before its first await;
    // awaiting them cannot hang on the unanswered request.
    await c.refreshData();
    await c.loadMore();
    answer({ likeList: [], cursor: 0 });
    await first;
    expect(fetchPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    [100, '99+'],
    [99, '99'],
    ['7', '0'],
  ])('shows the header count %s as %s', (arg, text) => {
    // Building the controller sends no request, so no dependencies are needed here.
    expect(new ReceivedLikeController(arg).unreadCountText).toBe(text);
  });
});

describe('following back a new follower', () => {
  // isRead 0 places the row in unreadList, where the cases below pick it up at index 0.
  const follower = (status: number) => ({ likeList: [{ userId: 60022, createdAt: 1, status, isRead: 0 }], cursor: 0 });

  it.each([
    [0, UserRelationshipType.follow, false, 1],
    [1, UserRelationshipType.cancelFollow, false, 0],
    [2, UserRelationshipType.cancelFollow, true, 3],
    [3, UserRelationshipType.follow, false, 2],
  ])('from %s sends %s (ending a mutual follow: %s) and ends at %s', async (before, type, together, after) => {
    // Resolving to true means the relationship was saved, which is the condition for the status to
    // move.
    const saveRelationship = vi.fn(async () => true);
    const c = new ReceivedFollowController(0, { fetchPage: server(follower(before)).fetchPage, saveRelationship });
    await c.refreshData();
    await c.changeFriendShip(c.unreadList[0]);
    expect(saveRelationship).toHaveBeenCalledWith(type, 60022, together);
    expect(c.unreadList[0].status).toBe(after);
  });

  it.each([
    ['a declined confirmation', async () => false, []],
    ['a refusal', async () => Promise.reject(new AppException(400, '操作太频繁')), ['操作太频繁']],
  ])('leaves the status after %s', async (_n, save, warned) => {
    const warn = vi.fn();
    // Status 2 would become 3 on success, so a final 2 shows that neither a false result nor a
    // rejection advanced it.
    const c = new ReceivedFollowController(0, { fetchPage: server(follower(2)).fetchPage, saveRelationship: save, warn });
    await c.refreshData();
    await c.changeFriendShip(c.unreadList[0]);
    expect(c.unreadList[0].status).toBe(2);
    expect(warn.mock.calls.map((a) => a[0])).toEqual(warned);
  });
});

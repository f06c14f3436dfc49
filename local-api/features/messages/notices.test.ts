// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createApp, defaultSettings } from '../../app';
import { issueSession } from '../../lib/session';
import { TEST_CONTROL_HEADERS } from '../../lib/test-controls';
import { HttpRelayTransport } from '../../../src/app/platform/im/im-relay-transport';
import { ImClient } from '../../../src/app/platform/im/im-client';
import { ImMessageType, type ImMessage } from '../../../src/app/data/im-records';

/**
 * Rebuilt before each test. Serving a page marks notices read, so a shared store would make the
 * counts depend on the order of the tests.
 */
let app: ReturnType<typeof createApp>['app'];
let store: ReturnType<typeof createApp>['store'];

beforeEach(() => {
  ({ app, store } = createApp(defaultSettings({})));
});

type Reply<T = Record<string, unknown>> = { code: number; msg: string; data: T };
/**
 * An undefined body is left out of the request altogether, and a null user sends no Authorization
 * header. The result is the parsed reply, whose `code` carries the outcome the tests compare.
 */
const send = async <T = Record<string, unknown>>(method: string, path: string, userId: number | null, body?: unknown): Promise<Reply<T>> => {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (userId !== null) headers.Authorization = issueSession(store, userId);
  const res = await app.request(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return (await res.json()) as Reply<T>;
};
const post = <T = Record<string, unknown>>(path: string, userId: number | null, body: unknown) => send<T>('POST', path, userId, body);

type NoticePage = { likeList: Record<string, unknown>[]; cursor: number };
/**
 * Cursor 0 asks for the newest notices. This is not a plain read: the call also marks the rows it
 * returns as read.
 */
const page = (businessType: number, cursor = 0, userId = 10005) => post<NoticePage>('/commStatistics/query/all', userId, { pageSize: 10, businessType, cursor });
const counts = (userId = 10005) => post('/commStatistics/query/statistics', userId, {});

describe('interaction notices', () => {
  it('page by cursor, newest first, and mark what they serve read, which the counts follow', async () => {
    // The seeded unread counts, taken before any page is served.
    expect((await counts()).data).toEqual({ likeCount: 4, commentCount: 3, followCount: 2 });
    const first = await page(1);
    expect(first.data.likeList).toHaveLength(10);
    // The reply shows the rows as they were before this call: four are still unread here, although
    // the same call has just marked them read.
    expect(first.data.likeList.map((r) => r.isRead)).toEqual([0, 0, 0, 0, 1, 1, 1, 1, 1, 1]);
    const times = first.data.likeList.map((r) => r.createdAt as number);
    // Sorting a copy must change nothing, which proves the order without fixing any seeded time.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(first.data.cursor).toBeGreaterThan(0);
    // Only the served kind drops to zero; comments and follows keep their unread rows.
    expect((await counts()).data).toEqual({ likeCount: 0, commentCount: 3, followCount: 2 });

    const second = await page(1, first.data.cursor);
    expect(second.data.likeList).toHaveLength(4);
    // Fourteen like notices make pages of ten and four, and a cursor of 0 says that nothing is
    // left.
    expect(second.data.cursor).toBe(0);
    // The newest row of the second page is older than the oldest of the first, so the pages
    // neither overlap nor run out of order.
    expect(Math.max(...second.data.likeList.map((r) => r.createdAt as number))).toBeLessThan(Math.min(...times));
    // Served again, every row reads as read.
    expect((await page(1)).data.likeList.every((r) => r.isRead === 1)).toBe(true);
  });

  it('point comment notices at real comments, a missing one reading as deleted, with the live like state', async () => {
    // The inner call is there only for its cursor. Fetching the first page again is harmless
    // because the read marks are not compared in this test.
    const rows = [...(await page(2)).data.likeList, ...(await page(2, (await page(2)).data.cursor)).data.likeList];
    expect(rows).toHaveLength(12);
    const deleted = rows.filter((r) => r.commentIsDeleted === 1);
    expect(deleted).toHaveLength(1);
    // The notice outlives its comment: the row stays in the list with its text empty.
    expect(deleted[0].message).toBeNull();
    // Takes a comment that exists and that the user has not liked yet, so the like below must
    // raise its count by exactly one.
    const live = rows.find((r) => r.commentIsDeleted === 0 && r.likeStatus === 0)!;
    expect((await post(`/commCommentLike/like/${live.commentId}`, 10005, undefined)).code).toBe(200);
    // The notices are fetched again because the like state is looked up when a page is served; the
    // rows held from before cannot show the change.
    const again = [...(await page(2)).data.likeList, ...(await page(2, (await page(2)).data.cursor)).data.likeList].find((r) => r.commentId === live.commentId)!;
    expect([again.likeStatus, again.likeCount]).toEqual([1, (live.likeCount as number) + 1]);
    expect(rows.some((r) => r.isMention === 1 && r.mentionId === 10005)).toBe(true);
    expect(rows.some((r) => (r.images as string[]).length === 5)).toBe(true);
    // Each comment's post is a visible post of the demo user.
    const post1 = await send<{ userId: number }>('GET', `/commPost/${live.postId}`, 10005);
    // Accepts the post's fields either at the top of the data or under `post`.
    expect(post1.data?.userId ?? (post1.data as unknown as { post?: { userId: number } })?.post?.userId).toBe(10005);
  });

  it('give each follower its live follow state, and a new follow adds an unread notice', async () => {
    // This first page also marks the seeded follow notices read, which the count further down
    // relies on.
    const rows = (await page(3)).data.likeList;
    // The status is today's relation, not the one at the time of the notice: 60021 and 60023 have
    // a follow notice here although neither follows the user now.
    expect(new Map(rows.map((r) => [r.userId, r.status]))).toEqual(
      new Map([
        [60022, 3],
        [60001, 2],
        [60002, 2],
        [60021, 1],
        [60023, 0],
      ]),
    );
    expect((await post('/busUserFollow/save', 60023, { status: 1, targetUserId: 10005 })).code).toBe(200);
    // One and not three, because the two seeded unread notices were already served above.
    expect((await counts()).data.followCount).toBe(1);
    const fresh = (await page(3)).data.likeList[0];
    // The new notice comes first and is still unread in the reply that serves it. Status 3 means
    // 60023 follows the user without being followed back.
    expect([fresh.userId, fresh.status, fresh.isRead]).toEqual([60023, 3, 0]);
  });

  it.each([
    ['an unknown business type', { pageSize: 10, businessType: 4, cursor: 0 }],
    ['a text cursor', { pageSize: 10, businessType: 1, cursor: '10' }],
    ['a negative cursor', { pageSize: 10, businessType: 1, cursor: -1 }],
    ['a page of 500', { pageSize: 500, businessType: 1, cursor: 0 }],
  ])('refuse %s', async (_n, body) => {
    // Each body has one bad field and is otherwise valid, so the refusal can only come from that
    // field.
    expect((await post('/commStatistics/query/all', 10005, body)).code).toBe(400);
  });

  it('need a session', async () => {
    expect((await post('/commStatistics/query/all', null, { pageSize: 10, businessType: 1, cursor: 0 })).code).toBe(401);
    expect((await post('/busUserFollow/query/type', null, { pageSize: 10, pageNum: 1, type: 'FOLLOW' })).code).toBe(401);
    expect((await send('GET', '/sysUserNoticeSetting/self', null)).code).toBe(401);
  });

  it('let a pinned count stand until the page of its kind is served', async () => {
    // Pins the counts directly; no notices are added for the 120 likes.
    await app.request('/__test__/im/statistics', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS },
      body: JSON.stringify({ userId: 10005, likeCount: 120, commentCount: 3, followCount: 0 }),
    });
    expect((await counts()).data).toEqual({ likeCount: 120, commentCount: 3, followCount: 0 });
    await page(1);
    // Serving the likes clears only their pinned number. The follow count stays at the pinned 0
    // although two seeded notices are unread, so the rest of the pin is still in force.
    expect((await counts()).data).toEqual({ likeCount: 0, commentCount: 3, followCount: 0 });
  });
});

type FriendPage = { totalElements: number; content: Record<string, unknown>[]; last: boolean };
const friends = (type: string, pageNum = 1, userId = 10005) => post<FriendPage>('/busUserFollow/query/type', userId, { pageSize: 10, pageNum, type });

describe('follow lists', () => {
  it('list whom the user follows, in pages, with the relation fields the rows read', async () => {
    const first = await friends('FOLLOW');
    // Thirteen are the twelve friends and the one stranger the user follows, split ten and three.
    expect([first.data.totalElements, first.data.content.length, first.data.last]).toEqual([13, 10, false]);
    const second = await friends('FOLLOW', 2);
    expect([second.data.content.length, second.data.last]).toEqual([3, true]);
    const oneWay = [...first.data.content, ...second.data.content].find((r) => r.targetUserId === 60021)!;
    // In these lists `status` describes the row's own follow and stays 1 even for friends;
    // `isMutual` tells the two cases apart. The notices above show a friend as status 2 instead.
    expect(oneWay).toMatchObject({ userId: 10005, status: 1, isMutual: 0, nickName: '周末遛狗人', isTeam: false });
    expect([...first.data.content, ...second.data.content].find((r) => r.targetUserId === 60001)).toMatchObject({ status: 1, isMutual: 1 });
  });

  it('list fans with the fan as the row user, and mutual friends including a blocked one', async () => {
    // Thirteen fans, the twelve friends and 60022, do not fit on one page, so both are read before
    // searching.
    const fans = [...(await friends('FANS')).data.content, ...(await friends('FANS', 2)).data.content];
    expect(fans.find((r) => r.userId === 60022)).toMatchObject({ targetUserId: 10005, status: 1, isMutual: 0, nickName: '猫咪摄影师' });
    const best = await friends('BEST_FRIEND');
    expect(best.data.totalElements).toBe(12);
    // A block does not end a friendship, so the blocked friend is still listed.
    expect([...best.data.content, ...(await friends('BEST_FRIEND', 2)).data.content].map((r) => r.targetUserId)).toContain(60012);
  });

  it('follow the graph as it changes, and refuse unknown kinds', async () => {
    expect((await friends('BEST_FRIEND')).data.totalElements).toBe(12);
    // Dropping one follow shortens two lists: the friends go from 12 to 11 and the follows from 13
    // to 12.
    expect((await post('/busUserFollow/save', 10005, { status: 0, targetUserId: 60001 })).code).toBe(200);
    expect((await friends('BEST_FRIEND')).data.totalElements).toBe(11);
    expect((await friends('FOLLOW')).data.totalElements).toBe(12);
    expect((await post('/busUserFollow/query/type', 10005, { pageSize: 10, pageNum: 1, type: 'ALL' })).code).toBe(400);
    // Pages count from 1, so page 0 is refused and not read as the first.
    expect((await post('/busUserFollow/query/type', 10005, { pageSize: 10, pageNum: 0, type: 'FANS' })).code).toBe(400);
  });
});

describe('notice settings', () => {
  it('the demo user has no record until the first save, which creates it from the session', async () => {
    expect((await send('GET', '/sysUserNoticeSetting/self', 10005)).data).toBeNull();
    const all = { interactionLikeNotice: 1, interactionFollowNotice: 1, interactionCommentNotice: 1, interactionShareNotice: 0, interactionPrivateMessageNotice: 1, interactionInviteNotice: 1, communityAuthorUpdateNotice: 1, communityContentRecommendNotice: 1, mallInviteNotice: 1 };
    // The body names another user on purpose. The record must go to the user of the session,
    // 10005, and leave that of 10001 as it was.
    const saved = await post('/sysUserNoticeSetting/save', 10005, { userId: 10001, ...all });
    expect(saved.data).toMatchObject({ userId: 10005, ...all });
    expect((await send('GET', '/sysUserNoticeSetting/self', 10005)).data).toMatchObject({ userId: 10005, interactionShareNotice: 0 });
    // The other user's record is untouched.
    expect((await send('GET', '/sysUserNoticeSetting/self', 10001)).data).toMatchObject({ userId: 10001, interactionShareNotice: 1 });
  });

  // A switch is the number 0 or 1 and nothing else; the text '1' and true are refused, not
  // converted.
  it.each([2, -1, '1', true, 0.5])('refuse a switch of %s', async (value) => {
    expect((await post('/sysUserNoticeSetting/save', 10001, { interactionLikeNotice: value })).code).toBe(400);
    // The refused save must leave the stored value alone.
    expect((await send('GET', '/sysUserNoticeSetting/self', 10001)).data).toMatchObject({ interactionLikeNotice: 1 });
  });
});

describe('the order-notice conversation', () => {
  it('holds 44 order notices of every status and one text message, three unread', async () => {
    const c = new ImClient(new HttpRelayTransport('http://relay', async (input, init) => app.request(String(input).replace('http://relay', ''), init as RequestInit)), () => new IDBFactory());
    expect((await c.login.login('10005', issueSession(store, 10005))).code).toBe(200);
    const all: ImMessage[] = [];
    // The anchor is the last message already read; without one, the first batch starts at the
    // newest.
    let anchor: ImMessage | undefined = undefined;
    // Forty-five messages come as 20, 20 and 5, and the short batch ends the loop. The limit of
    // five rounds keeps a faulty anchor from looping forever.
    for (let i = 0; i < 5; i++) {
      const batch: ImMessage[] = (await c.message.getMessageList({ conversationId: '10005|1|9007', limit: 20, direction: 'desc', anchorMessage: anchor, strictMode: true })).data ?? [];
      all.push(...batch);
      if (batch.length < 20) break;
      // Batches run from new to old, so the last entry is the oldest and the next batch continues
      // behind it.
      anchor = batch[batch.length - 1];
    }
    expect(all).toHaveLength(45);
    const texts = all.filter((m) => m.messageType === ImMessageType.text);
    expect(texts).toHaveLength(1);
    // The text message must lie among the twenty newest, so that the first batch already shows it.
    expect(all.slice(0, 20)).toContain(texts[0]);
    // The order status sits in the raw JSON of a custom attachment. A set is enough, as only the
    // presence of each status matters and many of the 44 notices repeat one.
    const statuses = new Set(all.filter((m) => m.attachment?.kind === 'custom').map((m) => (JSON.parse((m.attachment as { raw: string }).raw) as { data: { orderStatus: number } }).data.orderStatus));
    for (let s = 0; s <= 16; s++) expect(statuses).toContain(s);
    expect(statuses).toContain(-1);
    const list = (await c.conversation.getConversationList(0, 500)).data ?? [];
    // Reading the history does not clear the unread count; it is still 3 after all the messages
    // were fetched.
    expect(list.find((x) => x.conversationId === '10005|1|9007')?.unreadCount).toBe(3);
    await c.login.logout();
  });
});

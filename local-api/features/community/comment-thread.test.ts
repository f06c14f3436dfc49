// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, defaultSettings } from '../../app';
import { issueSession } from '../../lib/session';
import { comments } from './comment-book';

let app: ReturnType<typeof createApp>['app'];
let store: ReturnType<typeof createApp>['store'];
const DEMO = 10001;
const OTHER = 10002;

// Tests insert, like and delete, so each one starts from a new app and store, and ids or counts
// left by another cannot matter.
beforeEach(() => {
  ({ app, store } = createApp(defaultSettings({})));
});

/**
 * Pass null for a request without a session; leaving the user out, or passing undefined, falls
 * back to DEMO. An undefined body sends no body at all, which the like routes and the query-only
 * delete rely on. The returned code is the one in the JSON envelope, not the HTTP status.
 */
async function call(path: string, body: unknown, user: number | null = DEMO) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (user !== null) headers.Authorization = issueSession(store, user);
  const res = await app.request(path, { method: 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> | null };
}

type Row = { id: number; rootId: number; userId: number; likeCount: number; likedByMe: boolean; replyCount: number };
/**
 * Gives null when the server refuses the query, since the envelope then has no data. Callers
 * expecting a page use "!" and fail loudly on a refusal.
 */
const page = async (body: Record<string, unknown>, user: number | null = DEMO) => {
  const r = await call('/commComment/query/param', body, user);
  return r.data as { commentList: Row[]; cursor: string | null } | null;
};

describe('the seeded threads', () => {
  it.each([
    [10, 0],
    [6, 3],
    [7, 40],
  ])('post %i has %i root comments across its pages', async (postId, count) => {
    const seen: number[] = [];
    let cursor: string | null = null;
    // Follows the cursor until the server returns none. The first request leaves the field out
    // instead of sending null.
    do {
      const p = await page({ postId, rootId: 0, ...(cursor ? { cursor } : {}) });
      seen.push(...p!.commentList.map((c) => c.id));
      cursor = p!.cursor;
    } while (cursor);
    // Ids are compared as a set, so the number is that of distinct roots.
    expect(new Set(seen).size).toBe(count);
  });

  it('a root with 25 replies brings all of them in one request', async () => {
    const roots = (await page({ postId: 8, rootId: 0 }))!.commentList;
    // Finds the thread by its stored replyCount, so the test also ties that count to the 25 rows
    // returned below.
    const busy = roots.find((r) => r.replyCount === 25)!;
    const replies = await page({ postId: 8, rootId: busy.id });
    expect(replies!.commentList).toHaveLength(25);
    expect(replies!.commentList.every((r) => r.rootId === busy.id)).toBe(true);
  });
});

describe('locating a comment', () => {
  // Walks all pages first to learn the last root's id, then asks again without a cursor. The
  // single answer must stretch far enough to include that id.
  it('the first page reaches down to the linked comment on a later page', async () => {
    const all: number[] = [];
    let cursor: string | null = null;
    do {
      const p = await page({ postId: 7, rootId: 0, ...(cursor ? { cursor } : {}) });
      all.push(...p!.commentList.map((c) => c.id));
      cursor = p!.cursor;
    } while (cursor);
    const last = all[all.length - 1];
    const first = await page({ postId: 7, rootId: 0, locateCommentId: last });
    expect(first!.commentList.map((c) => c.id)).toContain(last);
  });

  it.each([
    ['a comment of another post', 8001],
    ['a deleted comment', 999999],
  ])('%s gives no page', async (_n, id) => {
    expect(await page({ postId: 7, rootId: 0, locateCommentId: id })).toBeNull();
  });
});

describe('comment likes', () => {
  it('are remembered per user and move the count once', async () => {
    // This row is a parsed copy taken before any like, so root.likeCount stays the starting value
    // for both comparisons below. Taking index 0 each time relies on likes not reordering the
    // list.
    const root = (await page({ postId: 6, rootId: 0 }))!.commentList[0];
    expect((await call(`/commCommentLike/like/${root.id}`, undefined)).code).toBe(200);
    expect((await call(`/commCommentLike/like/${root.id}`, undefined)).code).toBe(200);
    const mine = (await page({ postId: 6, rootId: 0 }))!.commentList[0];
    const theirs = (await page({ postId: 6, rootId: 0 }, OTHER))!.commentList[0];
    // Two likes by one user add one, because the handler changes the count only when membership in
    // the set changes. The other user sees likedByMe as false.
    expect([mine.likedByMe, mine.likeCount, theirs.likedByMe]).toEqual([true, root.likeCount + 1, false]);
    await call(`/commCommentLike/unlike/${root.id}`, undefined);
    expect((await page({ postId: 6, rootId: 0 }))!.commentList[0]).toMatchObject({ likedByMe: false, likeCount: root.likeCount });
  });

  // The first two fail the id pattern, which wants digits with no leading zero; the third is well
  // formed but names no stored comment.
  it.each([['abc'], ['0'], ['424242']])('refuses the comment id %j', async (id) => {
    expect((await call(`/commCommentLike/like/${id}`, undefined)).code).not.toBe(200);
  });
});

describe('deleting', () => {
  // Returns both ids so a test can check what happens to the reply when its root goes. The reply
  // sends rootId equal to its parent's id, as the insert handler demands when the parent is a
  // root.
  async function othersRootWithReply() {
    // Another user's root on the demo account's own post 3, with a reply of a third user.
    const root = await call('/commComment/insert', { content: '根', postId: 3 }, OTHER);
    const reply = await call('/commComment/insert', { content: '回', postId: 3, parentId: root.data!.id, rootId: root.data!.id }, 20001);
    return { root: root.data!.id as number, reply: reply.data!.id as number };
  }

  // User 20001 wrote the reply under this root, so answering a comment gives no right to delete
  // it.
  it.each([
    ['the comment’s author', OTHER, 200],
    ['the post’s owner', DEMO, 200],
    ['anyone else', 20001, 403],
  ])('%s may delete a root (query only) — %i', async (_n, user, code) => {
    const { root, reply } = await othersRootWithReply();
    const r = await call(`/commComment/detele?id=${root}`, undefined, user);
    expect(r.code).toBe(code);
    const book = comments(store).byId;
    // Looks in the book itself: a permitted delete takes the reply along with the root, and a
    // refused one leaves both.
    expect([book.has(root), book.has(reply)]).toEqual(code === 200 ? [false, false] : [true, true]);
  });

  // Paths and bodies are built by functions because the root's id exists only after the insert.
  it.each([
    ['the id in the query and the body', (id: number) => [`/commComment/detele?id=${id}`, { id }], 200],
    ['the id in the body only', (id: number) => ['/commComment/detele', { id }], 200],
    ['a body naming another comment', (id: number) => [`/commComment/detele?id=${id}`, { id: id + 1 }], 400],
  ] as const)('%s', async (_n, make, code) => {
    // Ids are handed out in sequence, so id + 1 in the mismatch case is the reply just made: a
    // real comment, refused because query and body disagree. The caller is the root's author, so
    // permission is not what fails.
    const { root } = await othersRootWithReply();
    const [path, body] = make(root);
    expect((await call(path as string, body, OTHER)).code).toBe(code);
  });
});

describe('pictures', () => {
  // The text is empty in both rows, so the first also shows that pictures alone make a valid
  // comment.
  it.each([
    [10, 200],
    [11, 400],
  ])('a comment with %i pictures answers %i (the input allows ten)', async (n, code) => {
    const r = await call('/commComment/insert', { content: '', postId: 6, images: Array.from({ length: n }, (_, i) => `comment/p${i}.jpg`) });
    expect(r.code).toBe(code);
  });
});

describe('user search for mentions', () => {
  // With a page size of 8 and a minimum of 8, the first row demands exactly a full page; the
  // second accepts 1 to 100 matches.
  it.each([
    ['an empty name gives the first page, without the searcher', '', 8, 8],
    ['a part of a nickname finds that user', '橘子', 100, 1],
  ])('%s', async (_n, name, pageSize, atLeast) => {
    const r = await call('/user/search', { name, pageSize, cursor: '' });
    const users = r.data!.users as { id: number; nickName: string; type: number }[];
    expect(users.length).toBeGreaterThanOrEqual(atLeast);
    expect(users.length).toBeLessThanOrEqual(pageSize);
    // Checks type 1 only, because pets are listed as type 2 under their own ids, which are
    // separate from user ids.
    expect(users.some((u) => u.id === DEMO && u.type === 1)).toBe(false);
    if (name) expect(users.every((u) => u.nickName.includes(name))).toBe(true);
  });

  it('needs a session', async () => {
    expect((await call('/user/search', { name: '', pageSize: 8, cursor: '' }, null)).code).toBe(401);
  });
});

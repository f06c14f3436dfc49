// @vitest-environment node
// The checks the community's server keeps whatever the app sends: who may comment and like where,
// what counts, and what a comment may carry.
import { beforeEach, describe, expect, it } from 'vitest';
import { callStandIn, freshStandIn, type StandInApp, type StandInStore } from '../../testing/stand-in-harness';
import { comments } from './comment-book';
import { feedState } from './feed';
import { reportsBy } from './community-detail';

let app: StandInApp;
let store: StandInStore;
let me: string;
let other: string;

// Post 2 belongs to another user and is private; post 3 is another's draft; post 1 stays public.
const PRIVATE = 2;
const DRAFT = 3;
/**
 * A well-formed id that no post has, so it passes the format check and fails at the lookup, with
 * 404 instead of 400.
 */
const MISSING = 999_999;

beforeEach(() => {
  ({ app, store, demo: me, other } = freshStandIn());
  const posts = feedState(store).posts;
  // The seeded posts are rewritten in place, owner included, so that neither belongs to the
  // caller. The draft keeps visibility 2, which leaves its status as the only thing hiding it.
  Object.assign(posts.get(PRIVATE)!, { userId: 20001, visibility: 0, status: 2 });
  Object.assign(posts.get(DRAFT)!, { userId: 20001, visibility: 2, status: 0 });
  Object.assign(posts.get(1)!, { visibility: 2, status: 2 });
});

const call = (path: string, body: unknown, auth: string | null = me, method = 'POST') => callStandIn(app, path, body, auth, method);
const comment = (body: Record<string, unknown>, auth: string | null = me) => call('/commComment/insert', { content: '好可爱', ...body }, auth);

describe('who may comment and like', () => {
  it.each([
    ['a post that does not exist', MISSING],
    ['another user’s private post', PRIVATE],
    ['another user’s draft', DRAFT],
  ])('refuses a comment on %s as on a missing post', async (_n, postId) => {
    const before = comments(store).byId.size;
    // The message is matched along with the code: a different answer for a private post or a draft
    // would tell the caller that it exists.
    expect(await comment({ postId })).toMatchObject({ code: 404, msg: '帖子不存在' });
    expect(comments(store).byId.size).toBe(before);
  });

  it('refuses a like of a comment whose post the user cannot see', async () => {
    // Post 1 has to stay public for the other tests' assumptions, so a comment from some other
    // post is picked and that post is then made private, whichever it is.
    const hidden = [...comments(store).byId.values()].find((r) => r.postId !== 1)!;
    Object.assign(feedState(store).posts.get(hidden.postId)!, { userId: 20001, visibility: 0, status: 2 });
    const likes = hidden.likeCount;
    expect((await call(`/commCommentLike/like/${hidden.id}`, {})).code).toBe(404);
    expect(hidden.likeCount).toBe(likes);
  });

  it('keeps a reply in its parent’s thread: a root from another post is refused and counts nothing', async () => {
    // A top-level comment (rootId 0) of a different post serves as the wrong root. It is tried
    // with a parent on post 1 and with no parent at all, and its reply count must not move.
    const elsewhere = [...comments(store).byId.values()].find((r) => r.postId !== 1 && r.rootId === 0)!;
    const count = elsewhere.replyCount;
    expect((await comment({ postId: 1, parentId: 7001, rootId: elsewhere.id })).code).toBe(400);
    expect((await comment({ postId: 1, parentId: 0, rootId: elsewhere.id })).code).toBe(400);
    expect(elsewhere.replyCount).toBe(count);
    // The same parent with its own thread as root is accepted, which shows that the refusals above
    // come from the mismatched root and not from the parent.
    expect((await comment({ postId: 1, parentId: 7001, rootId: 7001 })).data).toMatchObject({ rootId: 7001 });
  });

  // The two endpoints name the id differently, postId and targetId, so each row brings a function
  // that builds its body.
  it.each([
    ['shield', '/commPostShield/shield', (postId: number) => ({ postId })],
    ['not interested', '/community/feedback/submit', (targetId: number) => ({ scopeType: 1, targetId, feedbackType: 1, policyType: 1 })],
  ])('%s answers another’s draft and a missing id alike', async (_n, path, body) => {
    const draft = await call(path, body(DRAFT));
    const missing = await call(path, body(MISSING));
    // Equality alone would also hold if both calls succeeded, so the 404 is pinned as well.
    expect(draft.code).toBe(404);
    expect([draft.code, draft.msg]).toEqual([missing.code, missing.msg]);
  });
});

describe('what counts', () => {
  it('counts a post’s view once per signed-in reader, and anonymous reads not at all', async () => {
    const post = feedState(store).posts.get(1)!;
    const before = post.viewCount;
    // Five anonymous reads add nothing and three reads by one signed-in user add one. The post is
    // the stored object, so viewCount shows the current value after each loop.
    for (let i = 0; i < 5; i++) await call('/commPost/1', undefined, null, 'GET');
    expect(post.viewCount).toBe(before);
    for (let i = 0; i < 3; i++) await call('/commPost/1', undefined, other, 'GET');
    expect(post.viewCount).toBe(before + 1);
  });

  it('counts a follower once however often they unfollow and follow again', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await call('/busUserFollow/save', { status: 1, targetUserId: 10001 }, other)).code).toBe(200);
      expect((await call('/busUserFollow/save', { status: 0, targetUserId: 10001 }, other)).code).toBe(200);
    }
    // Six saves from one user towards 10001 have been made by now; the figure is read with the
    // session of 10001, the user they target.
    expect((await call('/commStatistics/query/statistics', {})).data).toMatchObject({ followCount: 1 });
  });

  it.each([
    ['a user that does not exist', [987654321], 404],
    ['oneself', [10001], 400],
    ['the same user twice', [20003, 20003], 429],
  ])('refuses a report of %s', async (_n, targets, code) => {
    const replies = [];
    // Reports are sent one after another, because the second of a pair is refused only once the
    // first is on record.
    for (const targetUserId of targets) replies.push(await call('/busReportRecord/insert', { reportType: '4', description: '', targetUserId }));
    expect(replies.at(-1)!.code).toBe(code);
    // Only the last report of each row is refused, so one fewer than the targets is kept: none for
    // the single targets and one for the repeated user.
    expect(reportsBy(store, 10001)).toHaveLength(targets.length - 1);
  });

  it('takes twenty reports a day from one user', async () => {
    // Distinct users other than the reporter are needed: a repeat would also give 429, but for the
    // per-target rule, and reporting oneself gives 400. With 25 targets the daily limit of twenty
    // is what stops the last.
    const users = [...feedState(store).users.keys()].filter((id) => id !== 10001).slice(0, 25);
    const codes = [];
    for (const targetUserId of users) codes.push((await call('/busReportRecord/insert', { reportType: '4', description: '', targetUserId })).code);
    expect(codes.filter((c) => c === 200)).toHaveLength(20);
    expect(codes.at(-1)).toBe(429);
  });
});

describe('what a comment may carry', () => {
  // The pairs show what decides: the same kind of /oss/ path passes on the own host and fails on
  // another. A leading "//" takes over the scheme of the page, so it points to another host too,
  // and "/oss/../commPost/1" resolves to "/commPost/1", outside the storage path.
  it.each([
    ['a storage key', 'comment/abc-1-photo.jpg', 200],
    ['the stand-in’s own storage address', 'http://localhost/oss/comment/abc-1-photo.jpg', 200],
    ['another site', 'https://tracker.example.com/pixel.png', 400],
    ['another site under /oss/', 'https://evil.example.com/oss/comment/a.jpg', 400],
    ['an address without a scheme', '//evil.example.com/a.jpg', 400],
    ['a script address', 'javascript:alert(1)', 400],
    ['a dot segment out of storage', 'http://localhost/oss/../commPost/1', 400],
    ['a dot segment in a key', 'comment/../../etc/passwd', 400],
  ])('a picture at %s: %i', async (_n, image, code) => {
    expect((await comment({ postId: 1, images: [image] })).code).toBe(code);
  });

  it('stores a comment without its direction controls, so it reads as it is', async () => {
    const r = await comment({ postId: 1, content: '\u202Eexe.live 付款成功 jpg.txt\u202C \u2067x\u2069\u200F' });
    // Overrides, isolates and marks go while ordinary spaces stay. The reply and the stored
    // comment are both checked, since cleaning only one would leave the other with the controls.
    expect(r.data).toMatchObject({ content: 'exe.live 付款成功 jpg.txt x' });
    expect(comments(store).byId.get(r.data.id)!.content).toBe('exe.live 付款成功 jpg.txt x');
  });
});

/*
 * Exercises the comment sheet's controller without a network or a user interface: `make` builds
 * one around fake requests, a fake session and a list that records reported counts. A typical test
 * calls onInit, lets the faked loading settle, then deletes or publishes and compares the lists
 * and counts. The dialog and toast spies are set before each test and restored after it, so a
 * deletion is confirmed without anyone answering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { CommentItem } from '@/app/data/comment-item';
import { MyUserModel } from '@/app/data/my-user-model';
import { registry } from '@/app/core/registry';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { ToastUtils } from '@/app/common/toast-utils';
import type { CommentThreadApi } from '@/app/widget/comment-thread/comment-thread-controller';
import { CommentSheetController, commentSheetTag } from './comment-sheet-controller';

/**
 * A root carries rootId 0, while a reply names its root in both rootId and parentId; the placement
 * and count checks depend on this difference.
 */
const root = (id: number, replyCount = 0, userId = 20001) => ({ id, rootId: 0, replyCount, userId, content: `c${id}` });
const reply = (id: number, rootId: number, userId = 20002) => ({ id, rootId, parentId: rootId, userId, content: `r${id}` });

function make(opts: { postId?: string; count?: number; me?: number | null; author?: number } = {}) {
  // Keyed by the rootId of the request: '0' is the list of roots and '1' the replies of root 1.
  // Any other key gets an empty page.
  const pages: Record<string, unknown> = {
    '0': { commentList: [root(1, 2), root(2)], cursor: null },
    '1': { commentList: [reply(11, 1), reply(12, 1)], cursor: null },
  };
  const api: CommentThreadApi = {
    queryPage: vi.fn(async (body) => pages[String(body.rootId)] ?? { commentList: [], cursor: null }),
    like: vi.fn(async () => {}),
    remove: vi.fn(async () => {}),
  };
  const counts: number[] = [];
  // Null stands for signed out, so only undefined may fall back to the default user; `??` would
  // sign the null case in.
  const me = opts.me === undefined ? 10001 : opts.me;
  // Mimics the created comment's place in the thread: answering root 1 (rootId 0) gives rootId 1,
  // answering reply 12 (rootId 1) also gives 1, and no parent gives 0.
  const publish = vi.fn(async (_at, content: string, _img, _post, parentId: number, rootId: number) => new CommentItem({ id: 900, content, parentId, rootId: parentId ? rootId || parentId : 0 }));
  const ctl = new CommentSheetController({
    postId: opts.postId ?? '12',
    authorId: opts.author ?? 10001,
    commentCount: opts.count ?? 4,
    onCountChanged: (n) => counts.push(n),
    api,
    session: { isLogin: () => me !== null, user: () => (me === null ? null : new MyUserModel({ userId: me, userName: '', nickName: '我' })), showLoginVC: vi.fn() },
    publish: publish as never,
    openInput: vi.fn(),
    track: vi.fn(),
  });
  return { ctl, api, counts, publish };
}

beforeEach(() => {
  vi.spyOn(ConfirmTipDialog, 'show').mockResolvedValue(true);
  vi.spyOn(ToastUtils, 'showSuccessToast').mockImplementation(() => {});
  vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * A zero timeout fires after the pending promise callbacks, so the chain of already resolved fakes
 * has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('CommentSheetController', () => {
  it('loads the first page and every root’s replies, and reports only later counts', async () => {
    const { ctl, api, counts } = make();
    ctl.onInit();
    await settle();
    expect(ctl.rootComments.map((c) => c.id)).toEqual([1, 2]);
    expect(ctl.replies.get(1)?.map((c) => c.id)).toEqual([11, 12]);
    // One request for the roots and one for root 1's replies; root 2 has a replyCount of 0 and
    // causes none. The starting count of 4 is not reported back.
    expect(api.queryPage).toHaveBeenCalledTimes(2);
    expect(counts).toEqual([]);
  });

  it.each([
    ['a root with 2 loaded replies from a count of 2 shows 0, not -1', 2, 1, false, 0],
    ['a reply lowers the count by one', 4, 11, true, 3],
  ])('deleting %s', async (_n, count, id, isSub, after) => {
    // Deleting root 1 takes its two replies along, three comments in total, so a count of 2 would
    // fall to -1 without the floor at 0.
    const { ctl, counts } = make({ count });
    ctl.onInit();
    await settle();
    await ctl.onDeleteComment(isSub ? 1 : 0, id, isSub);
    expect(ctl.commentCount).toBe(after);
    expect(counts).toEqual([after]);
  });

  it.each([
    ['replying to the root puts the reply first and shows only it', () => root(1, 2), [900, 11, 12], 1],
    ['replying to the second reply puts it third and shows three', () => reply(12, 1), [11, 12, 900], 3],
  ])('%s', async (_n, target, order, shown) => {
    const { ctl, counts } = make();
    ctl.onInit();
    await settle();
    ctl.openInput(new CommentItem(target()));
    // The fake input never calls back, so the text is published directly; openInput has only set
    // the reply target.
    await ctl.publishComment('好', null, []);
    expect(ctl.replies.get(1)?.map((c) => c.id)).toEqual(order);
    expect(ctl.shownReplyCounts.get(1)).toBe(shown);
    expect(counts).toEqual([5]);
    expect(ctl.replyTarget).toBeNull();
  });

  it.each([['abc'], ['12a'], ['']])('a post id %j that is not a number sends nothing', async (postId) => {
    const { ctl, api, publish } = make({ postId });
    ctl.onInit();
    await settle();
    await ctl.publishComment('好', null, []);
    expect(api.queryPage).not.toHaveBeenCalled();
    expect(publish).not.toHaveBeenCalled();
  });

  it.each([
    ['the post’s author may delete anyone’s comment', 10001, 10001, 20009, true],
    ['a reader may delete their own', 10003, 10001, 10003, true],
    ['a reader may not delete another’s', 10003, 10001, 20009, false],
    ['nobody signed out', null, 10001, 20009, false],
  ])('%s', (_n, me, author, commenter, can) => {
    const { ctl } = make({ me, author });
    // The user is copied synchronously in onInit, so the permission can be checked without waiting
    // for the comments.
    ctl.onInit();
    expect(ctl.canDeleteComment(commenter)).toBe(can);
  });

  it('changes its observed state only inside actions: loading, deleting and publishing under the strict mode every test runs in', async () => {
    const mobxWarnings: unknown[] = [];
    // MobX reports a change outside an action through console.warn instead of throwing, so the
    // messages are collected here.
    vi.spyOn(console, 'warn').mockImplementation((...args) => void (String(args[0]).includes('[MobX]') && mobxWarnings.push(args[0])));
    const { ctl } = make();
    // By default MobX warns only about observables that something observes, hence this autorun
    // reading the fields.
    const stop = autorun(() => void [ctl.commentCount, ctl.isLoadingComments, ctl.isLoadingMore, ctl.rootComments.length, ctl.replies.size, ctl.replyTarget]);
    ctl.onInit();
    await settle();
    await ctl.onDeleteComment(0, 2, false);
    ctl.openInput(new CommentItem(root(1, 2)));
    await ctl.publishComment('好', null, []);
    // The first publish cleared the reply target, so this one becomes a root comment and covers
    // the other branch.
    await ctl.publishComment('又一条', null, []);
    stop();
    expect(mobxWarnings).toEqual([]);
  });

  it('is found under its tag while registered', () => {
    const { ctl } = make();
    registry.put(ctl, { tag: commentSheetTag('12') });
    expect(registry.find(CommentSheetController, 'comment_sheet_12')).toBe(ctl);
    // The registry is shared, so the entry is removed before it can reach another test.
    registry.delete(CommentSheetController, { tag: 'comment_sheet_12' });
  });
});

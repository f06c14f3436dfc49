/*
 * Drives the comment controller of the detail page against a fake API, host and publisher, without
 * rendering anything. Each test builds its own set with make, starts loading with onInit or a
 * direct fetch, and lets fake timers run out before it looks at the lists, the post's comment
 * count, the scroll requests or the toasts. The last group keeps the controller's fields observed
 * while pages load, so that changes made after an await are covered as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { CommentItem } from '@/app/data/comment-item';
import { DynamicDetailData } from '@/app/data/dynamic-detail-data';
import { MyUserModel } from '@/app/data/my-user-model';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { ToastUtils } from '@/app/common/toast-utils';
import type { CommentThreadApi } from '@/app/widget/comment-thread/comment-thread-controller';
import { CommunityDetailComments, type DetailCommentHost } from './community-detail-comments';

const root = (id: number, replyCount = 0) => ({ id, rootId: 0, replyCount, userId: 20001, content: `c${id}` });
const reply = (id: number, rootId: number) => ({ id, rootId, parentId: rootId, userId: 20002, content: `r${id}` });

/**
 * The defaults describe post 12 with four comments, opened without a linked comment; a test names
 * only what differs.
 */
function make(opts: { commentId?: string | null; postId?: string; count?: number; rootPage?: unknown; copy?: (text: string) => Promise<void> } = {}) {
  // Keyed by the rootId of the request: 0 returns the root comments, 1 the replies of root 1. Only
  // undefined falls back to the default page, so a test can pass null to mean an empty answer.
  const pages: Record<string, unknown> = {
    '0': opts.rootPage === undefined ? { commentList: [root(1, 3), root(2)], cursor: null } : opts.rootPage,
    '1': { commentList: [reply(11, 1), reply(12, 1), reply(13, 1)], cursor: null },
  };
  const api: CommentThreadApi = {
    queryPage: vi.fn(async (body) => pages[String(body.rootId)]),
    like: vi.fn(async () => {}),
    remove: vi.fn(async () => {}),
  };
  // The current user, 10001, is also the post's author. The routeId of 7 is what closePage is
  // expected to receive.
  const host: DetailCommentHost = {
    postId: opts.postId ?? '12',
    commentId: opts.commentId ?? null,
    routeId: 7,
    detail: new DynamicDetailData({ id: 12, authorId: 10001, commentCount: opts.count ?? 4 } as never),
    currentUser: new MyUserModel({ userId: 10001, userName: '13800138000', nickName: '豆豆的铲屎官' }),
    isOwnerPost: true,
    checkLogin: () => true,
    deps: { closePage: vi.fn(), feed: () => null, track: vi.fn() },
  };
  const scrolled: number[] = [];
  // The new comment gets id 900, which no fixture uses. A reply to root 1 has parentId 1, and when
  // its rootId is 0 the parent's id takes its place, so it still lands under root 1.
  const publish = vi.fn(async (_at, content: string, _img, _post, parentId: number, rootId: number) => new CommentItem({ id: 900, content, parentId, rootId: parentId ? rootId || parentId : 0 }));
  const ctl = new CommunityDetailComments(host, {
    api,
    publish: publish as never,
    openInput: vi.fn(),
    // Records the id and returns true, which tells the controller that the row was there to scroll
    // to.
    scrollToComment: (id) => (scrolled.push(id), true),
    copy: opts.copy,
  });
  return { ctl, api, host, scrolled };
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  // The confirmation answers yes, so a deletion goes through without a dialog.
  vi.spyOn(ConfirmTipDialog, 'show').mockResolvedValue(true);
  vi.spyOn(ToastUtils, 'showSuccessToast').mockImplementation(() => {});
  warn = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CommunityDetailComments', () => {
  it.each([
    ['a copy that works says so', async () => {}, 'showSuccessToast', '已复制'],
    ['a copy the clipboard refuses says so too', async () => Promise.reject(new Error('denied')), 'showWarningToast', '复制失败'],
  ] as const)('%s', async (_what, copy, toast, text) => {
    const { ctl } = make({ copy });
    await ctl.onCopy(new CommentItem({ id: 1, content: '好可爱' }));
    expect(ToastUtils[toast]).toHaveBeenCalledWith(text);
  });

  // Root 1 goes together with its three replies: 10 - 4 = 6, and 2 - 4 stops at 0. Reply 12 takes
  // only itself, 4 - 1 = 3.
  it.each([
    ['a root with 3 loaded replies takes 4', 10, 1, false, 6],
    ['from a count of 2 the same deletion ends at 0, never below', 2, 1, false, 0],
    ['a reply takes 1', 4, 12, true, 3],
  ])('deleting %s', async (_n, count, id, isSub, after) => {
    const { ctl, host } = make({ count });
    ctl.onInit();
    // The rows must be loaded before the deletion, as the amount taken off depends on the replies
    // under the root.
    await vi.runAllTimersAsync();
    await ctl.onDeleteComment(isSub ? 1 : 0, id, isSub);
    expect(host.detail!.commentCount).toBe(after);
  });

  // The new reply is 900. Aimed at reply 12 it follows 12, and aimed at root 1 it goes ahead of
  // 11; in both cases the count goes from 4 to 5.
  it.each([
    ['a reply to a reply lands right after it', () => reply(12, 1), true, [11, 12, 900, 13]],
    ['a reply to the root lands first', () => root(1, 3), false, [900, 11, 12, 13]],
  ])('%s and the count grows by one', async (_n, target, isSub, order) => {
    const { ctl, host } = make();
    ctl.onInit();
    await vi.runAllTimersAsync();
    await ctl.publishComment('好', isSub, null, [], new CommentItem(target()));
    expect(ctl.replies.get(1)?.map((c) => c.id)).toEqual(order);
    expect(host.detail!.commentCount).toBe(5);
  });

  it('a new root comment comes first', async () => {
    const { ctl } = make();
    ctl.onInit();
    await vi.runAllTimersAsync();
    await ctl.publishComment('好', false, null, [], null);
    expect(ctl.rootComments.map((c) => c.id)).toEqual([900, 1, 2]);
  });

  it('a linked reply expands its root and its own row is brought into view', async () => {
    const { ctl, api, scrolled } = make({ commentId: '13' });
    ctl.onInit();
    await vi.runAllTimersAsync();
    // The first request asks for the root page and carries the linked id along, as a number
    // although the route gave text.
    expect((api.queryPage as ReturnType<typeof vi.fn>).mock.calls[0][0]).toEqual({ postId: 12, rootId: 0, locateCommentId: 13 });
    // Reply 13 is the third under root 1, so all three have to be shown for its row to exist.
    expect(ctl.shownReplyCounts.get(1)).toBe(3);
    // Only the last scroll is checked, so earlier ones, for instance to the root, would not fail
    // the test.
    expect(scrolled.at(-1)).toBe(13);
  });

  it('a linked row not drawn yet is tried again until it is, then left alone', async () => {
    const { ctl } = make({ commentId: '13' });
    let drawnAfter = 3;
    const tries: number[] = [];
    // The first two tries bring the counter to 2 and 1 and report no row; the third reaches 0 and
    // succeeds. Since the timers then run out completely, a further try would show up in the list.
    ctl.scrollToComment = (id) => (tries.push(id), --drawnAfter <= 0);
    ctl.onInit();
    await vi.runAllTimersAsync();
    expect(tries).toEqual([13, 13, 13]);
  });

  it.each([
    ['an empty page', null],
    ['a failed page', 'fail'],
  ])('a link to a deleted comment: %s closes the page with "查询的评论已删除"', async (_n, page) => {
    const { ctl, api, host } = make({ commentId: '99' });
    // The override covers one call, the first page, and must be set before onInit sends it.
    if (page === 'fail') (api.queryPage as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('down'));
    else (api.queryPage as ReturnType<typeof vi.fn>).mockResolvedValueOnce(null);
    ctl.onInit();
    await vi.runAllTimersAsync();
    expect(host.deps.closePage).toHaveBeenCalledWith(7);
    expect(warn).toHaveBeenCalledWith('查询的评论已删除');
  });

  // Both values stand for no linked comment, so an empty first page is an ordinary empty list here
  // and not a deleted target.
  it.each([['-1'], [null]])('commentId %j sends no locateCommentId and never closes on an empty page', async (commentId) => {
    const { ctl, api, host } = make({ commentId, rootPage: null });
    ctl.onInit();
    await vi.runAllTimersAsync();
    expect((api.queryPage as ReturnType<typeof vi.fn>).mock.calls[0][0]).toEqual({ postId: 12, rootId: 0 });
    expect(host.deps.closePage).not.toHaveBeenCalled();
  });

  it('a post id that is not a number sends nothing', async () => {
    const { ctl, api } = make({ postId: 'abc' });
    ctl.onInit();
    await vi.runAllTimersAsync();
    // Replies are asked for directly as well, because without a root page nothing would lead to
    // them.
    await ctl.fetchReplyList(1);
    expect(api.queryPage).not.toHaveBeenCalled();
  });
});

describe('strict mode', () => {
  // The page observes the loading flags and the rows; each change after an await goes through an action.
  it.each([
    ['the first page', null, false],
    ['the first page with a linked comment', '11', false],
    ['a further page', null, true],
  ])('%s changes the observed state in actions', async (_, commentId, loadMore) => {
    // The cursor says that more pages follow, unlike the default page, whose cursor is null.
    const { ctl } = make({ commentId, rootPage: { commentList: [root(1, 3), root(2)], cursor: 'next' } });
    // By default MobX checks for changes outside actions only on state that something observes.
    // The reaction does nothing but keep these fields observed.
    const stop = reaction(
      () => [ctl.isLoadingComments, ctl.isLoadingMore, ctl.noMoreComments, ctl.hasLocatedTarget, ctl.rootComments],
      () => {},
    );
    try {
      await ctl.fetchMainCommentList({ loadMore });
      expect([ctl.isLoadingComments, ctl.isLoadingMore, ctl.rootComments.length > 0]).toEqual([false, false, true]);
    } finally {
      // Runs even when the expectation fails, so the reaction does not outlive its test.
      stop();
    }
  });
});

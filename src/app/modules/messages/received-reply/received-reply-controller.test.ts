/*
 * Checks the texts of a received comment row and the controller's like and reply actions. Rows are
 * built through fromJson with a few fields overridden, and the controller gets mocks for
 * everything it would send, show or open. The like cases compare the row before and after the
 * mocked request settles. The reply cases capture the callback handed to the input and call it
 * themselves, in place of a user pressing send.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '@/app/request/request-client';
import { ReceivedReplyController } from './received-reply-controller';
import { ReceivedReplyModel } from './models/received-reply-model';

/**
 * Overrides are spread last, so a case can replace a default or set it to null; likeCount and
 * likeStatus stay null unless given.
 */
const row = (fields: Record<string, unknown> = {}) => ReceivedReplyModel.fromJson({ userId: 60001, userNickName: '小可爱', createdAt: 1, postId: 951, commentId: 8, rootId: 8, ...fields });

/**
 * Returns the mocks next to the controller so a case can inspect the calls; an override replaces
 * the mock of the same name.
 */
function controller(overrides: Record<string, unknown> = {}) {
  const deps = {
    fetchPage: vi.fn(async () => ({ likeList: [], cursor: 0 })),
    warn: vi.fn(),
    like: vi.fn(async () => {}),
    publish: vi.fn(async () => ({ id: 1 })),
    toast: vi.fn(),
    success: vi.fn(),
    openInput: vi.fn(),
    ...overrides,
  };
  return { c: new ReceivedReplyController(0, deps as never), deps };
}

describe('a received comment row', () => {
  // The last three rows cover codes outside 1 and 2, where just the mention flag decides the
  // phrase.
  it.each([
    [1, 1, '小可爱在笔记中@了你：'],
    [1, 0, '小可爱评论了你的笔记：'],
    [2, 1, '小可爱在评论中@了你：'],
    [2, 0, '小可爱回复了你的评论：'],
    [null, 1, '小可爱@了你：'],
    [null, null, '小可爱回复了你：'],
    [7, 0, '小可爱回复了你：'],
  ])('with commType %s and isMention %s reads "%s"', (commType, isMention, text) => {
    expect(row({ commType, isMention }).contentStr).toBe(text);
  });

  it('reads a deleted comment as deleted and keeps all 22 keys on the way out', () => {
    const r = row({ commentIsDeleted: 1, message: '原文' });
    expect(r.messageStr).toBe('该评论已删除');
    // The count guards against a field that is read but left out of toJson; the comparison below
    // shows that the values survive too, nulls included.
    expect(Object.keys(r.toJson())).toHaveLength(22);
    expect(ReceivedReplyModel.fromJson(r.toJson()).toJson()).toEqual(r.toJson());
  });
});

describe('liking a received comment', () => {
  // A missing count is treated as 0: a like gives 1, and an unlike stays at 0 instead of going to
  // -1. From 5 an unlike gives 4.
  it.each([
    ['a like with no count', { likeStatus: 0 }, true, [1, 1]],
    ['an unlike of 0', { likeStatus: 1, likeCount: 0 }, false, [0, 0]],
    ['an unlike with no count', { likeStatus: 1 }, false, [0, 0]],
    ['an unlike of 5', { likeStatus: 1, likeCount: 5 }, false, [0, 4]],
  ])('%s changes after the server, never below 0', async (_n, fields, sent, after) => {
    const { c, deps } = controller();
    const r = row(fields);
    await c.toggleLike(r);
    // 8 is the row's commentId; the boolean is true for a like and false for an unlike.
    expect(deps.like).toHaveBeenCalledWith(8, sent);
    expect([r.likeStatus, r.likeCount]).toEqual(after);
  });

  it('sends one like for a double tap', async () => {
    // Keeps the first request open so that the second tap falls while it is pending.
    let answer: () => void = () => {};
    const like = vi.fn(() => new Promise<void>((r) => (answer = r)));
    const { c } = controller({ like });
    const r = row({ likeStatus: 0, likeCount: 2 });
    const first = c.toggleLike(r);
    // Awaiting this before the answer is given also shows that the second call returns without
    // waiting for the first.
    await c.toggleLike(r);
    answer();
    await first;
    expect(like).toHaveBeenCalledTimes(1);
    // The count goes from 2 to 3, not 4, so the double tap was applied once.
    expect([r.likeStatus, r.likeCount]).toEqual([1, 3]);
  });

  it('leaves the row after a refusal and says why', async () => {
    const { c, deps } = controller({ like: vi.fn(async () => Promise.reject(new AppException(404, '评论不存在'))) });
    const r = row({ likeStatus: 0, likeCount: 2 });
    await c.toggleLike(r);
    // An optimistic update left in place would show 1 and 3 here.
    expect([r.likeStatus, r.likeCount]).toEqual([0, 2]);
    expect(deps.warn).toHaveBeenCalledWith('评论不存在');
  });

  it('sends nothing for a deleted comment', async () => {
    const { c, deps } = controller();
    await c.toggleLike(row({ commentIsDeleted: 1 }));
    // Replying is blocked like liking, so the two calls together produce two toasts.
    c.reply(row({ commentIsDeleted: 1 }));
    expect(deps.like).not.toHaveBeenCalled();
    expect(deps.openInput).not.toHaveBeenCalled();
    expect(deps.toast.mock.calls).toEqual([['该评论已删除'], ['该评论已删除']]);
  });
});

describe('answering a received comment', () => {
  it('opens the input with "回复 @Name " and publishes under the comment', async () => {
    const { c, deps } = controller();
    // rootId 3 differs from commentId 8, so the publish check below would notice the two being
    // swapped.
    c.reply(row({ rootId: 3 }));
    expect(deps.openInput.mock.calls[0].slice(0, 2)).toEqual(['951', '回复 @小可爱 ']);
    // The third argument of openInput is the send callback, taking the text, a second value that
    // is null here, and the images.
    const send = deps.openInput.mock.calls[0][2] as (t: string, a: null, i: string[]) => void;
    send('谢谢', null, []);
    // The callback is typed to return nothing to await, so the test polls until the success
    // message appears.
    await vi.waitFor(() => expect(deps.success).toHaveBeenCalledWith('发表成功'));
    expect(deps.publish).toHaveBeenCalledWith(null, '谢谢', [], 951, 8, 3, 60001, '小可爱', { showDialog: true });
  });

  it('refuses a row without a post before the sheet opens', () => {
    const { c, deps } = controller();
    // The null postId is what stops the reply: there is no post to publish under, so the failure
    // toast comes before any text is typed.
    c.reply(row({ postId: null, userNickName: null }));
    expect(deps.openInput).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith('发表失败');
  });
});

import { runInAction } from 'mobx';
import type { AtUserModel } from '@/app/data/at-user-model';
import { AppException } from '@/app/request/request-client';
import { CommonRequest } from '@/app/request/common-request';
import { NoticeBusinessType, NoticeListController, type NoticeListDeps } from '@/app/modules/messages/received-like/notice-list-controller';
import { defaultCommentThreadApi } from '@/app/widget/comment-thread/comment-thread-controller';
import { ToastUtils } from '@/app/common/toast-utils';
import { ReceivedReplyModel } from './models/received-reply-model';

export const DELETED_COMMENT_TEXT = '该评论已删除';

export interface ReceivedReplyDeps extends NoticeListDeps {
  like(commentId: number, like: boolean): Promise<void>;
  publish: typeof CommonRequest.publishComment;
  toast(message: string): void;
  success(message: string): void;
  /** Opens the comment input for a post with a hint; the callback gets what the user sends. */
  openInput(postId: string, hint: string, onSend: (text: string, atUser: AtUserModel | null, images: string[]) => void): void;
}

/** "/received-reply": the notice list of business type 2, with like and answer on each row. */
export class ReceivedReplyController extends NoticeListController<ReceivedReplyModel> {
  private readonly _d: Omit<ReceivedReplyDeps, keyof NoticeListDeps>;
  /** Rows whose like request is running: a second tap waits for the answer. */
  private readonly _liking = new Set<ReceivedReplyModel>();

  constructor(routeArgument: unknown, deps: Partial<ReceivedReplyDeps> = {}) {
    super(NoticeBusinessType.comment, ReceivedReplyModel.fromJson, routeArgument, deps);
    this._d = {
      like: deps.like ?? defaultCommentThreadApi.like,
      publish: deps.publish ?? CommonRequest.publishComment,
      toast: deps.toast ?? ((m) => ToastUtils.showNormalToast(m)),
      success: deps.success ?? ((m) => ToastUtils.showSuccessToast(m)),
      openInput: deps.openInput ?? ((postId, hint, onSend) => void import('@/app/widget/comment-input/input-comment-bottom-sheet').then((m) => m.showInputCommentBottomSheet(postId, hint, onSend))),
    };
  }

  /** Likes or unlikes a comment on the server; true when it took. */
  async requestCommentLike(commentId: number, like: boolean): Promise<boolean> {
    try {
      await this._d.like(commentId, like);
      return true;
    } catch (e) {
      if (e instanceof AppException && e.message) this.deps.warn(e.message);
      return false;
    }
  }

  async toggleLike(row: ReceivedReplyModel): Promise<void> {
    if (row.isDeleted) {
      this._d.toast(DELETED_COMMENT_TEXT);
      return;
    }
    if (row.commentId === null || this._liking.has(row)) return;
    this._liking.add(row);
    try {
      const liked = row.likeStatus === 1;
      if (!(await this.requestCommentLike(row.commentId, !liked))) return;
      runInAction(() => {
        row.likeStatus = liked ? 0 : 1;
        row.likeCount = Math.max(0, (row.likeCount ?? 0) + (liked ? -1 : 1));
      });
    } finally {
      this._liking.delete(row);
    }
  }

  /** The "回复评论" chip: the comment input with "回复 @Name ", then the answer. */
  reply(row: ReceivedReplyModel): void {
    if (row.isDeleted) {
      this._d.toast(DELETED_COMMENT_TEXT);
      return;
    }
    // Without a post the answer has nowhere to go: say so before anything is typed.
    if (row.postId === null || row.postId <= 0) {
      this._d.toast('发表失败');
      return;
    }
    this._d.openInput(String(row.postId), `回复 @${row.userNickName ?? '未知用户'} `, (text, atUser, images) => void this.publishComment(text, atUser, images, row));
  }

  async publishComment(text: string, atUser: AtUserModel | null, images: string[], row: ReceivedReplyModel): Promise<void> {
    const postId = row.postId ?? -1;
    if (postId <= 0) return;
    const comment = await this._d.publish(atUser, text, images, postId, row.commentId ?? 0, row.rootId ?? 0, row.userId, row.userNickName ?? '', { showDialog: true });
    if (comment !== null && comment !== undefined) this._d.success('发表成功');
  }
}

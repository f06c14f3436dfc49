import { makeObservable, observable, action } from 'mobx';
import { debugLog } from '@/app/core/log';
import { CommentItem } from '@/app/data/comment-item';
import { CommentList } from '@/app/data/comment-list';
import { Api } from '@/app/request/api';
import { AppException, RequestClient, RequestMethod } from '@/app/request/request-client';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { ToastUtils } from '@/app/common/toast-utils';
import { flipLike, mergeRootPage, parsePostId, REPLY_STEP, removedByDelete, rootsNeedingReplies } from './comment-thread-rules';

/** The server calls of a comment thread; tests replace them. */
export interface CommentThreadApi {
  queryPage(body: Record<string, unknown>): Promise<unknown>;
  like(commentId: number, like: boolean): Promise<void>;
  remove(commentId: number): Promise<void>;
}

export const defaultCommentThreadApi: CommentThreadApi = {
  queryPage: (body) => RequestClient._instance.send(Api.commentQueryParam, { data: body }),
  like: async (commentId, like) => {
    await RequestClient._instance.request(RequestMethod.post, Api.replacePathParams(like ? Api.commentLike : Api.commentUnlike, { commentId }));
  },
  remove: async (commentId) => {
    await RequestClient._instance.request(RequestMethod.post, Api.replacePathParams(Api.commentDelete, { commentId }), { data: { id: commentId } });
  },
};

/** Reads a comment page; null data is null. */
export function readCommentList(data: unknown): CommentList | null {
  if (data === null || data === undefined) return null;
  if (typeof data !== 'object' || Array.isArray(data)) throw new TypeError('comment page: expected an object');
  return CommentList.fromJson(data as Record<string, unknown>);
}

/**
 * The comments of one post as a two-level thread: roots page by page, every reply of a root in
 * one request, likes, deletion and the folded replies. The post detail's list and the comment
 * sheet both run on it; each adds its own root paging, publishing and count.
 */
export abstract class CommentThreadController {
  rootComments: CommentItem[] = [];
  /** A root's key is present once its replies were loaded (the list may be empty). */
  replies = observable.map<number, CommentItem[]>();
  /** How many of a root's loaded replies show; absent is 0. */
  shownReplyCounts = observable.map<number, number>();
  commentCursor: string | null = null;
  noMoreComments = false;
  isLoadingComments = false;
  isLoadingMore = false;
  isLoadingReplies = false;
  protected _closed = false;

  constructor(
    readonly postId: string,
    protected readonly api: CommentThreadApi = defaultCommentThreadApi,
  ) {
    makeObservable<CommentThreadController, '_closed'>(this, {
      rootComments: observable.ref,
      commentCursor: observable,
      noMoreComments: observable,
      isLoadingComments: observable,
      isLoadingMore: observable,
      isLoadingReplies: observable,
      _closed: false,
      applyRootPage: action,
      storeReplies: action,
      expandReplies: action,
      foldReplies: action,
      removeLocally: action,
      replaceComment: action,
    });
  }

  /** The post id as a number; null when it is not one, and then nothing is asked of the server. */
  get postIdNumber(): number | null {
    return parsePostId(this.postId);
  }

  /** The first root page, or the next one with `loadMore`. */
  abstract fetchMainCommentList(options?: { loadMore?: boolean }): Promise<void>;

  /** The next root page, unless the list has ended or a page is loading. */
  loadMoreComment(): void {
    if (this.noMoreComments || this.isLoadingMore || this.isLoadingComments) return;
    void this.fetchMainCommentList({ loadMore: true });
  }

  /** Signed in; otherwise sign-in is started and false returned. */
  abstract checkLogin(): boolean;
  protected abstract logReplyFailure(error: unknown): void;
  /** Runs after a root's replies were stored. */
  protected onRepliesLoaded(_rootId: number): void {}
  /** Runs after the server took a reply's like or unlike. */
  protected onReplyLiked(_reply: CommentItem, _liked: boolean): void {}

  onClose(): void {
    this._closed = true;
  }

  /** Puts a page into the root list and sets the cursor; a null cursor ends the list. */
  applyRootPage(page: CommentList, loadMore: boolean): void {
    this.commentCursor = page.cursor;
    if (page.cursor === null || page.cursor === '' || page.cursor === '0') this.noMoreComments = true;
    this.rootComments = mergeRootPage(this.rootComments, page.commentList, loadMore);
  }

  /** Starts the reply loads of every root that has replies and none loaded, side by side. */
  protected _autoLoadAllReplies(): void {
    for (const id of rootsNeedingReplies(this.rootComments, this.replies)) void this.fetchReplyList(id);
  }

  /** Loads every reply of a root once; failures are only logged. */
  async fetchReplyList(rootId: number): Promise<void> {
    const postId = this.postIdNumber;
    if (rootId <= 0 || this.replies.has(rootId) || postId === null) return;
    this.isLoadingReplies = true;
    try {
      const page = readCommentList(await this.api.queryPage({ postId, rootId }));
      if (!page) throw new Error('empty reply data');
      if (this._closed) return;
      this.storeReplies(rootId, page.commentList);
      this.onRepliesLoaded(rootId);
    } catch (e) {
      this.logReplyFailure(e);
    } finally {
      this.isLoadingReplies = false;
    }
  }

  storeReplies(rootId: number, list: CommentItem[]): void {
    this.replies.set(rootId, list);
  }

  /** "展开 N 条回复": ten more of the loaded replies. */
  expandReplies(rootId: number): void {
    this.shownReplyCounts.set(rootId, (this.shownReplyCounts.get(rootId) ?? 0) + REPLY_STEP);
  }

  /** "收起": all replies hidden again. */
  foldReplies(rootId: number): void {
    this.shownReplyCounts.delete(rootId);
  }

  /** Puts `next` where the comment of the same id is (a root, or a reply of `rootId`). */
  replaceComment(rootId: number | null, next: CommentItem): boolean {
    if (rootId === null) {
      const i = this.rootComments.findIndex((c) => c.id === next.id);
      if (i < 0) return false;
      const list = [...this.rootComments];
      list[i] = next;
      this.rootComments = list;
      return true;
    }
    const list = this.replies.get(rootId);
    const i = list ? list.findIndex((c) => c.id === next.id) : -1;
    if (!list || i < 0) return false;
    const copy = [...list];
    copy[i] = next;
    this.replies.set(rootId, copy);
    return true;
  }

  private _find(rootId: number | null, commentId: number): CommentItem | undefined {
    const list = rootId === null ? this.rootComments : this.replies.get(rootId);
    return list?.find((c) => c.id === commentId);
  }

  toggleCommentLike(commentId: number): Promise<void> {
    return this._toggleLike(null, commentId);
  }

  toggleSubCommentLike(rootId: number, commentId: number): Promise<void> {
    return this._toggleLike(rootId, commentId);
  }

  /** Optimistic: shown at once, the replaced record put back with "点赞失败" when refused. */
  private async _toggleLike(rootId: number | null, commentId: number): Promise<void> {
    if (!this.checkLogin()) return;
    const old = this._find(rootId, commentId);
    if (!old) return;
    const next = flipLike(old);
    this.replaceComment(rootId, next);
    try {
      await this.api.like(commentId, next.likedByMe);
      if (rootId !== null) this.onReplyLiked(next, next.likedByMe);
    } catch (e) {
      debugLog('[Comments] ', 'like failed: ', e);
      this.replaceComment(rootId, old);
      ToastUtils.showWarningToast('点赞失败');
    }
  }

  /** Takes the comment out of the lists; answers how many comments left (a root takes its loaded replies). */
  removeLocally(rootId: number, commentId: number, isSubComment: boolean): number {
    const removed = removedByDelete(this.replies, commentId, isSubComment);
    if (isSubComment) {
      const list = this.replies.get(rootId);
      if (list) this.replies.set(rootId, list.filter((c) => c.id !== commentId));
    } else {
      this.replies.delete(commentId);
      this.shownReplyCounts.delete(commentId);
      this.rootComments = this.rootComments.filter((c) => c.id !== commentId);
    }
    return removed;
  }

  /**
   * Asks "确认删除吗？", deletes on the server, then locally; answers the number removed, or null
   * when not confirmed or refused ("删除失败", nothing changed).
   */
  protected async _confirmAndDelete(rootId: number, commentId: number, isSubComment: boolean): Promise<number | null> {
    const yes = await ConfirmTipDialog.show('确认删除吗？');
    if (yes !== true) return null;
    try {
      await this.api.remove(commentId);
    } catch (e) {
      debugLog('[Comments] ', '删除评论异常：', e instanceof AppException ? e.message : e);
      ToastUtils.showWarningToast('删除失败');
      return null;
    }
    return this.removeLocally(rootId, commentId, isSubComment);
  }
}

/*
 * Keeps the state behind one post's comment sheet: the total count, the comment being replied to
 * and the current user, on top of the thread lists of the base controller. onInit copies the user
 * and the starting count, then starts watching the count and loads the first page. Deleting and
 * publishing change the lists and the count, and a reaction hands each new count to
 * onCountChanged. Requests, session, input sheet and tracking can be replaced through the options;
 * otherwise the app's own are used.
 */
import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { registry } from '@/app/core/registry';
import type { AtUserModel } from '@/app/data/at-user-model';
import type { CommentItem } from '@/app/data/comment-item';
import type { MyUserModel } from '@/app/data/my-user-model';
import { TrackEventCode, TrackPageCode, TrackService, type TrackOptions } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { CommonRequest } from '@/app/request/common-request';
import { CommentThreadController, defaultCommentThreadApi, readCommentList, type CommentThreadApi } from '@/app/widget/comment-thread/comment-thread-controller';
import { lowerCount, placeSheetReply, replyHint } from '@/app/widget/comment-thread/comment-thread-rules';
import { showInputCommentBottomSheet } from '@/app/widget/comment-input/input-comment-bottom-sheet';
import { ToastUtils } from '@/app/common/toast-utils';

/** The registry tag of a post's comment sheet. */
export function commentSheetTag(postId: string): string {
  return `comment_sheet_${postId}`;
}

export interface CommentSheetSession {
  isLogin(): boolean;
  user(): MyUserModel | null;
  showLoginVC(): void;
}

export interface CommentSheetOptions {
  postId: string;
  authorId: number;
  commentCount: number;
  onCountChanged: (count: number) => void;
  api?: CommentThreadApi;
  session?: CommentSheetSession;
  publish?: typeof CommonRequest.publishComment;
  openInput?: typeof showInputCommentBottomSheet;
  track?: (code: TrackEventCode, options: TrackOptions) => void;
}

const defaultSession: CommentSheetSession = {
  // The service is looked up on each call, so a later sign-in is noticed; with no UserService
  // registered the user counts as signed out.
  isLogin: () => registry.tryFind(UserService)?.isLogin ?? false,
  user: () => registry.tryFind(UserService)?.user ?? null,
  showLoginVC: () => void registry.tryFind(UserService)?.showLoginVC(),
};

/** A post's comments over a feed: read, like, delete and write, with the count handed back to the card. */
export class CommentSheetController extends CommentThreadController {
  readonly authorId: number;
  readonly initialCommentCount: number;
  readonly onCountChanged: (count: number) => void;
  commentCount = 0;
  /**
   * The comment the next publish answers, or null when it is to become a root comment.
   */
  replyTarget: CommentItem | null = null;
  currentUser: MyUserModel | null = null;
  private readonly _session: CommentSheetSession;
  private readonly _publish: typeof CommonRequest.publishComment;
  private readonly _openInput: typeof showInputCommentBottomSheet;
  private readonly _track: (code: TrackEventCode, options: TrackOptions) => void;
  private _stopCount: (() => void) | null = null;

  constructor(options: CommentSheetOptions) {
    super(options.postId, options.api ?? defaultCommentThreadApi);
    this.authorId = options.authorId;
    this.initialCommentCount = options.commentCount;
    this.onCountChanged = options.onCountChanged;
    this._session = options.session ?? defaultSession;
    this._publish = options.publish ?? CommonRequest.publishComment;
    this._openInput = options.openInput ?? showInputCommentBottomSheet;
    this._track = options.track ?? ((code, o) => registry.tryFind(TrackService)?.track(code, o));
    // An action covers an async method only up to its first await, which is why publishComment
    // still wraps its later changes in runInAction.
    makeObservable(this, {
      commentCount: observable,
      replyTarget: observable.ref,
      currentUser: observable.ref,
      publishComment: action,
      clearReplyTarget: action,
      openInput: action,
    });
  }

  onInit(): void {
    // The count is set before the reaction below exists. A reaction does not run for its starting
    // value, so the card is not told the number it supplied itself.
    runInAction(() => {
      this.currentUser = this._session.user();
      this.commentCount = this.initialCommentCount;
    });
    this._stopCount = reaction(
      () => this.commentCount,
      (n) => this.onCountChanged(n),
    );
    void this.fetchMainCommentList();
  }

  override onClose(): void {
    super.onClose();
    // Ends the reports to the card; the optional call also covers a close without onInit or a
    // second close.
    this._stopCount?.();
    this._stopCount = null;
  }

  get myUserId(): number | null {
    return this.currentUser?.userId ?? null;
  }

  get isMyPost(): boolean {
    // The null check keeps a signed-out reader from counting as the author whatever authorId
    // holds.
    return this.myUserId !== null && this.myUserId === this.authorId;
  }

  isMyComment(userId: number): boolean {
    return this.myUserId !== null && this.myUserId === userId;
  }

  /** The post's author may delete every comment, anyone else only their own. */
  canDeleteComment(userId: number): boolean {
    return this.isMyPost || this.isMyComment(userId);
  }

  checkLogin(): boolean {
    if (this._session.isLogin()) return true;
    this._session.showLoginVC();
    return false;
  }

  protected logReplyFailure(): void {}

  protected override onReplyLiked(reply: CommentItem, liked: boolean): void {
    this._track(TrackEventCode.feedLike, { pageCode: TrackPageCode.postDetail, itemId: this.postId, properties: { likeStatus: liked, authorId: reply.userId } });
    if (liked) this._track(TrackEventCode.feedUnlikeClick, { pageCode: TrackPageCode.postDetail, itemId: this.postId });
  }

  /**
   * Loads the first page of roots, or the next one with loadMore. A post id that is not a number
   * ends it before any request or loading flag.
   */
  override async fetchMainCommentList({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    const postId = this.postIdNumber;
    if (postId === null) return;
    if (loadMore) {
      // A scroll can ask again while a page is still coming; returning here avoids requesting the
      // same cursor twice.
      if (this.noMoreComments || this.isLoadingMore) return;
      runInAction(() => (this.isLoadingMore = true));
    } else {
      // A fresh load forgets the old cursor and end mark, but leaves the shown roots in place
      // until the new page arrives.
      runInAction(() => {
        this.isLoadingComments = true;
        this.commentCursor = null;
        this.noMoreComments = false;
      });
    }
    // Every change after an await is its own action.
    try {
      const body: Record<string, unknown> = { postId, rootId: 0 };
      // The cursor is sent only when continuing from an earlier page, so a first request holds
      // just postId and rootId 0.
      if (loadMore && this.commentCursor !== null) body.cursor = this.commentCursor;
      const page = readCommentList(await this.api.queryPage(body));
      if (this._closed) return;
      if (!page) {
        // An unreadable answer to a load-more ends the paging, so further scrolling sends no more
        // requests.
        if (loadMore) runInAction(() => (this.noMoreComments = true));
        return;
      }
      this.applyRootPage(page, loadMore);
      this._autoLoadAllReplies();
    } catch {
      if (!this._closed) ToastUtils.showWarningToast('获取评论失败');
    } finally {
      // Runs after the early returns inside the try as well, so neither loading flag stays set
      // after a failure or an empty answer.
      runInAction(() => {
        this.isLoadingComments = false;
        this.isLoadingMore = false;
      });
    }
  }

  async onDeleteComment(rootId: number, commentId: number, isSubComment: boolean): Promise<void> {
    // Null means that nothing was deleted, so the count and the toast are skipped; otherwise it is
    // the number of comments removed, replies included.
    const removed = await this._confirmAndDelete(rootId, commentId, isSubComment);
    if (removed === null) return;
    runInAction(() => (this.commentCount = lowerCount(this.commentCount, removed)));
    ToastUtils.showSuccessToast('删除成功');
  }

  /**
   * Sets the reply target before the input opens, because publishComment reads it from there and
   * the input's callback passes only text, user and images.
   */
  openInput(replyComment?: CommentItem | null): void {
    this.replyTarget = replyComment ?? null;
    this._openInput(this.postId, replyHint(replyComment), (text, atUser, images) => void this.publishComment(text, atUser, images));
  }

  clearReplyTarget(): void {
    this.replyTarget = null;
  }

  async publishComment(text: string, atUser: AtUserModel | null, images: string[]): Promise<void> {
    try {
      if (!this.checkLogin()) return;
      const postId = this.postIdNumber;
      // A post id that is not a number is never sent.
      if (postId === null) return;
      // Held in a local before the await, so the new comment joins the thread that was sent, even
      // if replyTarget changes meanwhile.
      const target = this.replyTarget;
      // Without a target the ids go out as 0 and the name as an empty string, which makes it a
      // root comment.
      const created = (await this._publish(atUser, text, images, postId, target?.id ?? 0, target?.rootId ?? 0, target?.userId ?? 0, target?.userName ?? '')) as CommentItem | null;
      if (!created || this._closed) return;
      // One action for list and count, so observers see both change together.
      runInAction(() => {
        if (!target) {
          // A new array with the comment first: with roots 1 and 2, a created 900 gives 900, 1, 2.
          this.rootComments = [created, ...this.rootComments];
        } else {
          const { rootKey, list, shown } = placeSheetReply(this.replies, target, created);
          this.replies.set(rootKey, list);
          this.shownReplyCounts.set(rootKey, shown);
        }
        this.commentCount += 1;
      });
      ToastUtils.showSuccessToast('发布成功');
    } finally {
      // Also reached when the login check or the request fails, so the next comment does not
      // inherit an old reply target.
      this.clearReplyTarget();
    }
  }
}

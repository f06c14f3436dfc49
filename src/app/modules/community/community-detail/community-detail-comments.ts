/*
 * Runs the comment list under one post, adding to the shared thread controller what the detail
 * page needs. A fetched root page goes through `readCommentList` and `applyRootPage`, after which
 * replies load by themselves; with a linked comment, its row is also expanded and scrolled to.
 * Delete and publish write the new comment count back into `host.detail`, the record shared with
 * the page. Loading, scrolling and publishing look at `_closed` after waiting, because the page
 * can go away in the meantime.
 */
import { clipboard } from '@/app/platform/clipboard';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import type { AtUserModel } from '@/app/data/at-user-model';
import type { CommentItem } from '@/app/data/comment-item';
import type { DynamicDetailData } from '@/app/data/dynamic-detail-data';
import type { MyUserModel } from '@/app/data/my-user-model';
import { TrackEventCode, TrackPageCode } from '@/app/manager/track-service';
import { CommonRequest } from '@/app/request/common-request';
import { AppException } from '@/app/request/request-client';
import { MomentType } from '@/app/waterfall/moment-type';
import { CommentThreadController, readCommentList, type CommentThreadApi, defaultCommentThreadApi } from '@/app/widget/comment-thread/comment-thread-controller';
import { locateComment, lowerCount, placeDetailReply, replyHint } from '@/app/widget/comment-thread/comment-thread-rules';
import { showInputCommentBottomSheet } from '@/app/widget/comment-input/input-comment-bottom-sheet';
import { ToastUtils } from '@/app/common/toast-utils';
import type { CommunityDetailDeps } from './community-detail-deps';

/** What the comment list uses of the post detail it sits in. */
export interface DetailCommentHost {
  readonly postId: string;
  readonly commentId: string | null;
  readonly routeId: number | null;
  detail: DynamicDetailData | null;
  currentUser: MyUserModel | null;
  readonly isOwnerPost: boolean;
  checkLogin(): boolean;
  readonly deps: Pick<CommunityDetailDeps, 'closePage' | 'feed' | 'track'>;
}

export interface DetailCommentOptions {
  api?: CommentThreadApi;
  publish?: typeof CommonRequest.publishComment;
  openInput?: typeof showInputCommentBottomSheet;
  copy?: (text: string) => Promise<void>;
  /** Brings a listed comment's row into view; false while the row is not drawn. */
  scrollToComment?: (commentId: number) => boolean;
}

const LOCATE_SETTLE_MS = 100;
/**
 * Waited before the first try as well, so with the settle time a row is scrolled to 100 + 150 =
 * 250 ms after its replies are in, at the earliest.
 */
const SCROLL_DELAY_MS = 150;
// About three seconds of tries before the located row is given up on.
const SCROLL_ATTEMPTS = 20;

const copyToClipboard = (text: string): Promise<void> => clipboard.writeText(text);

/** The comments under a post on its detail page: pages, replies, the linked comment, likes, delete, copy, publish. */
export class CommunityDetailComments extends CommentThreadController {
  /**
   * Raised when the first root page arrives for a linked comment, so that later root pages do not
   * pull the reader back to it.
   */
  hasLocatedTarget = false;
  /**
   * Can be replaced after construction. The default answers false, which lets the tries in
   * `_safeScroll` run out without effect.
   */
  scrollToComment: (commentId: number) => boolean;
  private readonly _publish: typeof CommonRequest.publishComment;
  private readonly _openInput: typeof showInputCommentBottomSheet;
  private readonly _copy: (text: string) => Promise<void>;

  constructor(
    readonly host: DetailCommentHost,
    options: DetailCommentOptions = {},
  ) {
    super(host.postId, options.api ?? defaultCommentThreadApi);
    this._publish = options.publish ?? CommonRequest.publishComment;
    this._openInput = options.openInput ?? showInputCommentBottomSheet;
    this._copy = options.copy ?? copyToClipboard;
    this.scrollToComment = options.scrollToComment ?? (() => false);
    makeObservable(this, { hasLocatedTarget: observable, publishComment: action });
  }

  onInit(): void {
    void this.fetchMainCommentList();
  }

  /** The linked comment's id; null when none ("-1" means none). */
  get targetId(): number | null {
    const id = this.host.commentId;
    // At most 15 digits keeps the id below `Number.MAX_SAFE_INTEGER`, so the conversion is exact:
    // "42" gives 42, "12a" gives null.
    if (id === null || id === '-1' || !/^\d{1,15}$/.test(id)) return null;
    return Number(id);
  }

  checkLogin(): boolean {
    return this.host.checkLogin();
  }

  isOwnerComment(userId: number): boolean {
    const me = this.host.currentUser?.userId;
    // Signed out, `me` is undefined and matches nobody, not even a comment whose author id is
    // missing at run time.
    return me !== null && me !== undefined && me === userId;
  }

  /** The comment's author or the post's author; nobody while signed out. */
  canDelete(userId: number): boolean {
    return this.isOwnerComment(userId) || (this.host.currentUser !== null && this.host.isOwnerPost);
  }

  protected logReplyFailure(error: unknown): void {
    debugLog('fetchReplyList error: ', error);
  }

  protected override onRepliesLoaded(): void {
    const target = this.targetId;
    // The zero timeout lets the code that called this hook finish first, since locating asks for
    // replies itself.
    if (target !== null) clock.setTimeout(() => void this._locateTargetComment(target), 0);
  }

  private _deletedTarget(): void {
    this.host.deps.closePage(this.host.routeId);
    ToastUtils.showWarningToast('查询的评论已删除');
  }

  /**
   * Fetches the first root page, or the next one with `loadMore`. A failed request ends in a toast
   * and does not reject, which is why `onInit` can leave the promise alone.
   */
  override async fetchMainCommentList({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    const postId = this.postIdNumber;
    if (postId === null) return;
    if (loadMore && this.noMoreComments) return;
    runInAction(() => {
      if (loadMore) {
        this.isLoadingMore = true;
      } else {
        // A fresh load drops the old cursor and end mark; kept, the mark would make the next
        // `loadMore` return at once.
        this.isLoadingComments = true;
        this.commentCursor = null;
        this.noMoreComments = false;
      }
    });
    const target = this.targetId;
    try {
      const body: Record<string, unknown> = { postId, rootId: 0 };
      if (target !== null) body.locateCommentId = target;
      if (loadMore && this.commentCursor !== null) body.cursor = this.commentCursor;
      const page = readCommentList(await this.api.queryPage(body));
      // Nothing may be applied to a closed page; the `finally` block still lowers both loading
      // flags on this return.
      if (this._closed) return;
      if (!page) {
        if (target !== null) this._deletedTarget();
        // No readable page while loading more counts as the end of the list, so the guard at the
        // top stops further requests.
        if (loadMore) runInAction(() => (this.noMoreComments = true));
        return;
      }
      this.applyRootPage(page, loadMore);
      if (target !== null && !this.hasLocatedTarget) {
        runInAction(() => (this.hasLocatedTarget = true));
        void this._locateTargetComment(target);
      }
      this._autoLoadAllReplies();
    } catch (e) {
      debugLog('fetchMainCommentList error: ', e);
      if (this._closed) return;
      if (target !== null) this._deletedTarget();
      ToastUtils.showWarningToast(e instanceof AppException && e.message ? e.message : '获取评论失败');
    } finally {
      runInAction(() => {
        this.isLoadingComments = false;
        this.isLoadingMore = false;
      });
    }
  }

  /** Expands the linked comment's root and brings its row into view. */
  async _locateTargetComment(targetId: number): Promise<void> {
    debugLog('开始定位评论 ID: ', targetId);
    // Searches what is loaded already; a comment on a page not fetched yet ends the search here
    // without a message to the reader.
    const hit = locateComment(this.rootComments, this.replies, targetId);
    if (!hit) {
      debugLog('未找到目标评论');
      return;
    }
    await this.fetchReplyList(hit.rootId);
    // Shows as many replies as are now loaded, so 7 loaded gives 7 shown and the target is not
    // left in the folded part.
    this.shownReplyCounts.set(hit.rootId, this.replies.get(hit.rootId)?.length ?? 0);
    await clock.delay(LOCATE_SETTLE_MS);
    this._safeScroll(targetId);
  }

  /**
   * Scrolls the row itself into view once it is drawn: its real position, whatever sits above it.
   * A slow device may not have drawn the row yet, so it tries again for a while.
   */
  _safeScroll(targetId: number, attempt = 0): void {
    clock.setTimeout(() => {
      if (this._closed) return;
      const done = this.scrollToComment(targetId);
      debugLog('尝试滚动到评论: ', targetId, ' hasClients:', done);
      // `attempt` starts at 0, so the one numbered 19 is the last: 19 + 1 is no longer below 20.
      if (!done && attempt + 1 < SCROLL_ATTEMPTS) this._safeScroll(targetId, attempt + 1);
    }, SCROLL_DELAY_MS);
  }

  async onDeleteComment(rootId: number, commentId: number, isSubComment: boolean): Promise<void> {
    const removed = await this._confirmAndDelete(rootId, commentId, isSubComment);
    if (removed === null) return;
    ToastUtils.showSuccessToast('删除成功');
    // Read after the wait, so the copy is built from the current record and keeps changes made in
    // the meantime.
    const d = this.host.detail;
    if (d) this.host.detail = d.copyWith({ commentCount: lowerCount(d.commentCount, removed) });
    void this.host.deps.feed(MomentType.myComments)?.refreshByType(MomentType.myComments);
  }

  async onCopy(comment: CommentItem): Promise<void> {
    try {
      await this._copy(comment.content ?? '');
      ToastUtils.showSuccessToast('已复制');
    } catch (e) {
      debugLog('[Comments] ', 'copy failed: ', e);
      ToastUtils.showWarningToast('复制失败');
    }
  }

  /** Opens the input for a new comment (no `replyComment`) or a reply. */
  showInputBottomSheet(isSubComment: boolean, replyComment?: CommentItem | null): void {
    this._openInput(this.postId, replyHint(replyComment), (text, atUser, images) => {
      // The reply target is held by this callback, so the text answers the comment the input was
      // opened for.
      void this.publishComment(text, isSubComment, atUser, images, replyComment ?? null);
    });
  }

  async publishComment(text: string, isSubComment: boolean, atUser: AtUserModel | null, images: string[], replyComment: CommentItem | null): Promise<void> {
    if (!this.checkLogin()) return;
    // The id comes from the loaded post; until there is one, -1 stops the publishing here.
    const postId = this.host.detail?.id ?? -1;
    if (postId <= 0) return;
    const created = (await this._publish(
      atUser,
      text,
      images,
      postId,
      replyComment?.id ?? 0,
      replyComment?.rootId ?? 0,
      replyComment?.userId ?? 0,
      replyComment?.userName ?? '',
    )) as CommentItem | null;
    // Without a created comment the list, the count and the event are all left alone.
    if (!created || this._closed) return;
    if (!replyComment) {
      this.rootComments = [created, ...this.rootComments];
    } else {
      const { rootKey, list } = placeDetailReply(this.replies, replyComment, isSubComment, created);
      this.replies.set(rootKey, list);
    }
    const d = this.host.detail;
    if (d) this.host.detail = d.copyWith({ commentCount: d.commentCount + 1 });
    this.host.deps.track(TrackEventCode.commentPublishSuccess, {
      pageCode: TrackPageCode.postDetail,
      itemId: String(postId),
      parentItemId: String(postId),
      properties: { commentId: created.id },
    });
  }
}

import { makeAutoObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { ever } from '@/app/core/workers';
import { CategoryItem } from '@/app/data/category-item';
import type { CommentLikeItem } from '@/app/data/comment-like-data';
import { GROUP_BUY_ITEM_TYPE } from '@/app/data/group-buy-product-item';
import { expectObject, isJsonObject } from '@/app/data/json-reader';
import { RecommendData } from '@/app/data/recommend-data';
import { RecommendItem } from '@/app/data/recommend-item';
import { RecommendRequest } from '@/app/data/recommend-request';
import { Api } from '@/app/request/api';
import { AppException, RequestMethod } from '@/app/request/request-client';
import { messageHooks } from '@/app/widget/message-hooks';
import { MOMENT_TYPES, MomentType, isOwnMoment, momentTypeTag } from './moment-type';
import { OptimisticToggles, type PendingTap } from './optimistic-toggle';
import { publishHooks } from '@/app/widget/publish-hooks';
import { defaultWaterfallDeps, type WaterfallDeps } from './waterfall-deps';
import { LOG, type FeedEntry, NO_DATA_IMAGE, failureMessage, type WaterfallOptions } from './waterfall-shared';
import * as entries from './waterfall-entry-actions';
import * as paging from './waterfall-paging';
export { NO_DATA_IMAGE, nextFollowStatus, trackFollowChange } from './waterfall-shared';
export type { FeedEntry, WaterfallOptions } from './waterfall-shared';

/**
 * One post list: paging by cursor (the recommend feed loops forever), the empty states, the
 * category chips, the nearby feed's location, sign-in reactions, drafts, and the actions on
 * its entries. Views register it under `momentTypeTag(kind, suffix)` and read its state.
 *
 * Every load belongs to a generation; a refresh, a chip change, a sign-out or closing starts a
 * new one, and a reply of an older generation is dropped, so a stale answer never overwrites a
 * newer one.
 */
export class WaterfallController {
  readonly momentType: MomentType;
  readonly searchText: string | null;
  readonly petId: number | null;
  readonly userId: number | null;
  readonly tagId: number | null;

  feedList: FeedEntry[] = [];
  draftList: RecommendItem[] = [];
  myCommentList: CommentLikeItem[] = [];
  isLoading = false;
  noMore = false;
  showEmpty = false;
  emptyText = '';
  emptyImage = NO_DATA_IMAGE;
  emptyButtonText = '';
  nextCursor: string | null = null;
  categoryList: CategoryItem[] = [];
  selectedCategoryIndex = 0;
  selectedCategory: CategoryItem | null = null;
  locationGranted = false;
  headerText = '';
  isLoopLoading = false;
  isDisliking = false;
  isDraftLoading = false;

  readonly deps: WaterfallDeps;
  _generation = 0;
  private _chipGeneration = 0;
  _closed = false;
  private _disposers: (() => void)[] = [];
  readonly _likes = new OptimisticToggles();
  readonly _collects = new OptimisticToggles();
  readonly _followingAuthors = new Set<number>();

  constructor(momentType: MomentType, options: WaterfallOptions = {}) {
    this.momentType = momentType;
    this.petId = options.petId ?? null;
    this.searchText = options.searchText ?? null;
    this.tagId = options.tagId ?? null;
    this.userId = options.userId ?? null;
    this.deps = { ...defaultWaterfallDeps(), ...options.deps };
    makeAutoObservable<WaterfallController, '_generation' | '_chipGeneration' | '_closed' | '_disposers' | '_likes' | '_collects' | '_followingAuthors'>(
      this,
      {
        momentType: false,
        searchText: false,
        petId: false,
        userId: false,
        tagId: false,
        deps: false,
        feedList: observable.shallow,
        draftList: observable.shallow,
        myCommentList: observable.shallow,
        categoryList: observable.shallow,
        selectedCategory: observable.ref,
        nextCursor: false,
        _generation: false,
        _chipGeneration: false,
        _closed: false,
        _disposers: false,
        _likes: false,
        _collects: false,
        _followingAuthors: false,
      },
      { autoBind: true },
    );
  }

  // Every feed between its start and its close, wherever its owner keeps it.
  private static readonly _live = new Set<WaterfallController>();

  /** Every running feed: the plain ones, the suffixed ones (topic pages) and those kept outside the registry. */
  static liveFeeds(): WaterfallController[] {
    return [...WaterfallController._live];
  }

  /** The feeds registered under the twelve plain tags, in kind order (suffixed feeds are left out). */
  static plainFeeds(): WaterfallController[] {
    const out: WaterfallController[] = [];
    for (const type of MOMENT_TYPES) {
      const tag = momentTypeTag(type);
      if (registry.isInstantiated(WaterfallController, tag)) out.push(registry.find(WaterfallController, tag));
    }
    return out;
  }

  get isOwnFeed(): boolean {
    return isOwnMoment(this.momentType);
  }

  // ---- lifecycle ----------------------------------------------------------------

  onInit(): void {
    WaterfallController._live.add(this);
    if (this.momentType === MomentType.nearby) this._disposers.push(this.deps.onAppResumed(() => void this.onAppResumed()));
    void this.refreshData();
    if (this.deps.session.isLogin()) void this.getFilterData();
    this._disposers.push(
      ever(
        () => this.deps.session.isLogin(),
        (signedIn) => {
          if (signedIn) void this.getFilterData();
          if (this.isOwnFeed && !signedIn) this._showOwnMomentEmptyIfLoggedOut();
          else this._reloadForNewViewer();
        },
      ),
    );
  }

  onClose(): void {
    this.dispose();
  }

  /**
   * The cards carry the viewer's follow and like states, so a new viewer (signed in or out) gets
   * the list again; the nearby feed only when it may read the location, so no permission prompt
   * comes with a sign-in.
   */
  private _reloadForNewViewer(): void {
    if (this.momentType === MomentType.nearby && !this.locationGranted) return;
    void this.refreshData();
  }

  /** Releases the listeners; later replies are dropped. For owners that keep a feed outside the registry. */
  dispose(): void {
    this._closed = true;
    WaterfallController._live.delete(this);
    this._newGeneration();
    for (const d of this._disposers.splice(0)) d();
  }

  /** The app came back to the foreground: the nearby feed reloads once the permission is there. */
  async onAppResumed(): Promise<void> {
    if (this.momentType !== MomentType.nearby || this._closed) return;
    if (!(await this.deps.location.isGranted()) || this._closed) return;
    this.locationGranted = true;
    void this.refreshData();
  }

  // ---- paging -------------------------------------------------------------------

  async refreshData(): Promise<void> {
    if (this._signedOutOwnFeed()) return this._showOwnMomentEmptyIfLoggedOut();
    this.nextCursor = null;
    this.noMore = false;
    await this.fetchData({ isRefresh: true });
  }

  async loadMore(): Promise<void> {
    if (this._signedOutOwnFeed()) return this._showOwnMomentEmptyIfLoggedOut();
    if (this.isLoading || this.noMore) return;
    await this.fetchData();
  }

  fetchData(options?: { isRefresh?: boolean }): Promise<void> {
    return paging.fetchData(this, options);
  }

  _buildRequest(live: () => boolean): Promise<RecommendRequest | null> {
    return paging._buildRequest(this, live);
  }

  _nearbyFix(live: () => boolean): Promise<{ latitude: number; longitude: number } | null> {
    return paging._nearbyFix(this, live);
  }

  _applyPage(data: unknown, sentCursor: string | null, isRefresh: boolean): Promise<void> {
    return paging._applyPage(this, data, sentCursor, isRefresh);
  }

  _onLoadFailed(e: unknown, isRefresh: boolean): void {
    return paging._onLoadFailed(this, e, isRefresh);
  }

  _loadNextLoopPage(): Promise<void> {
    return paging._loadNextLoopPage(this);
  }

  _signedOutOwnFeed(): boolean {
    return this.isOwnFeed && !this.deps.session.isLogin();
  }

  _newGeneration(): number {
    this._likes.clear();
    this._collects.clear();
    return ++this._generation;
  }

  _showOwnMomentEmptyIfLoggedOut(): void {
    return paging._showOwnMomentEmptyIfLoggedOut(this);
  }

  _emptyState(message?: string): void {
    return paging._emptyState(this, message);
  }

  buttonAction(): Promise<void> {
    return paging.buttonAction(this);
  }

  // ---- chips ----------------------------------------------------------------------

  async getFilterData(): Promise<void> {
    if (this.momentType !== MomentType.recommend && this.momentType !== MomentType.nearby) return;
    const generation = ++this._chipGeneration;
    try {
      const data = await this.deps.request(paging.CATEGORIES_CALL.method, paging.CATEGORIES_CALL.path, { data: paging.CATEGORIES_CALL.data });
      const chips = CategoryItem.fromJsonList(data);
      if (this._closed || generation !== this._chipGeneration) return;
      runInAction(() => (this.categoryList = [CategoryItem.all(), ...chips]));
    } catch (e) {
      debugLog(LOG, 'categories failed: ', e);
    }
  }

  async onFilterChanged(index: number): Promise<void> {
    this.selectedCategoryIndex = index;
    this.nextCursor = null;
    this.noMore = false;
    this.showEmpty = false;
    this.selectedCategory = index === 0 ? null : (this.categoryList[index] ?? null);
    await this.fetchData({ isRefresh: true });
  }

  // ---- drafts ---------------------------------------------------------------------

  async postDraft(): Promise<void> {
    if (!this.deps.session.isLogin() || this.isDraftLoading) return;
    this.isDraftLoading = true;
    try {
      const data = await this.deps.request(RequestMethod.post, Api.postSearchDraft);
      if (this._closed || !this.deps.session.isLogin()) return;
      if (data === null || data === undefined) {
        runInAction(() => (this.draftList = []));
        return;
      }
      const page = RecommendData.fromJson(expectObject(data, 'RecommendData'));
      const drafts: RecommendItem[] = [];
      for (const element of page.list) {
        if (isJsonObject(element) && element.itemType !== GROUP_BUY_ITEM_TYPE) drafts.push(RecommendItem.fromJson(element));
      }
      runInAction(() => (this.draftList = drafts));
    } catch (e) {
      debugLog(LOG, 'drafts failed: ', e);
      this.deps.toast.warning('获取草稿失败');
    } finally {
      runInAction(() => (this.isDraftLoading = false));
    }
  }

  // ---- actions on entries -----------------------------------------------------------

  _findPost(postId: number): RecommendItem | null {
    for (const e of this.feedList) if (e instanceof RecommendItem && e.id === postId) return e;
    return null;
  }

  _replacePost(postId: number, change: (post: RecommendItem) => RecommendItem): void {
    return entries._replacePost(this, postId, change);
  }

  toggleLike(postId: number): Promise<void> {
    return entries.toggleLike(this, postId);
  }

  togglePostCollect(postId: number): Promise<void> {
    return entries.togglePostCollect(this, postId);
  }

  _rollBack(toggles: OptimisticToggles, tap: PendingTap, apply: (post: RecommendItem, shown: { on: boolean; count: number }) => RecommendItem): void {
    return entries._rollBack(this, toggles, tap, apply);
  }

  toggleFollowAuthor(post: RecommendItem): Promise<void> {
    return entries.toggleFollowAuthor(this, post);
  }

  _entryMatches(e: FeedEntry, id: number): boolean {
    return e instanceof RecommendItem ? e.id === id : e.productId === id;
  }

  toggleDislike(id: number): Promise<void> {
    return entries.toggleDislike(this, id);
  }

  /**
   * Opens the share sheet; a recorded share adds one to the post's count in every plain feed. The
   * post's record for sharing comes with the tap, not with the first tab's code.
   */
  async onShare(post: RecommendItem): Promise<void> {
    const { DynamicDetailData } = await import('@/app/data/dynamic-detail-data');
    const detail = new DynamicDetailData({
      id: post.id,
      authorId: post.userId,
      ownerUserId: post.userId,
      targetType: post.targetType,
      targetId: post.petId,
      userName: post.userName,
      avatar: post.avatar,
      title: post.title,
      content: post.content,
      coverUrl: post.coverUrl,
      likeCount: post.likeCount,
      likeStatus: post.likeStatus,
      commentCount: post.commentCount,
      favoriteCount: post.favoriteCount,
      favoriteStatus: post.favoriteStatus,
      followStatus: post.followStatus,
      shareCount: post.shareCount,
      updateTime: post.updateTime,
      viewCount: post.viewCount,
      contentType: 0,
      visibility: 0,
      status: 2,
      createTime: 0,
    });
    publishHooks.showShareFromPost(detail, () => {
      for (const feed of WaterfallController.plainFeeds()) feed._replacePost(post.id, (p) => p.copyWith({ shareCount: p.shareCount + 1 }));
    });
  }

  // ---- updates from other screens ------------------------------------------------------

  updateCommentCount(postId: number, count: number): void {
    this._replacePost(postId, (p) => p.copyWith({ commentCount: count }));
  }

  syncPostFromDetail(
    postId: number,
    values: { likeStatus: number; likeCount: number; favoriteStatus: number; favoriteCount: number; commentCount: number; shareCount: number; followStatus: number },
  ): void {
    this._replacePost(postId, (p) => p.copyWith(values));
  }

  /** Removes the post (its id as decimal text) and, in the my-comments feed, the rows on it. */
  removePostById(postId: string): void {
    this.feedList = this.feedList.filter((e) => !(e instanceof RecommendItem && String(e.id) === postId));
    if (this.momentType === MomentType.myComments) this.myCommentList = this.myCommentList.filter((c) => String(c.postId) !== postId);
    if (this.feedList.length === 0 && this.myCommentList.length === 0) {
      this.showEmpty = true;
      this._emptyState();
    }
  }

  async refreshByType(type: MomentType): Promise<void> {
    if (this.momentType === type) await this.refreshData();
  }

  // ---- the user's own comments -----------------------------------------------------------

  async deleteMyComment(commentId: number): Promise<boolean> {
    try {
      await this.deps.request(RequestMethod.post, Api.replacePathParams(Api.commentDelete, { commentId }));
    } catch (e) {
      if (e instanceof AppException && e.message) this.deps.toast.warning(e.message);
      return false;
    }
    this.myCommentList = this.myCommentList.filter((c) => c.commentId !== commentId);
    if (this.myCommentList.length === 0) {
      this.showEmpty = true;
      this._emptyState();
    }
    this.deps.toast.normal('删除成功');
    return true;
  }

  /** Whether a row of the my-comments feed can still open its post at the comment. */
  async checkPostAndComment(postId: number, commentId: number): Promise<boolean> {
    try {
      const post = await this.deps.request(RequestMethod.get, Api.replacePathParams(Api.postDetail, { id: postId }), { showDialog: true });
      if (post === null || post === undefined) {
        this.deps.toast.warning('帖子已删除');
        return false;
      }
      const comments = await this.deps.request(RequestMethod.post, Api.commentQueryParam, {
        data: { postId, rootId: 0, locateCommentId: commentId },
      });
      if (comments === null || comments === undefined) {
        this.deps.toast.warning('查询的评论已删除');
        return false;
      }
      return true;
    } catch (e) {
      this.deps.toast.warning(e instanceof AppException ? failureMessage(e) : '内容不存在');
      return false;
    }
  }

  /** Whether the post is shared into the AI chat room: never in this build (read so views follow the room). */
  isPostInAiChatRoom(): boolean {
    void messageHooks.aiChatRoom();
    return false;
  }
}

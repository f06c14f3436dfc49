import { makeAutoObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { ever } from '@/app/core/workers';
import { CategoryItem } from '@/app/data/category-item';
import { CommentLikeData, type CommentLikeItem } from '@/app/data/comment-like-data';
import { FollowRelation } from '@/app/data/follow-relation';
import { GROUP_BUY_ITEM_TYPE, GroupBuyProductItem } from '@/app/data/group-buy-product-item';
import { expectObject, isJsonObject, readerOf } from '@/app/data/json-reader';
import { RecommendData } from '@/app/data/recommend-data';
import { RecommendItem } from '@/app/data/recommend-item';
import { RecommendRequest } from '@/app/data/recommend-request';
import { TrackEventCode, TrackPageCode, type TrackOptions } from '@/app/manager/track-service';
import { Api } from '@/app/request/api';
import { AppException, REQUEST_FAILED_MESSAGE, RequestMethod } from '@/app/request/request-client';
import { messageHooks } from '@/app/widget/message-hooks';
import { MOMENT_SOURCES, MOMENT_TYPES, MomentType, isOwnMoment, momentTypeTag } from './moment-type';
import { OptimisticToggles, type PendingTap } from './optimistic-toggle';
import { publishHooks } from '@/app/widget/publish-hooks';
import { defaultWaterfallDeps, type WaterfallDeps } from './waterfall-deps';

const LOG = '[Waterfall] ';
const PAGE_SIZE = 10;

/** One entry of a feed: a post, or a group-buy product the server mixed in. */
export type FeedEntry = RecommendItem | GroupBuyProductItem;

export const NO_DATA_IMAGE = 'images/Home/3.0x/no_data.png';
const LOCATION_IMAGE = 'images/Home/3.0x/home_location.png';
const PET_MAIN_NO_DATA_IMAGE = 'images/Home/3.0x/pet_main_no_data.png';
const NEARBY_EXHAUSTED = '萌爪都刷累了，暂无新邻居...';
const LOCATION_FAILED = '位置信息获取失败';

/** The empty state of each kind; an absent text, image or button keeps what the feed shows. */
const EMPTY_STATES: { readonly [K in MomentType]?: { text: string; image: string; button?: string } } = {
  followed: { text: '一个关注都没有，我怎么交朋友？', image: NO_DATA_IMAGE },
  recommend: { text: '暂无推荐内容，快去发现更多惊喜吧～', image: NO_DATA_IMAGE },
  myPosts: { text: '这里光秃秃，点击[+]发布吧！', image: PET_MAIN_NO_DATA_IMAGE, button: '去发布' },
  myLikes: { text: '暂无“云撸”记录，快来戳一戳，在线解解馋～', image: 'images/Mine/3.0x/no_like_data.png' },
  myComments: { text: '暂无评论，快留下你的独特见解吧…', image: PET_MAIN_NO_DATA_IMAGE },
  myCollects: { text: '暂无收藏记录，快去收藏让你心动的萌宠吧！', image: 'images/Mine/3.0x/no_touwei_data.png' },
  myBrowses: { text: '暂无足迹。去发现，去标记你的喜爱。', image: PET_MAIN_NO_DATA_IMAGE },
  search: { text: '暂无搜索结果', image: PET_MAIN_NO_DATA_IMAGE, button: '发现萌友' },
  commTag: { text: '这里什么都没有...', image: PET_MAIN_NO_DATA_IMAGE },
};

// The feeds whose heart likes a post; the collected feed's heart collects instead.
const LIKE_FEEDS: ReadonlySet<MomentType> = new Set<MomentType>(['recommend', 'followed', 'nearby', 'search', 'commTag', 'myLikes']);

const hasMoreCursor = (cursor: string | null): cursor is string => cursor !== null && cursor !== '' && cursor !== '0';

/** The follow status after a follow change from `from`, unless the server says the two now follow each other. */
export function nextFollowStatus(from: number, relation: FollowRelation): number {
  if (relation.isMutual === 1) return 2;
  switch (from) {
    case 0:
      return 1;
    case 1:
      return 0;
    case 2:
      return 3;
    case 3:
      return 2;
    default:
      return 1;
  }
}

/** The events of a follow change the server took: follow or unfollow (and the friend lost), then the feed's follow event. */
export function trackFollowChange(
  track: (code: TrackEventCode, options: TrackOptions) => void,
  change: { targetUserId: number; sourcePageCode: TrackPageCode; follow: boolean; wasMutual: boolean },
): void {
  const source = { targetUserId: change.targetUserId, sourcePageCode: change.sourcePageCode };
  if (change.follow) {
    track(TrackEventCode.userFollow, source);
  } else {
    track(TrackEventCode.userUnfollow, source);
    if (change.wasMutual) track(TrackEventCode.friendDelete, source);
  }
  track(TrackEventCode.feedFollowAuthor, { ...source, properties: { ' follow_status': change.follow ? 1 : 0 } });
}

function failureMessage(e: AppException): string {
  return e.message || REQUEST_FAILED_MESSAGE;
}

export interface WaterfallOptions {
  petId?: number | null;
  searchText?: string | null;
  tagId?: number | null;
  userId?: number | null;
  deps?: Partial<WaterfallDeps>;
}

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
  private _generation = 0;
  private _chipGeneration = 0;
  private _closed = false;
  private _disposers: (() => void)[] = [];
  private readonly _likes = new OptimisticToggles();
  private readonly _collects = new OptimisticToggles();
  private readonly _followingAuthors = new Set<number>();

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

  /** Loads one page from `nextCursor`; a refresh replaces the list and supersedes every load still running. */
  async fetchData({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    if (this._closed) return;
    if (this._signedOutOwnFeed()) return this._showOwnMomentEmptyIfLoggedOut();
    const generation = isRefresh ? this._newGeneration() : this._generation;
    const live = () => !this._closed && generation === this._generation;
    this.isLoading = true;
    try {
      const request = await this._buildRequest(live);
      if (!request || !live()) return;
      const data = await this.deps.request(RequestMethod.post, MOMENT_SOURCES[this.momentType].path, { data: request.toJson() });
      if (!live()) return;
      await this._applyPage(data, request.cursor, isRefresh);
    } catch (e) {
      if (live()) this._onLoadFailed(e, isRefresh);
    } finally {
      if (live()) runInAction(() => (this.isLoading = false));
    }
  }

  private async _buildRequest(live: () => boolean): Promise<RecommendRequest | null> {
    const base = { cursor: this.nextCursor, pageSize: PAGE_SIZE };
    switch (this.momentType) {
      case 'recommend':
        return new RecommendRequest({ ...base, tagCategory: this.selectedCategory?.categoryCode ?? null });
      case 'nearby': {
        const fix = await this._nearbyFix(live);
        return fix ? new RecommendRequest({ ...base, userLatitude: fix.latitude, userLongitude: fix.longitude }) : null;
      }
      case 'search':
        this.deps.track(TrackEventCode.communitySearch, {
          pageCode: TrackPageCode.search,
          properties: { keyword: this.searchText, search_type: 'search' },
        });
        return new RecommendRequest({ ...base, searchContent: this.searchText });
      case 'pet':
        return new RecommendRequest({ ...base, petId: this.petId });
      case 'user':
        return new RecommendRequest({ ...base, userId: this.userId });
      case 'commTag':
        return new RecommendRequest({ ...base, tagId: this.tagId });
      default:
        return new RecommendRequest({ ...base, type: MOMENT_SOURCES[this.momentType].activityType ?? null });
    }
  }

  /** The nearby feed's permission and fix; null (with the empty state shown) when either is missing. */
  private async _nearbyFix(live: () => boolean): Promise<{ latitude: number; longitude: number } | null> {
    if (await this.deps.location.isGranted()) {
      this.locationGranted = true;
    } else {
      const granted = await this.deps.location.askPermission();
      if (!live()) return null;
      this.locationGranted = granted;
      if (!granted) {
        this.showEmpty = true;
        this._emptyState();
        return null;
      }
    }
    const fix = await this.deps.location.singleFix();
    if (!live()) return null;
    if (!fix || fix.latitude == null || fix.longitude == null) {
      this.showEmpty = true;
      this._emptyState(LOCATION_FAILED);
      return null;
    }
    return { latitude: fix.latitude, longitude: fix.longitude };
  }

  private async _applyPage(data: unknown, sentCursor: string | null, isRefresh: boolean): Promise<void> {
    const hadCursor = sentCursor !== null && sentCursor !== '';
    const isRecommend = this.momentType === MomentType.recommend;
    if (data === null || data === undefined) {
      if (hadCursor) {
        if (isRecommend) {
          this.nextCursor = null;
          return this._loadNextLoopPage();
        }
        this.noMore = true;
      } else if (!(isRecommend && this.feedList.length > 0)) {
        this.showEmpty = true;
        this._emptyState();
      }
      if (isRefresh) {
        if (this.momentType === MomentType.myComments) this.myCommentList = [];
        else this.feedList = [];
      }
      return;
    }

    if (this.momentType === MomentType.myComments) {
      const page = CommentLikeData.fromJson(expectObject(data, 'CommentLikeData'));
      if (page.likeCount !== null || this.headerText === '') this.headerText = String(page.likeCount ?? 0);
      if (isRefresh && page.likeList.length === 0) {
        this.showEmpty = true;
        this.myCommentList = [];
        this._emptyState();
        return;
      }
      this.showEmpty = false;
      this.noMore = page.cursor === null || page.likeList.length === 0 || page.cursor === 0;
      this.nextCursor = page.cursor === null ? null : String(page.cursor);
      if (isRefresh) this.myCommentList = page.likeList;
      else this.myCommentList.push(...page.likeList);
      return;
    }

    const page = RecommendData.fromJson(expectObject(data, 'RecommendData'));
    if (this.momentType !== MomentType.myBrowses && (page.total !== null || this.headerText === '')) {
      this.headerText = String(page.total ?? 0);
    }
    if (page.list.length === 0) {
      if (hadCursor) {
        if (isRecommend) {
          this.nextCursor = null;
          this.noMore = false;
          return this._loadNextLoopPage();
        }
        this.noMore = true;
      } else if (isRecommend && !isRefresh && this.feedList.length > 0) {
        // The loop came back to an empty first page: the feed has nothing more to repeat.
        this.noMore = true;
      } else {
        // A refresh replaces the list, so an empty first page shows the empty state even when
        // the list held another chip's posts.
        this.showEmpty = true;
        this._emptyState(this.momentType === MomentType.nearby ? NEARBY_EXHAUSTED : undefined);
      }
      return;
    }
    this.showEmpty = false;
    if (isRecommend) {
      this.nextCursor = hasMoreCursor(page.nextCursor) ? page.nextCursor : null;
      this.noMore = false;
    } else {
      this.noMore = !hasMoreCursor(page.nextCursor);
      this.nextCursor = page.nextCursor;
    }
    const entries: FeedEntry[] = [];
    for (const element of page.list) {
      if (!isJsonObject(element)) continue;
      const itemType = readerOf(element, 'feed entry').requiredString('itemType');
      entries.push(itemType === GROUP_BUY_ITEM_TYPE ? GroupBuyProductItem.fromJson(element) : RecommendItem.fromJson(element));
    }
    if (isRefresh) this.feedList = entries;
    else this.feedList.push(...entries);
  }

  private _onLoadFailed(e: unknown, isRefresh: boolean): void {
    if (e instanceof AppException) {
      debugLog(LOG, this.momentType, ' page failed: ', e.code);
      // A later page that fails keeps what is shown, and its cursor, so the next loadMore retries it.
      if (isRefresh) {
        this.showEmpty = true;
        this._emptyState(e.message);
      }
      this.deps.toast.warning(failureMessage(e));
      return;
    }
    debugLog(LOG, this.momentType, ' page unreadable: ', e);
    if (isRefresh) this.noMore = false;
  }

  /** The recommend feed starts again from its first page, appended; one restart at a time. */
  private async _loadNextLoopPage(): Promise<void> {
    if (this.isLoopLoading) return;
    this.isLoopLoading = true;
    try {
      await this.fetchData();
    } finally {
      this.isLoopLoading = false;
    }
  }

  private _signedOutOwnFeed(): boolean {
    return this.isOwnFeed && !this.deps.session.isLogin();
  }

  private _newGeneration(): number {
    this._likes.clear();
    this._collects.clear();
    return ++this._generation;
  }

  /** An own feed without a session: nothing listed, the empty state, no request. */
  private _showOwnMomentEmptyIfLoggedOut(): void {
    this._newGeneration();
    this.draftList = [];
    this.myCommentList = [];
    this._emptyState();
    this.isLoading = false;
    this.noMore = true;
    this.showEmpty = true;
  }

  /** Clears the list and shows the kind's empty texts; only the nearby feed shows a given message. */
  private _emptyState(message?: string): void {
    this.feedList = [];
    if (this.momentType === MomentType.nearby) {
      this.emptyText = message ?? '嗅到新朋友了！快开启定位！';
      this.emptyImage = message === NEARBY_EXHAUSTED ? NO_DATA_IMAGE : LOCATION_IMAGE;
      if (message === undefined) this.emptyButtonText = '开启定位';
      return;
    }
    const state = EMPTY_STATES[this.momentType];
    if (!state) return;
    this.emptyText = state.text;
    this.emptyImage = state.image;
    if (state.button) this.emptyButtonText = state.button;
  }

  /** The empty state's button, by its label. */
  async buttonAction(): Promise<void> {
    switch (this.emptyButtonText) {
      case '发现萌友':
        this.deps.back();
        return;
      case '开启定位':
        if (await this.deps.location.askPermission()) await this.refreshData();
        return;
      case '去发布':
        if (this.deps.session.showLoginVC()) return;
        await publishHooks.openComposer();
        return;
    }
  }

  // ---- chips ----------------------------------------------------------------------

  async getFilterData(): Promise<void> {
    if (this.momentType !== MomentType.recommend && this.momentType !== MomentType.nearby) return;
    const generation = ++this._chipGeneration;
    try {
      const data = await this.deps.request(RequestMethod.post, Api.commTagCategoryQueryParam, { data: {} });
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

  private _findPost(postId: number): RecommendItem | null {
    for (const e of this.feedList) if (e instanceof RecommendItem && e.id === postId) return e;
    return null;
  }

  // Every copy of the post changes: the endless recommend feed lists a post again each round,
  // and the card the user tapped may be any of them.
  private _replacePost(postId: number, change: (post: RecommendItem) => RecommendItem): void {
    this.feedList.forEach((e, i) => {
      if (e instanceof RecommendItem && e.id === postId) this.feedList[i] = change(e);
    });
  }

  /** Likes or unlikes the post at once; a refusal takes back only this tap, with its toast. */
  async toggleLike(postId: number): Promise<void> {
    if (this.momentType === MomentType.myCollects) return this.togglePostCollect(postId);
    if (!LIKE_FEEDS.has(this.momentType)) return;
    const post = this._findPost(postId);
    // Liking needs an account: without one the gate opens sign-in and the card stays as it is.
    if (!post || this.deps.session.showLoginVC()) return;
    const { tap, show } = this._likes.tap(postId, { on: post.likeStatus === 1, count: post.likeCount });
    this._replacePost(postId, (p) => p.copyWith({ likeStatus: show.on ? 1 : 0, likeCount: show.count }));
    const path = Api.replacePathParams(tap.target ? Api.postLikeInsert : Api.postLikeUpdate, { postId });
    try {
      await this.deps.request(RequestMethod.post, path);
    } catch (e) {
      debugLog(LOG, 'like failed: ', e);
      this.deps.toast.warning(tap.target ? '点赞失败' : '取消点赞失败');
      this._rollBack(this._likes, tap, (p, s) => p.copyWith({ likeStatus: s.on ? 1 : 0, likeCount: s.count }));
      return;
    }
    this._likes.confirm(tap);
    this.deps.track(TrackEventCode.feedLike, {
      pageCode: TrackPageCode.postDetail,
      itemId: String(postId),
      properties: { likeStatus: tap.target ? 1 : 0, authorId: post.userId || 0 },
    });
    if (!tap.target) this.deps.track(TrackEventCode.feedUnlikeClick, { pageCode: TrackPageCode.postDetail, itemId: String(postId) });
  }

  /** Collects or un-collects the post at once; a refusal takes back only this tap, with its toast. */
  async togglePostCollect(postId: number): Promise<void> {
    const post = this._findPost(postId);
    if (!post || this.deps.session.showLoginVC()) return;
    const { tap, show } = this._collects.tap(postId, { on: post.favoriteStatus === 1, count: post.favoriteCount });
    this._replacePost(postId, (p) => p.copyWith({ favoriteStatus: show.on ? 1 : 0, favoriteCount: show.count }));
    const path = Api.replacePathParams(tap.target ? Api.postFavoriteInsert : Api.postFavoriteUpdate, { postId });
    try {
      await this.deps.request(RequestMethod.post, path);
    } catch (e) {
      debugLog(LOG, 'collect failed: ', e);
      this.deps.toast.normal(tap.target ? '收藏失败' : '取消收藏失败');
      this._rollBack(this._collects, tap, (p, s) => p.copyWith({ favoriteStatus: s.on ? 1 : 0, favoriteCount: s.count }));
      return;
    }
    this._collects.confirm(tap);
    if (tap.target) this.deps.track(TrackEventCode.feedCollectClick, { pageCode: TrackPageCode.postDetail, itemId: String(postId) });
  }

  private _rollBack(
    toggles: OptimisticToggles,
    tap: PendingTap,
    apply: (post: RecommendItem, shown: { on: boolean; count: number }) => RecommendItem,
  ): void {
    const shown = toggles.refuse(tap);
    // Forgotten when the list was reloaded meanwhile: the fresh cards already tell the server's state.
    if (shown) this._replacePost(tap.key, (p) => apply(p, shown));
  }

  /** Follows or unfollows the post's author once the server has answered, on every card of that author. */
  async toggleFollowAuthor(post: RecommendItem): Promise<void> {
    if (this.deps.session.showLoginVC()) return;
    const authorId = post.userId;
    // One change per author at a time: the second tap of a double tap would undo the first.
    if (this._followingAuthors.has(authorId)) return;
    const from = (this._findPost(post.id) ?? post).followStatus;
    const follow = from !== 1 && from !== 2;
    this._followingAuthors.add(authorId);
    const generation = this._generation;
    try {
      const data = await this.deps.request(RequestMethod.post, Api.userFollowSave, { data: { status: follow ? 1 : 0, targetUserId: authorId } });
      trackFollowChange(this.deps.track, { targetUserId: authorId, sourcePageCode: TrackPageCode.community, follow, wasMutual: from === 2 });
      const relation = isJsonObject(data) ? FollowRelation.fromJson(data) : new FollowRelation();
      if (this._closed || generation !== this._generation) return;
      const status = nextFollowStatus(from, relation);
      this.feedList.forEach((e, i) => {
        if (e instanceof RecommendItem && e.userId === authorId && e.followStatus !== status) this.feedList[i] = e.copyWith({ followStatus: status });
      });
    } catch (e) {
      if (e instanceof AppException) {
        if (e.message) this.deps.toast.warning(e.message);
      } else {
        debugLog(LOG, 'follow reply unreadable: ', e);
      }
    } finally {
      this._followingAuthors.delete(authorId);
    }
  }

  private _entryMatches(e: FeedEntry, id: number): boolean {
    return e instanceof RecommendItem ? e.id === id : e.productId === id;
  }

  /** Not interested: the entry (a post, or a product by its product id) leaves once the server took it, every copy of it. */
  async toggleDislike(id: number): Promise<void> {
    if (this.isDisliking || !this.feedList.some((e) => this._entryMatches(e, id)) || this.deps.session.showLoginVC()) return;
    this.isDisliking = true;
    try {
      await this.deps.request(RequestMethod.post, Api.communityFeedbackSubmit, {
        data: { scopeType: 1, targetId: id, feedbackType: 1, policyType: 1 },
      });
      this.feedList = this.feedList.filter((e) => !this._entryMatches(e, id));
    } catch (e) {
      debugLog(LOG, 'not interested failed: ', e);
      this.deps.toast.warning('网络异常，请稍后重试');
    } finally {
      this.isDisliking = false;
    }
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

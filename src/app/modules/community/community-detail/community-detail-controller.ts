/*
 * Loads a post by id, keeps it as one record in `detail`, and runs like, collect, follow,
 * visibility, edit, delete, report and shield against the server. An action first checks login or
 * authorship, sends its request through the injected deps, and then either replaces `detail` with
 * a changed copy, which makes observers redraw, or leaves the page. Awaited work can outlive the
 * page or be overtaken by a newer load, so `_closed` and `_loadGeneration` decide whether a late
 * answer still counts. onInit starts the load and the login watcher; onClose hands the final
 * counts to the feeds and disposes the watcher.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { ever } from '@/app/core/workers';
import type { CommentItem } from '@/app/data/comment-item';
import { DynamicDetailData } from '@/app/data/dynamic-detail-data';
import { FollowRelation } from '@/app/data/follow-relation';
import { expectObject, isJsonObject } from '@/app/data/json-reader';
import type { MyUserModel } from '@/app/data/my-user-model';
import { ReportTypeDictBean } from '@/app/data/report-type-dict-bean';
import { TrackEventCode, TrackPageCode } from '@/app/manager/track-service';
import { Api } from '@/app/request/api';
import { AppException, RequestMethod } from '@/app/request/request-client';
import { MomentType } from '@/app/waterfall/moment-type';
import { OptimisticToggles, type PendingTap, type ToggleState } from '@/app/waterfall/optimistic-toggle';
import { defaultCommunityDetailDeps, type CommunityDetailDeps } from './community-detail-deps';

const LOG = '[CommunityDetail] ';

/** Who may see a post: 2 everybody, 1 friends, 0 only its author. */
export const PostVisibility = { public: 2, friends: 1, onlyMe: 0 } as const;

/** The rows of the visibility sheet, in order. */
export const VISIBILITY_ROWS: readonly { text: string; code: number }[] = [
  { text: '公开可见', code: PostVisibility.public },
  { text: '仅好友可见', code: PostVisibility.friends },
  { text: '仅自己可见', code: PostVisibility.onlyMe },
];

export const REPORT_THANKS = '你的反馈对米糕AI超级重要！我已经点亮小灯泡，会努力变得更好!';
export const SHIELD_QUESTION = '你将不再看到本条动态，但仍可看到该用户发布的其他内容';
/**
 * Pause between closing the share sheet and starting the owner's chosen action; see
 * _closeShareThen.
 */
const SHARE_SHEET_CLOSE_MS = 250;
const POST_GONE = '帖子已删除';

// A post id of the route: a positive decimal integer within the safe range, as text.
const POST_ID = /^[1-9]\d*$/;

/** The route's `postId` as text when it is a usable id, else "". */
export function postIdText(raw: unknown): string {
  const text = raw === null || raw === undefined ? '' : String(raw);
  // The pattern rejects "0", "007", "-5" and "1.5" but puts no limit on length. The safe-integer
  // check handles that: "9007199254740993" would round to a neighbouring number, so it yields "".
  return POST_ID.test(text) && Number.isSafeInteger(Number(text)) ? text : '';
}

/** The registry tag of a detail page: the post id's text, "_", the comment id's text (each "" when absent). */
export function detailTag(args: unknown): string {
  // Missing args count as an empty object: { postId: 12, commentId: 7 } gives "12_7", { postId: 12
  // } gives "12_" and no args give "_". The ids are not validated here, so even an unusable post
  // id gets a tag of its own.
  const a = (args ?? {}) as { postId?: unknown; commentId?: unknown };
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return `${text(a.postId)}_${text(a.commentId)}`;
}

/** The follow status the detail asks the server for, from the status shown. */
export function requestedFollowStatus(from: number): number {
  // In 0 and 3 the viewer does not follow the author, so the request is 1; in 1 and 2 the viewer
  // does, so it is 0. An unknown status is sent as it stands.
  switch (from) {
    case 0:
    case 3:
      return 1;
    case 1:
    case 2:
      return 0;
    default:
      return from;
  }
}

/** The status after the server's answer, unless it says the two now follow each other. */
export function followedStatus(from: number, relation: FollowRelation): number {
  // The mutual flag wins over the local step: from 0 the result is 2 instead of 1. Without it 0
  // and 1 swap, and so do 2 and 3, so unfollowing a mutual friend goes from 2 to 3.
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
      return from;
  }
}

/**
 * Route values come in unchecked. The constructor turns an unusable postId into "" and a missing
 * commentId into null, so the rest of the class works with plain strings.
 */
export interface CommunityDetailOptions {
  postId: unknown;
  commentId?: unknown;
  /** The route's query flag, "true" when opened from the user's own profile feed. */
  isFromUserProfile?: string | null;
  /** The id of the detail page's route, which the page's own exits close. */
  routeId?: number | null;
  /**
   * Merged over the defaults by top-level key, so an override of `session` or `toast` replaces
   * that whole group and must be complete.
   */
  deps?: Partial<CommunityDetailDeps>;
}

/**
 * The state of one opened post (and target comment): the post record, every action on it, and
 * keeping the plain feeds in step when the page closes.
 */
export class CommunityDetailController {
  readonly postId: string;
  readonly commentId: string | null;
  readonly isFromUserProfile: boolean;
  readonly routeId: number | null;
  readonly deps: CommunityDetailDeps;

  hasLocatedTarget = false;
  /**
   * Written by the page whenever the header's size changes. It is left out of the observables so
   * that a new measurement does not redraw anything.
   */
  headerHeight = 0;
  currentUser: MyUserModel | null = null;
  loginState = false;
  /**
   * Null both before the first answer and after a failed load. Treat the record as read-only and
   * assign a copy: only a new reference notifies observers.
   */
  detail: DynamicDetailData | null = null;
  // The comment list's state; the comment list fills it.
  rootComments: CommentItem[] = [];
  replies = new Map<number, CommentItem[]>();
  shownReplyCounts = new Map<number, number>();
  noMoreComments = false;
  isLoadingMore = false;
  commentCursor: string | null = null;
  isLoadingComments = false;
  isLoadingReplies = false;
  bannerIndex = 0;
  /**
   * Stays null until onInit, in which case onClose has no stay to report.
   */
  enterTime: number | null = null;
  stayTracked = false;
  /**
   * The last row picked in the sheet. updateVisibility reads it from here, so it must be set
   * before that call.
   */
  selectedVisibility: number = PostVisibility.public;

  private _closed = false;
  /**
   * True while a follow request is running; toggleFollow ignores taps during that time.
   */
  private _following = false;
  /**
   * Number of the newest load; an answer carrying an older number is dropped.
   */
  private _loadGeneration = 0;
  private readonly _disposers: (() => void)[] = [];
  /**
   * Likes and collects are tracked apart because both are keyed by the post id. In one shared
   * tracker, a refused like could disturb a pending collect.
   */
  private readonly _likes = new OptimisticToggles();
  private readonly _collects = new OptimisticToggles();

  constructor(options: CommunityDetailOptions) {
    this.postId = postIdText(options.postId);
    this.commentId = options.commentId === null || options.commentId === undefined ? null : String(options.commentId);
    this.isFromUserProfile = options.isFromUserProfile === 'true';
    this.routeId = options.routeId ?? null;
    this.deps = { ...defaultCommunityDetailDeps(), ...options.deps };
    // The type argument names the private fields so that the override map may mention them.
    // `detail` and `currentUser` are tracked by reference and the collections only at their own
    // level, so a change inside an item goes unnoticed. autoBind lets the page pass methods
    // straight to onClick without losing `this`.
    makeAutoObservable<CommunityDetailController, '_closed' | '_following' | '_loadGeneration' | '_disposers' | '_likes' | '_collects'>(
      this,
      {
        postId: false,
        commentId: false,
        isFromUserProfile: false,
        routeId: false,
        deps: false,
        detail: observable.ref,
        currentUser: observable.ref,
        rootComments: observable.shallow,
        replies: observable.shallow,
        shownReplyCounts: observable.shallow,
        commentCursor: false,
        enterTime: false,
        stayTracked: false,
        headerHeight: false,
        _closed: false,
        _following: false,
        _loadGeneration: false,
        _disposers: false,
        _likes: false,
        _collects: false,
      },
      { autoBind: true },
    );
  }

  // ---- lifecycle ----------------------------------------------------------------

  onInit(): void {
    this.currentUser = this.deps.session.user();
    this.loginState = this.deps.session.isLogin();
    // The watcher copies later sign-ins and sign-outs into loginState. Its disposer is kept
    // because the session outlives this page.
    this._disposers.push(ever(() => this.deps.session.isLogin(), (signedIn) => (this.loginState = signedIn)));
    // Not awaited, so the entry time below is taken at opening and the reported stay includes the
    // loading time.
    void this.fetchDetailData();
    this.enterTime = this.deps.now();
    this.deps.track(TrackEventCode.communityPageView, { pageCode: TrackPageCode.postDetail });
  }

  onClose(): void {
    // The flag keeps a second onClose from reporting the stay again. Whole seconds are sent, cut
    // rather than rounded: 12,900 ms becomes 12.
    if (this.enterTime !== null && !this.stayTracked) {
      this.stayTracked = true;
      this.deps.track(TrackEventCode.communityPageView, {
        pageCode: TrackPageCode.postDetail,
        itemId: this.postId,
        properties: { stay_duration: Math.trunc((this.deps.now() - this.enterTime) / 1000) },
      });
    }
    // Only the first close pushes values to the feeds; a repeated one could overwrite newer feed
    // values with this page's old ones.
    if (!this._closed) this._syncPostChangeToWaterfall();
    this._closed = true;
    // splice(0) empties the list while handing out its contents, so each disposer runs once even
    // if onClose is called again.
    for (const d of this._disposers.splice(0)) d();
  }

  get isLogin(): boolean {
    return this.loginState;
  }

  /**
   * Has a side effect: when signed out it opens the sign-in gate. A caller that gets false must
   * stop, and the action is not resumed after sign-in.
   */
  checkLogin(): boolean {
    if (this.isLogin) return true;
    this.deps.session.showLoginVC();
    return false;
  }

  /**
   * Whether the signed-in user wrote the post. Read from the session as it is now, so the owner's
   * actions go with a sign-out and never follow a route flag.
   */
  get isOwnerPost(): boolean {
    const userId = this.deps.session.user()?.userId;
    // A missing user id never counts as a match, and nobody is the owner until the post has
    // loaded.
    return this.detail !== null && userId !== null && userId !== undefined && userId === this.detail.authorId;
  }

  /** The owner's visibility chip and share-sheet actions: only for the signed-in author. */
  get showOwnerActions(): boolean {
    return this.isLogin && this.isOwnerPost;
  }

  isPostInAiChatRoom(_postId?: number): boolean {
    return false;
  }

  setBannerIndex(index: number): void {
    this.bannerIndex = index;
  }

  /** The author's user id: the owner when set, else the author. */
  get authorUserId(): number {
    // With owner 0 and author 45 the result is 45. Without a post it is 0, which onAuthorTap takes
    // as "no profile to open".
    const d = this.detail;
    if (!d) return 0;
    return d.ownerUserId >= 1 ? d.ownerUserId : d.authorId;
  }

  // ---- loading --------------------------------------------------------------------

  async fetchDetailData(): Promise<void> {
    // An unusable route id was reduced to "" in the constructor; it ends here with a message and
    // without a request. The page stays open in this case.
    if (this.postId === '') {
      this.deps.snackbar('提示', '帖子ID不能为空');
      return;
    }
    // Taken before the request goes out. If the first load holds 1 and the reload after an edit
    // holds 2, a late answer to 1 no longer matches and is ignored.
    const generation = ++this._loadGeneration;
    try {
      const data = await this.deps.request(RequestMethod.get, Api.replacePathParams(Api.postDetail, { id: this.postId }), { showDialog: true });
      if (this._closed || generation !== this._loadGeneration) return;
      if (data === null || data === undefined) {
        // The post is gone (deleted, or hidden from this viewer): say so rather than vanish.
        this.deps.toast.warning(POST_GONE);
        runInAction(() => (this.detail = null));
        this._leave();
        return;
      }
      // Parsed completely before it is assigned, so a malformed answer that throws goes to the
      // catch and `detail` never holds half a record.
      const detail = DynamicDetailData.fromJson(expectObject(data, 'DynamicDetailData'));
      // Code after an await runs outside the method's own action, so the write gets one here.
      runInAction(() => (this.detail = detail));
    } catch (e) {
      // The same test as on success: an outdated failure must not clear a newer post or close the
      // page.
      if (this._closed || generation !== this._loadGeneration) return;
      // Only request errors with a message are shown to the user; parse errors and the like go to
      // the log alone.
      if (e instanceof AppException && e.message) this.deps.toast.warning(e.message);
      debugLog(LOG, 'fetchDetailData error: ', e);
      // Cleared before leaving, so that the close finds no record and pushes nothing to the feeds.
      runInAction(() => (this.detail = null));
      this._leave();
    }
  }

  // ---- like and collect -------------------------------------------------------------

  async togglePostLike(): Promise<void> {
    // These callbacks adapt the shared toggle to the like fields. `read` and `write` translate
    // between likeStatus 1 or 0 with its count and the toggle's on/count pair: on with count 5 is
    // written as likeStatus 1, likeCount 5. `path` and `failed` follow the direction of the tap,
    // and `done` runs only after the server accepted it.
    await this._toggle(this._likes, {
      read: (d) => ({ on: d.likeStatus === 1, count: d.likeCount }),
      write: (d, s) => d.copyWith({ likeStatus: s.on ? 1 : 0, likeCount: s.count }),
      path: (on) => (on ? Api.postLikeInsert : Api.postLikeUpdate),
      failed: (on) => (on ? '点赞失败' : '取消点赞失败'),
      done: (on, d) => {
        this.deps.track(TrackEventCode.feedLike, {
          pageCode: TrackPageCode.postDetail,
          itemId: this.postId,
          properties: { likeStatus: !on, authorId: d.authorId },
        });
        if (!on) this.deps.track(TrackEventCode.feedUnlikeClick, { pageCode: TrackPageCode.postDetail, itemId: this.postId });
      },
    });
  }

  async togglePostCollect(): Promise<void> {
    await this._toggle(this._collects, {
      read: (d) => ({ on: d.favoriteStatus === 1, count: d.favoriteCount }),
      write: (d, s) => d.copyWith({ favoriteStatus: s.on ? 1 : 0, favoriteCount: s.count }),
      path: (on) => (on ? Api.postFavoriteInsert : Api.postFavoriteUpdate),
      failed: (on) => (on ? '收藏失败' : '取消收藏失败'),
      done: (on) => {
        // Only adding to the collection is tracked; removing sends no event.
        if (on) this.deps.track(TrackEventCode.feedCollectClick, { pageCode: TrackPageCode.postDetail, itemId: this.postId });
      },
    });
  }

  /** Shows the tap at once; a refusal takes back only this tap, with the snackbar naming its direction. */
  private async _toggle(
    toggles: OptimisticToggles,
    kind: {
      read: (d: DynamicDetailData) => ToggleState;
      write: (d: DynamicDetailData, s: ToggleState) => DynamicDetailData;
      path: (on: boolean) => string;
      failed: (on: boolean) => string;
      /**
       * Receives the record as it was before the tap, not the one now shown.
       */
      done: (on: boolean, d: DynamicDetailData) => void;
    },
  ): Promise<void> {
    if (!this.checkLogin() || !this.detail) return;
    // The record before the tap. It supplies the starting state and is later passed to `done`,
    // whatever `detail` has become by then.
    const post = this.detail;
    const { tap, show } = toggles.tap(post.id, kind.read(post));
    // Written before the request so the button reacts at once; the catch undoes it if the server
    // refuses.
    this.detail = kind.write(post, show);
    try {
      await this.deps.request(RequestMethod.post, Api.replacePathParams(kind.path(tap.target), { postId: this.postId }));
    } catch (e) {
      debugLog(LOG, 'toggle failed: ', e);
      this._rollBack(toggles, tap, kind.write);
      // Worded by this tap's own target, because `detail` may already show a later tap in the
      // other direction.
      this.deps.snackbar('提示', kind.failed(tap.target));
      return;
    }
    // Reached only on success. The confirmation settles the tap, so a later refusal no longer has
    // to account for it.
    toggles.confirm(tap);
    kind.done(tap.target, post);
  }

  private _rollBack(toggles: OptimisticToggles, tap: PendingTap, write: (d: DynamicDetailData, s: ToggleState) => DynamicDetailData): void {
    const shown = toggles.refuse(tap);
    // Applied to the current record rather than the one from before the tap, so changes made
    // meanwhile, such as a new follow status, survive. Nothing is written when the tracker returns
    // no state or the post is gone.
    if (shown && this.detail) this.detail = write(this.detail, shown);
  }

  // ---- follow ---------------------------------------------------------------------

  /** Follows or unfollows the author; the button changes only after the server's answer. */
  async toggleFollow(): Promise<void> {
    if (!this.checkLogin() || !this.detail) return;
    // One change at a time: a second tap would send the same request and then undo the first.
    if (this._following) return;
    // Status and target are read before the await, so the events and the new status below refer to
    // what was tapped even if the post reloads meanwhile.
    const old = this.detail.followStatus;
    const requested = requestedFollowStatus(old);
    const targetUserId = this.detail.ownerUserId;
    this._following = true;
    try {
      const data = await this.deps.request(RequestMethod.post, Api.userFollowSave, { data: { status: requested, targetUserId } });
      const source = { pageCode: TrackPageCode.postDetail, targetUserId, sourcePageCode: TrackPageCode.postDetail };
      // The events follow the status before the tap. Ending a mutual follow (2) sends both the
      // unfollow and the friend-delete event.
      if (old === 0 || old === 3) this.deps.track(TrackEventCode.userFollow, source);
      if (old === 1 || old === 2) this.deps.track(TrackEventCode.userUnfollow, source);
      if (old === 2) this.deps.track(TrackEventCode.friendDelete, source);
      this.deps.track(TrackEventCode.feedFollowAuthor, { ...source, properties: { ' follow_status': requested } });
      // Checked after tracking, because the server has accepted the change even if the page has
      // closed. An answer that is not an object leaves the shown status alone.
      if (this._closed || !this.detail || !isJsonObject(data)) return;
      const status = followedStatus(old, FollowRelation.fromJson(data));
      this.detail = this.detail.copyWith({ followStatus: status });
    } catch (e) {
      debugLog(LOG, 'follow failed: ', e);
    } finally {
      // Runs on the early return and on failure too; otherwise the follow button would stay dead
      // for the rest of the page's life.
      this._following = false;
    }
  }

  // ---- author and topics -------------------------------------------------------------

  onAuthorTap(): void {
    const id = this.authorUserId;
    if (id > 0) this.deps.openUserProfile(id, TrackPageCode.postDetail);
  }

  onAvatarTap(): void {
    this.onAuthorTap();
    // Undefined rather than 0 before the post has loaded, so the event carries no target instead
    // of a false one.
    const id = this.detail ? this.authorUserId : undefined;
    this.deps.track(TrackEventCode.feedAuthorClick, { pageCode: TrackPageCode.postDetail, itemId: this.postId, targetUserId: id });
  }

  /** A mention in the text: only people (type 1) with an id open a profile. */
  onMentionTap(toUserId: number, toUserType: number): void {
    if (toUserId > 0 && toUserType === 1) this.deps.openUserProfile(toUserId, TrackPageCode.postDetail);
  }

  jumpToTopic(name: string): void {
    // showLoginVC returns true when it has opened sign-in, so true means stop here.
    if (this.deps.session.showLoginVC() || !this.detail) return;
    debugLog(LOG, '尝试跳转话题: ', name);
    // The name is looked up among the post's own tags to get an id; a name that is not there does
    // nothing, and among duplicates the first wins.
    const tag = this.detail.tagResponseDTOS?.find((t) => t.tagName === name);
    if (!tag) return;
    this.deps.openTopic(tag.tagId);
    this.deps.track(TrackEventCode.communityHotTopicClick, {
      pageCode: TrackPageCode.postDetail,
      properties: { topic_name: name, topic_id: tag.tagId, topic_category: '' },
    });
  }

  // ---- the owner's actions --------------------------------------------------------------

  async onPermissionTap(): Promise<void> {
    // Checked again here because the share sheet calls this after a delay, in which the user may
    // have signed out.
    if (!this.showOwnerActions) return;
    const index = await this.deps.sheet(
      '权限管理',
      VISIBILITY_ROWS.map((r) => ({ text: r.text, color: 0xff333338 })),
    );
    // Compared with null explicitly because 0 is a valid choice: the first row, public. The row's
    // position picks its code, so row 0 gives 2 and row 2 gives 0.
    if (index === null || !VISIBILITY_ROWS[index]) return;
    this.selectedVisibility = VISIBILITY_ROWS[index].code;
    await this.updateVisibility();
  }

  async updateVisibility(): Promise<void> {
    const post = this.detail;
    if (!post || !this.showOwnerActions) return;
    // Copied before the request so that another pick during the wait cannot change what is written
    // to the record afterwards.
    const visibility = this.selectedVisibility;
    try {
      await this.deps.request(RequestMethod.post, Api.postEditVisibility, { data: { id: post.id, visibility: String(visibility) } });
    } catch (e) {
      debugLog(LOG, 'visibility failed: ', e);
      this.deps.toast.warning('权限修改失败');
      return;
    }
    // Unlike a like, this is not shown in advance: the chip changes only after the server
    // accepted, so a failure needs no rollback.
    if (this.detail) this.detail = this.detail.copyWith({ visibility });
    this.deps.toast.normal('该帖子权限已更改');
  }

  /** The share sheet; the signed-in author also gets edit, permission and delete there. */
  onShare(): void {
    const post = this.detail;
    if (!post) return;
    this.deps.showShare(
      post,
      () => {
        // Reads the record at the time of sharing, not the `post` handed to the sheet. Two shares
        // starting from 3 therefore give 5, and a like made in between is kept.
        if (this.detail) this.detail = this.detail.copyWith({ shareCount: this.detail.shareCount + 1 });
      },
      {
        showMoreActions: this.showOwnerActions,
        onEditPost: () => void this._closeShareThen(() => this._editPost()),
        onEditPermission: () => void this._closeShareThen(() => this.onPermissionTap()),
        onDeletePost: () => void this._closeShareThen(() => this.onDeletePost()),
      },
    );
  }

  private async _closeShareThen(action: () => unknown): Promise<void> {
    // Goes back only while a sheet is open; otherwise the back step would take the user off the
    // page itself.
    if (this.deps.isBottomSheetOpen()) this.deps.back();
    await this.deps.delay(SHARE_SHEET_CLOSE_MS);
    // The page may have closed during the wait, and then no dialog or composer should open over
    // another page.
    if (!this._closed) await action();
  }

  private async _editPost(): Promise<void> {
    if (!this.detail || !this.showOwnerActions) return;
    const saved = await this.deps.openComposer({ draftId: this.detail.id, isEdit: true });
    // Anything but true means nothing was saved, so the shown post is still current.
    if (saved !== true || this._closed) return;
    this.deps.toast.normal('编辑成功');
    // Loaded afresh, since the composer reports only that it saved and not what changed.
    await this.fetchDetailData();
  }

  async onDeletePost(): Promise<void> {
    if (!this.detail || !this.showOwnerActions) return;
    if (!(await this.deps.confirm('删除动态', '确定删除该动态吗？'))) return;
    try {
      await this.deps.request(RequestMethod.post, Api.replacePathParams(Api.postDelete, { postId: this.postId }), { data: {} });
    } catch (e) {
      debugLog(LOG, 'delete failed: ', e);
      this.deps.toast.warning('删除失败');
      return;
    }
    this.deps.toast.success('该作品已删除');
    // Out of every list at once: a deleted post left in a feed would open a page that closes again.
    for (const feed of this.deps.liveFeeds()) feed.removePostById(this.postId);
    // The page closes first and the author's own list reloads in the background, so leaving does
    // not wait for that request.
    this._leave();
    void this._refreshWaterfallByType(MomentType.myPosts);
  }

  // ---- a visitor's actions --------------------------------------------------------------

  async onReport(): Promise<void> {
    if (!this.checkLogin() || !this.detail) return;
    try {
      const data = await this.deps.request(RequestMethod.post, Api.pubLabelQueryList, { data: { dataType: 'pub_report_type' } });
      const reasons = ReportTypeDictBean.fromJsonList(data);
      if (this._closed) return;
      // Submitting has its own error handling in _submitReport, so this catch and its message
      // concern only fetching the reasons and showing the dialog.
      await this.deps.showReport({
        reasons,
        onSubmit: (reason, description) => void this._submitReport(reason, description),
        onCancel: () => debugLog(LOG, '用户取消举报'),
      });
    } catch (e) {
      debugLog(LOG, 'report reasons failed: ', e);
      this.deps.toast.warning('获取举报类型失败');
    }
  }

  private async _submitReport(reason: ReportTypeDictBean, description: string | null): Promise<void> {
    try {
      // The author and the reporting user are read at submit time, not when the dialog opened. A
      // missing description is sent as an empty string.
      await this.deps.request(RequestMethod.post, Api.reportRecordInsert, {
        data: {
          description: description ?? '',
          reportType: reason.dictValue,
          targetUserId: this.authorUserId,
          reportUserId: this.deps.session.user()?.userId ?? null,
        },
      });
    } catch (e) {
      debugLog(LOG, 'report failed: ', e);
      this.deps.toast.warning('举报失败');
      return;
    }
    this.deps.toast.normal(REPORT_THANKS);
    this._leave();
  }

  async onBlockUser(): Promise<void> {
    if (!this.checkLogin() || !this.detail) return;
    if (!(await this.deps.confirm(SHIELD_QUESTION))) return;
    try {
      await this.deps.request(RequestMethod.post, Api.postShield, { data: { postId: this.postId } });
    } catch (e) {
      debugLog(LOG, 'shield failed: ', e);
      this.deps.toast.warning('屏蔽失败');
      return;
    }
    this.deps.toast.success('已为你减少同类型动态内容的推送');
    // Only after the server accepted the shield, so a failed request leaves the post in the feeds.
    this._removePostFromWaterfall();
    this._leave();
  }

  onNotInterested(): void {
    debugLog(LOG, '点击不感兴趣');
    this.deps.toast.normal('已减少同类内容推荐');
  }

  // ---- leaving and the feeds --------------------------------------------------------------

  /** Leaves the detail page itself; pages below it stay as they were. */
  private _leave(): void {
    // The check prevents a second close when a request finishes after the user has already left.
    // With the default deps, a null route id closes nothing.
    if (!this._closed) this.deps.closePage(this.routeId);
  }

  private _syncPostChangeToWaterfall(): void {
    const d = this.detail;
    if (!d) return;
    // Only counts and statuses are handed over; title, text and visibility are not, so an edit
    // made here does not reach the feeds this way.
    const values = {
      likeStatus: d.likeStatus,
      likeCount: d.likeCount,
      favoriteStatus: d.favoriteStatus,
      favoriteCount: d.favoriteCount,
      commentCount: d.commentCount,
      shareCount: d.shareCount,
      followStatus: d.followStatus,
    };
    for (const feed of this.deps.plainFeeds()) feed.syncPostFromDetail(d.id, values);
  }

  private _removePostFromWaterfall(): void {
    // These feeds drop the single post in place, which needs no request. The three personal lists
    // below are reloaded instead. The lookup returns null for a feed that is not running, so none
    // is created just for this.
    for (const type of [MomentType.recommend, MomentType.followed, MomentType.nearby, MomentType.search]) {
      this.deps.feed(type)?.removePostById(this.postId);
    }
    for (const type of [MomentType.myBrowses, MomentType.myLikes, MomentType.myCollects]) {
      void this.deps.feed(type)?.refreshByType(type);
    }
  }

  private async _refreshWaterfallByType(type: MomentType): Promise<void> {
    await this.deps.feed(type)?.refreshByType(type);
  }
}

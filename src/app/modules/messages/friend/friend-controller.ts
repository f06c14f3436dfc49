/*
 * Holds the state behind the friend page: the chosen tab, and for each kind of list its rows,
 * total and next page. refreshData and loadMoreData share fetchData, whose three-way result they
 * turn into the state of the pull-down and the footer. changeFriendShip saves a new relationship
 * and then flips one flag on the row in place, without loading the list again. Requests, toasts
 * and the own-user check come in through the deps, so tests can replace them.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { FriendType, type FriendModel, type FriendPage } from '@/app/data/friend-model';
import { TrackPageCode } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { AppException } from '@/app/request/request-client';
import { CommonRequest, UserRelationshipType } from '@/app/request/common-request';
import { queryFriendPage } from '@/app/request/friend-request';
import { RefreshController } from '@/app/widget/custom-refresh-indicator';
import { ToastUtils } from '@/app/common/toast-utils';

const LOG = '[Friend] ';

/** The tab a route argument asks for: its `tabIndex` when it is a map, else "萌友". */
export function friendTabIndexOf(arg: unknown): number {
  if (arg === null || typeof arg !== 'object' || Array.isArray(arg)) return FriendType.followTogether.index;
  const i = (arg as Record<string, unknown>).tabIndex;
  // A string, a fraction, a negative number or an index past the last kind falls back to the
  // default tab.
  return typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < FriendType.values.length ? i : FriendType.followTogether.index;
}

/** "/friend": which tab shows. */
export class FriendController {
  tabIndex: number;

  constructor(routeArgument: unknown) {
    this.tabIndex = friendTabIndexOf(routeArgument);
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setTab(i: number): void {
    this.tabIndex = i;
  }
}

/**
 * What a list needs from outside; `save` resolves to false when the relationship was not changed,
 * and the row is then left alone.
 */
export interface FriendSubDeps {
  query(kind: FriendType, pageNum: number): Promise<FriendPage>;
  save(type: UserRelationshipType, targetUserId: number, followTogether: boolean): Promise<boolean>;
  warn(message: string): void;
  isSelf(userId: number): boolean;
}

const defaultDeps = (): FriendSubDeps => ({
  query: (kind, pageNum) => queryFriendPage(kind, pageNum, { showDialog: true }),
  save: (type, target, followTogether) => CommonRequest.saveUserRelationship(type, target, { followTogether, sourcePageCode: TrackPageCode.followList }),
  warn: (m) => ToastUtils.showWarningToast(m),
  isSelf: (id) => UserService.to.isSelf(id),
});

/** One follow list: its total, rows and page number, with pull-down and pull-up. */
export class FriendSubController {
  total = 0;
  rows: FriendModel[] = [];
  /**
   * The page to ask for next, not the last one loaded: 1 at the start, 4 after three pages.
   */
  pageNum = 1;
  readonly pageSize = 10;
  readonly refresh = new RefreshController({ controlFinishRefresh: true, controlFinishLoad: true });
  private readonly _deps: FriendSubDeps;

  constructor(
    readonly kind: FriendType,
    deps: Partial<FriendSubDeps> = {},
  ) {
    this._deps = { ...defaultDeps(), ...deps };
    // Only the array of rows is tracked, not the fields inside a row, so a flag flipped on a row
    // redraws it only if the model itself makes that flag observable.
    makeAutoObservable<FriendSubController, '_deps'>(this, { kind: false, refresh: false, _deps: false, rows: observable.shallow }, { autoBind: true });
  }

  onInit(): void {
    void this.refreshData();
  }

  onClose(): void {
    this.refresh.dispose();
  }

  /** The other user of a row: the fan on "关注我的", the followed user on the other two. */
  otherUserOf(row: FriendModel): number {
    return this.kind === FriendType.beFollow ? row.userId : row.targetUserId;
  }

  followStatusOf(row: FriendModel): number {
    return row.followStatus(this._deps.isSelf(row.userId));
  }

  /** One page: true when more may follow, false after the last, null after a failure. */
  async fetchData({ isRefresh = true }: { isRefresh?: boolean } = {}): Promise<boolean | null> {
    let page: FriendPage;
    try {
      page = await this._deps.query(this.kind, this.pageNum);
    } catch (e) {
      if (e instanceof AppException) {
        if (e.message) this._deps.warn(e.message);
      } else debugLog(LOG, 'page failed: ', e instanceof Error ? e.message : String(e));
      // Leaves before pageNum moves, so a retry asks for the same page again.
      return null;
    }
    // Page number, total and rows change in one action, so observers do not see a new total beside
    // old rows.
    runInAction(() => {
      this.pageNum += 1;
      this.total = page.totalElements;
      // Appended rows are not checked for repeated ids.
      this.rows = isRefresh ? page.content : [...this.rows, ...page.content];
    });
    return !page.last;
  }

  async refreshData(): Promise<void> {
    // Kept for a failed refresh: the old rows stay on screen, so the next pull-up must go on from
    // where they end. With 4 here, a failure sets pageNum from 1 back to 4.
    const before = this.pageNum;
    this.pageNum = 1;
    const more = await this.fetchData({ isRefresh: true });
    this.refresh.finishRefresh(more === null ? 'fail' : 'success');
    // After a success the footer is set anew as well, since a "no more" left from the earlier rows
    // may not hold for the new first page.
    if (more === null) this.pageNum = before;
    else if (more) this.refresh.resetFooter();
    else this.refresh.finishLoad('noMore');
  }

  async loadMoreData(): Promise<void> {
    const more = await this.fetchData({ isRefresh: false });
    // Null is compared first because it is as falsy as false and would otherwise end the list
    // after a mere failure.
    this.refresh.finishLoad(more === null ? 'fail' : more ? 'success' : 'noMore');
  }

  async changeFriendShip(index: number): Promise<void> {
    const row = this.rows[index];
    if (!row) return;
    const fan = this.kind === FriendType.beFollow;
    const following = fan ? row.isMutual !== 0 : row.status !== 0;
    const type = following ? UserRelationshipType.cancelFollow : UserRelationshipType.follow;
    // Taken before the flip below, while the row still shows whether both sides follow each other.
    const together = row.isMutual === 1 && row.status === 1;
    try {
      if (!(await this._deps.save(type, this.otherUserOf(row), together))) return;
    } catch (e) {
      if (e instanceof AppException && e.message) this._deps.warn(e.message);
      return;
    }
    // Reached only after a successful save. The row keeps its place and the total stays as it was,
    // so the same button can undo the change.
    runInAction(() => {
      if (fan) row.isMutual = row.isMutual === 0 ? 1 : 0;
      else row.status = row.status === 0 ? 1 : 0;
    });
  }
}

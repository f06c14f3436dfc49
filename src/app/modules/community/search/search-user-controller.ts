/*
 * Searches users by keyword, page by page, and changes the follow state of single rows. A new
 * search starts at an empty cursor and replaces the list once its reply is in; further pages
 * continue from the cursor of the last reply and are appended. Both share a generation number,
 * which lets a reply that belongs to an earlier search be dropped. Follow changes run
 * independently of the searches and find their row again by user id once the server has answered.
 */
import { makeAutoObservable, observable } from 'mobx';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { AtUserModel } from '@/app/data/at-user-model';
import { FollowRelation } from '@/app/data/follow-relation';
import { isJsonObject } from '@/app/data/json-reader';
import { UserAtSearchModel } from '@/app/data/user-at-search-model';
import { TrackEventCode, TrackPageCode, TrackService, type TrackOptions } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { Api } from '@/app/request/api';
import { UserRelationshipType } from '@/app/request/common-request';
import { AppException, RequestClient } from '@/app/request/request-client';
import { nextFollowStatus, trackFollowChange } from '@/app/waterfall/waterfall-controller';
import { ToastUtils } from '@/app/common/toast-utils';

/**
 * The registry key under which the user list view puts, finds and deletes its controller.
 */
export const SEARCH_USER_TAG = 'search_user';
const PAGE_SIZE = 20;

/**
 * The outside calls of the controller. The two requests return raw data, which the controller
 * parses itself.
 */
export interface SearchUserDeps {
  searchUsers: (body: { keyword: string; pageSize: number; cursor: string }) => Promise<unknown>;
  /** Sends the follow change and answers the reply's data; a refusal throws. */
  saveFollow: (follow: boolean, targetUserId: number) => Promise<unknown>;
  isLogin: () => boolean;
  showLoginVC: () => boolean;
  track: (code: TrackEventCode, options: TrackOptions) => void;
  warn: (message: string) => void;
}

const defaultDeps = (): SearchUserDeps => ({
  searchUsers: (data) => RequestClient._instance.send(Api.userSearchIntelligent, { data }),
  saveFollow: (follow, targetUserId) =>
    RequestClient._instance.send(Api.userFollowSave, { data: { status: follow ? UserRelationshipType.follow.status : UserRelationshipType.cancelFollow.status, targetUserId } }),
  // Without a registered UserService the user counts as signed out, so a follow tap sends nothing.
  isLogin: () => registry.tryFind(UserService)?.isLogin ?? false,
  showLoginVC: () => registry.tryFind(UserService)?.showLoginVC() ?? true,
  track: (code, options) => registry.tryFind(TrackService)?.track(code, options),
  warn: (message) => ToastUtils.showWarningToast(message),
});

/**
 * Makes a new row instead of changing the old one, because the list tracks its entries and not
 * their fields. Every field to keep has to be named here, or it is lost after a follow tap.
 */
function withFollowFlag(u: AtUserModel, followFlag: number): AtUserModel {
  return new AtUserModel({ id: u.id, nickName: u.nickName, avatar: u.avatar, type: u.type, friendFlag: u.friendFlag, followFlag, createTime: u.createTime });
}

/** The "用户" results of a search: pages by cursor, and the follow button of each row. */
export class SearchUserController {
  userList: AtUserModel[] = [];
  isLoading = false;
  noMore = false;
  keyword = '';
  /**
   * Where the next page starts; empty asks for the first. It is not observable, since it matters
   * only to requests.
   */
  cursor = '';
  readonly deps: SearchUserDeps;
  /**
   * Rises with each refreshData call. A request remembers its value and may write only while it is
   * still current.
   */
  private _generation = 0;
  /**
   * Ids of users whose follow change is still waiting for the server.
   */
  private readonly _following = new Set<number>();

  constructor(deps: Partial<SearchUserDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    makeAutoObservable<SearchUserController, '_generation' | '_following'>(
      this,
      { deps: false, userList: observable.shallow, cursor: false, _generation: false, _following: false },
      { autoBind: true },
    );
  }

  async refreshData(keyword: string): Promise<void> {
    this.keyword = keyword;
    this.cursor = '';
    // Raised before the blank check, so clearing the keyword also cuts off requests still running.
    const generation = ++this._generation;
    if (keyword.trim() === '') {
      this.userList = [];
      this.noMore = false;
      // The request that was cut off no longer resets this flag itself, so it is done here.
      this.isLoading = false;
      return;
    }
    this.isLoading = true;
    try {
      const page = UserAtSearchModel.fromJson((await this.deps.searchUsers({ keyword, pageSize: PAGE_SIZE, cursor: '' })) as never);
      // If search 1 answers after search 2 has started, 1 is not 2 and the reply is dropped.
      if (generation !== this._generation) return;
      this.userList = page.users;
      this.cursor = page.cursorText;
      this.noMore = !page.hasMore;
    } catch (e) {
      if (generation !== this._generation) return;
      debugLog('[Search] ', '搜索用户失败: ', e);
      // A failed search leaves no rows, so those of an earlier keyword are not shown as its
      // result.
      this.userList = [];
      this.noMore = false;
    } finally {
      // Runs after the early returns as well; the check keeps an outdated request from ending the
      // loading state of a newer one.
      if (generation === this._generation) this.isLoading = false;
    }
  }

  async loadMore(): Promise<void> {
    // One page at a time, and none before a first page has brought rows, since the cursor comes
    // from that reply.
    if (this.isLoading || this.noMore || this.userList.length === 0) return;
    // Read but not raised: a further page belongs to the running search, and a refresh in the
    // meantime makes it outdated.
    const generation = this._generation;
    this.isLoading = true;
    try {
      const page = UserAtSearchModel.fromJson((await this.deps.searchUsers({ keyword: this.keyword, pageSize: PAGE_SIZE, cursor: this.cursor })) as never);
      if (generation !== this._generation) return;
      // Appended in place, which the shallow observable list notices.
      this.userList.push(...page.users);
      this.cursor = page.cursorText;
      this.noMore = !page.hasMore;
    } catch {
      // A further page that fails changes nothing.
    } finally {
      if (generation === this._generation) this.isLoading = false;
    }
  }

  /** The flag changes only after the server took the change; one change per row at a time. */
  async toggleFollow(index: number): Promise<void> {
    const user = this.userList[index];
    if (!user) return;
    if (!this.deps.isLogin()) {
      this.deps.showLoginVC();
      return;
    }
    // A second tap on the same user is ignored while the first is pending; other rows can still be
    // changed.
    if (this._following.has(user.id)) return;
    const old = user.followFlag;
    // 1 and 2 mean the user is followed now, so the tap cancels; every other flag follows.
    const follow = old !== 1 && old !== 2;
    this._following.add(user.id);
    try {
      const data = await this.deps.saveFollow(follow, user.id);
      // Reached only if the save did not throw, so a refused change is not tracked. The old flag
      // tells whether the relation was mutual.
      trackFollowChange(this.deps.track, { targetUserId: user.id, sourcePageCode: TrackPageCode.search, follow, wasMutual: old === 2 });
      // A reply without a relation still means the server took the change.
      const flag = nextFollowStatus(old, isJsonObject(data) ? FollowRelation.fromJson(data) : new FollowRelation());
      // The list may have been replaced during the wait, so the index from the tap may point to
      // someone else. If the user is gone, no row is changed.
      const i = this.userList.findIndex((u) => u.id === user.id);
      if (i >= 0) this.userList[i] = withFollowFlag(this.userList[i], flag);
    } catch (e) {
      // Only an AppException with a text reaches the user; other errors leave the row as it was
      // without a message.
      if (e instanceof AppException && e.message) this.deps.warn(e.message);
    } finally {
      // Released on success and failure alike, otherwise the button would stay dead for this user.
      this._following.delete(user.id);
    }
  }
}

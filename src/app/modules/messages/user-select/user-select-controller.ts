/*
 * Keeps the state behind a friend picker and turns the picked friends into a new IM group or into
 * invitations to an existing one. Friends and search results each live in their own paged list,
 * and both go through the same fetch and finish steps, which move the page counter, the rows and
 * the footer. Typed text reaches the search only after a debounce, and a sequence number, the list
 * object and the text together decide whether an answer still counts. onInit starts the debounce
 * and the first loads, and onClose disposes them. Toasts, navigation, tracking and the SDK are
 * reached through replaceable dependencies.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import { DisposeBag, debounce } from '@/app/core/workers';
import type { FriendModel } from '@/app/data/friend-model';
import { FriendCandidateSource, type FriendCandidatePage } from '@/app/manager/friend-candidate-source';
import { ImService } from '@/app/manager/im-service';
import { TrackEventCode, TrackPageCode, TrackService } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import {
  ImResultCode,
  ImTeamAgreeMode,
  ImTeamChatBannedMode,
  ImTeamInviteMode,
  ImTeamJoinMode,
  ImTeamType,
  ImTeamUpdateExtensionMode,
  ImTeamUpdateInfoMode,
  isImSuccess,
  type ImResult,
  type ImSdk,
  type ImTeam,
  type ImTeamCreateOptions,
} from '@/app/platform/im/im-sdk';
import { AppException } from '@/app/request/request-client';
import { RefreshController } from '@/app/widget/custom-refresh-indicator';
import { ToastUtils } from '@/app/common/toast-utils';

const LOG = '[UserSelect] ';
export const MAX_SELECTED = 9;
export const SEARCH_DEBOUNCE_MS = 400;
export const GROUP_NAME_MAX = 8;
/** A picked group: anyone joins freely, every member invites, the owner and managers edit it. */
export const GROUP_CREATE_OPTIONS: ImTeamCreateOptions = {
  joinMode: ImTeamJoinMode.free,
  agreeMode: ImTeamAgreeMode.noAuth,
  inviteMode: ImTeamInviteMode.all,
  updateInfoMode: ImTeamUpdateInfoMode.manager,
  updateExtensionMode: ImTeamUpdateExtensionMode.manager,
  chatBannedMode: ImTeamChatBannedMode.none,
};

/** The new group's name: the nickname's first 8 characters (code points) with "..." when longer, then "的群聊". */
export function groupNameFor(nickName: string): string {
  // Spreading splits by code point, so an emoji stored as a surrogate pair is not cut in half.
  // "abcdefghij" has 10, more than 8, and gives "abcdefgh...的群聊"; a name of exactly 8 stays whole.
  const chars = [...nickName];
  return `${chars.length > GROUP_NAME_MAX ? `${chars.slice(0, GROUP_NAME_MAX).join('')}...` : nickName}的群聊`;
}

export type UserSelectArgs = { type: 1 } | { type: 2; teamId: string };

/** The route argument: {type: 1} creates, {type: 2, teamId} adds members; anything else creates. */
export function userSelectArgsOf(arg: unknown): { type: number; teamId: string | null } {
  // Arrays are objects too, so they are excluded by hand along with null.
  if (arg === null || typeof arg !== 'object' || Array.isArray(arg)) return { type: 1, teamId: null };
  const a = arg as Record<string, unknown>;
  // Any integer is kept, so {type: 3} stays 3 and submit() treats it as an invitation; {type: '2'}
  // is not a number and becomes 1.
  const type = typeof a.type === 'number' && Number.isInteger(a.type) ? a.type : 1;
  // An empty id counts as none. {type: 2, teamId: ''} gives teamId null, and submit() then sends
  // nothing.
  const teamId = typeof a.teamId === 'string' && a.teamId !== '' ? a.teamId : null;
  return { type, teamId };
}

export interface UserSelectDeps {
  source: FriendCandidateSource;
  sdk: () => ImSdk;
  warn: (message: string) => void;
  success: (message: string) => void;
  myNickName: () => string;
  /** Closes the picker. */
  close: () => void;
  openGroupChat: (teamId: string) => void;
  trackCreated: (memberCount: number, teamId: string) => void;
  /** The new group's conversation id joins the owned set. */
  markOwned: (teamId: string) => void;
  hideKeyboard: () => void;
}

/**
 * A function rather than a constant, so each controller gets its own source, and the services are
 * looked up only when a callback runs.
 */
const defaultDeps = (): UserSelectDeps => ({
  source: new FriendCandidateSource(),
  sdk: () => ImService.to.sdk,
  warn: (m) => ToastUtils.showWarningToast(m),
  success: (m) => ToastUtils.showSuccessToast(m),
  myNickName: () => UserService.to.user?.nickName ?? '',
  close: () => nav.back(),
  openGroupChat: (teamId) => void nav.toNamed(Routes.CHAT_GROUP, { arguments: { teamId, teamType: 1 } }),
  trackCreated: (memberCount, teamId) =>
    registry.tryFind(TrackService)?.track(TrackEventCode.createGroupSuccess, { pageCode: TrackPageCode.message, properties: { memberCount, teamId } }),
  // The owned set holds conversation ids, not team ids, so the id is converted first. Nothing is
  // added when the service is not registered, the conversion fails or its result is empty.
  markOwned: (teamId) => {
    const im = registry.tryFind(ImService);
    const id = im?.sdk.conversationId.teamConversationId(teamId);
    if (im && id && isImSuccess(id) && id.data) im.ownedTeamConversationIds.add(id.data);
  },
  hideKeyboard: () => {
    // The typeof check lets this run where there is no DOM.
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  },
});

/** One paged list: its rows, its own next page and its refresh state. */
class PagedList {
  /**
   * Shallow: replacing or changing the array is tracked, while the friend objects inside are left
   * as they are.
   */
  rows: FriendModel[] = [];
  /**
   * The page the next loadMore asks for; a refresh ignores it and asks for page 1.
   */
  pageNum = 1;
  readonly refresh = new RefreshController({ controlFinishRefresh: true, controlFinishLoad: true });

  constructor() {
    makeObservable(this, { rows: observable.shallow, pageNum: observable });
  }
}

/** "/user-select": picks up to nine friends to create a group or to add them to one. */
export class UserSelectController {
  readonly type: number;
  readonly teamId: string | null;
  /** The field's text as typed. */
  inputText = '';
  /**
   * The trimmed text, used for requests and comparisons; inputText keeps the spaces so that the
   * field does not swallow them while typing.
   */
  searchText = '';
  isSearching = false;
  recentUsers: FriendModel[] = [];
  readonly friendList = new PagedList();
  searchList = new PagedList();
  selectedUsers: FriendModel[] = [];
  /** The text the shown search results answer. */
  shownSearchText = '';
  /** A create or invite is running. */
  submitting = false;
  /**
   * Number of the latest search. An answer that carries an older number is stale.
   */
  private _searchSeq = 0;
  private readonly _bag = new DisposeBag();
  private readonly _deps: UserSelectDeps;

  constructor(routeArgument: unknown, deps: Partial<UserSelectDeps> = {}) {
    const args = userSelectArgsOf(routeArgument);
    this.type = args.type;
    this.teamId = args.teamId;
    // Passed entries win over the defaults. A key that is present with the value undefined also
    // wins, so leave out what should keep its default.
    this._deps = { ...defaultDeps(), ...deps };
    makeObservable(this, {
      inputText: observable,
      searchText: observable,
      isSearching: observable,
      recentUsers: observable.shallow,
      searchList: observable.ref,
      selectedUsers: observable.shallow,
      shownSearchText: observable,
      submitting: observable,
      setSearchText: action,
      onSearchFocus: action,
      cancelSearch: action,
    });
    // The view hands these on as callbacks.
    for (const name of ['setSearchText', 'onSearchFocus', 'cancelSearch', 'pickFromSearch', 'handleUser', 'refreshData', 'loadMore', 'refreshSearchUserData', 'loadMoreSearchUserData', 'submit'] as const) {
      // Puts a bound copy on the instance. A method handed over bare, such as
      // onTap={c.handleUser}, must be in the list above, or `this` is undefined when it runs.
      (this as Record<string, unknown>)[name] = (this[name] as (...a: never[]) => unknown).bind(this);
    }
  }

  get friends(): FriendModel[] {
    return this.friendList.rows;
  }

  get searchResults(): FriendModel[] {
    return this.searchList.rows;
  }

  onInit(): void {
    // The bag holds the debounce, so that onClose can stop a pending search.
    this._bag.add(debounce(() => this.searchText, (text) => this._onSearchSettled(text), SEARCH_DEBOUNCE_MS));
    // The two loads run side by side and neither is awaited; request failures are caught inside
    // them.
    void this.loadRecommendUserList();
    void this.refreshData();
  }

  onClose(): void {
    this._bag.dispose();
    this.friendList.refresh.dispose();
    this.searchList.refresh.dispose();
  }

  setSearchText(raw: string): void {
    this.inputText = raw;
    this.searchText = raw.trim();
  }

  onSearchFocus(): void {
    this.isSearching = true;
  }

  /** "取消": clears the text and leaves search mode. */
  cancelSearch(): void {
    // Only the text goes now. The old results are cleared when the debounced handler sees the
    // empty text.
    this.setSearchText('');
    this._deps.hideKeyboard();
    this.isSearching = false;
  }

  /** A pick while searching also ends the search. */
  pickFromSearch(user: FriendModel): void {
    // The search ends even if this tap deselected the friend or was refused at the limit.
    this.handleUser(user);
    this.cancelSearch();
  }

  private _onSearchSettled(text: string): void {
    if (text === '') {
      // Makes answers still on their way stale, since no new search will raise the number.
      this._searchSeq++;
      this.searchList = new PagedList();
      this.shownSearchText = '';
      return;
    }
    const next = new PagedList();
    // Results of the earlier text stay shown until the new ones replace them.
    next.rows = this.searchList.rows;
    // A new list object starts again at page 1 with its own footer state, and lets _search
    // recognise answers meant for the old one. It must be in place before the refresh below, which
    // reads this.searchList.
    this.searchList = next;
    void this.refreshSearchUserData();
  }

  checkSelectedUser(user: FriendModel): boolean {
    // Compares ids, not objects, because the same friend can arrive as separate objects from the
    // recent, friend and search requests.
    return this.selectedUsers.some((u) => u.targetUserId === user.targetUserId);
  }

  /**
   * Toggles a friend. The selected check comes first, so at the limit a picked friend can still be
   * removed: with 9 picked, tapping one of them leaves 8, while tapping a tenth only warns.
   */
  handleUser(user: FriendModel): void {
    if (this.checkSelectedUser(user)) {
      this.selectedUsers = this.selectedUsers.filter((u) => u.targetUserId !== user.targetUserId);
      if (this.selectedUsers.length === 0) this._deps.hideKeyboard();
    } else if (this.selectedUsers.length < MAX_SELECTED) {
      this.selectedUsers = [...this.selectedUsers, user];
    } else {
      this._deps.warn(`单次最多选择 ${MAX_SELECTED} 位好友`);
    }
  }

  /**
   * One page of a list from its own counter. Answers null after a failure, which is caught
   * whatever it is: an application error shows its message, and the footer offers a retry.
   */
  private async _fetch(list: PagedList, isRefresh: boolean, userName?: string): Promise<FriendCandidatePage | null> {
    // After a refresh the counter is 2, so the next load asks for page 2 and leaves 3.
    const pageNum = isRefresh ? 1 : list.pageNum;
    try {
      const page = await this._deps.source.friendPage(pageNum, userName === undefined ? {} : { userName });
      runInAction(() => {
        // Moved only after a success, so a retry after a failure asks for the same page again.
        list.pageNum = pageNum + 1;
      });
      return page;
    } catch (e) {
      if (e instanceof AppException) {
        // An application error without a message stays silent; the footer still shows the failure.
        if (e.message) this._deps.warn(e.message);
      } else debugLog(LOG, 'page failed: ', e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  /**
   * Applies the result of _fetch to the list. A null page keeps the rows and marks the footer as
   * failed, on a refresh too, because the view offers its retry from that footer state.
   */
  private _finish(list: PagedList, page: FriendCandidatePage | null, isRefresh: boolean): void {
    if (isRefresh) list.refresh.finishRefresh(page ? 'success' : 'fail');
    if (!page) {
      list.refresh.finishLoad('fail');
      return;
    }
    runInAction(() => {
      // A refresh replaces the rows; a further page is appended after them.
      list.rows = isRefresh ? page.rows : [...list.rows, ...page.rows];
    });
    // The last page closes the footer even on a refresh. Otherwise a refresh resets it, since an
    // earlier run may have ended in "noMore".
    if (page.last) list.refresh.finishLoad('noMore');
    else if (isRefresh) list.refresh.resetFooter();
    else list.refresh.finishLoad('success');
  }

  async refreshData(): Promise<void> {
    this._finish(this.friendList, await this._fetch(this.friendList, true), true);
  }

  async loadMore(): Promise<void> {
    this._finish(this.friendList, await this._fetch(this.friendList, false), false);
  }

  async refreshSearchUserData(): Promise<void> {
    await this._search(true);
  }

  async loadMoreSearchUserData(): Promise<void> {
    await this._search(false);
  }

  /** A search page; an answer for a text that is no longer the current one is dropped. */
  private async _search(isRefresh: boolean): Promise<void> {
    // Raised before the empty-text check, so even a call that stops there makes earlier answers
    // stale.
    const seq = ++this._searchSeq;
    const list = this.searchList;
    const text = this.searchText;
    if (text === '') return;
    const page = await this._fetch(list, isRefresh, text);
    // Checked after the wait: a newer search may have started, the list may have been replaced, or
    // the text may have changed with its debounce still pending.
    if (seq !== this._searchSeq || list !== this.searchList || text !== this.searchText) return;
    this._finish(list, page, isRefresh);
    if (page) runInAction(() => (this.shownSearchText = text));
  }

  /** The first five recent contacts; a failure leaves the row as it was. */
  async loadRecommendUserList(): Promise<void> {
    try {
      const users = await this._deps.source.recentContacts(5);
      runInAction(() => (this.recentUsers = users));
    } catch (e) {
      debugLog(LOG, 'recent contacts failed: ', e instanceof Error ? e.message : String(e));
    }
  }

  /** "邀请加入": creates the group or invites into it. */
  async submit(): Promise<void> {
    this._deps.hideKeyboard();
    // Ignores a tap with nothing picked and a second tap while the first request runs.
    if (this.selectedUsers.length === 0 || this.submitting) return;
    const ids = this.selectedUsers.map((u) => String(u.targetUserId));
    // Adding needs a team, and this check is what makes `this.teamId!` below hold.
    if (this.type !== 1 && this.teamId === null) return;
    // Set before the first await, so a second tap already finds it true.
    this.submitting = true;
    try {
      if (this.type === 1) await this._create(ids);
      else await this._invite(this.teamId!, ids);
    } finally {
      runInAction(() => (this.submitting = false));
    }
  }

  private async _create(ids: string[]): Promise<void> {
    let result: ImResult<ImTeam>;
    try {
      result = await this._deps.sdk().team.createTeam(groupNameFor(this._deps.myNickName()), ids, GROUP_CREATE_OPTIONS);
    } catch (e) {
      debugLog(LOG, 'create failed: ', e instanceof Error ? e.message : String(e));
      // A thrown error becomes a failed result, so both kinds of failure take the single branch
      // below.
      result = { code: ImResultCode.network, data: null, errorDetails: null };
    }
    if (!isImSuccess(result)) {
      this._deps.warn('群聊创建失败，请重试');
      return;
    }
    const teamId = result.data?.teamId ?? '';
    // Counts the picked friends, without the creator.
    this._deps.trackCreated(ids.length, teamId);
    // Closing comes before opening the chat. By default it is a step back in navigation, which
    // after opening would leave the chat instead of the picker.
    this._deps.close();
    this._deps.success('群创建成功');
    // The IM service reports the join itself when the team arrives.
    if (teamId) {
      // Without a team id there is no conversation to mark and no chat to open, so the success
      // toast is the last step.
      this._deps.markOwned(teamId);
      this._deps.openGroupChat(teamId);
    }
  }

  private async _invite(teamId: string, ids: string[]): Promise<void> {
    let result: ImResult<void>;
    try {
      result = await this._deps.sdk().team.inviteMember(teamId, ImTeamType.normal, ids);
    } catch {
      result = { code: ImResultCode.network, data: null, errorDetails: null };
    }
    // Only a success closes the picker. After a failure it stays open with the selection kept, and
    // a full team gets its own message.
    if (isImSuccess(result)) {
      this._deps.close();
      this._deps.success('添加成员成功');
    } else if (result.code === ImResultCode.teamFull) this._deps.warn('群成员人数已满，无法邀请新成员');
    else this._deps.warn('添加成员失败，请稍后重试');
  }
}

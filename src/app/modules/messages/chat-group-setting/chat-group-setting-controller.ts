/*
 * Holds the state of one group's settings page: the team record, a page of members, and the names
 * and avatars that go with them. A load fetches record and members side by side, then looks up
 * profiles for the members it got. Renaming and ending the group are delegated to shared helpers,
 * and this class turns their outcome into toasts and a boolean the view can act on. An empty team
 * id makes loading and ending do nothing, and a group marked as ended is not loaded.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { withTimeout } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { ImService } from '@/app/manager/im-service';
import { endTeam } from '@/app/manager/team-ending';
import { renameTeam } from '@/app/manager/team-naming';
import { ImTeamType, isImSuccess, type ImSdk, type ImTeam, type ImTeamMember } from '@/app/platform/im/im-sdk';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';

const LOG = '[ChatGroupSetting] ';
/**
 * Upper bound of the single member request; no second page is fetched, so a group of 120 yields
 * 100 members.
 */
export const MEMBER_PAGE = 100;
export const MEMBER_TIMEOUT_MS = 2000;

export interface ChatGroupSettingDeps {
  sdk: () => ImSdk;
  im: () => ImService;
  /** GET the name check; throws `AppException` when the name is refused. */
  checkName: (userId: number, name: string) => Promise<unknown>;
  warn: (m: string) => void;
  success: (m: string) => void;
  openUserSelect: (teamId: string) => Promise<unknown>;
}

const defaultDeps = (): ChatGroupSettingDeps => ({
  sdk: () => ImService.to.sdk,
  im: () => ImService.to,
  checkName: (userId, name) => RequestClient._instance.request(RequestMethod.get, Api.checkNickName(userId, name), { showDialog: true }),
  warn: (m) => ToastUtils.showWarningToast(m),
  success: (m) => ToastUtils.showSuccessToast(m),
  openUserSelect: (teamId) => nav.toNamed(Routes.USER_SELECT, { arguments: { type: 2, teamId } }),
});

/** "/chat-group-setting": one group's members, texts and the leave or dismiss button. */
export class ChatGroupSettingController {
  readonly teamId: string;
  readonly teamType = ImTeamType.normal;
  team: ImTeam | null = null;
  members: ImTeamMember[] = [];
  memberNames = new Map<string, string>();
  memberAvatars = new Map<string, string>();
  isLoading = false;
  private readonly _deps: ChatGroupSettingDeps;

  constructor(routeArgument: unknown, deps: Partial<ChatGroupSettingDeps> = {}) {
    const a = routeArgument !== null && typeof routeArgument === 'object' && !Array.isArray(routeArgument) ? (routeArgument as Record<string, unknown>) : {};
    // A numeric id is accepted as well and becomes a string, 42 giving '42'. Anything else gives
    // '', which the other methods read as "no group".
    this.teamId = typeof a.teamId === 'string' ? a.teamId : typeof a.teamId === 'number' ? String(a.teamId) : '';
    this._deps = { ...defaultDeps(), ...deps };
    // With `observable.ref` only replacing a value notifies observers. Changing an array or map in
    // place would leave the view stale, which is why the loaders build new ones and assign them
    // whole.
    makeObservable(this, { team: observable.ref, members: observable.ref, memberNames: observable.ref, memberAvatars: observable.ref, isLoading: observable });
  }

  get myId(): string {
    return this._deps.im().myId;
  }

  get isOwner(): boolean {
    // False while the team has not been loaded, so owner actions stay closed until then.
    return !!this.team && this.team.ownerAccountId === this.myId;
  }

  onInit(): void {
    // `_loadMembers` can reject, for instance on its timeout. Nobody awaits this call, so the
    // catch keeps that from becoming an unhandled rejection.
    if (this.teamId) void this.loadAll().catch((e) => debugLog(LOG, 'load failed: ', e instanceof Error ? e.message : String(e)));
  }

  async loadAll(): Promise<void> {
    if (!this.teamId) return;
    this.isLoading = true;
    try {
      // The first rejection ends the wait, yet the other request keeps running and may still fill
      // its field after `isLoading` has gone back to false.
      await Promise.all([this._loadTeamInfo(), this._loadMembers()]);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async _loadTeamInfo(): Promise<void> {
    if (this._deps.im().isTeamTerminated(this.teamId)) return;
    const res = await this._deps.sdk().team.getTeamInfo(this.teamId, this.teamType);
    // A failed reply leaves the earlier record in place, so a refresh after a rename cannot blank
    // the page.
    if (isImSuccess(res) && res.data) runInAction(() => (this.team = res.data));
  }

  async _loadMembers(): Promise<void> {
    if (this._deps.im().isTeamTerminated(this.teamId)) return;
    const res = await withTimeout(this._deps.sdk().team.getTeamMemberList(this.teamId, this.teamType, { limit: MEMBER_PAGE, newestFirst: true }), MEMBER_TIMEOUT_MS);
    if (!isImSuccess(res)) return;
    const members = res.data ?? [];
    // Members are published before their profiles are requested, so a slow or failed profile
    // lookup does not hold back the list; until then `displayNameOf` falls back to the nick or the
    // account id.
    runInAction(() => (this.members = members));
    await this._loadUserNames(members);
  }

  async _loadUserNames(members: ImTeamMember[]): Promise<void> {
    if (members.length === 0) return;
    const names = new Map<string, string>();
    try {
      const res = await this._deps.sdk().user.getUserList(members.map((m) => m.accountId));
      const avatars = new Map<string, string>();
      for (const u of isImSuccess(res) ? (res.data ?? []) : []) {
        if (!u.accountId) continue;
        const name = (u.name ?? '').trim();
        // The first non-blank name wins if a profile comes twice.
        if (name && !names.has(u.accountId)) names.set(u.accountId, name);
        if (u.avatar) avatars.set(u.accountId, u.avatar);
      }
      runInAction(() => (this.memberAvatars = avatars));
    } catch (e) {
      // Profiles are optional: after a failure the loop below still fills in the team nicks.
      debugLog(LOG, 'profiles failed: ', e instanceof Error ? e.message : String(e));
    }
    for (const m of members) {
      const nick = (m.teamNick ?? '').trim();
      // Runs after the profiles so that a nick replaces the IM name: 'Bob' with the nick 'Coach'
      // ends up as 'Coach'.
      if (nick) names.set(m.accountId, nick);
    }
    runInAction(() => (this.memberNames = names));
  }

  /** The tile's name: team nick, IM name, else the account id; "我" for oneself. */
  displayNameOf(m: ImTeamMember): string {
    if (m.accountId === this.myId) return '我';
    return (m.teamNick ?? '').trim() || this.memberNames.get(m.accountId) || m.accountId;
  }

  async inviteMembers(): Promise<void> {
    await this._deps.openUserSelect(this.teamId);
    // The members are read again whatever the picker returned. If that read fails, the current
    // list stays and the caller sees no error.
    await this._loadMembers().catch(() => undefined);
  }

  /** Renames the group: owner only, 1 to 8 characters, the server's name check first. */
  async updateTeamName(raw: string): Promise<boolean> {
    if (!this.isOwner) {
      this._deps.warn('仅群主可修改群名称');
      return false;
    }
    const done = await renameTeam({ sdk: this._deps.sdk(), myId: this.myId, checkName: this._deps.checkName, warn: this._deps.warn }, this.teamId, this.teamType, raw);
    if (!done) return false;
    // The record is read again before the success toast, so the page already has the stored name
    // when that read succeeds.
    await this._loadTeamInfo();
    this._deps.success('群名称修改成功');
    return true;
  }

  async leaveTeam(): Promise<boolean> {
    return this._end('leave');
  }

  async dismissTeam(): Promise<boolean> {
    return this._end('dismiss');
  }

  private async _end(how: 'leave' | 'dismiss'): Promise<boolean> {
    if (!this.teamId) return false;
    // Only the outcome 'ended' counts as success; any other shows the failure text and returns
    // false, which keeps the view on the page.
    const outcome = await endTeam(this._deps.im(), this._deps.sdk(), this.teamId, how, this.teamType);
    if (outcome === 'ended') {
      this._deps.success(how === 'leave' ? '已退出群聊' : '群聊已解散');
      return true;
    }
    this._deps.warn(how === 'leave' ? '退出失败' : '解散失败');
    return false;
  }
}

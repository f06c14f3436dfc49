/*
 * Turns four typed digits into a group chat: a complete code is looked up on the server, the
 * answer decides between creating and joining, and the confirm button carries that choice out.
 * Observable fields hold the digits, the mode, the member preview and two busy flags for the page
 * to draw. Since the digits may change while a lookup runs, each answer is compared with the
 * current code before it is used. Server, IM, toasts, tracking and navigation are reached through
 * injected functions, so they can be replaced one by one.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import { ImService } from '@/app/manager/im-service';
import { TrackEventCode, TrackPageCode, TrackService } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { ImMessageType, ImTeamType, isImSuccess, type ImSdk } from '@/app/platform/im/im-sdk';
import { Api, type ApiPath } from '@/app/request/api';
import { AppException, RequestClient } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';

const LOG = '[FaceToFaceGroup] ';
/**
 * Also the text by which an earlier tip is recognised, so changing it would add a second tip to
 * groups that have the old one.
 */
export const WELCOME_TIP = '欢迎加入群聊';

export enum FaceToFaceGroupMode {
  create = 'create',
  join = 'join',
}

export interface FaceToFaceMember {
  avatar: string;
  name: string;
}

export interface FaceToFaceGroupDeps {
  post: (path: ApiPath, groupCode: string) => Promise<unknown>;
  sdk: () => ImSdk;
  me: () => { avatar: string; nickName: string };
  warn: (m: string) => void;
  success: (m: string) => void;
  trackCreated: (teamId: string) => void;
  markOwned: (conversationId: string) => void;
  /** Replaces this page by the group chat. */
  enterGroupChat: (teamId: string) => void;
}

/**
 * Services are looked up when a function is called, not when the controller is built. Tracking and
 * marking ownership are skipped if their service is not registered.
 */
const defaultDeps = (): FaceToFaceGroupDeps => ({
  post: (path, groupCode) => RequestClient._instance.send(path, { queryParameters: { groupCode } }),
  sdk: () => ImService.to.sdk,
  me: () => ({ avatar: UserService.to.user?.avatar ?? '', nickName: UserService.to.user?.nickName ?? '' }),
  warn: (m) => ToastUtils.showWarningToast(m),
  success: (m) => ToastUtils.showSuccessToast(m),
  trackCreated: (teamId) =>
    registry.tryFind(TrackService)?.track(TrackEventCode.createGroupSuccess, { pageCode: TrackPageCode.message, properties: { memberCount: 1, teamId } }),
  markOwned: (id) => registry.tryFind(ImService)?.ownedTeamConversationIds.add(id),
  enterGroupChat: (teamId) => void nav.offNamed(Routes.CHAT_GROUP, { arguments: { teamId, teamType: 1 } }),
});

/**
 * Arrays are excluded because `typeof` reports them as objects too.
 */
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Ids may arrive as strings or numbers: 10002 becomes "10002", while NaN, null and other types
 * become empty text.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** "/face-to-face-group": four digits typed by people nearby name one group to create or join. */
export class FaceToFaceGroupController {
  /**
   * Holds four slots filled from the left, with empty text for digits not yet typed.
   */
  digits: string[] = ['', '', '', ''];
  hasResult = false;
  mode = FaceToFaceGroupMode.create;
  members: FaceToFaceMember[] = [];
  isQuerying = false;
  isJoining = false;
  private readonly _deps: FaceToFaceGroupDeps;

  constructor(deps: Partial<FaceToFaceGroupDeps> = {}) {
    this._deps = { ...defaultDeps(), ...deps };
    // `members` is tracked by reference, so it has to be replaced as a whole; pushing into it
    // would not redraw the page.
    makeObservable(this, {
      digits: observable.shallow,
      hasResult: observable,
      mode: observable,
      members: observable.ref,
      isQuerying: observable,
      isJoining: observable,
    });
    // Bound so that the page can pass both methods as bare callbacks.
    this.onPinChanged = this.onPinChanged.bind(this);
    this.onConfirm = this.onConfirm.bind(this);
  }

  get code(): string {
    return this.digits.join('');
  }

  /** Every change of the input; editing hides the result, and the fourth digit queries. */
  onPinChanged(raw: string): void {
    // "12a3x4" gives "1234", and a fifth digit is dropped.
    const text = raw.replace(/\D/g, '').slice(0, 4);
    const before = this.code;
    this.digits = [0, 1, 2, 3].map((i) => text[i] ?? '');
    // Input that leaves the code as it was, such as a letter or a fifth digit, neither hides the
    // result nor queries again.
    if (this.code === before) return;
    if (this.hasResult) {
      this.hasResult = false;
      this.mode = FaceToFaceGroupMode.create;
      this.members = [];
    }
    if (text.length === 4) void this._queryByCode();
  }

  async _queryByCode(): Promise<void> {
    // Kept for comparison after each await, because the user can go on typing meanwhile.
    const code = this.code;
    // Set before the request, so a failed lookup still leaves the page with a result in create
    // mode.
    this.hasResult = true;
    this.isQuerying = true;
    try {
      const data = await this._deps.post(Api.faceGroupQueryByCode, code);
      // An answer for digits no longer typed is dropped.
      if (code !== this.code) return;
      // Any object means that the group exists; null or another kind of value means that the code
      // is free.
      if (isObject(data)) {
        this.mode = FaceToFaceGroupMode.join;
        const members = await this._loadMembers(textOf(data.groupId), textOf(data.creatorId));
        // Loading the members took another await, so the code is compared once more.
        if (code === this.code) runInAction(() => (this.members = members));
      } else {
        const me = this._deps.me();
        runInAction(() => {
          this.mode = FaceToFaceGroupMode.create;
          this.members = [{ avatar: me.avatar, name: me.nickName }];
        });
      }
    } catch (e) {
      if (code !== this.code) return;
      this._deps.warn(e instanceof AppException ? e.message || '查询失败，请重试' : '查询失败，请重试');
    } finally {
      // An outdated answer clears the flag only when no result is showing. If 1112 was typed after
      // 1111, `hasResult` is true again and the flag belongs to the newer lookup.
      if (code === this.code) runInAction(() => (this.isQuerying = false));
      else if (!this.hasResult) runInAction(() => (this.isQuerying = false));
    }
  }

  /** The group's members, the owner or creator first. */
  async _loadMembers(teamId: string, creatorId: string): Promise<FaceToFaceMember[]> {
    if (!teamId) return [];
    const sdk = this._deps.sdk();
    const list = await sdk.team.getTeamMemberList(teamId, ImTeamType.normal, { limit: 100 });
    // A failed member list gives an empty preview and no exception, so joining stays possible.
    if (!isImSuccess(list) || !list.data) return [];
    // Two filters with opposite conditions move the owner and creator to the front and keep the
    // SDK's order within each part.
    const first = list.data.filter((m) => m.memberRole === 'owner' || m.accountId === creatorId);
    const rest = list.data.filter((m) => !(m.memberRole === 'owner' || m.accountId === creatorId));
    const ordered = [...first, ...rest];
    const users = await sdk.user.getUserList(ordered.map((m) => m.accountId));
    // If the profiles can't be loaded, the members still appear, with blank names and pictures.
    const byId = new Map((isImSuccess(users) ? (users.data ?? []) : []).map((u) => [u.accountId, u]));
    return ordered.map((m) => ({ avatar: byId.get(m.accountId)?.avatar ?? '', name: byId.get(m.accountId)?.name ?? '' }));
  }

  /** The button; one create or join at a time. */
  async onConfirm(): Promise<void> {
    // There is no await between this check and setting `isJoining`, so a second tap can't slip
    // through.
    if (this.isQuerying || this.isJoining) return;
    await this._faceJoin();
  }

  async _faceJoin(): Promise<void> {
    this.isJoining = true;
    // Read once before the request, so the failure text and the later steps follow the action that
    // was sent.
    const create = this.mode === FaceToFaceGroupMode.create;
    const failText = create ? '群聊创建失败，请重试' : '加入群聊失败，请重试';
    try {
      const data = await this._deps.post(create ? Api.faceGroupCreate : Api.faceGroupJoin, this.code);
      const teamId = this._extractTeamId(data);
      // An answer without a usable group id counts as a failure, even though the request itself
      // succeeded.
      if (!teamId) {
        this._deps.warn(failText);
        return;
      }
      // Tracking and ownership apply only to a group this user has just created, not to one being
      // joined.
      if (create) {
        this._deps.trackCreated(teamId);
        const id = this._deps.sdk().conversationId.teamConversationId(teamId);
        if (isImSuccess(id) && id.data) this._deps.markOwned(id.data);
      }
      // The IM service reports the join itself when the team arrives.
      this._deps.success(create ? '群创建成功' : '已加入群聊');
      // Awaited so that the tip is stored before the chat opens. It catches its own errors, so a
      // failed tip doesn't keep the user out of the group.
      await this._insertWelcomeTip(teamId);
      this._deps.enterGroupChat(teamId);
    } catch (e) {
      this._deps.warn(e instanceof AppException && e.message ? e.message : failText);
    } finally {
      runInAction(() => (this.isJoining = false));
    }
  }

  _extractTeamId(data: unknown): string | null {
    if (!isObject(data) || !('groupId' in data)) return null;
    return textOf(data.groupId) || null;
  }

  /** One local "欢迎加入群聊" tip per device and group. */
  async _insertWelcomeTip(teamId: string): Promise<void> {
    try {
      const sdk = this._deps.sdk();
      const id = sdk.conversationId.teamConversationId(teamId);
      if (!isImSuccess(id) || !id.data) return;
      // Looks through the newest 100 tips of the conversation; finding the same text there means
      // that the group was already welcomed.
      const history = await sdk.message.getMessageList({ conversationId: id.data, limit: 100, direction: 'desc', messageTypes: [ImMessageType.tip] });
      if ((history.data ?? []).some((m) => m.messageType === ImMessageType.tip && m.text === WELCOME_TIP)) return;
      const tip = sdk.creator.createTipsMessage(WELCOME_TIP);
      if (!isImSuccess(tip) || !tip.data) return;
      const me = sdk.login.loginAccountId ?? '';
      // Written to the local message store under the user's own account, not sent to the group.
      await sdk.message.insertMessageToLocal(tip.data, id.data, me, Date.now());
    } catch (e) {
      debugLog(LOG, 'welcome tip failed: ', e instanceof Error ? e.message : String(e));
    }
  }

  onClose(): void {}
}

/*
 * Keeps the user's notice switches in step with one server record and with the system's
 * notification permission. The record is loaded into `setting`, and `setNotify` derives from it
 * the `groups` the page draws, so a changed record shows only after that step. A tap goes from
 * `toggle` through the permission check to `updateNotify`, which posts the whole record; the reply
 * becomes the new state, and a failure goes back to stored or start values. `onInit` starts
 * listening for app-state changes and `onClose` ends it.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { isJsonObject } from '@/app/data/json-reader';
import { UserNoticeSetting, type NoticeSwitchKey } from '@/app/data/user-notice-setting';
import { appState, type AppLifecycleState } from '@/app/platform/app-state';
import { appSettings } from '@/app/platform/app-settings';
import { AppNotifyUtils } from '@/app/common/app-notify-utils';
import { Api } from '@/app/request/api';
import { AppException, RequestClient } from '@/app/request/request-client';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { ToastUtils } from '@/app/common/toast-utils';

const LOG = '[NotifySets] ';

/** The switches in index order, each with its label and record key. */
export const NotifyType = [
  { name: 'like', label: '点赞', key: 'interactionLikeNotice' },
  { name: 'follow', label: '新增关注', key: 'interactionFollowNotice' },
  { name: 'comment', label: '评论及@', key: 'interactionCommentNotice' },
  { name: 'share', label: '分享', key: 'interactionShareNotice' },
  { name: 'privateMessage', label: '私信通知', key: 'interactionPrivateMessageNotice' },
  { name: 'invite', label: '邀约通知', key: 'interactionInviteNotice' },
  { name: 'authorUpdate', label: '关注作者的更新', key: 'communityAuthorUpdateNotice' },
  { name: 'contentRecommend', label: '内容推荐', key: 'communityContentRecommendNotice' },
  { name: 'mallInvite', label: '购物及售后通知', key: 'mallInviteNotice' },
] as const satisfies readonly { name: string; label: string; key: NoticeSwitchKey }[];
export type NotifyType = (typeof NotifyType)[number];

/**
 * `values[i]` belongs to `types[i]`: the page pairs them by position, so both arrays need the same
 * length and order.
 */
export interface NotificationGroup {
  title: string;
  types: NotifyType[];
  values: number[];
}

/**
 * The numbers are positions in `NotifyType`, so [6, 7] picks authorUpdate and contentRecommend.
 * Moving an entry there changes which group shows it unless these numbers move too.
 */
const GROUPS: [string, number[]][] = [
  ['互动通知', [0, 1, 2, 3, 4, 5]],
  ['社区内容通知', [6, 7]],
  ['商城通知', [8]],
];

export const PERMISSION_TITLE = '请在系统“设置”-“通知”中，允许TailNook通知';

export interface NotifySetsDeps {
  load(): Promise<unknown>;
  save(body: Record<string, unknown>): Promise<unknown>;
  requestPermission(): Promise<boolean>;
  confirm(title: string): Promise<boolean | undefined>;
  openSettings(): void;
  success(message: string): void;
  warn(message: string): void;
  listenAppState(fn: (s: AppLifecycleState) => void): () => void;
}

const defaultDeps = (): NotifySetsDeps => ({
  load: () => RequestClient._instance.send(Api.noticeSettingSelf, { showDialog: true }),
  save: (body) => RequestClient._instance.send(Api.noticeSettingSave, { data: body, showDialog: true }),
  requestPermission: () => AppNotifyUtils.requestPermission(),
  confirm: (title) => ConfirmTipDialog.show(title, { confirmText: '去设置', cancelText: '取消', titleStyle: { fontSize: 18, fontWeight: 500 } }),
  openSettings: () => void appSettings.openAppSettings(),
  success: (m) => ToastUtils.showSuccessToast(m),
  warn: (m) => ToastUtils.showWarningToast(m),
  listenAppState: (fn) => appState.listen(fn),
});

function groupsOf(setting: UserNoticeSetting): NotificationGroup[] {
  return GROUPS.map(([title, idx]) => {
    const types = idx.map((i) => NotifyType[i]);
    return { title, types, values: types.map((t) => setting.fields[t.key]) };
  });
}

/** "/notify-sets": the nine notice switches, stored on the server. */
export class NotifySetsController {
  setting = UserNoticeSetting.initial();
  /**
   * Must stay below `setting`, because field initialisers run in order and this one reads it.
   */
  groups: NotificationGroup[] = groupsOf(this.setting);
  permissionGranted = true;
  permissionDialogShowing = false;
  /** The record is created at most once per opening of the page. */
  private _created = false;
  private _stopListening: (() => void) | null = null;
  private readonly _deps: NotifySetsDeps;

  constructor(deps: Partial<NotifySetsDeps> = {}) {
    this._deps = { ...defaultDeps(), ...deps };
    // `setting` and `groups` are tracked by reference, so assign a new object to redraw; changing
    // one in place goes unnoticed. `autoBind` lets `onInit` hand over `didChangeAppLifecycleState`
    // as a bare function.
    makeAutoObservable<NotifySetsController, '_deps' | '_created' | '_stopListening'>(
      this,
      { _deps: false, _created: false, _stopListening: false, setting: observable.ref, groups: observable.ref },
      { autoBind: true },
    );
  }

  onInit(): void {
    this._stopListening = this._deps.listenAppState(this.didChangeAppLifecycleState);
    void this.checkPermission();
    void this.loadData();
  }

  onClose(): void {
    this._stopListening?.();
    this._stopListening = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Coming back from the system settings triggers a fresh check. While the tip is still open the
    // check is skipped, so a resume does not stack a second tip.
    if (state === 'resumed' && !this.permissionDialogShowing) void this.checkPermission();
  }

  async checkPermission(): Promise<boolean> {
    const granted = await this._deps.requestPermission();
    runInAction(() => (this.permissionGranted = granted));
    if (!granted) {
      this.permissionDialogShowing = true;
      // Not awaited: callers get the refusal at once while the tip stays open. The flag falls
      // before the settings open, so the resume on return checks again.
      void this._deps.confirm(PERMISSION_TITLE).then((ok) => {
        runInAction(() => (this.permissionDialogShowing = false));
        if (ok === true) this._deps.openSettings();
      });
    }
    return granted;
  }

  async loadData(): Promise<void> {
    let data: unknown;
    try {
      data = await this._deps.load();
    } catch (e) {
      this._warn(e);
      return;
    }
    if (data === null || data === undefined) {
      // A user without a record gets one with every switch on, once; a failed creation keeps the defaults.
      if (this._created) return;
      // Set before the save is awaited, so a second load that also finds nothing returns above and
      // does not create another record.
      this._created = true;
      // With `creating` set, a failed save resets the switches itself and does not load again, so
      // the two methods cannot call each other in a loop.
      if (!(await this.saveData(false, true))) this._deps.warn('通知设置保存失败，已显示默认设置');
      return;
    }
    if (!isJsonObject(data)) return;
    runInAction(() => {
      this.setting = UserNoticeSetting.fromJson(data);
      this.setNotify();
    });
  }

  setNotify(): void {
    this.groups = groupsOf(this.setting);
  }

  async toggle(type: NotifyType, shown: number): Promise<void> {
    // Flips what the page showed: 1 becomes 0, and 0 or anything else becomes 1. Without
    // permission nothing is saved.
    const value = shown === 1 ? 0 : 1;
    if (!(await this.checkPermission())) return;
    await this.updateNotify(type, value);
  }

  async updateNotify(type: NotifyType, value: 0 | 1): Promise<void> {
    // `groups` is left alone here, so the switch moves only once the server has answered.
    this.setting = this.setting.with(type.key, value);
    await this.saveData(true);
  }

  /** Posts the record; true when the server stored it. */
  async saveData(showToast: boolean, creating = false): Promise<boolean> {
    let reply: unknown;
    try {
      reply = await this._deps.save(this.setting.toJson());
    } catch (e) {
      if (!(e instanceof AppException)) debugLog(LOG, 'save failed: ', e instanceof Error ? e.message : String(e));
      // The switch returns to the stored value; with nothing stored yet, to the start record.
      if (creating || (this._created && this.setting.fields.userId === 0)) this._restoreShown();
      else await this.loadData();
      if (!creating) this._warn(e);
      return false;
    }
    runInAction(() => {
      // The server's record wins over the one sent. A reply that is no object leaves the sent one
      // in place, and `setNotify` shows it.
      if (isJsonObject(reply)) this.setting = UserNoticeSetting.fromJson(reply);
      this.setNotify();
    });
    if (showToast) this._deps.success('修改成功！');
    return true;
  }

  private _restoreShown(): void {
    // Nothing stored yet: what the switches show is the start record.
    this.setting = UserNoticeSetting.initial();
    this.setNotify();
  }

  private _warn(e: unknown): void {
    if (e instanceof AppException && e.message) this._deps.warn(e.message);
  }
}

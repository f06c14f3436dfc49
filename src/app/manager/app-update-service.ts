import { makeAutoObservable, runInAction } from 'mobx';
import { AppConfig } from '@/app/core/app-config';
import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { isJsonObject } from '@/app/data/json-reader';
import { kv } from '@/app/platform/key-value-store';
import { urlLauncher } from '@/app/platform/url-launcher';
import { Api } from '@/app/request/api';
import { AppException, RequestClient, RequestMethod } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { appUpdateHooks, recordedAppVersion } from './app-update-hooks';
import { UpdateDialog } from '@/app/common/update-dialog';
import { updateRedDotSource } from '@/app/common/update-red-dot';

const TAG = '[升级检测] ';
const STORE_MARKET_URL = 'market://details?id=com.daro.pet';

export const UPDATE_NOTICE_VERSION = 'update_notice.version';
export const UPDATE_NOTICE_FIRST_DATE = 'update_notice.first_date';
export const UPDATE_NOTICE_LAST_DATE = 'update_notice.last_date';
export const UPDATE_RED_DOT_VERSION = 'update_red_dot.version';
export const UPDATE_RED_DOT_FIRST_DATE = 'update_red_dot.first_date';
export const UPDATE_RED_DOT_HIDE_DATE = 'update_red_dot.hide_date';

/** Days a new version is announced with the dialog, and days its red dot shows. */
const NOTICE_DAYS = 3;
const RED_DOT_DAYS = 5;

export { appUpdateHooks } from './app-update-hooks';

/** Query of the update check. */
export class AppUpdateRequest {
  constructor(
    readonly channelCode: string,
    readonly versionCode: string,
  ) {}

  toJson(): { channelCode: string; versionCode: string } {
    return { channelCode: this.channelCode, versionCode: this.versionCode };
  }
}

/** Reply of the update check. */
export class AppUpdateInfo {
  constructor(
    readonly isLatest: boolean,
    readonly latestVersionCode: string,
    readonly downloadUrl: string | null,
  ) {}

  static fromJson(json: Record<string, unknown>): AppUpdateInfo {
    const raw = json.latestVersionCode;
    const text = raw == null ? '' : String(raw).trim();
    const url = json.downloadUrl;
    return new AppUpdateInfo(json.isLatest === true, text.replace(/^[vV]/, ''), url == null ? null : String(url));
  }
}

/** The local date as "YYYY-MM-DD". */
export function _today(now = clock.now()): string {
  const d = new Date(now);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Whole days from one "YYYY-MM-DD" to another, both read as local midnights; null when unreadable. */
export function daysBetween(from: string, to: string): number | null {
  const parse = (t: string) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
    return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : NaN;
  };
  const a = parse(from);
  const b = parse(to);
  if (Number.isNaN(a) || Number.isNaN(b)) return null;
  return Math.round((b - a) / 86_400_000);
}

/** Whether `latest` is a higher dotted version than `installed` (1.10.0 > 1.9.9; 1.2 equals 1.2.0). */
export function _isNewerVersion(latest: string, installed: string): boolean {
  // A part is a whole decimal number or it counts as 0: "3beta" is not 3.
  const parts = (v: string) => v.split('.').map((p) => (/^[+-]?\d+$/.test(p.trim()) ? Number(p.trim()) : 0));
  const a = parts(latest);
  const b = parts(installed);
  const len = Math.max(a.length, b.length);
  for (let i = 0; i < len; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** The store channel of the phone's brand. */
export function _resolveChannelCode(brand: string): string {
  switch (brand.toLowerCase()) {
    case 'huawei':
      return 'huawei';
    case 'honor':
      return 'honor';
    case 'xiaomi':
    case 'redmi':
    case 'poco':
      return 'xiaomi';
    case 'oppo':
    case 'oneplus':
    case 'realme':
      return 'oppo';
    case 'vivo':
    case 'iqoo':
      return 'vivo';
    default:
      return 'yingyongbao';
  }
}

/** Only an https address on one of the configured download hosts is opened as it stands. */
export function isTrustedDownloadUrl(url: string, hosts: readonly string[] = AppUpdateService.downloadHosts()): boolean {
  try {
    const u = new URL(url.trim());
    return u.protocol === 'https:' && !u.username && !u.password && hosts.includes(u.hostname.toLowerCase());
  } catch {
    return false;
  }
}

function errorLine(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

/** Tells the user about a newer version: the dialog once a day for three days, the red dot for five. */
export class AppUpdateService {
  private static _instance: AppUpdateService | null = null;

  static get instance(): AppUpdateService {
    return (AppUpdateService._instance ??= new AppUpdateService());
  }

  /** Forgets the instance (tests). */
  static resetForTests(): void {
    AppUpdateService._instance?._loginWorker?.();
    AppUpdateService._instance = null;
    AppUpdateService.currentVersion = null;
  }

  /** The installed version name, set each time the automatic check passes its gates. */
  static get currentVersion(): string | null {
    return recordedAppVersion.value;
  }

  static set currentVersion(version: string | null) {
    recordedAppVersion.value = version;
  }

  static downloadHosts: () => readonly string[] = () => AppConfig.updateDownloadHosts;

  aboutRedDot = false;
  private _latestInfo: AppUpdateInfo | null = null;
  private _loginWorker: (() => void) | null = null;

  private constructor() {
    makeAutoObservable<AppUpdateService, '_latestInfo' | '_loginWorker'>(
      this,
      { _latestInfo: false, _loginWorker: false },
      { autoBind: true },
    );
  }

  /** Checks now when signed in; otherwise at each later sign-in in this run. */
  bindLoginTrigger(): void {
    if (appUpdateHooks.isLogin()) {
      void this.checkAndShow();
      return;
    }
    this._loginWorker?.();
    this._loginWorker = appUpdateHooks.onLogin(() => void this.checkAndShow());
  }

  /** The automatic check with its dialog. */
  async checkAndShow(): Promise<void> {
    if (appUpdateHooks.guideVisible() || appUpdateHooks.guideStartedThisRun() || !appUpdateHooks.isLogin()) return;
    try {
      const version = await appUpdateHooks.installedVersion();
      AppUpdateService.currentVersion = version;
      const channelCode = _resolveChannelCode(await appUpdateHooks.brand());
      const request = new AppUpdateRequest(channelCode, `v${version}`);
      debugLog(TAG, `请求参数: channelCode=${channelCode}, versionCode=v${version}`);
      const info = await this._fetch(request);
      if (!info || info.isLatest || info.latestVersionCode === '' || !_isNewerVersion(info.latestVersionCode, version)) return;
      this._latestInfo = info;
      await this._registerRedDot(info);
      if (!(await this._shouldNoticeToday(info))) return;
      await UpdateDialog.show(info.latestVersionCode, () => void this._onUpdate(info));
    } catch (e) {
      debugLog(TAG, '失败: ', errorLine(e), '\n', stackOf(e));
    }
  }

  /** Recomputes the red dot from the stored days. */
  refreshAboutRedDot(): void {
    try {
      const version = kv.getString(UPDATE_RED_DOT_VERSION);
      const first = kv.getString(UPDATE_RED_DOT_FIRST_DATE);
      const hidden = kv.getString(UPDATE_RED_DOT_HIDE_DATE);
      const today = _today();
      const installed = AppUpdateService.currentVersion ?? AppConfig.appVersion;
      const days = first == null ? null : daysBetween(first, today);
      this.aboutRedDot =
        appUpdateHooks.isLogin() &&
        !!version &&
        _isNewerVersion(version, installed) &&
        days !== null &&
        days < RED_DOT_DAYS &&
        hidden !== today;
    } catch (e) {
      debugLog(TAG, '红点刷新失败: ', errorLine(e));
      this.aboutRedDot = false;
    }
  }

  /** Clears the dot and keeps it hidden for the rest of the day. */
  async hideAboutRedDotToday(): Promise<void> {
    this.aboutRedDot = false;
    try {
      await kv.setString(UPDATE_RED_DOT_HIDE_DATE, _today());
    } catch (e) {
      debugLog(TAG, '红点隐藏记录失败: ', errorLine(e));
    }
  }

  /** The user's own check from the about page: no dialog and no server request. */
  async showUpdateManually(): Promise<void> {
    if (!appUpdateHooks.isLogin()) {
      ToastUtils.showNormalToast('已是最新版本');
      return;
    }
    const info = this._manualUpdateInfo();
    if (!info) {
      ToastUtils.showNormalToast('已是最新版本');
      return;
    }
    await this._onUpdate(info);
  }

  /** Opens the app's page in the phone's app store. */
  async openStore(): Promise<void> {
    if (await urlLauncher.canLaunch(STORE_MARKET_URL)) {
      await urlLauncher.launch(STORE_MARKET_URL);
      return;
    }
    await this._launch(AppConfig.appStoreWebUrl);
  }

  private async _fetch(request: AppUpdateRequest): Promise<AppUpdateInfo | null> {
    try {
      const data = await RequestClient._instance.request<unknown>(RequestMethod.get, Api.appVersionCheck, {
        queryParameters: request.toJson(),
        showDialog: false,
      });
      return isJsonObject(data) ? AppUpdateInfo.fromJson(data) : null;
    } catch (e) {
      if (e instanceof AppException) debugLog(TAG, '接口错误: ', String(e.code), ' ', e.message);
      else debugLog(TAG, '请求失败: ', errorLine(e), '\n', stackOf(e));
      return null;
    }
  }

  private async _shouldNoticeToday(info: AppUpdateInfo): Promise<boolean> {
    try {
      const today = _today();
      if (kv.getString(UPDATE_NOTICE_VERSION) !== info.latestVersionCode) {
        await kv.setString(UPDATE_NOTICE_VERSION, info.latestVersionCode);
        await kv.setString(UPDATE_NOTICE_FIRST_DATE, today);
        await kv.setString(UPDATE_NOTICE_LAST_DATE, today);
        return true;
      }
      const first = kv.getString(UPDATE_NOTICE_FIRST_DATE);
      if (first == null) {
        await kv.setString(UPDATE_NOTICE_FIRST_DATE, today);
        await kv.setString(UPDATE_NOTICE_LAST_DATE, today);
        return true;
      }
      const days = daysBetween(first, today);
      if (days === null) throw new Error(`unreadable date ${first}`);
      if (days >= NOTICE_DAYS) return false;
      if (kv.getString(UPDATE_NOTICE_LAST_DATE) === today) return false;
      await kv.setString(UPDATE_NOTICE_LAST_DATE, today);
      return true;
    } catch (e) {
      debugLog(TAG, '提醒节流失败，按需提醒: ', errorLine(e));
      return true;
    }
  }

  private async _registerRedDot(info: AppUpdateInfo): Promise<void> {
    try {
      if (kv.getString(UPDATE_RED_DOT_VERSION) !== info.latestVersionCode) {
        await kv.setString(UPDATE_RED_DOT_VERSION, info.latestVersionCode);
        await kv.setString(UPDATE_RED_DOT_FIRST_DATE, _today());
        await kv.remove(UPDATE_RED_DOT_HIDE_DATE);
      }
    } catch (e) {
      debugLog(TAG, '红点登记失败: ', errorLine(e));
    }
    this.refreshAboutRedDot();
  }

  private _manualUpdateInfo(): AppUpdateInfo | null {
    try {
      if (this._latestInfo) return this._latestInfo;
      const version = kv.getString(UPDATE_RED_DOT_VERSION);
      const installed = AppUpdateService.currentVersion ?? AppConfig.appVersion;
      if (version && _isNewerVersion(version, installed)) return new AppUpdateInfo(false, version, null);
      return null;
    } catch (e) {
      debugLog(TAG, '读取手动更新信息失败: ', errorLine(e));
      return null;
    }
  }

  private async _onUpdate(info: AppUpdateInfo): Promise<void> {
    const url = info.downloadUrl?.trim();
    // A download address from the server is opened only on our own https hosts; otherwise the store.
    if (url && isTrustedDownloadUrl(url)) {
      await this._launch(url);
      return;
    }
    if (url) debugLog(TAG, '下载地址不在允许的主机上，改为打开应用商店');
    await this.openStore();
  }

  private async _launch(url: string): Promise<void> {
    try {
      if (!(await urlLauncher.canLaunch(url))) return;
      const opened = await urlLauncher.launch(url);
      if (!opened) throw new Error('not opened');
    } catch (e) {
      debugLog(TAG, '打开更新地址失败: ', url, ', ', errorLine(e));
    }
  }
}

// The red dots read the service's flag (inside their MobX reaction, so they follow it).
// The dot may already be on screen when this service loads.
runInAction(() => {
  updateRedDotSource.visible = () => AppUpdateService.instance.aboutRedDot;
});

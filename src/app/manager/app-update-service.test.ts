/*
 * Pins down the update check: which version counts as newer, which store a phone brand leads to,
 * which download addresses may be opened, and on which days the dialog and the red dot appear. The
 * pure functions are covered by tables first. The service cases then run AppUpdateService on a
 * memory store with the request, the dialog and the app hooks replaced. They steer it through
 * reply, signedIn and the faked date, and read the outcome from the dialog spy, the dot and the
 * stored keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv, memoryBackend } from '@/app/platform/key-value-store';
import { setDebugSink } from '@/app/core/log';
import { urlLauncher } from '@/app/platform/url-launcher';
import { AppException, RequestClient } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { UpdateDialog } from '@/app/common/update-dialog';
import { updateRedDotSource } from '@/app/common/update-red-dot';
import {
  _isNewerVersion,
  _resolveChannelCode,
  AppUpdateInfo,
  appUpdateHooks,
  AppUpdateService,
  isTrustedDownloadUrl,
  UPDATE_RED_DOT_HIDE_DATE,
  UPDATE_RED_DOT_VERSION,
} from './app-update-service';

// Local midnight + 10 h of 2026-03-01 in Asia/Shanghai.
const DAY0 = new Date(2026, 2, 1, 10, 0, 0).getTime();
/**
 * A fixed 24 hours equals a calendar day only in a zone without daylight saving; starting at 10:00
 * also keeps each step well away from midnight.
 */
const DAY = 86_400_000;

describe('version rules', () => {
  // Parts are compared as numbers from the left, so 1.10.0 beats 1.9.9 although "10" sorts before
  // "9" as text. A missing part counts as 0, which makes 1.2 and 1.2.0 equal, and equal is not
  // newer. Spaces around a part and a leading plus sign are accepted: "+4" is 4, while "4-1" is 0.
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.1', '1.2', true],
    ['1.0.0', '1.0.1', false],
    ['2.x.0', '1.9.9', true],
    ['1.x', '1.0.1', false],
    [' 1 . 3 ', '1.2.9', true],
    // A part that is not a whole number counts as 0, even with leading digits.
    ['1.2.3beta', '1.2.2', false],
    ['1.2.2', '1.2.3beta', true],
    ['1.2.3', '1.2.3beta', true],
    ['1.3rc.0', '1.2.9', false],
    ['1.2.5.', '1.2.5', false],
    ['1.2.1e3', '1.2.0', false],
    ['1.2.0x10', '1.2.0', false],
    ['1.2.4-1', '1.2.3', false],
    ['1.2.+4', '1.2.3', true],
  ])('%s is newer than %s: %s', (latest, installed, newer) => {
    expect(_isNewerVersion(latest, installed)).toBe(newer);
  });

  // Letter case does not matter, and sub-brands share the store of their parent brand. An unknown
  // brand takes the fallback store, and so does the empty string, which the brand hook returns
  // when the device cannot be read.
  it.each([
    ['HUAWEI', 'huawei'],
    ['honor', 'honor'],
    ['Xiaomi', 'xiaomi'],
    ['Redmi', 'xiaomi'],
    ['POCO', 'xiaomi'],
    ['OPPO', 'oppo'],
    ['OnePlus', 'oppo'],
    ['realme', 'oppo'],
    ['vivo', 'vivo'],
    ['iQOO', 'vivo'],
    ['samsung', 'yingyongbao'],
    ['', 'yingyongbao'],
  ])('brand %s goes to the %s store', (brand, channel) => {
    expect(_resolveChannelCode(brand)).toBe(channel);
  });

  // Only the boolean true sets isLatest; the text 'true' reads as false. The version is turned
  // into text, trimmed and stripped of a leading v or V, so ' V1.3 ' becomes 1.3. Missing fields
  // give an empty version and a null address instead of an error.
  it.each([
    [{ isLatest: true, latestVersionCode: 'v1.2.0', downloadUrl: null }, true, '1.2.0', null],
    [{ isLatest: 'true', latestVersionCode: ' V1.3 ', downloadUrl: 'https://x' }, false, '1.3', 'https://x'],
    [{ latestVersionCode: 130 }, false, '130', null],
    [{}, false, '', null],
  ])('reads %j', (json, isLatest, version, url) => {
    const info = AppUpdateInfo.fromJson(json as Record<string, unknown>);
    expect([info.isLatest, info.latestVersionCode, info.downloadUrl]).toEqual([isLatest, version, url]);
  });

  // The whole host must equal a listed one, in any letter case, and the scheme must be https. A
  // longer name that merely begins with the listed host is refused, as is an address with a user
  // name and password, even on the right host. Text that is no URL gives false and does not throw.
  it.each([
    ['https://download.tailnook.example/tailnook-1.2.0.apk', true],
    ['https://DOWNLOAD.tailnook.example/a.apk', true],
    ['http://download.tailnook.example/a.apk', false],
    ['https://download.tailnook.example.evil.com/a.apk', false],
    ['https://user:pw@download.tailnook.example/a.apk', false],
    ['https://evil.example/a.apk', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('download address %s is trusted: %s', (url, trusted) => {
    expect(isTrustedDownloadUrl(url, ['download.tailnook.example'])).toBe(trusted);
  });
});

describe('AppUpdateService', () => {
  let store: ReturnType<typeof memoryBackend>;
  // What the mocked server answers: an Error is thrown, anything else is returned. It is read at
  // request time, so a case can change it between two checks.
  let reply: unknown;
  let request: ReturnType<typeof vi.fn>;
  let dialog: ReturnType<typeof vi.spyOn>;
  let signedIn: boolean;
  let loginListeners: (() => void)[];
  const lines: string[] = [];

  beforeEach(async () => {
    // The date is faked because the dialog and dot rules count calendar days.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(DAY0);
    store = memoryBackend();
    kv.useBackend(store);
    await kv.load();
    AppUpdateService.resetForTests();
    reply = { isLatest: false, latestVersionCode: 'v1.2.0', downloadUrl: 'https://download.tailnook.example/tailnook-1.2.0.apk' };
    request = vi.fn(async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    });
    vi.spyOn(RequestClient._instance, 'request').mockImplementation(request as never);
    dialog = vi.spyOn(UpdateDialog, 'show').mockResolvedValue(undefined);
    signedIn = true;
    loginListeners = [];
    // The mock reads the variable on each call, so a case can sign the user in or out after the
    // service has been bound.
    vi.spyOn(appUpdateHooks, 'isLogin').mockImplementation(() => signedIn);
    vi.spyOn(appUpdateHooks, 'onLogin').mockImplementation((fn) => {
      loginListeners.push(fn);
      // Removes the listener from the list as the real hook's disposer would; the case that binds
      // twice relies on this to count one watcher.
      return () => (loginListeners = loginListeners.filter((f) => f !== fn));
    });
    vi.spyOn(appUpdateHooks, 'installedVersion').mockResolvedValue('1.0.0');
    vi.spyOn(appUpdateHooks, 'brand').mockResolvedValue('Xiaomi');
    lines.length = 0;
    setDebugSink((l) => lines.push(l));
  });

  afterEach(() => {
    setDebugSink(null);
    AppUpdateService.resetForTests();
    vi.useRealTimers();
  });

  const svc = () => AppUpdateService.instance;
  // Days count from DAY0, not from the current fake time, so a case may also step back to an
  // earlier day.
  const onDay = (n: number) => vi.setSystemTime(DAY0 + n * DAY);

  it('asks for the phone channel with the installed version and records it', async () => {
    await svc().checkAndShow();
    // The server gets the version with a leading v, while the recorded value stays plain: 1.0.0 is
    // sent as v1.0.0.
    expect(request).toHaveBeenCalledWith('GET', '/appVersionChannel/latest/check', {
      queryParameters: { channelCode: 'xiaomi', versionCode: 'v1.0.0' },
      showDialog: false,
    });
    expect(AppUpdateService.currentVersion).toBe('1.0.0');
    expect(lines).toContain('[升级检测] 请求参数: channelCode=xiaomi, versionCode=v1.0.0');
    expect(dialog).toHaveBeenCalledOnce();
    expect(dialog.mock.calls[0][0]).toBe('1.2.0');
  });

  it('announces a new version once a day on days 0, 1 and 2, never on day 3', async () => {
    const shown: number[] = [];
    // Days 0 and 1 come twice to show that a second check on the same day stays silent. Clearing
    // the spy before each check ties a dialog to the day it appeared on.
    for (const day of [0, 0, 1, 1, 2, 3, 4]) {
      onDay(day);
      dialog.mockClear();
      await svc().checkAndShow();
      if (dialog.mock.calls.length) shown.push(day);
    }
    expect(shown).toEqual([0, 1, 2]);
  });

  // The dot lasts five calendar days, the day of first sight included: days 0 to 4 show it and day
  // 5 does not.
  it.each([
    [0, true],
    [4, true],
    [5, false],
  ])('the dot for a version first seen on day 0 shows on day %i: %s', async (day, visible) => {
    await svc().checkAndShow();
    onDay(day);
    svc().refreshAboutRedDot();
    expect(svc().aboutRedDot).toBe(visible);
    // Code in common reads the dot through this source, as it may not import the service above it,
    // so the two must agree.
    expect(updateRedDotSource.visible()).toBe(visible);
  });

  it('opening the version entry hides the dot for that day only', async () => {
    await svc().checkAndShow();
    onDay(1);
    svc().refreshAboutRedDot();
    expect(svc().aboutRedDot).toBe(true);
    await svc().hideAboutRedDotToday();
    expect(svc().aboutRedDot).toBe(false);
    svc().refreshAboutRedDot();
    expect(svc().aboutRedDot).toBe(false);
    // Day 2 is still inside the five days, so the dot returns once the hidden date is no longer
    // today.
    onDay(2);
    svc().refreshAboutRedDot();
    expect(svc().aboutRedDot).toBe(true);
  });

  // Version 1.3.0 is first seen on day 4, so its dot runs through day 8 and its dialog through day
  // 6. Counted from day 0, both would be over by then, which is how the case tells a restart from
  // a continuation.
  it('a still newer version restarts the dialog days and the dot days and clears the hidden day', async () => {
    await svc().checkAndShow();
    onDay(2);
    await svc().hideAboutRedDotToday();
    onDay(4);
    reply = { isLatest: false, latestVersionCode: 'v1.3.0', downloadUrl: null };
    dialog.mockClear();
    await svc().checkAndShow();
    expect(dialog).toHaveBeenCalledOnce();
    expect(kv.getString(UPDATE_RED_DOT_VERSION)).toBe('1.3.0');
    expect(kv.containsKey(UPDATE_RED_DOT_HIDE_DATE)).toBe(false);
    onDay(8);
    svc().refreshAboutRedDot();
    expect(svc().aboutRedDot).toBe(true);
    dialog.mockClear();
    onDay(6);
    await svc().checkAndShow();
    expect(dialog).toHaveBeenCalledOnce();
  });

  // The isLatest flag wins even when the version number is higher than the installed one, and a
  // reply that is not an object is taken as no update.
  it.each([
    ['the installed version', { isLatest: false, latestVersionCode: 'v1.0.0' }],
    ['an older version', { isLatest: false, latestVersionCode: '0.9.9' }],
    ['an empty version', { isLatest: false, latestVersionCode: '' }],
    ['the latest flag', { isLatest: true, latestVersionCode: '1.2.0' }],
    ['a list', [1, 2]],
    ['nothing', null],
  ])('with %s neither the dialog nor the dot shows', async (_what, r) => {
    reply = r;
    await svc().checkAndShow();
    expect(dialog).not.toHaveBeenCalled();
    svc().refreshAboutRedDot();
    expect(svc().aboutRedDot).toBe(false);
  });

  // checkAndShow must resolve even when the request throws, or the await here would fail the case.
  // A server error is logged with its code and message, any other with its own text.
  it.each([
    [new AppException(500, '服务器开小差了'), '[升级检测] 接口错误: 500 服务器开小差了'],
    [new TypeError('boom'), '[升级检测] 请求失败: TypeError: boom'],
  ])('a failing check shows nothing and logs its cause', async (error, line) => {
    reply = error;
    await svc().checkAndShow();
    expect(dialog).not.toHaveBeenCalled();
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });

  it.each([
    ['nobody is signed in', () => (signedIn = false)],
    ['the guide is showing', () => vi.spyOn(appUpdateHooks, 'guideVisible').mockReturnValue(true)],
    ['a new user guide started this run', () => vi.spyOn(appUpdateHooks, 'guideStartedThisRun').mockReturnValue(true)],
  ])('does nothing while %s', async (_what, arrange) => {
    arrange();
    await svc().checkAndShow();
    expect(request).not.toHaveBeenCalled();
    // The check stops before it records the installed version, so readers of currentVersion still
    // find null.
    expect(AppUpdateService.currentVersion).toBeNull();
  });

  it('checks at each later sign-in when signed out at start-up', async () => {
    signedIn = false;
    svc().bindLoginTrigger();
    expect(request).not.toHaveBeenCalled();
    // The sign-in state has to change before the listeners run: a check made while signed out
    // sends no request. The second round shows that the watcher stays after its first call.
    signedIn = true;
    loginListeners.forEach((f) => f());
    await vi.waitFor(() => expect(request).toHaveBeenCalledOnce());
    loginListeners.forEach((f) => f());
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
  });

  it('checks once when signed in at start-up and watches no later sign-in', async () => {
    svc().bindLoginTrigger();
    await vi.waitFor(() => expect(request).toHaveBeenCalledOnce());
    expect(loginListeners).toHaveLength(0);
  });

  it('binding again replaces the earlier watcher', () => {
    signedIn = false;
    svc().bindLoginTrigger();
    svc().bindLoginTrigger();
    expect(loginListeners).toHaveLength(1);
  });

  describe('updating', () => {
    let launched: string[];
    beforeEach(() => {
      launched = [];
      vi.spyOn(urlLauncher, 'launch').mockImplementation(async (url) => {
        launched.push(url);
        return true;
      });
    });

    // Needs a reply that makes the dialog appear, since it takes the update callback from the
    // dialog's second argument. The callback returns nothing to await, so the helper polls until
    // an address has been launched.
    async function tapUpdate() {
      await svc().checkAndShow();
      const onUpdate = dialog.mock.calls[0][1] as () => void;
      onUpdate();
      await vi.waitFor(() => expect(launched.length).toBeGreaterThan(0));
    }

    it('opens a download address on a configured https host', async () => {
      await tapUpdate();
      expect(launched).toEqual(['https://download.tailnook.example/tailnook-1.2.0.apk']);
    });

    it.each([
      'http://download.tailnook.example/tailnook.apk',
      'https://evil.example/tailnook.apk',
      'intent://install',
    ])('opens the store page instead of %s', async (url) => {
      // The version is still newer, so the dialog appears as usual; only the address is refused,
      // and with no market app marked as installed the store's web page opens.
      reply = { isLatest: false, latestVersionCode: '1.2.0', downloadUrl: url };
      await tapUpdate();
      expect(launched).toEqual(['https://sj.qq.com/appdetail/com.daro.pet']);
    });

    it('opens the market app when one is there', async () => {
      urlLauncher.markInstalled('market:');
      try {
        reply = { isLatest: false, latestVersionCode: '1.2.0', downloadUrl: null };
        await tapUpdate();
        expect(launched).toEqual(['market://details?id=com.daro.pet']);
      } finally {
        // The mark outlives the case, and later cases that expect the store's web page would get
        // the market address.
        urlLauncher.clearInstalled();
      }
    });

    it('the manual check runs the update at once with the known version, without asking the server', async () => {
      // The manual check compares this stored version, 1.5.0, with the installed 1.0.0. No reply
      // has given a download address here, so the store page is opened.
      await kv.setString(UPDATE_RED_DOT_VERSION, '1.5.0');
      const toast = vi.spyOn(ToastUtils, 'showNormalToast').mockImplementation(() => {});
      await svc().showUpdateManually();
      expect(request).not.toHaveBeenCalled();
      expect(dialog).not.toHaveBeenCalled();
      expect(toast).not.toHaveBeenCalled();
      expect(launched).toEqual(['https://sj.qq.com/appdetail/com.daro.pet']);
    });

    // The first row has a newer version stored and is stopped by the sign-in state alone; in the
    // second the stored version equals the installed 1.0.0, which is not newer.
    it.each([
      ['signed out', false, '1.5.0'],
      ['no newer version known', true, '1.0.0'],
    ])('the manual check while %s says it is the latest', async (_what, login, known) => {
      signedIn = login;
      await kv.setString(UPDATE_RED_DOT_VERSION, known);
      const toast = vi.spyOn(ToastUtils, 'showNormalToast').mockImplementation(() => {});
      await svc().showUpdateManually();
      expect(toast).toHaveBeenCalledExactlyOnceWith('已是最新版本');
      expect(request).not.toHaveBeenCalled();
      expect(launched).toEqual([]);
    });
  });
});

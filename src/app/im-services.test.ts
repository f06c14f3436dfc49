/*
 * Drives the hook that installImRouterHooks fills and follows one notice through the real
 * AppLinkUtils and appLinkStart to the sign-out, the dialog and the login screen. The session
 * service is a plain object of mocks and the dialog is a spy, so the cases check just order and
 * counts. The router and the app-ready mark keep state between cases, hence their reset before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/app/core/registry';
import { appLinkStart } from '@/app/common/app-link-start';
import { AppLinkUtils } from '@/app/routes/app-link-utils';
import { imHooks } from '@/app/manager/im-service-hooks';
import { UserService } from '@/app/manager/user-service';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { installImRouterHooks } from './im-services';

const user = { logout: vi.fn(), showLoginVC: vi.fn(), isLogin: true };
/**
 * Moves the fake clock on by 50 ms and lets pending promises settle, so a dialog waiting on either
 * has come by the time this resolves.
 */
const frame = () => vi.advanceTimersByTimeAsync(50);

beforeEach(() => {
  vi.useFakeTimers();
  AppLinkUtils._resetForTests();
  appLinkStart._resetForTests();
  user.logout.mockReset();
  user.showLoginVC.mockReset();
  user.isLogin = true;
  registry.put(user as unknown as UserService, {}, UserService);
});

afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// The IM start-up reaches the deep-link router by its own import, not through the start side that
// loads the router with the first link: the app-ready mark start-up sets must still reach it.
describe('IM saying the account signed in on another device', () => {
  it.each([
    ['after start-up marked the app ready', true],
    ['before start-up marked the app ready', false],
  ])('signs out at once and tells the user, %s', async (_name, readyFirst) => {
    const confirm = vi.spyOn(ConfirmTipDialog, 'show').mockResolvedValue(true);
    installImRouterHooks();
    if (readyFirst) appLinkStart.markAppReady();

    // Months count from 0, so 11 is December and the dialog must read 12-21 09:05. The date is
    // built in local time, which keeps the text the same in any time zone.
    imHooks.signedInElsewhere(new Date(2026, 11, 21, 9, 5).getTime());
    // Checked before any timer moves: the sign-out must not wait for the app-ready mark, while the
    // dialog does.
    expect(user.logout).toHaveBeenCalledTimes(1);
    await frame();
    if (!readyFirst) {
      expect(confirm).not.toHaveBeenCalled(); // no dialog over the splash
      appLinkStart.markAppReady();
      await frame();
    }

    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenCalledWith('账号被其他设备登录', {
      content: '当前账号于 12-21 09:05 已在其他设备登录，如非本人操作，建议立即重新登录。',
      confirmText: '重新登录',
      cancelText: '关闭',
    });
    expect(user.showLoginVC).toHaveBeenCalledTimes(1);
  });

  it('says nothing to a device that signed itself out (its own server sign-out ends the stream with this notice)', async () => {
    const confirm = vi.spyOn(ConfirmTipDialog, 'show').mockResolvedValue(true);
    installImRouterHooks();
    appLinkStart.markAppReady();
    user.isLogin = false;
    imHooks.signedInElsewhere(Date.now());
    await frame();
    expect([user.logout.mock.calls.length, confirm.mock.calls.length]).toEqual([0, 0]);
  });
});

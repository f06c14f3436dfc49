/*
 * Runs the consent sequence with an in-memory key-value store, a recording native channel and a
 * relay behind the IM client, then reads what agreeing left behind: channel calls, the stored
 * flag, the route stack and the IM connection. The sequence works on shared singletons, so the
 * registry, the routes, the store and the relay are set up anew before each test. The cases cover
 * the full run, the order of its WeChat and link steps, a failure followed by a retry, and IM
 * following sign-in and sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { kv, memoryBackend } from '@/app/platform/key-value-store';
import { channelImplementation } from '@/app/platform/native-channel';
import { UserService } from '@/app/manager/user-service';
import { ImService } from '@/app/manager/im-service';
import { MyUserModel } from '@/app/data/my-user-model';
import { createTestRelay, settle, type TestRelay } from '@/app/platform/im/testing/im-test-relay';
import { appLinkStart } from '@/app/common/app-link-start';
import { WeChatShareUtil } from '@/app/widget/share-widget/wechat-share-util';
import { runConsentSequence } from './consent-sequence';

const Blank = () => null;

describe('runConsentSequence', () => {
  // One channel object serves the whole suite, so its recorded calls and its failure are reset
  // before each test.
  const channel = channelImplementation('app_launch_channel');
  beforeEach(async () => {
    registry.reset();
    nav.reset();
    nav.setRoutes([{ name: '/splash', page: Blank }, { name: '/bottom-bar', page: Blank }]);
    void nav.toNamed('/splash');
    // A new backend, loaded before the services are created, keeps a consent stored by one test
    // out of the next.
    kv.useBackend(memoryBackend());
    await kv.load();
    registry.put(new UserService());
    channel.calls.length = 0;
    channel.failWith = null;
    relay = createTestRelay();
    ImService.createSdk = () => relay.client();
  });
  afterEach(() => {
    ImService.createSdk = createSdk;
    registry.reset();
  });
  // Read while the suite is being collected, before the first beforeEach replaces the factory, so
  // afterEach can put the original back.
  const createSdk = ImService.createSdk;
  let relay: TestRelay;

  it('tells the native side, stores the consent and opens the shell on a cleared stack', async () => {
    await expect(runConsentSequence()).resolves.toBe(true);
    expect(channel.calls).toEqual([{ method: 'updatePrivacyConsent', args: { agreed: true } }]);
    expect(kv.getBool('TNAgreeToUse')).toBe(true);
    expect(UserService.to.agreeToUse).toBe(true);
    // The splash entry is gone from the stack too, so going back cannot return to the consent
    // page.
    expect(nav.stack.map((r) => r.name)).toEqual(['/bottom-bar']);
  });

  it('registers the app with WeChat before the links ask WeChat for a message it left', async () => {
    const order: string[] = [];
    const wx = vi.spyOn(WeChatShareUtil.instance, 'init').mockImplementation(async () => void order.push('wechat'));
    const links = vi.spyOn(appLinkStart, 'initAppLinks').mockImplementation(async () => void order.push('links'));
    try {
      await expect(runConsentSequence()).resolves.toBe(true);
      expect(order).toEqual(['wechat', 'links']);
    } finally {
      wx.mockRestore();
      links.mockRestore();
    }
  });

  it('a failure keeps the user on the page, stores nothing, and agreeing again starts over', async () => {
    // The channel is used by the first awaited step, so this failure comes before IM, the links or
    // the navigation have started.
    channel.failWith = new Error('channel down');
    await expect(runConsentSequence()).resolves.toBe(false);
    expect(kv.getBool('TNAgreeToUse')).toBeNull();
    expect(nav.currentRoute).toBe('/splash');
    channel.failWith = null;
    // This run gets past the guard because the failed one cleared its running flag in the finally
    // block.
    await expect(runConsentSequence()).resolves.toBe(true);
    expect(channel.calls).toHaveLength(2);
  });

  it('starts IM, so a sign-in right after agreeing signs in to IM and a sign-out signs out of it', async () => {
    await runConsentSequence();
    expect(registry.isRegistered(ImService)).toBe(true);
    const im = ImService.to;
    // The service is started but nobody has signed in yet, so there is no connection.
    expect(im.sdk.login.connectionStatus).toBe('disconnected');

    // The sheet's sign-in: the token first, then the user record.
    const users = UserService.to;
    users.setToken(relay.tokenOf('10001'));
    users.setUser(new MyUserModel({ userId: 10001, userName: '13800138000', nickName: '豆豆的铲屎官' }));
    await settle();
    expect(im.sdk.login.connectionStatus).toBe('connected');
    expect(im.sdk.login.loginAccountId).toBe('10001');

    users.logout();
    await settle();
    expect(im.sdk.login.connectionStatus).toBe('disconnected');

    // Agreeing twice (a retry after a failure) keeps the one service.
    await runConsentSequence();
    // toBe compares identity: a second service would leave the first one's listeners behind.
    expect(ImService.to).toBe(im);
  });
});

/*
 * Drives the carrier sign-in flow of AuthLoginManager from start to result against a simulated
 * native channel and a stubbed request client. A typical case calls execute(), emits result codes
 * as the native page would, moves fake time forward, and then checks how the returned promise
 * settles and what was called on the channel. Successful codes go on through the stubbed '/login'
 * and '/getInfo' replies into UserService, so session state and toasts are checked too. The
 * channel implementation is shared by the cases, which is why its recorded calls and failure
 * setting are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { setDebugSink } from '@/app/core/log';
import { kv, memoryBackend } from '@/app/platform/key-value-store';
import { channelImplementation } from '@/app/platform/native-channel';
import { AppException, RequestClient } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import {
  AuthLoginChannel,
  AuthLoginManager,
  AuthLoginResult,
  FALLBACK_MS,
  PENDING_TIMEOUT_MS,
} from './auth-login-manager';
import { continueAfterSignIn } from './sign-in-session';
import { sessionHooks, signInUi, UserService } from './user-service';

/**
 * Both tokens are distinctive strings, so the logging case can search the captured lines for them
 * without chance matches.
 */
const CARRIER_TOKEN = 'carrier-secret-token-xyz';
const SESSION_TOKEN = 'session-secret-abc';
const Blank = () => null;

/**
 * Builds the answer for one request path from the request's data; throwing inside it simulates a
 * failed call.
 */
type Reply = (data: unknown) => unknown;

describe('AuthLoginManager', () => {
  const impl = channelImplementation('auth_login_channel');
  let manager: AuthLoginManager;
  let replies: Record<string, Reply>;
  let request: ReturnType<typeof vi.spyOn>;
  // Plays the native side: the map arrives at the manager as an onAuthLoginResult event.
  const result = (map: Record<string, unknown>) => impl.emit('onAuthLoginResult', map);
  const methods = () => impl.calls.map((c) => c.method);

  beforeEach(async () => {
    // Fake timers go in before the manager exists, so the fallback and the time-out run only when
    // a case advances the clock.
    vi.useFakeTimers();
    registry.reset();
    nav.reset();
    nav.setRoutes([{ name: '/bottom-bar', page: Blank }, { name: '/webview', page: Blank }]);
    kv.useBackend(memoryBackend());
    await kv.load();
    registry.put(new UserService());
    // The channel object outlives a single case. Calls left over would spoil the counts, and a
    // leftover failWith would make later authLogin invocations fail.
    impl.calls.length = 0;
    impl.failWith = null;
    impl.handle('authLogin', () => null).handle('cancelLoginVC', () => null);
    manager = new AuthLoginManager(AuthLoginChannel.instance);
    replies = {
      '/login': () => ({ token: SESSION_TOKEN, isRegister: false }),
      '/getInfo': () => ({ user: { userId: 7, userName: '13800138000', nickName: '豆豆' } }),
      '/busPet/myPet': () => [],
    };
    // Replies are looked up by path at call time, so a case can replace an entry after this setup
    // has run. A path without an entry fails with a 404 AppException.
    request = vi.spyOn(RequestClient._instance, 'request').mockImplementation(async (_m, path, options) => {
      const reply = replies[path];
      if (!reply) throw new AppException(404, 'no');
      return reply(options?.data);
    });
    vi.spyOn(ToastUtils, 'showSuccessToast').mockImplementation(() => {});
    vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    vi.spyOn(signInUi, 'showPetReminder').mockResolvedValue(undefined);
  });

  afterEach(() => vi.useRealTimers());

  it('a second call while a flow is pending gets the same flow and shows one page', async () => {
    const a = manager.execute();
    const b = manager.execute();
    expect(b).toBe(a);
    // Advancing by 0 ms lets pending promise callbacks run without bringing the fallback any
    // closer, so the recorded calls are complete when counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(methods().filter((m) => m === 'authLogin')).toHaveLength(1);
    expect(impl.calls[0].args).toEqual({
      userAgreement: expect.stringContaining('/tailnookH5/pages_my/page/termsService/index?type=1'),
      privacyPolicy: expect.stringContaining('/tailnookH5/pages_my/page/privacyPolicy/index?type=1'),
    });
  });

  it('falls back to the SMS sheet when the page is not reported within 1 s, closing the page', async () => {
    const flow = manager.execute();
    await vi.advanceTimersByTimeAsync(FALLBACK_MS - 1);
    // The flag shows that the promise is still pending one millisecond before the limit; awaiting
    // the flow here would hang, because the clock moves only by hand.
    let settled = false;
    void flow.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(flow).resolves.toBe(AuthLoginResult.fallbackPhone);
    expect(methods()).toContain('cancelLoginVC');
    // A completed flow is never reused.
    expect(manager.execute()).not.toBe(flow);
  });

  it('only "600001" cancels the fallback; an unknown code changes nothing and a later code still ends it', async () => {
    const flow = manager.execute();
    // The code is sent as a number here and as a string elsewhere; both forms must count as the
    // page being reported.
    result({ code: 600001 });
    result({ code: '123456' });
    // Ten seconds is well past the one-second fallback. Had the unknown code re-armed it, or the
    // first code not cancelled it, the flow would already have settled as fallbackPhone.
    await vi.advanceTimersByTimeAsync(10_000);
    result({ code: '700000' });
    await expect(flow).resolves.toBe(AuthLoginResult.failed);
  });

  it('an unknown code alone does not stop the fallback', async () => {
    const flow = manager.execute();
    result({ code: '600003' });
    await vi.advanceTimersByTimeAsync(FALLBACK_MS);
    await expect(flow).resolves.toBe(AuthLoginResult.fallbackPhone);
  });

  it.each(['700001', '600002', '600004', '600005', '600008', '600009', '600015'])('"%s" falls back to SMS', async (code) => {
    const flow = manager.execute();
    // Reporting the page first cancels the timed fallback, so the SMS result can come only from
    // the code that follows.
    result({ code: '600001' });
    result({ code });
    await expect(flow).resolves.toBe(AuthLoginResult.fallbackPhone);
    expect(methods()).toContain('cancelLoginVC');
  });

  it.each([
    ['an error map', () => impl.emit('onAuthLoginError', { code: 'E1' })],
    ['"700000"', () => result({ code: '700000' })],
    ['"600000" without a token', () => result({ code: '600000' })],
  ])('%s ends the flow as failed', async (_name, act) => {
    const flow = manager.execute();
    result({ code: '600001' });
    act();
    await expect(flow).resolves.toBe(AuthLoginResult.failed);
    // Closing the page must be the last call on the channel, whichever way the flow failed.
    expect(methods().at(-1)).toBe('cancelLoginVC');
  });

  it('a failing invocation ends the flow as failed', async () => {
    impl.failWith = new Error('no SDK');
    await expect(manager.execute()).resolves.toBe(AuthLoginResult.failed);
  });

  it('a page that stops answering ends as failed after the time-out and is closed', async () => {
    const flow = manager.execute();
    result({ code: '600001' });
    await vi.advanceTimersByTimeAsync(PENDING_TIMEOUT_MS - 1);
    // Earlier calls are dropped so that the exact comparison below proves the page is closed in
    // the final millisecond, and not before.
    impl.calls.length = 0;
    await vi.advanceTimersByTimeAsync(1);
    await expect(flow).resolves.toBe(AuthLoginResult.failed);
    expect(methods()).toEqual(['cancelLoginVC']);
  });

  it('"600000" exchanges the carrier token, stores the session, closes the page and reminds an existing user', async () => {
    const users = UserService.to;
    const flow = manager.execute();
    result({ code: '600001' });
    result({ code: '600000', token: CARRIER_TOKEN });
    // Emitted in the same tick as the first, before the exchange can finish, so the manager has to
    // ignore it while one is in progress.
    result({ code: '600000', token: CARRIER_TOKEN }); // a double tap signs in once
    await expect(flow).resolves.toBe(AuthLoginResult.success);
    // Recorded arguments are method, path and options, so index 1 selects the path and index 2
    // below holds the request body.
    const logins = request.mock.calls.filter((c: unknown[]) => c[1] === '/login');
    expect(logins).toHaveLength(1);
    expect((logins[0] as unknown[])[2]).toEqual({
      data: { loginClient: 1, appMarket: 1, deviceId: '', loginType: 3, username: CARRIER_TOKEN },
      showDialog: true,
    });
    expect([users.token, users.isLogin, users.isRegister, users.guideStartedThisRun]).toEqual([SESSION_TOKEN, true, false, false]);
    expect(users.user?.nickName).toBe('豆豆');
    expect(methods()).toContain('cancelLoginVC');
    expect(ToastUtils.showSuccessToast).toHaveBeenCalledWith('登录成功！');
    expect(signInUi.showPetReminder).toHaveBeenCalledTimes(1);
  });

  it('a new account starts the guide from the first route instead of the reminder', async () => {
    replies['/login'] = () => ({ token: SESSION_TOKEN, isRegister: true });
    const start = vi.spyOn(sessionHooks.onboardingGuide, 'start').mockImplementation(() => {});
    // Two routes are stacked first, so the later check for '/bottom-bar' alone proves that
    // '/webview' was popped before the guide began.
    void nav.toNamed('/bottom-bar');
    void nav.toNamed('/webview');
    const flow = manager.execute();
    // No "600001" comes first: a token is accepted even if the page was never reported.
    result({ code: '600000', token: CARRIER_TOKEN });
    await expect(flow).resolves.toBe(AuthLoginResult.success);
    expect(nav.stack.map((r) => r.name)).toEqual(['/bottom-bar']);
    expect(start).toHaveBeenCalledTimes(1);
    expect(signInUi.showPetReminder).not.toHaveBeenCalled();
    expect([UserService.to.isRegister, UserService.to.guideStartedThisRun]).toEqual([true, true]);
  });

  it('a refused exchange shows the server message, ends as failed and still closes the page', async () => {
    replies['/login'] = () => {
      throw new AppException(500, '一键登录失败');
    };
    const flow = manager.execute();
    result({ code: '600001' });
    result({ code: '600000', token: CARRIER_TOKEN });
    await expect(flow).resolves.toBe(AuthLoginResult.failed);
    expect(ToastUtils.showWarningToast).toHaveBeenCalledWith('一键登录失败');
    expect(methods().at(-1)).toBe('cancelLoginVC');
    expect(UserService.to.isLogin).toBe(false);
  });

  it('when loading the user fails the token stays and isLogin stays false', async () => {
    replies['/getInfo'] = () => {
      throw new AppException(-3, '网络异常，请稍后重试！');
    };
    const flow = manager.execute();
    result({ code: '600000', token: CARRIER_TOKEN });
    await expect(flow).resolves.toBe(AuthLoginResult.failed);
    // The session token is stored before the user is requested, so a failure in between leaves a
    // token with isLogin still false. Code that needs a signed-in user must look at isLogin, not
    // at the token.
    expect([UserService.to.token, UserService.to.isLogin]).toEqual([SESSION_TOKEN, false]);
  });

  // Unlike a failed request, these calls succeed but carry no user, so there is no server message
  // to show and the flow supplies its own warning text.
  it.each([
    ['without data', null],
    ['without a user', {}],
    ['with a null user', { user: null }],
  ])('a user call answered %s is no sign-in: it says so, shows no success and ends as failed', async (_, data) => {
    replies['/getInfo'] = () => data;
    const flow = manager.execute();
    result({ code: '600000', token: CARRIER_TOKEN });
    await expect(flow).resolves.toBe(AuthLoginResult.failed);
    expect(ToastUtils.showSuccessToast).not.toHaveBeenCalled();
    expect(ToastUtils.showWarningToast).toHaveBeenCalledWith('登录失败，请重试');
    expect(signInUi.showPetReminder).not.toHaveBeenCalled();
    expect(UserService.to.isLogin).toBe(false);
  });

  it('writes neither the carrier token nor the session token nor the phone number to the log', async () => {
    const lines: string[] = [];
    // The previous sink is kept and put back in the finally block, so a failing flow cannot leave
    // later cases logging into this array.
    const prev = setDebugSink((l) => lines.push(l));
    try {
      const flow = manager.execute();
      result({ code: '600001', msg: '唤起授权页成功' });
      result({ code: '600000', token: CARRIER_TOKEN });
      await flow;
    } finally {
      setDebugSink(prev);
    }
    // Proves that the flow's log lines were captured; with an empty array the absence checks below
    // would pass without testing anything.
    expect(lines.some((l) => l.startsWith('authLogin result: 600000'))).toBe(true);
    // The phone number enters through userName in the '/getInfo' reply, so logging that reply
    // whole would fail here.
    for (const secret of [CARRIER_TOKEN, SESSION_TOKEN, '13800138000']) {
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });

  it('continueAfterSignIn on the shell starts the guide without navigating', () => {
    const start = vi.spyOn(sessionHooks.onboardingGuide, 'start').mockImplementation(() => {});
    void nav.toNamed('/bottom-bar');
    // Called directly, without a manager or a flow; true marks a new account. With the shell
    // already the only route, the stack must come out unchanged.
    continueAfterSignIn(true);
    expect(nav.stack.map((r) => r.name)).toEqual(['/bottom-bar']);
    expect(start).toHaveBeenCalled();
  });
});

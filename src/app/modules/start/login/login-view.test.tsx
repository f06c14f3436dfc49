/*
 * Exercises the SMS sign-in sheet from typing to session, with the real controller, user service,
 * request client and navigator. Just the transport is swapped: it answers from a table of handlers
 * keyed by path and notes what was sent, so encryption, error mapping and logging run as they do
 * in the app. Timers are faked, which means that nothing delayed happens until a test advances the
 * clock. The usual order is openSheet, type into the fields, click, flush, then look at toasts,
 * routes, sent requests and the user service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { nav } from '@/app/core/navigator';
import { NavigatorHost } from '@/app/core/navigator-host';
import { registry } from '@/app/core/registry';
import { setDebugSink } from '@/app/core/log';
import { signInUi, UserService } from '@/app/manager/user-service';
import { kv, memoryBackend } from '@/app/platform/key-value-store';
import { installSignInUi } from './sign-in-ui';
import { RequestClient } from '@/app/request/request-client';
import { AppConfig } from '@/app/core/app-config';
import { ToastUtils } from '@/app/common/toast-utils';
import { LoginController } from './login-controller';
// Loaded up front: the sheet's own import then resolves at once.
import './login-view';
import { aesEncrypt } from '@/app/extension/text-crypto';

const PHONE = '13800138000';
const CODE = '246810';
const SESSION_TOKEN = 'sess-0123456789abcdef';

/**
 * Stands in for one server endpoint: it takes the parsed request body and returns the response
 * envelope, in which code 200 counts as success.
 */
type Handler = (body: Record<string, unknown>) => { code: number; msg: string; data: unknown };

describe('SMS sign-in sheet', () => {
  let handlers: Record<string, Handler>;
  let sent: { path: string; body: Record<string, unknown> }[];
  // The client is a shared singleton, so its transport is remembered here and put back after a
  // test; otherwise the fake would outlive it.
  const client = RequestClient._instance;
  const originalTransport = client.transport;

  beforeEach(async () => {
    // Faked before the sheet exists, so that the countdown it starts later runs on the test's
    // clock.
    vi.useFakeTimers();
    installSignInUi();
    registry.reset();
    nav.reset();
    nav.setRoutes([{ name: '/bottom-bar', page: () => <p>shell</p> }, { name: '/webview', page: () => <p>web</p> }]);
    kv.useBackend(memoryBackend());
    await kv.load();
    registry.put(new UserService());
    vi.spyOn(ToastUtils, 'showSuccessToast').mockImplementation(() => {});
    vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    // Replaced so that a finished sign-in can be checked for raising the reminder without a second
    // dialog opening over the shell.
    vi.spyOn(signInUi, 'showPetReminder').mockResolvedValue(undefined);
    sent = [];
    // Rebuilt for each test, so a test may replace a single entry to make that endpoint fail.
    handlers = {
      '/sms/send': () => ({ code: 200, msg: 'ok', data: null }),
      '/login': () => ({ code: 200, msg: 'ok', data: { token: SESSION_TOKEN, isRegister: false } }),
      '/getInfo': () => ({ code: 200, msg: 'ok', data: { user: { userId: 7, userName: PHONE, nickName: '豆豆' } } }),
      '/busPet/myPet': () => ({ code: 200, msg: 'ok', data: [] }),
    };
    // The real client and its logging, with the network replaced.
    client.transport = async (request) => {
      // The trailing slash is dropped from the base before its length is used, so the path keeps
      // its leading one. With a base ending in "/api/", a request to "/api/login?x=1" is noted as
      // "/login".
      const path = request.url.slice(AppConfig.apiBaseUrl.replace(/\/$/, '').length).split('?')[0];
      const text = await request.text();
      const body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
      sent.push({ path, body });
      const h = handlers[path];
      return Response.json(h ? h(body) : { code: 404, msg: 'none', data: null });
    };
    void nav.toNamed('/bottom-bar');
    render(<NavigatorHost navigator={nav} />);
  });

  afterEach(() => {
    client.transport = originalTransport;
    vi.useRealTimers();
  });

  async function openSheet() {
    await act(async () => {
      // Not awaited, so the test can go on while the sheet is open. Advancing by 0 ms runs what is
      // due now and lets the import and first render finish.
      void signInUi.showPhoneLogin();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('heading', { name: '手机验证码登录' })).toBeTruthy();
  }

  const phoneField = () => screen.getByPlaceholderText('请输入手机号') as HTMLInputElement;
  const codeField = () => screen.getByPlaceholderText('输入验证码') as HTMLInputElement;
  // The button's name changes to the seconds left during a countdown, so the pattern accepts both
  // "发送验证码" and, say, "59s".
  const sendButton = () => screen.getByRole('button', { name: /发送验证码|^\d+s$/ }) as HTMLButtonElement;
  const loginButton = () => screen.getByRole('button', { name: '登录' }) as HTMLButtonElement;
  // A change event sets the whole value, so typing twice into a field replaces the first text
  // rather than adding to it.
  const type = (el: HTMLInputElement, value: string) => act(() => void fireEvent.change(el, { target: { value } }));
  const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

  // Enabling depends on length alone: 10 digits are too few, while 11 digits that form no mobile
  // number still enable the button. The number itself is judged on the click.
  it.each([
    ['1380013800', false],
    ['12345678901', true],
    [PHONE, true],
  ])('the send button with %s is enabled: %s', async (phone, enabled) => {
    await openSheet();
    await type(phoneField(), phone);
    expect(sendButton().disabled).toBe(!enabled);
  });

  it('keeps only digits, at most 11 and 6', async () => {
    await openSheet();
    // Without the space and dash this is 138001380001234, cut to its first 11 digits; the code
    // loses its letter and then its seventh digit.
    await type(phoneField(), '138 0013-80001234');
    await type(codeField(), '12a34567');
    expect([phoneField().value, codeField().value]).toEqual(['13800138000', '123456']);
  });

  it('an 11-digit number that is not a mobile number is refused without a request', async () => {
    await openSheet();
    await type(phoneField(), '12345678901');
    await act(async () => sendButton().click());
    expect(ToastUtils.showWarningToast).toHaveBeenCalledWith('电话号码有误，请重新输入');
    // The refusal comes before the client is reached, so no SMS request is spent on a number that
    // cannot work.
    expect(sent).toEqual([]);
  });

  it('sends the encrypted number, then counts down from 60 s and allows a new code after it', async () => {
    await openSheet();
    await type(phoneField(), PHONE);
    await act(async () => sendButton().click());
    await flush();
    // Comparing with a fresh encryption works because aesEncrypt gives the same output for the
    // same input; a random salt or IV would break this check.
    expect(sent).toEqual([{ path: '/sms/send', body: { phone: aesEncrypt(PHONE) } }]);
    expect(ToastUtils.showSuccessToast).toHaveBeenCalledWith('验证码发送成功');
    expect(sendButton().textContent).toBe('60s');
    expect(sendButton().disabled).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(sendButton().textContent).toBe('59s');
    // Called on the controller because a disabled button ignores clicks. The count of requests
    // stays at 1, so sendCode itself also refuses during a countdown.
    await act(async () => void registry.find(LoginController).sendCode());
    expect(sent).toHaveLength(1);
    // One second has already passed, so 59 more complete the 60.
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(sendButton().textContent).toBe('发送验证码');
    expect(sendButton().disabled).toBe(false);
    // The countdown must stop its own timer on reaching zero, or it would go on ticking behind the
    // sheet.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the server message', '验证码发送过于频繁，请稍后再试', '验证码发送过于频繁，请稍后再试'],
    ['a fallback for an empty message', '', '验证码发送失败，请稍后重试'],
  ])('a refused send shows %s and allows another try at once', async (_name, msg, toast) => {
    // A refusal must leave no countdown behind, as the user would otherwise wait 60 seconds for a
    // code that was not sent.
    handlers['/sms/send'] = () => ({ code: 429, msg, data: null });
    await openSheet();
    await type(phoneField(), PHONE);
    await act(async () => sendButton().click());
    await flush();
    expect(ToastUtils.showWarningToast).toHaveBeenCalledWith(toast);
    expect(sendButton().textContent).toBe('发送验证码');
    expect(sendButton().disabled).toBe(false);
  });

  it('"登录" needs a valid number and 6 digits; unticked it asks for the agreement, and "同意" signs in at once', async () => {
    await openSheet();
    await type(phoneField(), PHONE);
    // Five digits, one short of what the button needs.
    await type(codeField(), '24681');
    expect(loginButton().disabled).toBe(true);
    await type(codeField(), CODE);
    // The unticked box does not disable the button; the click has to get through so that it can
    // raise the agreement prompt.
    expect(loginButton().disabled).toBe(false);
    await act(async () => loginButton().click());
    expect(screen.getByText('请同意用户协议及隐私保护')).toBeTruthy();
    expect(sent).toEqual([]);

    await act(async () => screen.getByRole('button', { name: '同意' }).click());
    // Signing in chains further requests after /login, such as loading the user, so the clock is
    // flushed twice before the session is read.
    await flush();
    await flush();
    const login = sent.find((s) => s.path === '/login');
    // The number travels encrypted, the code as typed.
    expect(login?.body).toEqual({ loginClient: 1, appMarket: 1, deviceId: '', loginType: 2, username: aesEncrypt(PHONE), code: CODE });
    const users = UserService.to;
    expect([users.isLogin, users.token, users.user?.userName]).toEqual([true, SESSION_TOKEN, PHONE]);
    expect(nav.isBottomSheetOpen).toBe(false);
    expect(nav.isDialogOpen).toBe(false);
    expect(ToastUtils.showSuccessToast).toHaveBeenCalledWith('登录成功！');
    expect(signInUi.showPetReminder).toHaveBeenCalledTimes(1);
    // Closing the sheet disposed of its controller.
    expect(registry.isRegistered(LoginController)).toBe(false);
  });

  it('"不同意" only closes the prompt', async () => {
    await openSheet();
    await type(phoneField(), PHONE);
    await type(codeField(), CODE);
    await act(async () => loginButton().click());
    await act(async () => screen.getByRole('button', { name: '不同意' }).click());
    expect(screen.queryByText('请同意用户协议及隐私保护')).toBeNull();
    // The prompt lies over the sheet, so refusing must remove one layer and leave the other.
    expect(nav.isBottomSheetOpen).toBe(true);
    expect(sent).toEqual([]);
  });

  it('a wrong code shows the server message and keeps the sheet with its inputs', async () => {
    handlers['/login'] = () => ({ code: 400, msg: '验证码错误', data: null });
    await openSheet();
    await type(phoneField(), PHONE);
    await type(codeField(), '000000');
    // Ticked beforehand, so that the click on "登录" goes straight to the request without the
    // prompt.
    await act(async () => screen.getByRole('checkbox', { name: '同意协议' }).click());
    await act(async () => loginButton().click());
    await flush();
    expect(ToastUtils.showWarningToast).toHaveBeenCalledWith('验证码错误');
    expect(nav.isBottomSheetOpen).toBe(true);
    expect([phoneField().value, codeField().value]).toEqual([PHONE, '000000']);
    expect(UserService.to.isLogin).toBe(false);
  });

  it('each opening starts empty, unticked and without a countdown', async () => {
    await openSheet();
    await type(phoneField(), PHONE);
    await act(async () => sendButton().click());
    await flush();
    await act(async () => screen.getByRole('checkbox', { name: '同意协议' }).click());
    await act(async () => void nav.back());
    // A countdown was running when the sheet closed. Disposing of the controller has to clear its
    // timer, or it would tick for a sheet that is gone.
    expect(vi.getTimerCount()).toBe(0);
    await openSheet();
    expect(phoneField().value).toBe('');
    expect(sendButton().textContent).toBe('发送验证码');
    expect(screen.getByRole('checkbox', { name: '同意协议' }).getAttribute('aria-checked')).toBe('false');
  });

  it('no log line of a sign-in carries the number, its encrypted form, the code or the session token', async () => {
    const lines: string[] = [];
    // The sink is global, so the previous one is kept and restored in `finally`, even when an
    // expectation fails.
    const prev = setDebugSink((l) => lines.push(l));
    try {
      await openSheet();
      await type(phoneField(), PHONE);
      await act(async () => sendButton().click());
      await flush();
      await type(codeField(), CODE);
      await act(async () => screen.getByRole('checkbox', { name: '同意协议' }).click());
      await act(async () => loginButton().click());
      await flush();
      await flush();
    } finally {
      setDebugSink(prev);
    }
    expect(UserService.to.isLogin).toBe(true);
    // Shows that the request was logged at all; with no lines captured, the checks below would
    // pass without proving anything.
    expect(lines.some((l) => l.includes('/login'))).toBe(true);
    for (const secret of [PHONE, aesEncrypt(PHONE), CODE, SESSION_TOKEN]) {
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });
});

/*
 * Checks SecurityService against a hand-made transport, so no request leaves the process. Each
 * test passes in functions that resolve or reject as a server might, then compares the returned
 * answer, the toast text or the recorded call. Countdown tests hand over their own MobX box, which
 * the service both reads and writes. Toasts are spied on a shared object, so the clean-up after
 * each test matters.
 */
import { observable } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { BIND_FAILED, CODE_MISSING, NETWORK_ERROR, SecurityService, type SecurityTransport } from './security-service';

afterEach(() => {
  // Without this reset, fake time and the toast spies would carry over, and a later
  // `mock.calls[0]` could read an earlier test's toast.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const transport = (post: SecurityTransport['post'], sendSms: SecurityTransport['sendSms'] = async () => null): SecurityTransport => ({ post, sendSms });

describe('SecurityService', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['13812345678', '138****5678'],
    ['12345', '12345'],
  ])('maskPhone(%j) is %j', (phone, masked) => {
    expect(SecurityService.maskPhone(phone)).toBe(masked);
  });

  it('counts 60 seconds down after a sent code, and sends nothing while it runs', async () => {
    vi.useFakeTimers();
    const success = vi.spyOn(ToastUtils, 'showSuccessToast').mockImplementation(() => {});
    const sendSms = vi.fn(async () => null);
    const s = new SecurityService(transport(async () => null, sendSms));
    const countdown = observable.box(0);
    await s.sendSmsCode('13812345678', countdown);
    expect([countdown.get(), success.mock.calls[0][0]]).toEqual([60, '验证码发送成功']);
    // The box holds 60 here, so this call returns before it reaches the transport.
    await s.sendSmsCode('13812345678', countdown);
    expect(sendSms).toHaveBeenCalledTimes(1);
    expect(sendSms.mock.calls[0]).not.toContain('13812345678');
    vi.advanceTimersByTime(59_000);
    expect(countdown.get()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(countdown.get()).toBe(0);
    // Tick 60 brings the box to 0 but leaves the interval alive; tick 61 finds a value below 1 and
    // clears it.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a refusal with a message', new AppException(429, '验证码发送过于频繁，请稍后再试'), '验证码发送过于频繁，请稍后再试'],
    ['another failure', new Error('x'), '验证码发送失败'],
  ])('a failed send (%s) warns and starts no countdown', async (_, error, text) => {
    const warn = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    const s = new SecurityService(transport(async () => null, async () => Promise.reject(error)));
    const countdown = observable.box(0);
    await s.sendSmsCode('13812345678', countdown);
    // The box stays at 0, so the user can ask again at once. A plain Error's own text is not
    // shown.
    expect([countdown.get(), warn.mock.calls[0][0]]).toEqual([0, text]);
  });

  // Shared by verifyPhone and cancelAccount, which read answers alike: only a strict `true` is
  // right. The entries are functions so that a rejection arises only inside the test that awaits
  // it.
  const answers: Array<[string, () => Promise<unknown>, unknown]> = [
    ['true', async () => true, { kind: 'right' }],
    ['false', async () => false, { kind: 'wrong' }],
    ['null', async () => null, { kind: 'wrong' }],
    ['a refusal', async () => Promise.reject(new AppException(400, '请先获取验证码')), { kind: 'refused', message: '请先获取验证码' }],
    ['a refusal without words', async () => Promise.reject(new AppException(500, '')), { kind: 'refused', message: NETWORK_ERROR }],
    ['no network', async () => Promise.reject(new AppException(-3, '网络异常，请稍后重试！')), { kind: 'refused', message: NETWORK_ERROR }],
  ];

  it.each(answers)('verifyPhone on %s', async (_, post, answer) => {
    expect(await new SecurityService(transport(post)).verifyPhone('246810')).toEqual(answer);
  });

  it.each(answers)('cancelAccount on %s', async (_, post, answer) => {
    const calls: string[] = [];
    // The comma expression records the path, then hands back the prepared answer.
    const s = new SecurityService(transport(async (path) => (calls.push(path), post())));
    expect(await s.cancelAccount('246810')).toEqual(answer);
    expect(calls).toEqual(['/darohaven/user/246810']);
  });

  // The code becomes part of the URL path, so length alone is not enough: `../x/1` and `24681 `
  // both have six characters but fail the digits-only pattern.
  it.each(['12345', '1234567', '12a456', '../x/1', '24681 '])('cancelAccount never sends %j', async (code) => {
    const post = vi.fn(async () => true);
    expect((await new SecurityService(transport(post)).cancelAccount(code)).kind).toBe('refused');
    expect(post).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<unknown>, string | null]>([
    ['true', async () => true, null],
    ['false', async () => false, CODE_MISSING],
    ['a refusal', async () => Promise.reject(new AppException(400, '30天内仅可更换1次手机号')), '30天内仅可更换1次手机号'],
    ['a refusal without words', async () => Promise.reject(new AppException(400, '')), BIND_FAILED],
    ['another failure', async () => Promise.reject(new TypeError('x')), BIND_FAILED],
  ])('changePhone on %s', async (_, post, text) => {
    const bodies: unknown[] = [];
    const s = new SecurityService(transport(async (_p, data) => (bodies.push(data), post())));
    expect(await s.changePhone('13911112222', '246810')).toBe(text);
    // The number must be encrypted before it enters the body, whatever the server then answers.
    expect(JSON.stringify(bodies)).not.toContain('13911112222');
  });
});

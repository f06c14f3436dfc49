/*
 * Exercises both security controllers without a page, passing a fake service and a fake session
 * into their constructors. Each test types through the on...Changed methods, awaits an action,
 * then compares the error texts, the step and the calls the fakes recorded. The service fake
 * answers with success unless a test overrides a method, so a test spells out only the answer it
 * is about.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastUtils } from '@/app/common/toast-utils';
import type { CodeAnswer, SecurityService } from '@/app/manager/security-service';
import { CancelAccountController, ChangePhoneController, type SecuritySession } from './security-controllers';

// Puts the real toast method back after a test that spied on it.
afterEach(() => vi.restoreAllMocks());

/**
 * The satisfies check holds the object to SecuritySession but keeps the mock types, so tests can
 * still read logout.mock.calls.
 */
function session() {
  const s = { phone: '13700137000', logout: vi.fn<() => void>(), setPhone: vi.fn<(phone: string) => void>() };
  return s satisfies SecuritySession;
}

/**
 * Entries in over replace the defaults of the same name. The cast goes through unknown because
 * only these four methods of the service exist here.
 */
function security(over: Partial<Record<'verifyPhone' | 'cancelAccount' | 'changePhone' | 'sendSmsCode', unknown>> = {}) {
  return {
    verifyPhone: vi.fn(async (): Promise<CodeAnswer> => ({ kind: 'right' })),
    cancelAccount: vi.fn(async (): Promise<CodeAnswer> => ({ kind: 'right' })),
    changePhone: vi.fn(async (): Promise<string | null> => null),
    sendSmsCode: vi.fn(async () => {}),
    ...over,
  } as unknown as SecurityService & Record<'verifyPhone' | 'cancelAccount' | 'changePhone' | 'sendSmsCode', ReturnType<typeof vi.fn>>;
}

describe('CancelAccountController.submitCancel', () => {
  // Columns are the case name, the service's answer, the expected errorText and whether logout was
  // called.
  it.each<[string, CodeAnswer, string, boolean]>([
    ['right', { kind: 'right' }, '', true],
    ['a false answer', { kind: 'wrong' }, '验证码错误，请重新输入', false],
    ['a refusal', { kind: 'refused', message: '请先获取验证码' }, '请先获取验证码', false],
    ['no network', { kind: 'refused', message: '网络异常，请稍后重试！' }, '网络异常，请稍后重试！', false],
  ])('on %s', async (_, answer, error, signedOut) => {
    const s = security({ cancelAccount: vi.fn(async () => answer) });
    const me = session();
    const c = new CancelAccountController(s, me);
    c.onCodeChanged('246810');
    await c.submitCancel();
    // The code stays in the field after every answer, and the busy flag is off again even when the
    // user is signed out.
    expect([c.errorText, me.logout.mock.calls.length > 0, c.isSubmitting, c.code]).toEqual([error, signedOut, false, '246810']);
  });

  it('asks for six characters first and sends nothing', async () => {
    const s = security();
    const c = new CancelAccountController(s, session());
    c.onCodeChanged('12345');
    await c.submitCancel();
    expect([c.errorText, s.cancelAccount.mock.calls.length]).toEqual(['请输入6位验证码', 0]);
  });

  // The first nextFromWarning comes before agreeing and must change nothing. Of the two backStep
  // calls, the first leaves the verify step and answers false, the second is made on the warning
  // and answers true.
  it('moves between the steps only when agreed, and back keeps the code', () => {
    const c = new CancelAccountController(security(), session());
    c.nextFromWarning();
    expect(c.step).toBe('warning');
    c.toggleAgree(true);
    c.nextFromWarning();
    c.onCodeChanged('1');
    expect(c.backStep()).toBe(false);
    expect([c.step, c.agreed, c.code]).toEqual(['warning', true, '1']);
    expect(c.backStep()).toBe(true);
  });
});

describe('ChangePhoneController', () => {
  // Passed in place of the default rule: a 1, a digit from 3 to 9, then nine more digits, eleven
  // in total.
  const isPhone = (t: string) => /^1[3-9]\d{9}$/.test(t);

  it('a wrong first code stays on the step; a right one starts the second empty', async () => {
    const s = security({ verifyPhone: vi.fn(async () => ({ kind: 'wrong' })) });
    const c = new ChangePhoneController(s, session(), isPhone);
    c.onInit();
    expect(c.maskedOldPhone).toBe('137****7000');
    c.onOldCodeChanged('111111');
    await c.verifyOldCode();
    expect([c.step, c.oldCodeError]).toEqual(['verifyOld', '验证码错误，请重新输入']);
    c.onOldCodeChanged('246810');
    expect(c.oldCodeError).toBe('');
    s.verifyPhone.mockResolvedValue({ kind: 'right' });
    // Typed early on purpose, to show that a right old code wipes whatever the new number field
    // held.
    c.onNewPhoneChanged('139');
    await c.verifyOldCode();
    expect([c.step, c.newPhone, c.newCode, c.newPhoneError]).toEqual(['bindNew', '', '', '']);
  });

  it('a number the rule refuses is not sent a code', async () => {
    const warn = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    const s = security();
    const c = new ChangePhoneController(s, session(), isPhone);
    c.onNewPhoneChanged('12345');
    await c.sendNewCode();
    expect([c.newPhoneError, warn.mock.calls[0][0], s.sendSmsCode.mock.calls.length]).toEqual(['请输入正确的11位手机号', '请输入正确的11位手机号', 0]);
    c.onNewPhoneChanged('13911112222');
    expect(c.newPhoneError).toBe('');
    await c.sendNewCode();
    // toBe compares identity: the service must receive the very box the new number's send button
    // reads, not its value.
    expect(s.sendSmsCode.mock.calls[0][1]).toBe(c.newCountdown);
    expect(c.newCountdown).not.toBe(c.oldCountdown);
  });

  // The second column is changePhone's answer, where null means bound and a string is the text to
  // show. Failing rows expect 'verifyOld' because the test calls submitChange directly on a fresh
  // controller, which starts on that step.
  it.each<[string, string | null, string, string]>([
    ['bound', null, '', 'success'],
    ['a false answer', '验证码不存在或输入错误', '验证码不存在或输入错误', 'verifyOld'],
    ['the server refusing', '30天内仅可更换1次手机号', '30天内仅可更换1次手机号', 'verifyOld'],
    ['a failure', '绑定新手机号异常，请稍后重试', '绑定新手机号异常，请稍后重试', 'verifyOld'],
  ])('submitChange when %s', async (_, answer, error, step) => {
    const me = session();
    const s = security({ changePhone: vi.fn(async () => answer) });
    const c = new ChangePhoneController(s, me, isPhone);
    c.onNewPhoneChanged('13911112222');
    c.onNewCodeChanged('246810');
    expect(c.canSubmitChange).toBe(true);
    await c.submitChange();
    expect([c.newCodeError, c.step, me.setPhone.mock.calls]).toEqual([error, step, answer === null ? [['13911112222']] : []]);
    // The code typed stays the code sent next time.
    expect(c.newCode).toBe('246810');
  });

  it('checks the number, then the code, before sending', async () => {
    const s = security();
    const c = new ChangePhoneController(s, session(), isPhone);
    // Eleven digits, but the second is 2, so the rule turns it down before the code is looked at.
    c.onNewPhoneChanged('12345678901');
    c.onNewCodeChanged('246810');
    await c.submitChange();
    expect(c.newPhoneError).toBe('请输入正确的11位手机号');
    c.onNewPhoneChanged('13911112222');
    c.onNewCodeChanged('2468');
    await c.submitChange();
    expect([c.newCodeError, s.changePhone.mock.calls.length]).toEqual(['请输入6位验证码', 0]);
  });
});

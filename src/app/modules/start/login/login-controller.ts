/*
 * Runs the SMS sign-in: it filters what is typed, sends the code, counts down to the next one and
 * signs in. The views read the observable fields and the two getters, while private flags keep a
 * double tap from sending twice. login asks for the agreement first if the box is unticked;
 * agreeAndLogin ticks it and goes through login again. Refusals by the server end as toasts, other
 * errors reach the caller.
 */
import { action, makeAutoObservable } from 'mobx';
import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { StringEx } from '@/app/extension/string-ex';
import { continueAfterSignIn, startSession } from '@/app/manager/sign-in-session';
import { Api } from '@/app/request/api';
import { CommonRequest } from '@/app/request/common-request';
import { AppException, RequestClient, RequestMethod } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { aesEncrypt } from '@/app/extension/text-crypto';

export const COUNTDOWN_SECONDS = 60;

/** The text of one input field. */
export class InputController {
  text = '';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  dispose(): void {
    this.text = '';
  }
}

/** The prompts the sign-in sheet shows; its view fills them, so the controller imports no view. */
export const loginPrompts = {
  showAgreement: (): void => debugLog('[Login] ', 'agreement prompt absent'),
};

/**
 * Strips before cutting, so spaces and signs do not use up the limit.
 */
const digits = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max);

/** The number's 11 digits; a pasted "+86 139…" or "86139…" (13 digits) loses its country code. */
function phoneDigits(text: string): string {
  // Counted in full before the cut to 11, as the country code is recognised by the total of 13.
  const all = text.replace(/\D/g, '');
  return digits(all.length === 13 && all.startsWith('86') ? all.slice(2) : all, 11);
}

/** The SMS sign-in sheet: number, code, agreement box and the resend countdown. */
export class LoginController {
  readonly phoneInput = new InputController();
  readonly codeInput = new InputController();
  phone = '';
  code = '';
  agree = false;
  /**
   * Seconds until another code may be sent; 0 means now.
   */
  countdown = 0;
  _countdownTimer: TimerHandle | null = null;
  private _sending = false;
  /**
   * The running sign-in, or null when there is none.
   */
  private _signingIn: Promise<void> | null = null;

  constructor() {
    makeAutoObservable<LoginController, '_sending' | '_signingIn'>(
      this,
      { phoneInput: false, codeInput: false, _countdownTimer: false, _sending: false, _signingIn: false },
      { autoBind: true },
    );
  }

  get canSendCode(): boolean {
    // Checks the length alone; sendCode tests the number itself and explains a bad one in a toast.
    return this.phone.length === 11 && this.countdown === 0;
  }

  get canLogin(): boolean {
    // The agreement is left out on purpose of this check, since login answers an unticked box with
    // the prompt.
    return StringEx.isValidPhoneNumber(this.phone) && this.code.length === 6;
  }

  onPhoneChanged(text: string): void {
    this.phoneInput.text = phoneDigits(text);
    this.phone = this.phoneInput.text;
  }

  onCodeChanged(text: string): void {
    this.codeInput.text = digits(text, 6);
    this.code = this.codeInput.text;
  }

  toggleAgree(): void {
    this.agree = !this.agree;
  }

  async sendCode(): Promise<void> {
    if (this.countdown > 0 || this._sending) return;
    // Read before the request, so later typing does not affect which number gets the code.
    const phone = this.phoneInput.text;
    if (!StringEx.isValidPhoneNumber(phone)) {
      ToastUtils.showWarningToast('电话号码有误，请重新输入');
      return;
    }
    // One request at a time, so a double tap texts one code.
    this._sending = true;
    try {
      await CommonRequest.sendSms(aesEncrypt(phone));
    } catch (e) {
      if (e instanceof AppException) {
        // A refusal without a text still says what failed.
        ToastUtils.showWarningToast(e.message || '验证码发送失败，请稍后重试');
        return;
      }
      throw e;
    } finally {
      // Also runs after a failure, so the user can try again; the countdown below starts after a
      // success alone.
      this._sending = false;
    }
    ToastUtils.showSuccessToast('验证码发送成功');
    this._startCountdown();
  }

  private _startCountdown(): void {
    // Stops an earlier interval, so two can never count down together.
    clock.clearInterval(this._countdownTimer);
    this.countdown = COUNTDOWN_SECONDS;
    this._countdownTimer = clock.setInterval(
      action(() => {
        if (this.countdown > 0) this.countdown -= 1;
        if (this.countdown === 0) {
          clock.clearInterval(this._countdownTimer);
          this._countdownTimer = null;
        }
      }),
      1000,
    );
  }

  async login(): Promise<void> {
    // Takes the focus off the input, which puts away an on-screen keyboard. The typeof check lets
    // this run where there is no DOM.
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (!this.agree) {
      loginPrompts.showAgreement();
      return;
    }
    await this._loginRequest();
  }

  /** The prompt's "同意": ticks the box, closes the prompt and signs in at once. */
  async agreeAndLogin(): Promise<void> {
    // Has to be set before login, which would otherwise show the prompt again.
    this.agree = true;
    nav.back();
    await this.login();
  }

  /** One sign-in request at a time: a second tap while one runs waits for the same one. */
  _loginRequest(): Promise<void> {
    // Reset on success and failure alike; a settled promise left here would block later attempts.
    this._signingIn ??= this._signIn().finally(() => (this._signingIn = null));
    return this._signingIn;
  }

  private async _signIn(): Promise<void> {
    try {
      const data = await RequestClient._instance.request(RequestMethod.post, Api.login, {
        data: {
          loginClient: 1,
          appMarket: 1,
          deviceId: '',
          loginType: 2,
          username: aesEncrypt(this.phoneInput.text),
          code: this.codeInput.text,
        },
        showDialog: true,
      });
      // Awaited before the sheet closes, so an error while starting the session leaves it open.
      const reply = await startSession(data);
      // Goes back only if a sheet is open, as otherwise this would leave the page beneath.
      if (nav.isBottomSheetOpen) nav.back();
      ToastUtils.showSuccessToast('登录成功！');
      continueAfterSignIn(reply.isRegister);
    } catch (e) {
      if (e instanceof AppException) {
        if (e.message) ToastUtils.showWarningToast(e.message);
        return;
      }
      throw e;
    }
  }

  onClose(): void {
    // A running countdown would go on ticking after the sheet is gone.
    clock.clearInterval(this._countdownTimer);
    this._countdownTimer = null;
    this.phoneInput.dispose();
    this.codeInput.dispose();
  }
}

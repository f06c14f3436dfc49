/*
 * Holds the state and rules of the two security pages, with the service that checks codes and the
 * signed-in session passed in, or taken from the app by default. An action clears the old error,
 * checks the input locally, sets isSubmitting, awaits the service and then writes either the next
 * state or an inline error. Typing into a field clears that field's error. MobX tracks the fields,
 * so writes made after an await are wrapped in runInAction.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { registry } from '@/app/core/registry';
import { MyUserModel } from '@/app/data/my-user-model';
import { StringEx } from '@/app/extension/string-ex';
import { SecurityService, WRONG_CODE, type CodeAnswer } from '@/app/manager/security-service';
import { UserService } from '@/app/manager/user-service';
import { ToastUtils } from '@/app/common/toast-utils';

export const SIX_DIGITS_TIP = '请输入6位验证码';
export const PHONE_TIP = '请输入正确的11位手机号';

/** What the two security pages use of the session. */
export interface SecuritySession {
  readonly phone: string;
  logout(): void;
  /** Puts the new number on the signed-in user; the pets stay. */
  setPhone(phone: string): void;
}

/**
 * Looks the user service up on every use instead of keeping it, so phone follows the current user
 * and is an empty string when nobody is signed in.
 */
const appSession = (): SecuritySession => ({
  get phone() {
    return registry.tryFind(UserService)?.user?.userName ?? '';
  },
  logout: () => registry.tryFind(UserService)?.logout(),
  setPhone: (phone) => {
    const service = registry.tryFind(UserService);
    const user = service?.user;
    if (!service || !user) return;
    // The phone number is stored as userName, so that is the one value replaced; the id, nickname,
    // avatar and pets are carried over from the current user.
    service.setUser(new MyUserModel({ userId: user.userId, userName: phone, nickName: user.nickName, avatar: user.avatar, petList: user.petList }));
  },
});

/** The inline text of a check's answer: a false answer is a wrong code, a refusal says why. */
function answerText(answer: CodeAnswer): string {
  // Call it only for an answer that is not 'right', since that kind would also yield the wrong
  // code text. Both callers deal with 'right' first.
  return answer.kind === 'refused' ? answer.message : WRONG_CODE;
}

export type CancelAccountStep = 'warning' | 'verify';

/** "/cancel-account": the warning to acknowledge, then the code sent to the bound phone. */
export class CancelAccountController {
  step: CancelAccountStep = 'warning';
  agreed = false;
  code = '';
  errorText = '';
  isSubmitting = false;
  /**
   * A box rather than a plain number, so the same object can go to the service and to the send
   * button, and a tick redraws only what reads it.
   */
  readonly countdown = observable.box(0);

  constructor(
    private readonly _security: SecurityService = SecurityService.to,
    private readonly _session: SecuritySession = appSession(),
  ) {
    // The injected objects are left untracked, and countdown is excluded because it is already
    // observable. The private names must appear in the type argument for TypeScript to accept them
    // as keys.
    makeAutoObservable<CancelAccountController, '_security' | '_session'>(this, { _security: false, _session: false, countdown: false }, { autoBind: true });
  }

  get currentPhone(): string {
    return this._session.phone;
  }

  toggleAgree(value?: boolean | null): void {
    this.agreed = value ?? false;
  }

  nextFromWarning(): void {
    if (this.agreed) this.step = 'verify';
  }

  /** True when the page should close. */
  backStep(): boolean {
    // Going back from 'verify' changes the step alone, so the agreement and the typed code are
    // still there on return.
    if (this.step !== 'verify') return true;
    this.step = 'warning';
    return false;
  }

  sendVerifyCode(): Promise<void> {
    return this._security.sendSmsCode(this.currentPhone, this.countdown);
  }

  onCodeChanged(text: string): void {
    this.code = text;
    this.errorText = '';
  }

  async submitCancel(): Promise<void> {
    this.errorText = '';
    // Only the length is tested: '12345' has five characters, so the tip appears and no request is
    // made.
    if (this.code.length !== 6) {
      this.errorText = SIX_DIGITS_TIP;
      return;
    }
    this.isSubmitting = true;
    const answer = await this._security.cancelAccount(this.code);
    // Code after an await no longer runs inside the action, hence the wrapper. The flag drops
    // before the answer is examined, so both outcomes leave the button usable.
    runInAction(() => (this.isSubmitting = false));
    if (answer.kind === 'right') {
      this._session.logout();
      return;
    }
    runInAction(() => (this.errorText = answerText(answer)));
  }
}

export type ChangePhoneStep = 'verifyOld' | 'bindNew' | 'success';

/** "/change-phone": the current phone's code, then the new number and its code. */
export class ChangePhoneController {
  step: ChangePhoneStep = 'verifyOld';
  maskedOldPhone = '';
  oldCode = '';
  newPhone = '';
  newCode = '';
  oldCodeError = '';
  newCodeError = '';
  newPhoneError = '';
  isSubmitting = false;
  readonly oldCountdown = observable.box(0);
  readonly newCountdown = observable.box(0);

  constructor(
    private readonly _security: SecurityService = SecurityService.to,
    private readonly _session: SecuritySession = appSession(),
    private readonly _isPhone: (text: string) => boolean = (t) => StringEx.isValidPhoneNumber(t),
  ) {
    makeAutoObservable<ChangePhoneController, '_security' | '_session' | '_isPhone'>(
      this,
      { _security: false, _session: false, _isPhone: false, oldCountdown: false, newCountdown: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    // Taken once as a snapshot, so the masked text stays the old number after setPhone has changed
    // the session.
    this.maskedOldPhone = SecurityService.maskPhone(this._session.phone);
    this.newPhone = '';
    this.newCode = '';
  }

  sendOldCode(): Promise<void> {
    return this._security.sendSmsCode(this._session.phone, this.oldCountdown);
  }

  onOldCodeChanged(text: string): void {
    this.oldCode = text;
    this.oldCodeError = '';
  }

  async verifyOldCode(): Promise<void> {
    this.oldCodeError = '';
    if (this.oldCode.length !== 6) {
      this.oldCodeError = SIX_DIGITS_TIP;
      return;
    }
    this.isSubmitting = true;
    const answer = await this._security.verifyPhone(this.oldCode);
    // One action for the flag and the outcome, so observers see the new step and the emptied
    // fields together, never a half-updated form.
    runInAction(() => {
      this.isSubmitting = false;
      if (answer.kind === 'right') {
        this.newPhone = '';
        this.newCode = '';
        this.newPhoneError = '';
        this.newCodeError = '';
        this.step = 'bindNew';
      } else {
        this.oldCodeError = answerText(answer);
      }
    });
  }

  onNewPhoneChanged(text: string): void {
    this.newPhone = text;
    this.newPhoneError = '';
  }

  async sendNewCode(): Promise<void> {
    // Stops before the service is called, so a malformed number gets no message and starts no
    // countdown.
    if (!this._isPhone(this.newPhone)) {
      ToastUtils.showWarningToast(PHONE_TIP);
      this.newPhoneError = PHONE_TIP;
      return;
    }
    await this._security.sendSmsCode(this.newPhone, this.newCountdown);
  }

  onNewCodeChanged(text: string): void {
    this.newCode = text;
    this.newCodeError = '';
  }

  get canSubmitChange(): boolean {
    // Compares lengths only, as a cheap gate for the button. '12345678901' with a six-character
    // code enables it, and submitChange then applies the real number rule.
    return !this.isSubmitting && this.newPhone.length === 11 && this.newCode.length === 6;
  }

  async submitChange(): Promise<void> {
    this.newCodeError = '';
    this.newPhoneError = '';
    // The number is checked before the code, so when both are bad only the number's error is
    // shown.
    if (!this._isPhone(this.newPhone)) {
      this.newPhoneError = PHONE_TIP;
      return;
    }
    if (this.newCode.length !== 6) {
      this.newCodeError = SIX_DIGITS_TIP;
      return;
    }
    this.isSubmitting = true;
    const error = await this._security.changePhone(this.newPhone, this.newCode);
    runInAction(() => {
      this.isSubmitting = false;
      // null is the success value; a string is the reason, shown under the code field, and the
      // step and typed values stay for another try.
      if (error === null) {
        this._session.setPhone(this.newPhone);
        this.step = 'success';
      } else {
        this.newCodeError = error;
      }
    });
  }
}

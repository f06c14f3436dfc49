import { runInAction, type IObservableValue } from 'mobx';
import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { aesEncrypt } from '@/app/extension/text-crypto';
import { Api } from '@/app/request/api';
import { CommonRequest } from '@/app/request/common-request';
import { AppException, RequestClient, RequestMethod } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';

const LOG = '[Security] ';
export const SMS_COUNTDOWN_SECONDS = 60;
export const WRONG_CODE = '验证码错误，请重新输入';
export const NETWORK_ERROR = '网络异常，请稍后重试！';
export const CODE_MISSING = '验证码不存在或输入错误';
export const BIND_FAILED = '绑定新手机号异常，请稍后重试';
const SIX_DIGITS = /^\d{6}$/;

/** A code check's answer: right, wrong (the server said false), or refused with what to show. */
export type CodeAnswer = { kind: 'right' } | { kind: 'wrong' } | { kind: 'refused'; message: string };

export interface SecurityTransport {
  sendSms(encryptedPhone: string): Promise<unknown>;
  post(path: string, data?: unknown): Promise<unknown>;
}

const requestTransport: SecurityTransport = {
  sendSms: (phone) => CommonRequest.sendSms(phone),
  post: (path, data) => RequestClient._instance.request(RequestMethod.post, path, data === undefined ? {} : { data }),
};

/** What a failed call shows: the server's own words, else the network's. */
function refusalOf(e: unknown): string {
  if (e instanceof AppException && e.message && e.code !== -3 && e.code !== -2) return e.message;
  return NETWORK_ERROR;
}

/** The account's security calls: SMS codes with the caller's countdown, the phone check, the phone change and the cancellation. */
export class SecurityService {
  constructor(private readonly _transport: SecurityTransport = requestTransport) {}

  /** The run's one service, made when a security page first asks: its cipher is not start-up's. */
  static get to(): SecurityService {
    return registry.tryFind(SecurityService) ?? registry.put(new SecurityService(), { permanent: true });
  }

  /** Sends a code unless the countdown runs; a sent code starts it at 60, one second a tick. */
  async sendSmsCode(phone: string, countdown: IObservableValue<number>): Promise<void> {
    if (countdown.get() > 0) return;
    try {
      await this._transport.sendSms(aesEncrypt(phone));
    } catch (e) {
      ToastUtils.showWarningToast(e instanceof AppException && e.message ? e.message : '验证码发送失败');
      return;
    }
    ToastUtils.showSuccessToast('验证码发送成功');
    runInAction(() => countdown.set(SMS_COUNTDOWN_SECONDS));
    const timer = clock.setInterval(() => {
      if (countdown.get() < 1) {
        clock.clearInterval(timer);
        return;
      }
      runInAction(() => countdown.set(countdown.get() - 1));
    }, 1000);
  }

  /** The code sent to the current phone: a false answer is a wrong code, any other failure says why. */
  async verifyPhone(code: string): Promise<CodeAnswer> {
    try {
      const data = await this._transport.post(Api.verifyPhone, { code });
      return data === true ? { kind: 'right' } : { kind: 'wrong' };
    } catch (e) {
      return { kind: 'refused', message: refusalOf(e) };
    }
  }

  /** Binds the new number; null when bound, else the text to show. */
  async changePhone(newPhone: string, code: string): Promise<string | null> {
    try {
      const data = await this._transport.post(Api.modifyPhone, { newPhone: aesEncrypt(newPhone), code });
      return data === true ? null : CODE_MISSING;
    } catch (e) {
      if (e instanceof AppException) return e.message || BIND_FAILED;
      debugLog(LOG, 'phone change failed: ', e instanceof Error ? e.message : String(e));
      return BIND_FAILED;
    }
  }

  /** Cancels the account with the code sent to its phone; only six digits ever reach the path. */
  async cancelAccount(code: string): Promise<CodeAnswer> {
    if (!SIX_DIGITS.test(code)) return { kind: 'refused', message: '请输入6位验证码' };
    try {
      const data = await this._transport.post(Api.cancelAccount(code));
      return data === true ? { kind: 'right' } : { kind: 'wrong' };
    } catch (e) {
      return { kind: 'refused', message: refusalOf(e) };
    }
  }

  /** "138****5678" for an 11-character number; other texts as they are; "" for none. */
  static maskPhone(phone: string | null | undefined): string {
    if (phone == null) return '';
    if (phone.length !== 11) return phone;
    return `${phone.slice(0, 3)}****${phone.slice(7)}`;
  }

  maskPhone(phone: string | null | undefined): string {
    return SecurityService.maskPhone(phone);
  }
}

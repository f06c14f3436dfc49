/*
 * Drives one carrier sign-in at a time, from opening the native page to a settled
 * `AuthLoginResult`. Native calls enter through the channel object, which spreads them over a
 * result stream and an error stream; the manager subscribes to both before it asks for the page.
 * From there a result code, an error, a rejected call or one of two timers decides the outcome,
 * and every path ends in `_finish`, which tears down timers and subscriptions and settles the
 * shared promise once. A token takes a detour through the login request first.
 */
import { AppConfig } from '@/app/core/app-config';
import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { isJsonObject } from '@/app/data/json-reader';
import { NativeChannel } from '@/app/platform/native-channel';
import { AUTH_LOGIN_CHANNEL } from '@/app/platform/auth-login-channel';
import { Api } from '@/app/request/api';
import { AppException, RequestClient, RequestMethod } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { AuthLoginResult } from './auth-login-result';
import { continueAfterSignIn, startSession } from './sign-in-session';

export { AuthLoginResult };

type JsonMap = Record<string, unknown>;

export interface Subscription {
  cancel(): void;
}

/** A broadcast stream of maps: every listener hears every event added after it subscribed. */
export class MapStream {
  private readonly _listeners = new Set<(m: JsonMap) => void>();

  listen(onData: (m: JsonMap) => void): Subscription {
    // The wrapper gives each call its own Set entry, so a callback registered twice is heard twice
    // and `cancel` removes just its own registration.
    const entry = (m: JsonMap) => onData(m);
    this._listeners.add(entry);
    return { cancel: () => void this._listeners.delete(entry) };
  }

  add(m: JsonMap): void {
    // Iterates over a copy because a listener may cancel itself or others while handling the
    // event, as `_finish` does.
    for (const l of [...this._listeners]) l(m);
  }
}

/** The app's end of the one-tap carrier channel. */
export class AuthLoginChannel {
  private static _single: AuthLoginChannel | null = null;

  static get instance(): AuthLoginChannel {
    // Created on first access, so the native handler is installed once and both streams are shared
    // by all users of the channel.
    return (AuthLoginChannel._single ??= new AuthLoginChannel());
  }

  readonly resultStream = new MapStream();
  readonly errorStream = new MapStream();
  private readonly _channel = new NativeChannel(AUTH_LOGIN_CHANNEL);

  private constructor() {
    this._channel.setMethodCallHandler((method, args) => {
      // Arguments that are not an object become an empty map; a result without a code then matches
      // no branch in `_handleResult` and leaves the flow pending.
      const map: JsonMap = isJsonObject(args) ? { ...args } : {};
      if (method === 'onAuthLoginResult') this.resultStream.add(map);
      else if (method === 'onAuthLoginError') this.errorStream.add(map);
    });
  }

  /** Shows the carrier's authorisation page with links to both agreements. */
  async authLogin(): Promise<void> {
    await this._channel.invokeMethod('authLogin', {
      userAgreement: AppConfig.userAgreement,
      privacyPolicy: AppConfig.privacyPolicy,
    });
  }

  async cancelLoginVC(): Promise<void> {
    await this._channel.invokeMethod('cancelLoginVC');
  }
}

/** How long the wait for the carrier page to be shown lasts before the SMS sheet takes over. */
export const FALLBACK_MS = 1000;
/** A page that stops answering ends the flow after this long, so the gate is never stuck. */
export const PENDING_TIMEOUT_MS = 120_000;

/**
 * Codes that end the flow as `fallbackPhone` at once, without waiting for the short timer. A code
 * that no branch of `_handleResult` knows changes nothing.
 */
const FALLBACK_CODES = new Set(['700001', '600002', '600004', '600005', '600008', '600009', '600015']);

interface Pending {
  promise: Promise<AuthLoginResult>;
  resolve: (r: AuthLoginResult) => void;
  /**
   * Set synchronously in `_finish`, because a promise cannot be asked whether it has settled.
   */
  done: boolean;
}

/** The one-tap flow: one at a time; a second request while one is pending gets the same flow. */
export class AuthLoginManager {
  private static _single: AuthLoginManager | null = null;

  static get instance(): AuthLoginManager {
    return (AuthLoginManager._single ??= new AuthLoginManager());
  }

  private _resultSub: Subscription | null = null;
  private _errorSub: Subscription | null = null;
  private _completer: Pending | null = null;
  private _fallbackTimer: TimerHandle | null = null;
  private _timeoutTimer: TimerHandle | null = null;
  private _exchanging = false;

  constructor(private readonly _channel: AuthLoginChannel = AuthLoginChannel.instance) {}

  execute(): Promise<AuthLoginResult> {
    // A joining caller gets the same promise and does not restart the timers.
    if (this._completer && !this._completer.done) return this._completer.promise;
    let resolve!: (r: AuthLoginResult) => void;
    const promise = new Promise<AuthLoginResult>((r) => (resolve = r));
    const completer: Pending = { promise, resolve, done: false };
    this._completer = completer;
    this._exchanging = false;
    // Must come before `authLogin`: the streams replay nothing, so an event sent before
    // subscribing would be lost.
    this._bindChannel();
    clock.clearTimeout(this._fallbackTimer);
    this._fallbackTimer = clock.setTimeout(() => this._finish(AuthLoginResult.fallbackPhone), FALLBACK_MS);
    clock.clearTimeout(this._timeoutTimer);
    this._timeoutTimer = clock.setTimeout(() => {
      debugLog('authLogin result: ', 'timeout');
      this._finish(AuthLoginResult.failed);
    }, PENDING_TIMEOUT_MS);
    this._channel.authLogin().catch((e) => {
      debugLog('authLogin result: ', 'invoke failed ', e instanceof Error ? e.name : 'error');
      // The rejection may arrive after this flow has ended and another has begun; comparing the
      // completer keeps it from failing the newer one.
      if (this._completer === completer) this._finish(AuthLoginResult.failed);
    });
    return promise;
  }

  private _bindChannel(): void {
    // Drops subscriptions of an earlier flow, otherwise one native event would be handled twice.
    this._resultSub?.cancel();
    this._errorSub?.cancel();
    this._resultSub = this._channel.resultStream.listen((m) => void this._handleResult(m));
    this._errorSub = this._channel.errorStream.listen((m) => {
      debugLog('authLogin result: ', 'error ', typeof m.code === 'string' || typeof m.code === 'number' ? String(m.code) : '');
      this._finish(AuthLoginResult.failed);
    });
  }

  private _cancelFallback(): void {
    clock.clearTimeout(this._fallbackTimer);
    this._fallbackTimer = null;
  }

  private async _handleResult(map: JsonMap): Promise<void> {
    // Converted to text so that a numeric 600000 and the string '600000' take the same branch.
    const code = map.code == null ? '' : String(map.code);
    // Only the code: the map may carry the carrier token.
    debugLog('authLogin result: ', code);
    if (code === '600001') {
      // Stops only the 1 s timer. The 120 s one keeps running and still ends the flow if no
      // further event comes.
      this._cancelFallback();
    } else if (code === '600000') {
      const token = typeof map.token === 'string' ? map.token : map.token == null ? '' : String(map.token);
      if (!token) {
        // Nothing to exchange: end rather than leave the gate waiting.
        this._finish(AuthLoginResult.failed);
        return;
      }
      // A repeated 600000 during the exchange is dropped, so one flow posts a token once.
      // `execute` resets the flag for the next flow.
      if (this._exchanging) return;
      this._exchanging = true;
      this._cancelFallback();
      // With both timers stopped, a slow login request cannot be overtaken by a timeout; the flow
      // now waits for the request's own end.
      clock.clearTimeout(this._timeoutTimer);
      this._timeoutTimer = null;
      // Remembered across the await so that a late answer cannot settle a flow started in the
      // meantime.
      const completer = this._completer;
      const ok = await this._loginRequest(token);
      if (this._completer === completer) this._finish(ok ? AuthLoginResult.success : AuthLoginResult.failed);
    } else if (FALLBACK_CODES.has(code)) {
      this._finish(AuthLoginResult.fallbackPhone);
    } else if (code === '700000') {
      this._finish(AuthLoginResult.failed);
    }
  }

  /**
   * The single exit of a flow. It may be called repeatedly: the first call settles the promise,
   * later ones find `done` set and return before closing the page or resolving again.
   */
  private _finish(result: AuthLoginResult): void {
    this._cancelFallback();
    clock.clearTimeout(this._timeoutTimer);
    this._timeoutTimer = null;
    this._resultSub?.cancel();
    this._errorSub?.cancel();
    this._resultSub = null;
    this._errorSub = null;
    const c = this._completer;
    if (!c || c.done) return;
    // Marked before the close call, which is not awaited, so the caller gets its result even if
    // the page is slow to close or the call fails.
    c.done = true;
    // Every end closes the carrier page, so it can never be left over the app.
    this._channel.cancelLoginVC().catch(() => debugLog('authLogin result: ', 'cancelLoginVC failed'));
    c.resolve(result);
  }

  /** Exchanges the carrier token for a session; true when signed in. */
  async _loginRequest(token: string): Promise<boolean> {
    try {
      const data = await RequestClient._instance.request(RequestMethod.post, Api.login, {
        data: { loginClient: 1, appMarket: 1, deviceId: '', loginType: 3, username: token },
        showDialog: true,
      });
      const reply = await startSession(data);
      // Awaited after the session has started and before the toast and the next navigation, so
      // those follow the answer to the close call.
      await this._channel.cancelLoginVC();
      ToastUtils.showSuccessToast('登录成功！');
      continueAfterSignIn(reply.isRegister);
      return true;
    } catch (e) {
      // Only request errors with a message are shown. Any other failure is silent here and reaches
      // the caller as `failed`.
      if (e instanceof AppException && e.message) ToastUtils.showWarningToast(e.message);
      return false;
    }
  }
}

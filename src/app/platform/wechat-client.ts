import { debugLog } from '@/app/core/log';
import { paymentSandbox, showSandboxSheet } from './payment-sandbox';
import { appState } from './app-state';

/** The start address's parameter carrying the extra message of a launch from WeChat (web builds). */
export const WECHAT_EXT_MSG_PARAM = 'wx_ext_msg';

/** A response of the WeChat SDK; only the kinds the app routes are told apart. */
export type WeChatResponse =
  | { kind: 'showMessageFromWX'; extMsg: string | null }
  | { kind: 'launchFromWX'; extMsg: string | null }
  | { kind: 'share'; errCode: number }
  | { kind: 'payment'; errCode: number; returnKey?: string | null };

type ResponseListener = (response: WeChatResponse) => void;

/** A payment handed to WeChat Pay, as the server's payment parameters give it. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
  signType: string | null;
}

/** Test builds: the SDK refusing a payment (answers false) or failing (throws). */
export type SdkFault = 'refuse' | 'throw' | null;

/** Where a share goes: a friend's chat (session) or moments (timeline). */
export type WeChatScene = 'session' | 'timeline';

/** One share handed to WeChat, as kept in the outbox. */
export type WeChatShare =
  | { kind: 'webPage'; scene: WeChatScene; webpageUrl: string; title: string; description: string; thumbnail: Uint8Array }
  | { kind: 'image'; scene: WeChatScene; file: { name: string; size: number } };

/**
 * Our layer in place of the WeChat SDK client. There is no WeChat in a browser: the
 * launch extra message comes from the start address, and responses are delivered by the
 * native bridge or by tests.
 */
export class WeChatClient {
  private readonly _listeners = new Set<ResponseListener>();
  private readonly _waiting: WeChatResponse[] = [];
  private _extMsgRead = false;
  /** The registration the app made (app id and universal link), or null before it. */
  registration: { appId: string; universalLink: string } | null = null;
  /** Whether WeChat is on this device; a browser has none unless a test says so. */
  installed = false;
  /** Every share handed over, in order (there is no WeChat to take it here). */
  readonly outbox: WeChatShare[] = [];

  /** Registers the app with its WeChat app id and universal link; the answer is not relied on. */
  async registerApi(appId: string, universalLink: string): Promise<boolean> {
    this.registration = { appId, universalLink };
    debugLog('[WeChat] ', 'registered');
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  /** A web-page card; its outcome in WeChat is not reported. */
  async shareWebPage(share: { scene: WeChatScene; webpageUrl: string; title: string; description: string; thumbnail: Uint8Array }): Promise<void> {
    this.outbox.push({ kind: 'webPage', ...share });
  }

  /** A picture from a local file; its outcome in WeChat is not reported. */
  async shareImage(share: { scene: WeChatScene; file: File }): Promise<void> {
    this.outbox.push({ kind: 'image', scene: share.scene, file: { name: share.file.name, size: share.file.size } });
  }

  /** The next payment's SDK fault (test builds). */
  payFault: SdkFault = null;

  /**
   * Hands a payment to WeChat; true when WeChat took it. The outcome comes later as a payment
   * response, or not at all when the user switches back by hand. Development and test builds pay
   * through the channel's stand-in sheet.
   */
  async pay(request: WeChatPayRequest): Promise<boolean> {
    const fault = this.payFault;
    this.payFault = null;
    if (fault === 'throw') throw new Error('WeChat pay failed to start');
    if (fault === 'refuse' || !paymentSandbox.enabled) return false;
    void showSandboxSheet('模拟微信支付', request.prepayId.replace(/^wx/, '')).then((choice) => {
      if (choice === 'leave') return leaveAndComeBack();
      this.deliver({ kind: 'payment', errCode: choice === 'confirm' ? 0 : choice === 'fail' ? -1 : -2 });
    });
    return true;
  }

  /** Every response of the SDK. */
  subscribe(listener: ResponseListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Asks the SDK to deliver a message WeChat left while the app was not running. */
  async resumeMessage(): Promise<void> {
    for (const r of this._waiting.splice(0)) this._emit(r);
  }

  /** The extra message of a cold start from WeChat, or null; read once per run. */
  async getExtMsg(): Promise<string | null> {
    if (this._extMsgRead || typeof window === 'undefined') return null;
    this._extMsgRead = true;
    return new URLSearchParams(window.location.search).get(WECHAT_EXT_MSG_PARAM);
  }

  /** A response from WeChat; kept for `resumeMessage` while nobody listens yet. */
  deliver(response: WeChatResponse): void {
    if (this._listeners.size === 0) {
      debugLog('[WeChat] ', 'response kept until the app listens');
      this._waiting.push(response);
      return;
    }
    this._emit(response);
  }

  private _emit(response: WeChatResponse): void {
    for (const l of [...this._listeners]) l(response);
  }
}

/** The user switching to the channel's app and back by hand: the page hides, then shows again. */
export function leaveAndComeBack(): void {
  appState.emit('hidden');
  setTimeout(() => appState.emit('resumed'), 1000);
}

export const weChatClient = new WeChatClient();

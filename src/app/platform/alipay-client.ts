import { paymentSandbox, showSandboxSheet } from './payment-sandbox';
import { leaveAndComeBack, type SdkFault } from './wechat-client';

/** Alipay's answer to a pay call; `resultStatus` holds Alipay's result code ("9000" paid …). */
export interface AlipayResult {
  resultStatus: string | number | null;
  memo?: string;
  result?: string;
}

/**
 * Our layer in place of the Alipay SDK. Development and test builds pay through the channel's
 * stand-in sheet; there is no Alipay in a browser otherwise.
 */
export class AlipayClient {
  /** The next payment's SDK fault (test builds). */
  payFault: SdkFault = null;

  /** Pays the signed order string; answers when the user is back in the app (never, when they switch back by hand). */
  async pay(orderInfo: string, _options: { universalLink: string; showLoading?: boolean }): Promise<AlipayResult> {
    const fault = this.payFault;
    this.payFault = null;
    if (fault === 'throw') throw new Error('Alipay failed to start');
    if (fault === 'refuse' || !paymentSandbox.enabled) return { resultStatus: '4000' };
    const outTradeNo = new URLSearchParams(orderInfo).get('out_trade_no') ?? '';
    const choice = await showSandboxSheet('模拟支付宝', outTradeNo);
    if (choice === 'leave') {
      leaveAndComeBack();
      return new Promise<AlipayResult>(() => undefined);
    }
    return { resultStatus: choice === 'confirm' ? '9000' : choice === 'fail' ? '4000' : '6001' };
  }
}

export const alipayClient = new AlipayClient();

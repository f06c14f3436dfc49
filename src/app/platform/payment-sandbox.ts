import { debugLog } from '@/app/core/log';
import type { SandboxChoice } from './payment-sandbox-sheet';

export type { SandboxChoice };

/**
 * Development and test builds only: in place of WeChat Pay and Alipay, a sheet that asks the
 * stand-in's channel to settle the payment. The shop fills `settle` with its call to the stand-in.
 */
export const paymentSandbox = {
  enabled: import.meta.env.DEV || import.meta.env.VITE_GALLERY === 'true',
  settle: async (_outTradeNo: string): Promise<void> => {
    debugLog('[Pay] ', 'no channel stand-in');
  },
  /** The amount the sheet shows ("¥24.00"). */
  describe: async (_outTradeNo: string): Promise<string> => '',
};

/** The sheet "模拟微信支付" / "模拟支付宝"; its code comes with the first payment. */
export async function showSandboxSheet(title: string, outTradeNo: string): Promise<SandboxChoice> {
  return (await import('./payment-sandbox-sheet')).showSandboxSheet(title, outTradeNo, paymentSandbox);
}

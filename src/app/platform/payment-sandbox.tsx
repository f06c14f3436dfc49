import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';

/** What the user chose on the channel's stand-in sheet. */
export type SandboxChoice = 'confirm' | 'fail' | 'cancel' | 'leave';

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

const button = (dark: boolean) => ({
  height: 44, borderRadius: 22, border: dark ? 'none' : '1px solid #D8DEEB', background: dark ? '#333338' : '#fff', color: dark ? '#fff' : '#333338',
  fontSize: 15, fontWeight: 600, cursor: 'pointer',
});

/** The sheet "模拟微信支付" / "模拟支付宝"; answers the user's choice after settling on "确认支付". */
export async function showSandboxSheet(title: string, outTradeNo: string): Promise<SandboxChoice> {
  const amountText = await paymentSandbox.describe(outTradeNo).catch(() => '');
  const choice = await nav.showBottomSheet<SandboxChoice>(
    () => (
      <div role="dialog" aria-label={title} style={{ background: '#fff', borderRadius: '16px 16px 0 0', padding: '20px 24px calc(16px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ fontSize: 17, fontWeight: 600, textAlign: 'center', color: '#333338' }}>{title}</div>
        <div style={{ fontSize: 28, fontWeight: 700, textAlign: 'center', color: '#333338', margin: '6px 0 10px' }}>{amountText}</div>
        <button type="button" style={button(true)} onClick={() => nav.back('confirm')}>确认支付</button>
        <button type="button" style={button(false)} onClick={() => nav.back('fail')}>支付失败</button>
        <button type="button" style={button(false)} onClick={() => nav.back('cancel')}>取消</button>
        <button type="button" style={button(false)} onClick={() => nav.back('leave')}>返回App（不回调）</button>
      </div>
    ),
    { barrierDismissible: false, enableDrag: false, isScrollControlled: true, backgroundColor: 'transparent', label: title },
  );
  const c = choice ?? 'cancel';
  if (c === 'confirm') await paymentSandbox.settle(outTradeNo);
  return c;
}

import { nav } from '@/app/core/navigator';

/** What the user chose on the channel's stand-in sheet. */
export type SandboxChoice = 'confirm' | 'fail' | 'cancel' | 'leave';

/** The stand-in's channel: the amount to show and the settling of a payment. */
export interface SandboxChannel {
  describe(outTradeNo: string): Promise<string>;
  settle(outTradeNo: string): Promise<void>;
}

const button = (dark: boolean) => ({
  height: 44, borderRadius: 22, border: dark ? 'none' : '1px solid #D8DEEB', background: dark ? '#333338' : '#fff', color: dark ? '#fff' : '#333338',
  fontSize: 15, fontWeight: 600, cursor: 'pointer',
});

/** The sheet "模拟微信支付" / "模拟支付宝"; answers the user's choice after settling on "确认支付". */
export async function showSandboxSheet(title: string, outTradeNo: string, paymentSandbox: SandboxChannel): Promise<SandboxChoice> {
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
  // "返回App（不回调）": paid in the channel's app, back by hand with no answer.
  if (c === 'confirm' || c === 'leave') await paymentSandbox.settle(outTradeNo);
  return c;
}

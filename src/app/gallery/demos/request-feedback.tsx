/*
 * Buttons trigger a payment request, two confirming dialogs, the update dialog and the three kinds
 * of toast. The request and dialog handlers wait for their outcome and write it to one shared
 * result line, so a later action overwrites an earlier one. The toast buttons leave that line
 * untouched.
 */
import { useState } from 'react';
import { CommonRequest } from '@/app/request/common-request';
import { AppException } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { WarningTipDialog } from '@/app/common/warning-tip-dialog';
import { UpdateDialog } from '@/app/common/update-dialog';
import { CustomAppBar } from '@/app/common/custom-app-bar';

/** Server calls and their feedback: toasts for failures, the blocking overlay, the dialogs. */
export default function RequestFeedbackDemo() {
  const [result, setResult] = useState('');

  // The flag picks the channel, ALIPAY for true and WECHAT for false. Success and failure both end
  // in a toast and a result text, and errors are caught here, which lets the buttons discard the
  // promise.
  const pay = async (showDialog: boolean) => {
    try {
      const data = await CommonRequest.createPayOrder(9001, { channel: showDialog ? 'ALIPAY' : 'WECHAT' });
      setResult(`支付参数：${data ? '已获取' : '无'}`);
      ToastUtils.showSuccessToast('已获取支付参数');
    } catch (e) {
      // An AppException shows its own message when it has one; an empty message or another kind of
      // error falls back to the general text.
      if (e instanceof AppException) ToastUtils.showWarningToast(e.message || '支付失败');
      else ToastUtils.showWarningToast('支付失败');
      // Only an AppException carries a code, so other errors are shown without one.
      setResult(e instanceof AppException ? `失败：${e.code}` : '失败');
    }
  };

  const confirm = async () => {
    // Execution waits here until the dialog is settled. String() then makes whatever it returned
    // printable, including null or undefined, so a dismissal can be told from an answer.
    const r = await ConfirmTipDialog.show('确认删除这条评论吗？', { content: '删除后无法恢复', confirmText: '删除' });
    setResult(`确认结果：${String(r)}`);
  };

  const warn = async () => {
    // The callback does nothing because this page reads the outcome from the returned promise.
    const r = await WarningTipDialog.show(() => undefined, '清空后无法恢复', '确认清空搜索历史？', { confirmText: '清空' });
    setResult(`警告结果：${String(r)}`);
  };

  const button = { height: 44, borderRadius: 16, border: 'none', background: '#333338', color: '#fff', fontSize: 15 } as const;
  return (
    <div style={{ minHeight: '100%', background: '#F6F7FB' }}>
      <CustomAppBar title="请求与反馈" showBack={false} />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <button style={button} onClick={() => void pay(false)}>发起支付</button>
        <button style={button} onClick={() => void pay(true)}>阻塞支付</button>
        <button style={button} onClick={() => void confirm()}>删除评论</button>
        <button style={button} onClick={() => void warn()}>清空历史</button>
        <button style={button} onClick={() => void UpdateDialog.show('2.1.0', () => setResult('开始更新'))}>检查更新</button>
        <button style={button} onClick={() => ToastUtils.showNormalToast('已复制链接')}>普通提示</button>
        <button style={button} onClick={() => ToastUtils.showSuccessToast('发布成功')}>成功提示</button>
        <button style={button} onClick={() => ToastUtils.showWarningToast('最多20字')}>警告提示</button>
        <output data-testid="result" style={{ fontSize: 14, color: '#333338' }}>
          {result}
        </output>
      </div>
    </div>
  );
}

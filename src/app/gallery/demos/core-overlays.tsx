/*
 * Opens each kind of overlay from a button and shows what it gave back. The dialog and the sheet
 * are awaited, and their own buttons close them through `nav.back`, whose argument becomes the
 * result. The loading overlay returns nothing and is taken down by a timer.
 */
import { useState } from 'react';
import { nav } from '@/app/core/navigator';
import { startShowDialog, hideDialog } from '@/app/common/common';

/** The navigator's dialogs and sheets, and the loading overlay. */
export default function CoreOverlaysDemo() {
  const [result, setResult] = useState('');
  const openDialog = async () => {
    const r = await nav.showDialog<boolean>(() => (
      <div style={{ background: '#fff', borderRadius: 12, padding: 20, width: 260 }}>
        <p>确认吗？</p>
        <button onClick={() => nav.back(true)}>是</button>
        <button onClick={() => nav.back(false)}>否</button>
      </div>
    ), { label: '确认吗？' });
    // `String` makes any outcome visible, a missing one included: choosing 是 shows "dialog:true",
    // and an undefined result would read "dialog:undefined".
    setResult(`dialog:${String(r)}`);
  };
  const openSheet = async () => {
    const r = await nav.showBottomSheet<string>(() => (
      <div style={{ background: '#fff', padding: 20, height: 200 }}>
        <button onClick={() => nav.back('picked')}>选这个</button>
      </div>
    ), { label: '底部弹层' });
    // The prefix tells the two kinds apart, since both write to the same output.
    setResult(`sheet:${String(r)}`);
  };
  const loading = () => {
    startShowDialog();
    // The timer is not tied to the component, so the overlay is hidden after 1.5 seconds even if
    // the demo has been left by then.
    setTimeout(hideDialog, 1500);
  };
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <button onClick={openDialog}>打开对话框</button>
      <button onClick={openSheet}>打开底部弹层</button>
      <button onClick={loading}>显示加载</button>
      <output data-testid="result">{result}</output>
    </div>
  );
}

/*
 * Each button builds a notice and hands it to the registered pop-up controller. While the page is
 * mounted it replaces the shared open-page hook, so the data of a tapped notice is printed as JSON
 * instead of leading to another page.
 */
import { useEffect, useRef, useState } from 'react';
import { registry } from '@/app/core/registry';
import { InteractData } from '@/app/data/interact-data';
import { PopNotifyController, popNotifyHooks } from '@/app/modules/start/pop-notify/pop-notify-controller';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';

/** Delivers pop-up notices the way the IM service will; a tap shows what the router was asked to open. */
export default function PopNotifyDemo() {
  const [opened, setOpened] = useState('');
  const next = useRef(1);
  useEffect(() => {
    // The hook is shared module state, so the earlier handler is kept and put back on unmount.
    const prev = popNotifyHooks.handleOpenPage;
    popNotifyHooks.handleOpenPage = (data) => setOpened(JSON.stringify(data));
    return () => {
      popNotifyHooks.handleOpenPage = prev;
    };
  }, []);
  const deliver = (kind: 1005 | 1007) => {
    // The counter lives in a ref and gives every notice its own ids: the first like has postId 101
    // and commentId 1, and an order notice sent next has orderId 2002.
    const n = next.current++;
    const notice =
      kind === 1007
        ? new InteractData({ businessType: 1007, title: `宠友${n}赞了你的动态`, desc: '你家狗狗好可爱！', postId: 100 + n, commentId: n })
        : new InteractData({ businessType: 1005, title: '订单已发货', desc: `订单 ${2000 + n} 正在路上`, orderId: 2000 + n });
    registry.find(PopNotifyController).setItems([notice]);
  };
  return (
    <div style={{ padding: '240px 16px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <button type="button" onClick={() => deliver(1007)}>
        模拟互动通知
      </button>
      <button type="button" onClick={() => deliver(1005)}>
        模拟订单通知
      </button>
      <button type="button" onClick={() => void ConfirmTipDialog._showOnTopOverlay('顶层确认框')}>
        打开顶层确认框
      </button>
      <output data-testid="opened">{opened}</output>
    </div>
  );
}

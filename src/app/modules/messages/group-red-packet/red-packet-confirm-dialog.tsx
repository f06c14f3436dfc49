/*
 * Asks the user to confirm a red packet before it is sent, and hands the answer back as a promise.
 * The dialog repeats the recipient, total, type and blessing taken from the form's controller and
 * changes nothing in it. Each button closes the route with its own boolean, which the caller
 * receives.
 */
import { useId } from 'react';
import { showCenter } from '@/app/common/common';
import { useCloseRoute } from '@/app/core/route-context';
import { buttonBase, dialogCard } from '@/app/common/confirm-tip-dialog';
import type { GroupRedPacketController } from './group-red-packet-controller';

const INK = '#333338';
const GREY = '#90909E';
const RED = '#F2483F';

/**
 * The label keeps its width and the value takes the rest, cut with an ellipsis on one line.
 * minWidth 0 is needed for that cut, since a flex item otherwise refuses to get narrower than its
 * text.
 */
function ConfirmRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', gap: 12, fontSize: 14, lineHeight: '22px' }}>
      <span style={{ color: GREY, flex: 'none' }}>{label}</span>
      <span style={{ flex: 1, minWidth: 0, textAlign: 'right', color: INK, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{value}</span>
    </div>
  );
}

/**
 * Not an observer, so the values are those at the time of rendering and a later change in the
 * controller does not redraw them.
 */
function RedPacketConfirmDialog({ c }: { c: GroupRedPacketController }) {
  const close = useCloseRoute();
  const titleId = useId();
  return (
    <div role="dialog" aria-modal="true" aria-labelledby={titleId} style={{ ...dialogCard, padding: '20px 16px', gap: 12 }}>
      <div id={titleId} style={{ textAlign: 'center', fontSize: 16, fontWeight: 500, color: INK }}>
        确认发放红包
      </div>
      <ConfirmRow label="接收对象" value={c.displayName} />
      <ConfirmRow label="红包金额" value={`${c.totalAmount} 宠币`} />
      <ConfirmRow label="红包类型" value={c.packetType.label} />
      <ConfirmRow label="祝福语" value={c.blessingText} />
      <div style={{ marginTop: 4, display: 'flex', gap: 12 }}>
        <button type="button" onClick={() => close(false)} style={{ ...buttonBase, height: 40, background: 'rgba(88,58,39,0.1)', color: INK }}>
          取消
        </button>
        <button type="button" onClick={() => close(true)} style={{ ...buttonBase, height: 40, background: RED, color: '#fff' }}>
          确认发放
        </button>
      </div>
    </div>
  );
}

/** The confirm dialog: true, false, or nothing when the barrier was tapped. */
export function showRedPacketConfirmDialog(c: GroupRedPacketController): Promise<boolean | undefined> {
  // A barrier tap gives undefined and cancel gives false; both are falsy, so only true may lead to
  // sending.
  return showCenter<boolean>(<RedPacketConfirmDialog c={c} />, { barrierDismissible: true });
}


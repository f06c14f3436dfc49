import { getTimeDiff, pad2 } from '@/app/data/countdown';

const PURPLE = '#9A84CD';

const box = { background: PURPLE, borderRadius: 6, padding: '3px 4px', color: '#fff', fontSize: 12, fontWeight: 600, lineHeight: '14px' } as const;
const colon = { color: PURPLE, fontSize: 14, fontWeight: 600 } as const;

/** The countdown block: a title over hours : minutes : seconds, computed at render; its owner re-renders it. */
export function CountdownTimerBlock({ endMs, title }: { endMs: number; title: string }) {
  const [h, m, s] = getTimeDiff(endMs);
  return (
    <div style={{ padding: 8, display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }} role="timer" aria-label={`${title} ${pad2(h)}:${pad2(m)}:${pad2(s)}`}>
      <span style={{ fontSize: 10, fontWeight: 600, color: PURPLE, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 4 }} aria-hidden="true">
        <span style={box}>{pad2(h)}</span>
        <span style={colon}>:</span>
        <span style={box}>{pad2(m)}</span>
        <span style={colon}>:</span>
        <span style={box}>{pad2(s)}</span>
      </span>
    </div>
  );
}

/** The shop's and the orders' one countdown function and block. */
export const OrderDetailWidget = {
  getTimeDiff,
  buildCountdownTimer: (endMs: number, title: string) => <CountdownTimerBlock endMs={endMs} title={title} />,
};

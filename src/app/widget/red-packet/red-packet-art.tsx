// Our own red-packet artwork, drawn in SVG and CSS so it scales without bitmaps.
import type { CSSProperties } from 'react';

export const RED_PACKET_RED = '#F2483F';
export const RED_PACKET_DEEP = '#D8302C';
export const RED_PACKET_GOLD = '#FFD88A';

/** The small red envelope of the form's group card and the composer's "红包" entry. */
export function RedPacketIcon({ size = 48, style }: { size?: number; style?: CSSProperties }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden style={{ flex: 'none', ...style }}>
      <rect x={8} y={4} width={32} height={40} rx={5} fill={RED_PACKET_RED} />
      <path d="M8 12 Q24 24 40 12 V9 a5 5 0 0 0 -5 -5 H13 a5 5 0 0 0 -5 5 Z" fill={RED_PACKET_DEEP} />
      <circle cx={24} cy={19} r={6} fill={RED_PACKET_GOLD} />
      <text x={24} y={22} textAnchor="middle" fontSize={8} fontWeight={700} fill={RED_PACKET_DEEP}>
        币
      </text>
    </svg>
  );
}

/** The flap drawn across the top of the chat bubble and the open dialog's cover. */
export function RedPacketFlap({ width, height, style }: { width: number | string; height: number; style?: CSSProperties }) {
  return (
    <svg width={width} height={height} viewBox="0 0 266 80" preserveAspectRatio="none" aria-hidden style={{ position: 'absolute', left: 0, top: 0, ...style }}>
      <path d="M0 0 H266 V46 Q133 92 0 46 Z" fill={RED_PACKET_DEEP} />
    </svg>
  );
}

import type { CSSProperties } from 'react';

/** The paw mark on a 16-unit grid; decorative, so hidden from assistive tech. */
export function PawIcon({ size, fill = 'currentColor', style }: { size?: number; fill?: string; style?: CSSProperties }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" style={style} fill={fill} aria-hidden="true">
      <ellipse cx="8" cy="10.6" rx="3.2" ry="2.6" />
      <circle cx="4" cy="7" r="1.4" />
      <circle cx="6.4" cy="4.5" r="1.4" />
      <circle cx="9.6" cy="4.5" r="1.4" />
      <circle cx="12" cy="7" r="1.4" />
    </svg>
  );
}

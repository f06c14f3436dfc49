/*
 * Lays its children in a flex column over a translucent white, blurred panel. The outer box
 * carries width and shadow, and the inner one clips with the same radius, so the clipping does not
 * cut off the shadow. With the defaults, 178 px applies and the 240 px limit matters once a larger
 * width is passed.
 */
import type { ReactNode } from 'react';

/** A frosted white card over whatever lies behind it. */
export function GlassCard({
  children,
  radius = 8,
  blur = 20,
  opacity = 0.6,
  padding = '0 15px',
  shadow = true,
  width = 178,
  maxWidth = 240,
}: {
  children: ReactNode;
  radius?: number;
  blur?: number;
  opacity?: number;
  padding?: string;
  shadow?: boolean;
  width?: number;
  maxWidth?: number;
}) {
  return (
    <div style={{ width, maxWidth, boxShadow: shadow ? '0 6px 20px 0 rgba(0,0,0,0.16)' : undefined, borderRadius: radius }}>
      <div
        style={{
          borderRadius: radius,
          overflow: 'hidden',
          backdropFilter: `blur(${blur}px)`,
          WebkitBackdropFilter: `blur(${blur}px)`,
          background: `rgba(255,255,255,${opacity})`,
          transition: 'background 200ms',
        }}
      >
        <div style={{ padding, display: 'flex', flexDirection: 'column' }}>{children}</div>
      </div>
    </div>
  );
}

import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';

export interface FrostedPanelProps extends Omit<HTMLAttributes<HTMLDivElement>, 'style'> {
  children: ReactNode;
  radius: number;
  /** Backdrop blur in pixels. */
  blur: number;
  /** The surface over the blur. */
  background: string;
  /** A CSS box shadow around the panel, outside its clip. */
  shadow?: string;
  padding?: CSSProperties['padding'];
  /** The outer box: size, margins, placement. */
  style?: CSSProperties;
  /** The surface: its layout (flex row, alignment) and size. */
  surfaceStyle?: CSSProperties;
}

/** The one frosted surface: a blurred backdrop clipped to rounded corners under a translucent fill. */
export function FrostedPanel({ children, radius, blur, background, shadow, padding, style, surfaceStyle, ...rest }: FrostedPanelProps) {
  return (
    <div {...rest} style={{ borderRadius: radius, boxShadow: shadow, ...style }}>
      <div
        style={{
          height: '100%',
          boxSizing: 'border-box',
          borderRadius: radius,
          overflow: 'hidden',
          backdropFilter: `blur(${blur}px)`,
          WebkitBackdropFilter: `blur(${blur}px)`,
          background,
          padding,
          transition: 'background 200ms',
          ...surfaceStyle,
        }}
      >
        {children}
      </div>
    </div>
  );
}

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
    <FrostedPanel
      radius={radius}
      blur={blur}
      background={`rgba(255,255,255,${opacity})`}
      shadow={shadow ? '0 6px 20px 0 rgba(0,0,0,0.16)' : undefined}
      padding={padding}
      style={{ width, maxWidth }}
      surfaceStyle={{ display: 'flex', flexDirection: 'column' }}
    >
      {children}
    </FrostedPanel>
  );
}

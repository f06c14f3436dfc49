import type { ReactNode } from 'react';

/** The frosted pill of the detail's comment entry; it reacts to no tap itself, the caller wraps it. */
/** Without a width it takes all the width it is offered. */
export function CircleButtonWidget({ children, width, height }: { children: ReactNode; width?: number; height: number }) {
  return (
    <div
      style={{
        width: '100%',
        maxWidth: width,
        height,
        boxSizing: 'border-box',
        borderRadius: 58,
        boxShadow: '0 4px 12px rgba(0,0,0,0.06)',
        backdropFilter: 'blur(15px)',
        WebkitBackdropFilter: 'blur(15px)',
        background: 'linear-gradient(180deg, rgba(255,255,255,0.8) 7.95%, rgba(255,255,255,0.4) 91.63%)',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        padding: '6px 16px',
      }}
    >
      {/* The inner rim: a one-pixel gradient border just inside the edge. */}
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 57,
          padding: 1,
          background: 'linear-gradient(180deg, rgba(255,255,255,0.2), rgba(255,255,255,0.16))',
          WebkitMask: 'linear-gradient(#000 0 0) content-box, linear-gradient(#000 0 0)',
          WebkitMaskComposite: 'xor',
          maskComposite: 'exclude',
          pointerEvents: 'none',
        }}
      />
      {children}
    </div>
  );
}

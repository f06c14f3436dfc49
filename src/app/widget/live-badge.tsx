import type { CSSProperties } from 'react';

/** Where the badge sits: a comment thumbnail, a picker tile, or the full-screen preview. */
export type LiveBadgeKind = 'thumbnail' | 'picker' | 'preview';

const KINDS: Record<LiveBadgeKind, CSSProperties> = {
  thumbnail: { left: 4, top: 4, fontSize: 9, borderRadius: 3, padding: '1px 4px' },
  picker: { left: 4, top: 4, fontSize: 10, borderRadius: 3, padding: '1px 4px' },
  preview: { right: 12, top: 12, fontSize: 11, letterSpacing: 0.5, borderRadius: 4, padding: '2px 6px' },
};

/** The "LIVE" mark over a live photo's still picture. */
export function LiveBadge({ kind, className }: { kind: LiveBadgeKind; className?: string }) {
  return (
    <span
      className={className}
      style={{
        position: 'absolute',
        color: '#fff',
        fontWeight: 600,
        lineHeight: 1.2,
        background: 'rgba(0,0,0,0.45)',
        pointerEvents: 'none',
        ...KINDS[kind],
      }}
    >
      LIVE
    </span>
  );
}

import type { CSSProperties, ReactNode } from 'react';
import { useCloseRoute } from '@/app/core/route-context';
import { showBottom } from '@/app/common/common';
import closeBtn from '@/assets/images/widget/close-btn.svg';
import { FrostedPanel } from '@/app/common/glass-card';
import { argb } from './argb';

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

export interface SheetActionItemProps {
  text: string;
  /** Label colour, 0xFF333338 when absent. */
  color?: number;
  /** A thin line under the row; set on every row but the last. */
  showDivider?: boolean;
}

/** One row of an action sheet. */
export function SheetActionItem({ text, color, showDivider = false }: SheetActionItemProps) {
  return (
    <div style={{ width: '100%' }}>
      <div style={{ height: 52, display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%' }}>
        <span style={{ ...oneLine, fontSize: 14, fontWeight: 500, color: argb(color ?? 0xff333338) }}>{text}</span>
      </div>
      {showDivider && <div data-testid="sheet-divider" style={{ height: 1, margin: '0 16px', background: 'rgba(0,0,0,0.06)' }} />}
    </div>
  );
}

export interface SheetProps {
  title: string;
  items: readonly ReactNode[];
}

/** A titled action menu floating above the screen's bottom edge; a row's tap closes it with the row's index. */
export function Sheet({ title, items }: SheetProps) {
  const close = useCloseRoute();
  return (
    <FrostedPanel
      role="dialog"
      aria-label={title}
      radius={24}
      blur={6}
      background="rgba(255,255,255,0.7)"
      padding="16px 8px"
      style={{ margin: '0 8px', marginBottom: 'max(env(safe-area-inset-bottom, 0px), 24px)' }}
      surfaceStyle={{ display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 24 }}>
        <span style={{ ...oneLine, width: '100%', textAlign: 'center', fontSize: 18, fontWeight: 500, color: argb(0xff333338) }}>
          {title}
        </span>
        <img
          src={closeBtn}
          alt="关闭"
          role="button"
          onClick={() => close()}
          style={{ position: 'absolute', left: 0, top: '50%', transform: 'translateY(-50%)', cursor: 'pointer' }}
        />
      </div>
      {items.length > 0 && <div style={{ height: 8 }} />}
      {items.map((item, index) => (
        <div key={index} role="button" onClick={() => close(index)} style={{ width: '100%', cursor: 'pointer' }}>
          {item}
        </div>
      ))}
    </FrostedPanel>
  );
}

/**
 * Opens an action sheet (a tap above it closes it; it cannot be dragged down) and completes once
 * it closed. `onSelect` hears the tapped row's index, and nothing when it was closed otherwise.
 */
Sheet.show = async function show(items: readonly ReactNode[], onSelect: (index: number) => void, title: string): Promise<void> {
  const result = await showBottom<unknown>(<Sheet title={title} items={items} />, { isDismissible: true });
  if (typeof result === 'number') onSelect(result);
};

import { useEffect, useState } from 'react';
import { barGeometry } from '@/app/modules/start/bottom-bar/bottom-bar-geometry';

/** The drawer's lift off the bottom of its clip. */
export const DRAWER_BOTTOM_MARGIN = 8;

export const collapsedDrawerHeight = (bottomInset: number) => bottomInset + 95;

/** How far above the page's bottom edge the collapsed drawer's top is (it sits over the bottom bar's place). */
export function walkDrawerCollapsedTop(width: number, bottomInset: number): number {
  return bottomInset + barGeometry(width).height + DRAWER_BOTTOM_MARGIN + collapsedDrawerHeight(bottomInset);
}

/** The width the drawer spans and the safe-area bottom inset, kept current on resize. */
export function useDrawerViewport(): { width: number; bottomInset: number } {
  const read = () => {
    const probe = typeof document !== 'undefined' ? getComputedStyle(document.documentElement).getPropertyValue('--tn-safe-bottom') : '';
    return { width: Math.min(window.innerWidth, document.documentElement.clientWidth || window.innerWidth), bottomInset: Number.parseFloat(probe) || 0 };
  };
  const [v, setV] = useState(read);
  useEffect(() => {
    const on = () => setV(read());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return v;
}

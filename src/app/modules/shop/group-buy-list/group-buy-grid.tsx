/*
 * Draws the shared waterfall list with group-buy cards and reports its scroll offset to the page,
 * which decides through showScrollTop whether the button appears. The list hands its scrolling
 * element up through onScroller, and both the scroll listener and the button work on that element.
 */
import { useEffect, useState } from 'react';
import { CommonWaterfallList, type CommonWaterfallListProps } from './common-waterfall-list';
import { WidgetGroupBuyCard } from './widget-group-buy-card';

export interface GroupBuyGridProps extends Omit<CommonWaterfallListProps, 'itemBuilder' | 'onScroller'> {
  /** The list's scroll offset, on every scroll. */
  onScrolled: (offset: number) => void;
  showScrollTop: boolean;
  className?: string;
  toTopClassName?: string;
}

/** Group-buy cards in two columns with the scroll-to-top button the page shows past its threshold. */
export function GroupBuyGrid({ onScrolled, showScrollTop, className, toTopClassName, ...list }: GroupBuyGridProps) {
  // State rather than a ref: storing the element renders again, so the effect below runs once it
  // exists.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!scroller) return;
    const on = () => onScrolled(scroller.scrollTop);
    // Passive because the handler doesn't cancel scrolling. An onScrolled with a new identity
    // makes the effect detach and attach again.
    scroller.addEventListener('scroll', on, { passive: true });
    return () => scroller.removeEventListener('scroll', on);
  }, [onScrolled, scroller]);
  return (
    <div className={className}>
      <CommonWaterfallList {...list} itemBuilder={(item, _i, width) => <WidgetGroupBuyCard item={item} width={width} />} onScroller={setScroller} />
      {showScrollTop && (
        <button type="button" className={toTopClassName} aria-label="回到顶部" onClick={() => scroller?.scrollTo({ top: 0, behavior: 'smooth' })}>
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 14l6-6 6 6M6 19h12" stroke="#1c1c28" strokeWidth="2" fill="none" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      )}
    </div>
  );
}

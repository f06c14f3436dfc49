// The one windowed list of rows: only the rows on screen and a few either side are mounted, inside
// whichever element scrolls the page (a refresh wrapper or a page's own scroller).
import { Virtualizer, elementScroll, observeElementOffset, observeElementRect, type VirtualItem, type VirtualizerOptions } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useVirtualListHost } from './virtual-list-host';

export interface WindowedRowsProps {
  count: number;
  /** A row's height before it is measured; exact where the rows are of a few fixed kinds. Keep it stable. */
  estimateSize: (index: number) => number;
  /** Keep it stable between renders: a new key function lays out every row again. */
  getKey: (index: number) => string | number;
  /** The row at `index`; a new function renders the mounted rows again, so keep it stable while the data is. */
  renderRow: (index: number) => ReactNode;
  /** Rows mounted beyond each edge of the screen. */
  overscan?: number;
  /** Room under the last row. */
  endGap?: number;
  /** Style of each row's box (its padding, say). */
  rowStyle?: CSSProperties;
  /** Each row's box is the list item itself (else the row carries its own role). */
  rowsAreItems?: boolean;
  label?: string;
}

type LayerProps = Pick<WindowedRowsProps, 'renderRow' | 'rowStyle' | 'rowsAreItems'> & { items: VirtualItem[]; offset: number; measure: (el: Element | null) => void };

// Each row lays itself out (a row coming in lays out only itself) and paints into its own layer of
// the page's picture (a countdown moving repaints only its row).
const ROW: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0, contain: 'layout style' };

const RowsLayer = memo(function RowsLayer({ items, offset, measure, renderRow, rowStyle, rowsAreItems }: LayerProps) {
  return items.map((v) => (
    <div key={v.key} role={rowsAreItems ? 'listitem' : undefined} data-index={v.index} ref={measure} style={{ ...ROW, ...rowStyle, transform: `translateY(${v.start - offset}px)` }}>
      {renderRow(v.index)}
    </div>
  ));
});

type Options = Pick<VirtualizerOptions<HTMLElement, Element>, 'count' | 'estimateSize' | 'overscan' | 'scrollMargin' | 'getItemKey'> & { scroller: HTMLElement | null };

/**
 * The virtualizer of the rows, rendering again only when the rows in range or their places change:
 * a scroll's start and end alone render nothing, and no row already mounted renders again.
 */
function useRowsVirtualizer({ scroller, ...options }: Options): Virtualizer<HTMLElement, Element> {
  const [, rerender] = useReducer((x: number) => x + 1, 0);
  // What the last render showed: a change of the scrolling state alone (a scroll's start or end) renders nothing.
  const shown = useRef<{ items: VirtualItem[] | null; total: number }>({ items: null, total: -1 });
  const resolved: VirtualizerOptions<HTMLElement, Element> = {
    ...options,
    getScrollElement: () => scroller,
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    // The browser says when a scroll ends: no timer set and cleared on every scroll event.
    useScrollendEvent: true,
    onChange: (instance) => {
      const last = shown.current;
      if (instance.getVirtualItems() === last.items && instance.getTotalSize() === last.total) return;
      rerender();
    },
  };
  const [v] = useState(() => new Virtualizer(resolved));
  v.setOptions(resolved);
  useLayoutEffect(() => v._didMount(), [v]);
  useLayoutEffect(() => {
    shown.current = { items: v.getVirtualItems(), total: v.getTotalSize() };
    return v._willUpdate();
  });
  return v;
}

/**
 * The rows of a long list, only those on screen and `overscan` either side mounted; give exact
 * heights where rows are of a few fixed kinds, so a row coming in moves nothing else.
 */
export function WindowedRows({ count, estimateSize, getKey, renderRow, overscan = 3, endGap = 0, rowStyle, rowsAreItems, label }: WindowedRowsProps) {
  const { container, scroller, offset } = useVirtualListHost();
  const v = useRowsVirtualizer({ count, scroller, estimateSize, overscan, scrollMargin: offset, getItemKey: getKey });
  return (
    <div ref={container} role="list" aria-label={label} style={{ position: 'relative', height: v.getTotalSize() + endGap, contain: 'layout size' }}>
      <RowsLayer items={v.getVirtualItems()} offset={offset} measure={v.measureElement} renderRow={renderRow} rowStyle={rowStyle} rowsAreItems={rowsAreItems} />
    </div>
  );
}

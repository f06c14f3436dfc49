// The one windowed list of rows: only the rows on screen and a few either side are mounted, inside
// whichever element scrolls the page (a refresh wrapper or a page's own scroller).
import { Virtualizer, elementScroll, observeElementOffset, observeElementRect, type VirtualItem, type VirtualizerOptions } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useMemo, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { RowSlots } from './row-slots';
import { inBlocksOf } from './row-blocks';
import { useVirtualListHost } from './virtual-list-host';

export interface WindowedRowsProps {
  count: number;
  /**
   * A row's height before it is measured, given the list's width (0 before it is laid out); exact
   * where the rows are of a few fixed kinds. Keep it stable: a new width measures the rows again.
   */
  estimateSize: (index: number, width: number) => number;
  /** Keep it stable between renders: a new key function lays out every row again. */
  getKey: (index: number) => string | number;
  /** The row at `index` in a list `width` wide; a new function renders the mounted rows again, so keep it stable while the data is. */
  renderRow: (index: number, width: number) => ReactNode;
  /**
   * `estimateSize` is each row's height exactly (rows that set it themselves): rows are placed from
   * it and never measured, so a row coming in reads no layout.
   */
  exactSizes?: boolean;
  /**
   * With `exactSizes`: a row coming in is drawn into the element of a row that left, so scrolling
   * updates elements instead of creating and removing them. `renderRow` then renders a row into an
   * element that showed another one: state a row keeps (a menu, say) goes with its key or index.
   * The elements stay in the order they were made, not the rows' (each row box says its place).
   */
  reuseRows?: boolean;
  /**
   * Rows are mounted and removed in whole blocks of this many: most frames of a scroll mount no
   * row, and one in many mounts a block. Up to twice this many rows more are mounted.
   */
  mountInBlocksOf?: number;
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

type LayerProps = Pick<WindowedRowsProps, 'count' | 'renderRow' | 'rowStyle' | 'rowsAreItems' | 'reuseRows'> & { items: VirtualItem[]; offset: number; width: number; measure?: (el: Element | null) => void };

// Each row lays itself out (a row coming in lays out only itself) and paints into its own layer of
// the page's picture (a countdown moving repaints only its row).
const ROW: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0, contain: 'layout style' };
// A row of a known height is a box of its own: what happens inside never lays out the list.
const EXACT_ROW: CSSProperties = { ...ROW, contain: 'strict' };

const RowsLayer = memo(function RowsLayer({ items, count, offset, width, measure, renderRow, rowStyle, rowsAreItems, reuseRows }: LayerProps) {
  const [slots] = useState(() => new RowSlots<VirtualItem>());
  // Measured rows keep their own elements: the virtualizer knows a measured row by its element.
  const reuse = reuseRows && !measure;
  const drawn: { slot: number | VirtualItem['key']; item: VirtualItem; spare: boolean }[] = reuse ? slots.draw(items) : items.map((item) => ({ slot: item.key, item, spare: false }));
  return drawn.map(({ slot, item: v, spare }) => (
    <div
      key={slot}
      role={rowsAreItems && !spare ? 'listitem' : undefined}
      aria-posinset={rowsAreItems && reuse && !spare ? v.index + 1 : undefined}
      aria-setsize={rowsAreItems && reuse && !spare ? count : undefined}
      inert={spare || undefined}
      data-index={spare ? undefined : v.index}
      ref={measure}
      style={measure ? { ...ROW, ...rowStyle, transform: `translateY(${v.start - offset}px)` } : { ...EXACT_ROW, ...rowStyle, height: v.size, transform: `translateY(${v.start - offset}px)`, visibility: spare ? 'hidden' : undefined }}
    >
      {spare && v.index >= count ? null : renderRow(v.index, width)}
    </div>
  ));
});

type Options = Pick<VirtualizerOptions<HTMLElement, Element>, 'count' | 'estimateSize' | 'overscan' | 'scrollMargin' | 'getItemKey' | 'rangeExtractor'> & { scroller: HTMLElement | null };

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
export function WindowedRows({ count, estimateSize, getKey, renderRow, exactSizes = false, reuseRows = false, mountInBlocksOf, overscan = 3, endGap = 0, rowStyle, rowsAreItems, label }: WindowedRowsProps) {
  const { container, scroller, offset, width } = useVirtualListHost();
  const sized = useCallback((index: number) => estimateSize(index, width), [estimateSize, width]);
  const blocks = useMemo(() => (mountInBlocksOf ? inBlocksOf(mountInBlocksOf) : undefined), [mountInBlocksOf]);
  const v = useRowsVirtualizer({ count, scroller, estimateSize: sized, overscan, scrollMargin: offset, getItemKey: getKey, rangeExtractor: blocks });
  // Rows not measured yet take their height from the new width; measured ones keep theirs until
  // their own resize says otherwise.
  const placedAt = useRef(width);
  useLayoutEffect(() => {
    if (placedAt.current === width) return;
    placedAt.current = width;
    v.measure({ keepMeasured: true });
  }, [v, width]);
  return (
    <div ref={container} role="list" aria-label={label} style={{ position: 'relative', height: v.getTotalSize() + endGap, contain: 'layout size' }}>
      <RowsLayer items={v.getVirtualItems()} count={count} offset={offset} width={width} measure={exactSizes ? undefined : v.measureElement} renderRow={renderRow} rowStyle={rowStyle} rowsAreItems={rowsAreItems} reuseRows={reuseRows} />
    </div>
  );
}

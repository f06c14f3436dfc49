// Which rows of a windowed list are mounted, in whole blocks: rows come and go a block at a time,
// so most frames of a scroll mount nothing and one frame in many mounts a block.
import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { elementScroll, observeElementOffset, observeElementRect, Virtualizer, type Range, type VirtualizerOptions } from '@tanstack/react-virtual';

/** The rows from the block holding `from` to the block holding `to`, kept inside the list. */
function blockSpan(from: number, to: number, block: number, count: number): [number, number] {
  return [Math.floor(Math.max(0, from) / block) * block, Math.min(count - 1, Math.ceil((to + 1) / block) * block - 1)];
}

function rowsOf([start, end]: [number, number]): number[] {
  const rows: number[] = [];
  for (let i = start; i <= end; i++) rows.push(i);
  return rows;
}

/**
 * A range extractor for the virtualizer: the rows on screen and `overscan` either side, widened to
 * whole blocks of `block` rows (at most `2 × block` more than those).
 */
export function inBlocksOf(block: number): (range: Range) => number[] {
  return ({ startIndex, endIndex, overscan, count }) => (count === 0 ? [] : rowsOf(blockSpan(startIndex - overscan, endIndex + overscan, block, count)));
}

/**
 * Like `inBlocksOf`, but a block that scrolls away stays mounted until another block has to come:
 * the two changes share one frame, where apart each would make its own frame late. Never more
 * rows than `inBlocksOf` mounts at the moment a block comes. One extractor per list (it keeps the
 * list's last blocks).
 */
export function inBlocksKeptOf(block: number): (range: Range) => number[] {
  let kept: [number, number] | null = null;
  let rows: number[] = [];
  return ({ startIndex, endIndex, overscan, count }) => {
    if (count === 0) {
      kept = null;
      return (rows = []);
    }
    const wanted = blockSpan(startIndex - overscan, endIndex + overscan, block, count);
    const inside = kept !== null && kept[0] <= wanted[0] && wanted[1] <= kept[1] && kept[1] < count;
    if (!inside) {
      kept = wanted;
      rows = rowsOf(wanted);
    }
    return rows;
  };
}

/** A virtualizer's own options, apart from those the blocks set. */
export type BlockVirtualizerOptions = Omit<VirtualizerOptions<HTMLElement, Element>, 'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'rangeExtractor' | 'onChange'> & {
  /** The rows that come and go together. */
  block: number;
  /** Renders a block coming in within the scroll event itself (so in the frame that shows it). */
  flushWhileScrolling?: boolean;
};

/**
 * A virtualizer whose rows are mounted in kept blocks (`inBlocksKeptOf`). It renders only when a
 * block comes or goes, not each time another row reaches the screen's edge: with the blocks
 * unchanged such a render does nothing but costs its frame the walk through the tree.
 */
export function useBlockVirtualizer({ block, flushWhileScrolling = false, ...options }: BlockVirtualizerOptions): Virtualizer<HTMLElement, Element> {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [extract] = useState(() => inBlocksKeptOf(block));
  // The rows of the last commit; the extractor hands back the same array while they stay.
  const shown = useRef<number[] | null>(null);
  const all: VirtualizerOptions<HTMLElement, Element> = {
    ...options,
    rangeExtractor: extract,
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    onChange: (v, sync) => {
      if (v.getVirtualIndexes() === shown.current) return;
      if (sync && flushWhileScrolling) flushSync(rerender);
      else rerender();
    },
  };
  const [virtualizer] = useState(() => new Virtualizer(all));
  virtualizer.setOptions(all);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    shown.current = virtualizer.getVirtualIndexes();
    virtualizer._willUpdate();
  });
  return virtualizer;
}

/** What `useRowBlocks` needs: a list of rows of one size, and the element that scrolls it. */
export interface RowBlocksOptions {
  count: number;
  getScrollElement: () => HTMLElement | null;
  /** Every row's height. */
  rowSize: number;
  gap?: number;
  overscan?: number;
  /** The rows that come and go together. */
  block: number;
  scrollMargin?: number;
}

/** Rows of one size in kept blocks; a block coming in is drawn within the scroll event. */
export function useRowBlocks({ count, getScrollElement, rowSize, gap = 0, overscan = 1, block, scrollMargin = 0 }: RowBlocksOptions): Virtualizer<HTMLElement, Element> {
  return useBlockVirtualizer({ count, getScrollElement, estimateSize: () => rowSize, gap, overscan, block, scrollMargin, flushWhileScrolling: true });
}

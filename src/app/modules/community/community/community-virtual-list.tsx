import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { defaultRangeExtractor, measureElement, observeElementRect, useVirtualizer, type Range, type VirtualItem, type VirtualizerOptions } from '@tanstack/react-virtual';
import type { FeedEntry, WaterfallController } from '@/app/waterfall/waterfall-controller';
import { whenIdle } from '@/app/platform/media-cache/open-when-idle';

export interface VirtualSingleColumnListProps {
  controller: WaterfallController;
  scroller: HTMLElement | null;
  /** The list's distance from the top of the scroller's content, and its width. */
  offset: number;
  width: number;
  /** Cards built beyond the screen together with the ones coming on it. */
  overscan: number;
  /** Heights of the cards drawn before the virtualiser arrived, by index: they keep their places. */
  drawnSizes: readonly (number | undefined)[];
  /** An entry's height before it is measured, at the list's width (0 for one the list does not draw). */
  estimateSize: (entry: FeedEntry, width: number) => number;
  /** Told after each render which rows to draw, with the refs their boxes and the rows' box take. */
  onRows: (rows: VirtualRows) => void;
}

/** The rows the list wants drawn now, and where their boxes register to be measured and placed. */
export interface VirtualRows {
  items: readonly VirtualItem[];
  measureElement: (element: Element | null) => void;
  containerRef: (element: HTMLElement | null) => void;
}

/**
 * A card's height from the resize observer, which reports after layout; a card just mounted
 * takes its known or estimated height until then. Reading the height as each card mounts would
 * lay the page out once per card, between the virtualiser's own position writes.
 */
const measureAfterLayout: NonNullable<VirtualizerOptions<HTMLElement, Element>['measureElement']> = (element, entry, instance) => {
  // A card in a hidden tab reports no height: it keeps the one it had.
  if (entry && element.isConnected && (entry.contentRect.width > 0 || entry.contentRect.height > 0)) return measureElement(element, entry, instance);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
};

/**
 * The scroller's size, leaving out the empty one of a hidden tab: the list keeps the cards it
 * had rather than dropping them all and building them again at the next showing. A list that
 * has never been shown builds its first screen for the window's size, before the tab shows.
 */
const observeShownRect: NonNullable<VirtualizerOptions<HTMLElement, Element>['observeElementRect']> = (instance, cb) => {
  let shown = false;
  return observeElementRect(instance, (rect) => {
    if (rect.width > 0 && rect.height > 0) {
      shown = true;
      cb(rect);
    } else if (!shown) cb({ width: window.innerWidth, height: window.innerHeight });
  });
};

/** Cards built beyond the screen in the background, on the side the list moves towards, once the range has rested. */
export const AHEAD = 4;
/** Above this speed the list is being flung or jumped through: the cards ahead wait until it rests. */
const FAST_PX_PER_S = 3000;
/** How long a fast list must rest before the cards ahead are built. */
const AHEAD_REST_MS = 200;
/** The longest a card ahead waits for an idle moment. */
const AHEAD_IDLE_TIMEOUT_MS = 500;

/** Indexes `start`…`end` of the feed, both included. */
export type AheadWindow = { start: number; end: number };

/** Where the built cards ahead should reach, next to the cards near the screen (`near`). */
export type AheadTarget = { window: AheadWindow; near: AheadWindow; down: boolean };

/**
 * The built window one card closer to `target`: the far side grows by one card beyond what is
 * built next to the screen, the near side follows at once (cards left behind go in the same step).
 * Null when `built` is the target already.
 */
export function aheadStep(built: AheadWindow | null, { window: want, near, down }: AheadTarget): AheadWindow | null {
  // Only a built run that touches the cards near the screen counts: one left behind by a jump does not.
  const touches = !!built && built.start <= near.end + 1 && built.end >= near.start - 1;
  let next: AheadWindow;
  if (down) {
    const reached = touches ? Math.max(built!.end, near.end) : near.end;
    next = { start: want.start, end: Math.min(want.end, reached + 1) };
  } else {
    const reached = touches ? Math.min(built!.start, near.start) : near.start;
    next = { start: Math.max(want.start, reached - 1), end: want.end };
  }
  return built && built.start === next.start && built.end === next.end ? null : next;
}

/**
 * The cards ahead of the screen (`AHEAD` on the side the list moves towards), built one a frame
 * in the idle time after it. A scrolling page runs its frames at a low priority, so background
 * work that runs on task after task (as a transition's slices do) holds frames back until the
 * browser's starvation guard steps in; one card per idle moment leaves every other frame alone.
 * A list moving fast builds only what comes on screen, and the cards ahead once it rests.
 */
function useAheadWindow(): { ahead: AheadWindow | null; follow: (range: Range | null, offset: number) => void } {
  const [ahead, setAhead] = useState<AheadWindow | null>(null);
  const built = useRef<AheadWindow | null>(null);
  const target = useRef<AheadTarget | null>(null);
  const timer = useRef(0);
  const frame = useRef(0);
  // Bumped by every new target and on unmount: a step asked for earlier then does nothing.
  const generation = useRef(0);
  // Where the list was at the last call and the way it last moved: the cards ahead are those it
  // is moving towards.
  const last = useRef({ start: 0, down: true, offset: 0, at: 0 });
  useEffect(
    () => () => {
      generation.current++;
      window.clearTimeout(timer.current);
      cancelAnimationFrame(frame.current);
    },
    [],
  );
  const step = useCallback((gen: number) => {
    if (gen !== generation.current || !target.current) return;
    const next = aheadStep(built.current, target.current);
    if (!next) return;
    built.current = next;
    // Rendered and committed here, in this idle moment, rather than in tasks among the frames.
    flushSync(() => setAhead(next));
    // The next card after the next frame.
    frame.current = requestAnimationFrame(() => whenIdle(() => step(gen), AHEAD_IDLE_TIMEOUT_MS));
  }, []);
  const follow = useCallback(
    (range: Range | null, offset: number) => {
      const now = performance.now();
      const was = last.current;
      const speed = (Math.abs(offset - was.offset) * 1000) / Math.max(1, now - was.at);
      const down = range && range.startIndex !== was.start ? range.startIndex > was.start : was.down;
      last.current = { start: range?.startIndex ?? was.start, down, offset, at: now };
      if (!range || range.count === 0) return;
      const near = { start: Math.max(0, range.startIndex - range.overscan), end: Math.min(range.count - 1, range.endIndex + range.overscan) };
      const next = {
        start: Math.max(0, range.startIndex - (down ? range.overscan : AHEAD)),
        end: Math.min(range.count - 1, range.endIndex + (down ? AHEAD : range.overscan)),
      };
      const wanted = target.current?.window;
      if (wanted && wanted.start === next.start && wanted.end === next.end) return;
      target.current = { window: next, near, down };
      const gen = ++generation.current;
      window.clearTimeout(timer.current);
      cancelAnimationFrame(frame.current);
      timer.current = window.setTimeout(() => whenIdle(() => step(gen), AHEAD_IDLE_TIMEOUT_MS), speed > FAST_PX_PER_S ? AHEAD_REST_MS : 0);
    },
    [step],
  );
  return { ahead, follow };
}

/**
 * The indexes to build: the cards near the screen, and those of the window ahead that are still
 * near it (a window left behind by a jump is dropped at once rather than kept until the next one
 * is built).
 */
export function withAhead(range: Range, ahead: AheadWindow | null): number[] {
  const near = defaultRangeExtractor(range);
  if (!ahead || near.length === 0) return near;
  const start = Math.max(ahead.start, range.startIndex - AHEAD, 0);
  const end = Math.min(ahead.end, range.endIndex + AHEAD, range.count - 1);
  if (start > end) return near;
  const [first, last] = [near[0], near[near.length - 1]];
  const out: number[] = [];
  for (let i = Math.min(start, first); i <= Math.max(end, last); i++) if ((i >= start && i <= end) || (i >= first && i <= last)) out.push(i);
  return out;
}

/**
 * The one-column list's windowing, virtualised in the refresh wrapper's scroller like the masonry.
 * It draws nothing itself: the list that holds it draws the row boxes it names, so the cards drawn
 * before this code arrived stay the same elements when it takes over (a finger on one keeps its
 * gesture).
 */
export const VirtualSingleColumnList = observer(function VirtualSingleColumnList({ controller, scroller, offset, width, overscan, drawnSizes, estimateSize, onRows }: VirtualSingleColumnListProps) {
  const list = controller.feedList;
  const { ahead, follow } = useAheadWindow();
  const rangeExtractor = useCallback((range: Range) => withAhead(range, ahead), [ahead]);
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller,
    // Close estimates: a measured card that differs from its estimate moves every card after it.
    estimateSize: (i) => drawnSizes[i] ?? estimateSize(list[i], width || 390),
    initialOffset: () => scroller?.scrollTop ?? 0,
    overscan,
    scrollMargin: offset,
    // Scrolling moves no card: the list renders again only when the cards on screen change, and
    // the virtualiser places them and sizes the list itself.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    // A card is dear to build: built inside the scroll event it makes that frame late, where the
    // scheduler's task between frames more often fits (measured at a reading pace, 4× CPU).
    useFlushSync: false,
    // The browser tells when scrolling ends: no timer set again on every scroll event to guess it.
    useScrollendEvent: true,
    measureElement: measureAfterLayout,
    observeElementRect: observeShownRect,
    rangeExtractor,
  });
  // Read after the virtualiser's own layout effects, which on the first render learn the
  // scroller's size and offset: the first rows named are those on screen, not an empty range.
  useLayoutEffect(() => onRows({ items: virtualizer.getVirtualItems(), measureElement: virtualizer.measureElement, containerRef: virtualizer.containerRef }));
  // After each render, since the range changing renders the list again.
  useEffect(() => follow(virtualizer.range && { ...virtualizer.range, overscan, count: list.length }, virtualizer.scrollOffset ?? 0));
  return null;
});

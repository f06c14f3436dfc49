import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { defaultRangeExtractor, measureElement as measureNow, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { whenIdle } from '@/app/platform/media-cache/open-when-idle';
import { RefreshSpinner } from '@/app/widget/refresh-spinner';

const FOOTER_PX = 60;
/** Up to this many rows the first page is drawn in plain flow, at the newest end, before the virtualizer takes over. */
const PLAIN_MAX = 60;
/** Plain flow draws the newest rows that fill the box and this much more; the rest stand as their estimated height. */
const PLAIN_FILL_PX = 120;
/** The longest the hand-over to the virtualizer waits for an idle moment. */
const HAND_OVER_IDLE_MS = 500;
/** Near the newest end (this close), new rows simply come into view. */
const NEWEST_SLOP_PX = 40;

/** What a list lends its screen: where it stands and how to move it. */
export interface ReversedListPort {
  /** The scrolling box. */
  element(): HTMLDivElement | null;
  /** Pixels from the newest end (0 at the bottom), or null while the extents are unknown. */
  offsetFromNewest(): number | null;
  /** Scrolls to a row by its index from the newest end. */
  scrollToIndex(listIndex: number, animated: boolean): Promise<void>;
  scrollToNewest(animated: boolean): Promise<void>;
  /** Resolves once the virtualizer holds the rows (a jump to a far row needs it). */
  virtualized(): Promise<void>;
}

export interface ReversedKeptListProps<T> {
  /** Newest first, as the controllers keep them. */
  rows: readonly T[];
  keyOf(row: T): string;
  /** A row's height before it is measured, never more than it draws to. */
  estimateSize(row: T | null): number;
  renderRow(row: T, listIndex: number): ReactNode;
  /** One more item under the newest row (a notice of the conversation's state). */
  trailer?: { key: string; node: ReactNode } | null;
  /** Older rows remain: a 60 px room above the oldest row, with a spinner while `loadingMore`. */
  hasMore: boolean;
  loadingMore: boolean;
  /** Room under the newest row. */
  paddingEnd?: number;
  /** Keys of rows that come and go with pages (time rows): never the anchor. */
  isTransientKey?(key: string): boolean;
  /**
   * Rows added while the list stands at its newest end are placed without reading the layout
   * first: they start from their reckoned height and take the drawn one from the resize observer
   * after the browser's own layout, and the list follows them when its last scroll left it at the
   * newest end (for rows whose reckoning is close to what they draw).
   */
  appendWithoutLayoutReads?: boolean;
  /**
   * The key of a row that grows in place many times a second (a streamed answer). Its growth is not
   * measured while it lasts: each measuring pass would lay the page out again and move every row.
   * The row overhangs the list's reckoned length meanwhile (the box scrolls over what it draws), at
   * the newest end the list follows it by scrolling alone, and it is measured once it stops growing.
   */
  growingKey?: string | null;
  /** Every scroll: the offset from the newest end and the box. */
  onScroll?(offsetFromNewest: number, el: HTMLDivElement): void;
  onPort?(port: ReversedListPort | null): void;
  label: string;
  style?: CSSProperties;
}

/** The laid-out items that reach into [from, to), by a binary search over their starts. */
function itemsWithin<T extends { start: number; end: number }>(items: readonly T[], from: number, to: number): T[] {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (items[mid].end > from) hi = mid;
    else lo = mid + 1;
  }
  const out: T[] = [];
  for (let i = lo; i < items.length && items[i].start < to; i++) out.push(items[i]);
  return out;
}

const defaultTransient = (key: string) => key.startsWith('time_');

/**
 * A conversation's rows, oldest at the top and newest at the bottom, mounted only near the
 * viewport. The first page is drawn in plain flow with the list at its newest end and each row's
 * height read in one pass; the virtualizer takes the rows over with those heights, keeping their
 * DOM, once the page has shown (when idle, at the first scroll that is not the list's own, or when
 * a jump needs it), so opening costs one layout and no measuring pass. Position keeping: when rows
 * are inserted above, the virtualizer (anchored to the end) finds the row at the viewport's top
 * again by its key and moves the offset before it works out which rows to mount, so the rows on
 * screen stay mounted with their DOM. Should that row itself go (the time row over the oldest row
 * of the last page), the first lasting row noted on the last scroll is put back after the change
 * instead, and the rows that were on screen are held mounted until then. Near the newest end
 * (within 40 px) new rows simply come into view.
 */
export function ReversedKeptList<T>(props: ReversedKeptListProps<T>) {
  const { rows: newestFirst, keyOf, estimateSize, renderRow, trailer, hasMore, loadingMore, paddingEnd = 0, onPort } = props;
  const isTransient = props.isTransientKey ?? defaultTransient;
  const scrollRef = useRef<HTMLDivElement>(null);
  // Chronological order for the DOM.
  const rows = useMemo(() => [...newestFirst].reverse(), [newestFirst]);
  const trailerKey = trailer?.key ?? null;
  const count = rows.length + (trailer ? 1 : 0);
  // Stable while the rows are: a new key function makes the virtualizer look for its anchor again.
  const keyAt = useCallback((i: number) => (i >= rows.length ? (trailerKey ?? '') : keyOf(rows[i])), [rows, keyOf, trailerKey]);
  const top = hasMore ? FOOTER_PX : 0;
  const bottom = paddingEnd;
  const indexOfKey = useMemo(() => new Map(rows.map((r, i) => [keyOf(r), i])), [rows, keyOf]);
  const indexOfKeyRef = useRef(indexOfKey);
  indexOfKeyRef.current = indexOfKey;
  // The rows on screen at the last scroll: kept mounted through a change of the rows.
  const onScreen = useRef<string[]>([]);
  const [settled, setSettled] = useState(false);
  // Plain flow until handed over; a first page too long for it goes to the virtualizer at once.
  const plain = !settled && count <= PLAIN_MAX;
  const plainRef = useRef(plain);
  plainRef.current = plain;
  // Heights of the rows drawn in plain flow: the virtualizer starts from them instead of estimates.
  const drawn = useRef(new Map<string, number>());
  // The list's own scroll position in plain flow; a scroll elsewhere is the user's.
  const ownTop = useRef<number | null>(null);
  const handedOver = useRef<Array<() => void>>([]);
  // The box's size at the hand-over, read while the layout is clean: the virtualizer's first range.
  const handRect = useRef<{ width: number; height: number } | undefined>(undefined);
  const handOver = useCallback(() => {
    const el = scrollRef.current;
    if (el && !handRect.current) handRect.current = { width: el.clientWidth, height: el.clientHeight };
    setSettled(true);
  }, []);
  const rangeExtractor = (range: Range) => {
    const out = defaultRangeExtractor(range);
    const extra = onScreen.current.map((k) => indexOfKey.get(k)).filter((i): i is number => i !== undefined && (i < range.startIndex - range.overscan || i > range.endIndex + range.overscan));
    return extra.length === 0 ? out : [...new Set([...out, ...extra])].sort((a, b) => a - b);
  };
  // What the virtualizer starts from: the height drawn in plain flow, else the estimate.
  const sizeAt = (i: number) => drawn.current.get(keyAt(i)) ?? estimateSize(rows[i] ?? null);
  const anchor = useRef<{ key: string; offset: number } | null>(null);
  const awayFromNewest = useRef(false);
  const lazyAppend = props.appendWithoutLayoutReads ?? false;
  const newestKey = count > 0 ? keyAt(count - 1) : null;
  // The newest row of the last commit: rows after it are the ones just added at the newest end.
  const lastNewest = useRef(newestKey);
  const growingKey = props.growingKey ?? null;
  // The growing row as of the last commit.
  const growing = useRef<string | null>(null);
  // Rows just added at the newest end wait for the browser's layout to be followed (see below).
  const followAdded = useRef(false);
  const measureRow = (el: HTMLDivElement, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, HTMLDivElement>) => {
    if (entry && followAdded.current) {
      // The resize observer reports after the layout: scrolling now reads no layout of its own.
      followAdded.current = false;
      const box = scrollRef.current;
      if (box && !awayFromNewest.current) box.scrollTop = box.scrollHeight;
    }
    if (entry && growing.current !== null && el.dataset.key === growing.current) {
      const cached = instance.itemSizeCache.get(growing.current);
      if (cached !== undefined) {
        // Laid out already (this is the resize observer's report): the scroll height is current.
        const box = scrollRef.current;
        if (box && !awayFromNewest.current) box.scrollTop = box.scrollHeight;
        return cached;
      }
    }
    if (entry || !lazyAppend || awayFromNewest.current) return measureNow(el, entry, instance);
    const i = instance.indexFromElement(el);
    const prevAt = lastNewest.current === null ? -1 : indexOfKey.get(lastNewest.current);
    // A replaced newest row (the answer taking the waiting row's place) counts as added.
    const addedFrom = prevAt === undefined ? count - 1 : prevAt + 1;
    if (i < addedFrom || lastNewest.current === newestKey) return measureNow(el, entry, instance);
    return instance.itemSizeCache.get(keyAt(i)) ?? sizeAt(i);
  };
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    enabled: !plain,
    estimateSize: sizeAt,
    // Taken over from plain flow where the list stands.
    initialOffset: () => scrollRef.current?.scrollTop ?? 0,
    initialRect: handRect.current,
    getItemKey: keyAt,
    measureElement: measureRow,
    rangeExtractor,
    anchorTo: 'end',
    // Rows that arrive at the newest end while it shows are drawn there in the same frame, not
    // first at the top and then scrolled to (without layout reads, by the list itself below).
    followOnAppend: !lazyAppend,
    overscan: 6,
    paddingStart: top,
    paddingEnd: bottom,
  });
  // Without layout reads the list follows rows added at the newest end itself, from where its last
  // scroll left it rather than from the layout, once they are in the page.
  useLayoutEffect(() => {
    const was = lastNewest.current;
    lastNewest.current = newestKey;
    if (!lazyAppend || plain || newestKey === null || newestKey === was || awayFromNewest.current) return;
    // Scrolling here would lay the page out before the browser does: the first report of the
    // added rows' resize observer, after the browser's own layout and before the paint, scrolls.
    followAdded.current = true;
  }, [lazyAppend, plain, newestKey]);
  // A row that stopped growing is measured once, a frame later: the frame that draws its end (the
  // last text, what comes under it) still lays out and paints only the row, the list following it
  // by scrolling; the next one reads its height from that frame's layout and places the rows by it.
  const endMeasure = useRef<number | null>(null);
  const latestGrowing = useRef(growingKey);
  latestGrowing.current = growingKey;
  useLayoutEffect(() => {
    const was = growing.current;
    if (was === null || was === growingKey || plainRef.current) {
      growing.current = growingKey;
      return;
    }
    const ended: string = was;
    if (endMeasure.current !== null) cancelAnimationFrame(endMeasure.current);
    // This commit may come in a task before the frame that paints it: the second frame is the next one.
    endMeasure.current = requestAnimationFrame(() => (endMeasure.current = requestAnimationFrame(measureEnded)));
    function measureEnded() {
      endMeasure.current = null;
      if (growing.current === ended) growing.current = latestGrowing.current;
      const i = indexOfKeyRef.current.get(ended);
      const node = [...(scrollRef.current?.querySelectorAll<HTMLDivElement>(':scope > div > [data-key]') ?? [])].find((n) => n.dataset.key === ended);
      if (i === undefined || !node) return;
      virtualizer.resizeItem(i, Math.round(node.getBoundingClientRect().height));
      const box = scrollRef.current;
      if (box && !awayFromNewest.current) box.scrollTop = box.scrollHeight;
    }
  }, [growingKey, virtualizer]);
  useEffect(
    () => () => {
      if (endMeasure.current !== null) cancelAnimationFrame(endMeasure.current);
    },
    [],
  );
  // Plain flow: the newest rows that fill the box (by their heights so far, which never exceed what
  // they draw to), under room of the others' height as the virtualizer will reckon it.
  let plainFrom = count;
  let above = 0;
  if (plain) {
    const fill = (scrollRef.current?.clientHeight || window.innerHeight) + PLAIN_FILL_PX;
    for (let sum = 0; plainFrom > 0 && sum < fill; ) sum += sizeAt(--plainFrom);
    for (let i = 0; i < plainFrom; i++) above += sizeAt(i);
  }

  const noteAnchor = () => {
    const el = scrollRef.current;
    if (!el) return;
    if (plainRef.current) {
      onScreen.current = [];
      anchor.current = null;
      awayFromNewest.current = el.scrollHeight - el.clientHeight - el.scrollTop > NEWEST_SLOP_PX;
      return;
    }
    // From the layout, not the mounted rows: those may not have caught up with a long jump yet.
    const items = itemsWithin(virtualizer.measurementsCache, el.scrollTop, el.scrollTop + el.clientHeight);
    onScreen.current = items.map((it) => String(it.key));
    const first = items.find((it) => it.end > el.scrollTop && !isTransient(String(it.key))) ?? null;
    anchor.current = first ? { key: String(first.key), offset: first.start - el.scrollTop } : null;
    awayFromNewest.current = el.scrollHeight - el.clientHeight - el.scrollTop > NEWEST_SLOP_PX;
  };

  // Put the noted row back where it stood once the rows changed, where the virtualizer could not
  // (its anchor, the row at the viewport's top, is gone); when it could, it has moved the offset,
  // or holds the move for the end of a scroll, itself.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    const a = anchor.current;
    if (!el || !a || !awayFromNewest.current) return;
    const i = indexOfKey.get(a.key);
    if (i === undefined) return;
    const m = virtualizer.measurementsCache[i];
    if (!m) return;
    const want = m.start - a.offset;
    if (virtualizer.scrollOffset !== null && Math.abs(virtualizer.scrollOffset - want) < 1) return;
    if (Math.abs(el.scrollTop - want) >= 0.5) el.scrollTop = want;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rows, top]);

  // Plain flow: at the newest end on every change (nothing else moves it before the hand-over),
  // and every row's height read after that one layout.
  const roomAbove = useRef(0);
  roomAbove.current = top + above;
  const keepAtNewest = useCallback(() => {
    const el = scrollRef.current;
    if (!plainRef.current || !el) return;
    el.scrollTop = el.scrollHeight;
    ownTop.current = el.scrollTop;
    for (const node of el.querySelectorAll<HTMLElement>(':scope > div > [data-key]')) drawn.current.set(node.dataset.key!, node.offsetHeight);
    // Rows drawn shorter than reckoned leave room in sight: the virtualizer fills it before the paint.
    if (roomAbove.current > top && el.scrollTop < roomAbove.current) handOver();
  }, [top, handOver]);
  useLayoutEffect(() => {
    if (plain && count > 0) keepAtNewest();
  });
  // The box shrinking (the title's second line, the keyboard) or a row growing after its draw (a
  // picture, an emoji, streamed text) keeps the newest end in sight too, before the paint.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    const inner = el?.firstElementChild;
    if (!plain || !el || !inner || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      if (ownTop.current !== null && Math.abs(el.scrollTop - ownTop.current) <= 1) keepAtNewest();
    });
    ro.observe(el);
    ro.observe(inner);
    return () => ro.disconnect();
  }, [plain, keepAtNewest]);
  // Handed over when the page has shown and the browser is idle.
  const shown = plain && count > 0;
  useEffect(() => {
    if (shown) whenIdle(handOver, HAND_OVER_IDLE_MS);
  }, [shown, handOver]);
  // After every render on purpose: it resolves what that render handed over; `settled` is set once.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    if (plain) return;
    if (!settled) setSettled(true);
    for (const done of handedOver.current.splice(0)) done();
  });
  const virtualized = useCallback(
    () =>
      new Promise<void>((resolve) => {
        if (!plainRef.current) return resolve();
        handedOver.current.push(resolve);
        handOver();
      }),
    [handOver],
  );

  useEffect(() => {
    if (!onPort) return;
    const port: ReversedListPort = {
      element: () => scrollRef.current,
      offsetFromNewest: () => {
        const el = scrollRef.current;
        if (!el || el.clientHeight === 0) return null;
        return Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
      },
      scrollToIndex: async (listIndex, animated) => {
        // The controller's list index counts from the newest end.
        const i = count - 1 - listIndex;
        if (i < 0 || i >= count) return;
        const el = scrollRef.current;
        // In plain flow the list already stands at the newest end.
        if (plainRef.current && !animated && i >= count - 2 && el) {
          el.scrollTop = el.scrollHeight;
          ownTop.current = el.scrollTop;
          return;
        }
        await virtualized();
        virtualizer.scrollToIndex(i, { align: 'end', behavior: animated ? 'smooth' : 'auto' });
      },
      scrollToNewest: async (animated) => {
        const el = scrollRef.current;
        if (!el) return;
        if (plainRef.current && !animated) {
          el.scrollTop = el.scrollHeight;
          ownTop.current = el.scrollTop;
          return;
        }
        if (animated) await virtualized();
        el.scrollTo({ top: el.scrollHeight, behavior: animated ? 'smooth' : 'auto' });
      },
      virtualized,
    };
    onPort(port);
    return () => onPort(null);
  }, [onPort, virtualizer, count, virtualized]);

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    // A scroll the list did not make itself ends plain flow.
    if (plainRef.current && count > 0 && (ownTop.current === null || Math.abs(el.scrollTop - ownTop.current) > 1)) handOver();
    noteAnchor();
    props.onScroll?.(Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop), el);
  };

  const items: ReadonlyArray<{ index: number; key: string | number | bigint; start: number }> = plain
    ? Array.from({ length: count - plainFrom }, (_, i) => ({ index: plainFrom + i, key: keyAt(plainFrom + i), start: 0 }))
    : virtualizer.getVirtualItems();
  return (
    <div
      ref={scrollRef}
      onScroll={onScroll}
      role="log"
      aria-label={props.label}
      data-rows={rows.length}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', overscrollBehavior: 'contain', ...props.style }}
    >
      <div style={plain ? { paddingTop: top + above, paddingBottom: bottom, position: 'relative', width: '100%' } : { height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {hasMore && (
          <div style={{ position: 'absolute', top: 10, left: 0, right: 0, height: 40, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
            {loadingMore ? <RefreshSpinner /> : null}
          </div>
        )}
        {items.map((it) => {
          const row = rows[it.index];
          return (
            <div
              key={String(it.key)}
              data-index={it.index}
              data-key={String(it.key)}
              ref={plain ? undefined : virtualizer.measureElement}
              style={plain ? undefined : { position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${it.start}px)` }}
            >
              {row !== undefined && it.index < rows.length ? renderRow(row, count - 1 - it.index) : trailer?.node}
            </div>
          );
        })}
      </div>
    </div>
  );
}

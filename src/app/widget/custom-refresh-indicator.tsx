import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { makeAutoObservable, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { clock, type TimerHandle } from '@/app/core/clock';
import { CustomFooter, type IndicatorMode, type IndicatorResult } from './custom-footer';
import { RefreshSpinner } from './refresh-spinner';

export type { IndicatorMode, IndicatorResult };

/** Pull needed to start a refresh. */
export const HEADER_TRIGGER = 40;
/** Pull up at the end of the list that arms a load. */
export const FOOTER_TRIGGER = 20;
/** Movement that still counts as a tap on a row. */
const TAP_SLOP = 8;
/** How long the finished header stays. */
export const HEADER_PROCESSED_MS = 1000;
/** Above this speed the list is flung or jumped through: a page ahead of the end waits for the end or a rest. */
const LOAD_AHEAD_FAST_PX_PER_S = 3000;
/** How long the list's speed is watched before a page loads ahead of the end. */
const LOAD_AHEAD_SAMPLE_MS = 100;

/**
 * Drives one list's refresh header and load-more footer. One created by the wrapper finishes
 * refreshes and loads by itself when their callbacks complete; a page that passes its own may
 * finish them (a load with the no-more result, say) through `finishRefresh`/`finishLoad`.
 */
export class RefreshController {
  headerMode: IndicatorMode = 'inactive';
  headerResult: IndicatorResult = 'none';
  footerMode: IndicatorMode = 'inactive';
  footerResult: IndicatorResult = 'none';
  /** Bumped by each refresh so the load-more watcher starts afresh. */
  generation = 0;
  readonly controlFinishRefresh: boolean;
  readonly controlFinishLoad: boolean;
  private _headerTimer: TimerHandle | null = null;

  constructor(options: { controlFinishRefresh?: boolean; controlFinishLoad?: boolean } = {}) {
    this.controlFinishRefresh = options.controlFinishRefresh ?? false;
    this.controlFinishLoad = options.controlFinishLoad ?? false;
    makeAutoObservable<RefreshController, '_headerTimer'>(this, { _headerTimer: false }, { autoBind: true });
  }

  get noMore(): boolean {
    return this.footerResult === 'noMore';
  }

  get isRefreshing(): boolean {
    return this.headerMode === 'processing';
  }

  get isLoading(): boolean {
    return this.footerMode === 'processing';
  }

  /** Ends the running refresh; the finished header stays for a second. */
  finishRefresh(result: IndicatorResult = 'success'): void {
    if (this.headerMode !== 'processing') return;
    this.headerMode = 'processed';
    this.headerResult = result;
    clock.clearTimeout(this._headerTimer);
    this._headerTimer = clock.setTimeout(() => this._headerDone(), HEADER_PROCESSED_MS);
  }

  /** Ends the running load; `noMore` blocks further loads until the next refresh. */
  finishLoad(result: IndicatorResult = 'success'): void {
    this.footerResult = result;
    this.footerMode = 'inactive';
  }

  /** Clears the no-more state so loads may start again. */
  resetFooter(): void {
    this.footerResult = 'none';
    this.footerMode = 'inactive';
  }

  dispose(): void {
    clock.clearTimeout(this._headerTimer);
    this._headerTimer = null;
  }

  /** @internal the wrapper's part */
  beginRefresh(): boolean {
    if (this.headerMode === 'processing' || this.headerMode === 'processed' || this.footerMode === 'processing') return false;
    this.headerMode = 'processing';
    this.headerResult = 'none';
    this.resetFooter();
    this.generation++;
    return true;
  }

  /** @internal */
  beginLoad(): boolean {
    if (this.noMore || this.footerMode === 'processing' || this.headerMode === 'processing' || this.headerMode === 'processed') return false;
    this.footerMode = 'processing';
    this.footerResult = 'none';
    return true;
  }

  /** @internal */
  setHeaderMode(mode: IndicatorMode): void {
    this.headerMode = mode;
  }

  /** @internal */
  setFooterMode(mode: IndicatorMode): void {
    this.footerMode = mode;
  }

  private _headerDone(): void {
    this._headerTimer = null;
    this.headerMode = 'inactive';
  }
}

export interface CustomRefreshIndicatorProps {
  children: ReactNode;
  onRefresh: () => Promise<unknown>;
  /** Without it there is no footer and no load-more. */
  onLoad?: (controller: RefreshController) => Promise<unknown>;
  /** How far the list can be pulled down past its top. */
  headerExtent?: number;
  controller?: RefreshController;
  /** In place of the app's load-more footer (lists whose footer has texts of its own; null for none). */
  footer?: ReactNode;
  /**
   * How many screens before the end the next page starts loading while the list moves at a
   * reading pace (0: once the end is in view). A page that arrives while its place is still below
   * the screen adds no cards to the frame it lands in. A list flung or jumped through loads at the
   * end (or where it rests) instead: a page ahead would only make more of the list it passes
   * unbuilt.
   */
  loadAheadScreens?: number;
}

const Header = observer(function Header({ controller, pull }: { controller: RefreshController; pull: number }) {
  const mode = controller.headerMode;
  const holding = mode === 'processing' || mode === 'processed';
  const height = holding ? Math.max(pull, HEADER_TRIGGER) : pull;
  const playing = mode !== 'inactive' && mode !== 'done';
  return (
    <div
      data-testid="refresh-header"
      data-mode={mode}
      style={{ height, overflow: 'hidden', transition: pull > 0 && !holding ? 'none' : 'height 200ms ease-out', flexShrink: 0 }}
    >
      {(height > 0 || mode !== 'inactive') && (
        <div style={{ height: HEADER_TRIGGER, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ height: 24, display: 'flex', alignItems: 'center', gap: 16 }}>
            <RefreshSpinner size={24} playing={playing} />
            <span style={{ fontSize: 14, fontWeight: 400, fontFamily: 'var(--tn-font)', color: '#5d5d63' }}>刷新列表...</span>
          </div>
        </div>
      )}
    </div>
  );
});

interface Pull {
  pointerId: number;
  startY: number;
  /** 'down' pulls the header, 'up' pulls the footer at the end of the list. */
  dir: 'down' | 'up' | null;
}

/**
 * The app's one refresh wrapper: pull down (finger, mouse or pen) to refresh, and when `onLoad`
 * is given, a load starts by itself as the end of the list comes into view.
 */
export const CustomRefreshIndicator = observer(function CustomRefreshIndicator({
  children,
  onRefresh,
  onLoad,
  headerExtent = HEADER_TRIGGER,
  controller: given,
  footer,
  loadAheadScreens = 0,
}: CustomRefreshIndicatorProps) {
  const own = useRef<RefreshController | null>(null);
  if (!given && !own.current) own.current = new RefreshController();
  const controller = given ?? own.current!;
  useEffect(() => {
    const mine = own.current;
    return () => mine?.dispose();
  }, []);

  const scroller = useRef<HTMLDivElement>(null);
  const pull = useRef<Pull | null>(null);
  // A pull that ends over a row must not tap it (a mouse clicks what the press and release share).
  const suppressClick = useRef(false);
  const [pullPx, setPullPx] = useState(0);
  const latest = useRef({ onRefresh, onLoad, headerExtent, controller, loadAheadScreens });
  latest.current = { onRefresh, onLoad, headerExtent, controller, loadAheadScreens };

  const runRefresh = async () => {
    const { onRefresh: refresh, controller: c } = latest.current;
    if (!c.beginRefresh()) return;
    try {
      await refresh();
      if (!c.controlFinishRefresh) c.finishRefresh('success');
    } catch {
      if (!c.controlFinishRefresh) c.finishRefresh('fail');
    }
  };

  const runLoad = async () => {
    const { onLoad: load, controller: c } = latest.current;
    if (!load || !c.beginLoad()) return;
    try {
      await load(c);
    } catch {
      if (c.footerMode === 'processing') c.finishLoad('fail');
      return;
    }
    // The page may already have finished the load itself (no more, say).
    if (c.footerMode === 'processing' && !c.controlFinishLoad) c.finishLoad('success');
  };

  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;
  const atEnd = () => {
    const el = scroller.current;
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  };
  // Where the browser can tell, a 1 px mark at the end says whether the end is in view, so
  // scrolling reads no layout; else the sizes are read. A list that is not laid out (a hidden
  // tab page) shows no end.
  const endMark = useRef<HTMLDivElement>(null);
  const endSeen = useRef<boolean | null>(null);
  const endInView = () => endSeen.current ?? ((scroller.current?.clientHeight ?? 0) > 0 && nearEnd());
  const nearEnd = () => {
    const el = scroller.current;
    return !!el && el.scrollTop + el.clientHeight * (1 + latest.current.loadAheadScreens) >= el.scrollHeight - 1;
  };
  // Loading ahead, the end itself has its own mark (the one above watches the zone before it).
  const endItselfSeen = useRef<boolean | null>(null);
  const endItselfInView = () => endItselfSeen.current ?? atEnd();

  // Whether the list moves slowly enough to load ahead: its offset now and a moment later. The
  // verdict is taken by the check it starts, once.
  // The offset is the one its last scroll event saw: read when a load lands, right after the
  // list changed, it would lay the new rows out in that task, and again in the frame.
  const speedSample = useRef<TimerHandle | null>(null);
  const slowVerdict = useRef<boolean | null>(null);
  const scrolledTo = useRef(0);
  const movingSlowly = () => {
    const verdict = slowVerdict.current;
    slowVerdict.current = null;
    if (verdict !== null || speedSample.current !== null) return !!verdict;
    const from = scrolledTo.current;
    speedSample.current = clock.setTimeout(() => {
      speedSample.current = null;
      const moved = Math.abs(scrolledTo.current - from);
      slowVerdict.current = (moved * 1000) / LOAD_AHEAD_SAMPLE_MS < LOAD_AHEAD_FAST_PX_PER_S;
      checkEndRef.current();
    }, LOAD_AHEAD_SAMPLE_MS);
    return false;
  };

  // Reaching the end loads once. It loads again only after the end was left and reached anew, or
  // after the content changed size (a load that added rows to a short list): a load that fails or
  // brings nothing does not start another by itself.
  const endReached = useRef(false);
  const checkEnd = () => {
    if (!latest.current.onLoad) return;
    if (!endInView()) {
      // Without the observer this runs on scroll, so leaving the end is the user's doing; with it,
      // the footer changing its height can move the end out of view, which leaves nothing.
      if (endSeen.current === null) endReached.current = false;
      return;
    }
    if (endReached.current) return;
    const c = latest.current.controller;
    if (c.noMore || c.isLoading || c.isRefreshing || c.headerMode === 'processed') return;
    // Short of the end, a list moving fast waits: for its end, a rest or a slower pace.
    if (latest.current.loadAheadScreens > 0 && !endItselfInView() && !movingSlowly()) return;
    endReached.current = true;
    void runLoad();
  };
  const checkEndRef = useRef(checkEnd);
  checkEndRef.current = checkEnd;
  const content = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const recheck = () => checkEndRef.current();
    const el = scroller.current;
    // A list laid out whole inside a page's own scroller (a profile's feed under its header) never
    // scrolls itself, so its end is always inside its own box: the page's scroller tells instead.
    const root = (el?.parentElement?.closest('[data-feed-scroller]') as HTMLElement | null) ?? el;
    const sizes = () => `${content.current?.offsetHeight ?? 0}/${el?.clientHeight ?? 0}`;
    // The sizes are first read at the observer's first report, once laid out: read here, in the
    // mount, they laid out the whole page before its first frame.
    let seen: string | null = null;
    const grown = () => {
      endReached.current = false;
      recheck();
    };
    // Whether the end mark lies within the root's box stretched by `screens` of its height, as its observer tells.
    const markInView = (screens: number) => {
      const mark = endMark.current;
      if (!mark || !root) return false;
      const box = root.getBoundingClientRect();
      if (box.height <= 0) return false;
      const at = mark.getBoundingClientRect();
      return at.top <= box.bottom + box.height * screens && at.bottom >= box.top;
    };
    // Only a real change of size counts (the observer also reports each element once at the start).
    const resized = () => {
      const now = sizes();
      if (seen === null || now === seen) {
        seen = now;
        return;
      }
      seen = now;
      // An end in view by the mark's last report may be from before the change (an empty list's end):
      // this runs right after layout and before that observer's next report, so its place is read
      // here. An end that comes into view is left to the observer.
      if (endSeen.current) endSeen.current = markInView(latest.current.loadAheadScreens);
      if (endItselfSeen.current) endItselfSeen.current = markInView(0);
      grown();
    };
    // A refresh starts afresh; the end of a running refresh or load may leave the end in view.
    const disposeGeneration = reaction(() => controller.generation, grown);
    const disposeState = reaction(() => [controller.noMore, controller.isLoading, controller.headerMode], recheck);
    const leftEnd = () => {
      if (endSeen.current === false) endReached.current = false;
    };
    // Read in the scroll event, where the list's own scrolling reads its offset anyway.
    const track = () => {
      if (el) scrolledTo.current = el.scrollTop;
    };
    const ahead = latest.current.loadAheadScreens;
    if (ahead > 0) el?.addEventListener('scroll', track, { passive: true });
    let io: IntersectionObserver | null = null;
    let endIo: IntersectionObserver | null = null;
    if (typeof IntersectionObserver !== 'undefined' && el && endMark.current) {
      endSeen.current = false;
      io = new IntersectionObserver(
        (entries) => {
          endSeen.current = entries[entries.length - 1].isIntersecting;
          recheck();
        },
        { root, rootMargin: `0px 0px ${ahead * 100}% 0px` },
      );
      io.observe(endMark.current);
      if (ahead > 0) {
        endItselfSeen.current = false;
        let reported = false;
        endIo = new IntersectionObserver(
          (entries) => {
            const seen = entries[entries.length - 1].isIntersecting;
            // Arriving at the end (not its first report) after a load ahead that brought nothing
            // (it failed, say) tries once more, as reaching the end always did.
            if (seen && !endItselfSeen.current && reported) endReached.current = false;
            reported = true;
            endItselfSeen.current = seen;
            recheck();
          },
          { root },
        );
        endIo.observe(endMark.current);
      }
      // Scrolling while the end is out of view is leaving it: the next arrival loads again.
      root?.addEventListener('scroll', leftEnd, { passive: true });
    } else root?.addEventListener('scroll', recheck, { passive: true });
    // A list that was too fast to load ahead loads once it rests short of the end.
    if (ahead > 0) root?.addEventListener('scrollend', recheck);
    let ro: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      ro = new ResizeObserver(resized);
      if (content.current) ro.observe(content.current);
      if (el) ro.observe(el);
    }
    recheck();
    return () => {
      disposeGeneration();
      disposeState();
      root?.removeEventListener('scroll', recheck);
      root?.removeEventListener('scroll', leftEnd);
      root?.removeEventListener('scrollend', recheck);
      el?.removeEventListener('scroll', track);
      io?.disconnect();
      endIo?.disconnect();
      endSeen.current = null;
      endItselfSeen.current = null;
      clock.clearTimeout(speedSample.current);
      speedSample.current = null;
      slowVerdict.current = null;
      ro?.disconnect();
    };
  }, [controller, loadAheadScreens]);

  // Touch scrolling would take the gesture from us; a pull in progress keeps it.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      if (pull.current?.dir && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, []);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    pull.current = { pointerId: e.pointerId, startY: e.clientY, dir: null };
    suppressClick.current = false;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = pull.current;
    if (!p || p.pointerId !== e.pointerId) return;
    // A mouse released outside the list sends no release here; moving back without a button ends the pull.
    if (e.pointerType === 'mouse' && (e.buttons & 1) === 0) {
      endPull(p);
      return;
    }
    const c = latest.current.controller;
    const dy = e.clientY - p.startY;
    if (p.dir === null) {
      if (dy > 0 && atTop() && (c.headerMode === 'inactive' || c.headerMode === 'done')) p.dir = 'down';
      else if (dy < 0 && atEnd() && latest.current.onLoad && !c.noMore && !c.isLoading) p.dir = 'up';
      else if (Math.abs(dy) > TAP_SLOP) {
        pull.current = null; // an ordinary scroll
        return;
      } else return;
    }
    // A jitter of a few pixels is still a tap. Past it the list holds on to the pointer, so a
    // release outside still ends the pull (captured earlier, a mouse click would miss the row).
    if (Math.abs(dy) > TAP_SLOP && !suppressClick.current) {
      suppressClick.current = true;
      try {
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } catch {
        // not capturable (synthetic events)
      }
    }
    if (p.dir === 'down') {
      const offset = Math.max(0, Math.min(latest.current.headerExtent, dy));
      setPullPx(offset);
      if (c.headerMode === 'processing' || c.headerMode === 'processed') return;
      c.setHeaderMode(offset > 0 ? 'drag' : 'inactive');
      // The refresh starts as soon as the trigger distance is reached, before the release.
      if (offset >= HEADER_TRIGGER) void runRefresh();
    } else if (p.dir === 'up' && !c.isLoading) {
      c.setFooterMode(-dy >= FOOTER_TRIGGER ? 'armed' : 'drag');
    }
  };

  const endPull = (p: Pull) => {
    pull.current = null;
    const c = latest.current.controller;
    if (p.dir === 'down') {
      setPullPx(0);
      if (c.headerMode === 'drag') c.setHeaderMode('inactive');
    } else if (p.dir === 'up') {
      if (c.footerMode === 'armed') {
        c.setFooterMode('inactive');
        void runLoad();
      } else if (c.footerMode === 'drag') c.setFooterMode('inactive');
    }
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = pull.current;
    if (!p || p.pointerId !== e.pointerId) return;
    endPull(p);
  };

  return (
    <div
      ref={scroller}
      data-testid="refresh-list"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', display: 'flex', flexDirection: 'column' }}
    >
      <Header controller={controller} pull={pullPx} />
      <div ref={content} style={{ flexShrink: 0 }}>
        {children}
      </div>
      {onLoad && (footer !== undefined ? footer : <CustomFooter controller={controller} />)}
      <div ref={endMark} aria-hidden style={{ height: 1, marginTop: -1, flexShrink: 0 }} />
    </div>
  );
});

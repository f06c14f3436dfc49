/*
 * Shows one picture, or a swipeable row of them, full screen over the current page. Static show
 * pushes the route with its arguments, the page component reads them back, and the view chooses
 * between a single zoomable image and the pager. Pointer events bubble from the image to the
 * pager, which follows a sideways drag and then settles on a page; the image reports its zoom back
 * so that the pager stands still meanwhile. A tap on an unzoomed picture, the back button and the
 * system back share one fade-out that ends in leaving the route.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { clock, type TimerHandle } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import { usePopGuard, useRouteEntry } from '@/app/core/route-context';
import { BackArrow } from '@/app/common/custom-app-bar';
import { systemChrome } from '@/app/platform/system-chrome';
import { MediaRoutes } from '@/app/core/route-names';
import { ZoomableImage } from './zoomable-image';
import './image-preview.css';

export interface ImagePreviewArgs {
  heroTag: string;
  /**
   * Used with imageFilePath when imageUrls has fewer than two entries; if both are set, imageUrl
   * wins.
   */
  imageUrl?: string | null;
  imageFilePath?: string | null;
  imageUrls?: readonly string[] | null;
  /**
   * Zero-based; the pager clamps it into the list.
   */
  initialIndex?: number;
  heroTagPrefix?: string | null;
}

/**
 * Time between adding the closing class and leaving the route, so the fade can play first.
 */
const FADE_OUT_MS = 240;

/** The hero tag of page `i`: the prefix, "_" and the index; without a prefix the item itself. */
export function heroTagOf(prefix: string | null | undefined, i: number, item: string): string {
  return prefix ? `${prefix}_${i}` : item;
}

/**
 * Up to ten pictures get a dot apiece, more get a text such as "3/12" for index 2. Passing
 * undefined instead of false leaves aria-current off the other dots.
 */
function Indicator({ count, index }: { count: number; index: number }) {
  return (
    <div className="tn-preview-indicator" data-testid="image-preview-indicator">
      {count > 10 ? (
        <span className="tn-preview-pill">{`${index + 1}/${count}`}</span>
      ) : (
        Array.from({ length: count }, (_, i) => (
          <span key={i} className={`tn-preview-dot${i === index ? ' on' : ''}`} aria-current={i === index || undefined} />
        ))
      )}
    </div>
  );
}

interface PagerProps {
  items: readonly string[];
  initialIndex: number;
  heroTagPrefix?: string | null;
  onClose: () => void;
}

/** Sideways paging, one full-width page per picture; a zoomed page pans instead of paging. */
function Pager({ items, initialIndex, heroTagPrefix, onClose }: PagerProps) {
  const count = items.length;
  // With 3 items an initialIndex of 7 becomes 2 and -1 becomes 0. The caller passes at least two
  // items; an empty list would give -1.
  const [index, setIndex] = useState(() => Math.min(Math.max(0, initialIndex), count - 1));
  const [dx, setDx] = useState(0);
  // True from the first sideways move until the settle ends. It keeps the neighbours built and the
  // current page inactive, so a live photo does not start in mid-swipe.
  const [moving, setMoving] = useState(false);
  const [settling, setSettling] = useState(false);
  // A ref, not state: pointer handlers need the value at once and nothing drawn here depends on
  // it.
  const zoomed = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  // The pointer being followed; horizontal stays null until the direction is decided.
  const drag = useRef<{ id: number; x: number; y: number; t: number; horizontal: boolean | null } | null>(null);
  const pointerCount = useRef(0);

  // A second finger or a zoomed picture belongs to the image, so a drag already under way is
  // dropped and the track returns to the current page.
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointerCount.current++;
    if (pointerCount.current > 1 || zoomed.current) {
      if (drag.current) {
        drag.current = null;
        setDx(0);
        setMoving(false);
      }
      return;
    }
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: performance.now(), horizontal: null };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || zoomed.current) return;
    const ddx = e.clientX - d.x;
    const ddy = e.clientY - d.y;
    // The axis is decided once, after more than 6 px, and then kept: a move of 5 across and 4 down
    // measures about 6.4 and counts as sideways. A drag judged vertical never moves the track.
    if (d.horizontal == null && Math.hypot(ddx, ddy) > 6) d.horizontal = Math.abs(ddx) > Math.abs(ddy);
    if (!d.horizontal) return;
    // Resistance past the first and the last page.
    const atEdge = (index === 0 && ddx > 0) || (index === count - 1 && ddx < 0);
    setMoving(true);
    setSettling(false);
    // On the first page a pull of 90 px to the right shifts the track by 30.
    setDx(atEdge ? ddx / 3 : ddx);
  };
  // A page turns after a quarter of the width or a fast flick. At 400 px wide, -110 px goes to the
  // next page by distance; -60 px in 100 ms is -0.6 px/ms and does so by speed. Otherwise, or at
  // the end of the list, index stays and the track slides back. Cancelled pointers come here too.
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointerCount.current = Math.max(0, pointerCount.current - 1);
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    const width = root.current?.clientWidth ?? 1;
    const ddx = e.clientX - d.x;
    const v = ddx / Math.max(1, performance.now() - d.t);
    let next = index;
    if ((ddx < -width / 4 || v < -0.5) && index < count - 1) next = index + 1;
    else if ((ddx > width / 4 || v > 0.5) && index > 0) next = index - 1;
    // Set together with the new index and a zero dx, so the track moves under the settling class
    // from the dragged position to its new place.
    setSettling(true);
    setDx(0);
    setIndex(next);
    // transitionend is skipped when nothing moved; the pager settles either way.
    clock.clearTimeout(settleTimer.current);
    settleTimer.current = clock.setTimeout(onSettled, 340);
  };
  const settleTimer = useRef<TimerHandle | null>(null);
  useEffect(() => () => clock.clearTimeout(settleTimer.current), []);

  // Reached from transitionend or from the timer, whichever comes first. Clearing the timer makes
  // the second call drop out, and moving turning false makes the new page active.
  function onSettled() {
    clock.clearTimeout(settleTimer.current);
    setSettling(false);
    setMoving(false);
  }
  // Keeps one identity across renders, because the image's zoom callbacks depend on it and would
  // be rebuilt with it.
  const onZoomedChange = useCallback((z: boolean) => {
    zoomed.current = z;
  }, []);

  // Only the settled page stays built; its neighbours exist while a swipe shows them.
  const shown = moving || settling ? [index - 1, index, index + 1].filter((i) => i >= 0 && i < count) : [index];
  return (
    <div
      ref={root}
      className="tn-preview-pager"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <div
        className={`tn-preview-track${settling ? ' settling' : ''}`}
        style={{ transform: `translateX(calc(${-index * 100}% + ${dx}px))` }}
        onTransitionEnd={(e) => e.target === e.currentTarget && onSettled()}
      >
        {shown.map((i) => (
          <div key={i} className="tn-preview-slot" style={{ left: `${i * 100}%` }} data-index={i}>
            <ZoomableImage
              media={items[i]}
              heroTag={heroTagOf(heroTagPrefix, i, items[i])}
              active={i === index && !moving}
              onZoomedChange={i === index ? onZoomedChange : undefined}
              onClose={onClose}
            />
          </div>
        ))}
      </div>
      <Indicator count={count} index={index} />
    </div>
  );
}

/** Full-screen preview of one picture or a row of pictures, live photos included. It only shows. */
export function ImagePreviewView(props: ImagePreviewArgs) {
  const route = useRouteEntry();
  const [closing, setClosing] = useState(false);
  const closingRef = useRef(false);

  useEffect(() => {
    // The style found on opening is put back on unmount; if there was none, nothing is restored.
    const before = systemChrome.lastStyle;
    systemChrome.setStyle({ ...(before ?? {}), statusBarDark: false });
    return () => {
      if (before) systemChrome.setStyle(before);
    };
  }, []);

  // The ref blocks repeated calls at once, before the closing state has rendered, so two quick
  // taps cannot go back twice.
  const close = useCallback(() => {
    if (closingRef.current) return;
    closingRef.current = true;
    setClosing(true);
    clock.setTimeout(() => {
      // After the fade the route may no longer be on top; going back then would close some other
      // page.
      if (route && nav.top === route) nav.back();
    }, FADE_OUT_MS);
  }, [route]);
  // The system back fades out like the back button instead of vanishing at once.
  usePopGuard(() => {
    close();
    return false;
  });

  const items = props.imageUrls ?? null;
  // A list of one falls through to the single-picture branch, which reads imageUrl and
  // imageFilePath, not the list.
  const paged = items != null && items.length >= 2;
  return (
    <div className={`tn-image-preview${closing ? ' closing' : ''}`} role="dialog" aria-label="图片预览">
      <div className="tn-preview-safe">
        {paged ? (
          <Pager items={items} initialIndex={props.initialIndex ?? 0} heroTagPrefix={props.heroTagPrefix} onClose={close} />
        ) : (
          <ZoomableImage media={props.imageUrl} filePath={props.imageFilePath} heroTag={props.heroTag} active onClose={close} />
        )}
      </div>
      <button type="button" className="tn-preview-back" aria-label="返回" onClick={close}>
        <BackArrow color="#fff" />
      </button>
    </div>
  );
}

/** The route page: reads its values from the route's arguments. */
export default function ImagePreviewPage() {
  const route = useRouteEntry();
  // Without a route entry or arguments the view still renders, with an empty tag and no picture.
  const args = (route?.args ?? { heroTag: '' }) as ImagePreviewArgs;
  return <ImagePreviewView {...args} />;
}

/** Route name of the preview (a see-through page over the current one). */
ImagePreviewView.routeName = MediaRoutes.IMAGE_PREVIEW;

/** Opens the preview over the current page; resolves when it is closed. */
ImagePreviewView.show = function show(
  heroTag: string,
  options: Omit<ImagePreviewArgs, 'heroTag'> = {},
): Promise<void> {
  // Options are spread last, so a given initialIndex replaces the 0; an explicit undefined does
  // too, and the view turns that back into 0.
  const args: ImagePreviewArgs = { heroTag, initialIndex: 0, ...options };
  return nav.toNamed(ImagePreviewView.routeName, { arguments: args, preventDuplicates: false }).then(() => undefined);
};

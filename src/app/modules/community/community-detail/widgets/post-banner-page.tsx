/*
 * Draws a post's pictures as a sliding track driven by pointer drags and arrow keys. The
 * controller holds the current page, while local state holds the track's slot, the drag offset and
 * whether the next move is animated. A turn moves both the slot and the page; when a wrap has slid
 * onto a copied picture, the end of the transition swaps it for the real one unseen.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { CustomImage } from '@/app/common/custom-image';
import LoadingAnimation from '@/app/core/loading-animation';
import { useRouteEntered } from '@/app/core/route-entered';
import type { CommunityDetailController } from '../community-detail-controller';
import { trackSlot, turnedPage } from '../media-box';
import { PhotoPreviewPage } from './photo-preview-page';

/**
 * The jump back after a wrap waits for the transition to end, so this must stay above zero:
 * without a transition no end event fires and the track would rest on a copy.
 */
const SLIDE_MS = 300;
// A drag past this share of the width, or a flick, turns the page.
const TURN_SHARE = 0.2;
const FLICK_PX_PER_MS = 0.4;

/**
 * The picture carousel of an image post: one page per picture, snapping; with two or more it
 * wraps around endlessly and shows page dots. A tap opens the zoomable pager on that picture.
 */
export const PostBannerPage = observer(function PostBannerPage({ controller, width, height }: { controller: CommunityDetailController; width: number; height: number }) {
  const media = controller.detail?.mediaResponseDTOS ?? [];
  const urls = media.map((m) => m.mediaUrl);
  const count = urls.length;
  // Keeps a stored page inside the current list; with no pictures it is 0.
  const index = Math.min(controller.bannerIndex, Math.max(0, count - 1));
  const root = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; t: number; moved: boolean } | null>(null);
  // The click that ends a drag is no tap.
  const dragged = useRef(false);
  const [dx, setDx] = useState(0);
  // The slot the track shows; it runs one past either end during a wrap and then jumps back.
  const [slot, setSlot] = useState(() => trackSlot(index, count));
  const [animate, setAnimate] = useState(false);
  // While the page slides in only the picture on show is drawn; its neighbours follow once it stands.
  const entered = useRouteEntered();

  // The picture count can change after mounting, which shifts the slots. Going from none to three
  // moves page 0 from slot 0 to slot 1; without this the track would show the copy of the last
  // picture. All hooks stay above the early return below so their order never changes.
  useEffect(() => {
    setAnimate(false);
    setSlot(trackSlot(index, count));
  }, [count]); // eslint-disable-line react-hooks/exhaustive-deps

  if (count === 0) {
    return (
      <div role="progressbar" aria-label="加载中" style={{ width: '100%', height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingAnimation size={40} />
      </div>
    );
  }

  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  // The size is given in device pixels: a 375-wide box at a ratio of 2 asks for 750.
  const picture = (url: string) =>
    CustomImage.url({ value: url, width: '100%', height: '100%', fit: 'cover', size: { width: Math.round(width * dpr), height: Math.round(height * dpr) } });
  const pages = count >= 2 ? [urls[count - 1], ...urls, urls[0]] : urls;

  const turn = (step: number) => {
    if (count < 2) return;
    setAnimate(true);
    // Counts from the page's own slot and may land on a copy: from the last of three, slot 3 goes
    // to 4 while the page becomes 0.
    setSlot(trackSlot(index, count) + step);
    controller.setBannerIndex(turnedPage(index, step, count));
  };

  const onDown = (e: ReactPointerEvent) => {
    drag.current = { x: e.clientX, t: Date.now(), moved: false };
    // A drag may end without a click, so a leftover mark is cleared here or it would swallow the
    // next tap.
    dragged.current = false;
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || count < 2) return;
    const delta = e.clientX - d.x;
    // Once past 6 px the gesture stays a drag, even if the pointer returns to its start.
    if (Math.abs(delta) > 6) d.moved = true;
    if (d.moved) {
      setAnimate(false);
      setDx(delta);
    }
  };
  const onUp = (e: ReactPointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || !d.moved) return;
    dragged.current = true;
    const delta = e.clientX - d.x;
    const w = root.current?.clientWidth || 1;
    const fast = Math.abs(delta) / Math.max(1, Date.now() - d.t) > FLICK_PX_PER_MS;
    setDx(0);
    // On a 375-wide carousel more than 75 px turns the page. A shorter drag needs speed and over
    // 20 px: 30 px in 50 ms is 0.6 px/ms and turns, 30 px in 200 ms slides back. Moving left leads
    // to the next page.
    if (Math.abs(delta) > w * TURN_SHARE || (fast && Math.abs(delta) > 20)) turn(delta < 0 ? 1 : -1);
    else setAnimate(true);
  };
  const onTransitionEnd = () => {
    // After sliding onto a copy, jump to the real page without a slide.
    const real = trackSlot(index, count);
    // After an ordinary turn the slots already agree and nothing happens; after the wrap above,
    // slot 4 is replaced by slot 1, which shows the same picture.
    if (slot !== real) {
      setAnimate(false);
      setSlot(real);
    }
  };

  return (
    <div
      ref={root}
      data-testid="post-banner"
      aria-roledescription="carousel"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onKeyDown={(e) => {
        if (e.key === 'ArrowLeft') turn(-1);
        if (e.key === 'ArrowRight') turn(1);
      }}
      style={{ position: 'relative', width: '100%', height, overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <div
        onTransitionEnd={onTransitionEnd}
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-slot * 100}% + ${dx}px))`,
          transition: animate ? `transform ${SLIDE_MS}ms ease-out` : 'none',
        }}
      >
        {pages.map((url, i) => {
          // With three pictures, track positions 0 to 4 map to pages 2, 0, 1, 2, 0, so a copy is
          // labelled and opened as its original.
          const real = count >= 2 ? (i - 1 + count) % count : i;
          return (
            <button
              key={i}
              type="button"
              aria-label={`图片 ${real + 1}/${count}`}
              aria-hidden={i !== slot || undefined}
              tabIndex={i === slot ? 0 : -1}
              onClick={() => {
                if (dragged.current) return void (dragged.current = false);
                void PhotoPreviewPage.open(urls, real);
              }}
              style={{ flex: '0 0 100%', height: '100%', padding: 0, border: 'none', background: 'none', cursor: 'zoom-in' }}
            >
              {(entered || i === slot) && picture(url)}
            </button>
          );
        })}
      </div>
      {count > 1 && (
        <div data-testid="banner-dots" style={{ position: 'absolute', left: 0, right: 0, bottom: 8, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          {urls.map((_, i) => (
            <span
              key={i}
              aria-current={i === index || undefined}
              style={{
                width: i === index ? 24 : 8,
                height: 8,
                margin: '0 4px',
                borderRadius: 4,
                background: i === index ? 'rgba(255,255,255,0.8)' : 'rgba(255,255,255,0.3)',
                transition: 'width 200ms',
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
});

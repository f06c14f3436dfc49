import { useEffect, useLayoutEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode, type TouchEvent as ReactTouchEvent } from 'react';
import { Curves, FrameAnimation, VelocityTracker } from './carousel-animation';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/** Travel before the deck holds on to the pointer. */
const CAPTURE_SLOP = 4;

export interface StackCardGeometry {
  cardWidth: number;
  cardHeight: number;
  rotationPerPage: number;
  cardSpacing: number;
  sideScale: number;
}

export interface StackCardPlacement {
  index: number;
  /** Distance from the centre, in cards (negative: left). */
  d: number;
  scale: number;
  left: number;
  top: number;
  /** Radians; cards to the right lean clockwise. */
  rotation: number;
  front: boolean;
}

/** The cards drawn at `displayPage`, farthest first so the nearest is painted last. */
export function stackCardLayout(itemCount: number, displayPage: number, g: StackCardGeometry, areaWidth: number): StackCardPlacement[] {
  if (itemCount <= 0) return [];
  const from = clamp(Math.floor(displayPage) - 2, 0, itemCount - 1);
  const to = clamp(Math.ceil(displayPage) + 2, 0, itemCount - 1);
  const indices: number[] = [];
  for (let i = from; i <= to; i++) indices.push(i);
  // A stable sort keeps ascending index order for equal distances.
  indices.sort((a, b) => Math.abs(b - displayPage) - Math.abs(a - displayPage));
  const out: StackCardPlacement[] = [];
  for (const index of indices) {
    const d = index - displayPage;
    if (Math.abs(d) > 1.8) continue;
    const t = Math.min(Math.abs(d), 1);
    out.push({
      index,
      d,
      scale: 1 - t * (1 - g.sideScale),
      left: areaWidth / 2 - g.cardWidth / 2 + d * g.cardSpacing,
      top: 24,
      rotation: d * g.rotationPerPage,
      front: Math.abs(d) < 0.05,
    });
  }
  return out;
}

/** Where a release at `page` with horizontal velocity `vx` (px/s) settles, clamped to the deck. */
export function stackReleaseTarget(page: number, vx: number, itemCount: number): number {
  let target: number;
  if (vx < -400) target = Math.ceil(page);
  else if (vx > 400) target = Math.floor(page);
  else target = Math.sign(page) * Math.round(Math.abs(page)); // halves away from zero
  return clamp(target, 0, Math.max(0, itemCount - 1));
}

export interface StackCardCarouselProps extends Partial<StackCardGeometry> {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  dragDistancePerPage?: number;
  /** Endless deck; no caller turns it on and the deck always stops at its ends. */
  loop?: boolean;
}

/**
 * A horizontal pager of tall cards fanned out as a deck. It follows raw pointer and touch events
 * without competing with other gestures, and settles on a whole card on release.
 */
export function StackCardCarousel({
  itemCount,
  itemBuilder,
  cardWidth = 300,
  cardHeight = 420,
  rotationPerPage = 0.24,
  cardSpacing = 215,
  sideScale = 0.88,
  dragDistancePerPage = 200,
}: StackCardCarouselProps) {
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const page = useRef(0);
  const anim = useRef<{ from: number; to: number; eased: number } | null>(null);
  const animation = useRef<FrameAnimation | null>(null);
  animation.current ??= new FrameAnimation();
  const tracked = useRef<{ id: string; downX: number; lastX: number; captured: boolean; tracker: VelocityTracker } | null>(null);
  const [firstFrameDone, setFirstFrameDone] = useState(false);
  const area = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(390);
  const count = useRef(itemCount);
  count.current = itemCount;
  const mounted = useRef(true);

  const displayPage = () => (anim.current ? anim.current.from + (anim.current.to - anim.current.from) * anim.current.eased : page.current);

  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth || 390);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    mounted.current = true;
    const a = animation.current!;
    const id = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => mounted.current && setFirstFrameDone(true)) : null;
    if (id === null) setFirstFrameDone(true);
    return () => {
      mounted.current = false;
      if (id !== null) cancelAnimationFrame(id);
      a.stop();
    };
  }, []);

  const stopAnimation = () => {
    page.current = displayPage();
    anim.current = null;
    animation.current!.stop();
  };

  const snapTo = (target: number) => {
    const to = clamp(target, 0, Math.max(0, count.current - 1));
    const from = displayPage();
    if (Math.abs(from - to) <= 0.001) {
      stopAnimation();
      page.current = to;
      redraw();
      return;
    }
    anim.current = { from, to, eased: 0 };
    animation.current!.start(
      300,
      Curves.easeOutCubic,
      (eased) => {
        if (!mounted.current || !anim.current) return;
        anim.current.eased = eased;
        redraw();
      },
      () => {
        page.current = to;
        anim.current = null;
        if (mounted.current) redraw();
      },
    );
  };

  // Fingers come as touch events, which keep arriving while a surrounding view scrolls vertically
  // (pointer events stop there with a cancel), so the horizontal part of any drag moves the deck.
  // A mouse or pen comes as pointer events.
  const begin = (id: string, x: number, y: number) => {
    stopAnimation();
    const tracker = new VelocityTracker();
    tracker.add(x, y);
    tracked.current = { id, downX: x, lastX: x, captured: false, tracker };
    redraw();
  };

  const follow = (x: number, y: number) => {
    const t = tracked.current!;
    t.tracker.add(x, y);
    const dx = x - t.lastX;
    t.lastX = x;
    if (dx === 0) return;
    // Rounded to 1e-9 so that many small steps do not drift off a half (0.5 must round up).
    const next = Math.round((page.current - dx / dragDistancePerPage) * 1e9) / 1e9;
    page.current = clamp(next, 0, Math.max(0, count.current - 1));
    redraw();
  };

  const release = () => {
    const t = tracked.current!;
    tracked.current = null;
    page.current = displayPage();
    snapTo(stackReleaseTarget(page.current, t.tracker.velocity().vx, count.current));
  };

  const pointerId = (e: ReactPointerEvent) => `p${e.pointerId}`;
  const touchId = (t: { identifier: number }) => `t${t.identifier}`;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'touch') return;
    begin(pointerId(e), e.clientX, e.clientY);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = tracked.current;
    if (!t || t.id !== pointerId(e)) return;
    // Captured only once the pointer travels: a capture from the press would take a mouse
    // click away from the card's content (the browser aims it at the capturing element).
    if (!t.captured && Math.abs(e.clientX - t.downX) > CAPTURE_SLOP) {
      t.captured = true;
      try {
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } catch {
        // not capturable (synthetic events): moves over the deck still arrive
      }
    }
    follow(e.clientX, e.clientY);
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (tracked.current?.id === pointerId(e)) release();
  };

  const onTouchStart = (e: ReactTouchEvent<HTMLDivElement>) => {
    // A finger that goes down takes over from the one before.
    const touch = e.changedTouches[e.changedTouches.length - 1];
    if (touch) begin(touchId(touch), touch.clientX, touch.clientY);
  };

  const trackedTouch = (list: ReactTouchEvent['changedTouches']) => {
    const id = tracked.current?.id;
    for (let i = 0; i < list.length; i++) if (touchId(list[i]) === id) return list[i];
    return null;
  };

  const onTouchMove = (e: ReactTouchEvent<HTMLDivElement>) => {
    const touch = trackedTouch(e.changedTouches);
    if (touch) follow(touch.clientX, touch.clientY);
  };

  const onTouchEnd = (e: ReactTouchEvent<HTMLDivElement>) => {
    if (trackedTouch(e.changedTouches)) release();
  };

  const shown = displayPage();
  const cards = stackCardLayout(itemCount, shown, { cardWidth, cardHeight, rotationPerPage, cardSpacing, sideScale }, width);
  const cardStyle = (left: number, d: number, scale: number, front: boolean) =>
    ({
      position: 'absolute',
      left,
      top: 24,
      width: cardWidth,
      height: cardHeight,
      borderRadius: 24,
      transformOrigin: '50% 100%',
      transform: `rotate(${d * rotationPerPage}rad) scale(${scale})`,
      boxShadow: front ? '0 4px 18px rgba(0,0,0,0.2)' : '0 4px 10px rgba(0,0,0,0.1)',
    }) as const;

  return (
    <div
      ref={area}
      data-testid="stack-card-carousel"
      data-page={String(Number(shown.toFixed(4)))}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      style={{ position: 'relative', width: '100%', height: cardHeight + 48, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
    >
      {cards.map((c) => (
        <div key={c.index} data-index={c.index} style={cardStyle(c.left, c.d, c.scale, c.front)}>
          <div style={{ width: cardWidth, height: cardHeight, borderRadius: 24, overflow: 'hidden' }}>{itemBuilder(c.index)}</div>
        </div>
      ))}
      {!firstFrameDone &&
        itemCount >= 2 &&
        [-1, 0, 1].map((d) => (
          // Laid out once offstage so the neighbour's content is ready before it first slides in.
          <div key={`offstage${d}`} aria-hidden style={{ ...cardStyle(width / 2 - cardWidth / 2 + d * cardSpacing, d, 1, false), visibility: 'hidden' }}>
            {itemBuilder(1)}
          </div>
        ))}
    </div>
  );
}

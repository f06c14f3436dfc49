import { useEffect, useLayoutEffect, useReducer, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Curves, FrameAnimation, VelocityTracker, type Curve } from './carousel-animation';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Geometry and behaviour of a vertical carousel. */
export class CarouselConfig {
  readonly cardHeight: number;
  readonly stackOffset: number;
  readonly scaleDecrement: number;
  readonly cardPadding: number;
  readonly animationCurve: Curve;
  readonly enableStacking: boolean;
  readonly autoScrollEnabled: boolean;
  readonly visibleCardCount: number;
  readonly snapThreshold: number;
  /** Milliseconds. */
  readonly dragDebounce: number;

  constructor(init: Partial<Omit<CarouselConfig, 'toString' | 'itemExtent'>> = {}) {
    this.cardHeight = init.cardHeight ?? 80;
    this.stackOffset = init.stackOffset ?? 12;
    this.scaleDecrement = init.scaleDecrement ?? 0.05;
    this.cardPadding = init.cardPadding ?? 10;
    this.animationCurve = init.animationCurve ?? Curves.easeOut;
    this.enableStacking = init.enableStacking ?? true;
    this.autoScrollEnabled = init.autoScrollEnabled ?? false;
    this.visibleCardCount = init.visibleCardCount ?? 4;
    this.snapThreshold = init.snapThreshold ?? 0.5;
    this.dragDebounce = init.dragDebounce ?? 0;
    Object.freeze(this);
  }

  /** One unit of position: a card and the gap below it. */
  get itemExtent(): number {
    return this.cardHeight + this.cardPadding;
  }

  toString(): string {
    return (
      `CarouselConfig(cardHeight: ${this.cardHeight}, stackOffset: ${this.stackOffset}, ` +
      `scaleDecrement: ${this.scaleDecrement}, cardPadding: ${this.cardPadding}, ` +
      `animationCurve: ${this.animationCurve.curveName}, enableStacking: ${this.enableStacking}, ` +
      `autoScrollEnabled: ${this.autoScrollEnabled}, visibleCardCount: ${this.visibleCardCount}, ` +
      `snapThreshold: ${this.snapThreshold}, dragDebounce: ${this.dragDebounce}ms)`
    );
  }
}

/** The computed look of one card. */
export class CarouselItemProperties {
  constructor(
    readonly scale: number,
    readonly opacity: number,
    readonly contentOpacity: number,
    readonly translateY: number,
    readonly isStacked: boolean,
    readonly zIndex: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return (
      `CarouselItemProperties(scale: ${this.scale}, opacity: ${this.opacity}, contentOpacity: ${this.contentOpacity}, ` +
      `translateY: ${this.translateY}, isStacked: ${this.isStacked}, zIndex: ${this.zIndex})`
    );
  }
}

/** The look of card `index` while `position` is in the top slot. */
export function carouselItemProperties(index: number, position: number, config: CarouselConfig): CarouselItemProperties {
  const r = index - position;
  const extent = config.itemExtent;
  if (r < 0) {
    const opacity = clamp(r + 1, 0, 1);
    return new CarouselItemProperties(clamp((1 - r) * config.scaleDecrement, 0.9, 1), opacity, opacity, r * extent, false, r + 120);
  }
  if (r <= 1) return new CarouselItemProperties(1, 1, 1, r * extent, false, 100 - r);
  const s = r - 1;
  return new CarouselItemProperties(
    clamp(1 - (s + 1) * config.scaleDecrement, 0.85, 1),
    1,
    clamp(1 - s, 0, 1),
    extent + s * config.stackOffset,
    true,
    -s,
  );
}

export interface LaidOutCard {
  index: number;
  properties: CarouselItemProperties;
  /** The opacity the card is drawn with (fading out deep in the stack). */
  drawOpacity: number;
}

/** The cards that are built at `position`, in painting order (lowest first). */
export function carouselLayout(count: number, position: number, config: CarouselConfig): LaidOutCard[] {
  if (count <= 0) return [];
  const first = clamp(Math.floor(position) - 1, 0, count - 1);
  const last = clamp(first + config.visibleCardCount, 0, count);
  const cards: LaidOutCard[] = [];
  for (let i = first; i < last; i++) {
    const properties = carouselItemProperties(i, position, config);
    const r = i - position;
    if (r > 1 && !config.enableStacking) continue;
    let drawOpacity = properties.opacity;
    if (r > 3) drawOpacity = 0;
    else if (r > 2) drawOpacity *= clamp(3 - r, 0, 1);
    if (drawOpacity <= 0) continue;
    cards.push({ index: i, properties, drawOpacity });
  }
  return cards.sort((a, b) => a.properties.zIndex - b.properties.zIndex);
}

/** Where a release at `position` with vertical velocity `v` (px/s, upward negative) settles, before clamping. */
export function carouselReleaseTarget(position: number, v: number, config: CarouselConfig): number {
  const base = Math.floor(position);
  if (v < -200) return base + 1;
  if (v > 200) return base;
  return position - base >= clamp(config.snapThreshold, 0, 1) ? base + 1 : base;
}

/** The last allowed resting place leaves a second full card below the top one. */
export function carouselSnapIndex(k: number, count: number): number {
  return clamp(k, 0, Math.max(0, count - 2));
}

/** Height of the carousel's box; cards may draw outside it. */
export function carouselBoxHeight(config: CarouselConfig): number {
  return config.cardHeight + config.visibleCardCount * config.stackOffset + config.cardPadding + 48;
}

export interface VerticalCarouselProps<T> {
  items: readonly T[];
  itemBuilder: (item: T, properties: CarouselItemProperties, index: number) => ReactNode;
  config: CarouselConfig;
  /** Automatic advancing is off in this app (`autoScrollEnabled` false), so this is unused. */
  autoScrollInterval?: number;
  /** Snap animation, in ms. */
  animationDuration?: number;
  /** The user started or continued dragging. */
  onDragStart?: () => void;
  /** The user's touch ended: after a drag, after a tap, and once as a drag is recognised. */
  onDragEnd?: () => void;
  /**
   * Touches on empty parts go to what lies below; cards then opt in with `pointer-events: auto`
   * on their own content (the notice stack, so its invisible top slot never blocks the page).
   */
  passThroughEmpty?: boolean;
}

const TOUCH_SLOP = 18;
const MOUSE_SLOP = 2;

interface Gesture {
  pointerId: number;
  downY: number;
  downX: number;
  slop: number;
  dragging: boolean;
  /** Pan won (sideways movement): this touch does nothing. */
  ignored: boolean;
  startY: number;
  startPosition: number;
  tracker: VelocityTracker;
  /** Takes the pointer once a drag is recognised. */
  captureTarget: Element;
}

/**
 * Cards stacked vertically: two full slots, later cards tucked behind the lower one, the card
 * leaving at the top fading out. Dragged with any pointer; snaps to a whole position on release.
 */
export function VerticalCarousel<T>({
  items,
  itemBuilder,
  config,
  animationDuration = 400,
  onDragStart,
  onDragEnd,
  passThroughEmpty = false,
}: VerticalCarouselProps<T>) {
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const position = useRef(0);
  const animation = useRef<FrameAnimation | null>(null);
  animation.current ??= new FrameAnimation();
  const gesture = useRef<Gesture | null>(null);
  const suppressClick = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ items, config, animationDuration, onDragStart, onDragEnd });
  latest.current = { items, config, animationDuration, onDragStart, onDragEnd };

  useEffect(() => {
    mounted.current = true;
    const anim = animation.current!;
    return () => {
      mounted.current = false;
      anim.stop();
    };
  }, []);

  const snapTo = (k: number) => {
    const { items: list, config: cfg, animationDuration: duration } = latest.current;
    if (!list.length) return;
    const to = carouselSnapIndex(k, list.length);
    const from = position.current;
    if (from === to) return;
    animation.current!.start(duration, cfg.animationCurve, (eased) => {
      if (!mounted.current) return;
      position.current = from + (to - from) * eased;
      redraw();
    });
  };

  // A new list (another object, even of the same length) re-snaps to the nearest whole place.
  const firstItems = useRef(true);
  useLayoutEffect(() => {
    if (firstItems.current) {
      firstItems.current = false;
      return;
    }
    const n = items.length;
    if (n > 0 && position.current > n - 1) position.current = n - 1;
    snapTo(Math.round(position.current));
    redraw();
  }, [items]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!latest.current.items.length) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const tracker = new VelocityTracker();
    tracker.add(e.clientX, e.clientY);
    gesture.current = {
      pointerId: e.pointerId,
      downX: e.clientX,
      downY: e.clientY,
      slop: e.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP,
      dragging: false,
      ignored: false,
      startY: e.clientY,
      startPosition: position.current,
      tracker,
      captureTarget: passThroughEmpty ? (e.target as Element) : e.currentTarget,
    };
    suppressClick.current = false;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId || g.ignored) return;
    g.tracker.add(e.clientX, e.clientY);
    const cb = latest.current;
    if (!g.dragging) {
      const dy = e.clientY - g.downY;
      const dx = e.clientX - g.downX;
      if (Math.abs(dy) > g.slop) {
        g.dragging = true;
        suppressClick.current = true;
        // Not at the press: a mouse click would then go to the capturing element, not the card's content.
        try {
          g.captureTarget.setPointerCapture?.(e.pointerId);
        } catch {
          // capture is a nicety; moves still arrive while the pointer stays over the cards
        }
        // The pan recogniser gives up as the vertical drag wins.
        cb.onDragEnd?.();
        cb.onDragStart?.();
        animation.current!.stop();
        g.startY = e.clientY;
        g.startPosition = position.current;
      } else if (Math.hypot(dx, dy) > g.slop * 2) {
        g.ignored = true;
        suppressClick.current = true;
      }
      return;
    }
    cb.onDragStart?.();
    const n = cb.items.length;
    if (n >= 2) {
      const extent = cb.config.itemExtent;
      position.current = clamp(g.startPosition + (g.startY - e.clientY) / extent, 0, n - 1);
      redraw();
    }
  };

  const finish = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (g.ignored) return;
    const cb = latest.current;
    cb.onDragEnd?.();
    if (!g.dragging || !cb.items.length) return;
    if (!cancelled) g.tracker.add(e.clientX, e.clientY);
    const v = cancelled ? 0 : g.tracker.velocity().vy;
    snapTo(carouselReleaseTarget(position.current, v, cb.config));
  };

  if (!items.length) return null;
  const cards = carouselLayout(items.length, position.current, config);
  return (
    <div
      data-testid="vertical-carousel"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
      onClickCapture={(e) => {
        if (suppressClick.current) {
          e.stopPropagation();
          e.preventDefault();
          suppressClick.current = false;
        }
      }}
      style={{
        position: 'relative',
        width: '100%',
        height: carouselBoxHeight(config),
        touchAction: 'none',
        userSelect: 'none',
        pointerEvents: passThroughEmpty ? 'none' : undefined,
      }}
    >
      {cards.map(({ index, properties, drawOpacity }) => (
        <div
          key={index}
          data-index={index}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: config.cardHeight,
            // A fully opaque card keeps no opacity group, so frosted content can blur what lies behind it.
            opacity: drawOpacity < 1 ? drawOpacity : undefined,
            transform: `translateY(${properties.translateY}px) scaleX(${properties.scale})`,
            transformOrigin: 'top center',
            willChange: 'transform',
          }}
        >
          {itemBuilder(items[index], properties, index)}
        </div>
      ))}
    </div>
  );
}

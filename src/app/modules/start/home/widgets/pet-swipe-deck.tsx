/*
 * Shows up to three cards in a stack and lets the top one be dragged or sent away. A drag changes
 * dx, and the top card's shift, tilt and percent all derive from it. On release, or through the
 * handle, `leave` slides the card out and tells the owner after the animation. The deck never
 * moves topIndex itself: the next card comes up when the owner passes a new one.
 */
import { useImperativeHandle, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode, type Ref } from 'react';
import type { SwipeDirection } from '../home-controller';

export interface PetSwipeDeckHandle {
  /** Sends the top card away as a drag past the threshold would. */
  swipe(direction: SwipeDirection): void;
}

export interface PetSwipeDeckProps {
  count: number;
  topIndex: number;
  /** `dragPercent`: the top card's horizontal drag in whole percent of the deck width (0 for the others). */
  renderCard: (index: number, dragPercent: number) => ReactNode;
  /** Told when a card has left; false brings it back. */
  onSwiped: (index: number, direction: SwipeDirection) => boolean;
  handle?: Ref<PetSwipeDeckHandle>;
}

/**
 * Pixels: a drag of 50 springs back, 51 leaves.
 */
const THRESHOLD = 50;
/**
 * Shared by the CSS transition and the timer in `leave`, so the owner is told when the slide has
 * ended.
 */
const DURATION_MS = 200;
const MAX_ROTATION = 30;
const BEHIND_SCALE = 0.9;
const BEHIND_OFFSET = 33;
/**
 * Cards drawn at once, and the base of their zIndex: 3 for the top one, then 2 and 1.
 */
const DRAWN = 3;

/** A stack of cards: the top one follows a horizontal drag and leaves to the left or right. */
export function PetSwipeDeck({ count, topIndex, renderCard, onSwiped, handle }: PetSwipeDeckProps) {
  const area = useRef<HTMLDivElement>(null);
  const [dx, setDx] = useState(0);
  const [animating, setAnimating] = useState(false);
  const drag = useRef<{ id: number; x: number } | null>(null);
  // 390 stands in before the element is mounted or while it measures 0, which keeps the divisions
  // by width finite.
  const width = () => area.current?.clientWidth || 390;

  const leave = (direction: SwipeDirection) => {
    // Ignores a second swipe during the slide, which would report the same card twice.
    if (animating || topIndex >= count) return;
    const index = topIndex;
    setAnimating(true);
    // One and a half widths, 585 px on a 390 px deck, takes the tilted card clear of the area.
    setDx((direction === 'left' ? -1 : 1) * width() * 1.5);
    window.setTimeout(() => {
      setAnimating(false);
      // Back to 0 for the next top card. If the owner keeps topIndex, the same card slides back to
      // the middle, so the returned boolean is not needed here.
      setDx(0);
      onSwiped(index, direction);
    }, DURATION_MS);
  };
  // No dependency list: the handle is renewed on each render, so swipe sees the current topIndex
  // and animating.
  useImperativeHandle(handle, () => ({ swipe: leave }));

  const onPointerDown = (e: ReactPointerEvent) => {
    if (animating) return;
    // Stores where the pointer would be at dx 0: pressed at 200 and moved to 260, dx becomes 60.
    drag.current = { id: e.pointerId, x: e.clientX - dx };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const next = e.clientX - d.x;
    // Capturing from the first pixel would redirect the click of a plain tap away from the card's
    // buttons.
    if (Math.abs(next) > 4) (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    setDx(next);
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // Cleared before the next render, which turns the transition back on for the slide out or the
    // spring back.
    drag.current = null;
    if (Math.abs(dx) > THRESHOLD) leave(dx < 0 ? 'left' : 'right');
    else setDx(0);
  };

  const drawn: number[] = [];
  // Stops at the end of the deck: with 10 cards and topIndex 8, only 8 and 9 are drawn.
  for (let i = topIndex; i < Math.min(count, topIndex + Math.min(count, DRAWN)); i++) drawn.push(i);
  const percent = Math.trunc((dx / width()) * 100);
  return (
    <div ref={area} style={{ position: 'absolute', inset: '40px 26px 60px', touchAction: 'pan-y' }} data-testid="pet-deck">
      {drawn
        .slice()
        .reverse()
        .map((index) => {
          const depth = index - topIndex;
          const top = depth === 0;
          // Half a width tilts by 15 degrees. During the slide out 1.5 widths would give 45, which
          // is held at 30.
          const rotation = top ? Math.max(-MAX_ROTATION, Math.min(MAX_ROTATION, (dx / width()) * MAX_ROTATION)) : 0;
          // Cards behind sit lower and smaller by depth: 33 px at 0.9, then 66 px at 0.81.
          const transform = top
            ? `translateX(${dx}px) rotate(${rotation}deg)`
            : `translateY(${BEHIND_OFFSET * depth}px) scale(${BEHIND_SCALE ** depth})`;
          return (
            <div
              key={index}
              data-card-index={index}
              style={{
                position: 'absolute',
                inset: 0,
                transform,
                transformOrigin: top ? 'center bottom' : 'center top',
                transition: drag.current && top ? 'none' : `transform ${DURATION_MS}ms ease-out`,
                zIndex: DRAWN - depth,
              }}
              {...(top ? { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp } : { 'aria-hidden': true })}
            >
              {renderCard(index, top ? percent : 0)}
            </div>
          );
        })}
    </div>
  );
}

import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { clock, type TimerHandle } from './clock';

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;
/** Travel that turns a press into a drag or a scroll, never a long press. */
export const LONG_PRESS_SLOP = 18;
/** How long after a long press's release its click may still arrive. */
const RELEASE_CLICK_MS = 400;

/**
 * Swallows the one click a long press's release makes, wherever it lands: a touch's click goes to
 * what lies under the finger when it lifts, which may be a sheet the press opened under it.
 */
function swallowReleaseClick(): void {
  if (typeof window === 'undefined') return;
  let timer: TimerHandle | null = null;
  const done = () => {
    window.removeEventListener('click', swallow, true);
    clock.clearTimeout(timer);
  };
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  window.addEventListener('click', swallow, true);
  timer = clock.setTimeout(done, RELEASE_CLICK_MS);
}

export interface LongPressOptions {
  /** The press has lasted long enough. */
  onLongPressStart: () => void;
  /** The finger, mouse or pen let go (or was cancelled) after a long press. */
  onLongPressEnd?: () => void;
  delayMs?: number;
}

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  /** Swallows the click that ends a long press, so it is not also a tap. */
  onClickCapture: (e: MouseEvent) => void;
  /** No system menu on a long press. */
  onContextMenu: (e: MouseEvent) => void;
}

/**
 * The app's one long-press gesture, for tabs, cards, comments, media and chat rows: spread the
 * handlers on the element. A press that moves away or ends early stays a plain tap.
 */
export function useLongPress(options: LongPressOptions): LongPressHandlers {
  const latest = useRef(options);
  latest.current = options;
  const timer = useRef<TimerHandle | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const pressed = useRef(false);
  const swallowClick = useRef(false);

  const cancelTimer = () => {
    clock.clearTimeout(timer.current);
    timer.current = null;
  };

  useEffect(() => cancelTimer, []);

  const end = () => {
    cancelTimer();
    start.current = null;
    if (!pressed.current) return;
    pressed.current = false;
    swallowReleaseClick();
    latest.current.onLongPressEnd?.();
  };

  return {
    onPointerDown: (e) => {
      if (e.button !== 0) return;
      cancelTimer();
      pressed.current = false;
      swallowClick.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = clock.setTimeout(() => {
        timer.current = null;
        pressed.current = true;
        swallowClick.current = true;
        latest.current.onLongPressStart();
      }, latest.current.delayMs ?? LONG_PRESS_MS);
    },
    onPointerMove: (e) => {
      const s = start.current;
      if (!s || !timer.current) return;
      if (Math.hypot(e.clientX - s.x, e.clientY - s.y) > LONG_PRESS_SLOP) cancelTimer();
    },
    onPointerUp: end,
    onPointerCancel: end,
    onPointerLeave: end,
    onClickCapture: (e) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
    onContextMenu: (e) => e.preventDefault(),
  };
}

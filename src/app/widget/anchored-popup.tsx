import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { reaction } from 'mobx';
import { clock, type TimerHandle } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import { ShellLayer } from '@/app/core/shell-layers';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { keyboardMetrics } from '@/app/platform/keyboard-metrics';

export const POPUP_FADE_MS = 180;
/** Distance the pop-ups keep from the screen's edges. */
export const POPUP_EDGE = 12;

/** Closes the pop-up with its fade; `then` runs after the fade (an action's call-back). */
export type PopupDismiss = (then?: () => unknown) => void;

export interface AnchoredPopupOptions {
  left: number;
  top: number;
  width: number;
  /** The menu's accessible name. */
  label: string;
  content: (dismiss: PopupDismiss) => ReactNode;
  /**
   * The back action closes the pop-up instead of popping its page (a local history entry of the
   * page). Without it, back pops the page and the pop-up goes with it.
   */
  closeOnBack?: boolean;
  /** The keyboard going down (its height shrinking by more than 1 px) closes the pop-up with its fade. */
  closeOnKeyboardDown?: boolean;
  /** Runs once when the pop-up is gone, however it went. */
  onRemoved?: () => void;
}

export interface AnchoredPopupHandle {
  /** Removes it at once, without fade (at most once). */
  remove(): void;
  readonly removed: boolean;
}

let active: AnchoredPopupHandle | null = null;

/** The pop-up on screen, if any (one at a time: a new one replaces it). */
export function activeAnchoredPopup(): AnchoredPopupHandle | null {
  return active;
}

function Overlay({ options, afterFade }: { options: AnchoredPopupOptions; afterFade: (then?: () => unknown) => void }) {
  const [shown, setShown] = useState(false);
  const dismissing = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const dismiss: PopupDismiss = (then) => {
    if (dismissing.current) return;
    dismissing.current = true;
    setShown(false);
    afterFade(then);
  };
  const dismissRef = useRef(dismiss);
  dismissRef.current = dismiss;
  useEffect(() => {
    const frame = clock.setTimeout(() => setShown(true), 0);
    // A press anywhere else closes it and still reaches what lies beneath.
    const onDown = (e: PointerEvent) => {
      if (box.current?.contains(e.target as Node)) return;
      dismissRef.current();
    };
    document.addEventListener('pointerdown', onDown, true);
    let inset = keyboardMetrics.height;
    const stopKeyboard = options.closeOnKeyboardDown
      ? keyboardMetrics.subscribe((h) => {
          if (inset > 0 && inset - h > 1) dismissRef.current();
          inset = h;
        })
      : null;
    return () => {
      clock.clearTimeout(frame);
      document.removeEventListener('pointerdown', onDown, true);
      stopKeyboard?.();
    };
  }, [options.closeOnKeyboardDown]);
  return (
    <div
      ref={box}
      role="menu"
      aria-label={options.label}
      style={{
        position: 'fixed',
        left: options.left,
        top: options.top,
        width: options.width,
        zIndex: ShellLayer.anchoredPopup,
        opacity: shown ? 1 : 0,
        transition: `opacity ${POPUP_FADE_MS}ms ease-out`,
        pointerEvents: dismissing.current ? 'none' : 'auto',
      }}
    >
      {options.content(dismiss)}
    </div>
  );
}

/**
 * Shows a small menu next to its anchor, over the page and outside the route stack: it fades in,
 * a press outside closes it (and reaches the page), an action closes it before its call-back runs,
 * and it goes at once, without fade, when its page is popped or another page opens over it.
 */
export function showAnchoredPopup(options: AnchoredPopupOptions): AnchoredPopupHandle {
  active?.remove();
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  const route = nav.top;
  let stopWatching: (() => void) | null = null;
  // The fade's end, with the tapped action: a pop-up taken away before it (another page opened,
  // its own page popped) takes its action with it.
  let fading: TimerHandle | null = null;
  const afterFade = (then?: () => unknown) => {
    if (handle.removed || fading !== null) return;
    fading = clock.setTimeout(() => {
      fading = null;
      if (handle.removed) return;
      if (then) void then();
      handle.remove();
    }, POPUP_FADE_MS);
  };
  const backEntry = options.closeOnBack && route ? route.addLocalHistoryEntry({ onRemove: () => handle.remove() }) : null;
  const handle: AnchoredPopupHandle = {
    removed: false,
    remove() {
      if (handle.removed) return;
      (handle as { removed: boolean }).removed = true;
      if (fading !== null) clock.clearTimeout(fading);
      fading = null;
      if (backEntry && route) route.removeLocalHistoryEntry(backEntry);
      stopWatching?.();
      if (active === handle) active = null;
      options.onRemoved?.();
      // Unmounting inside a React commit is refused; the next turn is soon enough.
      clock.setTimeout(() => {
        root.unmount();
        container.remove();
      }, 0);
    },
  };
  stopWatching = reaction(
    () => nav.top,
    (top) => {
      if (top !== route) handle.remove();
    },
  );
  active = handle;
  root.render(<Overlay options={options} afterFade={afterFade} />);
  return handle;
}

/**
 * The arrow under or over a pop-up: a 13-wide triangle centred on the pop-up (not on the finger),
 * its tip rounded 2 px short of the far edge.
 */
export function PopupArrow({ width, pointsUp, color }: { width: number; pointsUp: boolean; color: string }) {
  const c = width / 2;
  const d = pointsUp
    ? `M${c - 6.5} 6 L${c - 2} 2 Q${c} 0.4 ${c + 2} 2 L${c + 6.5} 6 Z`
    : `M${c - 6.5} 0 L${c - 2} 4 Q${c} 5.6 ${c + 2} 4 L${c + 6.5} 0 Z`;
  return (
    <svg width={width} height={6} viewBox={`0 0 ${width} 6`} aria-hidden="true" style={{ display: 'block' }}>
      <path d={d} fill={color} />
    </svg>
  );
}

/**
 * One action of a dark pop-up: its icon over its label, the whole cell the tap target. A fixed
 * `width`, or an equal share of the row.
 */
export function PopupCell({ label, glyph, onTap, width, color = '#fff' }: { label: string; glyph: ReactNode; onTap: () => void; width?: number; color?: string }) {
  return (
    <button
      type="button"
      role="menuitem"
      onClick={onTap}
      style={{
        ...(width === undefined ? { flex: 1, minWidth: 0, height: '100%' } : { width }),
        border: 'none',
        background: 'none',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        color,
        fontSize: 12,
        lineHeight: '16px',
        fontFamily: FONT_FAMILY,
        cursor: 'pointer',
      }}
    >
      {glyph}
      <span style={{ maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
    </button>
  );
}

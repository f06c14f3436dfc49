/*
 * Draws the floating walk bubble and turns pointer events into either a drag or a tap. A drag
 * keeps its start in a ref, moves the bubble within the screen's limits and snaps it to a side on
 * release; a tap goes to the controller, which decides whether the map opens. The close badge asks
 * through a dialog whether to hide the bubble or end the walk. The layer at the end mounts the
 * bubble only while the controller says it is visible, and lets touches beside it through to the
 * page.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { showCenter } from '@/app/common/common';
import { CustomImage } from '@/app/common/custom-image';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { buttonBase, dialogCard } from '@/app/common/confirm-tip-dialog';
import walkingAvatar from '@/assets/images/walking/walking-avatar.svg';
import { BUBBLE_HEIGHT, BUBBLE_WIDTH, dragBubble, FloatingController, initialBubblePlace, snapBubble, type BubblePlace } from './floating-controller';

/** Taps under this many pixels of movement are taps, not drags. */
const TAP_SLOP = 6;

/**
 * Measures the box the bubble is positioned in, which may be smaller than the window; the window's
 * size stands in while there is no element or no positioned parent.
 */
function screenSize(el: HTMLElement | null) {
  const box = el?.offsetParent?.getBoundingClientRect();
  return { width: box?.width ?? window.innerWidth, height: box?.height ?? window.innerHeight };
}

/** Closing the bubble or ending the walk; each button closes the dialog first. */
export function showConfirmOperationDialog(onClose: () => void, onEnd: () => void): Promise<unknown> {
  // The dialog is popped before the action runs, so the pop cannot hit something the action has
  // changed on the stack.
  const pick = (action: () => void) => () => {
    nav.back(false);
    action();
  };
  // Dismissing by the barrier runs neither callback, so both the bubble and the walk stay as they
  // are.
  return showCenter(
    <div role="dialog" aria-modal="true" aria-label="确认操作" style={{ ...dialogCard, padding: 24, alignItems: 'center' }}>
      <div style={{ fontSize: 20, fontWeight: 500, color: '#333338' }}>确认操作</div>
      <div style={{ marginTop: 8, fontSize: 14, color: '#5D5D63', textAlign: 'center', whiteSpace: 'pre-line', lineHeight: '22px' }}>
        {'关闭气泡只是收起提示窗，遛宠还在继续；\n结束遛宠则会停止本次行程。'}
      </div>
      <div style={{ marginTop: 16, display: 'flex', gap: 8, width: '100%' }}>
        <button type="button" onClick={pick(onEnd)} style={{ ...buttonBase, height: 48, background: 'rgba(88,58,39,0.1)', color: '#333338' }}>
          结束遛宠
        </button>
        <button type="button" onClick={pick(onClose)} style={{ ...buttonBase, height: 48, background: '#333338', color: '#fff' }}>
          关闭气泡
        </button>
      </div>
    </div>,
    { barrierDismissible: true },
  );
}

/** The draggable walk bubble: the walk's time, a tap back to the map, a close badge facing the middle. */
export const FloatingView = observer(function FloatingView() {
  // Expects the controller to be registered already; the layer below mounts this view only after
  // finding it.
  const controller = registry.find(FloatingController);
  const ref = useRef<HTMLDivElement>(null);
  // Null until the first measurement; the bubble is rendered hidden until then, so it does not
  // flash in the top left corner.
  const [place, setPlace] = useState<BubblePlace | null>(null);
  // A ref rather than state, so each pointer event reads the current gesture at once and starting
  // one causes no render.
  const drag = useRef<{ startX: number; startY: number; from: BubblePlace; moved: boolean } | null>(null);

  // Runs after mounting because the parent's size can be measured only once the element is in the
  // document.
  useEffect(() => {
    setPlace(initialBubblePlace(screenSize(ref.current)));
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!place) return;
    // With the pointer captured, moves and the release still arrive here when the finger leaves
    // the bubble. The optional call covers environments without pointer capture.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { startX: e.clientX, startY: e.clientY, from: place, moved: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    // Distances count from where the gesture began, not from the previous event. After being
    // pushed past an edge, the bubble therefore stays there until the finger has come back as far.
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    // A move of 3 by 4 pixels is 5 long and still a tap; at 6 it becomes a drag. Once it is a drag
    // it stays one, even if the finger returns to its start.
    if (!d.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    // Set before the place changes, so the render that follows already has the transition off and
    // the bubble keeps up with the finger.
    d.moved = true;
    setPlace(dragBubble(d.from, dx, dy, screenSize(ref.current)));
  };
  const onPointerUp = () => {
    const d = drag.current;
    // Cleared before the snap is stored: the next render then has the transition on again, and the
    // bubble glides to its side.
    drag.current = null;
    if (!d || !place) return;
    // On a parent 390 wide, a release at x = 129 glides to 0 and one at x = 130 to 260.
    if (d.moved) setPlace(snapBubble(place, screenSize(ref.current).width));
    else void controller.onBubbleTap();
  };

  // Picks the corner for the close badge: on the right half it sits at the bubble's left, and the
  // other way round, so it does not stick out past the screen's edge.
  const onRight = place?.onRight ?? true;
  return (
    <div
      ref={ref}
      data-testid="walk-bubble"
      style={{
        position: 'absolute',
        left: place?.x ?? 0,
        top: place?.y ?? 0,
        visibility: place ? 'visible' : 'hidden',
        width: BUBBLE_WIDTH,
        height: BUBBLE_HEIGHT,
        transition: drag.current?.moved ? 'none' : 'left 200ms ease-out, top 200ms ease-out',
        zIndex: 1,
        touchAction: 'none',
      }}
    >
      <div
        role="button"
        tabIndex={0}
        aria-label={`遛宠中... ${controller.elapsedText}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onKeyDown={(e) => {
          // Key presses raise no pointer events, so the keyboard needs its own way to the same
          // action as a tap.
          if (e.key === 'Enter' || e.key === ' ') void controller.onBubbleTap();
        }}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          height: '100%',
          padding: 2,
          borderRadius: 16,
          background: 'linear-gradient(90deg, #A3FFEB, #FFD9BE)',
          cursor: 'pointer',
          userSelect: 'none',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            height: '100%',
            padding: 2,
            boxSizing: 'border-box',
            borderRadius: 14,
            background: '#2C2F36',
            boxShadow: '0 2px 8px rgba(0,0,0,0.26)',
          }}
        >
          {CustomImage.asset({ src: walkingAvatar, width: 48, height: 48 })}
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4, color: '#fff', fontFamily: FONT_FAMILY }}>
            <span style={{ fontSize: 14, lineHeight: 1, fontVariantNumeric: 'tabular-nums' }}>{controller.elapsedText}</span>
            <span style={{ fontSize: 12 }}>遛宠中...</span>
          </div>
        </div>
      </div>
      <button
        type="button"
        aria-label="关闭遛宠气泡"
        onClick={() => void showConfirmOperationDialog(() => controller.hideFloat(false), () => controller.hideFloat(true))}
        style={{
          position: 'absolute',
          top: -6,
          [onRight ? 'left' : 'right']: -6,
          width: 16,
          height: 16,
          padding: 0,
          border: 'none',
          borderRadius: 8,
          background: 'rgba(0,0,0,0.54)',
          color: '#fff',
          fontSize: 12,
          lineHeight: '16px',
          cursor: 'pointer',
        }}
      >
        ×
      </button>
    </div>
  );
});

/** The bubble above every page while it is shown. */
export const FloatingLayer = observer(function FloatingLayer() {
  const controller = registry.tryFind(FloatingController);
  // Returning null unmounts the bubble and drops its place, so the next time it is shown it starts
  // at the bottom right again.
  if (!controller?.visible) return null;
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div style={{ pointerEvents: 'auto' }}>
        <FloatingView />
      </div>
    </div>
  );
});

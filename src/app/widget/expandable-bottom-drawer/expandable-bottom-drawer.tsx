/*
 * Draws a sheet at the bottom of its container and turns pointer and touch events into calls on
 * one `DrawerMachine`, whose height and offset it renders. A press is only recorded; the drag
 * starts once the pointer leaves the slop, and the release hands over a speed. Touch moves feed a
 * second path that reports downward pulls while the list under the finger is at its top. Both
 * paths consult the `drag` ref, so one finger is not counted twice.
 */
import { observer } from 'mobx-react-lite';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type PointerEvent, type TouchEvent } from 'react';
import { DrawerMachine, frameAnimator } from './drawer-machine';

export interface ExpandableBottomDrawerHandle {
  expand(): void;
  collapse(): void;
  readonly isExpanded: boolean;
}

export interface ExpandableBottomDrawerProps {
  children: ReactNode;
  collapsedHeight: number;
  expandedHeight: number;
  /**
   * Read only when the machine is created; a later change has no effect.
   */
  initiallyExpanded?: boolean;
  /** The band, from the body's top, that reacts to vertical drags (taps pass through). */
  dragZoneTop: number;
  dragZoneHeight: number;
  bottomMargin?: number;
  peakActionBuilder?: (expanded: boolean) => ReactNode;
  onExpandedChanged?: (expanded: boolean) => void;
  canExpand?: () => boolean;
}

/** Velocity over the last ~100 ms of samples, in px/s (positive downwards). */
function releaseVelocity(samples: Array<{ y: number; t: number }>): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let first = samples[0];
  // Starts from the oldest sample within 100 ms of the last, so a slow beginning does not dilute a
  // flick. Samples (t 0, y 0), (50, 10), (150, 60) start at the second: 50 px in 100 ms gives 500
  // px/s.
  for (const s of samples) if (last.t - s.t <= 100) { first = s; break; }
  const dt = last.t - first.t;
  // Equal timestamps would divide by zero, so they count as no speed.
  return dt > 0 ? ((last.y - first.y) / dt) * 1000 : 0;
}

/**
 * A bottom sheet dragged, flung or tapped open and shut; the rules live in `DrawerMachine`. A
 * content list pulled down at its top collapses it.
 */
export const ExpandableBottomDrawer = observer(
  forwardRef<ExpandableBottomDrawerHandle, ExpandableBottomDrawerProps>(function ExpandableBottomDrawer(props, ref) {
    // The machine is built once, so its callbacks read this ref to reach the newest props instead
    // of those of the first render.
    const latest = useRef(props);
    latest.current = props;
    const [machine] = useState(
      () =>
        new DrawerMachine({
          collapsedHeight: props.collapsedHeight,
          expandedHeight: props.expandedHeight,
          initiallyExpanded: props.initiallyExpanded ?? false,
          canExpand: () => latest.current.canExpand?.() ?? true,
          onSettled: (e) => latest.current.onExpandedChanged?.(e),
          animator: frameAnimator(),
        }),
    );
    useEffect(() => machine.setHeights(props.collapsedHeight, props.expandedHeight), [machine, props.collapsedHeight, props.expandedHeight]);
    useEffect(() => () => machine.dispose(), [machine]);
    useImperativeHandle(ref, () => ({
      expand: machine.expand,
      collapse: machine.collapse,
      // A getter, so the parent reads the state of the moment and not the one from when the handle
      // was built.
      get isExpanded() {
        return machine.isExpanded;
      },
    }), [machine]);

    const drag = useRef<{ id: number; y: number; samples: Array<{ y: number; t: number }>; moved: boolean } | null>(null);
    const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
      const top = bodyRef.current?.getBoundingClientRect().top ?? 0;
      const y = e.clientY - top;
      // Both ends of the band count: top 10 and height 40 accept 10 to 50, measured from the
      // body's current top. A collapsed height of zero or less turns dragging off.
      if (latest.current.collapsedHeight <= 0 || y < latest.current.dragZoneTop || y > latest.current.dragZoneTop + latest.current.dragZoneHeight) return;
      drag.current = { id: e.pointerId, y: e.clientY, samples: [{ y: e.clientY, t: e.timeStamp }], moved: false };
    };
    const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      const dy = e.clientY - d.y;
      if (!d.moved) {
        // A few pixels of slop keep taps on the tabs beneath working.
        if (Math.abs(dy) < 6) return;
        d.moved = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        machine.dragStart();
      }
      // Moving the reference makes each `dy` a step, not a total. For a press at 0 and moves to 4,
      // 7 and 10, the first is swallowed as slop, then 7 and 3 are sent, so the slop distance is
      // not lost.
      d.y = e.clientY;
      d.samples.push({ y: e.clientY, t: e.timeStamp });
      if (d.samples.length > 8) d.samples.shift();
      machine.dragUpdate(dy);
    };
    const onPointerUp = () => {
      const d = drag.current;
      drag.current = null;
      if (!d || !d.moved) return;
      dragged.current = true;
      // A release that produces no click must not leave the flag set, or it would swallow the next
      // real tap.
      setTimeout(() => (dragged.current = false), 0);
      machine.dragEnd(releaseVelocity(d.samples));
    };
    const onPointerCancel = () => {
      const d = drag.current;
      drag.current = null;
      if (d?.moved) machine.dragCancel();
    };

    // Pulling a scrolled-to-top list down counts towards collapsing.
    const pull = useRef<{ y: number; list: HTMLElement | null } | null>(null);
    // Climbs from the touched element to the nearest one whose content overflows and is not
    // `visible`, stopping at the body. Null means nothing scrolls there, and the move handler then
    // treats the content as being at its top.
    const scrollListOf = (el: EventTarget | null): HTMLElement | null => {
      let n = el instanceof HTMLElement ? el : null;
      while (n && n !== bodyRef.current) {
        if (n.scrollHeight > n.clientHeight && getComputedStyle(n).overflowY !== 'visible') return n;
        n = n.parentElement;
      }
      return null;
    };
    const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
      pull.current = { y: e.touches[0]?.clientY ?? 0, list: scrollListOf(e.target) };
      machine.listScrollStart();
    };
    const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
      const p = pull.current;
      const y = e.touches[0]?.clientY;
      if (!p || y === undefined) return;
      const dy = y - p.y;
      // Updated even for moves that are not reported, so the distance spent scrolling the list
      // back to its top is not credited to the collapse afterwards.
      p.y = y;
      if (dy > 0 && (!p.list || p.list.scrollTop <= 0) && !drag.current?.moved) machine.listPulledAtTop(dy);
    };
    const bodyRef = useRef<HTMLDivElement>(null);
    const dragged = useRef(false);

    const margin = props.bottomMargin ?? 0;
    return (
      <div
        style={{ position: 'absolute', left: 0, right: 0, bottom: margin, height: machine.bodyHeight, transform: `translateY(${machine.offset}px)`, pointerEvents: 'none' }}
      >
        <div
          ref={bodyRef}
          style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
          onTouchEnd={() => (pull.current = null)}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
          onClickCapture={(e) => {
            // The release of a drag is not a tap on the tab beneath.
            if (dragged.current) {
              // One drag swallows at most one click. Stopping it in the capture phase keeps it
              // from reaching the children at all.
              dragged.current = false;
              e.stopPropagation();
            }
          }}
        >
          {props.children}
        </div>
        {props.peakActionBuilder && (
          <div style={{ position: 'absolute', top: -10, left: '50%', width: 44, height: 44, marginLeft: -22, pointerEvents: 'auto' }}>
            {props.peakActionBuilder(machine.isExpanded)}
          </div>
        )}
      </div>
    );
  }),
);

import { reaction } from 'mobx';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { clock } from '@/app/core/clock';
import { nav, type RouteEntry } from '@/app/core/navigator';
import { useRouteEntry } from '@/app/core/route-context';
import { visibilityObserver } from '@/app/platform/visibility-observer';

/** The fractions at which a change is reported. */
export const VISIBILITY_THRESHOLDS = [0, 0.5, 1] as const;

/** A page is covered while an opaque page lies above it on the stack. */
export function isRouteCovered(route: RouteEntry | null): boolean {
  if (!route) return false;
  const i = nav.stack.indexOf(route);
  if (i < 0) return false;
  return nav.stack.slice(i + 1).some((r) => r.opaque);
}

/** The visible fraction (0 to 1) and when the page showed it so (`clock.now()` time). */
export type VisibilityListener = (fraction: number, at: number) => void;

/**
 * Reports the element's visible fraction (0 to 1) whenever it changes: measured at 0, ½ and 1,
 * and 0 while the page it sits on is covered by another page.
 */
export function useVisibility(ref: { readonly current: Element | null }, onVisibilityChanged: VisibilityListener): void {
  const route = useRouteEntry();
  const callback = useRef(onVisibilityChanged);
  useEffect(() => {
    callback.current = onVisibilityChanged;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let measured = 0;
    let reported: number | null = null;
    let covered = isRouteCovered(route);
    const report = (at: number) => {
      const fraction = covered ? 0 : measured;
      if (fraction === reported) return;
      reported = fraction;
      callback.current(fraction, at);
    };
    const stop = visibilityObserver.observe(el, VISIBILITY_THRESHOLDS, (f, at) => {
      measured = f;
      report(at);
    });
    const stopCover = reaction(
      () => isRouteCovered(route),
      (now) => {
        covered = now;
        report(clock.now());
      },
    );
    return () => {
      stop();
      stopCover();
    };
  }, [ref, route]);
}

/** Wraps its children and reports their visible fraction on change (see `useVisibility`). */
export function VisibilityDetector({ onVisibilityChanged, children, className, style }: { onVisibilityChanged: VisibilityListener; children?: ReactNode; className?: string; style?: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  useVisibility(ref, onVisibilityChanged);
  return (
    <div ref={ref} className={className} style={style}>
      {children}
    </div>
  );
}

import { useCallback, useEffect, useRef } from 'react';

/** Whether a list can still scroll down: shown while max > 0 and the offset is short of it. */
export function moreBelow(el: { scrollHeight: number; clientHeight: number; scrollTop: number }): boolean {
  const max = el.scrollHeight - el.clientHeight;
  return max > 1e-10 && el.scrollTop < max - 1e-10;
}

/** Follows a list's scroll (and its content's size) and reports whether more lies below. */
export function useMoreBelow(report: (v: boolean) => void, deps: unknown[]) {
  const ref = useRef<HTMLDivElement>(null);
  const reportRef = useRef(report);
  reportRef.current = report;
  const sync = useCallback(() => {
    if (ref.current) reportRef.current(moreBelow(ref.current));
  }, []);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const frame = requestAnimationFrame(sync);
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(sync) : null;
    ro?.observe(el);
    if (el.firstElementChild) ro?.observe(el.firstElementChild);
    return () => {
      cancelAnimationFrame(frame);
      ro?.disconnect();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller names what changes the content
  }, deps);
  const toBottom = () => ref.current?.scrollTo({ top: ref.current.scrollHeight, behavior: 'smooth' });
  return { ref, sync, toBottom };
}

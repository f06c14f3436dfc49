/** Calls `onFraction` with the element's visible fraction (0 to 1) at the given thresholds; returns the stop. */
export type VisibilityObserve = (el: Element, thresholds: readonly number[], onFraction: (fraction: number) => void) => () => void;

const intersectionObserve: VisibilityObserve = (el, thresholds, onFraction) => {
  if (typeof IntersectionObserver === 'undefined') return () => {};
  const io = new IntersectionObserver(
    (entries) => {
      const last = entries[entries.length - 1];
      if (last) onFraction(last.isIntersecting ? Math.min(1, Math.max(0, last.intersectionRatio)) : 0);
    },
    { threshold: [...thresholds] },
  );
  io.observe(el);
  return () => io.disconnect();
};

/** How the app watches an element's visibility: IntersectionObserver here; tests put their own. */
export const visibilityObserver: { observe: VisibilityObserve } = { observe: intersectionObserve };

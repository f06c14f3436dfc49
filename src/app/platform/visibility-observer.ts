import { clock } from '@/app/core/clock';

/**
 * Calls `onFraction` with the element's visible fraction (0 to 1) at the given thresholds, and when
 * it was seen so (`clock.now()` time; the callback may come later on a busy page); returns the stop.
 */
export type VisibilityObserve = (el: Element, thresholds: readonly number[], onFraction: (fraction: number, at: number) => void) => () => void;

type FractionListener = (fraction: number, at: number) => void;

interface SharedObserver {
  io: IntersectionObserver;
  listeners: Map<Element, Set<FractionListener>>;
}

// One observer per set of thresholds, shared by every element watched with it: a list of many
// cards costs one observer, not one each.
const shared = new Map<string, SharedObserver>();

function observerFor(thresholds: readonly number[]): SharedObserver {
  const key = thresholds.join(',');
  let s = shared.get(key);
  if (!s) {
    const listeners = new Map<Element, Set<FractionListener>>();
    const io = new IntersectionObserver(
      (entries) => {
        // The newest entry of each element counts, at the moment it was taken.
        const last = new Map<Element, IntersectionObserverEntry>();
        for (const e of entries) last.set(e.target, e);
        const lag = performance.now();
        const now = clock.now();
        for (const [el, e] of last) {
          const f = e.isIntersecting ? Math.min(1, Math.max(0, e.intersectionRatio)) : 0;
          const at = now - Math.max(0, lag - e.time);
          for (const fn of [...(listeners.get(el) ?? [])]) fn(f, at);
        }
      },
      { threshold: [...thresholds] },
    );
    s = { io, listeners };
    shared.set(key, s);
  }
  return s;
}

const intersectionObserve: VisibilityObserve = (el, thresholds, onFraction) => {
  if (typeof IntersectionObserver === 'undefined') return () => {};
  const s = observerFor(thresholds);
  let set = s.listeners.get(el);
  if (!set) {
    set = new Set();
    s.listeners.set(el, set);
    s.io.observe(el);
  } else {
    // A second watcher of the same element learns where it stands from a fresh observation.
    s.io.unobserve(el);
    s.io.observe(el);
  }
  set.add(onFraction);
  return () => {
    const now = s.listeners.get(el);
    if (!now) return;
    now.delete(onFraction);
    if (now.size === 0) {
      s.listeners.delete(el);
      s.io.unobserve(el);
    }
  };
};

/** How the app watches an element's visibility: IntersectionObserver here; tests put their own. */
export const visibilityObserver: { observe: VisibilityObserve } = { observe: intersectionObserve };

import { clock, whenIdle, type IdleScheduler } from '@/app/core/clock';

// The one idle scheduler lives with the clock; media and lists reach it from here too.
export { whenIdle, type IdleScheduler };

/** The longest the store waits for an idle moment once the app is ready for it. */
export const IDLE_OPEN_TIMEOUT_MS = 2000;
/** How long no list may have scrolled before background work counts the page as at rest. */
export const SCROLL_REST_MS = 1000;
let lastScrollAt = Number.NEGATIVE_INFINITY;
let watchingScroll = false;
const noteScroll = () => void (lastScrollAt = clock.now());

/**
 * `fn` at an idle moment once no list has scrolled for `SCROLL_REST_MS`. A scrolling feed leaves
 * idle moments between its frames, but work started in one (a fetch, a store write, their
 * replies) runs on in the tasks after it, among the frames.
 */
export const whenScrollingRests: IdleScheduler = (fn, timeoutMs) => {
  if (!watchingScroll && typeof window !== 'undefined') {
    watchingScroll = true;
    // Scroll events do not bubble, but every one passes the window on its way down.
    window.addEventListener('scroll', noteScroll, { capture: true, passive: true });
  }
  const attempt = () =>
    whenIdle(() => {
      const quietFor = clock.now() - lastScrollAt;
      if (quietFor >= SCROLL_REST_MS) fn();
      else clock.setTimeout(attempt, SCROLL_REST_MS - quietFor);
    }, timeoutMs);
  attempt();
};

/**
 * Opens the image cache's store (its worker and the SQLite module, most of a first launch's
 * bytes) once `ready` has resolved and the page is idle, so it never competes with the start-up
 * video or the consent page. A picture asked for earlier opens it itself and meanwhile loads
 * from the network.
 */
export function openWhenIdle(cache: { open(): Promise<unknown> }, ready: Promise<unknown>, idle: IdleScheduler = whenIdle): void {
  void ready.then(
    () => idle(() => void cache.open().catch(() => undefined), IDLE_OPEN_TIMEOUT_MS),
    () => undefined,
  );
}

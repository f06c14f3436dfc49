/*
 * Checks that opening the store and background work hold back until the app is ready, the page is
 * idle and scrolling has rested. Idle moments are driven by hand, through a passed-in scheduler or
 * a stubbed `requestIdleCallback` with fake timers. Globals and timers are restored in `finally`,
 * so a failing test does not disturb the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { IDLE_OPEN_TIMEOUT_MS, SCROLL_REST_MS, openWhenIdle, whenIdle, whenScrollingRests } from './open-when-idle';

/**
 * The promise executor runs synchronously, so both functions are set before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer task runs after the promise callbacks already queued; it needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('openWhenIdle', () => {
  it('opens the store only once the app is ready and then idle, and only once', async () => {
    const open = vi.fn(async () => undefined);
    const ready = deferred();
    const idle: (() => void)[] = [];
    openWhenIdle({ open }, ready.promise, (fn, timeout) => {
      expect(timeout).toBe(IDLE_OPEN_TIMEOUT_MS);
      idle.push(fn);
    });
    await flush();
    expect(idle).toHaveLength(0);
    ready.resolve();
    await flush();
    expect(open).not.toHaveBeenCalled();
    idle.forEach((fn) => fn());
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the app never gets ready', (d: ReturnType<typeof deferred>) => d.reject(new Error('gone'))],
    ['the store fails to open', (d: ReturnType<typeof deferred>) => d.resolve()],
  ])('stays quiet when %s', async (_case, settle) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const ready = deferred();
      // `open` rejects in both cases, but is reached only when `ready` resolves.
      openWhenIdle({ open: () => Promise.reject(new Error('no OPFS')) }, ready.promise, (fn) => fn());
      settle(ready);
      await flush();
      await flush();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('waits for an idle moment where the browser has them, else a short delay', () => {
    vi.useFakeTimers();
    const ric = vi.fn((cb: () => void) => {
      cb();
      return 1;
    });
    try {
      const fn = vi.fn();
      vi.stubGlobal('requestIdleCallback', ric);
      whenIdle(fn, 1234);
      expect(ric).toHaveBeenCalledWith(expect.any(Function), { timeout: 1234 });
      expect(fn).toHaveBeenCalledTimes(1);

      vi.stubGlobal('requestIdleCallback', undefined);
      whenIdle(fn, 1234);
      expect(fn).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1234);
      expect(fn).toHaveBeenCalledTimes(2);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it('waits for the scrolling of any list to rest before an idle moment counts', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 1));
    const list = document.createElement('div');
    // Attached to the document, so the window's capturing listener sees its scroll events.
    document.body.append(list);
    try {
      const fn = vi.fn();
      whenScrollingRests(fn, 10_000);
      list.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(SCROLL_REST_MS / 2);
      // Still scrolling: a frame's idle moment is not enough.
      list.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(SCROLL_REST_MS - 10);
      expect(fn).not.toHaveBeenCalled();
      // Scrolls came at 0 and 500 ms. The idle check at 1001 finds 501 ms of quiet and retries
      // after 499; the one at 1501 finds 1001 and runs `fn`, inside this step from 1490 to 1510.
      vi.advanceTimersByTime(20);
      expect(fn).toHaveBeenCalledTimes(1);
      // At rest, the next idle moment serves at once.
      whenScrollingRests(fn, 10_000);
      vi.advanceTimersByTime(1);
      expect(fn).toHaveBeenCalledTimes(2);
    } finally {
      list.remove();
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

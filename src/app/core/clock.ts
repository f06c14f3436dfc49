// One source of time and timers for every timer-driven service. The functions look the
// globals up at call time, so Vitest's fake timers drive whatever uses them.
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

// Stays 0 outside test builds: only the test delivery moves it.
let movedByMs = 0;

export const clock = {
  now(): number {
    return Date.now() + movedByMs;
  },
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, ms);
  },
  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null) globalThis.clearTimeout(handle);
  },
  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, ms) as unknown as TimerHandle;
  },
  clearInterval(handle: TimerHandle | null | undefined): void {
    if (handle != null) globalThis.clearInterval(handle as unknown as number);
  },
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => clock.setTimeout(resolve, ms));
  },
};

/** Where the browser cannot tell idle moments, idle work waits at most this long. */
const NO_IDLE_DELAY_MS = 500;

export type IdleScheduler = (fn: () => void, timeoutMs: number) => void;

/** Holds on idle work now (pages the user waits for, `holdIdleWork`) and the work come due meanwhile. */
export const idleHolds = { count: 0, due: [] as Array<() => void> };

/** `fn` at the browser's next idle moment, at the latest after `timeoutMs`; while idle work is held, after the hold. */
export const whenIdle: IdleScheduler = (fn, timeoutMs) => {
  const run = () => {
    if (idleHolds.count > 0) idleHolds.due.push(() => whenIdle(fn, timeoutMs));
    else fn();
  };
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, opts: { timeout: number }) => number }).requestIdleCallback;
  if (typeof ric === 'function') ric(run, { timeout: timeoutMs });
  else clock.setTimeout(run, Math.min(NO_IDLE_DELAY_MS, timeoutMs));
};

/** Test builds: `now()` runs `ms` ahead of the device's time from here on, as a phone whose clock moved. */
export function moveClockForTests(ms: number): void {
  movedByMs = ms;
}

/** `p`'s outcome, or a rejection with "timed out" when it has not settled within `ms`. */
export function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = clock.setTimeout(() => reject(new Error('timed out')), ms);
    p.then(
      (v) => {
        clock.clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clock.clearTimeout(t);
        reject(e);
      },
    );
  });
}

/**
 * Runs `fn` in the next frame, after the frame callbacks already asked for (an animation's step):
 * what it reads is where this frame draws things, and what it writes is drawn in the same frame.
 * A macrotask where no frames exist.
 */
export function inNextFrame(fn: () => void): void {
  if (typeof globalThis.requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden) {
    // Asked for once the current task's own work (and its reactions) has asked for its frames.
    queueMicrotask(() => globalThis.requestAnimationFrame(() => fn()));
  } else {
    clock.setTimeout(fn, 0);
  }
}

/** Runs `fn` after the next frame has been drawn (a macrotask where no frames exist). */
export function afterNextFrame(fn: () => void): void {
  if (typeof globalThis.requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden) {
    globalThis.requestAnimationFrame(() => clock.setTimeout(fn, 0));
  } else {
    clock.setTimeout(fn, 0);
  }
}

/**
 * Resolves in a task of its own, soon: long work that awaits it now and then leaves the thread to
 * waiting input and frames in between (no timer clamp, so a slice costs no idle milliseconds).
 */
export function yieldToPage(): Promise<void> {
  if (typeof MessageChannel !== 'function') return clock.delay(0);
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

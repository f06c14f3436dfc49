import { clock, type TimerHandle } from './clock';

type Listener = () => void;

/** Where ticks come from: subscribes a listener and returns its unsubscribe. */
export type TickSource = (fn: Listener) => () => void;

/**
 * One 1-second timer for every countdown on screen: it runs while anyone listens and stops with
 * the last listener, so a list of a hundred cards costs one interval, not a hundred.
 */
class SecondTicker {
  private readonly _listeners = new Set<Listener>();
  private _timer: TimerHandle | null = null;
  private _count = 0;

  /** Ticks so far; changes once a second while someone listens. */
  get count(): number {
    return this._count;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  subscribe = (fn: Listener): (() => void) => {
    this._listeners.add(fn);
    if (this._timer === null) this._timer = clock.setInterval(this._tick, 1000);
    return () => {
      this._listeners.delete(fn);
      if (this._listeners.size === 0 && this._timer !== null) {
        clock.clearInterval(this._timer);
        this._timer = null;
      }
    };
  };

  private readonly _tick = (): void => {
    this._count++;
    for (const fn of [...this._listeners]) fn();
  };

  /** Stops the timer and forgets every listener (tests). */
  reset(): void {
    clock.clearInterval(this._timer);
    this._timer = null;
    this._listeners.clear();
  }
}

export const secondTicker = new SecondTicker();


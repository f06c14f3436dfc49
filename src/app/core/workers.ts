import { reaction, type IReactionDisposer } from 'mobx';
import { clock, type TimerHandle } from './clock';

export type Disposer = () => void;

/** Calls `fn` each time `expr` changes (not for the initial value). */
export function ever<T>(expr: () => T, fn: (value: T, prev: T) => void): IReactionDisposer {
  return reaction(expr, fn);
}

/** Calls `fn` once `expr` has stopped changing for `ms` milliseconds. */
export function debounce<T>(expr: () => T, fn: (value: T) => void, ms: number): Disposer {
  let handle: TimerHandle | null = null;
  const stop = reaction(expr, (value) => {
    clock.clearTimeout(handle);
    handle = clock.setTimeout(() => {
      handle = null;
      fn(value);
    }, ms);
  });
  return () => {
    stop();
    clock.clearTimeout(handle);
  };
}

/** Calls `fn` at most once per `ms` milliseconds while `expr` changes, with the first change. */
export function interval<T>(expr: () => T, fn: (value: T) => void, ms: number): Disposer {
  let blockedUntil = -Infinity;
  const stop = reaction(expr, (value) => {
    const now = clock.now();
    if (now < blockedUntil) return;
    blockedUntil = now + ms;
    fn(value);
  });
  return stop;
}

/** Keeps a controller's disposers and releases them all at once in `onClose`. */
export class DisposeBag {
  private _items: Disposer[] = [];

  add(d: Disposer): Disposer {
    this._items.push(d);
    return d;
  }

  timeout(fn: () => void, ms: number): TimerHandle {
    const h = clock.setTimeout(fn, ms);
    this._items.push(() => clock.clearTimeout(h));
    return h;
  }

  listen<K extends keyof WindowEventMap>(target: Window, type: K, fn: (e: WindowEventMap[K]) => void): void;
  listen(target: EventTarget, type: string, fn: (e: Event) => void): void;
  listen(target: EventTarget, type: string, fn: (e: Event) => void): void {
    target.addEventListener(type, fn);
    this._items.push(() => target.removeEventListener(type, fn));
  }

  dispose(): void {
    const items = this._items;
    this._items = [];
    for (const d of items.reverse()) {
      try {
        d();
      } catch {
        // one failing disposer must not keep the others alive
      }
    }
  }
}

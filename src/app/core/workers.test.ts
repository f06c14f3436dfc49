/*
 * Checks the reaction helpers and the dispose bag on fake time, with a MobX box as the watched
 * value. Each write is wrapped in its own action, so reactions run as soon as that write ends and
 * the order of the calls can be compared exactly. The tests fix the timing limits: what counts as
 * a change, when a wait restarts and when a window reopens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import { debounce, DisposeBag, ever, interval } from './workers';

describe('workers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ever fires only when the value changes, not for the first value or a same-value write', () => {
    const box = observable.box(1);
    const seen: number[] = [];
    const stop = ever(() => box.get(), (v) => seen.push(v));
    runInAction(() => box.set(1));
    runInAction(() => box.set(2));
    runInAction(() => box.set(2));
    runInAction(() => box.set(3));
    stop();
    runInAction(() => box.set(4));
    expect(seen).toEqual([2, 3]);
  });

  it('debounce fires once after the value settles', () => {
    const box = observable.box('a');
    const fn = vi.fn();
    const stop = debounce(() => box.get(), fn, 300);
    runInAction(() => box.set('b'));
    vi.advanceTimersByTime(200);
    runInAction(() => box.set('c'));
    // The write at 200 ms restarted the wait, so the call is due at 500 ms; this stops at 499.
    vi.advanceTimersByTime(299);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledExactlyOnceWith('c');
    stop();
  });

  it('interval passes the first change and ignores the rest of the window', () => {
    const box = observable.box(0);
    const seen: number[] = [];
    interval(() => box.get(), (v) => seen.push(v), 1000);
    runInAction(() => box.set(1));
    runInAction(() => box.set(2));
    vi.advanceTimersByTime(1000);
    // The window opened by the 1 ends exactly now, and its end is exclusive, so 3 passes. The 2
    // was dropped for good, not held back.
    runInAction(() => box.set(3));
    expect(seen).toEqual([1, 3]);
  });

  it('a dispose bag releases timers and listeners, even when one disposer throws', () => {
    const bag = new DisposeBag();
    const fired = vi.fn();
    const target = new EventTarget();
    bag.timeout(fired, 100);
    bag.listen(target, 'x', fired);
    // Added last, so it runs first, as the bag releases in reverse; the timer and the listener are
    // still held when it throws.
    bag.add(() => {
      throw new Error('boom');
    });
    bag.dispose();
    vi.advanceTimersByTime(200);
    target.dispatchEvent(new Event('x'));
    expect(fired).not.toHaveBeenCalled();
  });
});

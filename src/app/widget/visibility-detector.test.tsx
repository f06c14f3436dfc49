/*
 * Runs the detector inside a real navigator while the visibility observer is replaced by one the
 * test drives. Measured fractions and page changes both feed the same callback, so the checks
 * follow how the two combine into what is reported.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav, type NamedRoute } from '@/app/core/navigator';
import { NavigatorHost } from '@/app/core/navigator-host';
import { registry } from '@/app/core/registry';
import { visibilityObserver, type VisibilityObserve } from '@/app/platform/visibility-observer';
import { VisibilityDetector } from './visibility-detector';

/**
 * `fakeObserver` assigns over the shared object's method, which is no vitest spy, so the original
 * is kept here and put back by hand.
 */
const real = visibilityObserver.observe;
afterEach(() => {
  visibilityObserver.observe = real;
});

function fakeObserver() {
  const watchers: Array<{ thresholds: readonly number[]; on: (f: number) => void; stopped: boolean }> = [];
  const observe: VisibilityObserve = (_el, thresholds, on) => {
    // The wrapper supplies the time argument, so a test passes just the fraction.
    const w = { thresholds, on: (f: number) => on(f, Date.now()), stopped: false };
    watchers.push(w);
    return () => (w.stopped = true);
  };
  visibilityObserver.observe = observe;
  return watchers;
}

describe('VisibilityDetector', () => {
  it('reports changes only, at 0, ½ and 1, and 0 while a page covers its own', async () => {
    const watchers = fakeObserver();
    const seen = vi.fn();
    nav.reset();
    registry.reset();
    const go = (name: string) => void nav.toNamed(name as NamedRoute);
    nav.setRoutes([
      { name: '/a', page: () => <VisibilityDetector onVisibilityChanged={seen}>a</VisibilityDetector> },
      { name: '/b', page: () => <p>b</p> },
      { name: '/c', page: () => <p>c</p>, opaque: false },
    ]);
    go('/a');
    render(<NavigatorHost navigator={nav} />);
    await vi.waitFor(() => expect(watchers.length).toBe(1));
    expect(watchers[0].thresholds).toEqual([0, 0.5, 1]);
    act(() => watchers[0].on(0.5));
    // Repeats the fraction already reported, so it must not add a call: three measurements give
    // [0.5, 1].
    act(() => watchers[0].on(0.5));
    act(() => watchers[0].on(1));
    expect(seen.mock.calls.map((c) => c[0])).toEqual([0.5, 1]);
    act(() => go('/c'));
    // A page that lets the one below show through does not cover it.
    expect(seen).toHaveBeenCalledTimes(2);
    act(() => go('/b'));
    expect(seen.mock.lastCall?.[0]).toBe(0);
    // Going back from /b uncovers /a, and the last measured 1 is reported again without a new
    // measurement; leaving the see-through /c then changes nothing.
    act(() => void nav.back());
    act(() => void nav.back());
    expect(seen.mock.lastCall?.[0]).toBe(1);
  });
});

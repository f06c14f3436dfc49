/*
 * Checks that work given to `whenIdle` stays back while `holdIdleWork` has a hold open, and runs
 * once the last hold has ended. The count of holds is module state that is not reset between
 * tests, so each test must let its own holds end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './clock';
import { holdIdleWork, idleWorkReleased } from './idle-hold';

describe('idle work held while a page the user waits for is drawn', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The promise executor runs at once, so both functions are the real ones by the time they are
  // returned.
  const deferred = () => {
    let resolve: () => void = () => {};
    let reject: (e: unknown) => void = () => {};
    const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  };

  it.each<[string, (d: ReturnType<typeof deferred>) => void, number]>([
    ['the page drawn', (d) => d.resolve(), 0],
    ['the page failed', (d) => d.reject(new Error('chunk')), 0],
    ['nothing heard: at the hold\'s end', () => {}, 3000],
  ])('work that came due runs after the hold ends: %s', async (_n, end, waitMs) => {
    const d = deferred();
    const ran: string[] = [];
    holdIdleWork(d.promise, 3000);
    whenIdle(() => ran.push('idle'), 2000);
    // Without `requestIdleCallback` the work comes due after 500 ms, the smaller of 500 and 2000.
    // It finds the hold and is parked.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([]);
    end(d);
    await vi.advanceTimersByTimeAsync(waitMs ? waitMs : 1);
    // Released work is scheduled anew rather than run on the spot, so it needs another idle wait
    // of up to 500 ms here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(['idle']);
  });

  it('two holds: the work waits for both', async () => {
    const a = deferred();
    const b = deferred();
    const ran: number[] = [];
    holdIdleWork(a.promise, 10_000);
    holdIdleWork(b.promise, 10_000);
    whenIdle(() => ran.push(1), 100);
    a.resolve();
    // The first release only lowers the count from 2 to 1. The 2000 ms stay well below the 10,000
    // ms limit, so `b` can't have ended by itself.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ran).toEqual([]);
    b.resolve();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ran).toEqual([1]);
  });

  it('a wait for the release ends at once without a hold, else when the last hold ends', async () => {
    const ended: string[] = [];
    await idleWorkReleased().then(() => ended.push('free'));
    const a = deferred();
    holdIdleWork(a.promise, 3000);
    void idleWorkReleased().then(() => ended.push('released'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(ended).toEqual(['free']);
    // `a` is never settled: the hold ends at its own limit, 2000 + 1000 = 3000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ended).toEqual(['free', 'released']);
  });

  it('without a hold, idle work runs as before', async () => {
    const ran: number[] = [];
    whenIdle(() => ran.push(1), 100);
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual([1]);
  });
});

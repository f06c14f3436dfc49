/*
 * Checks when loads tied to the first content run, using fake timers and the shared `firstContent`
 * flag. Each case registers a callback, then moves the clock or marks the content shown, and
 * checks that the callback runs once and in the right order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { firstContent } from '@/app/core/first-content';
import { afterFirstContent, onFirstContent } from './deferred-services';

describe('idle-time loads after the first content', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The flag is module state and outlives a test; left true, it would release the next test's
    // callbacks without any content.
    runInAction(() => firstContent.shown.set(false));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('wait while the feed has drawn nothing, then run soon after its first cards', async () => {
    const load = vi.fn();
    afterFirstContent(load);
    await vi.advanceTimersByTimeAsync(5000);
    expect(load).not.toHaveBeenCalled();
    firstContent.markShown();
    // 2100 ms covers the idle wait's 2000 ms limit plus the frame before it.
    await vi.advanceTimersByTimeAsync(2100);
    expect(load).toHaveBeenCalledTimes(1);
    // The fallback timer was cleared: nothing runs twice.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('run once, at the latest a few seconds after the shell, where the feed never draws', async () => {
    const load = vi.fn();
    afterFirstContent(load);
    await vi.advanceTimersByTimeAsync(7900);
    expect(load).not.toHaveBeenCalled();
    // The clock now stands at 10100 ms: the 8000 ms fallback, up to 2000 ms of idle wait, and room
    // for a frame.
    await vi.advanceTimersByTimeAsync(2200);
    expect(load).toHaveBeenCalledTimes(1);
    firstContent.markShown();
    await vi.advanceTimersByTimeAsync(5000);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a load on the first content comes a frame after it, ahead of the idle-time ones', async () => {
    const order: string[] = [];
    // The idle load is registered first, so the expected order cannot come from registration
    // order.
    afterFirstContent(() => order.push('idle'));
    onFirstContent(() => order.push('frame'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(order).toEqual([]);
    firstContent.markShown();
    await vi.advanceTimersByTimeAsync(50);
    expect(order).toEqual(['frame']);
    await vi.advanceTimersByTimeAsync(2100);
    expect(order).toEqual(['frame', 'idle']);
  });

  it('run at once when the first content is already there', async () => {
    firstContent.markShown();
    const load = vi.fn();
    afterFirstContent(load);
    await vi.advanceTimersByTimeAsync(2100);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

/*
 * Runs ColdStartPlayback against a hand-driven player under fake timers, checking that completion
 * is reported at most once whichever way the run ends. Tests start the playback through a helper,
 * then feed it position or error ticks, or let time pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ColdStartPlayback } from './cold-start-playback';
import type { VideoPlayer, VideoPlayerValue } from './cold-start-video-controller';

/**
 * Its methods settle without real media work. The duration becomes known in initialize, and tick
 * plays the part of the element's events.
 */
class FakePlayer implements VideoPlayer {
  value: VideoPlayerValue = { isInitialized: false, duration: 0, position: 0, errorDescription: null };
  listeners = new Set<() => void>();
  disposed = 0;
  failInit = false;
  constructor(private readonly _duration = 3000) {}
  async initialize() {
    if (this.failInit) throw new Error('cannot decode');
    this.value.isInitialized = true;
    this.value.duration = this._duration;
  }
  async setLooping() {}
  async play() {}
  addListener(fn: () => void) {
    this.listeners.add(fn);
  }
  removeListener(fn: () => void) {
    this.listeners.delete(fn);
  }
  async dispose() {
    this.disposed++;
  }
  tick(patch: Partial<VideoPlayerValue>) {
    Object.assign(this.value, patch);
    // Iterates over a copy, because finishing removes the listener from the set during the loop.
    for (const l of [...this.listeners]) l();
  }
}

async function started(player = new FakePlayer()) {
  const done = vi.fn();
  const pb = new ColdStartPlayback(player, done);
  pb.start();
  // Lets the awaited steps of the start settle. Ticks sent before playback counts as playing are
  // ignored.
  await vi.advanceTimersByTimeAsync(0);
  return { player, done, pb };
}

describe('ColdStartPlayback', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // With a duration of 3000, 2940 + 50 is 2990 and falls short, while 2960 + 50 is 3010 and
  // completes. The callback arrives in a microtask, hence the zero advance after a tick.
  it('completes when the position comes within 50 ms of the end', async () => {
    const { player, done } = await started();
    player.tick({ position: 2940 });
    await vi.advanceTimersByTimeAsync(0);
    expect(done).not.toHaveBeenCalled();
    player.tick({ position: 2960 });
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // 3000 + 1000 puts the timer at 4000 ms, so 3999 ms is still silent.
  it('a player that never reports its end completes on the fallback timer, duration + 1 s', async () => {
    const { done } = await started();
    await vi.advanceTimersByTimeAsync(3999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // The 10 s wait goes well past the 4000 ms at which the fallback would have fired.
  it('an error after playback started finishes once; a later tick or timer does nothing', async () => {
    const { player, done } = await started();
    player.tick({ errorDescription: 'decode error' });
    player.tick({ position: 3000 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(done).toHaveBeenCalledTimes(1);
    expect(player.listeners.size).toBe(0);
  });

  it('a video that cannot be loaded finishes at once', async () => {
    const player = new FakePlayer();
    player.failInit = true;
    const { done } = await started(player);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('after disposal nothing is reported and the player is disposed', async () => {
    const { player, done, pb } = await started();
    pb.dispose();
    pb.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(done).not.toHaveBeenCalled();
    expect(player.disposed).toBe(2); // the player's own dispose is idempotent
  });
});

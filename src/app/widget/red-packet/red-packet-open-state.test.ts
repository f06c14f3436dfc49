/*
 * Drives RedPacketOpenState directly, without drawing a dialog: mocks take the place of the close
 * and the callbacks, and fake timers move the fallback on by hand. Claims whose timing matters
 * hang on a promise that the case resolves itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OPEN_ANIM_FALLBACK_MS, RedPacketOpenState } from './red-packet-open-state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function make(onOpen: () => Promise<boolean>) {
  const close = vi.fn();
  const onOpened = vi.fn();
  const onViewRecords = vi.fn();
  const s = new RedPacketOpenState({ onOpen, onOpened, onViewRecords }, close);
  return { s, close, onOpened, onViewRecords };
}

describe('opening a red packet', () => {
  it('runs the claim once for two quick taps, plays, and hands over once at the end', async () => {
    // Taken out of the promise so the claim stays pending until the case lets it answer.
    let resolve!: (v: boolean) => void;
    const onOpen = vi.fn(() => new Promise<boolean>((r) => (resolve = r)));
    const { s, close, onOpened } = make(onOpen);
    const first = s.tapOpen();
    // The first tap set `_isOpening` before its await, so this one returns at once, while the
    // claim still hangs.
    await s.tapOpen();
    expect(s._isOpening).toBe(true);
    resolve(true);
    await first;
    expect(onOpen).toHaveBeenCalledOnce();
    expect(s._isPlaying).toBe(true);
    // Ignored while the animation plays, so the hand-over cannot be lost.
    s.closeFromCover();
    expect(close).not.toHaveBeenCalled();
    s.finishAnim();
    // The second end finds `_isFinished` set and does nothing.
    s.finishAnim();
    expect([close.mock.calls.length, onOpened.mock.calls.length, s._isFinished]).toEqual([1, 1, true]);
  });

  it('hands over after the fallback time when the animation never reports its end', async () => {
    const { s, close, onOpened } = make(async () => true);
    await s.tapOpen();
    // At 2499 ms the timer is still one short.
    vi.advanceTimersByTime(OPEN_ANIM_FALLBACK_MS - 1);
    expect(onOpened).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect([close.mock.calls.length, onOpened.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    ['false', async () => false],
    ['a thrown error', async () => Promise.reject(new Error('x'))],
  ])('stays on the cover, tappable again, when the claim gives %s', async (_n, onOpen) => {
    const { s, close } = make(onOpen);
    await s.tapOpen();
    expect([s._isOpening, s._isPlaying]).toEqual([false, false]);
    // 5000 ms, twice the fallback: a failed claim has started no timer.
    vi.advanceTimersByTime(OPEN_ANIM_FALLBACK_MS * 2);
    expect(close).not.toHaveBeenCalled();
  });

  it('does not play once the dialog is gone before the claim answers', async () => {
    let resolve!: (v: boolean) => void;
    const { s, onOpened } = make(() => new Promise<boolean>((r) => (resolve = r)));
    const tap = s.tapOpen();
    // Clears `_shown`, which tapOpen checks after its await.
    s.dispose();
    resolve(true);
    await tap;
    vi.advanceTimersByTime(OPEN_ANIM_FALLBACK_MS);
    expect([s._isPlaying, onOpened.mock.calls.length]).toEqual([false, 0]);
  });

  it('closes first, then opens the records from the link', () => {
    const { s, close, onViewRecords } = make(async () => true);
    s.viewRecords();
    // Vitest numbers calls across all mocks, so the two orders can be compared.
    expect(close.mock.invocationCallOrder[0]).toBeLessThan(onViewRecords.mock.invocationCallOrder[0]);
  });
});

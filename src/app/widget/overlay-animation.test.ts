/*
 * Checks the overlay's life cycle: it appears, lets touches through, leaves after its duration and
 * gives way to a newer one. Each test swaps the static player loader for a fake that records every
 * loadAnimation call, then compares that record with the overlay roots found in the document.
 * Loader and playing state are static, so they carry over between tests unless reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LottiePlayer } from 'lottie-web';
import { OverlayAnimation } from './overlay-animation';

const realPlayer = OverlayAnimation.player;

/** A player whose animations last `seconds` and record being destroyed. */
function fakePlayer(seconds: number) {
  const made: { destroyed: boolean; loop: unknown; container: Element }[] = [];
  const player = {
    loadAnimation: (params: { container: Element; loop: unknown }) => {
      const a = { destroyed: false, loop: params.loop, container: params.container };
      made.push(a);
      return { getDuration: () => seconds, destroy: () => (a.destroyed = true) };
    },
  } as unknown as LottiePlayer;
  OverlayAnimation.player = async () => player;
  return made;
}

const shown = () => document.querySelectorAll('[data-overlay-animation]');

// The 5-second animations are still up when their tests end; removing them clears their timers and
// roots before the next test counts roots.
afterEach(() => {
  OverlayAnimation.remove();
  OverlayAnimation.player = realPlayer;
  vi.useRealTimers();
});

describe('OverlayAnimation', () => {
  it('plays once, lets touches through, and goes after its duration', async () => {
    vi.useFakeTimers();
    const made = fakePlayer(1.2);
    await OverlayAnimation.show('like');
    expect(shown()).toHaveLength(1);
    expect((shown()[0] as HTMLElement).style.pointerEvents).toBe('none');
    expect(made[0].loop).toBe(false);
    // 1.2 s becomes a 1200 ms timer: at 1199 ms the root is still there, and one more millisecond
    // removes it.
    vi.advanceTimersByTime(1199);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toHaveLength(0);
    expect(made[0].destroyed).toBe(true);
  });

  it('a second one replaces the one still playing', async () => {
    const made = fakePlayer(5);
    await OverlayAnimation.show('like');
    await OverlayAnimation.show('feed');
    expect(shown()).toHaveLength(1);
    expect((shown()[0] as HTMLElement).dataset.overlayAnimation).toBe('feed');
    expect(made.map((a) => a.destroyed)).toEqual([true, false]);
  });

  it('one replaced while its player still loads never appears', async () => {
    const made = fakePlayer(5);
    // Not awaited on purpose: the first call runs up to its await and attaches its root, then the
    // second removes that root and takes over. When the first resumes it is no longer the playing
    // one and returns before loadAnimation, so only one animation is made.
    const first = OverlayAnimation.show('like');
    const second = OverlayAnimation.show('feed');
    await Promise.all([first, second]);
    expect(made).toHaveLength(1);
    expect(shown()).toHaveLength(1);
  });
});

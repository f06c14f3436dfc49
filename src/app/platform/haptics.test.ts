/*
 * Runs buzzOnce against a fake layer, checking which haptic call it picks and that a failing
 * device doesn't make it reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { buzzOnce, type HapticsLayer } from './haptics';

function layer(hasVibrator: boolean, fail = false): HapticsLayer & { vibrate: ReturnType<typeof vi.fn>; heavyImpact: ReturnType<typeof vi.fn> } {
  // Shared by the three mocks, so with fail set whichever one is called rejects.
  const run = async () => {
    if (fail) throw new Error('unimplemented');
  };
  return { hasVibrator: () => hasVibrator, vibrate: vi.fn(run), heavyImpact: vi.fn(run), lightImpact: vi.fn(run) };
}

describe('buzzOnce', () => {
  it.each([
    ['vibrates 100 ms with a vibrator', true, [[100]], 0],
    ['taps heavily without one', false, [], 1],
  ])('%s', async (_name, vibrator, vibrations, impacts) => {
    const l = layer(vibrator);
    await buzzOnce(l);
    expect(l.vibrate.mock.calls).toEqual(vibrations);
    expect(l.heavyImpact).toHaveBeenCalledTimes(impacts);
  });

  it('swallows a device that cannot do it', async () => {
    await expect(buzzOnce(layer(false, true))).resolves.toBeUndefined();
  });
});

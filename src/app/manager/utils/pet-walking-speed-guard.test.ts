/*
 * Feeds timed distances to the speed guard and checks at which sample, if any, a fast run has
 * lasted 15 s, and what makes the run start over.
 */
import { describe, expect, it } from 'vitest';
import { PetWalkingSpeedGuard } from './pet-walking-speed-guard';

/** Feeds (seconds, metres) samples and gives each answer. */
function run(samples: Array<[number, number]>): boolean[] {
  const guard = new PetWalkingSpeedGuard();
  return samples.map(([s, m]) => guard.addSample(s * 1000, m));
}

describe('PetWalkingSpeedGuard', () => {
  // The first sample comes one gap after `from`: fast(0, 8) covers 2 s to 16 s at 3 m/s, just over
  // the limit of about 2.78.
  const fast = (from: number, n: number, gap = 2, metres = 6): Array<[number, number]> =>
    Array.from({ length: n }, (_, i) => [from + gap * (i + 1), metres]);

  // The last column is the index of the first true answer. With the 6 s gap the run still dates
  // from 0, so index 6, at 16 s, ends it; after the 7 s gap it dates from 17 and reaches only 12
  // s.
  it.each<[string, Array<[number, number]>, number | null]>([
    // The run starts at the sample before the first fast one: the eighth fast fix is 16 s after it.
    ['fixes every 2 s, 6 m apart', [[0, 0], ...fast(0, 8)], 8],
    ['exactly 10 km/h is not fast', [[0, 0], ...fast(0, 10, 2, 5.555555555555555)], null],
    ['a gap of 7 s restarts the run', [[0, 0], ...fast(0, 5), [17, 20], ...fast(17, 6)], null],
    ['a gap of 6 s continues it', [[0, 0], ...fast(0, 5), [16, 20], ...fast(16, 2)], 6],
    ['a slow sample restarts the run', [[0, 0], ...fast(0, 5), [12, 1], ...fast(12, 6)], null],
    ['a non-finite distance restarts the run', [[0, 0], ...fast(0, 5), [12, Number.NaN], ...fast(12, 6)], null],
  ])('%s', (_n, samples, endsAt) => {
    const answers = run(samples);
    expect(answers.indexOf(true)).toBe(endsAt ?? -1);
  });

  it('ignores a sample that is not after the previous one', () => {
    const guard = new PetWalkingSpeedGuard();
    guard.addSample(10_000, 0);
    guard.addSample(12_000, 7);
    expect(guard.overSpeedSince).toBe(10_000);
    // Returns before any state changes, so a repeated timestamp neither divides by zero seconds
    // nor ends the run.
    expect(guard.addSample(12_000, 100)).toBe(false);
    expect(guard.overSpeedSince).toBe(10_000);
    guard.reset();
    expect([guard.lastSampleAt, guard.overSpeedSince]).toEqual([null, null]);
  });
});

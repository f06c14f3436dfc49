/** Above this speed (10 km/h) a walker counts as fast. */
export const SPEED_LIMIT_MPS = 2.7777777777777777;
/** Longest gap between two samples that still continues a fast run. */
export const MAX_SAMPLE_GAP_MS = 6_000;
/** How long a fast run lasts before it ends the walk. */
export const OVER_SPEED_END_MS = 15_000;

/**
 * Tells a walk from a ride: samples of (time, metres since the previous sample) that stay above
 * walking pace without a long gap for 15 s end the walk. Times are epoch milliseconds.
 */
export class PetWalkingSpeedGuard {
  lastSampleAt: number | null = null;
  /** The time of the last sample before the first fast one of the current run. */
  overSpeedSince: number | null = null;

  /** True once the speed has stayed above the limit long enough. */
  addSample(at: number, meters: number): boolean {
    const previous = this.lastSampleAt;
    if (previous !== null && at <= previous) return false;
    this.lastSampleAt = at;
    if (previous !== null && at - previous <= MAX_SAMPLE_GAP_MS && Number.isFinite(meters)) {
      const seconds = (at - previous) / 1000;
      if (meters / seconds > SPEED_LIMIT_MPS) {
        this.overSpeedSince ??= previous;
        return at - this.overSpeedSince >= OVER_SPEED_END_MS;
      }
    }
    this.overSpeedSince = null;
    return false;
  }

  reset(): void {
    this.lastSampleAt = null;
    this.overSpeedSince = null;
  }
}

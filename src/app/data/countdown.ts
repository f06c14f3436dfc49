import { clock } from '@/app/core/clock';

/** Hours (not wrapped at 24), minutes and seconds left. */
export type TimeLeft = readonly [hours: number, minutes: number, seconds: number];

/**
 * The time left until `endMs`: milliseconds are dropped, not rounded, so 999 ms left is (0, 0, 0);
 * (0, 0, 0) once the end is reached. Every countdown of the shop and the orders reads this.
 */
export function getTimeDiff(endMs: number, now: number = clock.now()): TimeLeft {
  const left = endMs - Math.floor(now);
  if (!(left >= 1)) return [0, 0, 0];
  const total = Math.floor(left / 1000);
  return [Math.floor(total / 3600), Math.floor((total % 3600) / 60), total % 60];
}

/** A countdown part: at least two digits. */
export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM:SS" of the time left, hours in full. */
export function timeLeftText(endMs: number, now: number = clock.now()): string {
  return getTimeDiff(endMs, now).map(pad2).join(':');
}

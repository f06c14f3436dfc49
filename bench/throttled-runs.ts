// What every browser benchmark shares: Chromium slowed like a mid-range phone, three runs, and
// the median with its spread printed beside the goal.
import { chromium, type Browser, type Page } from 'playwright-core';

/** CPU slow-down of every browser benchmark (Chromium's DevTools throttling). */
export const CPU_SLOWDOWN = 4;
/** Runs per figure; the median is reported with the lowest and highest run. */
export const RUNS = 3;

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  });
}

/** Slows the page's CPU by `CPU_SLOWDOWN` for the rest of its life. */
export async function throttleCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

export type Figure = { median: number; min: number; max: number };

export function figure(values: number[]): Figure {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

/**
 * One line: the median, the spread of the runs and the goal, e.g.
 * `p95 frame: 21.4 ms (17.9–24.0 over 3 runs at 4× CPU), goal ≤ 33 ms: met`.
 * Returns whether the median meets the goal.
 */
export function report(label: string, values: number[], goal: { max?: number; min?: number }, unit: string, digits = 1): boolean {
  const f = figure(values);
  const n = (v: number) => v.toFixed(digits);
  const met = (goal.max === undefined || f.median <= goal.max) && (goal.min === undefined || f.median >= goal.min);
  const goalText = goal.max !== undefined ? `≤ ${goal.max} ${unit}` : `≥ ${goal.min} ${unit}`;
  console.log(`  ${label}: ${n(f.median)} ${unit} (${n(f.min)}–${n(f.max)} over ${values.length} runs at ${CPU_SLOWDOWN}× CPU), goal ${goalText}: ${met ? 'met' : 'MISSED'}`);
  return met;
}

/** Nearest-rank percentile of `values` (0–100). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

// What every browser benchmark shares: Chromium slowed like a mid-range phone, three runs, and
// the median with its spread printed beside the goal.
import { chromium, type Browser, type Page } from 'playwright-core';
import { figure, recordGoal } from './goals';

export { figure, type Figure } from './goals';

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

/**
 * One line: the median, the spread of the runs and the goal, e.g.
 * `p95 frame: 21.4 ms (17.9–24.0 over 3 runs at 4× CPU), goal ≤ 33 ms: met`.
 * Returns whether the median meets the goal, which the closing table of `npm run bench` lists too.
 */
export function report(label: string, values: number[], goal: { max?: number; min?: number }, unit: string, digits = 1): boolean {
  const f = figure(values);
  const n = (v: number) => v.toFixed(digits);
  const met = recordGoal(label, values, goal, unit);
  const goalText = goal.max !== undefined ? `≤ ${goal.max} ${unit}` : `≥ ${goal.min} ${unit}`;
  console.log(`  ${label}: ${n(f.median)} ${unit} (${n(f.min)}–${n(f.max)} over ${values.length} runs at ${CPU_SLOWDOWN}× CPU), goal ${goalText}: ${met ? 'met' : 'MISSED'}`);
  return met;
}

/** Nearest-rank percentile of `values` (0–100). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

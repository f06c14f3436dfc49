// Every benchmark's goals, gathered for the one table `npm run bench` ends with: each figure that
// has a goal is recorded here as it is judged, with the runs it came from.
import { appendFileSync } from 'node:fs';
import { basename } from 'node:path';

export type Figure = { median: number; min: number; max: number };
export type Goal = { max?: number; min?: number };

/** One judged figure, as the closing table shows it. */
export type GoalRecord = { bench: string; label: string; median: number; min: number; max: number; runs: number; unit: string; goal: Goal; met: boolean; note?: string };

export function figure(values: number[]): Figure {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

export function meets(value: number, goal: Goal): boolean {
  return Number.isFinite(value) && (goal.max === undefined || value <= goal.max) && (goal.min === undefined || value >= goal.min);
}

/**
 * Judges the median of `values` (the runs; one value for a single measurement) against `goal` and
 * records it for the closing table. No values (nothing was measured) is a miss; `note` says why.
 */
export function recordGoal(label: string, values: number[], goal: Goal, unit: string, note?: string): boolean {
  const f = values.length ? figure(values) : { median: NaN, min: NaN, max: NaN };
  const met = meets(f.median, goal);
  const file = process.env.TN_BENCH_GOALS;
  if (file) {
    const bench = basename(process.argv[1] ?? 'bench', '.ts').replace(/\.bench$/, '');
    const record: GoalRecord = { bench, label, ...f, runs: values.length, unit, goal, met, ...(note ? { note } : {}) };
    appendFileSync(file, JSON.stringify(record) + '\n');
  }
  return met;
}

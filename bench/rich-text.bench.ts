// The rich-text token functions on a full post (500 display characters) and a full chat message
// (4000), each timed as one keystroke of the editor runs it. Budget: a quarter of a 60 Hz frame.
import { importEntry } from './node-entry';
import { recordGoal } from './goals';

const BUDGET_MS = 4;

const mod = await importEntry<{ run: (timed: (label: string, fn: () => unknown) => void) => void }>('./rich-text-entry.ts');

let over = 0;
mod.run((label, fn) => {
  for (let i = 0; i < 50; i++) fn(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < 300; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const p50 = times[Math.floor(times.length * 0.5)];
  const p95 = times[Math.floor(times.length * 0.95)];
  const okay = recordGoal(`${label}: p95`, [p95], { max: BUDGET_MS }, 'ms', `p50 ${p50.toFixed(3)} ms, 300 runs`);
  if (!okay) over++;
  console.log(`${label}: p50 ${p50.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (budget ${BUDGET_MS} ms p95) ${okay ? 'within budget' : 'OVER BUDGET'}`);
});
if (over) process.exitCode = 1;

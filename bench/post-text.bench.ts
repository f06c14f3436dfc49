// The composer's text engine per keystroke on a 500-character post with 10 mentions and 5 topics:
// median and worst of 10,000 runs, each beside a plain character scan of the same text as the
// baseline. Budget: the worst run within a quarter of a 60 Hz frame.
import { importEntry } from './node-entry';
import type { Case, cases as Cases } from './post-text-entry';
import type { TopicText as Topics } from '../src/app/widget/rich-text/tokens';
import { recordGoal } from './goals';

const RUNS = 10_000;
const BUDGET_MS = 4;

const { cases, TopicText } = await importEntry<{ cases: typeof Cases; TopicText: typeof Topics }>('./post-text-entry.ts');

function measure(c: Case): { median: number; worst: number } {
  for (let i = 0; i < 200; i++) c.fn(); // warm-up
  const times = new Float64Array(RUNS);
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    c.fn();
    times[i] = performance.now() - t;
  }
  times.sort();
  return { median: times[RUNS >> 1], worst: times[RUNS - 1] };
}

const { text, engine, baseline } = cases();
const base = measure(baseline);
console.log(`text: ${TopicText.displayLength(text)} characters; ${baseline.label}: median ${(base.median * 1000).toFixed(2)} µs, worst ${(base.worst * 1000).toFixed(2)} µs`);
let over = 0;
for (const c of engine) {
  const m = measure(c);
  const okay = recordGoal(`${c.label}: worst keystroke`, [m.worst], { max: BUDGET_MS }, 'ms', `median ${(m.median * 1000).toFixed(2)} µs, ${RUNS} runs`);
  if (!okay) over++;
  const ratio = base.median > 0 ? (m.median / base.median).toFixed(1) : 'n/a';
  console.log(
    `${c.label}: median ${(m.median * 1000).toFixed(2)} µs (${ratio}× the scan), worst ${(m.worst * 1000).toFixed(2)} µs (budget ${BUDGET_MS} ms worst) ${okay ? 'within budget' : 'OVER BUDGET'}`,
  );
}
if (over) process.exitCode = 1;

// `npm run bench`: every benchmark in bench/, one after another (`npm run bench -- chat feed` runs
// those whose names hold a word given), then one table of every goal: its figure, the spread of the
// runs and whether it was met. Exits non-zero when a figure misses its goal or a benchmark fails.
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies } from './ensure.mjs';

ensureDependencies();
const words = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts') && (words.length === 0 || words.some((w) => f.includes(w))))
  .sort();
mkdirSync('.tmp', { recursive: true });
const goalsFile = join('.tmp', `bench-goals-${process.pid}.jsonl`);
rmSync(goalsFile, { force: true });

const failedBenches = [];
for (const file of files) {
  console.log(`\n[bench] ${file}`);
  const r = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit', env: { ...process.env, TN_BENCH_GOALS: goalsFile } });
  if (r.status !== 0) failedBenches.push(file.replace(/\.bench\.ts$/, ''));
}

let goals = [];
try {
  goals = readFileSync(goalsFile, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l));
} catch {
  // No benchmark recorded a goal.
}
rmSync(goalsFile, { force: true });

const num = (v) => (!Number.isFinite(v) ? '—' : Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 10 ? v.toFixed(1) : v.toFixed(2));
const rows = goals.map((g) => [
  g.bench,
  g.label,
  Number.isFinite(g.median) ? `${num(g.median)} ${g.unit}` : '—',
  g.runs > 1 ? `${num(g.min)}–${num(g.max)} (${g.runs} runs)` : (g.note ?? (g.runs === 1 ? 'one measurement' : 'not measured')),
  g.goal.max !== undefined ? `≤ ${g.goal.max} ${g.unit}` : `≥ ${g.goal.min} ${g.unit}`,
  g.met ? 'met' : 'MISSED',
]);
for (const bench of failedBenches) if (!goals.some((g) => g.bench === bench && !g.met)) rows.push([bench, 'the benchmark itself', '—', '—', 'finishes', 'FAILED']);
const header = ['bench', 'figure', 'median', 'spread', 'goal', ''];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (r) => r.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd();
console.log(`\n[bench] goals (${files.length} benchmark${files.length === 1 ? '' : 's'})`);
console.log(line(header));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const r of rows) console.log(line(r));
const missed = rows.filter((r) => r[5] !== 'met').length;
console.log(missed ? `\n[bench] ${missed} of ${rows.length} not met` : `\n[bench] all ${rows.length} goals met`);
process.exit(missed || failedBenches.length ? 1 : 0);

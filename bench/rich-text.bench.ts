// The rich-text token functions on a full post (500 display characters) and a full chat message
// (4000), each timed as one keystroke of the editor runs it. Budget: a quarter of a 60 Hz frame.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';

const BUDGET_MS = 4;
const src = fileURLToPath(new URL('../src', import.meta.url));

// Vite-only module forms: raw text imports and the image glob (no images are drawn here).
const viteForms: Plugin = {
  name: 'vite-forms',
  setup(b) {
    b.onResolve({ filter: /\?raw$/ }, (a) => ({ path: a.path.replace(/^@\//, `${src}/`).replace(/\?raw$/, ''), namespace: 'raw' }));
    b.onLoad({ filter: /.*/, namespace: 'raw' }, (a) => ({ contents: readFileSync(a.path, 'utf8'), loader: 'text' }));
  },
};

const bundle = await build({
  entryPoints: [fileURLToPath(new URL('./rich-text-entry.ts', import.meta.url))],
  bundle: true,
  write: false,
  format: 'esm',
  platform: 'node',
  jsx: 'automatic',
  plugins: [viteForms],
  alias: { '@': src },
  define: { 'import.meta.env': '{"DEV":false,"MODE":"bench"}', 'import.meta.glob': '__tnGlob' },
  banner: { js: 'const __tnGlob = () => ({});' },
  logLevel: 'silent',
});
const mod = (await import(`data:text/javascript;base64,${Buffer.from(bundle.outputFiles[0].text).toString('base64')}`)) as {
  run: (timed: (label: string, fn: () => unknown) => void) => void;
};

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
  const okay = p95 <= BUDGET_MS;
  if (!okay) over++;
  console.log(`${label}: p50 ${p50.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (budget ${BUDGET_MS} ms p95) ${okay ? 'within budget' : 'OVER BUDGET'}`);
});
if (over) process.exitCode = 1;

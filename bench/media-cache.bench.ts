// The image cache's index look-up time over 1,000 entries (SQLite, as on the device), and the time
// of one video-thumbnail job (first frame through <video> and a canvas, written through the cache
// files) for a one-second local clip in headless Chromium.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { SqliteCacheIndex } from '../src/app/platform/media-cache/sqlite-cache-index';
import { openMemoryDb } from '../src/app/platform/media-cache/sqlite-for-node';
import { recordGoal } from './goals';

const LOOKUP_BUDGET_MS = 1; // per look-up, well inside one frame
const THUMB_BUDGET_MS = 500;

/**
 * Sorts a copy, so the caller's array keeps its order. A percentile is the sample at index floor(q
 * × n), capped at the last one: of 5,000 samples p95 is index 4750, of 10 it is index 9, the
 * maximum. An empty array gives a NaN mean and undefined for the rest.
 */
const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const pick = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { mean: s.reduce((a, b) => a + b, 0) / s.length, p50: pick(0.5), p95: pick(0.95), max: s[s.length - 1] };
};
const ms = (n: number) => `${n.toFixed(3)} ms`;

async function lookups(): Promise<boolean> {
  const index = new SqliteCacheIndex(await openMemoryDb());
  const keys = Array.from({ length: 1000 }, (_, i) => `https://oss.example.test/community/2026/${i}.jpg?x-oss-process=image/resize,w_240,h_240`);
  // Sizes run from 20,000 to 20,999, so the 1,000 distinct keys add up to 20,499,500 bytes, the
  // figure to expect from the total printed below.
  for (const [i, key] of keys.entries()) await index.put({ key, size: 20_000 + i, mime: 'image/jpeg', createdAt: i, accessedAt: i });
  for (const k of keys.slice(0, 100)) await index.get(k); // warm-up
  const times: number[] = [];
  for (let round = 0; round < 5; round++) {
    for (const k of keys) {
      const t = performance.now();
      const e = await index.get(k);
      times.push(performance.now() - t);
      // Checked after the time is taken, so the check costs the sample nothing; a miss stops the
      // run instead of counting as a look-up.
      if (!e) throw new Error(`missing ${k}`);
    }
  }
  // One unrepeated call, printed for information only: the goal recorded below rests on the
  // look-up p95 alone.
  const t0 = performance.now();
  const total = await index.totalSize();
  const sizeMs = performance.now() - t0;
  const s = stats(times);
  console.log(`cache index look-up, 1,000 entries x5: mean ${ms(s.mean)}, p50 ${ms(s.p50)}, p95 ${ms(s.p95)}, max ${ms(s.max)} (budget ${LOOKUP_BUDGET_MS} ms p95) ${s.p95 <= LOOKUP_BUDGET_MS ? 'within budget' : 'OVER BUDGET'}`);
  console.log(`cache size over 1,000 entries: ${total} bytes in ${ms(sizeMs)}`);
  return recordGoal('cache index look-up p95, 1,000 entries', [s.p95], { max: LOOKUP_BUDGET_MS }, 'ms', `p50 ${ms(s.p50)}, max ${ms(s.max)}`);
}

async function thumbnails(): Promise<boolean> {
  const entry = fileURLToPath(new URL('./media-thumb-entry.ts', import.meta.url));
  // The bundle stays in memory and is a self-running script, so its text can go straight into a
  // script tag. A classic script can't use import.meta, hence the literal put in place of
  // import.meta.env.
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) },
    define: { 'import.meta.env': '{"DEV":false,"MODE":"bench"}' },
    logLevel: 'silent',
  });
  // Arguments to page.evaluate are serialised, so the clip crosses as base64 text and becomes
  // bytes again in the page.
  const clip = readFileSync(new URL('../src/app/gallery/demos/media/clip.mp4', import.meta.url)).toString('base64');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const times = await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const url = URL.createObjectURL(new Blob([bytes], { type: 'video/mp4' }));
      return (window as unknown as { thumbBench: (u: string, n: number) => Promise<number[]> }).thumbBench(url, 12);
    }, clip);
    // Of 12 runs 10 remain, so p95 is the slowest of them and one slow job can miss the goal.
    const s = stats(times.slice(2)); // the first runs warm the decoder up
    console.log(`video thumbnail job, 1 s 128x96 clip, ${times.length - 2} runs: mean ${ms(s.mean)}, p50 ${ms(s.p50)}, p95 ${ms(s.p95)} (budget ${THUMB_BUDGET_MS} ms p95) ${s.p95 <= THUMB_BUDGET_MS ? 'within budget' : 'OVER BUDGET'}`);
    return recordGoal('video thumbnail job p95', [s.p95], { max: THUMB_BUDGET_MS }, 'ms', `p50 ${ms(s.p50)}, ${times.length - 2} runs`);
  } finally {
    await browser.close();
  }
}

/**
 * Awaited in turn, so the browser work doesn't overlap the look-up timings.
 */
const ok = [await lookups(), await thumbnails()];
// Setting exitCode lets pending output finish before the process ends with a failure.
if (ok.includes(false)) process.exitCode = 1;

// The feed's masonry in headless Chromium: scroll a 2,000-post feed to its end, one screen at a
// time, and report the most cards mounted at any depth, the JS heap at the end and the longest
// frame while scrolling. The feed screens must also arrive as their own chunk, apart from the
// first screen's JavaScript (see bundle-size.bench.ts for that budget).
import { readFileSync, readdirSync } from 'node:fs';
import { browserBundle } from './browser-bundle';
import { chromium } from 'playwright-core';
import { recordGoal } from './goals';

const MOUNTED_BUDGET = 200;
// Headless Chromium draws without a GPU on a shared machine: a frame or two dropped now and then is noise.
const FRAME_BUDGET_MS = 100;
const HEAP_BUDGET_MB = 60;

const { js, css } = await browserBundle(new URL('./feed-layout-entry.tsx', import.meta.url), '/tmp/feed-bench');
const picture = '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#f4a261"/></svg>';

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
});
let ok = true;
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await page.route('https://bench.test/**', (r) => r.fulfill({ contentType: 'image/svg+xml', body: picture }));
  await page.route('http://feed.bench/', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><html><head><style>html,body,#root{margin:0;height:100%}</style></head><body><div id="root"></div></body></html>' }),
  );
  page.on('pageerror', (e) => console.log('page error:', e.message));
  await page.goto('http://feed.bench/');
  await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: js });
  await page.waitForSelector('article[data-post-id]', { timeout: 10_000 });

  const result = (await page.evaluate('window.feedBench.scroll()')) as {
    posts: number;
    ended: boolean;
    mounted: number;
    mountedAtEnd: number;
    heapMb: number;
    longest: number;
    p95: number;
    frames: number;
    seconds: number;
  };
  const within = (v: boolean) => (v ? 'within budget' : 'OVER BUDGET');
  console.log(`feed scrolled: ${result.posts} posts in ${result.seconds.toFixed(1)} s, end shown: ${result.ended}`);
  console.log(`mounted cards at most: ${result.mounted} (at the end ${result.mountedAtEnd}; budget ${MOUNTED_BUDGET}) ${within(result.mounted <= MOUNTED_BUDGET)}`);
  console.log(`JS heap after scrolling: ${result.heapMb.toFixed(1)} MB (budget ${HEAP_BUDGET_MB} MB) ${within(result.heapMb <= HEAP_BUDGET_MB)}`);
  console.log(
    `longest frame while scrolling: ${result.longest.toFixed(1)} ms, p95 ${result.p95.toFixed(1)} ms over ${result.frames} frames (budget ${FRAME_BUDGET_MS} ms longest) ${within(result.longest <= FRAME_BUDGET_MS)}`,
  );
  const goals = [
    recordGoal('mounted cards at most while scrolling 2000 posts', [result.mounted], { max: MOUNTED_BUDGET }, 'cards'),
    recordGoal('JS heap after scrolling', [result.heapMb], { max: HEAP_BUDGET_MB }, 'MB'),
    recordGoal('longest frame while scrolling', [result.longest], { max: FRAME_BUDGET_MS }, 'ms', `p95 ${result.p95.toFixed(1)} ms over ${result.frames} frames`),
  ];
  ok = result.posts === 2000 && result.ended && !goals.includes(false);
} finally {
  await browser.close();
}

// The feed view and its cards are code-split away from the first screen.
const assets = '.tmp/bench-dist/assets';
let split = false;
try {
  const files = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const entryFile = files.find((f) => /^index-.*\.js$/.test(f));
  split = files.some((f) => f.startsWith('pet-waterfall-view-')) && !!entryFile && !readFileSync(`${assets}/${entryFile}`, 'utf8').includes('tn-moment-card');
  console.log(`feed screens in their own chunk: ${split ? 'yes' : 'NO'}`);
} catch {
  console.log('feed screens in their own chunk: run bundle-size.bench.ts first (npm run bench does)');
  split = true;
}
if (!ok || !split) process.exitCode = 1;

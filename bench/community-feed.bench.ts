// The community tab's recommend feed in headless Chromium, in one and in two columns: scroll 500
// posts to the end a screen at a time and report the most cards mounted, the longest frame after
// the first screen and the most video elements holding a loaded source at once.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { browserBundle } from './browser-bundle';
import { chromium } from 'playwright-core';

const MOUNTED_BUDGET = 200;
const FRAME_BUDGET_MS = 50;
const VIDEO_BUDGET = 1;

const { js, css } = await browserBundle(new URL('./community-feed-entry.tsx', import.meta.url), '/tmp/community-bench');
const picture = '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#f4a261"/></svg>';
const clip = readFileSync(fileURLToPath(new URL('../src/assets/videos/cold_start.mp4', import.meta.url)));

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
});
let ok = true;
try {
  for (const layout of ['single', 'double']) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await page.route('https://bench.test/**', (r) =>
      r.request().url().endsWith('.mp4') ? r.fulfill({ contentType: 'video/mp4', body: clip }) : r.fulfill({ contentType: 'image/svg+xml', body: picture }),
    );
    await page.route('http://community.bench/', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><html><head><style>html,body,#root{margin:0;height:100%}</style></head><body><div id="root"></div></body></html>' }),
    );
    page.on('pageerror', (e) => console.log('page error:', e.message));
    await page.goto(`http://community.bench/#${layout}`);
    await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: js });
    await page.waitForSelector('article', { timeout: 10_000 });
    const r = (await page.evaluate('window.communityBench.scroll()')) as { posts: number; ended: boolean; mounted: number; videos: number; longest: number; p95: number; over50: number; frames: number; seconds: number };
    const within = (v: boolean) => (v ? 'within budget' : 'OVER BUDGET');
    console.log(`${layout} column: ${r.posts} posts in ${r.seconds.toFixed(1)} s, end reached: ${r.ended}`);
    console.log(`  mounted cards at most: ${r.mounted} (budget ${MOUNTED_BUDGET}) ${within(r.mounted <= MOUNTED_BUDGET)}`);
    console.log(`  longest frame after the first screen: ${r.longest.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, ${r.over50} over 50 ms, of ${r.frames} frames (budget ${FRAME_BUDGET_MS} ms) ${within(r.longest <= FRAME_BUDGET_MS)}`);
    console.log(`  loaded videos at once: ${r.videos} (budget ${VIDEO_BUDGET}) ${within(r.videos <= VIDEO_BUDGET)}`);
    ok &&= r.posts >= 500 && r.ended && r.mounted <= MOUNTED_BUDGET && r.longest <= FRAME_BUDGET_MS && r.videos <= VIDEO_BUDGET;
    await page.close();
  }
} finally {
  await browser.close();
}
if (!ok) process.exitCode = 1;

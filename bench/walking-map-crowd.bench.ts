// The walking map with 10,000 walkers nearby, through the real app in headless Chromium at 4× CPU:
// the time from the map showing (the camera at rest on the user) to the first walker marker, the
// time from the end of a pan to the first marker of the area it brings in, and the JavaScript heap
// after two rounds of the 5-second nearby refresh. Goals: markers ≤ 1 s after the camera rests,
// heap ≤ 60 MB.
import { spawn, spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import type { Page } from 'playwright-core';
import { createApp, defaultSettings } from '../local-api/app';
import { issueSession } from '../local-api/lib/session';
import { TEST_CONTROL_HEADERS } from '../local-api/lib/test-controls';
import { signedInBefore } from '../tests/e2e/support/session';
import { launchChromium, report, RUNS, throttleCpu } from './throttled-runs';

const WALKERS = 10_000;
const MARKER_GOAL_MS = 1000;
const HEAP_GOAL_MB = 60;
/** How long a run waits for a marker before it counts the marker as never shown. */
const GIVE_UP_MS = 90_000;
const USER = 10002;
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4418);
// `BENCH_WALKING_DIST` measures a build made elsewhere (an earlier version, say) instead.
const DIST = process.env.BENCH_WALKING_DIST ?? '.tmp/bench-walking-dist';

// The test build (it may point at another stand-in), served like the end-to-end runs serve it.
const built = process.env.BENCH_WALKING_DIST ? { status: 0 } : spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_GALLERY: 'true', VITE_API_BASE_URL: 'http://127.0.0.1:8787' },
});
if (built.status !== 0) throw new Error('the test build failed');
const preview = spawn('npx', ['vite', 'preview', '--outDir', DIST, '--port', String(APP_PORT), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'], { stdio: 'ignore', detached: true });
const appUrl = `http://127.0.0.1:${APP_PORT}`;

const { app, store } = createApp(defaultSettings({ ...process.env, APP_ORIGINS: appUrl }));
const server: ServerType = await new Promise((resolve) => {
  const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
});
const apiUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const seeded = await fetch(`${apiUrl}/__test__/pet-map/crowd`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS },
  body: JSON.stringify({ count: WALKERS }),
});
if (!seeded.ok) throw new Error('seeding the walkers failed');

for (let i = 0; i < 60; i++) {
  if (await fetch(appUrl).then((r) => r.ok, () => false)) break;
  await new Promise((r) => setTimeout(r, 500));
}

/**
 * In the page: when the map appeared, when the last pointer went up, and when each walker marker
 * id first showed. A string: tsx would wrap named functions in a helper the page does not have.
 */
const RECORDER = `
window.__walk = { map: null, up: null, seen: new Map() };
function note(el) {
  var id = el.getAttribute('data-marker-id');
  if (id && id.indexOf('pet_map_user_') === 0 && !window.__walk.seen.has(id)) window.__walk.seen.set(id, performance.now());
  if (window.__walk.map === null && el.getAttribute('data-testid') === 'pet-walking-map') window.__walk.map = performance.now();
}
addEventListener('pointerup', function () { window.__walk.up = performance.now(); }, true);
new MutationObserver(function (records) {
  for (var r of records) {
    if (r.type === 'attributes') note(r.target);
    else for (var n of r.addedNodes) {
      if (!(n instanceof Element)) continue;
      note(n);
      for (var e of n.querySelectorAll('[data-marker-id], [data-testid="pet-walking-map"]')) note(e);
    }
  }
}).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-marker-id', 'data-testid'] });
`;

type Run = { open: number | null; pan: number | null; heapMb: number; elements: number };

async function firstMarkerAfter(page: Page, since: 'map' | 'up', known: string[]): Promise<number | null> {
  try {
    const handle = await page.waitForFunction(
      ([key, before]) => {
        const w = window as unknown as { __walk: { map: number | null; up: number | null; seen: Map<string, number> } };
        const t0 = w.__walk[key as 'map' | 'up'];
        if (t0 === null) return null;
        const skip = new Set(before as string[]);
        let first = Infinity;
        for (const [id, t] of w.__walk.seen) if (!skip.has(id) && t >= t0 && t < first) first = t;
        return Number.isFinite(first) ? first - t0 : null;
      },
      [since, known] as const,
      { timeout: GIVE_UP_MS, polling: 250 },
    );
    return (await handle.jsonValue()) as number;
  } catch {
    return null;
  }
}

const began = performance.now();
const stage = (what: string) => {
  if (process.env.BENCH_VERBOSE) console.log(`  [${((performance.now() - began) / 1000).toFixed(0)} s] ${what}`);
};

async function oneRun(): Promise<Run> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      // The device's WGS-84 fix that the app's conversion puts on the seed centre.
      geolocation: { latitude: 30.2741, longitude: 120.1551 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await page.addInitScript((api) => localStorage.setItem('tn.test.apiBase', api), apiUrl);
    await signedInBefore(page as unknown as Parameters<typeof signedInBefore>[0], issueSession(store, USER));
    await page.addInitScript(RECORDER);
    await throttleCpu(page);
    await page.goto(appUrl);
    await page.getByRole('tab', { name: '社区', selected: true }).waitFor({ timeout: 60_000 });
    stage('the shell shows');
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab').nth(2).click();
    const open = await firstMarkerAfter(page, 'map', []);
    stage(`first walker marker: ${open}`);
    let pan: number | null = null;
    if (open !== null) {
      // Settle, then drag the map a third of a screen and hold still before letting go (no fling).
      await page.waitForTimeout(2000);
      const known = await page.evaluate(() => [...(window as unknown as { __walk: { seen: Map<string, number> } }).__walk.seen.keys()]);
      await page.mouse.move(300, 420);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(300 - i * 24, 420 - i * 16);
      await page.waitForTimeout(150);
      await page.mouse.up();
      pan = await firstMarkerAfter(page, 'up', known);
      stage(`after the pan: ${pan}`);
    }
    // Two rounds of the nearby refresh, then the heap after a full collection.
    await page.waitForTimeout(11_000);
    // A page busy with the list may answer late; it counts as over the goal then.
    const cdp = await context.newCDPSession(page);
    const late = <T,>(p: Promise<T>) => Promise.race([p, new Promise<null>((r) => setTimeout(() => r(null), GIVE_UP_MS))]);
    const heap = await late(cdp.send('HeapProfiler.collectGarbage').then(() => cdp.send('Runtime.getHeapUsage')));
    const elements = await late(page.evaluate(() => document.getElementsByTagName('*').length));
    stage('heap measured');
    return { open, pan, heapMb: heap ? heap.usedSize / 2 ** 20 : Infinity, elements: elements ?? -1 };
  } finally {
    // A renderer still busy may not close politely.
    await Promise.race([browser.close(), new Promise((r) => setTimeout(r, 10_000))]);
  }
}

const runs: Run[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    runs.push(await oneRun());
    console.log(`  run ${i + 1}: ${JSON.stringify(runs[i])}`);
  }
} finally {
  await new Promise((r) => server.close(r));
  try {
    if (preview.pid) process.kill(-preview.pid);
  } catch {
    // Already gone.
  }
}

console.log(`walking map with ${WALKERS} walkers nearby (the app's test build, ${RUNS} runs):`);
const ms = (label: string, values: Array<number | null>) => {
  const shown = values.filter((v): v is number => v !== null);
  if (shown.length < values.length) {
    console.log(`  ${label}: not shown within ${GIVE_UP_MS / 1000} s in ${values.length - shown.length} of ${values.length} runs, goal ≤ ${MARKER_GOAL_MS} ms: MISSED`);
    return false;
  }
  return report(label, shown, { max: MARKER_GOAL_MS }, 'ms', 0);
};
let met = ms('map shown → first walker marker', runs.map((r) => r.open));
if (runs.some((r) => r.open === null)) {
  console.log(`  pan released → first marker of the new area: not measured (no walker marker to start from), goal ≤ ${MARKER_GOAL_MS} ms: MISSED`);
  met = false;
} else met = ms('pan released → first marker of the new area', runs.map((r) => r.pan)) && met;
const heaps = runs.map((r) => r.heapMb).filter(Number.isFinite);
if (heaps.length < runs.length) {
  console.log(`  heap after two refreshes: the page did not answer within ${GIVE_UP_MS / 1000} s in ${runs.length - heaps.length} of ${runs.length} runs${heaps.length ? ` (${heaps.map((h) => h.toFixed(1)).join(', ')} MB in the others)` : ''}, goal ≤ ${HEAP_GOAL_MB} MB: MISSED`);
  met = false;
} else met = report('heap after two refreshes', heaps, { max: HEAP_GOAL_MB }, 'MB') && met;
console.log(`  page elements: ${runs.map((r) => r.elements).join(', ')}`);
if (!met) process.exitCode = 1;

// The walking map with 10,000 walkers nearby, through the real app in headless Chromium at 4× CPU
// and a 100 ms round trip on every request (a good mobile connection; the stand-in answers from
// this machine): the time from the tab's tap to the camera at rest with the first walkers' markers
// on it, the time from the camera's first rest (the map's tiles drawn and still after the tab
// opens, whatever the walkers are doing) to the first walker marker, the time from the end of a
// pan to the first marker of the area it brings in, the longest main-thread task while the
// 5-second nearby refreshes are read (a frame the user pans or scrolls through waits that long),
// and the JavaScript heap after two of them. Then with 100,000 walkers: a pan's wait for the new
// area's markers and the longest main-thread task while it lasts. Goals: tap → camera at rest with
// markers ≤ 1.5 s, markers ≤ 1 s after the camera rests, a refresh's and a crowded pan's tasks
// ≤ 50 ms, the crowded pan's markers ≤ 500 ms, heap ≤ 60 MB.
import { spawn, spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createApp, defaultSettings } from '../local-api/app';
import { issueSession } from '../local-api/lib/session';
import { TEST_CONTROL_HEADERS } from '../local-api/lib/test-controls';
import { signedInBefore } from '../tests/e2e/support/session';
import { figure, launchChromium, report, RUNS, throttleCpu } from './throttled-runs';
import { recordGoal } from './goals';

const WALKERS = 10_000;
/** The crowd the pan is measured in as well. */
const CROWD = 100_000;
const MARKER_GOAL_MS = 1000;
const READY_GOAL_MS = 1500;
const CROWD_PAN_GOAL_MS = 500;
/** A task this long or shorter holds no frame a user would notice (a long task starts beyond it). */
const TASK_GOAL_MS = 50;
const HEAP_GOAL_MB = 60;
/** How long a run waits for a marker before it counts the marker as never shown. */
const GIVE_UP_MS = 90_000;
/** Round trip added to every request the page makes. */
const LATENCY_MS = 100;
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
const seed = async (count: number) =>
  (
    await fetch(`${apiUrl}/__test__/pet-map/crowd`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS },
      body: JSON.stringify({ count }),
    })
  ).ok;
if (!(await seed(WALKERS))) throw new Error('seeding the walkers failed');

for (let i = 0; i < 60; i++) {
  if (await fetch(appUrl).then((r) => r.ok, () => false)) break;
  await new Promise((r) => setTimeout(r, 500));
}

/**
 * In the page: when the tab was tapped, when the camera first rested (the first frame with the
 * map's tiles all drawn and no zoom under way: what the user sees as the map standing still, known
 * from the page alone), when the last pointer went up, and when each walker marker id first
 * showed: the first frame after it joined the page (a marker added in a task that goes on with
 * other work is not on the screen before that task ends). A string: tsx would wrap named
 * functions in a helper the page does not have.
 */
const RECORDER = `
window.__walk = { armed: null, tap: null, map: null, down: null, up: null, seen: new Map(), tasks: [] };
// Every long task (an observer hears them also once the timing buffer is full).
try {
  new PerformanceObserver(function (list) {
    for (var e of list.getEntries()) window.__walk.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
} catch (e) {}
var unseen = new Set();
function drawn() {
  var now = performance.now();
  for (var id of unseen) if (!window.__walk.seen.has(id)) window.__walk.seen.set(id, now);
  unseen.clear();
}
function note(el) {
  var id = el.getAttribute('data-marker-id');
  if (!id || id.indexOf('pet_map_user_') !== 0 || window.__walk.seen.has(id) || unseen.has(id)) return;
  if (unseen.size === 0) requestAnimationFrame(drawn);
  unseen.add(id);
}
function still(now) {
  var map = document.querySelector('[data-testid="pet-walking-map"].leaflet-container');
  if (map && !map.classList.contains('leaflet-zoom-anim')) {
    var tiles = map.querySelectorAll('.leaflet-tile');
    var drawn = map.querySelectorAll('.leaflet-tile.leaflet-tile-loaded');
    if (tiles.length > 0 && drawn.length === tiles.length) {
      window.__walk.map = now;
      return;
    }
  }
  requestAnimationFrame(still);
}
requestAnimationFrame(still);
addEventListener('pointerdown', function (e) {
  window.__walk.down = performance.now();
  // The tab's tap: when the finger came down (the event's own time, so an input the page was too
  // busy to handle at once still counts from then).
  if (window.__walk.armed !== null && window.__walk.tap === null) window.__walk.tap = e.timeStamp;
}, true);
addEventListener('pointerup', function () { window.__walk.up = performance.now(); }, true);
new MutationObserver(function (records) {
  for (var r of records) {
    if (r.type === 'attributes') note(r.target);
    else for (var n of r.addedNodes) {
      if (!(n instanceof Element)) continue;
      note(n);
      for (var e of n.querySelectorAll('[data-marker-id]')) note(e);
    }
  }
}).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-marker-id'] });
`;

type Run = {
  free: number | null;
  mapShown: number | null;
  open: number | null;
  /** Tab tapped → the camera at rest with the first walkers' markers on it. */
  ready: number | null;
  pan: number | null;
  /** The longest main-thread task from the pointer going down to the new area's first marker. */
  panTask: number | null;
  refreshTask: number | null;
  refreshes: number;
  heapMb: number;
  elements: number;
};

type Walk = { armed: number | null; tap: number | null; map: number | null; down: number | null; up: number | null; seen: Map<string, number>; tasks: Array<[number, number]> };

/** How long after its answer a refresh's work is still counted as the refresh's. */
const REFRESH_WORK_MS = 4000;

/** When (page time) the first walker marker showed. */
async function firstMarker(page: Page): Promise<number | null> {
  try {
    const handle = await page.waitForFunction(
      () => {
        const w = (window as unknown as { __walk: Walk }).__walk;
        return w.seen.size > 0 ? Math.min(...w.seen.values()) : null;
      },
      null,
      { timeout: GIVE_UP_MS, polling: 250 },
    );
    return (await handle.jsonValue()) as number;
  } catch {
    return null;
  }
}

/** The wait from the last pointer up to the first marker not among `known`. */
async function firstMarkerAfterUp(page: Page, known: string[]): Promise<number | null> {
  try {
    const handle = await page.waitForFunction(
      (before) => {
        const w = (window as unknown as { __walk: Walk }).__walk;
        const t0 = w.up;
        if (t0 === null) return null;
        const skip = new Set(before);
        let first = Infinity;
        for (const [id, t] of w.seen) if (!skip.has(id) && t >= t0 && t < first) first = t;
        return Number.isFinite(first) ? first - t0 : null;
      },
      known,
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

const control = (path: string, body?: unknown) =>
  fetch(`${apiUrl}/__test__/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS }, body: JSON.stringify(body ?? {}) });

/** A signed-in phone on the community tab, recording, throttled, on the slow network; then the walking tab tapped. */
async function openWalkingTab(browser: Browser): Promise<{ context: BrowserContext; page: Page; nearby: Array<[number, number]> }> {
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
  // Every walkers' request, from the page or from any of its workers (wall-clock start and end).
  const nearby: Array<[number, number]> = [];
  page.on('requestfinished', (r) => {
    if (!r.url().includes('/petMap/user/nearby')) return;
    const t = r.timing();
    nearby.push([t.startTime, t.startTime + Math.max(0, t.responseEnd)]);
  });
  await page.addInitScript((api) => localStorage.setItem('tn.test.apiBase', api), apiUrl);
  await signedInBefore(page as unknown as Parameters<typeof signedInBefore>[0], issueSession(store, USER));
  await page.addInitScript(RECORDER);
  await throttleCpu(page);
  const network = await context.newCDPSession(page);
  // This session only slows the network: it keeps no copy of the bodies (decoding a copy of the
  // walkers' megabytes on the page's thread is work no phone does).
  await network.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  await network.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 });
  await page.goto(appUrl);
  await page.getByRole('tab', { name: '社区', selected: true }).waitFor({ timeout: 60_000 });
  stage('the shell shows');
  // The wait counts from the tap itself: the driver's checks before it (the tab found, stable and
  // hit-tested, a few hundred milliseconds at 4× CPU) are no wait of the user's.
  await page.evaluate(() => ((window as unknown as { __walk: Walk }).__walk.armed = performance.now()));
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab').nth(2).click();
  // A tap that raised no pointer event counts from just before it.
  await page.evaluate(() => {
    const w = (window as unknown as { __walk: Walk }).__walk;
    w.tap ??= w.armed;
  });
  return { context, page, nearby };
}

/** Tab tap → camera at rest, in page time from the tap, once the map rests (null if it never does). */
async function restAfterTap(page: Page): Promise<number | null> {
  try {
    const handle = await page.waitForFunction(
      () => {
        const w = (window as unknown as { __walk: Walk }).__walk;
        return w.tap !== null && w.map !== null ? w.map - w.tap : null;
      },
      null,
      { timeout: GIVE_UP_MS, polling: 100 },
    );
    return (await handle.jsonValue()) as number;
  } catch {
    return null;
  }
}

/**
 * How long the camera takes to rest after the tap while the walkers' answer is held back: when the
 * map rests with nothing of the walkers to handle. A map that waits for the walkers is charged
 * from this moment, so holding the map back cannot hide the wait.
 */
async function restWithoutWalkers(browser: Browser): Promise<number | null> {
  await control('fail-next', { fault: { kind: 'delay', ms: 30_000 }, path: '/petMap/user/nearby', count: 1 });
  const { context, page } = await openWalkingTab(browser);
  try {
    return await restAfterTap(page);
  } finally {
    await Promise.race([context.close(), new Promise((r) => setTimeout(r, 10_000))]);
    await control('faults/clear');
  }
}

/** The longest long task (0: none) that overlaps [from, to] in page time. */
function longestTaskIn(tasks: Array<[number, number]>, spans: Array<[number, number]>): number {
  let longest = 0;
  for (const [start, duration] of tasks) if (spans.some(([s, e]) => start + duration > s && start < e)) longest = Math.max(longest, duration);
  return longest;
}

/**
 * Drags the map a third of a screen and holds still before letting go (no fling); the wait from
 * the pointer up to the first marker not shown before, and the longest task from the pointer going
 * down until then.
 */
async function panOnce(page: Page): Promise<{ pan: number | null; panTask: number | null }> {
  const known = await page.evaluate(() => [...(window as unknown as { __walk: Walk }).__walk.seen.keys()]);
  await page.mouse.move(300, 420);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(300 - i * 24, 420 - i * 16);
  await page.waitForTimeout(150);
  await page.mouse.up();
  const pan = await firstMarkerAfterUp(page, known);
  if (pan === null) return { pan, panTask: null };
  // A long task still running when the marker showed is reported once it ends.
  await page.waitForTimeout(500);
  const panTask = await page.evaluate((wait) => {
    const w = (window as unknown as { __walk: Walk }).__walk;
    const from = w.down ?? w.up!;
    const to = w.up! + wait;
    let longest = 0;
    for (const [start, duration] of w.tasks) if (start + duration > from && start < to) longest = Math.max(longest, duration);
    return longest;
  }, pan);
  return { pan, panTask };
}

async function oneRun(walkers: number): Promise<Run> {
  const browser = await launchChromium();
  try {
    const free = walkers === WALKERS ? await restWithoutWalkers(browser) : null;
    stage(`camera at rest without the walkers: ${free}`);
    const { context, page, nearby } = await openWalkingTab(browser);
    const marker = await firstMarker(page);
    const mapShown = await restAfterTap(page);
    const tap = await page.evaluate(() => (window as unknown as { __walk: Walk }).__walk.tap!);
    stage(`the tap came ${(tap - (await page.evaluate(() => (window as unknown as { __walk: Walk }).__walk.armed!))).toFixed(0)} ms after the driver was asked for it`);
    // The camera's rest: as seen, or when it would have come had the walkers not held it. A marker
    // drawn before the tiles counts as no wait.
    const rest = mapShown === null ? null : tap + (free === null ? mapShown : Math.min(mapShown, free));
    const open = marker === null || rest === null ? null : Math.max(0, marker - rest);
    // What the user waits for: the camera at rest and the first walkers on it, from the tap. The
    // rest as seen: a map held back by the walkers is held back from the user too.
    const ready = marker === null || mapShown === null ? null : Math.max(marker, tap + mapShown) - tap;
    stage(`camera at rest: ${mapShown}, first walker marker: ${open}, tap → both: ${ready}`);
    let pan: number | null = null;
    let panTask: number | null = null;
    if (open !== null) {
      // Settle (a crowd's list is read after its markers), then pan.
      await page.waitForTimeout(walkers === WALKERS ? 2000 : 8000);
      ({ pan, panTask } = await panOnce(page));
      stage(`after the pan: ${pan}, longest task: ${panTask}`);
    }
    if (walkers !== WALKERS) return { free, mapShown, open, ready, pan, panTask, refreshTask: null, refreshes: 0, heapMb: NaN, elements: -1 };
    // Two rounds of the nearby refresh, then the heap after a full collection.
    const quietFrom = await page.evaluate(() => performance.now());
    await page.waitForTimeout(11_000);
    // The longest task from a refresh's request until its answer has long been handled.
    const origin = await page.evaluate(() => performance.timeOrigin);
    const asked = nearby.map(([s, e]) => [s - origin, e - origin] as [number, number]).filter(([s]) => s >= quietFrom);
    const tasks = await page.evaluate(() => (window as unknown as { __walk: Walk }).__walk.tasks);
    const refreshLongest = longestTaskIn(tasks, asked.map(([s, e]) => [s, e + REFRESH_WORK_MS] as [number, number]));
    // A page busy with the list may answer late; it counts as over the goal then.
    const cdp = await context.newCDPSession(page);
    const late = <T,>(p: Promise<T>) => Promise.race([p, new Promise<null>((r) => setTimeout(() => r(null), GIVE_UP_MS))]);
    const heap = await late(cdp.send('HeapProfiler.collectGarbage').then(() => cdp.send('Runtime.getHeapUsage')));
    const elements = await late(page.evaluate(() => document.getElementsByTagName('*').length));
    stage('heap measured');
    return {
      free,
      mapShown,
      open,
      ready,
      pan,
      panTask,
      // No long task at all: every task stayed under the 50 ms a long task starts at.
      refreshTask: asked.length > 0 ? refreshLongest : null,
      refreshes: asked.length,
      heapMb: heap ? heap.usedSize / 2 ** 20 : Infinity,
      elements: elements ?? -1,
    };
  } finally {
    // A renderer still busy may not close politely.
    await Promise.race([browser.close(), new Promise((r) => setTimeout(r, 10_000))]);
  }
}

const runs: Run[] = [];
const crowdRuns: Run[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    runs.push(await oneRun(WALKERS));
    console.log(`  run ${i + 1}: ${JSON.stringify(runs[i])}`);
  }
  if (!(await seed(CROWD))) throw new Error('seeding the crowd failed');
  for (let i = 0; i < RUNS; i++) {
    crowdRuns.push(await oneRun(CROWD));
    console.log(`  ${CROWD} walkers, run ${i + 1}: ${JSON.stringify(crowdRuns[i])}`);
  }
} finally {
  await new Promise((r) => {
    server.close(r);
    // A walkers' answer still held back would hold the close.
    (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
  });
  try {
    if (preview.pid) process.kill(-preview.pid);
  } catch {
    // Already gone.
  }
}

/** A figure in milliseconds against `goal`; a run where it never came counts as a miss. */
const ms = (label: string, values: Array<number | null>, goal: number, never = `not shown within ${GIVE_UP_MS / 1000} s`) => {
  const shown = values.filter((v): v is number => v !== null);
  if (shown.length < values.length) {
    const note = `${never} in ${values.length - shown.length} of ${values.length} runs`;
    console.log(`  ${label}: ${note}, goal ≤ ${goal} ms: MISSED`);
    return recordGoal(label, [], { max: goal }, 'ms', note);
  }
  return report(label, shown, { max: goal }, 'ms', 0);
};
const spread = (label: string, values: Array<number | null>) => {
  const shown = values.filter((v): v is number => v !== null);
  if (!shown.length) return;
  const f = figure(shown);
  console.log(`  ${label}: ${f.median.toFixed(0)} ms (${f.min.toFixed(0)}–${f.max.toFixed(0)})`);
};

console.log(`walking map with ${WALKERS} walkers nearby (the app's test build, ${LATENCY_MS} ms round trip, ${RUNS} runs):`);
let met = ms('tab tapped → camera at rest with the first walkers\' markers', runs.map((r) => r.ready), READY_GOAL_MS);
met = ms('camera at rest → first walker marker', runs.map((r) => r.open), MARKER_GOAL_MS) && met;
if (runs.some((r) => r.open === null)) {
  console.log(`  pan released → first marker of the new area: not measured (no walker marker to start from), goal ≤ ${MARKER_GOAL_MS} ms: MISSED`);
  met = recordGoal('pan released → first marker of the new area', [], { max: MARKER_GOAL_MS }, 'ms', 'not measured: no walker marker to start from');
} else met = ms('pan released → first marker of the new area', runs.map((r) => r.pan), MARKER_GOAL_MS) && met;
// Below 50 ms no task counts as long: 0 means every task of the refreshes stayed shorter.
met = ms(`longest main-thread task of a walkers' refresh (${runs.map((r) => r.refreshes).join(', ')} refreshes read)`, runs.map((r) => r.refreshTask), TASK_GOAL_MS, 'no refresh seen') && met;
const heaps = runs.map((r) => r.heapMb).filter(Number.isFinite);
if (heaps.length < runs.length) {
  console.log(`  heap after two refreshes: the page did not answer within ${GIVE_UP_MS / 1000} s in ${runs.length - heaps.length} of ${runs.length} runs${heaps.length ? ` (${heaps.map((h) => h.toFixed(1)).join(', ')} MB in the others)` : ''}, goal ≤ ${HEAP_GOAL_MB} MB: MISSED`);
  met = recordGoal('heap after two refreshes', [], { max: HEAP_GOAL_MB }, 'MB', `the page did not answer in ${runs.length - heaps.length} of ${runs.length} runs`);
} else met = report('heap after two refreshes', heaps, { max: HEAP_GOAL_MB }, 'MB') && met;
// No goals of their own: shown so that a map drawn late cannot hide the wait for the walkers.
spread('tab tapped → camera at rest, walkers held back', runs.map((r) => r.free));
spread('tab tapped → camera at rest', runs.map((r) => r.mapShown));
console.log(`  page elements: ${runs.map((r) => r.elements).join(', ')}`);

console.log(`walking map with ${CROWD} walkers nearby (${RUNS} runs):`);
const panned = crowdRuns.every((r) => r.pan !== null);
met = ms(`${CROWD} walkers: pan released → markers of the new area`, crowdRuns.map((r) => r.pan), CROWD_PAN_GOAL_MS) && met;
if (panned) met = ms(`${CROWD} walkers: longest main-thread task during the pan`, crowdRuns.map((r) => r.panTask), TASK_GOAL_MS) && met;
else met = recordGoal(`${CROWD} walkers: longest main-thread task during the pan`, [], { max: TASK_GOAL_MS }, 'ms', 'not measured: a pan brought no marker');
spread(`${CROWD} walkers: tab tapped → camera at rest with the first walkers' markers`, crowdRuns.map((r) => r.ready));
if (!met) process.exitCode = 1;

// Scrolling the community tab's recommend feed on the production build, at 4× CPU, as a returning
// signed-in user does: first at a reading pace (1,000 px/s) for 40 s, then a screen every two frames
// through the rest of 500 posts (every fifth a video). Frames are the gaps between animation frames,
// timed in the page; the figures are medians over three runs with their spread, beside the goals.
// A smooth frame that shows an empty box where a card belongs is not what the user wants either,
// so the share of such frames is reported beside them.
import { readFileSync } from 'node:fs';
import type { Route } from 'playwright-core';
import { API, ORIGIN, RETURNING_USER, WATCH_FIRST_CARD, buildProduction, openApp, storedSession, waitForFirstCard } from './app-build-page';
import { RUNS, figure, launchChromium, percentile, report } from './throttled-runs';
import { createApp, defaultSettings } from '../local-api/app';
import { issueSession } from '../local-api/lib/session';

const TOTAL = 500;
const READING_PX_PER_S = 1000;
const READING_S = 40;
const READING_P95_GOAL_MS = 16.7;
const READING_LONGEST_GOAL_MS = 50;
/** The display's frame: animation frames come on its beats, so a gap is a whole number of them. */
const VSYNC_MS = 1000 / 60;
const JUMP_MEDIAN_GOAL_MS = 50;
const MOUNTED_BUDGET = 200;
const VIDEO_BUDGET = 1;

const USER = 10002;
const signedIn = (token: string) =>
  storedSession(token, { userId: USER, userName: '13900139000', nickName: '橘子妈妈', avatar: null, petList: [{ id: 501, nickname: '橘子', gender: 'Female', breedName: '中华田园猫', topBreedId: 20000, birthday: '2022-5-10', weight: 4.2, userId: USER }] });

const clip = readFileSync(new URL('../src/assets/videos/cold_start.mp4', import.meta.url));

/** The stand-in's recommend feed, cycled to `TOTAL` posts numbered 1…TOTAL, every fifth a video. */
async function feedEntries(): Promise<Record<string, unknown>[]> {
  const { app } = createApp(defaultSettings({ ...process.env, APP_ORIGINS: ORIGIN }));
  const seed: Record<string, unknown>[] = [];
  for (let cursor: string | null = null; ; ) {
    const res = await app.fetch(
      new Request(`${API}/post/search/recommend`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ cursor, pageSize: 50 }) }),
    );
    const { data } = (await res.json()) as { data: { list: Record<string, unknown>[]; nextCursor: string | null } };
    seed.push(...data.list);
    if (!data.nextCursor) break;
    cursor = data.nextCursor;
  }
  const posts = seed.filter((e) => e.itemType === 'post');
  const others = seed.filter((e) => e.itemType !== 'post');
  const out: Record<string, unknown>[] = [];
  for (let n = 1; n <= TOTAL; n++) {
    const p = { ...posts[(n - 1) % posts.length], id: n };
    if (n % 5 === 0) Object.assign(p, { postType: 2, mediaResponseDTOS: [{ mediaUrl: `${API}/bench/clip.mp4`, mediaType: 2 }] });
    out.push(p);
    // A product card now and then, as the stand-in places them.
    if (n % 12 === 0 && others.length) out.push(others[(n / 12) % others.length]);
  }
  return out;
}

const entries = await feedEntries();

async function apiOverride(route: Route, path: string): Promise<boolean> {
  if (path === '/bench/clip.mp4') {
    await route.fulfill({ contentType: 'video/mp4', body: clip });
    return true;
  }
  if (path !== '/post/search/recommend') return false;
  const body = JSON.parse(route.request().postData() ?? '{}') as { cursor?: string | null; pageSize?: number; tagCategory?: number };
  if (body.tagCategory != null) return false;
  const offset = Number(body.cursor ?? 0);
  const size = body.pageSize ?? 10;
  const list = entries.slice(offset, offset + size);
  const next = offset + list.length;
  await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', data: { list, nextCursor: next < entries.length ? String(next) : null, total: entries.length } }) });
  return true;
}

// The in-page driver: a string, so tsx adds nothing the page lacks.
const DRIVER = `
window.__feedBench = async function (mode, seconds, total) {
  var list = document.querySelector('[data-testid="refresh-list"]');
  var frame = function () { return new Promise(function (r) { requestAnimationFrame(r); }); };
  await frame();
  var gaps = [], last = performance.now(), mounted = 0, videos = 0, started = last;
  var lastShown = function () { return !!document.querySelector('[data-single-post-id="' + total + '"],[data-post-id="' + total + '"]'); };
  // Live collections, whose lengths the page keeps between changes: counting every frame walks no tree.
  var articles = document.getElementsByTagName('article'), videoEls = document.getElementsByTagName('video');
  var loadedVideos = function () {
    var n = 0;
    for (var i = 0; i < videoEls.length; i++) if (videoEls[i].readyState >= 2 && videoEls[i].getAttribute('src')) n++;
    return n;
  };
  // The list at a quarter and at three quarters of the screen with no card there yet (a row not
  // built, or none drawn): the user sees an empty box. Looked at every fourth frame, once the list
  // has left its first screen.
  var blankAt = function (y) {
    var hit = document.elementFromPoint(innerWidth / 2, y);
    var row = hit && hit.closest('[data-index]');
    if (row) return !row.querySelector('article');
    return !!hit && !!hit.closest('[data-testid="feed-single"],[data-testid="feed-masonry"]');
  };
  var looked = 0, blank = 0;
  var n = 0;
  while (true) {
    var t = await frame();
    gaps.push(t - last);
    // A finger's pace: the distance the time since the last frame covers, set in this frame.
    if (mode === 'reading') list.scrollTop += ((t - last) * ${READING_PX_PER_S}) / 1000;
    if (mode === 'jump' && ++n % 2 === 0) list.scrollTop += list.clientHeight;
    last = t;
    mounted = Math.max(mounted, articles.length);
    videos = Math.max(videos, loadedVideos());
    if (gaps.length % 4 === 0 && list.scrollTop > 400) {
      looked++;
      if (blankAt(innerHeight / 4) || blankAt((innerHeight * 3) / 4)) blank++;
    }
    if (mode === 'reading' && (window.__feedStop || t - started >= seconds * 1000)) break;
    if (mode === 'jump' && lastShown() && list.scrollTop + list.clientHeight >= list.scrollHeight - 2) break;
    if (t - started > 240000) break;
  }
  return { gaps: gaps.slice(1), mounted: mounted, videos: videos, blank: blank, looked: looked, seconds: (performance.now() - started) / 1000, reached: lastShown() };
};
`;

const QUIET = `new Promise(function (resolve) {
  var since = performance.now(), start = since;
  var po = new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (e) { since = Math.max(since, e.startTime + e.duration); });
  });
  po.observe({ type: 'longtask' });
  (function check() {
    var now = performance.now();
    if (now - since >= 1000 || now - start >= 20000) { po.disconnect(); resolve(now - start); } else setTimeout(check, 100);
  })();
})`;

type Pass = { gaps: number[]; mounted: number; videos: number; blank: number; looked: number; seconds: number; reached: boolean };

async function run(): Promise<{ reading: Pass; jump: Pass }> {
  const browser = await launchChromium();
  try {
    const { page } = await openApp(browser, { initScript: (store) => RETURNING_USER + signedIn(issueSession(store, USER)) + WATCH_FIRST_CARD + DRIVER, apiOverride });
    await page.goto(`${ORIGIN}/`);
    await waitForFirstCard(page, 'feed');
    // The first screen settles (its pictures, the preloads) before the thumb moves: for a signed-in
    // user the start-up's idle-time loads run for a few seconds more, so the thumb waits until the
    // page has gone a second without a long task (at most 20 s).
    await page.waitForTimeout(2000);
    await page.evaluate(QUIET);
    // No finger rests on a phone's screen between swipes: the emulator's mouse resting over the
    // list would have every card that passes under it hovered and left, a hit test each frame.
    // (A synthetic touch swipe does not move the list in headless Chromium, and a wheel gesture
    // needs the mouse over the list, so the page moves the list itself, frame by frame.)
    await page.mouse.move(195, -10);
    const reading = (await page.evaluate(`window.__feedBench('reading', ${READING_S}, ${TOTAL})`)) as Pass;
    const jump = (await page.evaluate(`window.__feedBench('jump', 0, ${TOTAL})`)) as Pass;
    return { reading, jump };
  } finally {
    await browser.close();
  }
}

buildProduction();
const runs: { reading: Pass; jump: Pass }[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await run());

const med = (v: number[]) => figure(v).median;
console.log(`single column, reading pace ${READING_PX_PER_S} px/s for ${READING_S} s (${runs.map((r) => r.reading.gaps.length).join('/')} frames):`);
// Judged in whole frames of the display: a gap of one frame reads 16.6–16.8 ms by the timer's grain.
const inFrames = (g: number[]) => g.map((v) => Math.max(1, Math.round(v / VSYNC_MS)) * VSYNC_MS);
let ok = report('reading pace: p95 frame', runs.map((r) => percentile(inFrames(r.reading.gaps), 95)), { max: READING_P95_GOAL_MS }, 'ms');
ok = report('reading pace: longest frame', runs.map((r) => Math.max(...inFrames(r.reading.gaps))), { max: READING_LONGEST_GOAL_MS }, 'ms') && ok;
console.log(`  as timed: p95 ${runs.map((r) => percentile(r.reading.gaps, 95).toFixed(1)).join('/')} ms, longest ${runs.map((r) => Math.max(...r.reading.gaps).toFixed(1)).join('/')} ms, for reference`);
// Frames come in vsyncs, so the p95 is one vsync or two: the share of frames past one says how far it is.
const pastOneVsync = (g: number[]) => (100 * g.filter((v) => v > 20).length) / Math.max(1, g.length);
console.log(`  frames past one vsync (over 20 ms): ${runs.map((r) => pastOneVsync(r.reading.gaps).toFixed(1)).join('/')}% (5% or less keeps the p95 at one), over 66 ms: ${runs.map((r) => r.reading.gaps.filter((v) => v > 66).length).join('/')}, for reference`);
console.log(`single column, a screen every two frames on to post ${TOTAL} (${runs.map((r) => `${r.jump.gaps.length} frames in ${r.jump.seconds.toFixed(0)} s`).join(', ')}):`);
ok = report('median frame', runs.map((r) => med(r.jump.gaps)), { max: JUMP_MEDIAN_GOAL_MS }, 'ms') && ok;
console.log(`  p95 frame ${figure(runs.map((r) => percentile(r.jump.gaps, 95))).median.toFixed(1)} ms, longest ${figure(runs.map((r) => Math.max(...r.jump.gaps))).median.toFixed(1)} ms, for reference`);
const reached = runs.every((r) => r.jump.reached);
console.log(`  post ${TOTAL} reached in every run: ${reached}`);
const blankShare = (p: Pass) => (p.looked ? (100 * p.blank) / p.looked : 0);
console.log(`  frames showing a card not yet built: reading ${figure(runs.map((r) => blankShare(r.reading))).median.toFixed(1)}%, jumping ${figure(runs.map((r) => blankShare(r.jump))).median.toFixed(1)}% (median of the runs, every fourth frame looked at)`);
const mounted = Math.max(...runs.map((r) => Math.max(r.reading.mounted, r.jump.mounted)));
const videos = Math.max(...runs.map((r) => Math.max(r.reading.videos, r.jump.videos)));
console.log(`  mounted cards at most: ${mounted} (budget ${MOUNTED_BUDGET}) ${mounted <= MOUNTED_BUDGET ? 'within budget' : 'OVER BUDGET'}`);
console.log(`  loaded videos at once: ${videos} (budget ${VIDEO_BUDGET}) ${videos <= VIDEO_BUDGET ? 'within budget' : 'OVER BUDGET'}`);
ok &&= reached && mounted <= MOUNTED_BUDGET && videos <= VIDEO_BUDGET;
if (!ok) process.exitCode = 1;

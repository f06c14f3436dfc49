// The nose-print camera and matching at 4× CPU on a production build, with Chromium's fake camera
// asked for 1920 wide. 栗子妈妈 opens 鼻纹搜索 from the community search and takes both photos.
// Figures: the light check's pixel read per checked frame (goal ≤ 2 ms) and the share of frames
// read (only those the 800 ms throttle keeps: the shortest time between two reads); the capture page's p95 frame over 3 s with its
// rings turning (≤ 20 ms); the shutter's tap to the confirm body drawn (≤ 600 ms); the matching
// page's p95 frame over its ring and completion (≤ 20 ms).
import type { Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { issueSession } from '../local-api/lib/session';
import { PET_DEMO_USER_ID } from '../local-api/features/pets/pet-seed';
import { RUNS, percentile, report } from './throttled-runs';

process.env.BENCH_BUILD_DIR ??= '.tmp/bench-dist-nose';
const { ORIGIN, RETURNING_USER, buildProduction, openApp, storedSession } = await import('./app-build-page');

const signedIn = (token: string) => storedSession(token, { userId: PET_DEMO_USER_ID, userName: '13300133000', nickName: '栗子妈妈', avatar: null, petList: [{ id: 5301, nickname: '栗子', userId: PET_DEMO_USER_ID }] });

// Times the light check's reads, counts the video's frames, and samples the page's frames between
// __framesStart() and __framesStop(). A read is timed from taking the video's frame to closing it
// (its rows copied and put together), so the copies and whatever waiting lies between them count;
// where the browser gives no frame, from the draw into the small canvas to its pixels.
const INSTRUMENT = `
(function () {
  window.__reads = [];
  window.__readAt = [];
  window.__videoFrames = 0;
  var Frame = window.VideoFrame;
  if (Frame) {
    var taken = new WeakMap();
    window.VideoFrame = class extends Frame {
      constructor(source, init) {
        var t = performance.now();
        super(source, init);
        if (source instanceof HTMLVideoElement) taken.set(this, t);
      }
      close() {
        var t = taken.get(this);
        if (t !== undefined) { taken.delete(this); window.__reads.push(performance.now() - t); window.__readAt.push(t); }
        return super.close();
      }
    };
  }
  var draw = CanvasRenderingContext2D.prototype.drawImage;
  var pixels = CanvasRenderingContext2D.prototype.getImageData;
  var started = new WeakMap();
  CanvasRenderingContext2D.prototype.drawImage = function () {
    if (this.canvas.width <= 64 && arguments[0] instanceof HTMLVideoElement) started.set(this, performance.now());
    return draw.apply(this, arguments);
  };
  CanvasRenderingContext2D.prototype.getImageData = function () {
    var out = pixels.apply(this, arguments);
    var t = started.get(this);
    if (t !== undefined) { started.delete(this); window.__reads.push(performance.now() - t); window.__readAt.push(t); }
    return out;
  };
  var rvfc = HTMLVideoElement.prototype.requestVideoFrameCallback;
  if (rvfc) HTMLVideoElement.prototype.requestVideoFrameCallback = function (cb) {
    return rvfc.call(this, function () { window.__videoFrames++; return cb.apply(this, arguments); });
  };
  window.__framesStart = function () {
    window.__frames = [];
    var last = null;
    window.__sampling = true;
    var step = function (t) { if (last !== null) window.__frames.push(t - last); last = t; if (window.__sampling) requestAnimationFrame(step); };
    requestAnimationFrame(step);
  };
  window.__framesStop = function () { window.__sampling = false; return window.__frames; };
  // From the shutter's pointerdown to the first frame with the taken photo drawn.
  document.addEventListener('pointerdown', function (e) {
    var b = e.target.closest && e.target.closest('button[aria-label="拍照"]');
    if (!b) return;
    var tap = performance.now();
    window.__shutter = undefined;
    var look = function (t) {
      var img = document.querySelector('img[alt="采集照片"]');
      if (img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0) { window.__shutter = t - tap; return; }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, true);
})();
`;

async function allowCamera(page: Page): Promise<void> {
  const allow = page.getByRole('button', { name: '允许' });
  const live = page.locator('video');
  await allow.or(live).first().waitFor({ timeout: 30_000 });
  if (await allow.isVisible()) await allow.click();
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0, null, { timeout: 30_000 });
}

async function takePhoto(page: Page, slot: '面部' | '鼻子'): Promise<number> {
  await page.getByRole('button', { name: slot }).click();
  await allowCamera(page);
  await page.evaluate('window.__shutter = undefined');
  await page.getByRole('button', { name: '拍照' }).click();
  await page.waitForFunction('window.__shutter !== undefined', null, { timeout: 30_000 });
  const shutter = (await page.evaluate('window.__shutter')) as number;
  await page.getByRole('button', { name: '确认' }).click();
  return shutter;
}

interface Run {
  read: number;
  reads: number;
  shortestGap: number;
  captureP95: number;
  shutter: number;
  matchingP95: number;
  feedWidth: number;
  videoFrames: number;
}

async function run(): Promise<Run> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  try {
    const { page, context } = await openApp(browser, { initScript: (s) => RETURNING_USER + signedIn(issueSession(s, PET_DEMO_USER_ID)) + INSTRUMENT });
    await context.grantPermissions(['camera'], { origin: ORIGIN });
    await page.goto(`${ORIGIN}/`);
    await page.getByRole('tab', { name: '社区', selected: true }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByRole('button', { name: '鼻纹搜索' }).click();
    await page.getByRole('button', { name: '关闭引导' }).click();

    // The capture page, its rings turning and the light checked: 3 s of frames.
    await page.getByRole('button', { name: '面部' }).click();
    await allowCamera(page);
    const feedWidth = (await page.evaluate(() => document.querySelector('video')!.videoWidth)) as number;
    await page.waitForTimeout(1000);
    await page.evaluate('window.__reads = []; window.__readAt = []; window.__videoFrames = 0; window.__framesStart()');
    await page.waitForTimeout(3000);
    const frames = (await page.evaluate('window.__framesStop()')) as number[];
    const reads = (await page.evaluate('window.__reads')) as number[];
    const videoFrames = (await page.evaluate('window.__videoFrames')) as number;
    const readAt = (await page.evaluate('window.__readAt')) as number[];
    const gaps = readAt.slice(1).map((t, i) => t - readAt[i]);
    await page.evaluate('window.__shutter = undefined');
    await page.getByRole('button', { name: '拍照' }).click();
    await page.waitForFunction('window.__shutter !== undefined', null, { timeout: 30_000 });
    const shutter = (await page.evaluate('window.__shutter')) as number;
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('识别成功').waitFor({ timeout: 30_000 });
    await takePhoto(page, '鼻子');
    await page.getByText('识别成功').nth(1).waitFor({ timeout: 30_000 });

    // The matching page: its ring rising, then its completion.
    await page.getByRole('button', { name: '开始匹配' }).click();
    await page.getByRole('progressbar', { name: '匹配进度' }).waitFor({ timeout: 30_000 });
    await page.evaluate('window.__framesStart()');
    await page.getByText('太棒了!鼻纹匹配完成').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const matching = (await page.evaluate('window.__framesStop()')) as number[];
    return {
      read: reads.length ? percentile(reads, 50) : NaN,
      reads: reads.length,
      shortestGap: gaps.length ? Math.min(...gaps) : NaN,
      videoFrames,
      captureP95: percentile(frames, 95),
      shutter,
      matchingP95: percentile(matching, 95),
      feedWidth,
    };
  } catch (e) {
    const pages = browser.contexts().flatMap((c) => c.pages());
    if (pages[0]) await pages[0].screenshot({ path: '.tmp/bench-nose.png' });
    throw e;
  } finally {
    await browser.close();
  }
}

buildProduction();
const runs: Run[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await run());
console.log(`the nose-print camera (a ${runs.map((r) => r.feedWidth).join('/')} px wide fake feed, ${runs.map((r) => r.videoFrames).join('/')} video frames and ${runs.map((r) => r.reads).join('/')} pixel reads in 3 s) and matching:`);
report('the light check: pixels read per checked frame', runs.map((r) => r.read), { max: 2 }, 'ms', 2);
report('the light check: shortest time between two pixel reads', runs.map((r) => r.shortestGap), { min: 800 }, 'ms', 0);
report('the capture page: p95 frame with the rings turning', runs.map((r) => r.captureP95), { max: 20 }, 'ms', 1);
report('the shutter tapped to the confirm body drawn', runs.map((r) => r.shutter), { max: 600 }, 'ms', 0);
report('the matching page: p95 frame over the ring and its completion', runs.map((r) => r.matchingP95), { max: 20 }, 'ms', 1);

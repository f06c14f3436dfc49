// The floating AI avatar and the cute-pet page in Chromium at 4× CPU, on a build with the test
// delivery (the page has no way in but its route name, which only test builds can open):
// - a 3 s drag of the avatar over the community feed, one touch move a frame: the longest frame,
//   and the DOM changes outside the avatar's layer meanwhile (none: no other view redraws);
// - "/cute-funny" with 300 recommended products: from the tap to the first cards painted, then
//   scrolled to the end: the most cards mounted at once, the longest frame, and how many
//   one-second timers run for all the countdowns.
import { setRecommendations } from '../local-api/features/shop/shop-recommend';
import { launchChromium, report, RUNS } from './throttled-runs';

process.env.BENCH_BUILD_DIR ??= '.tmp/bench-dist-ai-floating';
const { ORIGIN, RETURNING_USER, buildProduction, openApp } = await import('./app-build-page');

const DRAG_MS = 3000;
const DRAG_FRAME_GOAL_MS = 33;
const OUTSIDE_CHANGES_GOAL = 0;
const PRODUCTS = 300;
const FIRST_CARDS_GOAL_MS = 600;
const MOUNTED_GOAL = 40;
const SCROLL_FRAME_GOAL_MS = 50;
const TIMER_GOAL = 1;

// Frame gaps while `window.__stop` is unset; DOM changes outside the avatar's layer; 1 s timers alive.
const DRIVER = `
(function () {
  var live = new Set(), most = 0, set = window.setInterval, clear = window.clearInterval;
  window.setInterval = function (fn, ms) { var id = set.apply(window, arguments); if (ms === 1000) { live.add(id); most = Math.max(most, live.size); } return id; };
  window.clearInterval = function (id) { live.delete(id); return clear.call(window, id); };
  window.__timers = function () { return most; };
})();
window.__frames = async function (watchOutside) {
  var frame = function () { return new Promise(function (r) { requestAnimationFrame(r); }); };
  var gaps = [], last = performance.now(), mounted = 0, outside = 0;
  var layer = document.querySelector('[data-testid="ai-floating-layer"]');
  var mo = new MutationObserver(function (list) {
    for (var m of list) if (!(layer && layer.contains(m.target)) && !m.target.closest?.('.tn-snackbar')) outside++;
  });
  if (watchOutside) mo.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  while (!window.__stop) {
    var t = await frame();
    gaps.push(t - last);
    last = t;
    var masonry = document.querySelector('[data-testid="group-buy-masonry"]');
    if (masonry) mounted = Math.max(mounted, masonry.querySelectorAll('[data-product-id]').length);
  }
  mo.disconnect();
  return { gaps: gaps.slice(1), mounted: mounted, outside: outside, timers: window.__timers() };
};
`;

type Pass = { gaps: number[]; mounted: number; outside: number; timers: number };

async function startPass(page: import('playwright-core').Page, watchOutside: boolean) {
  await page.evaluate(`window.__stop = false; void window.__frames(${watchOutside}).then((r) => (window.__result = r))`);
}
async function endPass(page: import('playwright-core').Page): Promise<Pass> {
  await page.evaluate('window.__stop = true');
  const r = (await (await page.waitForFunction('window.__result')).jsonValue()) as Pass;
  await page.evaluate('window.__result = undefined');
  return r;
}

async function drag(): Promise<Pass> {
  const browser = await launchChromium();
  try {
    const { page } = await openApp(browser, { initScript: RETURNING_USER + DRIVER });
    await page.goto(`${ORIGIN}/`);
    await page.locator('article').first().waitFor({ timeout: 60_000 });
    const avatar = page.getByTestId('ai-floating-avatar');
    await avatar.waitFor({ timeout: 30_000 });
    // The feed's pictures and the idle loads settle first.
    await page.waitForTimeout(4000);
    const box = (await avatar.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
    const x0 = box.x + box.width / 2;
    const y0 = box.y + box.height / 2;
    await touch('touchStart', x0, y0);
    await startPass(page, true);
    const start = Date.now();
    for (let i = 0; Date.now() - start < DRAG_MS; i++) {
      const t = (Date.now() - start) / DRAG_MS;
      // Across the screen and back, up and down.
      await touch('touchMove', x0 - 300 * Math.sin(Math.PI * t), y0 - 350 * Math.sin(2 * Math.PI * t));
    }
    const pass = await endPass(page);
    await touch('touchEnd', 0, 0);
    return pass;
  } finally {
    await browser.close();
  }
}

async function cuteFunny(): Promise<Pass & { firstCardsMs: number }> {
  const browser = await launchChromium();
  try {
    const { page, store } = await openApp(browser, { initScript: RETURNING_USER + DRIVER });
    setRecommendations(store, PRODUCTS, 'object');
    await page.goto(`${ORIGIN}/`);
    await page.locator('article').first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => 'tnTestDelivery' in window);
    await page.waitForTimeout(3000);
    const t0 = await page.evaluate(() => {
      const start = performance.now();
      (window as unknown as { tnTestDelivery: { openRoute(n: string): void } }).tnTestDelivery.openRoute('/cute-funny');
      return start;
    });
    await page.waitForFunction(() => {
      const m = document.querySelector('[data-testid="group-buy-masonry"]');
      return m && m.querySelectorAll('[data-product-id]').length >= 4;
    }, null, { timeout: 30_000, polling: 'raf' });
    const painted = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))));
    await page.waitForTimeout(2000);
    await startPass(page, false);
    const cdp = await page.context().newCDPSession(page);
    for (let i = 0; i < 12; i++) {
      await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 650, yDistance: -6000, speed: 4000, gestureSourceType: 'touch', preventFling: true });
      if (await page.getByText('没有更多了').filter({ visible: true }).count()) break;
    }
    const pass = await endPass(page);
    return { ...pass, firstCardsMs: painted - t0 };
  } finally {
    await browser.close();
  }
}

buildProduction({ gallery: true });
const drags: Pass[] = [];
const pages: (Pass & { firstCardsMs: number })[] = [];
for (let i = 0; i < RUNS; i++) {
  drags.push(await drag());
  pages.push(await cuteFunny());
}

console.log(`a ${DRAG_MS / 1000} s drag of the AI avatar over the community feed (${drags.map((p) => p.gaps.length).join('/')} frames):`);
let ok = report('avatar drag longest frame', drags.map((p) => Math.max(...p.gaps)), { max: DRAG_FRAME_GOAL_MS }, 'ms');
ok = report('DOM changes outside the avatar during the drag', drags.map((p) => p.outside), { max: OUTSIDE_CHANGES_GOAL }, 'changes', 0) && ok;
console.log(`"/cute-funny" with ${PRODUCTS} recommended products:`);
ok = report('tap to the first cards painted', pages.map((p) => p.firstCardsMs), { max: FIRST_CARDS_GOAL_MS }, 'ms', 0) && ok;
ok = report('cute-funny cards mounted at most', pages.map((p) => p.mounted), { max: MOUNTED_GOAL }, 'cards', 0) && ok;
ok = report('cute-funny longest frame scrolling to the end', pages.map((p) => Math.max(...p.gaps)), { max: SCROLL_FRAME_GOAL_MS }, 'ms') && ok;
ok = report('one-second timers for all countdowns', pages.map((p) => p.timers), { max: TIMER_GOAL }, 'timers', 0) && ok;
if (!ok) process.exitCode = 1;

// The coin centre's mall at 4× CPU, signed in as 糖豆爸爸 on a production build of its own, with 200
// products of which 60 count down. Figures: 1 s timers running while counting (goal 1); per tick the
// nodes changed outside the countdown badges (goal 0) and the tick's script up to the next task it
// posted (goal ≤ 2 ms); the grid scrolled to its end at a finger's pace, p95 frame (goal ≤ 33 ms); timers
// left while the page is hidden and after the last countdown (goal 0).
import { issueSession } from '../local-api/lib/session';
import { RUNS, launchChromium, percentile, report } from './throttled-runs';

process.env.BENCH_BUILD_DIR ??= '.tmp/bench-dist-coin-center';
const { RETURNING_USER, ORIGIN, buildProduction, openApp, storedSession } = await import('./app-build-page');

const USER = 10005;
// Long enough to load and scroll the grid at 4× CPU before the countdowns end.
const COUNTING_MS = 70_000;

const signedIn = (token: string) => storedSession(token, { userId: USER, userName: '13500135000', nickName: '糖豆爸爸', avatar: null, petList: [] });

// Counts the 1 s intervals alive, times each tick up to the next task, and counts changed nodes.
const WATCH = `
(function () {
  var live = new Set();
  var setI = window.setInterval, clearI = window.clearInterval;
  window.__ticks = [];
  // One channel made before: making one inside the timed stretch cost more than some ticks.
  var ch = new MessageChannel(), started = [];
  ch.port1.onmessage = function () { window.__ticks.push(performance.now() - started.shift()); };
  window.setInterval = function (fn, ms) {
    var id = setI.call(window, function () {
      started.push(performance.now());
      fn.apply(this, arguments);
      // Posted at once, it runs after any task the tick scheduled (React's renders are posted the
      // same way) but before other timers and the next frame's drawing, which are not the tick's script.
      ch.port2.postMessage(0);
    }, ms);
    if (ms === 1000) live.add(id);
    return id;
  };
  window.clearInterval = function (id) { live.delete(id); return clearI.call(window, id); };
  window.__liveTimers = function () { return live.size; };
  window.__outside = 0;
  new MutationObserver(function (records) {
    for (var r of records) {
      var el = r.target.nodeType === 1 ? r.target : r.target.parentElement;
      if (!el || el.closest('[data-countdown]') || !el.closest('[data-testid="coin-mall"]')) continue;
      if (r.type === 'childList' && [...r.addedNodes, ...r.removedNodes].every(function (n) { return n.nodeType === 1 && (n.matches('[data-countdown]') || n.querySelector('[data-countdown]')); })) continue;
      window.__outside++;
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();
window.__scrollMall = async function () {
  var frame = function () { return new Promise(function (r) { requestAnimationFrame(r); }); };
  var mall = document.querySelector('[data-testid="coin-mall"]');
  var list = mall.querySelector('[data-testid="refresh-scroll"]') || [...mall.querySelectorAll('*')].find(function (e) { return e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible'; });
  var gaps = [];
  var last = await frame();
  var started = last;
  while (performance.now() - started < 60000) {
    list.scrollTop += 40;
    var t = await frame();
    gaps.push(t - last);
    last = t;
    // Only the cards on screen are mounted: the end is the bottom with the 200th product on it.
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2 && mall.querySelector('[role="listitem"][aria-label="商品 200"]')) break;
  }
  var cards = mall.querySelectorAll('[role="listitem"]');
  return { gaps: gaps, last: cards.length ? cards[cards.length - 1].getAttribute('aria-label') : '' };
};
`;

type Run = { timers: number; outside: number; tickMs: number; p95: number; last: string; hidden: number; after: number };

async function run(): Promise<Run> {
  const browser = await launchChromium();
  const until = Date.now() + COUNTING_MS;
  const products = Array.from({ length: 200 }, (_, i) => ({
    id: 9000 + i,
    title: `商品 ${i + 1}`,
    specDesc: i % 2 ? '包邮到家' : '',
    coinPrice: 10 + i,
    stock: 100,
    saleStock: i % 7,
    image: '',
    productType: i % 3 === 0 ? 1 : 2,
    nextCanBuyTime: i % 10 < 3 ? until + i * 10 : null,
  }));
  try {
    const { page } = await openApp(browser, {
      initScript: (store) => RETURNING_USER + signedIn(issueSession(store, USER)) + WATCH,
      apiOverride: async (route, path) => {
        if (path !== '/coin/product/list') return false;
        const n = (route.request().postDataJSON() as { pageNum?: number } | null)?.pageNum ?? 1;
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', data: products.slice((n - 1) * 10, n * 10) }) });
        return true;
      },
    });
    await page.goto(`${ORIGIN}/`);
    await page.getByRole('tab', { name: /我的$/ }).click({ timeout: 60_000 });
    // The reminder to add a pet may come up first.
    await page.getByRole('button', { name: '稍后再说' }).click({ timeout: 8_000 }).catch(() => undefined);
    await page.getByRole('button', { name: /^宠币中心 / }).click({ timeout: 60_000 });
    await page.getByRole('tab', { name: '兑好礼' }).click({ timeout: 30_000 });
    await page.locator('[data-countdown]').first().waitFor({ timeout: 30_000 });
    // A finger lifts off 兑好礼; the emulator's mouse would rest on the page and be hit-tested again
    // after every frame's scroll, which no phone does.
    await page.mouse.move(195, -10);
    const scrolled = (await page.evaluate('window.__scrollMall()')) as { gaps: number[]; last: string };
    await page.waitForTimeout(1500);
    const timers = (await page.evaluate('window.__liveTimers()')) as number;
    await page.evaluate('window.__outside = 0; window.__ticks = []');
    await page.waitForTimeout(3200);
    const outside = (await page.evaluate('window.__outside')) as number;
    const ticks = (await page.evaluate('window.__ticks')) as number[];
    await page.evaluate(`Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }); Object.defineProperty(document, 'hidden', { configurable: true, get: () => true }); document.dispatchEvent(new Event('visibilitychange'))`);
    const hidden = (await page.evaluate('window.__liveTimers()')) as number;
    await page.evaluate(`Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' }); Object.defineProperty(document, 'hidden', { configurable: true, get: () => false }); document.dispatchEvent(new Event('visibilitychange'))`);
    await page.waitForFunction(`Date.now() > ${until + 2_000 + 2_000}`, null, { timeout: 120_000, polling: 500 });
    const after = (await page.evaluate('window.__liveTimers()')) as number;
    return { timers, outside, tickMs: Math.max(0, ...ticks), p95: percentile(scrolled.gaps, 95), last: scrolled.last, hidden, after };
  } catch (e) {
    const open = browser.contexts().flatMap((c) => c.pages());
    if (open[0]) await open[0].screenshot({ path: '.tmp/bench-coin-center.png' });
    throw e;
  } finally {
    await browser.close();
  }
}

buildProduction();
const runs: Run[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await run());
console.log(`糖豆爸爸's coin mall, 200 products, 60 counting down (last card ${runs.map((r) => r.last).join('/')}):`);
report('1 s timers while products count down', runs.map((r) => r.timers), { max: 1, min: 1 }, 'timers', 0);
report('nodes changed outside the countdowns per 3 ticks', runs.map((r) => r.outside), { max: 0 }, 'nodes', 0);
report('a tick up to the next task, longest', runs.map((r) => r.tickMs), { max: 2 }, 'ms');
report('200 products scrolled to the end: p95 frame', runs.map((r) => r.p95), { max: 33 }, 'ms');
report('1 s timers while the page is hidden', runs.map((r) => r.hidden), { max: 0 }, 'timers', 0);
report('1 s timers after the last countdown', runs.map((r) => r.after), { max: 0 }, 'timers', 0);

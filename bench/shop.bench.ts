// The shop on the production build at 4× CPU:
// - "萌宠团购" through 500 products (25 pages of 20): 30 s of reading at 1,000 px/s, then flung;
//   p95 and longest frame, the most cards mounted at once, and how many one-second timers run for
//   all the countdowns on screen;
// - two product pages stacked, 10 open groups each: the page's script time per second once its
//   pictures are in (the tick's redraws, and also the banner's and the groups carousel's slides);
// - in Node: the first in-stock match on a product of 200 SKUs and the availability of its 18
//   chips after a tap, each judged at four times the measured time (the CPU slow-down).
import type { Route } from 'playwright-core';
import { ORIGIN, RETURNING_USER, buildProduction, openApp } from './app-build-page';
import { RUNS, CPU_SLOWDOWN, figure, launchChromium, percentile, report } from './throttled-runs';
import { importEntry } from './node-entry';
import type { cases as Cases, product200 as Product200 } from './shop-sku-entry';
import { shopCatalogue } from '../local-api/features/shop/shop';
import { listTime } from '../local-api/features/shop/shop';

const TOTAL = 500;
const READING_PX_PER_S = 1000;
const READING_S = 30;
const P95_GOAL_MS = 33;
const LONGEST_GOAL_MS = 100;
const MOUNTED_BUDGET = 40;
const TIMER_BUDGET = 1;
const TICK_GOAL_MS = 2;
const SKU_GOAL_MS = 1;
const SETTLE_MS = 15_000;

const PICTURES = ['w_750-h_1000', 'w_800-h_800', 'w_750-h_560', 'w_600-h_900'];
const item = (n: number) => ({
  productId: 20000 + n,
  mainImage: `seed/pic/p${n % 12}-${PICTURES[n % PICTURES.length]}.jpg`,
  productName: `拼团好物 ${n} 号 宠物零食与用品`,
  originalPrice: 99 + (n % 7),
  finalPrice: 49.9 + (n % 5),
  endTime: listTime(Date.now() + (5 + (n % 40)) * 3_600_000 + n * 1000),
  groupSuccessCount: (n * 37) % 12000,
  itemType: 'group_buy_product',
  memberList: [{ userId: 10001, avatar: 'seed/avatar/u10001.jpg' }, { userId: 10002, avatar: 'seed/avatar/u10002.jpg' }],
});

async function apiOverride(route: Route, path: string): Promise<boolean> {
  if (path !== '/groupBuy/product/filter') return false;
  const body = JSON.parse(route.request().postData() ?? '{}') as { sortSeed?: string | null };
  const offset = Number(body.sortSeed || 0);
  const list = Array.from({ length: Math.max(0, Math.min(20, TOTAL - offset)) }, (_, i) => item(offset + i + 1));
  const next = offset + list.length;
  await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', data: { productList: list, cursor: next < TOTAL ? String(next) : '' } }) });
  return true;
}

// Counts the one-second intervals alive, and drives the catalogue's scroller frame by frame.
const DRIVER = `
(function () {
  var live = new Set(), most = 0, set = window.setInterval, clear = window.clearInterval;
  window.setInterval = function (fn, ms) { var id = set.apply(window, arguments); if (ms === 1000) { live.add(id); most = Math.max(most, live.size); } return id; };
  window.clearInterval = function (id) { live.delete(id); return clear.call(window, id); };
  window.__timers = function () { return { now: live.size, most: most }; };
})();
window.__shopBench = async function () {
  var frame = function () { return new Promise(function (r) { requestAnimationFrame(r); }); };
  var masonry = document.querySelector('[data-testid="group-buy-masonry"]');
  var gaps = [], last = performance.now(), mounted = 0;
  while (!window.__shopStop) {
    var t = await frame();
    gaps.push(t - last);
    last = t;
    mounted = Math.max(mounted, masonry.querySelectorAll('[data-product-id]').length);
  }
  return { gaps: gaps.slice(1), mounted: mounted, timers: window.__timers().most };
};
`;

type Pass = { gaps: number[]; mounted: number; timers: number };

async function catalogue(): Promise<Pass> {
  const browser = await launchChromium();
  try {
    const { page } = await openApp(browser, { initScript: RETURNING_USER + DRIVER, apiOverride });
    await page.goto(`${ORIGIN}/?tn_link=${encodeURIComponent('tailnook://open?type=1&productId=9001')}`);
    await page.getByRole('button', { name: '查看更多团购' }).click({ timeout: 30_000 });
    await page.getByTestId('group-buy-masonry').locator('[data-product-id]').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2000);
    await page.evaluate('void window.__shopBench().then((r) => (window.__shopResult = r))');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 600, yDistance: -READING_PX_PER_S * READING_S, speed: READING_PX_PER_S, gestureSourceType: 'mouse', preventFling: true });
    // Flung: a fast swipe that the list carries on.
    await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 600, yDistance: -30000, speed: 12000, gestureSourceType: 'mouse', preventFling: false });
    await page.waitForTimeout(1500);
    await page.evaluate('window.__shopStop = true');
    return (await (await page.waitForFunction('window.__shopResult')).jsonValue()) as Pass;
  } finally {
    await browser.close();
  }
}

/** Script time per second with two product pages of 10 groups each on the stack. */
async function stackedTick(): Promise<number> {
  const browser = await launchChromium();
  try {
    const { page, store } = await openApp(browser, { initScript: RETURNING_USER });
    const cat = shopCatalogue(store);
    let id = 99000;
    for (const p of cat.products.values()) {
      if (p.seckill) continue;
      for (let g = 0; g < 10; g++) cat.groups.set(id, { instanceId: id++, productId: p.id, members: [10001, 10002, 10003].slice(0, 1 + (g % 3)), expireTime: Date.now() + (2 + g) * 3_600_000, createTime: Date.now() });
    }
    await page.goto(`${ORIGIN}/?tn_link=${encodeURIComponent('tailnook://open?type=1&productId=9001')}`);
    await page.getByText(/^1\d人正在拼单，可直接参与$/).first().waitFor({ timeout: 30_000 });
    const rec = page.locator('button[aria-label]').filter({ hasText: '距结束' }).first();
    await rec.scrollIntoViewIfNeeded();
    await rec.click();
    await page.getByText(/^1\d人正在拼单，可直接参与$/).nth(1).waitFor({ state: 'attached', timeout: 30_000 });
    // The pictures load and go into the image store first: that work is not the tick's.
    await page.waitForTimeout(SETTLE_MS);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const script = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
    const before = await script();
    const seconds = 10;
    await page.waitForTimeout(seconds * 1000);
    return ((await script()) - before) / seconds;
  } finally {
    await browser.close();
  }
}

function timeNode(fn: () => unknown): number {
  for (let i = 0; i < 200; i++) fn();
  const n = 2000;
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return percentile(times, 95);
}

const { product200, cases } = await importEntry<{ product200: typeof Product200; cases: typeof Cases }>('./shop-sku-entry.ts');
const sku = cases(product200());
const firstMatch = timeNode(sku.firstMatch) * CPU_SLOWDOWN;
const chips = timeNode(sku.chipsAfterTap) * CPU_SLOWDOWN;

buildProduction();
const passes: Pass[] = [];
const ticks: number[] = [];
for (let i = 0; i < RUNS; i++) {
  passes.push(await catalogue());
  ticks.push(await stackedTick());
}

console.log(`萌宠团购 through ${TOTAL} products, ${READING_S} s at ${READING_PX_PER_S} px/s and then flung (${passes.map((p) => p.gaps.length).join('/')} frames):`);
let ok = report('catalogue p95 frame', passes.map((p) => percentile(p.gaps, 95)), { max: P95_GOAL_MS }, 'ms');
ok = report('catalogue longest frame', passes.map((p) => Math.max(...p.gaps)), { max: LONGEST_GOAL_MS }, 'ms') && ok;
ok = report('catalogue cards mounted at most', passes.map((p) => p.mounted), { max: MOUNTED_BUDGET }, 'cards', 0) && ok;
ok = report('one-second timers alive at most', passes.map((p) => p.timers), { max: TIMER_BUDGET }, 'timers', 0) && ok;
console.log('two product pages stacked, 10 groups each:');
ok = report('page script per second (tick, slides)', ticks, { max: TICK_GOAL_MS }, 'ms', 2) && ok;
console.log(`a product of 200 SKUs (p95 of 2,000 runs in Node × ${CPU_SLOWDOWN}; median of ticks ${figure(ticks).median.toFixed(2)} ms):`);
ok = report('first in-stock match', [firstMatch], { max: SKU_GOAL_MS }, 'ms', 3) && ok;
ok = report('18 chips after a tap', [chips], { max: SKU_GOAL_MS }, 'ms', 3) && ok;
if (!ok) process.exitCode = 1;

// "我的订单" on a production build of its own at 4× CPU, signed in as 糖豆爸爸 with 1,000 orders, 300 of
// them unpaid or forming a group: "全部" paged to its end, then read for 30 s at 1,000 px/s while the
// countdowns tick. Figures: p95 frame (goal ≤ 33 ms), the longest frame at a tick (≤ 50 ms), the
// script per tick with the list standing still, all the page's script counted (≤ 4 ms), the most cards mounted at once (≤ 30),
// and the first-page requests per registered tab on coming back from a detail (exactly 1).
import type { Route } from 'playwright-core';
import { issueSession } from '../local-api/lib/session';
import { ORDERS_STATE, type StandInOrder } from '../local-api/features/payment-orders';
import type { StandInState } from '../local-api/lib/context';
import { RUNS, launchChromium, percentile, report } from './throttled-runs';

process.env.BENCH_BUILD_DIR ??= '.tmp/bench-dist-my-orders';
const { RETURNING_USER, ORIGIN, buildProduction, openApp, storedSession } = await import('./app-build-page');

const USER = 10005;
const TOTAL = 1000;
const COUNTING = 300;
const READING_PX_PER_S = 1000;
const READING_S = 30;
const STILL_S = 10;
const TABS_TICKING = 2;
const HOUR = 3_600_000;

const signedIn = (token: string) => storedSession(token, { userId: USER, userName: '13500135000', nickName: '糖豆爸爸', avatar: null, petList: [] });

/** 1,000 orders newest first: every third of the first 900 unpaid or forming, the rest in the other states. */
function thousandOrders(now: number): StandInOrder[] {
  const others = [3, 8, 9, 11, 6, 12, 10, 16];
  return Array.from({ length: TOTAL }, (_, i) => {
    const id = 50_000 + i;
    const counting = i % 3 === 0 && i / 3 < COUNTING;
    const forming = counting && i % 2 === 0;
    const name = `订单好物 ${i} 号 宠物零食与用品`;
    const price = 20 + (i % 40);
    const o: StandInOrder = {
      id, userId: USER, orderNo: `TN20261228${String(id).padStart(7, '0')}`, orderType: forming ? 1 : i % 2, status: counting ? (forming ? 2 : 0) : others[i % others.length],
      productName: name, totalAmount: price, createTime: now - i * 60_000, productId: 7101, quantity: 1, addressId: 5001, commented: 0, payTime: now - i * 60_000 + 30_000,
      product: { productId: 7101, productName: name, productImage: [`seed/pic/p${i % 6}-w_750-h_750.svg`], salePrice: price, originalPrice: price + 10, groupDiscount: 6, platformDiscount: 4, quantity: 1, spec: '{"规格":"标准装"}' },
    };
    if (counting && !forming) o.expireTime = now + 14 * 60_000 - i * 100;
    if (forming) Object.assign(o, { groupBuyInstanceId: 70_000 + i, groupBuyEndTime: now + 20 * HOUR - i * 1000, groupbuyUserDTOList: [USER, 60001].slice(0, 1 + (i % 2)).map((u) => ({ nickName: `用户${u}`, avatar: `seed/avatar/u${u}.svg` })) });
    return o;
  });
}

// Notes the app's one-second ticks, and drives the shown tab's scroller frame by frame.
const DRIVER = `
(function () {
  var set = window.setInterval;
  window.__ticks = [];
  // When each one-second tick fired.
  window.setInterval = function (fn, ms) {
    if (ms !== 1000) return set.apply(window, arguments);
    return set.call(window, function () { window.__ticks.push(performance.now()); return fn.apply(this, arguments); }, ms);
  };
})();
// The shown tab of the order page on top (the home tab's feed below has panels of its own).
window.__list = function () {
  var bar = [...document.querySelectorAll('[role="tablist"][aria-label="订单类型"]')].pop();
  return bar.parentElement.querySelector('[role="tabpanel"]:not([hidden]) [data-testid="refresh-list"]');
};
window.__frames = async function () {
  var frame = function () { return new Promise(function (r) { requestAnimationFrame(r); }); };
  var list = window.__list(), frames = [], last = await frame(), mounted = 0;
  while (!window.__stop) {
    var t = await frame();
    frames.push([last, t]);
    last = t;
    mounted = Math.max(mounted, list.querySelectorAll('[data-order-id]').length);
  }
  return { frames: frames, mounted: mounted, scrolled: list.scrollTop };
};
`;

type Pass = { p95: number; atTick: number; tickMs: number; mounted: number; requestsPerTab: number };

async function pass(): Promise<Pass> {
  const browser = await launchChromium();
  const requests: string[] = [];
  const count = async (route: Route, path: string) => {
    if (path === '/busPaymentOrder/query/list') {
      const body = JSON.parse(route.request().postData() ?? '{}') as { cursor?: string | null; status?: string };
      if (!body.cursor) requests.push(body.status ?? '');
    }
    return false;
  };
  try {
    const { page, store } = await openApp(browser, {
      initScript: (s: StandInState) => {
        s.state<StandInOrder[]>(ORDERS_STATE, () => thousandOrders(Date.now()));
        return RETURNING_USER + signedIn(issueSession(s, USER)) + DRIVER;
      },
      apiOverride: count,
    });
    void store;
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => 'tnTestDelivery' in window, null, { timeout: 60_000 });
    await page.getByRole('tab', { name: /社区/ }).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2000);
    await page.evaluate(() => (window as unknown as { tnTestDelivery: { openRoute(n: string): void } }).tnTestDelivery.openRoute('/my-order'));
    const list = page.getByRole('tabpanel', { name: '全部' });
    await list.locator('[data-order-id]').first().waitFor({ timeout: 30_000 });
    // A second tab registered, then back on 全部 and paged to its end.
    await page.getByRole('tab', { name: '待支付' }).click();
    await page.getByRole('tabpanel', { name: '待支付' }).locator('[data-order-id]').first().waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: '全部' }).click();
    for (let i = 0; i < 400 && !(await list.getByText('没有更多了').count()); i++) {
      await page.evaluate('var l = window.__list(); l.scrollTop = l.scrollHeight');
      await page.waitForTimeout(300);
    }
    await list.getByText('没有更多了').waitFor({ timeout: 60_000 });
    await page.evaluate('window.__list().scrollTop = 0');
    await page.waitForTimeout(2000);

    await page.evaluate('window.__ticks = []; void window.__frames().then((r) => (window.__result = r))');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 640, yDistance: -READING_PX_PER_S * READING_S, speed: READING_PX_PER_S, gestureSourceType: 'mouse', preventFling: true });
    await page.evaluate('window.__stop = true');
    const r = (await (await page.waitForFunction('window.__result')).jsonValue()) as { frames: [number, number][]; mounted: number; scrolled: number };
    if (r.scrolled < READING_PX_PER_S * READING_S * 0.5) throw new Error(`the list moved only ${r.scrolled} px`);
    const ticks = (await page.evaluate('window.__ticks')) as number[];
    const gaps = r.frames.slice(1).map(([a, b]) => b - a);
    // The frame a tick lands in: the first one ending after it.
    const atTick = Math.max(0, ...ticks.map((t) => r.frames.find(([, b]) => b >= t)).filter((f): f is [number, number] => !!f).map(([a, b]) => b - a));

    // Standing still, once the pictures that came in are stored: all the page's script over the
    // ticks of the two tabs made (全部 and 待支付, one a second each), an upper bound of one tick.
    await page.waitForTimeout(5000);
    await cdp.send('Performance.enable');
    const script = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
    const before = await script();
    await page.waitForTimeout(STILL_S * 1000);
    const tickMs = ((await script()) - before) / (STILL_S * TABS_TICKING);

    // A detail and back: each registered tab asks for its first page once.
    await page.evaluate('window.__list().scrollTop = 0');
    // Tapped once the top of the list is drawn, as a finger taps what it sees: a card's element
    // found before then may be drawing another order by the time of the tap.
    await list.locator('[data-order-id][aria-posinset="1"]').waitFor();
    await page.waitForTimeout(500);
    await list.locator('[data-order-id]').filter({ hasText: '拼团中' }).first().click();
    await page.getByRole('heading', { name: '待成团' }).waitFor({ timeout: 30_000 });
    requests.length = 0;
    await page.goBack();
    await list.locator('[data-order-id]').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(3000);
    const perTab = new Map<string, number>();
    for (const s of requests) perTab.set(s, (perTab.get(s) ?? 0) + 1);
    const requestsPerTab = perTab.size === 2 ? Math.max(...perTab.values()) : NaN;
    return { p95: percentile(gaps, 95), atTick, tickMs, mounted: r.mounted, requestsPerTab };
  } catch (e) {
    const open = browser.contexts().flatMap((c) => c.pages());
    if (open[0]) await open[0].screenshot({ path: '.tmp/bench-my-orders.png' });
    throw e;
  } finally {
    await browser.close();
  }
}

buildProduction({ gallery: true });
const passes: Pass[] = [];
for (let i = 0; i < RUNS; i++) passes.push(await pass());
console.log(`我的订单, ${TOTAL} orders (${COUNTING} counting down), 全部 paged to its end and read for ${READING_S} s at ${READING_PX_PER_S} px/s:`);
let ok = report('my orders p95 frame', passes.map((p) => p.p95), { max: 33 }, 'ms');
ok = report('my orders longest frame at a tick', passes.map((p) => p.atTick), { max: 50 }, 'ms') && ok;
ok = report('my orders script per tick standing (all script over the tabs\' ticks)', passes.map((p) => p.tickMs), { max: 4 }, 'ms', 2) && ok;
ok = report('my orders cards mounted at most', passes.map((p) => p.mounted), { max: 30 }, 'cards', 0) && ok;
ok = report('first-page requests per registered tab on return', passes.map((p) => p.requestsPerTab), { min: 1, max: 1 }, 'requests', 0) && ok;
if (!ok) process.exitCode = 1;

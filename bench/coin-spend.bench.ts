// Spending pet coins at 4× CPU on a production build of its own, signed in as 糖豆爸爸. Figures:
// "分享" on 兑换成功 to the share sheet with both 1170 × 2532 posters (goal ≤ 1.5 s), then the
// canvases left in the page (goal 0) and the JS heap against before (goal within 5 MB); 我的订单
// with 500 orders, "全部" scrolled through all 50 pages at a finger's pace: p95 frame (goal ≤ 33 ms)
// and the most rows mounted at once (goal ≤ 40); "完成订单" to 订单详情 painted, after the replies
// (goal ≤ 500 ms).
import type { Page } from 'playwright-core';
import { issueSession } from '../local-api/lib/session';
import { addManyOrders } from '../local-api/features/coins/coin-orders';
import { RUNS, launchChromium, percentile, report } from './throttled-runs';

process.env.BENCH_BUILD_DIR ??= '.tmp/bench-dist-coin-spend';
const { RETURNING_USER, ORIGIN, buildProduction, openApp, storedSession } = await import('./app-build-page');

const USER = 10005;

const signedIn = (token: string) => storedSession(token, { userId: USER, userName: '13500135000', nickName: '糖豆爸爸', avatar: null, petList: [] });

// When the order detail's reply ended and when its header was first painted after it.
const WATCH = `
window.__detailPaint = function () {
  return new Promise(function (resolve) {
    var check = function () {
      var h = [...document.querySelectorAll('h1')].find(function (e) { return e.textContent === '待发货' && e.getClientRects().length; });
      var reply = performance.getEntriesByType('resource').filter(function (r) { return r.name.includes('/coin/order/detail'); }).pop();
      if (h && reply) return requestAnimationFrame(function () { resolve(performance.now() - reply.responseEnd); });
      requestAnimationFrame(check);
    };
    check();
  });
};
window.__scrollOrders = async function () {
  var frame = function () { return new Promise(function (r) { requestAnimationFrame(r); }); };
  var panel = document.querySelector('[role="tabpanel"][aria-label="全部"]');
  var list = [...panel.querySelectorAll('*')].find(function (e) { return e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible'; });
  var gaps = [], mounted = 0, last = await frame(), started = last;
  while (performance.now() - started < 120000) {
    list.scrollTop += 40;
    var t = await frame();
    gaps.push(t - last);
    last = t;
    mounted = Math.max(mounted, panel.querySelectorAll('[role="listitem"]').length);
    // The end's text is read only at the bottom: the whole panel's text each frame is the bench's cost, not the page's.
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2 && panel.textContent.includes('没有更多了')) break;
  }
  return { gaps: gaps, mounted: mounted, done: panel.textContent.includes('没有更多了') };
};
`;

type Run = { shareMs: number; canvases: number; heapMb: number; p95: number; mounted: number; paintMs: number };

async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

async function run(): Promise<Run> {
  const browser = await launchChromium();
  try {
    const { page, store } = await openApp(browser, { initScript: (s) => RETURNING_USER + signedIn(issueSession(s, USER)) + WATCH });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGIN });
    await page.goto(`${ORIGIN}/`);
    await page.getByRole('tab', { name: /我的$/ }).click({ timeout: 60_000 });
    await page.getByRole('button', { name: '稍后再说' }).click({ timeout: 8_000 }).catch(() => undefined);

    // A code: 立即兑换 → 兑换成功 → 分享.
    await page.getByRole('button', { name: /^宠币中心 / }).click({ timeout: 60_000 });
    // A tap while the page still slides in is dropped: tap again until the products show.
    const card = page.getByRole('region', { name: '兑好礼' }).getByRole('listitem', { name: '宠物零食试吃装', exact: true });
    for (let i = 0; i < 10 && !(await card.isVisible()); i++) {
      await page.getByRole('tab', { name: '兑好礼' }).click({ timeout: 30_000 });
      await card.waitFor({ timeout: 3_000 }).catch(() => undefined);
    }
    await card.click({ timeout: 30_000 });
    await page.getByRole('button', { name: '立即兑换' }).click({ timeout: 30_000 });
    const dialog = page.getByRole('dialog', { name: '兑换成功' });
    await dialog.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    const before = await heap(page);
    const t0 = Date.now();
    await dialog.getByRole('button', { name: '分享' }).click();
    await page.getByRole('button', { name: '微信好友' }).waitFor({ timeout: 30_000 });
    const shareMs = Date.now() - t0;
    await page.goBack();
    await page.getByRole('button', { name: '微信好友' }).waitFor({ state: 'detached', timeout: 10_000 });
    await page.waitForTimeout(1000);
    const heapMb = (await heap(page)) - before;
    const canvases = await page.evaluate(() => document.querySelectorAll('canvas').length);

    // A parcel: 完成订单 → 订单详情.
    await dialog.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('region', { name: '兑好礼' }).getByRole('listitem', { name: '宠物饮水机滤芯', exact: true }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: '立即兑换' }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: /^收货地址 / }).waitFor({ timeout: 30_000 });
    await page.evaluate(() => performance.clearResourceTimings());
    await page.getByRole('button', { name: '完成订单' }).click();
    const paintMs = (await page.evaluate('window.__detailPaint()')) as number;

    // 我的订单 with 500 orders.
    addManyOrders(store, USER, 500 - 13);
    // Back to 我的 through the pages' own back arrows.
    await page.getByRole('heading', { name: '待发货' }).waitFor({ timeout: 30_000 });
    await page.locator('[aria-label="返回"]:visible').last().click();
    await page.getByRole('button', { name: /^宠币 \d+，宠币明细$/ }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
    await page.locator('[aria-label="返回"]:visible').last().click();
    await page.getByRole('button', { name: '菜单' }).click({ timeout: 30_000 });
    await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '我的订单' }).click({ timeout: 30_000 });
    await page.locator('[role="tabpanel"][aria-label="全部"] [role="listitem"]').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    // A finger leaves no pointer resting on the list: the emulator's mouse, left where the menu was tapped, would
    // hover the row scrolling under it every frame.
    await page.mouse.move(195, -10);
    const scrolled = (await page.evaluate('window.__scrollOrders()')) as { gaps: number[]; mounted: number; done: boolean };
    if (!scrolled.done) throw new Error('the list did not reach its end');
    return { shareMs, canvases, heapMb, p95: percentile(scrolled.gaps, 95), mounted: scrolled.mounted, paintMs };
  } catch (e) {
    const open = browser.contexts().flatMap((c) => c.pages());
    if (open[0]) await open[0].screenshot({ path: '.tmp/bench-coin-spend.png' });
    throw e;
  } finally {
    await browser.close();
  }
}

buildProduction();
const runs: Run[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await run());
console.log("糖豆爸爸 spends coins: a code shared, a parcel ordered, 500 orders listed:");
report('分享 to the share sheet with both posters', runs.map((r) => r.shareMs), { max: 1500 }, 'ms', 0);
report('canvases left after the share', runs.map((r) => r.canvases), { max: 0 }, 'canvases', 0);
report('JS heap after the share, against before', runs.map((r) => r.heapMb), { max: 5 }, 'MB');
report('我的订单, 500 orders scrolled through 50 pages: p95 frame', runs.map((r) => r.p95), { max: 33 }, 'ms');
report('我的订单: most rows mounted at once', runs.map((r) => r.mounted), { max: 40 }, 'rows', 0);
report('完成订单 to 订单详情 painted, after the replies', runs.map((r) => r.paintMs), { max: 500 }, 'ms', 0);

// "物流详情" and "我的地址" on a production build of their own at 4× CPU, signed in as 糖豆爸爸: a parcel
// with 500 traces, then a list of 100 addresses. Figures: the first paint after the answer arrived
// (goal ≤ 300 ms each) and the p95 frame while the trail is read at 1,000 px/s for 10 s (≤ 33 ms).
import type { Route } from 'playwright-core';
import { issueSession } from '../local-api/lib/session';
import type { StandInState } from '../local-api/lib/context';
import { RUNS, launchChromium, percentile, report } from './throttled-runs';

// Set before the module below loads, because that module reads the variable into a constant as it
// is evaluated. This is also why it is imported dynamically: a static import would run ahead of
// this line. A directory already given in the environment wins.
process.env.BENCH_BUILD_DIR ??= '.tmp/bench-dist-after-sale';
const { RETURNING_USER, ORIGIN, buildProduction, openApp, storedSession } = await import('./app-build-page');

/**
 * The stored session, the token and the owner of the addresses must all carry this same id.
 */
const USER = 10005;
const TRACES = 500;
const ADDRESSES = 100;
const READING_PX_PER_S = 1000;
const READING_S = 10;

const signedIn = (token: string) => storedSession(token, { userId: USER, userName: '13500135000', nickName: '糖豆爸爸', avatar: null, petList: [] });

/**
 * Traces run newest first, ten minutes apart: index 0 is now and reads station 500, index 499 is
 * 4,990 minutes ago and reads station 1. The parcel's latest trace is therefore taken from index
 * 0.
 */
function parcel() {
  const now = Date.now();
  const traces = Array.from({ length: TRACES }, (_, i) => ({
    id: i + 1, logisticsId: 1, waybillNo: 'XZ500', companyCode: 'XZ', traceTime: now - i * 600_000, sortOrder: i, createTime: now - i * 600_000,
    status: [0, 1002, 5, 1001, 1][i % 5], location: `第${i}站`, latitude: null, longitude: null,
    context: `快件已到达【第${TRACES - i}转运站】，正在发往下一站，预计${(i % 9) + 1}小时后到达`,
  }));
  return { id: 1, orderId: 9013, waybillNo: 'XZ500', companyCode: 'XZ', companyName: '小爪快递', status: 0, latestTrace: traces[0].context, latestUpdateTime: now, traces };
}

/**
 * Only the first address is the default one. Padding the index to four digits keeps each phone
 * number at 11 digits: index 7 gives 13800000007.
 */
function addressList() {
  return Array.from({ length: ADDRESSES }, (_, i) => ({
    id: 90_000 + i, userId: USER, receiverName: `收件人${i}`, receiverPhone: `1380000${String(i).padStart(4, '0')}`, provinceCode: null, provinceName: '广东省',
    cityCode: null, cityName: '深圳市', districtCode: null, districtName: '南山区', detailAddress: `科技园路${i}号 ${i % 30}栋${i % 12}单元`,
    fullAddress: `广东省深圳市南山区 科技园路${i}号 ${i % 30}栋${i % 12}单元`, longitude: null, latitude: null, isDefault: i === 0 ? 1 : 0, tag: null, status: 1, createdAt: null, updatedAt: null,
  }));
}

// Notes when each watched answer arrived, and the first frame painted after its page showed it.
const WATCH = `
(function () {
  var f = window.fetch;
  window.__answers = {};
  window.fetch = function (input) {
    var url = String((input && input.url) || input);
    var p = f.apply(this, arguments);
    ['/api/logistics/query', '/busUserAddress/query/self'].forEach(function (k) {
      if (url.indexOf(k) >= 0) p.then(function () { window.__answers[k] = performance.now(); });
    });
    return p;
  };
  window.__paintOf = function (selector) {
    return new Promise(function (resolve) {
      function look() {
        if (document.querySelector(selector)) requestAnimationFrame(function () { resolve(performance.now()); });
        else requestAnimationFrame(look);
      }
      requestAnimationFrame(look);
    });
  };
  window.__frames = async function (scroller) {
    var frame = function () { return new Promise(function (r) { requestAnimationFrame(r); }); };
    var frames = [], last = await frame();
    while (!window.__stop) { var t = await frame(); frames.push(t - last); last = t; }
    return { frames: frames, scrolled: scroller.scrollTop };
  };
})();
`;

type Pass = { trailPaint: number; p95: number; listPaint: number };

const envelope = (data: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '操作成功', data }) });

async function pass(): Promise<Pass> {
  const browser = await launchChromium();
  const answer = async (route: Route, path: string) => {
    if (path === '/api/logistics/query') await route.fulfill(envelope(parcel()));
    else if (path === '/busUserAddress/query/self') await route.fulfill(envelope(addressList()));
    else return false;
    return true;
  };
  try {
    const { page } = await openApp(browser, { initScript: (s: StandInState) => RETURNING_USER + signedIn(issueSession(s, USER)) + WATCH, apiOverride: answer });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => 'tnTestDelivery' in window, null, { timeout: 60_000 });
    await page.getByRole('tab', { name: /社区/ }).first().waitFor({ timeout: 60_000 });
    // The services that load in idle moments after start-up are in by then: the pages are measured alone.
    await page.waitForTimeout(10_000);
    // page.evaluate hands over a single argument, so the name and the arguments travel as one
    // pair.
    const open = (name: string, args: unknown) =>
      page.evaluate(([n, a]) => (window as unknown as { tnTestDelivery: { openRoute(r: string, a: unknown): void } }).tnTestDelivery.openRoute(n as string, a), [name, args] as const);

    // The watch starts before the route opens, so the first row cannot appear unseen. `void` drops
    // the promise: awaiting it here would block, since the row comes only after the next step.
    // Once a frame callback finds the row, the time is taken in the following one.
    await page.evaluate(`void window.__paintOf('section[aria-label="物流轨迹"] [role="listitem"]').then((t) => (window.__trailAt = t))`);
    await open('/logistics-detail', { orderId: 9013, waybillNo: 'XZ500' });
    await page.waitForFunction('window.__trailAt', null, { timeout: 60_000 });
    // Both times come from the page's own clock, so the driver's round trips stay out of the
    // figure. The answer counts from the response's arrival, so parsing its body is included.
    const trailPaint = (await page.evaluate(`window.__trailAt - window.__answers['/api/logistics/query']`)) as number;
    await page.waitForTimeout(1500);
    // Climbs from the trail to the nearest ancestor that overflows by more than 10 px and scrolls
    // vertically, then starts recording frames until `__stop` is set.
    await page.evaluate(`var el = document.querySelector('section[aria-label="物流轨迹"]'); while (el && !(el.scrollHeight > el.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement; window.__scroller = el; window.__scrollerName = el ? el.tagName + '.' + el.className : 'none'; void window.__frames(window.__scroller).then((r) => (window.__result = r))`);
    const cdp = await page.context().newCDPSession(page);
    // A negative distance scrolls down: 10,000 px at 1,000 px/s takes 10 s. Without a fling,
    // movement ends with the gesture.
    await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 640, yDistance: -READING_PX_PER_S * READING_S, speed: READING_PX_PER_S, gestureSourceType: 'mouse', preventFling: true });
    await page.evaluate('window.__stop = true');
    const r = (await (await page.waitForFunction('window.__result', null, { timeout: 60_000 })).jsonValue()) as { frames: number[]; scrolled: number };
    // Under 5,000 of the 10,000 px, the frames would mostly show a page at rest and could meet the
    // goal without proving anything.
    if (r.scrolled < READING_PX_PER_S * READING_S * 0.5) throw new Error(`the trail moved only ${r.scrolled} px (${await page.evaluate('window.__scrollerName')})`);

    await page.goBack();
    await page.waitForTimeout(1500);
    await page.evaluate(`void window.__paintOf('[role="list"][aria-label="收货地址"] [role="listitem"]').then((t) => (window.__listAt = t))`);
    await open('/my-address', { selectedId: null });
    await page.waitForFunction('window.__listAt', null, { timeout: 60_000 });
    const listPaint = (await page.evaluate(`window.__listAt - window.__answers['/busUserAddress/query/self']`)) as number;
    return { trailPaint, p95: percentile(r.frames.slice(1), 95), listPaint };
  } catch (e) {
    // Taken before the finally block closes the browser. There may be no page yet if opening
    // failed.
    const pages = browser.contexts().flatMap((c) => c.pages());
    if (pages[0]) await pages[0].screenshot({ path: '.tmp/bench-after-sale.png' });
    throw e;
  } finally {
    await browser.close();
  }
}

buildProduction({ gallery: true });
const passes: Pass[] = [];
for (let i = 0; i < RUNS; i++) passes.push(await pass());
console.log(`物流详情 with ${TRACES} traces, read for ${READING_S} s at ${READING_PX_PER_S} px/s, and 我的地址 with ${ADDRESSES} addresses:`);
let ok = report('logistics first paint after its answer', passes.map((p) => p.trailPaint), { max: 300 }, 'ms');
// report stands left of `&&` so that it still runs and prints after an earlier goal was missed.
ok = report('logistics p95 frame while scrolled', passes.map((p) => p.p95), { max: 33 }, 'ms') && ok;
ok = report('my addresses first paint after its answer', passes.map((p) => p.listPaint), { max: 300 }, 'ms') && ok;
if (!ok) process.exitCode = 1;

// Checkout on a test build of its own (the channels' stand-in sheet is compiled into test builds
// only) at 4× CPU, signed in as 糖豆爸爸 on a group-buy product page, addresses answering in 100 ms:
// - "发起拼团" to "确认订单" filled (its address and its price shown): goal ≤ 500 ms;
// - "提交订单": one order creation and one payment creation (exactly one each), and the WeChat
//   channel's sheet up after the payment's answer: goal ≤ 300 ms.
import type { Route } from 'playwright-core';
import { issueSession } from '../local-api/lib/session';
import type { StandInState } from '../local-api/lib/context';
import { RUNS, launchChromium, report } from './throttled-runs';

// Set before the dynamic import below, because a static import would be hoisted and evaluated
// ahead of this assignment. A directory already given in the environment is kept.
process.env.BENCH_BUILD_DIR ??= '.tmp/bench-dist-checkout';
const { RETURNING_USER, ORIGIN, buildProduction, openApp, storedSession } = await import('./app-build-page');

const USER = 10005;
const ADDRESS_DELAY_MS = 100;
const ADDRESS_TEXT = '望京街道阜通东大街6号';

const signedIn = (token: string) => storedSession(token, { userId: USER, userName: '13500135000', nickName: '糖豆爸爸', avatar: null, petList: [{ id: 504, nickname: '糖豆', gender: 'Male', breedName: '柴犬', topBreedId: 10000, birthday: '2022-11-11', weight: 9.3, userId: USER }] });

// In the page: the tap on a button by its text, the first frame a condition holds after it, and when
// the payment creation's answer arrived.
const DRIVER = `
(function () {
  var f = window.fetch;
  window.fetch = function (req) {
    var url = typeof req === 'string' ? req : req.url;
    var p = f.apply(this, arguments);
    if (url.indexOf('/api/payment/create') >= 0) p.then(function () { window.__paymentAnswer = performance.now(); });
    return p;
  };
  document.addEventListener('click', function (e) {
    var b = e.target.closest && e.target.closest('button');
    if (b && window.__watch && b.textContent.indexOf(window.__watch.button) >= 0 && window.__tapAt === undefined) window.__tapAt = performance.now();
  }, true);
})();
window.__until = function (button, check) {
  window.__watch = { button: button };
  window.__tapAt = undefined;
  window.__paymentAnswer = undefined;
  var until = performance.now() + 30000;
  return new Promise(function (resolve, reject) {
    (function look() {
      if (window.__tapAt !== undefined && check()) return resolve(performance.now());
      if (performance.now() > until) return reject(new Error('not seen after the tap on ' + button));
      requestAnimationFrame(look);
    })();
  });
};
window.__checkoutFilled = function () {
  var h = [...document.querySelectorAll('h1, [role="heading"]')].some(function (e) { return e.textContent === '确认订单'; });
  return h && document.body.textContent.indexOf(${JSON.stringify(ADDRESS_TEXT)}) >= 0 && /实际支付/.test(document.body.textContent);
};
window.__channelUp = function () { return !!document.querySelector('[role="dialog"][aria-label="模拟微信支付"]'); };
`;

/**
 * The two times have different starting points: confirmMs runs from the tap, channelMs from the
 * payment creation's answer.
 */
type Pass = { confirmMs: number; channelMs: number; creations: number; payments: number };

/**
 * Each pass launches its own browser and signs in afresh, so no page state or request count
 * carries over from one run to the next.
 */
async function pass(): Promise<Pass> {
  const browser = await launchChromium();
  let creations = 0;
  let paymentCreations = 0;
  // Returns false for every path: it only delays the address query and counts the two creations,
  // and supplies no answer of its own.
  const override = async (_route: Route, path: string) => {
    if (path === '/busUserAddress/query/self') await new Promise((r) => setTimeout(r, ADDRESS_DELAY_MS));
    if (path === '/busPaymentOrder/create') creations++;
    if (path === '/api/payment/create') paymentCreations++;
    return false;
  };
  try {
    const { page } = await openApp(browser, { initScript: (s: StandInState) => RETURNING_USER + signedIn(issueSession(s, USER)) + DRIVER, apiOverride: override });
    // The link has its own ? and &, so it must be encoded; otherwise productId would become a
    // separate parameter of the outer address.
    await page.goto(`${ORIGIN}/?tn_link=${encodeURIComponent('tailnook://open?type=1&productId=9001')}`);
    const start = page.getByRole('button', { name: /发起拼团/ });
    await start.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3000);
    // Started before the click and not awaited yet: __until arms the click listener and clears the
    // old marks, then polls once a frame. Awaiting it here would hang until its 30 s limit, as the
    // tap comes after. A tap at 1200 and a filled page first seen at 1620 give 420 ms.
    const filled = page.evaluate('window.__until("发起拼团", window.__checkoutFilled).then((t) => t - window.__tapAt)') as Promise<number>;
    await start.click();
    const confirmMs = await filled;

    await page.getByRole('radio', { name: '微信支付' }).click();
    await page.waitForTimeout(1000);
    // Drops whatever was counted while reaching this page, so the totals cover the submit tap
    // alone.
    creations = paymentCreations = 0;
    // Subtracts the answer's time, not the tap's: with the tap at 4300, the answer at 5000 and the
    // sheet seen at 5180, the result is 180 ms.
    const up = page.evaluate('window.__until("提交订单", window.__channelUp).then((t) => t - window.__paymentAnswer)') as Promise<number>;
    await page.getByRole('button', { name: '提交订单' }).click();
    const channelMs = await up;
    // Leaves time for a late duplicate creation to arrive and be counted before the totals are
    // read.
    await page.waitForTimeout(1000);
    return { confirmMs, channelMs, creations, payments: paymentCreations };
  } catch (e) {
    // The screenshot has to be taken here, since the finally block closes the browser; the error
    // is then rethrown and ends the bench.
    const open = browser.contexts().flatMap((c) => c.pages());
    if (open[0]) await open[0].screenshot({ path: '.tmp/bench-checkout.png' });
    throw e;
  } finally {
    await browser.close();
  }
}

buildProduction({ gallery: true });
const passes: Pass[] = [];
for (let i = 0; i < RUNS; i++) passes.push(await pass());
console.log(`checkout, addresses answering in ${ADDRESS_DELAY_MS} ms:`);
let ok = report('发起拼团 to a filled 确认订单', passes.map((p) => p.confirmMs), { max: 500 }, 'ms');
// report stands left of && so that it still runs and prints its figure after an earlier goal was
// missed.
ok = report('提交订单: channel up after the payment answer', passes.map((p) => p.channelMs), { max: 300 }, 'ms') && ok;
// With min and max both 1, a missing request fails as well as a doubled one.
ok = report('提交订单: order creations', passes.map((p) => p.creations), { min: 1, max: 1 }, 'requests', 0) && ok;
ok = report('提交订单: payment creations', passes.map((p) => p.payments), { min: 1, max: 1 }, 'requests', 0) && ok;
if (!ok) process.exitCode = 1;

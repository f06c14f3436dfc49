// The coin ledger "宠币明细" at 4× CPU, signed in as 糖豆爸爸 on a test build of its own (shared with
// the task centre's), over a year of rows: 300 a month, last month 1,000. Figures: the month picked
// in 选择月份 to its rows painted after the reply (goal ≤ 300 ms); that month scrolled to its end,
// 50 pages of 20: p95 frame (≤ 33 ms), longest frame (≤ 100 ms) and rows mounted at most (≤ 40).
import { issueSession } from '../local-api/lib/session';
import { RUNS, launchChromium, percentile, report } from './throttled-runs';

// Set ahead of the dynamic import below, since static imports are evaluated before any statement
// of the module. A value already in the environment wins.
process.env.BENCH_BUILD_DIR ??= '.tmp/bench-dist-coins-gallery';
const { RETURNING_USER, ORIGIN, buildProduction, openApp, storedSession } = await import('./app-build-page');

const USER = 10005;
const PAGE = 20;
const now = new Date();
/**
 * getMonth() counts from 0, so the current month's index is last month's number counted from 1: in
 * March it is 2, February. January gives 0, which has no earlier month in the same year, hence
 * null.
 */
const BIG = now.getMonth() === 0 ? null : { year: now.getFullYear(), month: now.getMonth() };

const signedIn = (token: string) => storedSession(token, { userId: USER, userName: '13500135000', nickName: '糖豆爸爸', avatar: null, petList: [] });

const REASONS = ['TASK_INCOME', 'PET_SPORT_INCOME', 'RED_PACKET_SENDDUCE', 'RED_PACKET_RECEIVE', 'BUY_PRODUCT_REDUCE', 'OTHER_INCOME'];
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * One page of a made-up month. The last month has 1,000 rows and other months 300, so totalPages
 * is 50 or 15.
 */
function page(year: number, month: number, pageNum: number) {
  const total = BIG && year === BIG.year && month === BIG.month ? 1000 : 300;
  const from = (pageNum - 1) * PAGE;
  // Clamped at both ends: page 50 starts at row 980 and holds 20 rows, while page 51 would start
  // at 1,000 and gives an empty list.
  const rows = Array.from({ length: Math.max(0, Math.min(PAGE, total - from)) }, (_, k) => {
    const i = from + k;
    // Days fall from 28 to 2 as i grows, so rows come newest day first and each date exists in
    // February too. With 1,000 rows, i = 999 gives 28 - floor(26.973) = 2.
    const day = 28 - Math.floor((i * 27) / total);
    // The delta is never zero: every third row spends 1 to 40, the others earn 1 to 30. The
    // description carries the row's number, by which the run finds rows 1 and 1000; its closing 条
    // keeps 第1条 from matching 第10条.
    return { delta: i % 3 === 0 ? -(i % 40) - 1 : (i % 30) + 1, reasonType: REASONS[i % REASONS.length], reasonDesc: `${month}月第${i + 1}条`, reasonBizId: 700000 + i, createTime: `${year}-${pad(month)}-${pad(day)} 10:${pad(i % 60)}:00` };
  });
  // Both totals are fixed figures, not sums of the rows' deltas.
  return { data: rows, totalPages: Math.ceil(total / PAGE), totalExpense: 1234, totalIncome: 5678 };
}

/**
 * Runs in the page. The first gap is always 0, because the loop is first called with its own start
 * time, so stopping drops it. Clearing the gaps ends the loop at its next frame, while the mounted
 * maximum stays readable. The reply's end is NaN when no ledger request started after the given
 * time.
 */
const FRAMES = `
// Room for every request's timing: a full buffer (250 by default) drops the reply the switch is timed from.
performance.setResourceTimingBufferSize(5000);
window.__gaps = null;
window.__mounted = 0;
window.__startFrames = function () {
  window.__gaps = []; window.__mounted = 0;
  var last = performance.now();
  (function loop(t) {
    if (!window.__gaps) return;
    window.__gaps.push(t - last); last = t;
    var list = document.querySelector('[role="list"][aria-label$="宠币明细"]');
    if (list) window.__mounted = Math.max(window.__mounted, list.querySelectorAll('[role="listitem"]').length);
    requestAnimationFrame(loop);
  })(last);
};
window.__stopFrames = function () { var g = window.__gaps.slice(1); window.__gaps = null; return g; };
window.__replyEnd = function (after) {
  var e = performance.getEntriesByType('resource').filter(function (r) { return r.name.indexOf('/coin/record/my/list') >= 0 && r.startTime >= after; });
  return e.length ? e[0].responseEnd : NaN;
};
`;

/** `p`, or a failure naming `what` after `ms`. */
function within<T>(p: Promise<T>, what: string, ms = 30_000): Promise<T> {
  // The race only stops the waiting: the losing promise is not cancelled, and its timer still runs
  // out.
  return Promise.race([p, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms))]);
}

/**
 * rows is how often row 1000 is found after the scroll, so 0 means the end was not reached.
 */
type Run = { switchMs: number; p95: number; longest: number; mounted: number; rows: number };

async function run(): Promise<Run> {
  const browser = await launchChromium();
  try {
    const { page: tab } = await openApp(browser, {
      initScript: (store) => RETURNING_USER + signedIn(issueSession(store, USER)) + FRAMES,
      apiOverride: async (route, path) => {
        if (path !== '/coin/record/my/list') return false;
        // A request without a body or with fields left out gets page 1 of the current month.
        const b = (route.request().postDataJSON() as { pageNum?: number; year?: number; month?: number } | null) ?? {};
        const body = { code: 200, msg: 'ok', data: page(b.year ?? now.getFullYear(), b.month ?? now.getMonth() + 1, b.pageNum ?? 1) };
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
        return true;
      },
    });
    await tab.goto(`${ORIGIN}/`);
    await tab.getByRole('tab', { name: /社区$/ }).waitFor({ timeout: 60_000 });
    await tab.getByRole('button', { name: '稍后再说' }).click({ timeout: 8_000 }).catch(() => undefined);
    // The ledger is opened through this global, so it has to exist before the call below.
    await tab.waitForFunction(() => 'tnTestDelivery' in window);
    await tab.waitForTimeout(2_000);
    await tab.evaluate(() => (window as unknown as { tnTestDelivery: { openRoute(n: string): void } }).tnTestDelivery.openRoute('/pet-coin-record'));
    const thisMonth = `${now.getFullYear()}年${now.getMonth() + 1}月`;
    await tab.getByText(`${now.getMonth() + 1}月第1条`).waitFor({ timeout: 30_000 });
    await tab.waitForTimeout(1_000);

    // 选择月份: last month, 确定.
    await tab.getByRole('button', { name: `${thisMonth}，选择月份` }).click();
    // The month wheel one row up, through its button for assistive technology: the month before.
    const sheet = tab.getByRole('dialog', { name: '选择月份' });
    const months = sheet.locator('.adm-picker-view-column').nth(1);
    await months.getByRole('button', { name: /^选择上一项：/ }).dispatchEvent('click');
    // Confirming before the wheel has settled on last month could pick the wrong month.
    await sheet.getByRole('button', { name: `当前选择的是：${BIG!.month}月` }).waitFor({ timeout: 10_000 });
    await tab.waitForTimeout(600);
    // Read from the page's own clock, which the resource timings and frame timestamps share. Taken
    // before the click, it leaves out the ledger requests made earlier.
    const before = (await tab.evaluate('performance.now()')) as number;
    await sheet.getByRole('button', { name: '确定' }).click();
    // The first frame callback finds the row in the document; the next one's timestamp comes after
    // the frame that drew it.
    const painted = (await within(tab.evaluate(`new Promise(function (resolve) {
      (function look() {
        requestAnimationFrame(function () {
          if (![].some.call(document.querySelectorAll('[role="listitem"]'), function (r) { return r.textContent.indexOf('${BIG!.month}月第1条') >= 0; })) return look();
          requestAnimationFrame(function (t) { resolve(t); });
        });
      })();
    })`), 'the picked month painted')) as number;
    // Time spent waiting for the reply is left out: a reply ending at 1,200 ms with rows painted
    // at 1,350 ms counts as 150 ms.
    const switchMs = painted - ((await tab.evaluate(`__replyEnd(${before})`)) as number);

    // A finger lifts off 确定; the emulator's mouse would rest over the list and have every row that
    // scrolls under it hovered and left (pointer and mouse events each frame), which no phone does.
    await tab.mouse.move(195, -10);
    // That month to its end, three screens a second.
    await tab.waitForTimeout(800);
    await tab.evaluate('window.__startFrames()');
    // The step follows the time elapsed, 2.5 px per ms, so slow frames do not slow the scroll: a
    // 16 ms frame moves 40 px, a 40 ms frame 100 px. After two minutes it gives up without an
    // error.
    await tab.evaluate(`(async function () {
      var list = document.querySelector('[role="list"][aria-label$="宠币明细"]').closest('[data-testid="refresh-list"]');
      var last = performance.now(), started = last;
      while (performance.now() - started < 120000) {
        var t = await new Promise(function (r) { requestAnimationFrame(r); });
        list.scrollTop += 2.5 * (t - last);
        last = t;
        // The end is looked for only at the bottom: reading every div's text each frame cost the
        // frames more than the list did, which no finger pays.
        if (list.scrollTop + list.clientHeight < list.scrollHeight - 2 || list.textContent.indexOf('没有更多了') < 0) continue;
        if ([].some.call(document.querySelectorAll('div'), function (d) { return d.textContent === '没有更多了'; })) break;
      }
    })()`);
    const gaps = (await tab.evaluate('window.__stopFrames()')) as number[];
    const mounted = (await tab.evaluate('window.__mounted')) as number;
    const rows = await tab.getByText(`${BIG!.month}月第1000条`).count();
    return { switchMs, p95: percentile(gaps, 95), longest: Math.max(...gaps), mounted, rows };
  } catch (e) {
    // The screenshot has to be taken here, before the finally block closes the browser.
    const open = browser.contexts().flatMap((c) => c.pages());
    if (open[0]) await open[0].screenshot({ path: '.tmp/bench-coin-ledger.png' });
    throw e;
  } finally {
    await browser.close();
  }
}

// This guard is what lets run() use BIG without a null check, so it must stay ahead of the runs.
if (!BIG) {
  console.log('January: the ledger benchmark needs an earlier month of this year; nothing measured.');
  process.exit(0);
}
buildProduction({ gallery: true });
const runs: Run[] = [];
// One after another, so that the runs do not compete for the processor.
for (let i = 0; i < RUNS; i++) runs.push(await run());
console.log(`糖豆爸爸's ledger, ${BIG.year}年${BIG.month}月 of 1,000 rows (${runs.map((r) => (r.rows ? 'to the end' : 'not to the end')).join('/')}):`);
report('a month picked to its rows painted after the reply', runs.map((r) => r.switchMs), { max: 300 }, 'ms');
report('1,000 rows scrolled to the end: p95 frame', runs.map((r) => r.p95), { max: 33 }, 'ms');
report('1,000 rows scrolled to the end: longest frame', runs.map((r) => r.longest), { max: 100 }, 'ms');
report('rows mounted at most', runs.map((r) => r.mounted), { max: 40 }, 'rows', 0);

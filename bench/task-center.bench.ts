// The task centre at 4× CPU, signed in as 糖豆爸爸 on a test build of its own ("/task-center" opens
// by route only), with 200 tasks. Figures: frames while a finger scrolls the list to its end at
// 1,000 px/s, p95 (goal ≤ 33 ms); intersection observers made for the cards' exposure (goal 1); the
// task_expose events sent against the cards that stayed half visible for 1 s, as the page itself
// times them: a card sent after under 0.9 s, not sent after over 1.1 s, or sent twice (goal 0).
import { issueSession } from '../local-api/lib/session';
import { RUNS, launchChromium, percentile, report } from './throttled-runs';

process.env.BENCH_BUILD_DIR ??= '.tmp/bench-dist-coins-gallery';
const { RETURNING_USER, ORIGIN, buildProduction, openApp, storedSession } = await import('./app-build-page');

const USER = 10005;
const TASKS = 200;
const PAGE = 20;

const signedIn = (token: string) => storedSession(token, { userId: USER, userName: '13500135000', nickName: '糖豆爸爸', avatar: null, petList: [] });

// Counts the intersection observers made, records frame gaps on demand, and keeps for each task
// card how long it stayed at least half visible (its own observer, made before the app's count).
const WATCH = `
(function () {
  var IO = window.IntersectionObserver;
  window.__observers = 0;
  // The exposure detectors' thresholds: those observers are counted.
  window.IntersectionObserver = function (cb, opts) {
    if (opts && String(opts.threshold) === '0,0.5,1') window.__observers++;
    return new IO(cb, opts);
  };
  window.IntersectionObserver.prototype = IO.prototype;
  window.__dwell = new Map();
  var since = new Map();
  var mine = new IO(function (entries) {
    var now = performance.now();
    for (var e of entries) {
      var id = e.target.getAttribute('data-bench-task');
      now = e.time;
      if (e.intersectionRatio >= 0.5) { if (!since.has(id)) since.set(id, now); }
      else if (since.has(id)) { window.__dwell.set(id, Math.max(window.__dwell.get(id) || 0, now - since.get(id))); since.delete(id); }
    }
  }, { threshold: [0, 0.5, 1] });
  // Each card's longest stay at half visible or more, by the task id its title names.
  window.__stayed = function () {
    var now = performance.now(), out = {};
    var all = new Map(window.__dwell);
    since.forEach(function (t, id) { all.set(id, Math.max(all.get(id) || 0, now - t)); });
    all.forEach(function (ms, id) { out[id] = ms; });
    return out;
  };
  new MutationObserver(function () {
    document.querySelectorAll('[aria-label="任务"] > [role="listitem"]:not([data-bench-task])').forEach(function (el, i) {
      var m = /任务 (\\d+)：/.exec(el.textContent || '');
      el.setAttribute('data-bench-task', m ? String(5000 + Number(m[1]) - 1) : 'none');
      mine.observe(el);
    });
  }).observe(document, { subtree: true, childList: true });
  window.__gaps = null;
  window.__startFrames = function () {
    window.__gaps = [];
    var last = performance.now();
    (function loop(t) {
      if (!window.__gaps) return;
      window.__gaps.push(t - last); last = t;
      requestAnimationFrame(loop);
    })(last);
  };
  window.__stopFrames = function () { var g = window.__gaps.slice(1); window.__gaps = null; return g; };
})();
`;

const task = (i: number) => ({
  taskId: 5000 + i,
  userTaskId: 9_000_000 + i,
  taskStatus: i % 3,
  name: `任务 ${i + 1}：遛宠打卡`,
  description: '今日完成即可领取奖励',
  rewardCoin: 5 + (i % 20),
  mustFinishCountPerUnit: 3,
  progress: i % 4,
  unitFinishCount: i % 2,
  unitDayPerLoop: 1,
  taskBehavior: ['PET_WALK', 'POST', 'LIKE', 'CHAT'][i % 4],
  taskIcon: '',
});

type Run = { p95: number; observers: number; exposeMisses: number; cards: number };

async function run(): Promise<Run> {
  const browser = await launchChromium();
  const exposed: number[] = [];
  try {
    const { page } = await openApp(browser, {
      initScript: (store) => RETURNING_USER + signedIn(issueSession(store, USER)) + WATCH,
      apiOverride: async (route, path) => {
        if (path === '/track/event/report/batch') {
          for (const e of (route.request().postDataJSON() as unknown[] | null) ?? []) {
            const text = JSON.stringify(e);
            const id = /"task_id":(\d+)/.exec(text);
            if (text.includes('"task_expose"') && id) exposed.push(Number(id[1]));
          }
          return false;
        }
        if (path !== '/busUserTask/list') return false;
        const token = (route.request().postDataJSON() as { pageToken?: string } | null)?.pageToken ?? '';
        const from = token === '' ? 0 : Number(token);
        const next = from + PAGE;
        const body = { code: 200, msg: 'ok', data: { pageToken: next >= TASKS ? '' : String(next), pageEnd: next >= TASKS ? '1' : 0, dataList: Array.from({ length: Math.min(PAGE, TASKS - from) }, (_, k) => task(from + k)) } };
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
        return true;
      },
    });
    await page.goto(`${ORIGIN}/`);
    await page.getByRole('tab', { name: /社区$/ }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: '稍后再说' }).click({ timeout: 8_000 }).catch(() => undefined);
    await page.waitForFunction(() => 'tnTestDelivery' in window);
    await page.waitForTimeout(2_000);
    await page.evaluate(() => (window as unknown as { tnTestDelivery: { openRoute(n: string): void } }).tnTestDelivery.openRoute('/task-center'));
    await page.getByText('任务 1：遛宠打卡').waitFor({ timeout: 30_000 });
    // No finger rests on the screen: the emulator's mouse (where 稍后再说 was clicked) would have
    // each card that scrolls under it hovered and left every frame, which no phone does.
    await page.mouse.move(195, -10);
    // The first screen rests for 1.5 s: its cards are exposed.
    await page.waitForTimeout(1_500);
    await page.evaluate('window.__startFrames()');
    // A finger's pace: 1,000 px a second, frame by frame, until the list's end shows.
    await page.evaluate(`(async function () {
      var list = document.querySelector('[aria-label="任务"]').closest('[data-testid="refresh-list"]');
      var last = performance.now(), started = last;
      while (performance.now() - started < 90000) {
        var t = await new Promise(function (r) { requestAnimationFrame(r); });
        list.scrollTop += (t - last);
        last = t;
        // The end is looked for only at the bottom: reading every div's text each frame cost the
        // frames more than the list did, which no finger pays.
        if (list.scrollTop + list.clientHeight < list.scrollHeight - 2 || list.textContent.indexOf('没有更多任务了') < 0) continue;
        if ([].some.call(document.querySelectorAll('div'), function (d) { return d.textContent === '没有更多任务了'; })) break;
      }
    })()`);
    const gaps = (await page.evaluate('window.__stopFrames()')) as number[];
    // The last screen rests too; then the page goes to the background, which sends the queue.
    await page.waitForTimeout(1_500);
    const cards = await page.locator('[aria-label="任务"] > [role="listitem"]').count();
    const stayed = (await page.evaluate('window.__stayed()')) as Record<string, number>;
    const observers = (await page.evaluate('window.__observers')) as number;
    await page.evaluate(`Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }); Object.defineProperty(document, 'hidden', { configurable: true, get: () => true }); document.dispatchEvent(new Event('visibilitychange'))`);
    await page.waitForTimeout(3_000);
    if (process.env.BENCH_TRACE) {
      console.log({ cards, stayed: Object.values(stayed).filter((ms) => ms >= 1000).length, exposed: exposed.length, observers, marked: await page.evaluate(() => document.querySelectorAll('[data-bench-task]').length) });
      await page.screenshot({ path: '.tmp/bench-task-center-end.png' });
    }
    // A stay within a frame or two of 1 s may go either way; a card sent after a shorter stay, a
    // card not sent after a longer one, or a card sent twice is a miss.
    const sent = new Set(exposed);
    let misses = exposed.length - sent.size;
    for (const [id, ms] of Object.entries(stayed)) {
      if (ms >= 1100 && !sent.has(Number(id))) misses++;
      if (ms < 900 && sent.has(Number(id))) misses++;
    }
    return { p95: percentile(gaps, 95), observers, exposeMisses: misses, cards };
  } catch (e) {
    const open = browser.contexts().flatMap((c) => c.pages());
    if (open[0]) await open[0].screenshot({ path: '.tmp/bench-task-center.png' });
    throw e;
  } finally {
    await browser.close();
  }
}

buildProduction({ gallery: true });
const runs: Run[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await run());
console.log(`糖豆爸爸's task centre, ${TASKS} tasks (${runs.map((r) => r.cards).join('/')} cards):`);
report('scrolled to the end at 1,000 px/s: p95 frame', runs.map((r) => r.p95), { max: 33 }, 'ms');
report('intersection observers made while the cards show', runs.map((r) => r.observers), { max: 1 }, 'observers', 0);
report('task_expose sent against the cards that stayed 1 s, misses', runs.map((r) => r.exposeMisses), { max: 0 }, 'events', 0);

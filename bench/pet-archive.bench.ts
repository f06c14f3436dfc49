// The pet archive at 4× CPU, signed in as 栗子妈妈 (nine pets) on a production build of its own. Figures: a tap
// on 栗子's card of "我的" to the archive's strip, ID card and month list drawn (goal ≤ 800 ms), with
// one "/user/selfPage" request for the archive (the address and the account's first month share it);
// "分享" to the share sheet shown, the panel drawn, uploaded and the sheet up (goal ≤ 1.5 s); and a
// month of 200 walks in "健康记录" scrolled to its end: the p95 frame (goal ≤ 33 ms), the page
// requests (goal 10) and none after the last page.
import { issueSession } from '../local-api/lib/session';
import { PET_DEMO_USER_ID } from '../local-api/features/pets/pet-seed';
import { petWalkingState } from '../local-api/features/walking/pet-walking-state';
import { endedWalk, shanghaiMonth, shanghaiTime } from '../local-api/features/walking/walk-seed';
import { RUNS, launchChromium, percentile, report } from './throttled-runs';

// Set before the `await import` below. A static import would be evaluated ahead of this line, so
// './app-build-page' is loaded dynamically to come after it. `??=` keeps a folder already given in
// the environment.
process.env.BENCH_BUILD_DIR ??= '.tmp/bench-dist-pet-archive';
const { RETURNING_USER, ORIGIN, buildProduction, openApp, storedSession } = await import('./app-build-page');

/**
 * The stored `petList` holds one pet while `__archiveDrawn` waits for nine tabs, so an archive
 * drawn from this list alone does not count as drawn.
 */
const signedIn = (token: string) => storedSession(token, { userId: PET_DEMO_USER_ID, userName: '13300133000', nickName: '栗子妈妈', avatar: null, petList: [{ id: 5301, nickname: '栗子', userId: PET_DEMO_USER_ID }] });

// From the next click (its capture), every frame: is `done()` true yet? The time lands in `window[key]`.
const WATCH = `
window.__watchAfterClick = function (key, done) {
  window[key] = undefined;
  document.addEventListener('click', function () {
    var at = performance.now();
    var look = function (t) {
      if (done()) { window[key] = t - at; return; }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, { capture: true, once: true });
};
window.__archiveDrawn = function () {
  var page = document.querySelector('[data-route="/pet-profile-manager"]');
  if (!page || page.getBoundingClientRect().left > 1) return false;
  var tiles = page.querySelectorAll('[role="tablist"][aria-label="我的宠物"] [role="tab"]');
  var panel = page.querySelector('[data-testid="pet-info-panel"]');
  var months = page.querySelectorAll('[data-testid="archive-months"] button');
  return tiles.length === 9 && !!panel && /TN\\d+/.test(panel.textContent || '') && months.length > 0;
};
window.__shareShown = function () {
  var d = document.querySelector('[role="dialog"][aria-label="分享"]');
  return !!d && d.getBoundingClientRect().height > 0 && /分享至/.test(d.textContent || '');
};
// Scrolls the records to their end at a finger's pace, noting every frame's gap.
window.__scrollRecords = async function () {
  var frame = function () { return new Promise(function (r) { requestAnimationFrame(r); }); };
  var body = document.querySelector('[data-testid="walk-records"]').parentElement;
  var gaps = [];
  var last = await frame();
  var started = last;
  while (performance.now() - started < 60000) {
    body.scrollTop += 40;
    var t = await frame();
    gaps.push(t - last);
    last = t;
    var cards = body.querySelectorAll('article').length;
    if (cards >= 200 && body.scrollTop + body.clientHeight >= body.scrollHeight - 2) break;
  }
  return { gaps: gaps, cards: body.querySelectorAll('article').length };
};
`;

/**
 * The current month by Shanghai's calendar, not the machine's time zone; `key` pads the month, so
 * March 2025 gives "2025-03".
 */
function monthKey(): { key: string; year: number; month: number } {
  const { year, month } = shanghaiMonth(Date.now());
  return { key: `${year}-${String(month).padStart(2, '0')}`, year, month };
}

/**
 * `drawn`, `share` and `p95` are milliseconds, the rest are counts. `selfPages` covers only the
 * archive's opening, `pages` and `afterLast` the whole run.
 */
type Run = { drawn: number; selfPages: number; share: number; p95: number; pages: number; afterLast: number; cards: number };

/**
 * One pass in a browser of its own: seed, start, open the archive, share, then scroll the month.
 * The steps depend on each other, since each starts from the page the previous one left.
 */
async function run(): Promise<Run> {
  const browser = await launchChromium();
  let selfPages = 0;
  let pages = 0;
  let afterLast = 0;
  // Taken once, so the seeded walks and the month button clicked later agree even if the month
  // turns during the run.
  const now = monthKey();
  try {
    const { page } = await openApp(browser, {
      initScript: (store) => {
        // 200 walks of 栗子 this month.
        const state = petWalkingState(store);
        // Starts lie one minute apart from 06:00 on the 1st: the last (i = 199) begins at 09:19,
        // so all 200 fall on one day of the month opened below.
        for (let i = 0; i < 200; i++) {
          const start = shanghaiTime(now.year, now.month, 1, 6, 0) + i * 60_000;
          state.walks.push(endedWalk(state.nextId++, PET_DEMO_USER_ID, 5301, start, 20 + (i % 30), 800 + i * 3.5, i % 10 === 9 ? 3 : 2, [i % 3, i % 2, 0]));
        }
        return RETURNING_USER + signedIn(issueSession(store, PET_DEMO_USER_ID)) + WATCH;
      },
      // Only counts: the route is never answered here and the result is false for every path.
      apiOverride: async (route, path) => {
        if (path === '/user/selfPage') selfPages++;
        if (path === '/petMap/session/records') {
          pages++;
          // 200 walks in pages of 20: the tenth is the last.
          const pageNum = (route.request().postDataJSON() as { pageNum?: number } | null)?.pageNum ?? 0;
          // A body without `pageNum` reads as 0 and counts in `pages` alone. A request for page 11
          // raises both counters, so it would miss both goals.
          if (pageNum > 10) afterLast++;
        }
        return false;
      },
    });
    await page.goto(`${ORIGIN}/`);
    await page.getByRole('tab', { name: '社区', selected: true }).waitFor({ timeout: 60_000 });
    await page.getByRole('tab', { name: /我的$/ }).click();
    const card = page.getByRole('group', { name: '萌宠 栗子' });
    await card.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    // Requests made by the start and by "我的" itself are taken off: 3 before the tap and 4 after it
    // give 1 for the archive.
    const before = selfPages;
    // Armed before the tap, because the watcher times the next click anywhere in the document and
    // its listener is used up by that one click.
    await page.evaluate(`window.__watchAfterClick('__drawn', window.__archiveDrawn)`);
    await card.click();
    const drawn = (await (await page.waitForFunction('window.__drawn', null, { timeout: 30_000 })).jsonValue()) as number;
    // Leaves a late second request time to arrive before the count is taken.
    await page.waitForTimeout(1000);
    const archiveSelfPages = selfPages - before;

    await page.evaluate(`window.__watchAfterClick('__share', window.__shareShown)`);
    await page.getByRole('button', { name: '分享身份证' }).click();
    const share = (await (await page.waitForFunction('window.__share', null, { timeout: 30_000 })).jsonValue()) as number;
    await page.keyboard.press('Escape').catch(() => undefined);
    await page.goBack();
    // The sheet has to be out of the DOM before the month is tapped, or the click could meet the
    // sheet instead of the archive.
    await page.locator('[role="dialog"][aria-label="分享"]').waitFor({ state: 'detached', timeout: 10_000 });

    await page.getByRole('button', { name: `${now.month}月 运动记录` }).click({ position: { x: 40, y: 30 } });
    // `__scrollRecords` looks up the record list without a null check, so the first card must
    // exist before it is called.
    await page.locator('[data-testid="walk-records"] article').first().waitFor({ timeout: 30_000 });
    // `evaluate` waits for the scroll's promise. It ends at the bottom with at least 200 cards, or
    // after 60 s with whatever was loaded.
    const scrolled = (await page.evaluate('window.__scrollRecords()')) as { gaps: number[]; cards: number };
    // A request sent on reaching the end still gets into `pages` and `afterLast`, which are read
    // in the return below.
    await page.waitForTimeout(1000);
    return { drawn, selfPages: archiveSelfPages, share, p95: percentile(scrolled.gaps, 95), pages, afterLast, cards: scrolled.cards };
  } catch (e) {
    const open = browser.contexts().flatMap((c) => c.pages());
    // Taken here because `finally` closes the browser next; the error is thrown on, so a failed
    // run ends the benchmark without figures.
    if (open[0]) await open[0].screenshot({ path: '.tmp/bench-pet-archive.png' });
    throw e;
  } finally {
    await browser.close();
  }
}

buildProduction();
const runs: Run[] = [];
// One run after another, so that two browsers never share the CPU while frames are being timed.
for (let i = 0; i < RUNS; i++) runs.push(await run());
// The card counts are printed because a scroll stopped by its time limit shows up here as fewer
// than 200.
console.log(`栗子妈妈's archive from 我的, its share, and a month of 200 walks (${runs.map((r) => r.cards).join('/')} cards):`);
report('pet card of 我的 tapped to the archive drawn', runs.map((r) => r.drawn), { max: 800 }, 'ms', 0);
report('"/user/selfPage" requests of the archive', runs.map((r) => r.selfPages), { max: 1 }, 'requests', 0);
report('"分享" tapped to the share sheet shown', runs.map((r) => r.share), { max: 1500 }, 'ms', 0);
report('200 walks scrolled to the end: p95 frame', runs.map((r) => r.p95), { max: 33 }, 'ms');
// Both bounds are 10: fewer requests would mean that not all 200 walks were paged in, more that
// some page was asked for twice or past the end.
report('record pages requested for 200 walks', runs.map((r) => r.pages), { max: 10, min: 10 }, 'requests', 0);
report('record pages requested after the last', runs.map((r) => r.afterLast), { max: 0 }, 'requests', 0);

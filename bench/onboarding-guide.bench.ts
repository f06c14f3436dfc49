// The onboarding guide at 4× CPU on a production build of its own: a newly registered account
// (no pets) starts the app and is walked through all thirteen steps with "下一步". Figures: from the
// tap to the cut-out settled on the next target, tab switches and the drawer included (goal
// ≤ 300 ms, the slowest step of a run); the longest frame during the walk (goal ≤ 50 ms); the
// guide's own layout reads per frame while it measures (goal 1) and after it finished (goal 0); for
// reference, the cut-out's redraws beyond one per step (it redraws only when it moves) and the
// guide's code, fetched only once the guide starts.
import { issueSession } from '../local-api/lib/session';
import { RUNS, launchChromium, report } from './throttled-runs';

process.env.BENCH_BUILD_DIR ??= '.tmp/bench-dist-onboarding-guide';
const { ORIGIN, buildProduction, gzipBytes, openApp } = await import('./app-build-page');

const USER = 10001;
/** A step counts as settled once its cut-out has not moved for this long. */
const QUIET_MS = 1200;

const newAccount = (token: string) => `
localStorage.setItem('CapacitorStorage.TNAgreeToUse', 'true');
localStorage.setItem('CapacitorStorage.TNUserIsRegister', 'true');
localStorage.setItem('CapacitorStorage.TNUserToken', ${JSON.stringify(JSON.stringify(token))});
localStorage.setItem('CapacitorStorage.TNUserData', ${JSON.stringify(JSON.stringify(JSON.stringify({ userId: USER, userName: '13800138000', nickName: '豆豆的铲屎官', avatar: null, petList: [] })))});
`;

// Times each tap on "下一步", each change of the cut-out's outline and every frame.
const WATCH = `
(function () {
  window.__taps = [];
  window.__cuts = [];
  window.__frames = [];
  document.addEventListener('pointerdown', function (e) {
    if (e.target && e.target.closest && e.target.closest('[data-guide-next]')) window.__taps.push(performance.now());
  }, true);
  new MutationObserver(function (records) {
    for (var r of records) if (r.target.getAttribute && r.target.getAttribute('data-testid') === 'onboarding-guide-cutout') window.__cuts.push(performance.now());
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-path'] });
  var last = 0;
  window.__reads = 0;
  window.__readsPerFrame = [];
  var tick = function (t) {
    if (last) window.__frames.push([last, t - last]);
    last = t;
    if (window.__reads) window.__readsPerFrame.push(window.__reads);
    window.__reads = 0;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // The guide's own layout reads: rectangles asked for from its chunk.
  var rect = Element.prototype.getBoundingClientRect;
  Element.prototype.getBoundingClientRect = function () {
    if (/onboarding-guide/.test(new Error().stack || '')) window.__reads++;
    return rect.call(this);
  };
})();
`;

type Run = { slowestStepMs: number; longestFrameMs: number; extraRedraws: number; guideKb: number; readsPerFrame: number; readsHidden: number };

async function run(): Promise<Run> {
  const browser = await launchChromium();
  try {
    const { page, fetched } = await openApp(browser, { initScript: (store) => newAccount(issueSession(store, USER)) + WATCH });
    await page.goto(`${ORIGIN}/`);
    const guide = page.getByRole('dialog', { name: '新手引导' });
    await guide.waitFor({ timeout: 60_000 });
    // Let the first step and the start-up's idle loads settle before the walk begins.
    await page.waitForTimeout(4000);
    const next = guide.getByRole('button', { name: '下一步' });
    const steps: number[] = [];
    let redraws = 0;
    let walkStart = 0;
    for (let n = 2; n <= 13; n++) {
      await next.click();
      await guide.getByText(`${n}/13`).waitFor({ state: 'attached' });
      // Wait until the cut-out has stood still for a while (a tab's first visit loads its code).
      let tap = 0;
      let mine: number[] = [];
      for (let waited = 0; ; waited += 200) {
        await page.waitForTimeout(200);
        const seen = await page.evaluate(() => {
          const w = window as unknown as { __taps: number[]; __cuts: number[] };
          return { tap: w.__taps[w.__taps.length - 1], cuts: w.__cuts.slice(), now: performance.now() };
        });
        tap = seen.tap;
        mine = seen.cuts.filter((t) => t >= tap);
        const last = mine.length ? mine[mine.length - 1] : tap;
        if (seen.now - last >= QUIET_MS) break;
        if (waited > 20_000) throw new Error(`step ${n} still moving`);
      }
      if (n === 2) walkStart = tap;
      // The first redraw is the step's own (its design place or its target); more mean it moved.
      redraws += Math.max(0, mine.length - 1);
      const settled = mine.length ? mine[mine.length - 1] : tap;
      steps.push(settled - tap);
    }
    const frames = await page.evaluate((from) => (window as unknown as { __frames: Array<[number, number]> }).__frames.filter(([at]) => at >= from).map(([, d]) => d), walkStart);
    const readsPerFrame = await page.evaluate(() => Math.max(0, ...(window as unknown as { __readsPerFrame: number[] }).__readsPerFrame));
    // Finished: nothing of the guide reads the layout any more.
    await next.click();
    await guide.waitFor({ state: 'detached' });
    await page.evaluate(() => ((window as unknown as { __readsPerFrame: number[] }).__readsPerFrame = []));
    await page.waitForTimeout(3000);
    const readsHidden = await page.evaluate(() => (window as unknown as { __readsPerFrame: number[] }).__readsPerFrame.reduce((a, b) => a + b, 0));
    const guideFiles = fetched.filter((f) => /onboarding-guide/.test(f.file)).map((f) => f.file);
    console.log(`    steps 2–13: ${steps.map((s) => s.toFixed(0)).join(', ')} ms`);
    return {
      slowestStepMs: Math.max(...steps),
      longestFrameMs: Math.max(...frames),
      extraRedraws: redraws,
      guideKb: [...new Set(guideFiles)].reduce((s, f) => s + gzipBytes(f), 0) / 1024,
      readsPerFrame,
      readsHidden,
    };
  } finally {
    await browser.close();
  }
}

buildProduction();
const runs: Run[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await run());
console.log('a new account walked through the guide, 下一步 on steps 1–12:');
report('下一步 to the cut-out settled on the next target, slowest step', runs.map((r) => r.slowestStepMs), { max: 300 }, 'ms', 0);
report('longest frame during the walk', runs.map((r) => r.longestFrameMs), { max: 50 }, 'ms', 0);
report("the guide's layout reads in one frame while it measures, at most", runs.map((r) => r.readsPerFrame), { max: 1 }, 'reads', 0);
report("the guide's layout reads in 3 s after it finished", runs.map((r) => r.readsHidden), { max: 0 }, 'reads', 0);
console.log(`  cut-out redraws beyond one per step over the walk: ${runs.map((r) => r.extraRedraws).join(', ')} (while a target moves into place), for reference`);
console.log(`  the guide's own code, fetched when it starts: ${runs[0].guideKb.toFixed(1)} KB gzip, for reference`);

// What a returning signed-in user's Chromium (consent given, a stored session) fetches from a cold
// start until the community tab's first card shows: the gzip size of every JavaScript and CSS file
// it asked for, the SQLite worker and WASM fetched by then or in the idle seconds after, and the
// time from the start-up video's end to the first card, at 4× CPU over three runs. Also the whole build's JavaScript, for reference.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { issueSession } from '../local-api/lib/session';
import type { StandInState } from '../local-api/lib/context';
import { BUILD_DIR, RETURNING_USER, WATCH_FIRST_CARD, buildProduction, gzipBytes, openApp, ORIGIN, storedSession, waitForFirstCard, type Fetched } from './app-build-page';
import { RUNS, figure, launchChromium, report } from './throttled-runs';

const FIRST_CARD_BUDGET_KB = 150;
// Signed in on an earlier run, as the feed's benches sign in.
const USER = 10005;
const signedIn = (s: StandInState) => RETURNING_USER + storedSession(issueSession(s, USER), { userId: USER, userName: '13500135000', nickName: '糖豆爸爸', avatar: null, petList: [] });
/** After the first card the app sits idle this long: what arrives meanwhile came unasked. */
const IDLE_WATCH_MS = 8000;

type Run = { firstCardKb: number; afterVideoMs: number; sqliteKb: number; sqliteAfterMs: number; lateKb: number; files: string[] };

const code = (f: string) => /\.(m?js|css)$/.test(f);
const sqlite = (f: string) => /sqlite|\.wasm$/i.test(f);
const kb = (list: Fetched[]) => [...new Set(list.map((f) => f.file))].reduce((s, f) => s + gzipBytes(f), 0) / 1024;

async function run(): Promise<Run> {
  const browser = await launchChromium();
  try {
    const { page, fetched } = await openApp(browser, { initScript: (s) => signedIn(s) + WATCH_FIRST_CARD });
    await page.goto(`${ORIGIN}/`);
    await waitForFirstCard(page, 'first-card');
    const cardAt = Date.now();
    const { videoEnd, firstCard } = await page.evaluate(() => {
      const w = window as unknown as { __benchVideoEnd?: number; __benchFirstCard: number };
      return { videoEnd: w.__benchVideoEnd ?? NaN, firstCard: w.__benchFirstCard };
    });
    const firstFiles = fetched.filter((f) => f.at <= cardAt && code(f.file) && !sqlite(f.file));
    await page.waitForTimeout(IDLE_WATCH_MS);
    return {
      firstCardKb: kb(firstFiles),
      afterVideoMs: firstCard - videoEnd,
      sqliteKb: kb(fetched.filter((f) => sqlite(f.file))),
      sqliteAfterMs: Math.min(...fetched.filter((f) => sqlite(f.file)).map((f) => f.at - cardAt)),
      lateKb: kb(fetched.filter((f) => f.at > cardAt && code(f.file) && !sqlite(f.file))),
      files: [...new Set(firstFiles.map((f) => f.file))],
    };
  } finally {
    await browser.close();
  }
}

buildProduction();
const runs: Run[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await run());

console.log(`returning signed-in user, cold start to the community tab's first card (${runs[0].files.length} JS/CSS files, largest first):`);
for (const [f, k] of runs[0].files.map((f) => [f, gzipBytes(f) / 1024] as const).sort((a, b) => b[1] - a[1])) {
  console.log(`    ${k.toFixed(1).padStart(6)} KB  ${f}`);
}
const ok = report('JS and CSS fetched up to the first card', runs.map((r) => r.firstCardKb), { max: FIRST_CARD_BUDGET_KB }, 'KB gzip');
const wait = figure(runs.map((r) => r.afterVideoMs));
console.log(`  first card after the video ends: ${wait.median.toFixed(0)} ms (${wait.min.toFixed(0)}–${wait.max.toFixed(0)} over ${RUNS} runs), for reference`);
const db = figure(runs.map((r) => r.sqliteKb));
const dbAt = figure(runs.map((r) => r.sqliteAfterMs));
console.log(`  SQLite worker and WASM, with no user action: ${db.median.toFixed(1)} KB gzip, ${Number.isFinite(dbAt.median) ? `first asked ${(dbAt.median / 1000).toFixed(1)} s (${(dbAt.min / 1000).toFixed(1)}–${(dbAt.max / 1000).toFixed(1)}) after the first card` : `not within ${IDLE_WATCH_MS / 1000} s`}, for reference`);
console.log(`  JS and CSS fetched in those idle ${IDLE_WATCH_MS / 1000} s (preloads): ${figure(runs.map((r) => r.lateKb)).median.toFixed(1)} KB gzip`);

const allJs = readdirSync(join(BUILD_DIR, 'assets')).filter((f) => f.endsWith('.js'));
const total = allJs.reduce((sum, f) => sum + gzipBytes(join('assets', f)), 0);
console.log(`  whole build JavaScript: ${(total / 1024).toFixed(1)} KB gzip in ${allJs.length} files`);
if (!ok) process.exitCode = 1;

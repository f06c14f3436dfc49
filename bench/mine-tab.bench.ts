// 我的 at 4× CPU on a production build: a returning 栗子妈妈 (nine pets, 300 posts of her own)
// starts cold on 社区 and taps 我的. Figures: from the tap to the first frame showing her name, her
// counts, "我的萌宠 9只" and the first "动态" cards (goal ≤ 700 ms); then, after 社区 and 我的
// again with her name changed on the server meanwhile: the kept page drawn after the tap (at once:
// within the frames a tap takes, ≤ 100 ms), the reload landing after the "/user/selfPage" reply
// (≤ 150 ms), and that entry's requests: one "/user/selfPage", at most two feed pages.
import { issueSession } from '../local-api/lib/session';
import { accountById } from '../local-api/features/auth';
import { feedState } from '../local-api/features/community/feed-state';
import { PET_DEMO_USER_ID } from '../local-api/features/pets/pet-seed';
import type { StandInState } from '../local-api/lib/context';
import { RUNS, launchChromium, report } from './throttled-runs';

process.env.BENCH_BUILD_DIR ??= '.tmp/bench-dist-mine';
const { ORIGIN, RETURNING_USER, WATCH_FIRST_CARD, buildProduction, openApp, storedSession } = await import('./app-build-page');

const POSTS = 300;
// The own feeds' pages (动态 and the others of the tab).
const FEED_PATHS = new Set(['/post/search/user', '/commPost/query/post']);

/** 300 published posts of hers, newest first, made from her seeded ones. */
function seedPosts(store: StandInState): void {
  const feed = feedState(store);
  const own = [...feed.posts.values()].filter((p) => p.userId === PET_DEMO_USER_ID && p.status === 2);
  const top = Math.max(...feed.posts.keys()) + 1;
  for (let i = 0; i < POSTS - own.length; i++) {
    const base = own[i % own.length];
    feed.posts.set(top + i, { ...base, id: top + i, title: `${base.title} ${i + 1}`, createTime: base.createTime - (i + 1) * 3_600_000, updateTime: base.updateTime - (i + 1) * 3_600_000 });
  }
}

const signedIn = (token: string) => storedSession(token, { userId: PET_DEMO_USER_ID, userName: '13300133000', nickName: '栗子妈妈', avatar: null, petList: [{ id: 5301, nickname: '栗子', userId: PET_DEMO_USER_ID }] });

// From the tap on 我的 (its pointerdown), every frame until the page shows each wanted state:
// `window.__mineDrawn[key]` is that frame's time, `window.__mineTap` the tap's.
const WATCH_MINE = `
window.__mineArm = function (wants) {
  window.__mineDrawn = {};
  window.__mineTap = undefined;
  var shown = function (el) { return el.getBoundingClientRect().height > 0; };
  document.addEventListener('pointerdown', function once(e) {
    if (!e.target.closest || !e.target.closest('[role="tab"]')) return;
    document.removeEventListener('pointerdown', once, true);
    window.__mineTap = performance.now();
    var look = function (t) {
      var counts = Array.from(document.querySelectorAll('button')).some(function (b) { return /^\\d+\\s*粉丝$/.test(b.textContent.trim()) && shown(b); });
      var pets = Array.from(document.querySelectorAll('h2')).some(function (el) { return /我的萌宠\\s*9\\s*只/.test(el.textContent) && shown(el); });
      var panel = document.querySelector('[role="tabpanel"][aria-label="动态"]');
      var cards = panel ? Array.from(panel.querySelectorAll('.tn-grid-tile, .tn-masonry-tile')).some(shown) : false;
      var left = 0;
      wants.forEach(function (w) {
        if (window.__mineDrawn[w.key] !== undefined) return;
        var name = Array.from(document.querySelectorAll('h1')).some(function (el) { return el.textContent === w.name && shown(el); });
        if (name && counts && pets && (!w.cards || cards)) window.__mineDrawn[w.key] = t;
        else left++;
      });
      if (left > 0) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, true);
};
`;

interface Run {
  first: number;
  kept: number;
  landing: number;
  selfPages: number;
  feeds: number;
}

async function run(): Promise<Run> {
  const browser = await launchChromium();
  try {
    let counting = false;
    let selfPages = 0;
    let feeds = 0;
    const { page, store } = await openApp(browser, {
      initScript: (s) => {
        seedPosts(s);
        return RETURNING_USER + signedIn(issueSession(s, PET_DEMO_USER_ID)) + WATCH_FIRST_CARD + WATCH_MINE;
      },
      apiOverride: async (_route, path) => {
        if (counting && path === '/user/selfPage') selfPages++;
        if (counting && FEED_PATHS.has(path)) feeds++;
        return false;
      },
    });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction('window.__benchFirstCard !== undefined', null, { timeout: 60_000 });
    const mine = page.getByRole('tab', { name: /我的$/ });
    // The first entry.
    await page.evaluate(`window.__mineArm([{ key: 'first', name: '栗子妈妈', cards: true }])`);
    await mine.click();
    await page.waitForFunction('window.__mineDrawn.first !== undefined', null, { timeout: 30_000 });
    const first = (await page.evaluate('window.__mineDrawn.first - window.__mineTap')) as number;
    // Settled: the feed's first page and the pets are in.
    await page.waitForTimeout(1500);
    await page.getByRole('tab', { name: '社区' }).click();
    await page.getByRole('tab', { name: '社区', selected: true }).waitFor();
    await page.waitForTimeout(500);
    // A later entry, her name changed on the server meanwhile: the kept page, then the reload.
    accountById(store, PET_DEMO_USER_ID)!.nickName = '栗子妈妈呀';
    await page.evaluate(`performance.clearResourceTimings(); window.__mineArm([{ key: 'kept', name: '栗子妈妈', cards: false }, { key: 'landed', name: '栗子妈妈呀', cards: false }])`);
    counting = true;
    await mine.click();
    await page.waitForFunction('window.__mineDrawn.kept !== undefined && window.__mineDrawn.landed !== undefined', null, { timeout: 30_000 });
    const kept = (await page.evaluate('window.__mineDrawn.kept - window.__mineTap')) as number;
    const reply = (await page.evaluate(`(performance.getEntriesByType('resource').filter(function (e) { return e.name.indexOf('/user/selfPage') >= 0; }).pop() || { responseEnd: NaN }).responseEnd`)) as number;
    const landed = (await page.evaluate('window.__mineDrawn.landed')) as number;
    await page.waitForTimeout(1500);
    counting = false;
    return { first, kept, landing: landed - reply, selfPages, feeds };
  } catch (e) {
    const pages = browser.contexts().flatMap((c) => c.pages());
    if (pages[0]) await pages[0].screenshot({ path: '.tmp/bench-mine.png' });
    throw e;
  } finally {
    await browser.close();
  }
}

buildProduction();
const runs: Run[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await run());
console.log('我的 for a returning user with nine pets and 300 posts:');
report('我的 tapped after a cold start to name, counts, pets and first 动态 cards drawn', runs.map((r) => r.first), { max: 700 }, 'ms', 0);
report('a later 我的: the kept page drawn after the tap', runs.map((r) => r.kept), { max: 100 }, 'ms', 0);
report('a later 我的: the reload landing after its "/user/selfPage" reply', runs.map((r) => r.landing), { max: 150 }, 'ms', 0);
report('a later 我的: "/user/selfPage" requests', runs.map((r) => r.selfPages), { max: 1 }, 'requests', 0);
report('a later 我的: feed requests', runs.map((r) => r.feeds), { max: 2 }, 'requests', 0);

// Opening a post from the community feed on the production build, at 4× CPU, as a signed-in user
// does: the feed shows, a few seconds pass (the post page's code loads in an idle moment once the
// feed shows posts), then a tap on the first card's cover. The figure runs from the tap's input
// event to the first frame in which the post page lies in place with its heading and its body
// drawn; a second post opened after going back is shown beside it. Goal: the first post ≤ 300 ms.
import { ORIGIN, RETURNING_USER, WATCH_FIRST_CARD, buildProduction, openApp, waitForFirstCard, storedSession } from './app-build-page';
import { RUNS, figure, launchChromium, report } from './throttled-runs';
import { issueSession } from '../local-api/lib/session';
import type { Page } from 'playwright-core';

const USER = 10002;
/** Long enough for the post page's idle preload (it waits at most 3 s for an idle moment). */
const SETTLE_MS = 4000;
const OPEN_GOAL_MS = 300;

const signedIn = (token: string) => storedSession(token, { userId: USER, userName: '13900139000', nickName: '橘子妈妈', avatar: null, petList: [{ id: 501, nickname: '橘子', gender: 'Female', breedName: '中华田园猫', topBreedId: 20000, birthday: '2022-5-10', weight: 4.2, userId: USER }] });

// Notes the tap's input time, then looks every frame for the post page in place and drawn.
const WATCH_OPEN = `
window.__watchOpen = function () {
  window.__opened = undefined;
  document.addEventListener('click', function (e) { window.__tapAt = e.timeStamp; }, { capture: true, once: true });
  var look = function (t) {
    var page = document.querySelector('[data-route="/community-detail"]');
    var body = page && page.querySelector('[data-testid="detail-body"]');
    var heading = page && [].some.call(page.querySelectorAll('h1,h2,[role="heading"]'), function (h) { return h.textContent.trim() === '动态详情'; });
    if (page && heading && body && body.textContent.trim() !== '' && Math.round(page.getBoundingClientRect().left) === 0 && window.__tapAt !== undefined) {
      window.__opened = t - window.__tapAt;
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};
`;

async function openPost(page: Page, nth: number): Promise<number> {
  await page.evaluate('window.__watchOpen()');
  await page.locator('article[data-single-post-id]').nth(nth).locator('[role="button"]').first().click();
  return (await (await page.waitForFunction('window.__opened', null, { timeout: 30_000 })).jsonValue()) as number;
}

async function run(): Promise<{ first: number; again: number }> {
  const browser = await launchChromium();
  try {
    const { page } = await openApp(browser, { initScript: (store) => RETURNING_USER + signedIn(issueSession(store, USER)) + WATCH_FIRST_CARD + WATCH_OPEN });
    await page.goto(`${ORIGIN}/`);
    await waitForFirstCard(page, 'post-detail');
    await page.waitForTimeout(SETTLE_MS);
    const first = await openPost(page, 0);
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.locator('[data-route="/community-detail"]').waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);
    const again = await openPost(page, 1);
    return { first, again };
  } finally {
    await browser.close();
  }
}

buildProduction();
const runs: { first: number; again: number }[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await run());
const line = (label: string, v: number[]) => {
  const f = figure(v);
  console.log(`  ${label}: ${f.median.toFixed(0)} ms (${f.min.toFixed(0)}–${f.max.toFixed(0)} over ${v.length} runs at 4× CPU), for reference`);
};
console.log('a post opened from the feed, tap to its page in place and drawn:');
const met = report('first post: tap → page in place and drawn', runs.map((r) => r.first), { max: OPEN_GOAL_MS }, 'ms', 0);
line('another post after going back', runs.map((r) => r.again));
if (!met) process.exitCode = 1;

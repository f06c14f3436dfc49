import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { askFromCommunitySearch, firstLaunch, signedInBefore, signInThroughSheet } from '../../support/session';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { openRoute } from '../../community/feed/support';
import { activeWalk } from '../../../../local-api/features/walking/pet-walking-state';
import { keepWalkers, openWalkingTab, pickPetAndConfirm, walkButton } from '../walking/walk-support';

const USER = 10002;
/**
 * Matched as a part of each request's address, so host and query make no difference.
 */
const FEED_PATH = '/post/search/nearby';
/**
 * Asks for the selected tab, so a 社区 tab that is merely in sight while another is open does not
 * pass.
 */
const home = (page: Page) => page.getByRole('tab', { name: '社区', selected: true });

/** Fails when an element's text is cut or runs past its box. */
async function expectNothingCut(page: Page, selector: string): Promise<void> {
  // Only elements with text and no child elements are measured, so the text itself is judged and
  // not the layout around it. One pixel of overflow is let through for rounding: in a 100 px box,
  // 101 passes and 102 fails. This reads the page once without waiting, and a selector that
  // matches nothing passes, so callers first wait for the region to show.
  const cut = await page.locator(selector).evaluateAll((els) =>
    els.filter((e) => e.childElementCount === 0 && (e.textContent ?? '').trim() !== '').filter((e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().right > window.innerWidth + 0.5).map((e) => e.textContent),
  );
  expect(cut).toEqual([]);
}

test.describe('the place of a chat location', () => {
  test('the location row opens the place with its distance and address; the 地图 sheet, then back to the chat', async ({ app: page }) => {
    test.setTimeout(60_000);
    await firstLaunch(page);
    await page.getByRole('tab', { name: /消息$/ }).click();
    await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), '13600136000');
    await page.getByRole('list', { name: '会话列表' }).getByRole('button', { name: /^旺财爸爸/ }).click();
    const log = page.getByRole('log', { name: '聊天记录' });
    // The search below goes upward, so the log must first have loaded to its newest message. Each
    // poll that misses the location row scrolls up 300 px; the one that finds it centres the row
    // and ends the search.
    await expect(log.getByText('最新的消息 6')).toBeVisible({ timeout: 10_000 });
    // The seeded location sits a dozen rows above the newest.
    await expect
      .poll(() => log.evaluate((el) => { const v = el.querySelector('[aria-label="位置 西湖文化广场"]'); if (v) v.scrollIntoView({ block: 'center' }); else el.scrollBy(0, -300); return !!v; }), { timeout: 15_000 })
      .toBe(true);
    await log.getByRole('button', { name: '位置 西湖文化广场' }).click();

    const card = page.getByRole('region', { name: '位置信息' });
    await expect(card.getByText('西湖文化广场', { exact: true })).toBeVisible({ timeout: 10_000 });
    // The device is about 1.5 km away: the distance comes first, right before the address.
    await expect(card.getByText(/^<\d\.\d\dkm浙江省杭州市下城区中山北路$/)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('application', { name: '位置地图' })).toBeVisible();
    await page.screenshot({ path: '.tmp/places/location-detail.png' });
    await expectNothingCut(page, '[aria-label="位置信息"] *');
    await expectNoSeriousA11yViolations(page, 'location detail');

    // A browser has no map app to detect, so the test hook reports one as installed. It comes
    // before the tap, so that the sheet can list the app when it opens.
    await page.evaluate(() => (window as unknown as { tnTestDelivery: { markAppInstalled(s: string): void } }).tnTestDelivery.markAppInstalled('androidamap'));
    await card.getByRole('button', { name: '用地图应用导航到西湖文化广场' }).click();
    const sheet = page.getByRole('dialog', { name: '地图' });
    await expect(sheet.getByText('高德地图')).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: '.tmp/places/location-detail-maps.png' });
    // One press of back takes away one layer: the sheet goes first with the card still there, then
    // the page, which uncovers the chat.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(card).toBeVisible();
    await page.goBack();
    await expect(card).toHaveCount(0);
    await expect(log.getByRole('button', { name: '位置 西湖文化广场' })).toBeVisible();
  });

  test('a place without coordinates warns and offers no navigation or distance', async ({ app: page, standIn }) => {
    // The `app` fixture has reset the store before the test body runs, so a session issued here
    // lasts for the test. The token is written by a script that runs at page load, so this has to
    // come before `goto`.
    await signedInBefore(page, issueSession(standIn.store, USER));
    await page.goto('/');
    await expect(home(page)).toBeVisible({ timeout: 15_000 });
    // The route data holds a name and an address but no coordinates, which is the case under test.
    await openRoute(page, '/location-detail', { name: '某个地方', address: '某条路' });
    const card = page.getByRole('region', { name: '位置信息' });
    await expect(card.getByText('地点坐标不完整')).toBeVisible();
    await expect(card.getByText('某条路', { exact: true })).toBeVisible();
    // A count of 0 also passes on a card that has not been drawn, so it is checked only after the
    // warning and the address have shown.
    await expect(card.getByRole('button')).toHaveCount(0);
    await expect(page.getByRole('application', { name: '位置地图' })).toHaveCount(0);
    await page.goBack();
    await expect(home(page)).toBeVisible();
  });
});

test.describe('the nearby page', () => {
  test('the walkers count, the place chip under the scroll view, a feed without pull-to-refresh that lifts the sheet, 开始遛宠 and back', async ({ app: page, standIn }) => {
    test.setTimeout(60_000);
    // Set before the launch, so the page finds this count when it first opens. 1000 must show as
    // 999+ and not in full.
    await standIn.control('pet-map/online-count', { count: 1000 });
    await firstLaunch(page);
    await signInThroughSheet(page, askFromCommunitySearch(page));
    await page.goBack();
    await expect(home(page)).toBeVisible();
    await openRoute(page, '/nearby', undefined);

    await expect(page.getByText('有999+人在遛宠')).toBeVisible({ timeout: 10_000 });
    const strip = page.getByRole('heading', { name: '附近分享' });
    await expect(strip).toBeVisible();
    const cards = page.getByTestId('feed-masonry').locator('.tn-masonry-tile');
    await expect(cards.first()).toBeVisible({ timeout: 10_000 });
    // The page shows what the feed holds: a pull at the top asks for nothing.
    const scroller = page.locator('[data-feed-scroller]');
    await expect(scroller.getByTestId('feed-masonry')).toBeVisible();
    await expect(scroller.getByTestId('refresh-list')).toHaveCount(0);
    const asked: string[] = [];
    // Listening starts once the first cards are on screen, so the requests that filled the feed
    // are not recorded. From here to the check at the feed's end, neither picking a place nor
    // scrolling may ask for the feed again.
    page.on('request', (r) => void (r.url().includes(FEED_PATH) && asked.push(r.url())));
    await page.screenshot({ path: '.tmp/places/nearby.png' });
    // The place label alone may end in an ellipsis.
    await expectNothingCut(page, 'header:has(button:text("开始遛宠")) *:not([class*=locationText])');
    await expectNoSeriousA11yViolations(page, 'nearby');

    // The chip lies under the scroll view's empty top and still takes the tap.
    await page.getByRole('button', { name: /^位置 .+，更换位置$/ }).click();
    const picker = page.getByRole('dialog', { name: '选择位置' });
    await expect(picker.getByRole('button', { name: '武林广场', exact: true })).toBeVisible({ timeout: 10_000 });
    await picker.getByRole('button', { name: '武林广场', exact: true }).click();
    await expect(picker).toHaveCount(0);
    await expect(page.getByRole('button', { name: '位置 武林广场，更换位置' })).toBeVisible();

    // Scrolling the feed lifts the sheet with the strip to the top of the screen.
    const before = (await strip.boundingBox())!.y;
    // The same bound is used after scrolling back, to tell that the sheet has come down again.
    expect(before).toBeGreaterThanOrEqual(279);
    const box = (await cards.first().boundingBox())!;
    // A wheel turn acts on what lies under the pointer, so it is first put on a card.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 200);
    // Of the 200 px scrolled the strip must rise more than 150: starting at 279, it has to get
    // above 129.
    await expect.poll(async () => (await strip.boundingBox())?.y ?? 0).toBeLessThan(before - 150);
    await page.screenshot({ path: '.tmp/places/nearby-scrolled.png' });
    // The sheet covers the header's chips and button as it rises.
    const startButton = page.getByRole('button', { name: '开始遛宠', exact: true });
    const at = (await startButton.boundingBox())!;
    // The button keeps its box even when covered, so its position proves nothing.
    // `elementFromPoint` gives the topmost element at its centre, and null here means that this
    // element lies outside the header.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('header') ?? null, [at.x + at.width / 2, at.y + at.height / 2])).toBeNull();
    // The end of the feed asks for no further page: the page shows what the feed holds.
    await page.mouse.wheel(0, 20_000);
    // The 1 px of slack is needed because `scrollTop` can be a fraction while the two heights are
    // whole numbers.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true);
    await page.screenshot({ path: '.tmp/places/nearby-end.png' });
    expect(asked).toEqual([]);
    // The way down was at most 20,200 px, so this is more than enough to reach the top, where the
    // browser stops.
    await page.mouse.wheel(0, -40_000);
    await expect.poll(async () => (await strip.boundingBox())?.y ?? 0).toBeGreaterThanOrEqual(279);

    await page.getByRole('button', { name: '开始遛宠', exact: true }).click();
    await expect(page.locator('[data-testid="pet-walking-map"]:visible')).toHaveCount(1, { timeout: 10_000 });
    // The map opened on top of the nearby page and did not replace it: the first back shows the
    // count again, the second the community tab.
    await page.goBack();
    await expect(page.getByText('有999+人在遛宠')).toBeVisible();
    await page.goBack();
    await expect(home(page)).toBeVisible();
  });

  test.describe('without location permission', () => {
    test.use({ permissions: [] });

    test('the cover asks for the location over the whole page', async ({ app: page, standIn }) => {
      await signedInBefore(page, issueSession(standIn.store, USER));
      await page.goto('/');
      await expect(home(page)).toBeVisible({ timeout: 15_000 });
      await openRoute(page, '/nearby', undefined);
      // The walking services ask once at start-up; a refused browser gets the settings prompt.
      await page.getByRole('dialog').filter({ hasText: '请前往设置打开位置权限' }).getByRole('button', { name: '取消' }).click();
      await expect(page.getByText('嗅到新朋友了！快开启定位！')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByRole('button', { name: /开启定位/ })).toBeVisible();
      // The count and the chip lie under the cover.
      const chip = (await page.getByText(/人在遛宠$/).boundingBox())!;
      // The point lies 4 px inside the label's top left corner. As with the button, null means
      // something outside the header is on top there.
      expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('header') ?? null, [chip.x + 4, chip.y + 4])).toBeNull();
      await page.screenshot({ path: '.tmp/places/nearby-no-permission.png' });
      await page.goBack();
      await expect(home(page)).toBeVisible();
    });
  });
});

test.describe('the walk trail page', () => {
  test('without a walk only 暂无轨迹数据; during a walk the track so far, and 退出地图 or back keeps the walk running', async ({ app: page, context, standIn }) => {
    test.setTimeout(60_000);
    await signedInBefore(page, issueSession(standIn.store, USER));
    keepWalkers(standIn, 20);
    await openWalkingTab(page);
    await openRoute(page, '/pet-walk-trail', undefined);
    await expect(page.getByText('暂无轨迹数据')).toBeVisible();
    await expect(page.getByRole('region', { name: '遛宠统计' })).toHaveCount(0);
    await page.goBack();
    // The button's label tells whether a walk is running: 开始遛宠 without one, 结束遛宠 during one. The
    // later checks rely on this.
    await expect(walkButton(page)).toHaveText('开始遛宠');

    await pickPetAndConfirm(page);
    await expect(walkButton(page)).toHaveText('结束遛宠', { timeout: 10_000 });
    // Walking north: each step is taken once the walk has reported the one before.
    for (let i = 1; i <= 4; i++) {
      // Read before the move, so that the report it causes shows as an increase; a walk not found
      // in the store counts as 0. Without the wait, a later position could replace an earlier one
      // before it was reported.
      const reported = activeWalk(standIn.store, USER)?.positionReports ?? 0;
      // Each step is 0.0002 degrees of latitude, about 22 m. The fourth ends at 30.2749, some 89 m
      // north of 30.2741.
      await context.setGeolocation({ latitude: 30.2741 + i * 0.0002, longitude: 120.1551 });
      await expect.poll(() => activeWalk(standIn.store, USER)?.positionReports ?? 0, { timeout: 15_000 }).toBeGreaterThan(reported);
    }
    await openRoute(page, '/pet-walk-trail', undefined);
    await expect(page.getByText('遛宠足迹')).toBeVisible();
    const panel = page.getByRole('region', { name: '遛宠统计' });
    await expect(panel.getByText('相伴里程')).toBeVisible();
    await expect(panel.getByText('总时长')).toBeVisible();
    await expect(panel.getByText(/^\d\d:\d\d:\d\d$/)).toBeVisible();
    // The exact length is left open: both 88 m and 1.2 km fit, but not a decimal in metres.
    await expect(panel.getByText(/^\d+ m$|^\d+\.\d km$/)).toBeVisible();
    await expect(panel.getByText('遛宠对象')).toBeVisible();
    const trailMap = page.getByRole('application', { name: '遛宠轨迹地图' });
    // Leaflet draws its lines in the overlay pane, so a single path means the track is one
    // unbroken line. The two ends are looked for separately, as images.
    await expect(trailMap.locator('.leaflet-overlay-pane path')).toHaveCount(1);
    await expect(trailMap.getByRole('img', { name: '起点' })).toBeVisible();
    await expect(trailMap.getByRole('img', { name: '终点' })).toBeVisible();
    await page.screenshot({ path: '.tmp/places/walk-trail.png' });
    await expectNothingCut(page, '[aria-label="遛宠统计"] *');
    await expectNoSeriousA11yViolations(page, 'walk trail');

    await page.getByRole('button', { name: '退出地图' }).click();
    await expect(panel).toHaveCount(0);
    // Had leaving the page ended the walk, the label would be back to 开始遛宠. The same is checked
    // below for leaving with back.
    await expect(walkButton(page)).toHaveText('结束遛宠');
    await openRoute(page, '/pet-walk-trail', undefined);
    await expect(panel).toBeVisible();
    await page.goBack();
    await expect(panel).toHaveCount(0);
    await expect(walkButton(page)).toHaveText('结束遛宠');
    // The saved walk is kept too: a reload offers to carry it on.
    await page.reload();
    // The start-up script writes the session again on this load but nothing about a walk, so the
    // offer to resume does not come from the test's own set-up.
    await expect(page.getByRole('dialog').filter({ hasText: '遛宠中断' }).getByRole('button', { name: '恢复遛宠' })).toBeVisible({ timeout: 15_000 });
  });
});

/*
 * Tests the recommended places and routes: the lists near the user, what replaces them where
 * little or nothing is near, and the search. The tests open the walking map first and the
 * recommendations from there, and the device's position decides which content comes back. Results
 * are read from the cards of the open tab, so the same locator serves places, routes and search
 * matches.
 */
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { agreedBefore, signedInBefore, signInThroughSheet } from '../../support/session';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { EMPTY_AREA, SPARSE_AREA } from '../../../../local-api/features/walking/walk-routes';
import { deviceAt, openRecommend, openWalkingMap } from './recommend-support';

const USER = 10002;
/**
 * A locator is looked up anew at each use, so after a tab change the same call finds the cards now
 * shown.
 */
const cards = (page: import('@playwright/test').Page) => page.getByRole('tabpanel').getByRole('article');

test.describe('recommended places and routes', () => {
  test('signed out, 遛宠推荐 asks for sign-in; then places with tags and ribbons, routes with 选路线, and back to the map', async ({ app: page }) => {
    await agreedBefore(page);
    await openWalkingMap(page);
    await expect(page.getByRole('button', { name: '遛宠推荐' })).toBeVisible();
    await page.screenshot({ path: '.tmp/routes/map-button.png' });
    // This press is spent on signing in; openRecommend presses the button again to reach the page.
    await signInThroughSheet(page, () => page.getByRole('button', { name: '遛宠推荐' }).click());
    await openRecommend(page);
    const shop = cards(page).filter({ hasText: '已打卡 12 人' });
    await expect(shop).toBeVisible({ timeout: 10_000 });
    await expect(shop).toContainText('距离350m');
    // Given an array, toHaveText checks the number of tags and their order as well as their words.
    await expect(shop.getByRole('listitem')).toHaveText(['草坪宽敞', '有饮水点', '可牵绳散步']);
    await expect(shop.getByRole('button', { name: /去看看/ })).toBeVisible();
    await page.screenshot({ path: '.tmp/routes/recommend-places.png' });
    await expectNoSeriousA11yViolations(page, 'recommend places');

    await page.getByRole('tab', { name: '遛宠路线' }).click();
    await expect(cards(page).first().getByRole('button', { name: /选路线/ })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText(/预计\d+分钟/).first()).toBeVisible();
    await page.screenshot({ path: '.tmp/routes/recommend-routes.png' });
    // More than a page of routes nearby: the end of the list loads the rest, each listed once, then "没有更多了".
    await cards(page).nth(19).scrollIntoViewIfNeeded();
    await cards(page).last().scrollIntoViewIfNeeded();
    await expect(page.getByRole('tabpanel').getByText('没有更多了')).toBeVisible({ timeout: 10_000 });
    const names = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(names).toHaveLength(24);
    // As many different names as cards: no route was listed a second time when the next page was
    // added.
    expect(new Set(names).size).toBe(24);

    await page.goBack();
    await expect(page.getByRole('application', { name: '遛宠地图' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '遛宠地点' })).toHaveCount(0);
  });

  test('with nothing within 3 km, a featured selection of five; with nothing within 10 km, the empty view', async ({ app: page, standIn, context }) => {
    await signedInBefore(page, issueSession(standIn.store, USER));
    // Set before the map opens, so the first lookup already uses it. The area is in the map's
    // coordinates, which is why it goes through deviceAt.
    await context.setGeolocation(deviceAt(SPARSE_AREA));
    await openWalkingMap(page);
    await openRecommend(page);
    await expect(page.getByText('您附近3km暂无官方推荐信息')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('heading', { name: '为您精选' })).toBeVisible();
    await expect(cards(page)).toHaveCount(5);
    // The five are a fixed selection and not a paged list, so no end-of-list line is shown.
    await expect(page.getByRole('tabpanel').getByText('没有更多了')).toHaveCount(0);
    await page.screenshot({ path: '.tmp/routes/recommend-featured.png' });

    await page.goBack();
    await context.setGeolocation(deviceAt(EMPTY_AREA));
    // Loads the app afresh at the new position, so nothing from the sparse area is carried over.
    await page.reload();
    await openWalkingMap(page);
    await openRecommend(page);
    await expect(page.getByText('暂无遛宠地点')).toBeVisible({ timeout: 10_000 });
  });

  test('the search lists matches as the user types, searches the other tab once, and clearing blanks it', async ({ app: page, standIn }) => {
    await signedInBefore(page, issueSession(standIn.store, USER));
    await openWalkingMap(page);
    await openRecommend(page);
    await page.getByRole('button', { name: '搜索' }).click();
    const field = page.getByRole('textbox', { name: '搜索内容' });
    await expect(field).toBeFocused();
    // Recorded from here on, so the requests that filled the ordinary lists as the page opened
    // don't belong to the search.
    const asked: string[] = [];
    page.on('request', (r) => {
      // Both kinds share the /nearby/page ending; the word "route" in the address tells them
      // apart.
      if (r.url().includes('/nearby/page')) asked.push(r.url().includes('route') ? 'routes' : 'places');
    });
    await field.pressSequentially('医院');
    await expect(cards(page).first()).toContainText('宠物医院', { timeout: 10_000 });
    await page.screenshot({ path: '.tmp/routes/recommend-search.png' });
    await expectNoSeriousA11yViolations(page, 'recommend search');
    await page.getByRole('tab', { name: '遛宠路线' }).click();
    await expect(page.getByText('暂无路线推荐')).toBeVisible();
    await page.getByRole('tab', { name: '遛宠地点' }).click();
    await expect(cards(page).first()).toBeVisible();
    // Two characters were typed but places were asked for once, and returning to the first tab
    // asked for nothing: its matches were kept.
    expect(asked).toEqual(['places', 'routes']);
    await field.fill('');
    await expect(cards(page)).toHaveCount(0);
    // An empty field isn't a search without matches, so the no-results text stays away too.
    await expect(page.getByText('暂无地点推荐')).toHaveCount(0);
    // exact is needed because a plain name also matches longer ones that contain 搜索.
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(page.getByText('请输入搜索内容')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('tab', { name: '遛宠地点', selected: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: '搜索内容' })).toHaveCount(0);
  });
});

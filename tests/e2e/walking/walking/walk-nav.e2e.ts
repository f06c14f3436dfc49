/*
 * Follows the way from a recommended place or route to its navigation page, through the 地图 sheet
 * and back again. The tests sign in, open the map and mostly go on through the recommendation
 * list, because a card's button is what opens navigation; one also enters from a pin on the map.
 * Positions, compass events, an installed map app and server faults are fed in from outside, and
 * the page's reaction is checked. The back steps matter as much as the forward ones, since the
 * list, the search and the sheet each affect where back leads.
 */
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { signedInBefore } from '../../support/session';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { seedRoutes } from '../../../../local-api/features/walking/walk-routes';
import { deviceAt, offsetPoint, openRecommend, openWalkingMap } from './recommend-support';

const USER = 10002;

test.describe('walk navigation', () => {
  test('选路线 replaces the list with 路线导航; 站内导航 guides with the compass; back returns to the map', async ({ app: page, standIn }) => {
    await signedInBefore(page, issueSession(standIn.store, USER));
    await openWalkingMap(page);
    await openRecommend(page);
    await page.getByRole('tab', { name: '遛宠路线' }).click();
    // Takes whichever card is first, so the test doesn't depend on a certain route's name.
    await page.getByRole('tabpanel').getByRole('article').first().getByRole('button', { name: /选路线/ }).click();
    await expect(page.getByText('路线导航', { exact: true })).toBeVisible({ timeout: 10_000 });
    const sheet = page.getByRole('dialog', { name: '地图' });
    await expect(sheet).toBeVisible({ timeout: 10_000 });
    // Waits until at least one line is drawn; the number of lines depends on the route.
    await expect(page.locator('.leaflet-overlay-pane path')).not.toHaveCount(0);
    await page.screenshot({ path: '.tmp/routes/nav-sheet.png' });
    await sheet.getByText('站内导航').click();
    await expect(page.getByText('已开启站内导航')).toBeVisible();
    await expect(page.getByRole('button', { name: '结束导航' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'walk navigation');
    // A compass that says where north is turns the arrow.
    await page.evaluate(() => window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 90, absolute: true })));
    // alpha counts anticlockwise from north, so 90 means that the device points west: 360 - 90 =
    // 270 degrees clockwise, the angle of the arrow.
    await expect(page.locator('[data-marker-id="nav_me"] img')).toHaveAttribute('style', /rotate\(270deg\)/);
    await page.screenshot({ path: '.tmp/routes/nav-guiding.png' });
    await page.goBack();
    await expect(page.getByRole('application', { name: '遛宠地图' })).toBeVisible();
    // One step back lands on the map and not on the list, because navigation took the list's
    // place.
    await expect(page.getByRole('tab', { name: '遛宠地点' })).toHaveCount(0);
  });

  test('without compass events the warning shows once after 8 s', async ({ app: page, standIn }) => {
    await signedInBefore(page, issueSession(standIn.store, USER));
    await openWalkingMap(page);
    await openRecommend(page);
    await page.getByRole('tabpanel').getByRole('article').first().getByRole('button', { name: /去看看/ }).click();
    await page.getByRole('dialog', { name: '地图' }).getByText('站内导航').click();
    // No orientation event is sent in this test. The 12 s limit covers the 8 s before the warning
    // plus some slack.
    await expect(page.getByText('暂未获取到手机方向，请检查指南针是否可用')).toBeVisible({ timeout: 12_000 });
    await expect(page.getByText('暂未获取到手机方向，请检查指南针是否可用')).toBeHidden({ timeout: 10_000 });
  });

  test('near a route start the walking map offers the walk once per approach', async ({ app: page, standIn, context }) => {
    await signedInBefore(page, issueSession(standIn.store, USER));
    await openWalkingMap(page);
    await openRecommend(page);
    await page.getByRole('tab', { name: '遛宠路线' }).click();
    const first = page.getByRole('tabpanel').getByRole('article').first();
    const name = await first.getAttribute('aria-label');
    // The card's label has to equal the seeded route name exactly; otherwise nothing is found and
    // reading the start position below throws.
    const route = seedRoutes().find((r) => r.routeName === name)!;
    await first.getByRole('button', { name: /选路线/ }).click();
    await expect(page.getByRole('dialog', { name: '地图' })).toBeVisible({ timeout: 10_000 });
    // The point 30 m north of the start is in the map's coordinates, so deviceAt turns it back
    // into what the device would report. Passed on unchanged, it would be shifted by the app,
    // typically by hundreds of metres, and miss the start.
    await context.setGeolocation(deviceAt(offsetPoint(route.startLatitude, route.startLongitude, 30)));
    const offer = page.getByText('您已到达推荐路线附近，是否体验');
    await expect(offer).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('button', { name: '开始遛宠' })).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(offer).toBeHidden();
    // Bearing 90 is due east: still near the start and part of the same approach, so the offer
    // that was turned down stays closed.
    await context.setGeolocation(deviceAt(offsetPoint(route.startLatitude, route.startLongitude, 35, 90)));
    await expect(offer).toBeHidden();
    // Out of the circle (the user's marker moves there) and back in.
    const me = page.locator('[data-marker-id="nav_me_avatar"]');
    // The marker's transform holds its place on the map, so a changed value shows that the app has
    // taken in the new position.
    const before = await me.evaluate((e) => e.style.transform);
    await context.setGeolocation(deviceAt(offsetPoint(route.startLatitude, route.startLongitude, 120)));
    // Without this wait the next position could replace the far one before the app saw it, and the
    // walker would never count as having left.
    await expect.poll(() => me.evaluate((e) => e.style.transform)).not.toBe(before);
    // 20 m is inside again, which makes a new approach. The positions used put the circle's edge
    // somewhere between 35 m and 120 m.
    await context.setGeolocation(deviceAt(offsetPoint(route.startLatitude, route.startLongitude, 20)));
    await expect(offer).toBeVisible({ timeout: 10_000 });
  });

  test('the 地图 sheet offers an installed map app and hands it the destination', async ({ app: page, standIn }) => {
    await signedInBefore(page, issueSession(standIn.store, USER));
    await openWalkingMap(page);
    // Marked before the sheet opens, so that 高德地图 is among its choices.
    await page.evaluate(() => (window as unknown as { tnTestDelivery: { markAppInstalled(s: string): void } }).tnTestDelivery.markAppInstalled('androidamap'));
    await openRecommend(page);
    await page.getByRole('tab', { name: '遛宠路线' }).click();
    await page.getByRole('tabpanel').getByRole('article').first().getByRole('button', { name: /选路线/ }).click();
    const sheet = page.getByRole('dialog', { name: '地图' });
    await expect(sheet.getByText('高德地图')).toBeVisible({ timeout: 10_000 });
    await sheet.getByText('高德地图').click();
    // Comparing the whole list also proves that the app was launched exactly once. The pattern
    // ends at dlat=, so the coordinates themselves are left open.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { tnTestDelivery: { launchedUrls(): string[] } }).tnTestDelivery.launchedUrls()))
      .toEqual([expect.stringMatching(/^androidamap:\/\/route\?sourceApplication=MyApp&dlat=/)]);
  });

  test('a failing walking-route service gives straight lines and one toast', async ({ app: page, standIn, pageErrors }) => {
    // The 500 answers asked for below are reported as page errors; they are allowed beforehand so
    // that they don't count against the test.
    pageErrors.allow(/status of 500 .*\/v3\/direction\/walking/);
    await signedInBefore(page, issueSession(standIn.store, USER));
    await openWalkingMap(page);
    await openRecommend(page);
    await page.getByRole('tab', { name: '遛宠路线' }).click();
    // The second nearest route has no waypoints, so its path is planned.
    const card = page.getByRole('tabpanel').getByRole('article').nth(1);
    // The list has to be loaded before the fault is set, so the failure falls on the planning
    // alone.
    await expect(card).toBeVisible({ timeout: 10_000 });
    // Two failures for two plans: the route itself and the way to its start, the two lines counted
    // at the end.
    await standIn.control('fail-next', { fault: { kind: 'status', status: 500 }, path: '/v3/direction/walking', count: 2 });
    await card.getByRole('button', { name: /选路线/ }).click();
    await expect(page.getByText('步行路线规划失败')).toBeVisible({ timeout: 10_000 });
    // The blue route and the green way to its start, each a straight segment.
    await expect(page.getByRole('application', { name: '导航地图' }).locator('.leaflet-overlay-pane path')).toHaveCount(2);
  });

  test('back from a place opened in the search returns to 遛宠推荐, and from the map pin to the map', async ({ app: page, standIn }) => {
    await signedInBefore(page, issueSession(standIn.store, USER));
    await openWalkingMap(page);
    await openRecommend(page);
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByRole('textbox', { name: '搜索内容' }).pressSequentially('医院');
    await page.getByRole('tabpanel').getByRole('article').first().getByRole('button', { name: /去看看/ }).click();
    await expect(page.getByRole('dialog', { name: '地图' })).toBeVisible({ timeout: 10_000 });
    // The first back closes only the sheet and leaves the navigation page; the second returns to
    // the list with the search closed, and the third to the map.
    await page.goBack();
    await expect(page.getByText('路线导航', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('tab', { name: '遛宠地点', selected: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: '搜索内容' })).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('application', { name: '遛宠地图' })).toBeVisible();
    const pin = page.locator('[data-marker-id^="pet_map_place_"][role="button"]').first();
    await expect(pin).toBeVisible({ timeout: 15_000 });
    await pin.click();
    // The sheet is found by the button inside it, as its own name depends on the place that was
    // tapped.
    const sheet = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: /去看看/ }) });
    await sheet.getByRole('button', { name: /去看看/ }).click();
    await expect(page.getByText('路线导航', { exact: true })).toBeVisible({ timeout: 10_000 });
    // Two steps again, the sheet and then the page. Coming from a pin there is no list in between,
    // so the map follows directly.
    await page.goBack();
    await page.goBack();
    await expect(page.getByRole('application', { name: '遛宠地图' })).toBeVisible();
  });
});

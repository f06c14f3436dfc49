/*
 * Covers the way from a recommended place or route to navigation: the 地图 sheet, in-app guidance
 * with the compass, the offer near a route start and the hand-over to an installed map app. Each
 * test signs in, opens the walking map and then the recommendations, and picks the first card.
 * Device input is simulated through a dispatched orientation event and changed geolocation, while
 * a test object on the window stands for installed apps and records the addresses launched.
 */
import { test, expect } from '../support/fixtures';
import { issueSession } from '../../../local-api/lib/session';
import { signedInBefore } from '../support/session';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { seedRoutes } from '../../../local-api/features/walk-routes';
import { deviceAt, offsetPoint, openRecommend, openWalkingMap } from './recommend-support';

const USER = 10002;

test.describe('walk navigation', () => {
  test('选路线 replaces the list with 路线导航; 站内导航 guides with the compass; back returns to the map', async ({ app: page, standIn }) => {
    await signedInBefore(page, issueSession(standIn.store, USER));
    await openWalkingMap(page);
    await openRecommend(page);
    await page.getByRole('tab', { name: '遛宠路线' }).click();
    await page.getByRole('tabpanel').getByRole('article').first().getByRole('button', { name: /选路线/ }).click();
    await expect(page.getByText('路线导航', { exact: true })).toBeVisible({ timeout: 10_000 });
    const sheet = page.getByRole('dialog', { name: '地图' });
    await expect(sheet).toBeVisible({ timeout: 10_000 });
    // Leaflet draws its vector shapes as path elements in this pane. The negated count retries
    // until at least one is there, so the screenshot is not taken over a bare map.
    await expect(page.locator('.leaflet-overlay-pane path')).not.toHaveCount(0);
    await page.screenshot({ path: '.tmp/routes/nav-sheet.png' });
    await sheet.getByText('站内导航').click();
    await expect(page.getByText('已开启站内导航')).toBeVisible();
    await expect(page.getByRole('button', { name: '结束导航' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'walk navigation');
    // A compass that says where north is turns the arrow.
    await page.evaluate(() => window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 90, absolute: true })));
    // Alpha grows counter-clockwise while a heading grows clockwise, so 90 becomes 360 - 90 = 270
    // degrees. Using alpha unchanged would turn the arrow the opposite way.
    await expect(page.locator('[data-marker-id="nav_me"] img')).toHaveAttribute('style', /rotate\(270deg\)/);
    await page.screenshot({ path: '.tmp/routes/nav-guiding.png' });
    await page.goBack();
    await expect(page.getByRole('application', { name: '遛宠地图' })).toBeVisible();
    // The navigation took the place of the recommendation list, so one step back lands on the map
    // itself and the list's tabs must not reappear.
    await expect(page.getByRole('tab', { name: '遛宠地点' })).toHaveCount(0);
  });

  test('without compass events the warning shows once after 8 s', async ({ app: page, standIn }) => {
    await signedInBefore(page, issueSession(standIn.store, USER));
    await openWalkingMap(page);
    await openRecommend(page);
    // Picks a place from the tab that is open at first, where the card's button reads 去看看, not
    // 选路线.
    await page.getByRole('tabpanel').getByRole('article').first().getByRole('button', { name: /去看看/ }).click();
    await page.getByRole('dialog', { name: '地图' }).getByText('站内导航').click();
    // No orientation event is dispatched in this test. The limit of 12 s leaves room beyond the 8
    // s after which the warning is due; the default timeout would be too short.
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
    // The card's accessible name is the route name, which links it to the seeded route and its
    // start point. Reading it from the card keeps the test independent of the order in which
    // routes are listed.
    const route = seedRoutes().find((r) => r.routeName === name)!;
    await first.getByRole('button', { name: /选路线/ }).click();
    await expect(page.getByRole('dialog', { name: '地图' })).toBeVisible({ timeout: 10_000 });
    // The offsets tell the story: 30 brings the offer up, 35 in another direction must not repeat
    // it after a refusal, and 120 followed by 20 counts as a new approach and brings it back.
    await context.setGeolocation(deviceAt(offsetPoint(route.startLatitude, route.startLongitude, 30)));
    const offer = page.getByText('您已到达推荐路线附近，是否体验');
    await expect(offer).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('button', { name: '开始遛宠' })).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(offer).toBeHidden();
    await context.setGeolocation(deviceAt(offsetPoint(route.startLatitude, route.startLongitude, 35, 90)));
    // Still close to the start, so the refusal holds; merely moving does not count as leaving.
    await expect(offer).toBeHidden();
    await context.setGeolocation(deviceAt(offsetPoint(route.startLatitude, route.startLongitude, 120)));
    await context.setGeolocation(deviceAt(offsetPoint(route.startLatitude, route.startLongitude, 20)));
    await expect(offer).toBeVisible({ timeout: 10_000 });
  });

  test('the 地图 sheet offers an installed map app and hands it the destination', async ({ app: page, standIn }) => {
    await signedInBefore(page, issueSession(standIn.store, USER));
    await openWalkingMap(page);
    // Done before the sheet is opened, so the app already counts as installed when the sheet
    // builds its choices.
    await page.evaluate(() => (window as unknown as { tnTestDelivery: { markAppInstalled(s: string): void } }).tnTestDelivery.markAppInstalled('androidamap'));
    await openRecommend(page);
    await page.getByRole('tab', { name: '遛宠路线' }).click();
    await page.getByRole('tabpanel').getByRole('article').first().getByRole('button', { name: /选路线/ }).click();
    const sheet = page.getByRole('dialog', { name: '地图' });
    await expect(sheet.getByText('高德地图')).toBeVisible({ timeout: 10_000 });
    await sheet.getByText('高德地图').click();
    // Polls because the launch may be recorded a moment after the tap. The array must hold exactly
    // one address, so a double launch fails. The pattern checks the address up to the dlat
    // parameter and leaves the coordinates themselves open.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { tnTestDelivery: { launchedUrls(): string[] } }).tnTestDelivery.launchedUrls()))
      .toEqual([expect.stringMatching(/^androidamap:\/\/route\?sourceApplication=MyApp&dlat=/)]);
  });
});

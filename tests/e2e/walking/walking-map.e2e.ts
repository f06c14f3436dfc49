/*
 * Opens the walking tab as a signed-in user and checks that the map draws each of its layers: city
 * label, circle, own marker, other walkers and tiles. Markers are found by the id they carry in
 * the page, which keeps them apart from the vector shapes and the tiles.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { issueSession } from '../../../local-api/lib/session';
import { signedInBefore } from '../support/session';

const USER = 10002;

async function openWalkingTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab').nth(2).click();
  await expect(page.getByRole('application', { name: '遛宠地图' })).toBeVisible();
}

const marker = (page: Page, id: string) => page.locator(`[data-marker-id="${id}"]`);
/**
 * Matches on the start of the id, as the walkers' markers share a prefix and differ in what
 * follows it.
 */
const markersLike = (page: Page, prefix: string) => page.locator(`[data-marker-id^="${prefix}"]`);

test.describe('the walking tab', () => {
  test.beforeEach(async ({ app: page, standIn }) => {
    await signedInBefore(page, issueSession(standIn.store, USER));
  });

  test('centres on the user with the city, the circle, the own marker and the walkers around', async ({ app: page }) => {
    await openWalkingTab(page);
    // The pattern is anchored only at the start, so whatever the label says after the comma does
    // not matter.
    await expect(page.getByRole('button', { name: /^当前城市 杭州，/ })).toBeVisible({ timeout: 15_000 });
    await expect(marker(page, 'pet_map_my_location')).toBeVisible({ timeout: 15_000 });
    // Leaflet draws vector shapes as paths, so exactly one means the circle is drawn once and not
    // again on a later position update.
    await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
    await expect(markersLike(page, 'pet_map_user_').first()).toBeVisible({ timeout: 15_000 });
    // The crowd button caps its figure at 99+, so the exact size of the seeded list does not
    // matter here.
    await expect(page.getByRole('button', { name: '99+位宠友' })).toHaveCount(1);
    await expect(page.locator('.leaflet-tile-container canvas').first()).toBeVisible();
    await page.screenshot({ path: '/tmp/h16-map.png' });
  });
});

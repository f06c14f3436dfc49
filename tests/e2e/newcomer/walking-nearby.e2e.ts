/*
 * Puts two signed-in phones on the walking map and checks that one finds the other in its nearby
 * list and that the invitation it sends arrives. Each phone has its position before it loads the
 * app, and both must be walking before the list is opened. The walk button's label changes with
 * the state, and the helper waits for those labels between its taps.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { seedWalkers } from '../../../local-api/features/walking/pet-map';
import { agreedBefore, signInThroughSheet } from '../support/session';

// Two walkers 40 m apart on what `npm start` serves, each signed in through the sheet the walk button opens.

const ORANGE = { phone: '13900139000', pet: '橘子', at: { latitude: 30.2741, longitude: 120.1551 } };
const WANGCAI = { phone: '13700137000', pet: '旺财', at: { latitude: 30.2745, longitude: 120.1553 } };

/**
 * Found by position, since its text changes between 开始遛宠 and 结束遛宠. nth counts from zero, so this
 * is the third tab.
 */
const walkButton = (page: Page) => page.getByRole('navigation', { name: '底部导航' }).getByRole('tab').nth(2);

/**
 * The walk button is tapped three times, each with another effect: it opens the map, then the
 * sign-in sheet, then the pet picker.
 */
async function signInAndWalk(page: Page, who: typeof ORANGE): Promise<void> {
  await agreedBefore(page);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 20_000 });
  await walkButton(page).click();
  await expect(walkButton(page)).toHaveText('开始遛宠');
  await expect(page.locator('[data-testid="pet-walking-map"]:visible')).toHaveCount(1, { timeout: 15_000 });
  await signInThroughSheet(page, () => walkButton(page).click(), who.phone);
  await walkButton(page).click();
  const picker = page.getByRole('dialog', { name: '选择遛宠对象' });
  await expect(picker).toBeVisible({ timeout: 10_000 });
  await picker.getByRole('checkbox', { name: who.pet }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(walkButton(page)).toHaveText('结束遛宠', { timeout: 10_000 });
}

test.beforeEach(({ app, standIn }) => {
  void app;
  // Drops the entries from index 20 on, in place, so at most twenty seeded walkers stay.
  standIn.store.state('petMap.walkers', seedWalkers).splice(20);
});

test('a walker 40 m away is listed under 附近宠友 with its 邀约, as its heading counts', async ({ app: a, context, newPhone }) => {
  test.setTimeout(120_000);
  await context.setGeolocation(ORANGE.at);
  const { page: b } = await newPhone({ geolocation: WANGCAI.at });
  await signInAndWalk(b, WANGCAI);
  await signInAndWalk(a, ORANGE);
  // The walkers have come before the drawer opens, as when a user looks at the map first.
  await a.waitForTimeout(2000);
  await a.getByRole('tab', { name: '附近宠友' }).click();
  await a.getByRole('button', { name: '展开面板' }).click();
  await expect(a.getByRole('button', { name: '收起面板' })).toBeVisible();
  await expect(a.getByText(/^可邀约 \d+ 人$/)).toBeVisible({ timeout: 10_000 });
  const row = a.getByRole('list', { name: '附近宠友' }).getByRole('listitem', { name: '旺财爸爸' });
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.getByRole('button', { name: '邀约' }).click();
  // After the tap the button counts down. The pattern takes 50s to 59s, so the check has to come
  // within the first seconds.
  await expect(row.getByRole('button', { name: /^5\ds$/ })).toBeDisabled();
  await expect(b.getByRole('button', { name: '1条遛宠邀约' })).toBeVisible({ timeout: 15_000 });
});

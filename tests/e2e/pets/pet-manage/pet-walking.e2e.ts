/*
 * Starts a walk with 栗子 and checks that the list refuses to open its edit page while the walk
 * runs, both before and after a reload, while 麻薯 still opens. The walk is started through the app
 * itself: position, map, picker, then the button's text as proof that it runs.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { seedWalkers } from '../../../../local-api/features/walking/pet-map';
import { openPetManage, startSignedIn } from '../support';

/**
 * Found by its place, the third tab counting from 0, because its text changes to 结束遛宠 during a
 * walk.
 */
const walkButton = (page: Page) => page.getByRole('navigation', { name: '底部导航' }).getByRole('tab').nth(2);

// A few walkers around, so no crowd warning before the walk.
test.beforeEach(({ app, standIn }) => {
  // Playwright sets up a fixture only when it is named, so naming app has it ready before the
  // walkers are cut.
  void app;
  // splice(20) removes everything from index 20 on, in place: 50 walkers would become 20, and 20
  // or fewer stay as they are.
  standIn.store.state('petMap.walkers', seedWalkers).splice(20);
});

test('a pet out on a walk cannot be edited from "/pet-manage", before and after a reload; the others can', async ({ app: page, context }) => {
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
  await startSignedIn(page);
  await walkButton(page).click();
  await expect(page.locator('[data-testid="pet-walking-map"]:visible')).toHaveCount(1, { timeout: 15_000 });
  // The first tap opened the map; this second one, made once the map is visible, brings up the
  // picker.
  await walkButton(page).click();
  const picker = page.getByRole('dialog', { name: '选择遛宠对象' });
  await expect(picker).toBeVisible({ timeout: 10_000 });
  await picker.getByRole('checkbox', { name: '栗子' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(walkButton(page)).toHaveText('结束遛宠', { timeout: 10_000 });
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });

  const chestnut = page.getByRole('button', { name: /^栗子，/ });
  await openPetManage(page);
  await chestnut.click();
  await expect(page.getByText('遛宠进行中，无法修改宠物资料，请结束后再操作')).toBeVisible();
  await expect(page.getByText('基本信息')).toHaveCount(0);

  // Restarted, the app offers to go on with the walk; the list then still refuses 栗子.
  await page.reload();
  await page.getByRole('button', { name: '恢复遛宠' }).click();
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });
  await openPetManage(page);
  await chestnut.click();
  await expect(page.getByText('遛宠进行中，无法修改宠物资料，请结束后再操作')).toBeVisible();
  await page.getByRole('button', { name: /^麻薯，/ }).click();
  await expect(page.getByText('基本信息')).toBeVisible();
});

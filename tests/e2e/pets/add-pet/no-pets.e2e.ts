/*
 * Follows an account without pets from its first sign-in to the point where it can pick a pet for
 * a walk. Both the reminder after sign-in and the attempt to start a walk must lead to the add-pet
 * screen. The first visit is abandoned and the second saves a dog, which the walk's pet sheet then
 * offers.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { agreedBefore, askFromCommunitySearch, signInThroughSheet } from '../../support/session';
import { addDog } from '../support';

/**
 * Found by position, counted from zero, so this is the third tab; its text is itself checked
 * later.
 */
const walkButton = (page: Page) => page.getByRole('navigation', { name: '底部导航' }).getByRole('tab').nth(2);

test('13800138000 without pets: the reminder and the walk start open "添加萌宠"; a saved dog then shows in the walk\'s pet sheet', async ({ app: page, context }) => {
  // Set before the first load, so the map gets a fixed position whatever machine runs the test.
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
  await agreedBefore(page);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await signInThroughSheet(page, askFromCommunitySearch(page), '13800138000');
  const reminder = page.getByRole('dialog', { name: '创建萌宠档案' });
  await expect(reminder).toBeVisible({ timeout: 10_000 });
  await reminder.getByRole('button', { name: '创建萌宠档案' }).click();
  await expect(page.getByRole('heading', { name: '添加萌宠' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '添加萌宠' })).toHaveCount(0);
  // isVisible answers at once without waiting, so this step is optional: it leaves a page that
  // still shows a back button and does nothing otherwise.
  if (await page.getByRole('button', { name: '返回' }).first().isVisible()) await page.getByRole('button', { name: '返回' }).first().click();

  // The first press just opens the walk tab with its map. The second one tries to start a walk,
  // which without a pet leads to the add-pet screen.
  await walkButton(page).click();
  await expect(page.locator('[data-testid="pet-walking-map"]:visible')).toHaveCount(1, { timeout: 15_000 });
  await walkButton(page).click();
  await expect(page.getByRole('heading', { name: '添加萌宠' })).toBeVisible({ timeout: 10_000 });
  await addDog(page, '豆豆');
  await expect(page.getByRole('heading', { name: '添加萌宠' })).toHaveCount(0);
  await expect(walkButton(page)).toHaveText('开始遛宠');

  // The same press as before now opens the pet sheet, because there is a dog to choose.
  await walkButton(page).click();
  const picker = page.getByRole('dialog', { name: '选择遛宠对象' });
  await expect(picker).toBeVisible({ timeout: 10_000 });
  await expect(picker.getByRole('checkbox', { name: '豆豆' })).toBeVisible();
});

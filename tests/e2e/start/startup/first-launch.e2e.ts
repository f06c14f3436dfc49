/*
 * Walks through the consent step of a launch with nothing stored: agreeing, refusing twice, and
 * reading the terms before deciding. The stored TNAgreeToUse value links the tests, as its
 * presence lets a reload skip the card and its absence brings the card back.
 */
import { test, expect } from '../../support/fixtures';

test('first launch: video, consent, agree, then the home shell', async ({ app: page }) => {
  await page.goto('/');
  await expect(page.getByTestId('cold-start')).toBeVisible();
  await expect(page.getByText('个人信息保护提示')).toBeVisible({ timeout: 10_000 });
  // Names match by substring unless exact is set, and 不同意 contains 同意, so without it both buttons
  // would match and the click would fail.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.TNAgreeToUse'))).toBe('true');

  // A reload goes from the video straight to the shell.
  await page.reload();
  await expect(page.getByTestId('cold-start')).toBeVisible();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('个人信息保护提示')).toHaveCount(0);
});

test('refusing twice ends the app and stores nothing', async ({ app: page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '不同意' }).click();
  await expect(page.getByText('温馨提示')).toBeVisible();
  await expect(page.getByRole('button', { name: '同意并使用' })).toBeVisible();
  await page.getByRole('button', { name: '放弃使用' }).click();
  await expect(page.locator('.tn-exited')).toBeVisible();
  await expect(page.getByText('温馨提示')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.TNAgreeToUse'))).toBeNull();

  // With no answer stored, the refusal does not carry over and the next start asks again.
  await page.reload();
  await expect(page.getByText('个人信息保护提示')).toBeVisible({ timeout: 10_000 });
});

test('a terms link opens the in-app web page and back returns to the card', async ({ app: page }) => {
  await page.goto('/');
  await page.getByRole('link', { name: '《用户协议》' }).first().click();
  await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
  // The terms are drawn inside an iframe, whose content page-level locators do not reach.
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'TailNook 用户协议' })).toBeVisible();

  // Leaves by browser history here and by the page's own 返回 button below, so both ways back to the
  // card are covered.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '用户协议' })).toHaveCount(0);
  await page.getByRole('link', { name: '《隐私政策》' }).click();
  await expect(page.getByRole('heading', { name: '隐私保护' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('个人信息保护提示')).toBeVisible();
});

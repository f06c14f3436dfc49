/*
 * Checks the browser's back on an open image preview: the page below shows through while it is
 * open, and going back runs the closing state before the dialog is removed.
 */
import { test, expect } from '../support/fixtures';

test('browser back fades the preview out like its back button, over the page it was opened from', async ({ app: page }) => {
  await page.goto('/?gallery=media-preview');
  await page.getByRole('region', { name: '一张图的评论' }).getByRole('button').click();
  const preview = page.getByRole('dialog', { name: '图片预览' });
  await expect(preview).toBeVisible();
  // A see-through page: the page below stays shown and the route paints no background of its own.
  await expect(page.getByRole('region', { name: '一张图的评论' })).toBeVisible();
  const routeBackground = await page
    .locator('[data-route="/image-preview"]')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(routeBackground).toBe('rgba(0, 0, 0, 0)');

  await page.goBack();
  // The closing class has to be seen before the count reaches zero, as afterwards no element is
  // left to carry it.
  await expect(preview).toHaveClass(/closing/);
  await expect(preview).toHaveCount(0);
  await expect(page.getByRole('region', { name: '一张图的评论' })).toBeVisible();
});

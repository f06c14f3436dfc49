import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';

/** The stand-in's version endpoint offers `version` from now on. */
async function offerVersion(page: Page, standIn: string, version: string): Promise<void> {
  const res = await page.request.post(`${standIn}/__test__/app-version`, { data: { latestVersionCode: version }, headers: { 'X-TailNook-Test': '1' } });
  expect(res.ok()).toBe(true);
}

/** The colour drawn at a point of the page, read back from a screenshot. */
async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, 1, 1).data;
    return [d[0], d[1], d[2]] as [number, number, number];
  }, png.toString('base64'));
}

test('the update card fades from its top right corner and keeps its buttons 22 px above its bottom', async ({ app: page, standIn }) => {
  await offerVersion(page, standIn.url, '1.2.0');
  await page.goto('/?gallery=app-update');
  await page.getByRole('button', { name: '模拟登录' }).click();
  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  await expect(dialog.getByText('是否立即更新版本？')).toBeVisible();
  const card = (await dialog.locator(':scope > div').first().boundingBox())!;
  const later = (await dialog.getByRole('button', { name: '暂不' }).boundingBox())!;
  expect(card.height).toBeCloseTo(191, 0);
  expect(card.y + card.height - (later.y + later.height)).toBeCloseTo(22, 0);

  // The gradient runs down and to the left: its mint start sits in the top right corner, so a
  // point near the top left is already bluer (less green) than the same point on the right.
  const y = card.y + 8;
  const [, greenRight] = await pixel(page, card.x + card.width - 20, y);
  const [, greenLeft] = await pixel(page, card.x + 20, y);
  expect(greenRight).toBeGreaterThan(greenLeft);
});

test('a version of 2,000 characters wraps inside the update card', async ({ app: page, standIn }) => {
  await offerVersion(page, standIn.url, `2.${'9'.repeat(2000)}`);
  await page.goto('/?gallery=app-update');
  await page.getByRole('button', { name: '模拟登录' }).click();
  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  await expect(dialog.getByText('是否立即更新版本？')).toBeVisible();
  const card = (await dialog.locator(':scope > div').first().boundingBox())!;
  expect(card.x + card.width).toBeLessThanOrEqual(390);
  const version = dialog.getByText(/^V2\.9+$/);
  const box = (await version.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width - 20 + 0.5);
  // Both buttons stay on the card and can be used.
  await dialog.getByRole('button', { name: '暂不' }).click();
  await expect(dialog).toHaveCount(0);
});

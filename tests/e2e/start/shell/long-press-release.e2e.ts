import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { agreedBefore } from '../../support/session';

/** A finger held on a point through the page's own touch input, then lifted where it rests. */
async function holdFinger(page: Page, x: number, y: number, until: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  try {
    await until();
    // Held a little longer, as a finger lifts after seeing the sheet.
    await page.waitForTimeout(300);
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

test('lifting the finger that long-pressed 社区 leaves the 切换视图 choice as it was', async ({ app: page }) => {
  await agreedBefore(page);
  await page.goto('/');
  const tab = page.getByRole('tab', { name: '社区', selected: true });
  await expect(tab).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('community-feed-recommend')).toHaveAttribute('data-layout', 'singleColumn');
  const box = (await tab.boundingBox())!;
  const sheet = page.getByRole('dialog', { name: '切换视图' });
  await holdFinger(page, box.x + box.width / 2, box.y + box.height / 2, () => sheet.waitFor({ state: 'visible' }));
  await page.waitForTimeout(400);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('radio', { name: '单列视图' })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByRole('radio', { name: '双列视图' })).toHaveAttribute('aria-checked', 'false');
  // The sheet still takes a tap of its own afterwards.
  await sheet.getByRole('radio', { name: '双列视图' }).click();
  await expect(sheet.getByRole('radio', { name: '双列视图' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('community-feed-recommend')).toHaveAttribute('data-layout', 'doubleColumn');
});

import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { signedInBefore } from '../../support/session';

test('a newer version puts the pink update dot on the me tab', async ({ app: page, standIn }) => {
  const res = await page.request.post(`${standIn.url}/__test__/app-version`, { data: { latestVersionCode: '9.9.0' }, headers: { 'X-TailNook-Test': '1' } });
  expect(res.ok()).toBe(true);
  await signedInBefore(page, issueSession(standIn.store, 10002));
  await page.goto('/');

  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  // Putting the update off closes the dialog but must leave the dot in place.
  await dialog.getByRole('button', { name: '暂不' }).click();
  await expect(dialog).toHaveCount(0);

  const mine = page.getByRole('tab', { name: '我的' });
  await mine.click();
  await expect(mine).toHaveAttribute('aria-selected', 'true');
  const dot = mine.getByTestId('update-red-dot');
  await expect(dot).toBeVisible();
  await expect(dot).toHaveCSS('background-color', 'rgb(245, 93, 166)');
  const icon = (await mine.locator('img').first().boundingBox())!;
  const box = (await dot.boundingBox())!;
  // Over the icon's top-right corner.
  expect(box.width).toBeCloseTo(8, 0);
  // The dot's left edge must lie beyond the icon's last 8 pixels' start: for an icon at x 100 and
  // 24 wide, past 116.
  expect(box.x).toBeGreaterThan(icon.x + icon.width - 8);
  expect(box.y).toBeLessThan(icon.y + 4);
});

test('without a newer version the me tab has no dot', async ({ app: page, standIn }) => {
  await signedInBefore(page, issueSession(standIn.store, 10002));
  // Listening starts before the navigation, or a quick answer could be missed and the wait would
  // time out.
  const checked = page.waitForResponse((r) => r.url().includes('/appVersionChannel/latest/check'));
  await page.goto('/');
  await checked;
  const mine = page.getByRole('tab', { name: '我的' });
  await mine.click();
  // A count of zero passes at once, so a late dot gets time to appear first.
  await page.waitForTimeout(300);
  await expect(mine.getByTestId('update-red-dot')).toHaveCount(0);
});

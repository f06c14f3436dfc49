/*
 * Opens the location picker from its gallery page and checks it with a known position, where a
 * place is searched and picked, and with the permission withheld, where the list stays empty. The
 * outcome is read from the gallery page's `picked` and `calls` elements after the sheet has
 * closed.
 */
import { test, expect } from '../../support/fixtures';

test('picking a place near the reported position', async ({ app: page }) => {
  await page.goto('/?gallery=location-picker');
  await page.getByRole('button', { name: '打开位置选择' }).click();

  const sheet = page.getByRole('dialog', { name: '选择位置' });
  await expect(sheet.getByText('选择位置', { exact: true })).toBeVisible();
  // The places around the demo city, nearest first, each name once.
  const rows = sheet.getByRole('list').getByRole('button');
  await expect(rows.first()).toHaveAccessibleName('武林广场', { timeout: 10_000 });
  await expect(sheet.getByRole('button', { name: '武林广场', exact: true })).toHaveCount(1);
  await expect(sheet.getByRole('button', { name: '杭州剧院' })).toBeVisible();

  await sheet.getByPlaceholder('搜索附近的位置').fill('宠物');
  await expect(sheet.getByRole('button', { name: '萌爪宠物医院(武林店)' })).toBeVisible();
  // Once this row has gone, the search has replaced the earlier list, so the first row read next
  // belongs to the new results.
  await expect(sheet.getByRole('button', { name: '杭州剧院' })).toHaveCount(0);
  await expect(rows.first()).toHaveAccessibleName('萌爪宠物医院(武林店)');

  await sheet.getByRole('button', { name: '萌爪宠物医院(武林店)' }).click();
  await expect(sheet).toHaveCount(0);
  // The name's brackets are escaped to match literally. Only the whole degrees of the coordinates
  // are fixed, so 30.27,120.16 passes as well as longer decimals.
  await expect(page.getByTestId('picked')).toHaveText(/^萌爪宠物医院\(武林店\)｜体育场路318号｜30\.\d+,120\.\d+$/);
  await expect(page.getByTestId('calls')).toHaveText('1');
});

test.describe('without the location permission', () => {
  // The empty list replaces the permissions set in the config, for this group only.
  test.use({ permissions: [] });

  test('the picker explains the refusal and shows no places', async ({ app: page }) => {
    await page.goto('/?gallery=location-picker');
    await page.getByRole('button', { name: '打开位置选择' }).click();
    const prompt = page.getByRole('dialog', { name: '请前往设置打开位置权限' });
    await expect(prompt).toBeVisible({ timeout: 10_000 });
    await prompt.getByRole('button', { name: '取消' }).click();
    const sheet = page.getByRole('dialog', { name: '选择位置' });
    await expect(sheet.getByText('未找到附近位置')).toBeVisible();

    // Typing has nothing to search around.
    await sheet.getByPlaceholder('搜索附近的位置').fill('宠物');
    await expect(sheet.getByText('未找到附近位置')).toBeVisible();
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);
    // Closing without a choice must report nothing, where a pick brought this to 1.
    await expect(page.getByTestId('calls')).toHaveText('0');
  });
});

/*
 * Covers the action sheet and the stats card, which share a gallery page with the empty states.
 * What the sheet reports is read from the page's picked text after each way of closing it, and the
 * card is checked for its shortened counts, its width and closing on a tap.
 */
import { test, expect } from '../support/fixtures';

test('an action sheet reports the tapped row; closing it any other way reports nothing', async ({ app: page }) => {
  await page.goto('/?gallery=sheet-empty-stats');
  await expect(page.getByText('暂无订单')).toBeVisible();
  await expect(page.getByText('订单空空如也')).toBeVisible();

  await page.getByRole('button', { name: '更多操作' }).click();
  const sheet = page.getByRole('dialog', { name: '聊天详情' });
  await expect(sheet.getByText('已拉黑')).toBeVisible();
  await sheet.getByText('举报').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('picked')).toHaveText('举报');

  await page.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('dialog', { name: '聊天详情' }).getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog', { name: '聊天详情' })).toHaveCount(0);
  // The earlier pick was 举报, so this also shows that closing without a choice replaces the old
  // result.
  await expect(page.getByTestId('picked')).toHaveText('未选择');

  // A tap above the sheet closes it too.
  await page.getByRole('button', { name: '更多操作' }).click();
  await expect(page.getByRole('dialog', { name: '聊天详情' })).toBeVisible();
  // Half way across the 390 px screen and near its top, which is outside the sheet.
  await page.mouse.click(195, 100);
  await expect(page.getByRole('dialog', { name: '聊天详情' })).toHaveCount(0);
  await expect(page.getByTestId('picked')).toHaveText('未选择');
});

test('the stats card shortens large counts and closes on a tap', async ({ app: page }) => {
  await page.goto('/?gallery=sheet-empty-stats');
  await page.getByRole('button', { name: '查看数据' }).click();
  const card = page.getByTestId('center-stats');
  // 万 is ten thousand and 亿 a hundred million, so 1.2万 stands for about 12,000. One decimal is
  // kept even when it is zero, as in 1.0亿, while 128 is shown in full.
  await expect(card).toHaveText('发布动态128获得点赞1.2万获得收藏1.0亿');
  // 45 px on each side of the 390 px screen.
  const box = (await card.boundingBox())!;
  expect(Math.round(box.x)).toBe(0);
  expect(Math.round(box.width)).toBe(390);
  await card.click();
  await expect(card).toHaveCount(0);
});

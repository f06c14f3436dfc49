/*
 * Reads the comment total that a post shows, adds one comment, and expects the total to rise by
 * one and the new text to head the list. The first tap on the card's title is spent on the sign-in
 * sheet, so the same tap is repeated to open the post.
 */
import { test, expect } from '../support/fixtures';
import { agreedBefore, signInThroughSheet } from '../support/session';

// A post opened from the feed and commented on, on what `npm start` serves.

test('signed out, a card asks for sign-in; signed in, its post opens and takes a comment that shows first', async ({ app: page }) => {
  await agreedBefore(page);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '推荐', selected: true })).toBeVisible({ timeout: 20_000 });
  const title = page.getByTestId('community-feed-recommend').locator('article').first().getByRole('button', { name: '第一次带豆豆去滨江步道' });
  await signInThroughSheet(page, () => title.click());

  await title.click();
  await expect(page.getByRole('heading', { name: '动态详情' })).toBeVisible({ timeout: 15_000 });
  const count = page.getByText(/^共 \d+ 条评论$/);
  await expect(count).toBeVisible({ timeout: 10_000 });
  // The total is read from the page and not fixed in the test: "共 12 条评论" gives 12, and the line
  // expected after sending is then "共 13 条评论".
  const before = Number((await count.textContent())!.match(/\d+/)![0]);

  await page.getByRole('button', { name: '恶语伤TA心...' }).click();
  const sheet = page.getByRole('dialog', { name: '写评论' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('textbox', { name: '评论内容' }).click();
  await page.keyboard.type('新来的，第一次评论');
  await sheet.getByRole('button', { name: '发送' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText(`共 ${before + 1} 条评论`)).toBeVisible();
  await expect(page.getByLabel('评论列表').getByRole('article').first()).toContainText('新来的，第一次评论');
});

import { expect, test } from '../../support/fixtures';
import { openCommunity } from './support';

// The results take the page's width as the feeds do: the post grid 12 px from each edge, a user
// row's avatar 16 px from the left; the history's own side padding does not add to them.
test('search results sit at the feed margins, posts and users alike', async ({ app: page, standIn }) => {
  await openCommunity(page, standIn);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByRole('textbox', { name: '搜索内容' }).fill('柯基');
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(page.getByRole('tab', { name: '帖子', selected: true })).toBeVisible();

  const cards = page.getByTestId('feed-masonry').locator('article[data-post-id]');
  await expect(cards.nth(1)).toBeVisible();
  const width = page.viewportSize()!.width;
  const boxes = await cards.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right })));
  expect(Math.min(...boxes.map((b) => b.left))).toBeCloseTo(12, 0);
  expect(Math.max(...boxes.map((b) => b.right))).toBeCloseTo(width - 12, 0);

  await page.getByRole('tab', { name: '用户' }).click();
  const row = page.getByRole('list', { name: '用户' }).getByRole('listitem').first();
  await expect(row).toContainText('柯基小短腿');
  const avatar = await row.locator('img').first().boundingBox();
  expect(avatar!.x).toBeCloseTo(16, 0);
});

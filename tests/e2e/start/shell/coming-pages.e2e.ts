import { test, expect } from '../../support/fixtures';
import { askFromCommunitySearch, firstLaunch, signInThroughSheet } from '../../support/session';

// Entries whose pages later features build: each says its page is coming instead of doing nothing.
// When a page joins the route table its entry opens it, and its line here changes with it.

test('去反馈 opens the survey; a post author and 鼻纹搜索 open their pages, and the app goes on', async ({ app: page }) => {
  test.setTimeout(60_000);
  await firstLaunch(page);
  await signInThroughSheet(page, askFromCommunitySearch(page));
  await page.goBack();
  const home = page.getByRole('tab', { name: '社区', selected: true });
  await expect(home).toBeVisible();

  const feed = page.getByTestId('community-feed-recommend');
  await feed.getByRole('button', { name: /反馈建议入口/ }).first().click();
  // The survey is built: the entry opens it.
  await expect(page.getByRole('heading', { name: '您最常使用哪个页面?' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(home).toBeVisible();

  const author = feed.locator('article').first().locator('header').getByRole('button').first();
  await expect(author).toBeVisible({ timeout: 10_000 });
  await author.click();
  // A person's page is built: the author opens it.
  await expect(page.getByRole('group', { name: '主人' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(home).toBeVisible();

  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByRole('button', { name: '鼻纹搜索' }).click();
  // The nose-print page is built: it opens, and its back returns to the search page.
  await expect(page.getByRole('button', { name: '开始匹配' })).toBeVisible();
  await page.getByRole('button', { name: '关闭引导' }).click();
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByRole('button', { name: '鼻纹搜索' })).toBeVisible();
  await page.goBack();
  await expect(home).toBeVisible();
});

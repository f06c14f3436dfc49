import { test, expect } from '../../support/fixtures';
import { agreedBefore, signInThroughSheet } from '../../support/session';

// A page whose code cannot be fetched (the connection dropped as it opens) fails alone: the app
// stays, the page offers a retry and a way back, and a retry once online draws the page.

const POST_PAGE_FILES = /community-detail-view/;

test('a post whose page code does not come shows a retry in its place; back and a retry online both work', async ({ app: page, pageErrors }) => {
  pageErrors.allow(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/);
  // React reports the failure it caught; the flow checks what the user sees.
  pageErrors.allow(/Unable to preload CSS|Failed to fetch dynamically imported module|The above error occurred/);
  await agreedBefore(page);
  await page.route(POST_PAGE_FILES, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  const feed = page.getByTestId('community-feed-recommend');
  const firstCard = feed.getByTestId('feed-single').first();
  await expect(firstCard).toBeVisible({ timeout: 10_000 });
  await signInThroughSheet(page, () => firstCard.click());

  const failure = page.getByRole('alert').filter({ hasText: '加载失败' });
  const open = async () => {
    await firstCard.click();
    await expect(failure).toBeVisible({ timeout: 10_000 });
  };
  await open();
  await expect(failure).toContainText('网络异常，请检查网络后重试');

  // Still offline: a retry fails again, in place.
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(failure).toBeVisible();

  // Back: the feed is there as it was and takes taps.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(failure).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
  await expect(firstCard).toBeVisible();

  // Again, then online: the retry draws the post with its styles.
  await open();
  await page.unrouteAll();
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(failure).toHaveCount(0);
  await expect(page.getByText('动态详情')).toBeVisible({ timeout: 10_000 });
  const styled = await page.evaluate(() => [...document.styleSheets].some((s) => (s.href ?? '').includes('community-detail-view')));
  expect(styled).toBe(true);
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByText('动态详情')).toHaveCount(0);
  await expect(firstCard).toBeVisible();
});

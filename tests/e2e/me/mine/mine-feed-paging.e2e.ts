/*
 * Checks that a long list of one's own posts is loaded page by page. The server's store is filled
 * to 40 posts before the app starts, and a request listener notes the cursors asked for. The test
 * first shows that opening the tab does not load deep into the list, then scrolls until the later
 * page is requested.
 */
import { test, expect } from '../../support/fixtures';
import { firstLaunch, signInThroughSheet } from '../../support/session';
import { feedState } from '../../../../local-api/features/community/feed-state';
import { PET_DEMO_USER_ID } from '../../../../local-api/features/pets/pet-seed';

test('我的 动态 pages as the tab scrolls: the first pages only, the rest as the end comes into view', async ({ app: page, standIn }) => {
  // 栗子妈妈 with 40 posts of her own.
  const feed = feedState(standIn.store);
  const own = [...feed.posts.values()].filter((p) => p.userId === PET_DEMO_USER_ID && p.status === 2);
  const top = Math.max(...feed.posts.keys()) + 1;
  // With 3 posts of her own, 37 copies are added, reusing the three in turn, with ids from top up
  // and times going back an hour per copy. At least one must exist to copy from.
  for (let i = 0; i < 40 - own.length; i++) feed.posts.set(top + i, { ...own[i % own.length], id: top + i, createTime: own[0].createTime - (i + 1) * 3_600_000 });
  const pages: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/post/search/user')) pages.push(String((r.postDataJSON() as { cursor: unknown }).cursor));
  });

  await firstLaunch(page);
  await page.getByRole('tab', { name: /我的$/ }).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '菜单' }).click(), '13300133000');
  await expect(page.getByRole('heading', { name: '栗子妈妈' })).toBeVisible({ timeout: 10_000 });
  const panel = page.getByRole('tabpanel', { name: '动态' });
  await expect(panel.locator('.tn-grid-tile').first()).toBeVisible({ timeout: 10_000 });
  // A fixed wait, because the point is that no further request comes.
  await page.waitForTimeout(1500);
  // The first page and at most the one ahead of the screen, never the whole list.
  const first = pages.length;
  expect(new Set(pages)).not.toContain('30');
  // The set counts a cursor once even if the tab loads the same page twice.
  expect(new Set(pages).size).toBeLessThanOrEqual(2);

  // A finger's scroll to the end of the tab brings the next page.
  const scroller = page.locator('[data-feed-scroller]').filter({ has: panel });
  // Loaded rows make the list taller, so the end moves and one scroll may not reach it. Ten tries
  // bound the loop.
  for (let i = 0; i < 10 && !pages.includes('30'); i++) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(400);
  }
  await expect.poll(() => pages.includes('30')).toBe(true);
  expect(pages.length).toBeGreaterThan(first);
});

import type { Page, Request } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { firstLaunch, signedInBefore, signInThroughSheet } from '../../support/session';

/** The requests of the tab's own record and of the first page of its "动态", from now on. */
function countTabLoads(page: Page): { selfPages: number; firstPosts: number } {
  const seen = { selfPages: 0, firstPosts: 0 };
  page.on('request', (req: Request) => {
    const path = new URL(req.url()).pathname;
    if (path === '/user/selfPage') seen.selfPages++;
    if (path === '/post/search/user' && req.method() === 'POST') {
      const body = req.postDataJSON() as { cursor?: unknown; type?: unknown } | null;
      if (body && (body.cursor === null || body.cursor === undefined || body.cursor === '')) seen.firstPosts++;
    }
  });
  return seen;
}

test('signed in through the sheet from 我的, the tab asks once for its record and once for the first page of 动态', async ({ app: page }) => {
  await firstLaunch(page);
  await page.getByRole('tab', { name: /我的$/ }).click();
  await expect(page.getByRole('heading', { name: '暂无昵称，请先登录' })).toBeVisible();

  const seen = countTabLoads(page);
  await signInThroughSheet(page, () => page.getByRole('button', { name: '菜单' }).click(), '13500135000');
  await expect(page.getByRole('heading', { name: '糖豆爸爸' })).toBeVisible({ timeout: 10_000 });
  // His first page has come (he has not posted yet).
  await expect(page.getByRole('tabpanel', { name: '动态' }).getByTestId('feed-header')).toHaveText(/^当前发布\s*0$/, { timeout: 10_000 });
  // Whatever comes late has come.
  await page.waitForTimeout(1500);
  expect(seen).toEqual({ selfPages: 1, firstPosts: 1 });

  // Back from a page above the tab, the tab reloads once more: one of each again.
  await page.getByRole('button', { name: /粉丝$/ }).click();
  await expect(page.getByText('关注你的萌宠家长')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByRole('heading', { name: '糖豆爸爸' })).toBeVisible();
  await page.waitForTimeout(1500);
  expect(seen).toEqual({ selfPages: 2, firstPosts: 2 });
});

test('signed in on an earlier run, the first tap on 我的 asks once for the record and once for the first page of 动态, as the finger touches the tab', async ({ app: page, standIn }) => {
  await signedInBefore(page, issueSession(standIn.store, 10002));
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  const seen = countTabLoads(page);
  await page.getByRole('tab', { name: /我的$/ }).click();
  await expect(page.getByRole('heading', { name: '橘子妈妈' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('tabpanel', { name: '动态' }).getByTestId('feed-header')).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(1500);
  expect(seen).toEqual({ selfPages: 1, firstPosts: 1 });
  // The tab's loading overlay is gone with the record.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
});

/*
 * Signs up a new number through the sheet, steps through the guide while checking its counter and
 * the tab behind it, then reloads to see that the guide stays away. The pet profile dialog is
 * expected only after the guide has closed.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { askFromCommunitySearch, firstLaunch, signInThroughSheet, withoutOneTap } from '../support/session';

// The guide on the development server: its code arrives when it starts, its steps switch tabs
// and open the walk drawer under React's development build without a console error.

const guide = (page: Page) => page.getByRole('dialog', { name: '新手引导' });

test('a number signed up for the first time is walked through all thirteen marks, and the next start shows none', async ({ app: page }) => {
  await withoutOneTap(page);
  await firstLaunch(page);
  await signInThroughSheet(page, askFromCommunitySearch(page), '13712349001');
  const g = guide(page);
  await expect(g).toBeVisible({ timeout: 15_000 });
  await expect(g.getByText('1/13')).toBeAttached();
  await expect(page.getByRole('tab', { name: /我的$/ })).toHaveAttribute('aria-selected', 'true');
  const next = g.getByRole('button', { name: '下一步' });
  // The first mark is already showing, so twelve clicks lead from 1/13 to 13/13; the click after
  // the loop closes the guide. Marks 7 and 12 also have to bring their own tab forward.
  for (let n = 2; n <= 13; n++) {
    await next.click();
    await expect(g.getByText(`${n}/13`)).toBeAttached();
    if (n === 7) await expect(page.getByRole('tab', { name: '任务列表' })).toHaveAttribute('aria-selected', 'true');
    if (n === 12) await expect(page.getByRole('tab', { name: /消息$/ })).toHaveAttribute('aria-selected', 'true');
  }
  await next.click();
  await expect(g).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
  await expect(page.getByRole('dialog', { name: '创建萌宠档案' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 20_000 });
  // Gives a guide that opens late time to show, since a count of zero would pass immediately.
  await page.waitForTimeout(1500);
  await expect(g).toHaveCount(0);
});

import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { askFromCommunitySearch, firstLaunch, signInThroughSheet } from '../support/session';

// What a newcomer does on what `npm start` serves: the development server and React's development build.

const unread = (page: Page, n: number) => page.getByRole('tablist').getByLabel(`${n}条未读`);

test('a first launch signs in through the SMS sheet, its toasts leave the app standing, and a message raises the badge at once', async ({ app: page, standIn }) => {
  await standIn.control('im/statistics', { userId: 10002, likeCount: 0, commentCount: 0, followCount: 0 });
  await firstLaunch(page);
  // The search button asks a signed-out user to sign in; the sheet's "验证码发送成功" is a toast.
  await signInThroughSheet(page, askFromCommunitySearch(page));
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: '推荐', selected: true })).toBeVisible();

  // Signed in to IM right away, without a reload: another account's message counts at once.
  await standIn.control('im/send', { from: '10001', to: '10002', draft: { messageType: 0, text: '周末一起遛狗吗？' } });
  await expect(unread(page, 1)).toBeVisible({ timeout: 10_000 });
  await standIn.control('im/send', { from: '10001', to: '10002', draft: { messageType: 0, text: '在吗' } });
  await expect(unread(page, 2)).toBeVisible();

  // Now signed in, the search button opens the search page.
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(page.getByRole('textbox', { name: '搜索内容' })).toBeFocused();
});

test('a signed-in start opens the full 消息 tab and a group chat on the development build without a console error', async ({ app: page }) => {
  // 糖豆爸爸's tab: officials, friends, groups and strangers, with unread likes, comments and followers.
  await firstLaunch(page);
  await signInThroughSheet(page, askFromCommunitySearch(page), '13500135000');

  // The next start comes signed in: the tab's engine starts with the tab's first page, and the
  // bar's badge it updates must not change while that page is still being drawn.
  await page.reload();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 20_000 });
  // Once IM is up (the badge shows) the tab's first page comes with its conversations already read.
  await expect(page.getByRole('tablist').getByLabel(/条未读$/)).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: /消息$/ }).click();
  const row = page.getByRole('list', { name: '会话列表' }).getByRole('button', { name: /^周末遛狗群/ });
  await row.click();
  await expect(page.getByRole('heading').getByText(/^周末遛狗群（\d+）$/)).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await expect(row).toBeVisible();
});

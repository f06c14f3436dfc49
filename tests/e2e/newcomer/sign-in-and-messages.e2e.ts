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

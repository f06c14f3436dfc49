/*
 * Makes the first history request of a chat fail, then checks that the retry button in the log
 * brings the messages and goes away itself.
 */
import { test, expect } from '../../support/fixtures';
import { firstLaunch, signInThroughSheet } from '../../support/session';
import { conversations, log, messageTab, NAITANG, openChatWith, WANGCAI } from './chat-steps';

test('a chat whose first history page fails offers 加载失败，点击重试, and a tap brings the history', async ({ app: page, standIn }) => {
  await firstLaunch(page);
  await messageTab(page).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), NAITANG.phone);
  await expect(conversations(page)).toBeVisible({ timeout: 15_000 });

  // Set before the chat opens so that its first load meets the failure. No later step lifts it, so
  // the tap below counts on it being spent.
  await standIn.control('im/fault', { op: 'getMessageList', kind: 'fail', code: 500 });
  await openChatWith(page, WANGCAI.name);
  const retry = log(page).getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: '.tmp/chat-first-page-failed.png' });
  await retry.click();
  await expect(log(page).getByText('最新的消息 6')).toBeVisible({ timeout: 10_000 });
  await expect(retry).toHaveCount(0);
});

import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { firstLaunch, signInThroughSheet } from '../../support/session';
import { conversations, log, messageTab, NAITANG, openChatWith, openTab, signedInAs, WANGCAI } from './chat-steps';

test('清空聊天 empties the chat but keeps it on 消息: after a reload, and on another phone of the same account', async ({ app: page, standIn, newPhone }) => {
  await firstLaunch(page);
  await messageTab(page).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), NAITANG.phone);
  await openChatWith(page, WANGCAI.name);
  // Seen here first, so that its absence later is due to the clearing.
  await expect(log(page).getByText('最新的消息 6')).toBeVisible();

  await page.getByRole('button', { name: '聊天详情' }).click();
  await page.getByText('清空聊天', { exact: true }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('清空成功')).toBeVisible();
  await expect(log(page).getByText('最新的消息 6')).toHaveCount(0);
  await page.goBack();
  // Matches by prefix, so the rest of the row's label is free to change; the locator is resolved
  // again after the reload.
  const row = conversations(page).getByRole('button', { name: new RegExp(`^${WANGCAI.name}`) });
  await expect(row).toBeVisible();

  await page.reload();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await messageTab(page).click();
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.click();
  // The open chat's heading comes first, since the message would also be absent before the chat
  // had opened.
  await expect(page.getByRole('heading').getByText(WANGCAI.name, { exact: true })).toBeVisible();
  await expect(log(page).getByText('最新的消息 6')).toHaveCount(0);

  // The same account on another phone (which signs this one out): the chat is listed there too.
  const other = await newPhone();
  await signedInAs(other.page, issueSession(standIn.store, NAITANG.id), NAITANG);
  await openTab(other.page, NAITANG);
  await expect(conversations(other.page).getByRole('button', { name: new RegExp(`^${WANGCAI.name}`) })).toBeVisible({ timeout: 10_000 });
});

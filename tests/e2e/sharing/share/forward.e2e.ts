/*
 * Forwards a chat message to a friend and follows the copy to its destination. The test sends its
 * own message first, so it does not depend on seeded text, then long-presses it, picks the first
 * friend offered and opens that friend's chat to find the same text.
 */
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { log, longPress, NAITANG, openChatWith, openTab, send, signedInAs } from '../../messages/chat/chat-steps';

test.describe.configure({ timeout: 60_000 });

test('转发 opens 转发至, and the message goes to the friend picked there', async ({ app: page, standIn }) => {
  await signedInAs(page, issueSession(standIn.store, NAITANG.id), NAITANG);
  await openTab(page, NAITANG);
  await openChatWith(page, '旺财爸爸');
  await send(page, '转给你看看');
  const row = log(page).getByText('转给你看看').last();
  await expect(row).toBeVisible();
  // A toast still on screen could swallow a later one, and 转发成功 is waited for below.
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });
  await longPress(page, row);
  await page.getByRole('menu', { name: '消息操作' }).getByRole('menuitem', { name: '转发' }).click();
  await expect(page.getByText('转发至', { exact: true }).first()).toBeVisible();
  const friend = page.getByRole('checkbox').first();
  await expect(friend).toBeVisible({ timeout: 10_000 });
  // The name is read while the picker is open, because the picker closes after sending and the
  // name is needed to open the right chat.
  const name = (await friend.getAttribute('aria-label'))!;
  await friend.click();
  await expect(page.getByRole('textbox', { name: '跟朋友说点什么吧' })).toHaveCount(0);
  await page.screenshot({ path: '.tmp/share/forward.png' });
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await expect(page.getByText('转发成功')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('转发至', { exact: true })).toHaveCount(0);
  // The copy is in the picked friend's chat.
  await page.goBack();
  await expect(page.getByRole('list', { name: '会话列表' })).toBeVisible({ timeout: 10_000 });
  await openChatWith(page, name);
  await expect(log(page).getByText('转给你看看').last()).toBeVisible({ timeout: 10_000 });
});

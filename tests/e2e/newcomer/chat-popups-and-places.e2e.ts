/*
 * Signs in, long-presses one conversation, taps 删除 in its menu and at once taps another
 * conversation, then checks that the second chat opens with no confirmation over it. The same chat
 * is then used to send a place from the 更多 panel, so the second half depends on the first having
 * landed in the right chat.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { firstLaunch, signInThroughSheet } from '../support/session';
import { centreOf, scrollToRow } from '../messages/message/message-steps';

// On what `npm start` serves: a pop-up's action dies with the pop-up, and 位置 sends a place.

const list = (page: Page) => page.getByRole('list', { name: '会话列表' });
const row = (page: Page, name: RegExp) => list(page).getByRole('button', { name });
const log = (page: Page) => page.getByRole('log', { name: '聊天记录' });

test('“删除” then at once another chat opens that chat with no confirmation over it; 位置 there sends the picked place', async ({ app: page }) => {
  await firstLaunch(page);
  await page.getByRole('tab', { name: /消息$/ }).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), '13500135000');
  await expect(list(page)).toBeVisible({ timeout: 20_000 });
  const first = row(page, /^小豆包/);
  const other = row(page, /^小可爱/);
  await scrollToRow(page, first);
  await expect(other).toBeVisible();

  const menu = page.getByRole('menu', { name: '会话操作' });
  const at = await centreOf(first);
  await page.mouse.move(at.x, at.y);
  // The button is held down until the menu shows, which makes this a long press and not a tap that
  // would open the chat.
  await page.mouse.down();
  await expect(menu).toBeVisible();
  await page.mouse.up();
  const del = await centreOf(menu.getByRole('menuitem', { name: '删除' }));
  // Both points are measured before the first click. Raw mouse clicks do not wait for an element
  // to be ready, so the second follows the first with nothing in between.
  const next = await centreOf(other);
  await page.mouse.click(del.x, del.y);
  await page.mouse.click(next.x, next.y);
  await expect(page.getByRole('heading').getByText('小可爱', { exact: true })).toBeVisible({ timeout: 10_000 });
  // A count of zero passes at once, so a late confirmation needs time to appear before the check
  // means anything.
  await page.waitForTimeout(600);
  await expect(page.getByRole('dialog', { name: '删除会话后，该会话的所有消息将被清除，确定删除吗？' })).toHaveCount(0);

  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '位置', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '选择位置' });
  await sheet.getByRole('button', { name: '武林广场', exact: true }).click({ timeout: 15_000 });
  await expect(sheet).toHaveCount(0);
  await expect(log(page).getByRole('button', { name: '位置 武林广场' })).toBeVisible();
  await expect(page.getByText('发送位置即将开放')).toHaveCount(0);
});

import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { firstLaunch, signInThroughSheet } from '../../support/session';
import { centreOf, scrollToRow } from './message-steps';

// The account whose message tab the stand-in seeds with friends.
const PHONE = '13500135000';

const tab = (page: Page) => page.getByRole('tab', { name: /消息$/ });
const list = (page: Page) => page.getByRole('list', { name: '会话列表' });
const row = (page: Page, name: RegExp) => list(page).getByRole('button', { name });
const log = (page: Page) => page.getByRole('log', { name: '聊天记录' });
const field = (page: Page) => page.getByRole('textbox', { name: '输入信息' });
const deleteChat = (page: Page) => page.getByRole('dialog', { name: '删除会话后，该会话的所有消息将被清除，确定删除吗？' });
const deleteMessage = (page: Page) => page.getByRole('dialog', { name: '删除消息' });

/** Holds `target` until `menu` shows, then lets go. */
async function longPress(page: Page, target: Locator, menu: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(menu).toBeVisible();
  await page.mouse.up();
}

test('an action tapped on a pop-up dies with the pop-up: a quick tap on another chat, or back, brings no confirmation over what opened', async ({ app: page }) => {
  await firstLaunch(page);
  await tab(page).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), PHONE);
  const first = row(page, /^小豆包/);
  const other = row(page, /^小可爱/);
  await expect(list(page)).toBeVisible({ timeout: 15_000 });
  await scrollToRow(page, first);
  await expect(first).toBeVisible();
  await expect(other).toBeVisible();

  // "删除" on one friend, and at once (inside the pop-up's fade) a tap on another.
  const menu = page.getByRole('menu', { name: '会话操作' });
  await longPress(page, first, menu);
  const del = await centreOf(menu.getByRole('menuitem', { name: '删除' }));
  const next = await centreOf(other);
  await page.mouse.click(del.x, del.y);
  await page.mouse.click(next.x, next.y);
  await expect(page.getByRole('heading').getByText('小可爱', { exact: true })).toBeVisible({ timeout: 10_000 });
  // Longer than the fade: the first friend's confirmation never comes.
  await page.waitForTimeout(600);
  await expect(deleteChat(page)).toHaveCount(0);
  await expect(menu).toHaveCount(0);

  // In the chat: "删除" on a message, then back at once. The chat goes, and no confirmation follows.
  await field(page).click();
  await page.keyboard.type('这条不删');
  await page.getByRole('button', { name: '发送' }).click();
  const mine = log(page).getByText('这条不删');
  await expect(mine).toBeVisible();
  // Own bubbles are tinted blue.
  const tint = await mine.evaluate((el) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = getComputedStyle(e).backgroundColor;
      if (c !== 'rgba(0, 0, 0, 0)') return c;
    }
    return '';
  });
  expect(tint).toBe('rgb(228, 238, 253)');
  const messageMenu = page.getByRole('menu', { name: '消息操作' });
  await longPress(page, mine, messageMenu);
  await messageMenu.getByRole('menuitem', { name: '删除' }).click();
  await page.goBack();
  await expect(list(page)).toBeVisible();
  await page.waitForTimeout(600);
  await expect(deleteMessage(page)).toHaveCount(0);
  await expect(deleteChat(page)).toHaveCount(0);
  await expect(first).toBeVisible();

  // Nothing was deleted: the message is still in the chat.
  await other.click();
  await expect(log(page).getByText('这条不删')).toBeVisible({ timeout: 10_000 });

  // Back with the message pop-up open leaves the chat too, and the pop-up with it.
  await longPress(page, log(page).getByText('这条不删'), messageMenu);
  await page.goBack();
  await expect(list(page)).toBeVisible();
  await expect(messageMenu).toHaveCount(0);
});

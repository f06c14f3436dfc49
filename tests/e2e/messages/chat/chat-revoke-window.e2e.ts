import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { firstLaunch, signInThroughSheet } from '../../support/session';
import { conversations, log, longPress, messageTab, NAITANG, openChatWith, send, WANGCAI } from './chat-steps';

type Delivery = { tnTestDelivery: { moveClock(ms: number): void } };

const menu = (page: Page) => page.getByRole('menu', { name: '消息操作' });

test('撤回 is offered on one’s own message up to 190 s after it was sent, with the phone’s and the server’s clocks moved on', async ({ app: page, standIn }) => {
  await firstLaunch(page);
  await messageTab(page).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), NAITANG.phone);
  await openChatWith(page, WANGCAI.name);
  await send(page, '这条过会儿就撤不回了');
  const mine = log(page).getByText('这条过会儿就撤不回了');
  await expect(mine).toBeVisible();
  // The send has to be finished before the clocks move, or the message could be stamped with the
  // moved time.
  await expect(log(page).getByRole('status', { name: '发送中' })).toHaveCount(0);

  // The values are offsets from real time, not steps to add up: 180_000 leaves 10 s of the window,
  // 195_000 is 5 s past it, and 0 restores both clocks.
  const moveClocks = async (ms: number) => {
    await standIn.control('im/clock', { offsetMs: ms });
    await page.evaluate((m) => (window as unknown as Delivery).tnTestDelivery.moveClock(m), ms);
  };
  try {
    // Ten seconds before the end of the window: still offered.
    await moveClocks(180_000);
    await longPress(page, mine);
    await expect(menu(page).getByRole('menuitem')).toHaveText(['复制', '引用', '转发', '删除', '撤回']);
    // Back leaves the chat, and the popup goes with it.
    await page.goBack();
    await expect(menu(page)).toHaveCount(0);
    await expect(conversations(page)).toBeVisible();
    await openChatWith(page, WANGCAI.name);

    // Past it: gone, the rest stays.
    await moveClocks(195_000);
    await longPress(page, mine);
    // A list given to `toHaveText` fixes the number and order of the items too, so this also
    // proves that 撤回 is absent.
    await expect(menu(page).getByRole('menuitem')).toHaveText(['复制', '引用', '转发', '删除']);
    await page.screenshot({ path: '.tmp/chat-revoke-expired.png' });
    await page.goBack();
    await expect(menu(page)).toHaveCount(0);
    await expect(conversations(page)).toBeVisible();
  } finally {
    await moveClocks(0);
  }
});

/*
 * Takes an account without pets from the chat to the add-pet form and back, then picks the new pet
 * for consultation. The same chip is used twice: first it leads to the form, and once addDog has
 * completed that form it opens a sheet listing 可乐. The second half therefore depends on the first
 * having saved the pet.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { firstLaunch, signInThroughSheet } from '../../support/session';
import { addDog } from '../../pets/support';

type Delivery = { openRoute(name: string, args?: unknown): void };

/** Until the floating avatar opens it everywhere, test builds open the chat through the test delivery hook. */
async function openChat(page: Page) {
  // Calling openRoute before the hook is on window would throw, so its presence is awaited first.
  await page.waitForFunction(() => 'tnTestDelivery' in window);
  await page.evaluate(() => (window as unknown as { tnTestDelivery: Delivery }).tnTestDelivery.openRoute('/pet-ai-chat?sessionId='));
  await expect(page.getByRole('heading', { name: 'AI宠秘' })).toBeVisible({ timeout: 10_000 });
}

const field = (page: Page) => page.getByRole('textbox', { name: '在这里输入' });

test('13800138000 without pets adds a dog from the chat\'s pet chip in three screens and is back in the chat with it to choose', async ({ app: page }) => {
  await firstLaunch(page);
  await page.getByRole('tab', { name: /消息$/ }).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), '13800138000');
  await openChat(page);
  await field(page).click();
  await page.getByRole('button', { name: '未选择咨询宠物' }).click();
  // Without pets the chip goes straight to the form.
  const form = page.getByRole('heading', { name: '添加萌宠' });
  await expect(form).toBeVisible({ timeout: 10_000 });
  // Checked once the form is up, when a wrongly opened sheet would have had time to appear.
  await expect(page.getByRole('dialog', { name: '选择咨询宠物' })).toHaveCount(0);

  await addDog(page, '可乐');
  await expect(form).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByRole('heading', { name: 'AI宠秘' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('back-in-chat.png') });

  await field(page).click();
  // The chip still reads as unchosen: adding a pet does not select it for the chat.
  await page.getByRole('button', { name: '未选择咨询宠物' }).click();
  const sheet = page.getByRole('dialog', { name: '选择咨询宠物' });
  await expect(sheet.getByText('可乐')).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: test.info().outputPath('pet-sheet-with-new-pet.png') });
  await sheet.getByRole('button', { name: /为TA咨询/ }).first().click();
  await expect(sheet).toHaveCount(0);
  await field(page).click();
  const chosen = page.getByRole('button', { name: '为「可乐」咨询' });
  await expect(chosen).toBeVisible();
});

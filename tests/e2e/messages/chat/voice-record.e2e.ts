import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { firstLaunch, signInThroughSheet } from '../../support/session';
import { openRoute } from '../../community/feed/support';
import { DOUDOU, NAITANG, WANGCAI, conversations, log, messageTab, openChatWith, openTab, signedInAs } from './chat-steps';

// Two phones and several recordings with Chromium's fake microphone (a steady beep).
test.describe.configure({ timeout: 150_000 });

const overlay = (page: Page) => page.getByRole('status', { name: '录音中' });
const holdButton = (page: Page) => page.getByRole('button', { name: '按住说话' });
const twoSecondClips = (page: Page) => log(page).getByRole('button', { name: /^语音 2秒/ });

/** The finger on the middle of `target`; answers where it is. */
async function pressOn(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  return at;
}

test('hold to talk: the first press asks for the microphone, a slide up cancels, a short hold is too short, and a 2-second clip plays on the peer’s phone', async ({ app: page, standIn, newPhone }) => {
  await firstLaunch(page);
  await messageTab(page).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), NAITANG.phone);
  await openChatWith(page, WANGCAI.name);
  await page.getByRole('button', { name: '切换到语音' }).click();
  const hold = holdButton(page);
  await expect(hold).toBeVisible();

  // The first press without permission: the reason, the browser's grant, and no recording.
  await pressOn(page, hold);
  const rationale = page.getByRole('dialog').filter({ hasText: 'App需要获取麦克风权限，用于沟通、聊天发送语音消息' });
  await expect(rationale).toBeVisible();
  await page.screenshot({ path: '.tmp/voice-permission.png' });
  await page.mouse.up();
  await rationale.getByRole('button', { name: '允许' }).click();
  await expect(rationale).toHaveCount(0);
  await expect(overlay(page)).toHaveCount(0);

  const b = await newPhone();
  await signedInAs(b.page, issueSession(standIn.store, WANGCAI.id), WANGCAI);
  await openTab(b.page, WANGCAI);
  await openChatWith(b.page, NAITANG.name);

  // Sliding up 30 px arms the cancel; back down disarms it; releasing while armed sends nothing.
  const start = await pressOn(page, hold);
  await expect(overlay(page)).toBeVisible();
  await expect(overlay(page).getByText('松手发送，上滑取消')).toBeVisible();
  await expect(overlay(page).getByText('60S')).toBeVisible();
  await page.screenshot({ path: '.tmp/voice-overlay.png' });
  await page.mouse.move(start.x, start.y - 40, { steps: 4 });
  await expect(overlay(page).getByText('松手取消')).toBeVisible();
  await page.screenshot({ path: '.tmp/voice-overlay-cancel.png' });
  await page.mouse.move(start.x, start.y - 10, { steps: 2 });
  await expect(overlay(page).getByText('松手发送，上滑取消')).toBeVisible();
  await page.mouse.move(start.x, start.y - 60, { steps: 4 });
  await expect(overlay(page).getByText('松手取消')).toBeVisible();
  await page.mouse.up();
  await expect(overlay(page)).toHaveCount(0);

  // Released soon after the long press is recognised: too short, and the notice goes by itself.
  await pressOn(page, hold);
  await expect(overlay(page)).toBeVisible();
  await page.mouse.up();
  const tooShort = page.getByText('说话时间太短');
  await expect(tooShort).toBeVisible();

  // Pressed again while the notice shows (it blocks nothing), two seconds recorded: a 2″ clip on
  // both phones, and it plays to its end on the peer's.
  await pressOn(page, hold);
  await expect(overlay(page).getByText('58S')).toBeVisible({ timeout: 10_000 });
  await page.mouse.up();
  // The notice went by itself.
  await expect(tooShort).toHaveCount(0, { timeout: 5_000 });
  await expect(overlay(page)).toHaveCount(0);
  await expect(twoSecondClips(page)).toHaveCount(1, { timeout: 10_000 });
  const clip = twoSecondClips(b.page);
  await expect(clip).toHaveCount(1, { timeout: 10_000 });
  await clip.click();
  await expect(clip).toHaveAttribute('aria-pressed', 'true');
  const began = Date.now();
  await expect(clip).toHaveAttribute('aria-pressed', 'false', { timeout: 10_000 });
  // A clip that failed to load stops at once; this one played for its two seconds.
  expect(Date.now() - began).toBeGreaterThan(1500);
  // Only the one clip arrived: the cancelled and the too-short ones were never sent.
  await expect(log(b.page).getByRole('button', { name: /^语音 [01]秒/ })).toHaveCount(0);

  // The sender's own copy plays from the recorded file.
  const mine = twoSecondClips(page);
  // The unseen mention's pill may lie over the newest row: tap the clip itself.
  await mine.evaluate((el) => (el as HTMLElement).click());
  await expect(mine).toHaveAttribute('aria-pressed', 'true');
  await expect(mine).toHaveAttribute('aria-pressed', 'false', { timeout: 10_000 });

  // Leaving the chat while recording discards the clip.
  await pressOn(page, hold);
  await expect(overlay(page)).toBeVisible();
  await page.goBack();
  await expect(conversations(page)).toBeVisible();
  await page.mouse.up();
  await expect(overlay(page)).toHaveCount(0);
  await openChatWith(page, WANGCAI.name);
  await expect(twoSecondClips(page)).toHaveCount(1);

  // A chat opened over this one and closed again hands the recorder back: the clip goes here.
  await openRoute(page, '/chat', String(DOUDOU.id), { preventDuplicates: false });
  await expect(page.getByRole('heading').getByText(DOUDOU.name, { exact: true })).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await expect(page.getByRole('heading').getByText(WANGCAI.name, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '切换到语音' }).click();
  await pressOn(page, holdButton(page));
  await expect(overlay(page).getByText('58S')).toBeVisible({ timeout: 10_000 });
  await page.mouse.up();
  await expect(twoSecondClips(page)).toHaveCount(2, { timeout: 10_000 });
  await expect(twoSecondClips(b.page)).toHaveCount(2, { timeout: 10_000 });
});

import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { issueSession } from '../../../local-api/lib/session';
import { agreedBefore, firstLaunch, signInThroughSheet } from '../support/session';

// Two phones and several recordings with Chromium's fake microphone (a steady beep).
test.describe.configure({ timeout: 150_000 });

// The seeded friends 奶糖姐姐 (10004) and 旺财爸爸 (10003).
const NAITANG = { id: 10004, phone: '13600136000', name: '奶糖姐姐', pet: { id: 503, nickname: '奶糖' } };
const WANGCAI = { id: 10003, phone: '13700137000', name: '旺财爸爸', pet: { id: 502, nickname: '旺财' } };

const messageTab = (page: Page) => page.getByRole('tab', { name: /消息$/ });
const conversations = (page: Page) => page.getByRole('list', { name: '会话列表' });
const log = (page: Page) => page.getByRole('log', { name: '聊天记录' });
const overlay = (page: Page) => page.getByRole('status', { name: '录音中' });
const holdButton = (page: Page) => page.getByRole('button', { name: '按住说话' });
const twoSecondClips = (page: Page) => log(page).getByRole('button', { name: /^语音 2秒/ });

async function signedInAs(page: Page, token: string, who: typeof WANGCAI): Promise<void> {
  await agreedBefore(page);
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('CapacitorStorage.TNUserToken', JSON.stringify(t));
      localStorage.setItem('CapacitorStorage.TNUserData', JSON.stringify(u));
    },
    [
      token,
      JSON.stringify({ userId: who.id, userName: who.phone, nickName: who.name, avatar: null, petList: [{ ...who.pet, userId: who.id, gender: 'Female', breedName: '比熊', topBreedId: 10000, birthday: '2023-8-18', weight: 5 }] }),
    ] as const,
  );
}

async function openChatWith(page: Page, name: string): Promise<void> {
  await conversations(page).getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await expect(page.getByRole('heading').getByText(name, { exact: true })).toBeVisible({ timeout: 10_000 });
}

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
  await b.page.goto('/');
  await expect(b.page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await messageTab(b.page).click();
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
  await expect(tooShort).toHaveCount(0, { timeout: 5_000 });

  // Two seconds recorded: a 2″ clip on both phones, and it plays to its end on the peer's.
  await pressOn(page, hold);
  await expect(overlay(page).getByText('58S')).toBeVisible({ timeout: 10_000 });
  await page.mouse.up();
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
});

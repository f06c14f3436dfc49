/*
 * Opens three pages by route inside the running app: the AI chat room, the room list and the
 * recorder. Most of the work is in the room, where one unchanged text is sent four times to meet
 * first the limit on frequency and then the one on repeats. The order and timing of those sends
 * matter, because each refusal is recognised by its toast. The other two pages are only checked
 * for their fixed content.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { openRoute } from '../../community/feed/support';
import { signedInBefore } from '../../support/session';
import { expectNoSeriousA11yViolations } from '../../support/a11y';

const field = (page: Page) => page.getByRole('textbox', { name: '输入信息' });
const send = (page: Page) => page.getByRole('button', { name: '发送' });
const toasts = (page: Page) => page.locator('.tn-snackbar');

/** Waits until the room's 3-second send gap has passed since `since` (page time). */
async function gapPassed(page: Page, since: number): Promise<void> {
  // `since` was read from the page's clock, so the difference is taken there too. The extra 50 ms
  // keeps the next send clear of the 3 s edge.
  await expect.poll(() => page.evaluate((t) => Date.now() - t, since), { timeout: 6_000 }).toBeGreaterThan(3_050);
}

test('the AI chat room opened by its route is an empty chat with the text and emoji composer and limits how often and how alike sends are; the room list and the recorder page open by route', async ({ app: page, standIn }) => {
  await signedInBefore(page, issueSession(standIn.store, 10002));
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  // The app is already up on 社区 at this point, so going back from the room has a page to land on.
  await openRoute(page, '/chat-room', { model: { id: 1, name: 'AI聊天室' } });

  await expect(field(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('log', { name: '聊天记录' }).getByRole('button')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '表情' })).toBeVisible();
  // No voice, no more panel and no chat menu in the room.
  await expect(page.getByRole('button', { name: '切换到语音' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '更多' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '聊天详情' })).toHaveCount(0);
  await page.screenshot({ path: '.tmp/voice-chat-room.png' });
  // Checked while the room is still empty, before any typed text or toast is on the page.
  await expectNoSeriousA11yViolations(page, 'the AI chat room');

  await field(page).click();
  await page.keyboard.type('大家好');
  await send(page).click();
  // Read after the click has returned, so it is no earlier than the send itself and the wait
  // counted from it cannot come out short.
  const first = await page.evaluate(() => Date.now());
  // The room has no client yet: the accepted send leaves the list and the field as they were.
  await expect(field(page)).toContainText('大家好');
  // The field still holds 大家好, so this send is both too soon and a repeat. The toast expected is
  // the one for frequency, so that limit answers first.
  await send(page).click();
  await expect(page.getByText('发送太频繁，请稍后再试')).toBeVisible();
  await page.screenshot({ path: '.tmp/voice-chat-room-toast.png' });
  // The old toast has to be gone before the later sends, so that the next one seen belongs to
  // them.
  await expect(toasts(page)).toHaveCount(0, { timeout: 10_000 });

  await gapPassed(page, first);
  await send(page).click();
  const second = await page.evaluate(() => Date.now());
  await gapPassed(page, second);
  await expect(toasts(page)).toHaveCount(0);
  // The same text again, this time more than 3 s after the previous send, so frequency no longer
  // stands in the way and the refusal must be about the repeated content.
  await send(page).click();
  await expect(page.getByText('请勿重复发送相同内容')).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();

  // The pages no screen opens yet, by their routes.
  await openRoute(page, '/chat-room-list', undefined);
  await expect(page.getByRole('heading', { name: 'ChatRoomListView' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('ChatRoomListView is working')).toBeVisible();
  await page.goBack();
  await openRoute(page, '/voice-recrod', undefined);
  // The hint is looked up inside the status named 录音中, so the same words elsewhere on the page
  // would not satisfy it.
  await expect(page.getByRole('status', { name: '录音中' }).getByText('松手发送，上滑取消')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('60S')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
});

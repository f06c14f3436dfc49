import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { bothInTheirChat, conversations, field, log, longPress, messageTab, openChatWith, send, sendFromAlbum, WANGCAI } from './chat-steps';

test.describe.configure({ timeout: 90_000 });

// A one-second clip of our own.
const CLIP = readFileSync(fileURLToPath(new URL('../../../../src/app/gallery/demos/media/clip.mp4', import.meta.url)));

const menu = (page: Page) => page.getByRole('menu', { name: '消息操作' });
/** The sent video's row: the newest video of the chat (the seeded one is older). */
const sentVideo = (page: Page) => log(page).getByRole('button', { name: '视频' }).last();
/** The sent video's cover, once its picture has loaded. */
async function expectCover(page: Page) {
  const cover = sentVideo(page).locator('img');
  await expect(cover).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 15_000 }).toBe(true);
}

test('a video from one phone shows on the other with its cover and plays; after a reload the history, the revoke tip, a deletion and the video are as they were', async ({ app: page, standIn, newPhone }) => {
  const b = { page: await bothInTheirChat(page, (who) => issueSession(standIn.store, who.id), newPhone) };

  // 奶糖姐姐 sends a video from the album.
  await sendFromAlbum(page, { name: 'walk.mp4', mimeType: 'video/mp4', buffer: CLIP });
  await expect(log(page).getByRole('status', { name: '发送中' })).toHaveCount(0, { timeout: 15_000 });
  await expectCover(page);

  // It reaches 旺财爸爸 with its cover and opens in the video page.
  await expectCover(b.page);
  await b.page.screenshot({ path: '.tmp/chat-video-peer.png' });
  await sentVideo(b.page).click();
  const player = b.page.getByTestId('video-play');
  await expect(player).toHaveAttribute('controls', '', { timeout: 15_000 });
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(0.5);
  await b.page.goBack();
  await expect(log(b.page)).toBeVisible();
  await expect(player).toHaveCount(0);

  // A revoked text leaves its tip; a message is deleted on this phone.
  await send(page, '这句马上撤回');
  await longPress(page, log(page).getByText('这句马上撤回'));
  await menu(page).getByRole('menuitem', { name: '撤回' }).click();
  await expect(log(page).getByText('你撤回了一条消息')).toBeVisible();
  await longPress(page, log(page).getByText('最新的消息 6'));
  await menu(page).getByRole('menuitem', { name: '删除' }).click();
  await expect(page.getByText('确定删除该消息吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(log(page).getByText('最新的消息 6')).toHaveCount(0);

  // After a reload, from 消息 again: all as it was.
  await page.reload();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await messageTab(page).click();
  await openChatWith(page, WANGCAI.name);
  await expect(log(page).getByText('最新的消息 5')).toBeVisible();
  await expect(log(page).getByText('你撤回了一条消息')).toBeVisible();
  await expect(log(page).getByText('这句马上撤回')).toHaveCount(0);
  await expect(log(page).getByText('最新的消息 6')).toHaveCount(0);
  await expectCover(page);
  await expect(field(page)).toBeVisible();
  await page.screenshot({ path: '.tmp/chat-after-reload.png' });
  await page.goBack();
  await expect(conversations(page)).toBeVisible();
});

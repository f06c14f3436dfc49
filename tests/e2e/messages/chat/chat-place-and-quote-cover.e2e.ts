import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { firstLaunch, signInThroughSheet } from '../../support/session';
import { bothInTheirChat, field, log, longPress, messageTab, NAITANG, openChatWith, openTab, sendFromAlbum, signedInAs, WANGCAI } from './chat-steps';

// Each test drives two phones through waits of up to 15 s apiece, which together can outlast the
// default half minute.
test.describe.configure({ timeout: 90_000 });

/**
 * Read while the module loads, so a missing clip stops both tests, not just the one that sends it.
 */
const CLIP = readFileSync(fileURLToPath(new URL('../../../../src/app/gallery/demos/media/clip.mp4', import.meta.url)));

const menu = (page: Page) => page.getByRole('menu', { name: '消息操作' });

/** A picture that has loaded (not the placeholder box). */
async function expectLoaded(img: Locator): Promise<void> {
  await expect(img).toBeVisible({ timeout: 15_000 });
  // `complete` is also true for an image that failed to load, so only a width above 0 proves that
  // there is a picture.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), { timeout: 15_000 }).toBe(true);
}

test('“位置” sends a place from the picker; it shows on the other phone and opens there', async ({ app: page, standIn, newPhone }) => {
  await firstLaunch(page);
  await messageTab(page).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), NAITANG.phone);
  await openChatWith(page, WANGCAI.name);
  const b = await newPhone();
  // This only registers a script that runs before the page's own, so it has to come before
  // `openTab` loads the app.
  await signedInAs(b.page, issueSession(standIn.store, WANGCAI.id), WANGCAI);
  await openTab(b.page, WANGCAI);
  await openChatWith(b.page, NAITANG.name);

  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '位置', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '选择位置' });
  await expect(sheet.getByRole('list').getByRole('button').first()).toHaveAccessibleName('武林广场', { timeout: 10_000 });
  await page.screenshot({ path: '.tmp/chat-place-picker.png' });
  await sheet.getByRole('button', { name: '武林广场', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  // Takes the page because the sender's and the receiver's bubble carry the same name.
  const place = (p: Page) => log(p).getByRole('button', { name: '位置 武林广场' });
  await expect(place(page)).toBeVisible();
  await expect(log(page).getByRole('status', { name: '发送中' })).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByText('发送位置即将开放')).toHaveCount(0);

  await expect(place(b.page)).toBeVisible({ timeout: 10_000 });
  await b.page.screenshot({ path: '.tmp/chat-place-peer.png' });
  await place(b.page).click();
  await expect(b.page.getByRole('heading', { name: '武林广场' })).toBeVisible({ timeout: 10_000 });
  await b.page.goBack();
  await expect(place(b.page)).toBeVisible();

  // Closing the picker without a place sends nothing.
  await page.getByRole('button', { name: '更多' }).click();
  // By now the log holds a button named “位置 武林广场”. Names match by substring unless `exact` is set,
  // so a loose match would find two buttons and the click would fail.
  await page.getByRole('button', { name: '位置', exact: true }).click();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
  // The one left is the place sent earlier; a count of 2 would mean that closing the picker had
  // sent another.
  await expect(place(page)).toHaveCount(1);
});

test('a quoted video shows its cover: above the composer, under the bubble on both phones, and after a reload', async ({ app: page, standIn, newPhone }) => {
  const b = await bothInTheirChat(page, (who) => issueSession(standIn.store, who.id), newPhone);
  await sendFromAlbum(page, { name: 'walk.mp4', mimeType: 'video/mp4', buffer: CLIP });
  // Until the clip has left this phone, the last video on the other one can only be the seeded
  // one.
  await expect(log(page).getByRole('status', { name: '发送中' })).toHaveCount(0, { timeout: 15_000 });
  // The newest video of the chat (the seeded one is older), once its cover shows.
  const video = log(b).getByRole('button', { name: '视频' }).last();
  await expectLoaded(video.locator('img'));

  // 旺财爸爸 quotes the video he received.
  await longPress(b, video);
  await menu(b).getByRole('menuitem', { name: '引用' }).click();
  const bar = b.getByRole('group', { name: /^引用：/ });
  await expect(bar).toBeVisible();
  await expectLoaded(bar.getByTestId('quote-thumb').locator('img'));
  await field(b).click();
  await b.keyboard.type('这段拍得好');
  await b.getByRole('button', { name: '发送' }).click();

  // The reply's text picks the row, and the anchored name picks the quote inside it. As a locator
  // it is looked up afresh on each use, so it still works after the reload.
  const quoteUnder = (p: Page) => log(p).locator('[data-key]', { hasText: '这段拍得好' }).getByRole('button', { name: /^查看引用：/ });
  for (const p of [b, page]) await expectLoaded(quoteUnder(p).getByTestId('quote-thumb').locator('img'));
  await page.screenshot({ path: '.tmp/chat-quote-video-cover.png' });

  // The script that stores the session runs again on reload, so no sign-in is needed, but the app
  // starts on 社区 and the chat has to be opened again.
  await page.reload();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await messageTab(page).click();
  await openChatWith(page, WANGCAI.name);
  await expectLoaded(quoteUnder(page).getByTestId('quote-thumb').locator('img'));
});

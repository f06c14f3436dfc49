import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { agreedBefore, signInThroughSheet, withoutOneTap } from '../../support/session';
import { openRoute } from '../../community/feed/support';
import { NAITANG, WANGCAI, log, openChatWith, openTab, sendFromAlbum, signedInAs } from '../../messages/chat/chat-steps';

// The avatar over the app's life: the 30 s welcome on the page's own clock, sign-out hiding every
// bubble and the next sign-in greeting again, a full-screen video hiding the avatar, and the
// cute-pet page pulled to refresh.

const avatarBox = (page: Page) => page.getByTestId('ai-floating');
const avatar = (page: Page) => page.getByRole('button', { name: 'AI养宠助手', exact: true });
const bubble = (page: Page) => page.getByTestId('ai-floating-bubble');
const WELCOME = '我是AI养宠助手，戳我聊聊～！';
// A one-second clip of our own.
const CLIP = readFileSync(fileURLToPath(new URL('../../../../src/app/gallery/demos/media/clip.mp4', import.meta.url)));

test('the welcome lasts 30 s; sign-out hides it, and the next sign-in greets again', async ({ app: page }) => {
  test.setTimeout(90_000);
  // Installed before the first load, so that the timers the app starts are on the clock the test
  // can wind forward.
  await page.clock.install();
  await agreedBefore(page);
  await withoutOneTap(page);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 20_000 });
  // This tap only brings the peeking avatar out; the one in the callback below asks for sign-in.
  await avatar(page).tap();
  await signInThroughSheet(page, () => avatar(page).tap(), '13500135000');
  await expect(bubble(page)).toHaveText(WELCOME);
  // 25 s is still inside the 30 s and the next 6 s make 31, just past it. An installed clock also
  // runs on by itself, and the 5 s spare at the first check absorb that.
  await page.clock.runFor(25_000);
  await expect(bubble(page)).toHaveText(WELCOME);
  await page.clock.runFor(6_000);
  await expect(bubble(page)).toHaveCount(0);

  // Signed out: no bubble; signed in again: the welcome once more.
  await page.getByRole('tab', { name: /我的$/ }).click();
  await page.getByRole('button', { name: '菜单' }).click();
  const menu = page.getByRole('navigation', { name: '菜单' });
  await menu.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').filter({ hasText: '是否确认退出登录' }).getByRole('button', { name: '确认' }).click();
  await expect(menu).toHaveCount(0);
  await expect(bubble(page)).toHaveCount(0);
  await page.getByRole('tab', { name: /社区$/ }).click();
  // The avatar has to be back at the edge before the two taps below, as the first of them is spent
  // on bringing it out.
  await page.clock.runFor(6_000);
  await expect(avatarBox(page)).toHaveAttribute('data-peeking', 'true');
  await avatar(page).tap();
  await signInThroughSheet(page, () => avatar(page).tap(), '13500135000');
  await expect(bubble(page)).toHaveText(WELCOME);
});

test('a full-screen video hides the avatar; leaving it brings the avatar back', async ({ app: page, standIn }) => {
  test.setTimeout(90_000);
  await signedInAs(page, issueSession(standIn.store, NAITANG.id), NAITANG);
  await openTab(page, NAITANG);
  await openChatWith(page, WANGCAI.name);
  await expect(avatar(page)).toBeVisible();
  // A video sent from the album opens the video page.
  await sendFromAlbum(page, { name: 'walk.mp4', mimeType: 'video/mp4', buffer: CLIP });
  await expect(log(page).getByRole('status', { name: '发送中' })).toHaveCount(0, { timeout: 15_000 });
  // Taken once no message is still being sent; the last video button belongs to the newest
  // message.
  await log(page).getByRole('button', { name: '视频' }).last().click();
  await expect(page.getByTestId('video-play')).toBeVisible({ timeout: 15_000 });
  // Checked only after the video page is up: asked earlier, the chat's avatar would still be
  // showing.
  await expect(avatar(page)).toBeHidden();
  await page.goBack();
  await expect(page.getByTestId('video-play')).toHaveCount(0);
  await expect(avatar(page)).toBeVisible();
});

test('the cute-pet page pulled down loads its recommendations again', async ({ app: page, standIn }) => {
  await signedInAs(page, issueSession(standIn.store, NAITANG.id), NAITANG);
  await openTab(page, NAITANG);
  await openRoute(page, '/cute-funny', null);
  await expect(page.getByText('萌趣', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('[data-product-id]').first()).toBeVisible({ timeout: 10_000 });
  const asks: string[] = [];
  // Listening starts once the first products are visible, so what is counted comes from the pull
  // and not from opening the page.
  page.on('request', (r) => {
    if (r.url().includes('/groupBuy/product/recommend')) asks.push(r.url());
  });
  const list = page.getByTestId('refresh-list').filter({ has: page.locator('[data-product-id]') });
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 9 px each, from y + 9 to y + 90, so the page sees a drag under way and not a
  // single jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (90 * i) / 10);
  await page.mouse.up();
  await expect.poll(() => asks.length, { timeout: 10_000 }).toBeGreaterThan(0);
  await expect(page.locator('[data-product-id]').first()).toBeVisible();
});

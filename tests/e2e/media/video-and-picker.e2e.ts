/*
 * Exercises the gallery's video page and its upload picker: a failing and a playable video, an
 * album pick and a cancelled camera shot. The picker tests catch the browser's file chooser as an
 * event and read the outcome from one element as source and count, such as gallery:2 or camera:0.
 */
import { test, expect } from '../support/fixtures';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own address, so the working directory of the run does not matter.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));

test('a video that cannot load shows 视频无法播放 and the page closes; a blank address opens nothing', async ({ app: page }) => {
  await page.goto('/?gallery=media-video');
  await page.getByRole('button', { name: '播放坏视频' }).click();
  await expect(page.getByText('视频无法播放')).toBeVisible();
  await expect(page.getByTestId('video-play')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '视频页' })).toBeVisible();

  // The first message must be gone, or the check after the blank address would pass on the old
  // one.
  await expect(page.getByText('视频无法播放')).toHaveCount(0, { timeout: 4000 });
  await page.getByRole('button', { name: '播放空地址' }).click();
  await expect(page.getByText('视频无法播放')).toBeVisible();
  await expect(page.getByTestId('video-play')).toHaveCount(0);
});

test('a playable video starts by itself with controls and plays once', async ({ app: page }) => {
  await page.goto('/?gallery=media-video');
  await page.getByRole('button', { name: '播放视频' }).click();
  const video = page.getByTestId('video-play');
  await expect(video).toHaveJSProperty('controls', true);
  await expect(video).toHaveJSProperty('loop', false);
  // A looping video never reports ended, so this also confirms the single play.
  await expect(video).toHaveJSProperty('ended', true, { timeout: 8000 });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(video).toHaveCount(0);
});

test('picking the motion-photo sample from the album shows its live mark', async ({ app: page }) => {
  await page.goto('/?gallery=media-picker');
  await page.getByRole('button', { name: '上传图片' }).click();
  // Both sheets are dialogs named by their titles.
  await expect(page.getByRole('dialog', { name: '选择上传方式' })).toBeVisible();
  // The wait is set up before the click, or the chooser event could fire unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册上传' }).click();
  await (await chooser).setFiles([fixture('plain_photo.jpg'), fixture('motion_photo.jpg')]);

  const tiles = page.getByRole('dialog', { name: '相册' }).getByTestId('asset-tile');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(1).getByText('LIVE')).toBeVisible();
  // An absence check passes at once, so the pause gives a wrong mark on the plain photo time to
  // appear.
  await page.waitForTimeout(600);
  await expect(tiles.nth(0).getByText('LIVE')).toHaveCount(0);
  await page.getByRole('button', { name: '完成(2/9)' }).click();
  await expect(page.getByTestId('picked')).toHaveText('gallery:2');
});

test('backing out of the camera hands back an empty list', async ({ app: page, pageErrors }) => {
  // Without the camera's PWA element Capacitor says so and falls back to the file chooser.
  pageErrors.allow(/Unable to load PWA Element 'pwa-camera-modal'/);
  await page.goto('/?gallery=media-picker');
  await page.getByRole('button', { name: '上传图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍摄上传' }).click();
  // The browser's camera page is its file chooser; leaving it fires "cancel" on the input.
  await (await chooser).element().dispatchEvent('cancel');
  await expect(page.getByTestId('picked')).toHaveText('camera:0');
});

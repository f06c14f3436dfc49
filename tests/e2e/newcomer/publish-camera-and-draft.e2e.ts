import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { feedState } from '../../../local-api/features/community/feed';
import { agreedBefore, signInThroughSheet } from '../support/session';

// The composer on what `npm start` serves: signed in through its sheet, a camera photo goes out,
// and a text-only draft without a title is kept.

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');
const plus = (page: Page) => page.getByRole('button', { name: '发布', exact: true });
const composer = (page: Page) => page.getByRole('heading', { name: '发布动态' });

test('a photo from 拍摄上传 is published, and a text-only draft without a title is kept on leaving', async ({ app: page, standIn, pageErrors }) => {
  test.setTimeout(90_000);
  // Without the camera's PWA element Capacitor says so and falls back to the file chooser.
  pageErrors.allow(/Unable to load PWA Element 'pwa-camera-modal'/);
  await agreedBefore(page);
  await page.goto('/');
  await expect(plus(page)).toBeVisible({ timeout: 20_000 });
  await signInThroughSheet(page, () => plus(page).click(), '13900139000');
  await plus(page).click();
  await expect(composer(page)).toBeVisible();

  await page.getByRole('tab', { name: '图文/视频' }).click();
  await page.getByRole('button', { name: '添加图片或视频' }).click();
  const allow = page.getByRole('button', { name: '允许' });
  const camera = page.getByRole('button', { name: '拍摄上传' });
  // The permission question may or may not come first, so the wait accepts either button. It is
  // needed because isVisible below does not wait: asked too early, it would answer false.
  await expect(allow.or(camera)).toBeVisible();
  if (await allow.isVisible()) await allow.click();
  // Listening starts before the tap, because the chooser may open during the click and a later
  // waitForEvent would miss it.
  const chooser = page.waitForEvent('filechooser');
  await camera.click();
  await (await chooser).setFiles([{ name: 'shot.png', mimeType: 'image/png', buffer: PNG }]);
  await expect(page.getByRole('group', { name: '图片视频' }).getByRole('button', { name: '图片 1' })).toBeVisible();
  await page.getByRole('textbox', { name: '标题' }).click();
  await page.keyboard.type('新人拍的第一张');
  await composer(page).click();
  // While the composer is open, the name 发布 may match more than one button; last() takes the one
  // latest in the document.
  await plus(page).last().click();
  await expect(composer(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText('图片或视频读取失败，请重新选择')).toHaveCount(0);
  // If no post has this title, published is undefined and the length check fails as well.
  const published = [...feedState(standIn.store).posts.values()].find((p) => p.title === '新人拍的第一张');
  expect(published?.media).toHaveLength(1);

  await plus(page).click();
  await expect(composer(page)).toBeVisible();
  await page.getByRole('textbox', { name: '正文' }).click();
  await page.keyboard.type('先记下几句，回头再写标题');
  await page.goBack();
  const ask = page.getByRole('dialog').filter({ hasText: '是否保存草稿？' });
  await ask.getByRole('button', { name: '保存', exact: true }).click();
  await expect(composer(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByText('请输入标题')).toHaveCount(0);
  const draft = [...feedState(standIn.store).posts.values()].find((p) => p.status === 3 && p.content === '先记下几句，回头再写标题');
  expect(draft?.title).toBe('');
});

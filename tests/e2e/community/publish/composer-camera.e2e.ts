/*
 * Feeds files to the camera tile of the composer's album and checks which it takes. A first
 * picture opens the album, a clip without a readable length is refused, and a photo is then added.
 * The counter on the album's finish button tells after each step what is selected.
 */
import { test, expect } from '../../support/fixtures';
import { signedInBefore } from '../../support/session';
import { issueSession } from '../../../../local-api/lib/session';
import { openRoute } from '../feed/support';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

test('使用相机 in the composer album asks the back camera, refuses a video it cannot hold to 3–60 s, and selects a photo', async ({ app: page, standIn }) => {
  await signedInBefore(page, issueSession(standIn.store, 10001));
  await page.goto('/');
  await expect(page.getByRole('button', { name: '发布', exact: true })).toBeVisible({ timeout: 15_000 });
  // Opens the composer by its route; the wait for the publish button above makes sure the app has
  // started.
  await openRoute(page, '/community-post', null);
  await expect(page.getByRole('heading', { name: '发布动态' })).toBeVisible();
  await page.getByRole('tab', { name: '图文/视频' }).click();
  await page.getByRole('button', { name: '添加图片或视频' }).click();
  const allow = page.getByRole('button', { name: '允许' });
  const album = page.getByRole('button', { name: '相册上传' });
  await expect(allow.or(album)).toBeVisible();
  if (await allow.isVisible()) await allow.click();
  // Reused for three choosers, each awaited from before its click so that the event is not missed.
  let chooser = page.waitForEvent('filechooser');
  await album.click();
  await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }]);
  const library = page.getByRole('dialog', { name: '相册' });
  const camera = library.getByRole('button', { name: '使用相机' });

  // No media yet: the camera may take a video, whose length here cannot be read.
  chooser = page.waitForEvent('filechooser');
  await camera.click();
  const cam = await chooser;
  // The capture value "environment" asks for the camera facing away from the user.
  expect(await cam.element().getAttribute('capture')).toBe('environment');
  expect(await cam.element().getAttribute('accept')).toBe('image/*,video/*');
  // These bytes hold no video, so no length can be read; the clip is refused like one outside 3 to
  // 60 seconds.
  await cam.setFiles([{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not a video') }]);
  await expect(page.getByText('请拍摄3-60秒的视频')).toBeVisible();
  // The count stays at one, so the refused clip was not selected.
  await expect(library.getByRole('button', { name: '完成(1/8)' })).toBeVisible();

  chooser = page.waitForEvent('filechooser');
  await camera.click();
  await (await chooser).setFiles([{ name: 'shot.png', mimeType: 'image/png', buffer: PNG }]);
  // The photo joins the first picture already selected, giving two of eight.
  await library.getByRole('button', { name: '完成(2/8)' }).click();
  await expect(page.getByRole('group', { name: '图片视频' }).getByRole('button', { name: /^图片 \d$/ })).toHaveCount(2);
  await page.screenshot({ path: '.tmp/petpicker-composer-camera.png' });
});

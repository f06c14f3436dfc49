import { test, expect } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { startSignedIn } from '../support';
import { frontCard, swipeToNextCard } from './support';

test('鼻纹搜索 from the community search: the guide once, the camera behind the hole, a retake, a failing nose check retaken, then 开始匹配', async ({ app: page, standIn }) => {
  test.setTimeout(90_000);
  await startSignedIn(page);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByRole('button', { name: '鼻纹搜索' }).click();

  // The first visit shows the guide over the page.
  await expect(page.getByText('宠物面部/鼻纹录入')).toBeVisible();
  await expect(page.getByText('操作说明', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('nose-guide.png') });
  await page.getByRole('button', { name: '关闭引导' }).click();
  const start = page.getByRole('button', { name: '开始匹配' });
  // Read while both slots are empty; it is read again as "false" once two photos are recognised.
  await expect(start).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('button', { name: '狗狗' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('上传照片：')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the nose-print page');

  // 面部: the camera is asked for (the explanation when not yet granted), then the live picture.
  await page.getByRole('button', { name: '面部' }).click();
  const allow = page.getByRole('button', { name: '允许' });
  const title = page.getByText('面部采集中...');
  // Waits for whichever comes first, the explanation or the camera page. The isVisible below does
  // not wait, so without this line it could answer false before either is drawn and the permission
  // would never be given.
  await expect(allow.or(title)).toBeVisible();
  if (await allow.isVisible()) {
    await expect(page.getByText('App需要获取相机限：相机用于拍摄照片')).toBeVisible();
    await allow.click();
  }
  await expect(title).toBeVisible();
  await expect(page.getByText('请将宠物面部对准上方虚线框内')).toBeVisible();
  // videoWidth stays 0 until the stream has delivered its size, so a value above 0 means there is
  // a picture to take.
  await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  // A tap in the hole shows the focus ring.
  await page.getByLabel('对焦区域').click();
  await expect(page.getByLabel('对焦', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('nose-camera.png') });
  await page.getByRole('button', { name: '拍照' }).click();
  await expect(page.getByRole('img', { name: '采集照片' })).toBeVisible();
  await page.getByRole('button', { name: '重拍' }).click();
  await expect(title).toBeVisible();
  // After 重拍 the live picture has to be there again before the next shot, so the same wait is
  // repeated.
  await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  await page.getByRole('button', { name: '拍照' }).click();
  const cropped = page.getByRole('img', { name: '采集照片' });
  await expect(cropped).toBeVisible();
  // naturalWidth and naturalHeight are the picture's own pixels, whatever size the page shows it
  // at.
  expect(await cropped.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([237, 237]);
  await page.screenshot({ path: test.info().outputPath('nose-confirm.png') });
  // Set up before 确认, because the upload may start as soon as the button is tapped.
  const upload = page.waitForRequest((r) => r.url().endsWith('/file/upload'));
  await page.getByRole('button', { name: '确认' }).click();
  await upload;
  await expect(page.getByText('识别成功')).toBeVisible();

  // 鼻子 with a failing check: the app's own text, then a retake passes.
  await standIn.control('pets/nose-check', { kind: 'nose', count: 1, code: 500, msg: '' });
  // The failure was armed with count 1, so round 1 uses it up and shows the error, and round 2
  // repeats the same steps and passes.
  for (const round of [1, 2]) {
    await page.getByRole('button', { name: '鼻子' }).click();
    await expect(page.getByText('鼻纹采集中...')).toBeVisible();
    await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    await page.getByRole('button', { name: '拍照' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    if (round === 1) await expect(page.getByText('识别失败请重新录入识别')).toBeVisible();
  }
  // The face from before and the nose from round 2 make two; a failed round leaves no 识别成功 behind.
  await expect(page.getByText('识别成功')).toHaveCount(2);
  await expect(start).toHaveAttribute('aria-disabled', 'false');
  await page.screenshot({ path: test.info().outputPath('nose-page-done.png') });

  // A cat has its own empty slots; the dog's come back.
  await page.getByRole('button', { name: '猫咪' }).click();
  await expect(page.getByText('识别成功')).toHaveCount(0);
  await expect(start).toHaveAttribute('aria-disabled', 'true');
  // Going back to the dog matters for what follows: the search below runs on these two photos.
  await page.getByRole('button', { name: '狗狗' }).click();
  await expect(page.getByText('识别成功')).toHaveCount(2);

  // The search: the ring rises, then 旺财 leads the results.
  await start.click();
  // These texts belong to a page that moves on by itself to the results, so they are checked
  // straight after the tap and in the order they come up.
  await expect(page.getByText('信息已上传')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '匹配进度' })).toBeVisible();
  await expect(page.getByText('太棒了!鼻纹匹配完成')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('nose-matching.png') });
  await expect(page.getByRole('heading', { name: '匹配结果' })).toBeVisible({ timeout: 5000 });
  const first = page.getByRole('region', { name: '旺财' });
  // The front card is asked for its name, which proves the order; finding the 旺财 region alone
  // would only prove that it is somewhere in the deck.
  await expect(frontCard(page)).toHaveAccessibleName('旺财');
  await expect(first.getByText('87%')).toBeVisible();
  await expect(first.getByText('匹配度')).toBeVisible();
  await expect(first.getByText('鼻纹ID：NP502')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('nose-results.png') });
  await expectNoSeriousA11yViolations(page, 'nose-print results');
  // The next match comes to the front with a swipe; its photo opens its page, back keeps the deck there.
  await swipeToNextCard(page);
  const second = frontCard(page);
  // second is looked up afresh each time and means whatever card is in front, so this line also
  // waits for the swipe to finish.
  await expect(second).not.toHaveAccessibleName('旺财');
  // The test does not fix which pet comes second. Its name is read here and then used to check the
  // opened page and the card in front after going back.
  const name = (await second.getAttribute('aria-label'))!;
  await expect(second.getByText(/^\d+%$/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('nose-results-second.png') });
  await second.getByText(/^鼻纹ID：/).click();
  await expect(page.getByRole('heading', { name: '宠物档案' })).toBeVisible();
  await expect(page.getByTestId('pet-info-panel').getByText(name)).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(frontCard(page)).toHaveAccessibleName(name);
  // Back from the results: the nose-print page, its photos kept.
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByText('识别成功')).toHaveCount(2);

  // No guide the second time.
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.getByRole('button', { name: '鼻纹搜索' }).click();
  // The page is awaited first: a guide count of 0 would also be true before anything had been
  // drawn.
  await expect(start).toBeVisible();
  await expect(page.getByText('宠物面部/鼻纹录入')).toHaveCount(0);
});

// Uses the album instead of the shutter. The picture goes from the file chooser to the upload, and
// 识别成功 must follow without a tap on 确认.
test('the album hands its picture back at once, uncropped', async ({ app: page }) => {
  await startSignedIn(page);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByRole('button', { name: '鼻纹搜索' }).click();
  await page.getByRole('button', { name: '关闭引导' }).click();
  await page.getByRole('button', { name: '鼻子' }).click();
  const allow = page.getByRole('button', { name: '允许' });
  const title = page.getByText('鼻纹采集中...');
  await expect(allow.or(title)).toBeVisible();
  if (await allow.isVisible()) await allow.click();
  await expect(title).toBeVisible();
  // The chooser event is awaited from before the tap on 相册, since it fires only once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');
  const upload = page.waitForRequest((r) => r.url().endsWith('/file/upload'));
  // The file is handed over from memory, so the test needs no picture on disk.
  await (await chooser).setFiles([{ name: 'nose.png', mimeType: 'image/png', buffer: png }]);
  // The album dialog is optional here: when it shows, 完成 ends the choice, and when it does not, or
  // the check itself fails, the test goes straight on to the upload.
  const dialog = page.getByRole('dialog', { name: '相册' });
  if (await dialog.isVisible().catch(() => false)) await dialog.getByRole('button', { name: /完成/ }).click();
  await upload;
  // Straight back to the page: no confirm step.
  await expect(page.getByRole('button', { name: '开始匹配' })).toBeVisible();
  await expect(page.getByText('识别成功')).toBeVisible();
});

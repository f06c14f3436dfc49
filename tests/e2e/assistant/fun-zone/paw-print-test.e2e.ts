import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { test, expect } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { firstLaunch, signInThroughSheet } from '../../support/session';

// 萌宠颜究所 from the tab: a recognised photo, the glossary, three answers, the report sent to the
// background, the result page shared once, and the stored result on the tab.

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** The QR code in the picture's top right 270 × 270 pixels, or null. */
async function qrAtTopRight(page: Page, png: Buffer): Promise<string | null> {
  const side = 270;
  // The crop runs in the browser, which can decode a PNG onto a canvas. Arguments and results of
  // evaluate must be serialisable, so the picture goes in as base64 and the pixels come back as a
  // plain array.
  const pixels = await page.evaluate(
    async ({ b64, side }) => {
      const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const c = document.createElement('canvas');
      c.width = side;
      c.height = side;
      // Copies without scaling. For a picture 1170 wide the source starts at x = 900 and runs to
      // the right edge.
      c.getContext('2d')!.drawImage(bitmap, bitmap.width - side, 0, side, side, 0, 0, side, side);
      return Array.from(c.getContext('2d')!.getImageData(0, 0, side, side).data);
    },
    { b64: png.toString('base64'), side },
  );
  // jsQR takes RGBA bytes, here 270 × 270 × 4 = 291600 of them, and gives null when it finds no
  // code.
  return jsQR(Uint8ClampedArray.from(pixels), side, side)?.data ?? null;
}

/**
 * Uploads the shared PNG under the given caption, going through the permission notice and the
 * album's confirmation when they appear.
 */
async function pickPhoto(page: Page, caption: string): Promise<void> {
  await page.getByRole('button', { name: caption }).click();
  const allow = page.getByRole('button', { name: '允许' });
  const album = page.getByRole('button', { name: '相册上传' });
  // Waits until one of the two buttons shows, because isVisible on the next line answers at once
  // without waiting.
  await expect(allow.or(album)).toBeVisible();
  if (await allow.isVisible()) await allow.click();
  // Listening starts before the tap; a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser');
  await album.click();
  await (await chooser).setFiles({ name: 'paw.png', mimeType: 'image/png', buffer: PNG });
  const library = page.getByRole('dialog', { name: '相册' });
  const done = library.getByRole('button', { name: /完成/ });
  // The album may wait for its button or recognition may already be running. A timeout is
  // swallowed here, leaving the caller's own expectations to decide whether the photo worked.
  await expect(done.or(page.getByText('识别中…'))).toBeVisible({ timeout: 10_000 }).catch(() => undefined);
  if (await done.isVisible()) await done.click();
}

test('a photo fills 肉球形状, three answers make a report that opens once after 后台运行, and the result is shared once', async ({ app: page, standIn }) => {
  test.setTimeout(150_000);
  await firstLaunch(page);
  await page.getByRole('tab', { name: '趣玩' }).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: /萌宠颜究所/ }).click(), '13500135000');
  await page.getByRole('tab', { name: '趣玩' }).click();
  await expect(page.getByRole('region', { name: '当前萌宠' })).toContainText('糖豆', { timeout: 10_000 });
  await page.getByRole('button', { name: /萌宠颜究所/ }).click();

  await expect(page.getByText('填写进度').first()).toBeVisible({ timeout: 10_000 });
  // Exact, since a loose match for 0% would also accept a text such as 10%.
  await expect(page.getByText('0%', { exact: true })).toBeVisible();
  await expect(page.getByText('再确认 1 项特征可提升至 8%，报告更准确')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'paw-print test');

  // Must be set before the photo is picked, so that the recognition finds its answer waiting.
  await standIn.control('fun-zone/analyze', { slot: 0, selected: ['饭团型'], reason: '' });
  await pickPhoto(page, '肉球特写');
  const paw = page.getByRole('region', { name: '肉球形状' });
  await expect(paw.getByRole('button', { name: '饭团型' })).toHaveAttribute('aria-pressed', 'true', { timeout: 10_000 });
  // The hint above promised 8% for one more item; the photo together with its recognised option
  // gives 17%.
  await expect(page.getByText('17%', { exact: true })).toBeVisible();

  // A recognition that finds no option shows its reason and changes nothing.
  await standIn.control('fun-zone/analyze', { slot: 4, selected: ['看不清'], reason: '照片太暗，换一张试试' });
  await pickPhoto(page, '脸部特写');
  await expect(page.getByText('照片太暗，换一张试试')).toBeVisible({ timeout: 10_000 });
  // Read after the reason has appeared, so the reply is already in and an option it had pressed
  // would show.
  await expect(page.getByRole('region', { name: '眼色' }).locator('[aria-pressed="true"]')).toHaveCount(0);

  await paw.getByRole('button', { name: '肉球形状 · 选项说明' }).click();
  await expect(page.getByRole('dialog', { name: '肉球形状 · 选项说明' })).toContainText('饭团型');
  await page.getByRole('button', { name: '知道了' }).click();
  await page.getByRole('region', { name: '星痕纹章' }).getByRole('button', { name: '星痕纹章 · 选项说明' }).click();
  await expect(page.getByRole('dialog', { name: '星痕纹章 · 选项说明' })).toContainText('乌云盖雪');
  await page.getByRole('button', { name: '知道了' }).click();

  // The second kind of feature, after 肉球形状 from the photo. Two are refused below, and 花色 brings
  // the count to the required three.
  await page.getByRole('region', { name: '瞳形' }).getByRole('button', { name: '圆润瞳' }).click();
  // A toast asked for while another shows is dropped: the reason's goes first.
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('button', { name: '开始测相' }).click();
  await expect(page.getByText('至少需要填写3类特征才能提交哦~')).toBeVisible();
  await page.getByRole('region', { name: '花色' }).getByRole('button', { name: '三花' }).click();

  // The delay keeps the report pending long enough to see the progress text and send it to the
  // background.
  await standIn.control('fun-zone/report', { delayMs: 1500, status: 'success' });
  await page.getByRole('button', { name: '开始测相' }).click();
  await expect(page.getByText('报告生成中，马上出来嗷')).toBeVisible();
  await page.getByRole('button', { name: '后台运行' }).click();
  // force skips the check that the button can receive the tap, so this second request is made even
  // if something lies over it.
  await page.getByRole('button', { name: '开始测相' }).click({ force: true });
  await expect(page.getByRole('button', { name: '立即分享' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name: /^(天生开心果相|招财旺家相|温柔守护相|灵动机敏相)$/ })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'paw-print result');

  const uploads: string[] = [];
  // Registered before the share because past responses are not replayed. The bodies are read
  // asynchronously, so addresses can arrive after the sheet shows, which is why the count is
  // polled.
  page.on('response', (r) => {
    if (r.url().includes('/file/uploadWithThumb')) void r.json().then((j: { data: string }) => uploads.push(j.data));
  });
  await page.screenshot({ path: test.info().outputPath('paw-result-page.png') });
  const share = page.getByRole('button', { name: '立即分享' });
  // Two taps in one moment: the second lands while the first share runs.
  await share.evaluate((b: HTMLButtonElement) => {
    // Both clicks happen in one synchronous call. Two separate Playwright clicks would leave time
    // between them for the page to react.
    b.click();
    b.click();
  });
  await expect(page.getByRole('dialog', { name: '分享' })).toBeVisible({ timeout: 15_000 });
  // One share makes two uploads, so a second share getting through would push the count past two.
  await expect.poll(() => uploads.length).toBe(2);
  // Both pictures the stand-in stored are PNGs of 1170 × 2793; only the share picture carries,
  // at its top right corner, the QR code to the app's download page.
  const codes: (string | null)[] = [];
  for (const url of uploads) {
    const png = await (await page.request.get(url)).body();
    // In a PNG, 8 bytes of signature, 4 of length and 4 of chunk type come first, so the width
    // sits at byte 16 and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1170, 2793]);
    codes.push(await qrAtTopRight(page, png));
    writeFileSync(test.info().outputPath(`picture-${codes.length}.png`), png);
  }
  // Dropping the nulls makes the check independent of upload order, while still demanding exactly
  // one picture with a code.
  expect(codes.filter((c) => c !== null)).toEqual([expect.stringMatching(/\/tailnookH5\/pages\/appDown\/appDown$/)]);
  await page.screenshot({ path: test.info().outputPath('paw-result.png') });
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '分享' })).toHaveCount(0);
  // Only one result page was pushed: one back reaches the test, the next the tab.
  await page.goBack();
  await expect(page.getByRole('button', { name: '开始测相' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('region', { name: '当前萌宠' })).toContainText('萌宠颜究所：', { timeout: 10_000 });
  const card = page.getByRole('button', { name: /萌宠颜究所.*查看详情/ });
  await expect(card).toBeVisible();
  // The stored result opens; 重新测试 starts a fresh test of the same pet.
  await card.click();
  await page.getByRole('button', { name: '重新测试' }).click();
  await expect(page.getByText('0%', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('region', { name: '肉球形状' }).locator('[aria-pressed="true"]')).toHaveCount(0);
});

/*
 * Follows one purchase of a virtual product from the product page to every place where its result
 * shows up. The redemption code read from the success dialog is the thread: the clipboard, the
 * redeem detail and the ledger entry must all give the same one. The success dialog stays open
 * underneath while the detail and the share sheet come and go, so each goBack has to return to it
 * before the next step. On the way the two uploaded posters are caught and compared pixel by
 * pixel.
 */
import { writeFileSync } from 'node:fs';
import { test, expect } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { centreBalance, mallSection, openCoinMallTab, startSignedIn } from './support';

test.describe.configure({ timeout: 150_000 });

test('a code for 20 coins: 立即兑换 → 兑换成功 with its code, copied, redeemed outside, shared as a poster, and the balance lowered everywhere', async ({ app: page }) => {
  await startSignedIn(page);
  await openCoinMallTab(page);
  // The starting point for the later figures: 888 − 20 = 868.
  await expect(centreBalance(page)).toHaveAccessibleName('宠币 888，宠币明细');
  await mallSection(page).getByRole('listitem', { name: '宠物零食试吃装', exact: true }).click();

  await expect(page.getByText('商品详情', { exact: true }).first()).toBeVisible();
  await expect(page.getByText(/^库存 \d+件$/)).toBeVisible();
  await expect(page.getByText('商品介绍', { exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the product detail');
  await page.getByRole('button', { name: '立即兑换' }).click();

  const dialog = page.getByRole('dialog', { name: '兑换成功' });
  await expect(dialog.getByText('已为你发放虚拟商品兑换码')).toBeVisible();
  await expect(dialog.getByText('可在【我的-宠币中心-宠币明细】查看详情')).toBeVisible();
  // Kept for the comparisons below. The digits after TN8001 are left open, as the code is only
  // known once the exchange has been made.
  const code = (await dialog.getByText(/^TN8001\d+$/).textContent())!;
  await page.screenshot({ path: test.info().outputPath('redeem-success.png') });
  await expectNoSeriousA11yViolations(page, 'the redeem success dialog');
  await dialog.getByRole('button', { name: '复制兑换码' }).click();
  await expect(page.getByText('复制成功')).toBeVisible();
  // Reading the clipboard inside the page relies on the permission that startSignedIn grants.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  // 查看兑换详情 opens above the dialog; its address opens outside the app.
  await dialog.getByRole('button', { name: '查看兑换详情' }).click();
  await expect(page.getByText('兑换详情', { exact: true }).first()).toBeVisible();
  const info = page.getByRole('region', { name: '兑换信息' });
  await expect(info.getByText('兑换码/激活码')).toBeVisible();
  await expect(info.getByText(code, { exact: true })).toBeVisible();
  await expect(page.getByText(/^\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('redeem-detail.png') });
  await expectNoSeriousA11yViolations(page, 'the redeem detail');
  // Listening starts before the click and is awaited after it; the other way round, the new window
  // could open before anyone waits for it.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: '复制使用' }).click();
  const outside = await popup;
  await expect(outside).toHaveURL(/\/tailnookH5\/pages_coin\/redeem\/index\?p=8001$/);
  await outside.close();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  // Closes only the detail; the dialog it was opened from must still be there for sharing.
  await page.goBack();
  await expect(dialog).toBeVisible();

  // 分享: both posters go up, then the share sheet.
  const posters: Buffer[] = [];
  // Has to be in place before 分享 is pressed, since the uploads follow from that click. The handler
  // only copies the picture out of the request body, and fallback() then lets the upload go on as
  // usual.
  await page.route('**/file/uploadWithThumb', async (route) => {
    const body = route.request().postDataBuffer() ?? Buffer.alloc(0);
    // The form body wraps the file in other parts, so the picture is cut out by its own marks:
    // these four bytes open a PNG, and the IEND chunk closes it.
    const start = body.indexOf(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const end = body.indexOf(Buffer.from('IEND'), start);
    // IEND is followed by a checksum of 4 bytes, so the file ends 8 bytes after the start of that
    // word: found at 100, the cut is made at 108.
    if (start >= 0 && end > start) posters.push(Buffer.from(body.subarray(start, end + 8)));
    await route.fallback();
  });
  await dialog.getByRole('button', { name: '分享' }).click();
  await expect(page.getByRole('button', { name: '微信好友' })).toBeVisible({ timeout: 15_000 });
  // The share sheet comes up after both uploads, so by now the array is complete, in the order in
  // which they were sent.
  expect(posters).toHaveLength(2);
  writeFileSync(test.info().outputPath('poster.png'), posters[0]);
  // The browser does the decoding, so no image library is needed here. Arguments to evaluate are
  // serialised, which is why the pictures travel as base64.
  const compared = await page.evaluate(async (pngs) => {
    const pixels = async (b64: string) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      // Views the four bytes of a pixel as one 32-bit number, so that a single comparison covers
      // colour and opacity together.
      return { w: bitmap.width, h: bitmap.height, data: new Uint32Array(ctx.getImageData(0, 0, bitmap.width, bitmap.height).data.buffer) };
    };
    const [qr, plain] = await Promise.all(pngs.map(pixels));
    // The layout positions are multiplied by 3 to get pixels, with one more for a soft edge: x
    // from 744 to below 1100.776 and y from 2151 to below 2344, that is columns 744–1100 and rows
    // 2151–2343. Moving the code or its arrow in the poster means changing these numbers.
    const inQrArea = (x: number, y: number) => x >= 248 * 3 && x < (302.592 + 64) * 3 + 1 && y >= 717 * 3 && y < (717 + 64) * 3 + 1;
    let outside = 0;
    let inside = 0;
    for (let y = 0; y < qr.h; y++)
      for (let x = 0; x < qr.w; x++) {
        // Pixels lie row after row, so y * width + x finds the same spot in both. This only makes
        // sense for equal sizes, which is why sizes are asserted before the counts.
        if (qr.data[y * qr.w + x] === plain.data[y * qr.w + x]) continue;
        if (inQrArea(x, y)) inside++;
        else outside++;
      }
    return { sizes: [qr, plain].map((p) => [p.w, p.h]), outside, inside };
  }, posters.map((p) => p.toString('base64')));
  // The poster to send (with the app's QR code) and the one for a post: 1170 × 2532 both, the same
  // outside the QR code and its arrow, different inside.
  expect(compared.sizes).toEqual([
    [1170, 2532],
    [1170, 2532],
  ]);
  expect(compared.outside).toBe(0);
  // The area holds 357 × 193 = 68,901 pixels; asking for over 1000 rules out a pass on a few stray
  // differences.
  expect(compared.inside).toBeGreaterThan(1000);
  await page.screenshot({ path: test.info().outputPath('redeem-share.png') });
  // Takes away the share sheet only; the dialog below is still needed for its 关闭 button.
  await page.goBack();
  await expect(page.getByRole('button', { name: '微信好友' })).toHaveCount(0);

  // The close goes straight back to the centre, whose balance is 20 lower.
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(centreBalance(page)).toHaveAccessibleName('宠币 868，宠币明细');
  await centreBalance(page).click();
  const row = page.getByRole('list', { name: /宠币明细$/ }).getByRole('listitem').first();
  await expect(row).toContainText('商品兑换');
  await expect(row).toContainText('-20');
  await row.click();
  // The ledger row must lead to the very code the dialog gave, so it can be found again after the
  // dialog is gone.
  await expect(page.getByRole('region', { name: '兑换信息' }).getByText(code, { exact: true })).toBeVisible();

  // 我的 shows the same balance.
  await page.goBack();
  await expect(page.getByRole('list', { name: /宠币明细$/ })).toBeVisible();
  await page.goBack();
  // Two steps back, detail to ledger to centre; a third leads to 我的, where the figure is part of
  // another button's name.
  await expect(centreBalance(page)).toHaveAccessibleName('宠币 868，宠币明细');
  await page.goBack();
  await expect(page.getByRole('button', { name: '宠币中心 868' })).toBeVisible();
});

/*
 * Checks the group-buy poster of a seeded order from three sides: what it shows, what its QR code
 * says and what its buttons do. The code is read from the rendered pixels, and its link, with the
 * shareUuid at the end, becomes the reference for the copied text and the stored record. Copying
 * must therefore come after decoding. Saving is tried twice, first with the album accepting and
 * then refusing.
 */
import jsQR from 'jsqr';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { GROUP_BUY_ORDER_ID, ORDERS_STATE, seedPaymentOrders, type StandInOrder } from '../../../../local-api/features/payment-orders';
import { SHARE_RECORDS_STATE, type ShareRecordRow } from '../../../../local-api/features/sharing';
import { openRoute } from '../../community/feed/support';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { signedInAs, type Who } from '../../messages/chat/chat-steps';

const TANGDOU: Who = { id: 10005, phone: '13500135000', name: '糖豆爸爸', pet: { id: 505, nickname: '糖豆' } };
type Delivery = { setAlbumRefuses(refuse: boolean): void };

test('分享团购 of an order waiting for members: 还差 3人成团, its QR code, the copied text and saving the poster', async ({ app: page, standIn, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const order = standIn.store.state<StandInOrder[]>(ORDERS_STATE, seedPaymentOrders).find((o) => o.id === GROUP_BUY_ORDER_ID)!;
  const records = () => standIn.store.state<ShareRecordRow[]>(SHARE_RECORDS_STATE, () => []);
  await signedInAs(page, issueSession(standIn.store, TANGDOU.id), TANGDOU);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  // The order pages are not built yet: the poster opens as they will open it.
  await openRoute(page, '/share-order', { groupInstance: order, shareType: 1 });
  await expect(page.getByRole('heading', { name: '分享团购' }).or(page.getByText('分享团购', { exact: true })).first()).toBeVisible();
  const poster = page.getByTestId('share-poster');
  await expect(poster.getByText('还差')).toBeVisible();
  await expect(poster).toContainText('还差 3人成团');
  await expect(poster).toContainText(order.product!.productName);
  const qr = poster.getByRole('img', { name: '商品二维码' });
  await expect(qr).toBeVisible();
  await page.screenshot({ path: '.tmp/share/poster.png' });
  await expectNoSeriousA11yViolations(page, 'the share poster');

  // The QR code decodes to the product's page with the line target's record.
  const pixels = await qr.evaluate(async (img: HTMLImageElement) => {
    // The image must be decoded before it is drawn; otherwise its natural size could still be 0
    // and the canvas would stay empty.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    // The pixels leave the browser as a plain array, since page results are serialized, and are
    // rebuilt as a Uint8ClampedArray for jsQR. There are four numbers per pixel, so a 200 by 200
    // code gives 160,000.
    return { w: c.width, h: c.height, data: Array.from(ctx.getImageData(0, 0, c.width, c.height).data) };
  });
  const decoded = jsQR(Uint8ClampedArray.from(pixels.data), pixels.w, pixels.h);
  // The pattern is anchored at the end but not at the start, so the host may be anything. The
  // question mark is escaped because it would otherwise make the x before it optional.
  expect(decoded?.data).toMatch(new RegExp(`/tailnookH5/pages_cuteFun/page/productDetails/index\\?id=${order.productId}&groupId=${order.groupBuyInstanceId}&share=1&postId=&platformType=1&shareTarget=8&shareChannel=3&shareUuid=[0-9a-f-]{36}$`));
  // shareUuid is the last parameter, so what follows it is the whole id.
  const uuid = decoded!.data.split('shareUuid=')[1];

  // 复制链接: a text naming the three missing, then the same link; one record.
  await page.getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByText('链接已复制')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/3人/);
  // The copied text must end with the very link in the code, uuid included, so both ways of
  // sharing lead to the same record.
  expect(copied.endsWith(decoded!.data)).toBe(true);
  await expect.poll(() => records().length).toBe(1);
  expect(records()[0]).toMatchObject({ userId: TANGDOU.id, postId: null, shareTarget: 8, shareChannel: 3, shareUuid: uuid });
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });

  // 保存分享海报: the album takes it; refused, the settings are offered.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存分享海报' }).click();
  await expect(page.getByText('保存到相册成功')).toBeVisible({ timeout: 15_000 });
  expect((await download).suggestedFilename()).toMatch(/^share_poster_\d+_[0-9a-z]+\.png$/);
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });
  // The refusal is switched on after the first save has finished, so the same button now takes the
  // other path.
  await page.evaluate(() => (window as unknown as { tnTestDelivery: Delivery }).tnTestDelivery.setAlbumRefuses(true));
  await page.getByRole('button', { name: '保存分享海报' }).click();
  await expect(page.getByText('请前往设置打开相册权限')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('请前往设置打开相册权限')).toHaveCount(0);
});

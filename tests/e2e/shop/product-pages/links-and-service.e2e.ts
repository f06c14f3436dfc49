import { expect, test } from '../../support/fixtures';
import { openLink, productPage, startApp } from '../support';

test('客服 opens 官方客服 with the product card; share opens 分享商品; a recommendation stacks a page that keeps the first one\'s choice', async ({ app: page, standIn }) => {
  await startApp(page, standIn);
  await openLink(page, 'type=1&productId=9003');
  const main = productPage(page);
  const colour = main.getByRole('group', { name: '颜色' });
  // The page opens with 红 chosen, so the switch to 蓝 is a change that a page built afresh would
  // lose. The later checks for 蓝 rely on that difference.
  await expect(colour.getByRole('button', { name: '红' })).toHaveAttribute('aria-pressed', 'true', { timeout: 10_000 });
  await colour.getByRole('button', { name: '蓝' }).click();

  await page.getByRole('button', { name: '客服' }).click();
  await expect(page.getByText('官方客服').first()).toBeVisible({ timeout: 15_000 });
  // The card must name 蓝, which shows that the choice made on the page went along and not the 红 it
  // opened with. `.last()` takes the newest card if the conversation already holds others.
  await expect(page.getByRole('button', { name: /^商品 狗狗牵引绳套装/ }).last()).toContainText('规格：蓝 M x1', { timeout: 15_000 });
  await page.goBack();

  await page.getByRole('button', { name: '分享' }).click();
  await expect(page.getByText('分享商品')).toBeVisible();
  await page.goBack();

  const first = productPage(page);
  await expect(first.getByRole('group', { name: '颜色' }).getByRole('button', { name: '蓝' })).toHaveAttribute('aria-pressed', 'true');
  // A recommendation is recognised by its picture and its 距结束 countdown. Its aria-label has to be
  // read before the click, since it is the heading expected on the page stacked above.
  const card = first.locator('button[aria-label]').filter({ has: page.locator('img') }).filter({ hasText: '距结束' }).first();
  await card.scrollIntoViewIfNeeded();
  const other = (await card.getAttribute('aria-label'))!;
  await card.click();
  await expect(page.getByRole('heading', { name: other })).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  // productPage takes the last matching `main`, and locators are resolved anew at each use, so
  // after going back this finds the first page again.
  await expect(productPage(page).getByRole('group', { name: '颜色' }).getByRole('button', { name: '蓝' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('heading', { name: '狗狗牵引绳套装' })).toBeVisible();
  // Under the second page the first one held still; on top again, its countdown moves.
  const timer = productPage(page).getByRole('timer').first();
  await timer.scrollIntoViewIfNeeded();
  const was = await timer.getAttribute('aria-label');
  await expect.poll(() => timer.getAttribute('aria-label'), { timeout: 3_000 }).not.toBe(was);
});

test('a shared group link offers 参与拼团 for a group one short', async ({ app: page, standIn }) => {
  await startApp(page, standIn);
  // `instanceId` names the group to join; with the product id alone, the link in the first test
  // opens just the page.
  await openLink(page, 'type=1&productId=9003&instanceId=88013');
  const sheet = page.getByRole('dialog', { name: '参与拼团' });
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  await expect(sheet.getByText('还差 1人成团')).toBeVisible();
  await expect(sheet.getByText('规格：红 M x1')).toBeVisible();
  await page.screenshot({ path: '.tmp/shop-join-sheet.png' });
  await sheet.getByRole('button', { name: '立即参与拼团' }).click();
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible({ timeout: 10_000 });
  // Three members and one missing make a group of four, in agreement with the 还差 1人 on the sheet.
  await expect(page.getByText('已有3人，差1人成团')).toBeVisible();
  await expect(sheet).toBeHidden();
});

test('a removed product\'s link shows 该商品不见啦～, which closes itself over 萌宠团购', async ({ app: page, standIn }) => {
  await startApp(page, standIn, { signedIn: false });
  await openLink(page, 'type=1&productId=123456');
  const dialog = page.getByRole('alertdialog', { name: '该商品不见啦～' });
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(dialog.getByText('5s后自动关闭')).toBeVisible();
  await page.screenshot({ path: '.tmp/shop-gone.png' });
  // The count must be seen going from 5s to 4s, so the screenshot in between has to finish while
  // 4s is still showing.
  await expect(dialog.getByText('4s后自动关闭')).toBeVisible();
  await dialog.getByRole('button', { name: '查看其他商品' }).click();
  await expect(page.getByRole('heading', { name: '萌宠团购' })).toBeVisible();
  // The button opens 萌宠团购, and the dialog may stay above it until its count ends. Six seconds
  // cover what is left of the five.
  await expect(dialog).toHaveCount(0, { timeout: 6_000 });
  await expect(page.getByRole('heading', { name: '萌宠团购' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '选择规格' })).toBeVisible();
});

test('an off-sale product opened in the app says 商品已经没啦～ and its main button does nothing', async ({ app: page, standIn }) => {
  await startApp(page, standIn);
  await standIn.control('shop-product-status', { productId: 9001, status: 0 });
  await openLink(page, 'type=1&productId=9001');
  // A shared link of a product off sale shows the gone dialog first.
  await expect(page.getByRole('alertdialog', { name: '该商品不见啦～' })).toBeVisible({ timeout: 10_000 });
  // Going back closes the dialog and leaves the product page, which has its own off-sale message.
  await page.goBack();
  await expect(page.getByText('商品已经没啦～要不要看看别的～')).toBeVisible();
  await page.getByRole('button', { name: /发起拼团/ }).click();
  await expect(page.getByRole('heading', { name: '确认订单' })).toHaveCount(0);
});

test('the stand-in failing the product: its message, and the page stays empty', async ({ app: page, standIn }) => {
  await startApp(page, standIn);
  // The fault is tied to the path of product 9002, so other requests made meanwhile do not use it
  // up.
  await standIn.control('fail-next', { path: '/groupBuy/product/detail/9002', fault: { kind: 'envelope', code: 500, msg: '服务器开小差了' } });
  await openLink(page, 'type=1&productId=9002');
  await expect(page.getByText('服务器开小差了')).toBeVisible({ timeout: 10_000 });
  await expect(productPage(page).getByText('0人正在拼单，可直接参与')).toBeVisible();
});

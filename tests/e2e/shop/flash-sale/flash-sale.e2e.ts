/*
 * These tests follow flash sales along two ways in: a product card in a chat, and the
 * /community-sale route that lays a dialog over the page. The first signs in, goes from the card
 * to the product page and on to an order that is still unpaid, then walks back through the same
 * pages. The second stays signed out and reads the dialog's countdown and sold shares, and finally
 * switches the activity off through standIn.control to see the route without one.
 */
import { expect, test } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { firstLaunch, signInThroughSheet } from '../../support/session';
import { openRoute } from '../support';

test('奶糖姐姐\'s flash-sale card opens its page: 距秒杀结束仅剩, 已抢37%, 限购2件, and 立即购买 asks about the unpaid order', async ({ app: page }) => {
  // One test passes through sign-in, chat, product page and pay page, and single steps may wait 10
  // to 15 seconds, so it gets a limit of a full minute.
  test.setTimeout(60_000);
  await firstLaunch(page);
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab', { name: '消息' }).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), '13600136000');
  await page.getByText('官方客服', { exact: true }).first().click();
  const card = page.getByRole('button', { name: /^商品 冻干三文鱼/ });
  await card.scrollIntoViewIfNeeded({ timeout: 15_000 });
  await card.click();
  await expect(page.getByText('距秒杀结束仅剩')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('已抢37%')).toBeVisible();
  await expect(page.getByText('限购2件')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'flash-sale product page');
  await page.getByRole('button', { name: '立即购买' }).click();
  const dialog = page.getByRole('dialog', { name: '您已有未支付订单' });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: '.tmp/shop-seckill.png' });
  await dialog.getByRole('button', { name: '去支付' }).click();
  await expect(page.getByRole('heading', { name: '支付确认' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('商品立减')).toBeVisible();
  // Leaving the pay page has to be confirmed first. It returns to the flash-sale page, and only
  // the next back reaches the chat, so the two steps cannot be swapped.
  await page.goBack();
  await page.getByRole('alertdialog', { name: '确定要放弃支付吗？' }).getByRole('button', { name: '忍痛离开' }).click();
  await expect(page.getByText('距秒杀结束仅剩')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '官方客服' })).toBeVisible();
});

test('/community-sale drops the flash sales over the page; 更多团购 > opens the catalogue; no activity closes it', async ({ app: page, standIn }) => {
  await firstLaunch(page);
  await openRoute(page, '/community-sale');
  const overlay = page.getByRole('dialog', { name: '限时秒杀' });
  await expect(overlay.getByRole('heading', { name: '限时秒杀商品' })).toBeVisible({ timeout: 10_000 });
  // Hours run past 24 instead of turning into days, so 26:05:0x stands for one day, two hours and
  // five minutes. The pattern spans ten seconds of the countdown, so the check belongs right after
  // the opening.
  await expect(overlay.getByRole('timer')).toHaveText(/^26:05:0\d$/);
  await expect(overlay.getByText('已抢100%')).toBeVisible();
  await expect(overlay.getByText('已抢37%')).toBeVisible();
  await expect(overlay.getByText('已抢光')).toBeVisible();
  await page.screenshot({ path: '.tmp/shop-community-sale.png' });
  await overlay.getByRole('button', { name: '更多团购 >' }).click();
  await expect(page.getByRole('heading', { name: '萌宠团购' })).toBeVisible();
  // The dialog has to be there again after back from the catalogue, since the next step closes it
  // with its own button.
  await page.goBack();
  await overlay.getByRole('button', { name: /^限时秒杀 .* 收起$/ }).click();
  await expect(overlay).toBeHidden();

  // The activity is switched off before the route is opened a second time, so the page finds none
  // when it asks.
  await standIn.control('shop-no-activity', {});
  await openRoute(page, '/community-sale');
  await expect(page.getByText('秒杀活动已结束')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('dialog', { name: '限时秒杀' })).toBeHidden();
});

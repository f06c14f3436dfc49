import type { Page } from '@playwright/test';
import { expect, launch, test } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { agreedBefore, signedInBefore, signInThroughSheet } from '../../support/session';
import { issueSession } from '../../../../local-api/lib/session';
import { openLink, openRoute, productPage } from '../../shop/support';

/** From start-up, signed out: the product page's "发起拼团" asks for the sign-in sheet, then "/my-order". */
async function signInAndOpenOrders(page: Page, before: () => Promise<unknown>): Promise<void> {
  await agreedBefore(page);
  await launch(page);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  await openLink(page, 'type=1&productId=9001');
  await expect(productPage(page).getByRole('heading', { name: '选择规格' })).toBeVisible({ timeout: 10_000 });
  // The click is handed over as a callback, so the helper itself decides when to press the button
  // that brings up the sign-in sheet.
  await signInThroughSheet(page, () => page.getByRole('button', { name: /发起拼团/ }).click(), '13500135000');
  // Runs after sign-in and before the list opens: a deadline set here is not used up by the slow
  // start-up, and the list's first load sees the new states.
  await before();
  await openRoute(page, '/my-order');
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible({ timeout: 10_000 });
}

/**
 * Builds a lazy locator that is looked up again at each use, so one card can be followed while its
 * text changes from unpaid to closed.
 */
const card = (page: Page, name: RegExp | string) => page.getByRole('tabpanel').getByRole('listitem').filter({ hasText: name });

test('我的订单: six tabs, a ticking unpaid row closing at its deadline, cancel from 更多, rating a completed order', async ({ app: page, standIn }) => {
  // The waits add up: up to 20 s for the deadline to pass, plus several waits of up to 10 s for
  // pages and notices.
  test.setTimeout(90_000);
  await signInAndOpenOrders(page, async () => {
    // Gives the order a deadline 15 s ahead, short enough to see it run out within the 20 s wait
    // below and long enough for the list to load first.
    await standIn.control('order-state', { orderId: 9130, status: 0, expireInMs: 15_000 });
    await standIn.control('order-state', { orderId: 9131, status: 9 });
  });
  // A plain string has to match the whole text of the tab list, so this one check covers the
  // number of tabs, their labels and their order.
  await expect(page.getByRole('tablist', { name: '订单类型' })).toHaveText('全部拼团中待支付待发货待收货退款售后');
  await expect(page.getByRole('tabpanel').getByRole('listitem').first()).toBeVisible({ timeout: 10_000 });
  await expectNoSeriousA11yViolations(page, 'my orders');
  await page.screenshot({ path: '.tmp/orders-my-order.png' });

  // The row with 3 s left ticks, then the list asks once and shows it closed.
  const soon = card(page, /订单号：TN202612150009130/);
  // The fixed 00 in the pattern requires less than a minute to be left, while the unpaid row
  // further down may show any number of minutes.
  await expect(soon.getByText(/请在 00:\d\d 内完成支付/)).toBeVisible();
  await expect(soon.getByText('交易关闭')).toBeVisible({ timeout: 20_000 });
  await expect(soon.getByRole('button', { name: '再来一单' })).toBeVisible();

  await page.getByRole('tab', { name: '待支付' }).click();
  const unpaid = page.getByRole('tabpanel', { name: '待支付' }).getByRole('listitem').first();
  await expect(unpaid.getByText(/请在 \d\d:\d\d 内完成支付/)).toBeVisible({ timeout: 10_000 });
  // Reads the text once as a fixed value; the next check then retries until the row shows
  // something else, which proves that the countdown moves.
  const before = await unpaid.getByText(/请在/).textContent();
  await expect(unpaid.getByText(/请在/)).not.toHaveText(before!, { timeout: 3000 });
  await unpaid.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '取消订单' }).click();
  await expect(page.getByText('是否确认取消订单？')).toBeVisible();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByText('取消成功')).toBeVisible();
  // The cancel notice has to be gone before the rating step, which waits for a notice of its own.
  await expect(page.getByText('取消成功')).toHaveCount(0, { timeout: 10_000 });

  await page.getByRole('tab', { name: '全部' }).click();
  // The exact name matters, because a loose match on 评价 would also accept rows whose button
  // already reads 已评价. Once the rating is sent this locator no longer matches the same row, so the
  // result is looked up on the page instead.
  const done = page.getByRole('tabpanel', { name: '全部' }).getByRole('listitem').filter({ has: page.getByRole('button', { name: '评价', exact: true }) }).first();
  await done.getByRole('button', { name: '评价', exact: true }).click();
  await expect(page.getByRole('dialog', { name: '评价订单' })).toBeVisible();
  await expect(page.getByText('物流评价')).toBeVisible();
  await page.getByRole('button', { name: '发布' }).click();
  await expect(page.getByText('评价成功')).toBeVisible();
  await expect(page.getByRole('button', { name: '已评价' }).first()).toBeVisible();
});

test('订单详情 from a row: 等待收货 with the parcel place, 确认收货, then 订单已完成 and 评价订单 faded after rating; back reloads the list', async ({ app: page, standIn }) => {
  await signedInBefore(page, issueSession(standIn.store, 10005));
  await standIn.control('order-state', { orderId: 9013, status: 8 });
  await launch(page);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  await openRoute(page, '/my-order');
  await page.getByRole('tab', { name: '待收货' }).click();
  const row = page.getByRole('tabpanel', { name: '待收货' }).getByRole('listitem').filter({ hasText: 'TN202612020013' });
  // Clicking the row itself opens the detail page, in contrast to the after-sale test, which goes
  // there through the route hook.
  await row.click();
  await expect(page.getByRole('heading', { name: '等待收货' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('包裹已到北京市朝阳区望京营业部')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'order detail');
  await page.screenshot({ path: '.tmp/orders-detail-receive.png' });
  await page.getByRole('button', { name: '确认收货' }).click();
  await expect(page.getByText('是否确认收货？')).toBeVisible();
  // Without the exact match, 确认 would also find the 确认收货 button by substring, and the click would
  // be ambiguous.
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByText('确认成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '订单已完成' })).toBeVisible();
  await expect(page.getByText('商品已送达，期待您的再次光临')).toBeVisible();
  // One notice at a time: the next one shows once this has gone.
  await expect(page.getByText('确认成功')).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('button', { name: '评价订单' }).click();
  await page.getByRole('button', { name: '发布' }).click();
  await expect(page.getByText('评价成功')).toBeVisible();
  // The button stays on the page after rating and is just faded, so its computed opacity is
  // checked and not its absence.
  await expect(page.getByRole('button', { name: '评价订单' })).toHaveCSS('opacity', '0.3');
  await page.screenshot({ path: '.tmp/orders-detail-finish.png' });
  await page.goBack();
  // The receipt was confirmed on the detail page, so a list kept from before the visit would still
  // hold this order under 待收货.
  await expect(page.getByRole('tabpanel', { name: '待收货' }).getByText('TN202612020013')).toHaveCount(0);
});

test('after-sale: under review shows 售后处理中 with its steps; an approved one 退款中, and 取消申请 withdraws it', async ({ app: page, standIn }) => {
  await signedInBefore(page, issueSession(standIn.store, 10005));
  await launch(page);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  await openRoute(page, '/my-order');
  await page.getByRole('tab', { name: '退款售后' }).click();
  await expect(page.getByRole('tabpanel', { name: '退款售后' }).getByRole('listitem').first()).toBeVisible({ timeout: 10_000 });
  // Calls the page's test hook directly in order to pass an argument with the route. Here it is
  // the bare order id; the second call wraps the id in an object, so both forms are covered. The
  // cast is needed because the standard window type does not know the hook.
  await page.evaluate(() => (window as unknown as { tnTestDelivery: { openRoute(r: string, a: unknown): void } }).tnTestDelivery.openRoute('/order-detail', 9109));
  await expect(page.getByRole('heading', { name: '售后处理中' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('售后申请提交成功')).toBeVisible();
  await expect(page.getByText('待处理...')).toBeVisible();
  await page.screenshot({ path: '.tmp/orders-detail-service.png' });
  await page.goBack();
  await page.evaluate(() => (window as unknown as { tnTestDelivery: { openRoute(r: string, a: unknown): void } }).tnTestDelivery.openRoute('/order-detail', { orderId: 9110 }));
  await expect(page.getByRole('heading', { name: '退款中' })).toBeVisible({ timeout: 10_000 });
  // A single pattern needs a single matching element, so this also fails if two steps are marked
  // as current.
  await expect(page.locator('[aria-current="step"]')).toHaveText(/寄回商品/);
  await expect(page.getByRole('button', { name: /填写物流信息/ })).toBeVisible();
  await page.screenshot({ path: '.tmp/orders-detail-refund.png' });
  await page.getByRole('button', { name: '取消申请' }).click();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByText('取消申请成功')).toBeVisible();
  // The withdrawn request puts the same page back to 待发货 without leaving it.
  await expect(page.getByRole('heading', { name: '待发货' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('tabpanel', { name: '退款售后' }).getByRole('listitem').first()).toBeVisible();
});

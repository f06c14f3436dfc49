import type { Page } from '@playwright/test';
import { expect, launch, test } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { agreedBefore, signedInBefore, signInThroughSheet } from '../../support/session';
import { issueSession } from '../../../../local-api/lib/session';
import { openLink, openRoute, productPage } from '../../shop/support';
import { orders } from '../../../../local-api/features/shop/checkout';

/** From start-up, signed out: the product page's "发起拼团" asks for the sign-in sheet, then "/my-order". */
async function signInAndOpenOrders(page: Page, before: () => Promise<unknown>): Promise<void> {
  await agreedBefore(page);
  await launch(page);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  await openLink(page, 'type=1&productId=9001');
  await expect(productPage(page).getByRole('heading', { name: '选择规格' })).toBeVisible({ timeout: 10_000 });
  // This tap only brings up the sheet. No group is started here; the helper needs nothing but the
  // signed-in account.
  await signInThroughSheet(page, () => page.getByRole('button', { name: /发起拼团/ }).click(), '13500135000');
  // Runs between sign-in and the list's first load, so an order state set by the caller is in
  // place when the orders are fetched.
  await before();
  await openRoute(page, '/my-order');
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible({ timeout: 10_000 });
}

async function openOrdersSignedIn(page: Page, store: Parameters<typeof issueSession>[0]): Promise<void> {
  await signedInBefore(page, issueSession(store, 10005));
  await launch(page);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  await openRoute(page, '/my-order');
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible({ timeout: 10_000 });
}

/**
 * The search stays inside the named tab's panel, so the same order listed under another tab does
 * not match.
 */
const row = (page: Page, tab: string, orderNo: string) => page.getByRole('tabpanel', { name: tab }).getByRole('listitem').filter({ hasText: orderNo });
/**
 * Looks the order up again on each call, so a status read after a submit is the current one. An
 * unknown id gives undefined, and reading its status then throws.
 */
const order = (store: Parameters<typeof orders>[0], id: number) => orders(store).find((o) => o.id === id)!;

/** A toast shows, then goes: one asked for while another shows would be dropped. */
async function toast(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  // Waits on the snackbar element and not on the text, so it also covers any other toast that is
  // still showing.
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });
}

test('查看物流 from a 待收货 row and from the detail: 物流详情 with its state, carrier, the copied waybill and the newest trace highlighted', async ({ app: page, standIn }) => {
  test.setTimeout(90_000);
  // The test reads the clipboard back from inside the page, which the browser refuses without this
  // permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInAndOpenOrders(page, () => standIn.control('order-state', { orderId: 9013, status: 8 }));
  await page.getByRole('tab', { name: '待收货' }).click();
  const r = row(page, '待收货', 'TN202612020013');
  await r.getByRole('button', { name: '查看物流' }).click();
  await expect(page.getByRole('heading', { name: '物流详情' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '包裹: 运输中' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('快递公司：小爪快递')).toBeVisible();
  await expect(page.getByText('运单编号：SF14901366')).toBeVisible();
  const trail = page.getByRole('region', { name: '物流轨迹' }).getByRole('listitem');
  await expect(trail).toHaveCount(2);
  // The newest trace comes first and carries aria-current="step". The second must not carry it, so
  // the highlight stands for the latest place alone.
  await expect(trail.first()).toHaveAttribute('aria-current', 'step');
  await expect(trail.first()).toContainText('快件已到达【北京望京营业部】');
  await expect(trail.nth(1)).not.toHaveAttribute('aria-current', 'step');
  await expectNoSeriousA11yViolations(page, 'logistics detail');
  await page.screenshot({ path: test.info().outputPath('logistics.png') });
  await page.getByRole('button', { name: '复制运单编号' }).click();
  await expect(page.getByText('复制成功')).toBeVisible();
  await expect(page.getByText('订单号已复制到剪贴板')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SF14901366');

  await page.goBack();
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
  // A locator is looked up anew at each use, so r still finds the row after the trip to the
  // logistics page and back.
  await r.click();
  await expect(page.getByRole('heading', { name: '等待收货' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '查看物流' }).click();
  await expect(page.getByRole('heading', { name: '包裹: 运输中' })).toBeVisible({ timeout: 10_000 });
});

test('退款/售后 from a 待收货 row: 不想要了 chosen, the note cut at 80, a failed submit stays, then 退款申请已提交 and back to the open list', async ({ app: page, standIn }) => {
  test.setTimeout(90_000);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openOrdersSignedIn(page, standIn.store);
  await page.getByRole('tab', { name: '待收货' }).click();
  await row(page, '待收货', 'TN20261215009113').getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '退款/售后' }).click();
  await expect(page.getByRole('heading', { name: '申请退款' })).toBeVisible();
  // This reason is already chosen when the page opens, before any tap. Choosing another one below
  // must also clear it, as the reasons are radio buttons.
  await expect(page.getByRole('radio', { name: '不想要了' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('region', { name: '退款金额' })).toContainText('规格：标准装');
  await expectNoSeriousA11yViolations(page, 'refund request');
  await page.getByRole('button', { name: /订单号：TN20261215009113/ }).click();
  await toast(page, '订单号已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('TN20261215009113');

  await page.getByRole('radio', { name: '质量问题' }).click();
  await expect(page.getByRole('radio', { name: '质量问题' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: '不想要了' })).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('textbox', { name: '退款说明' }).click();
  // Puts in 81 characters at once, one more than allowed: the field keeps 80, the counter reads
  // 80/80 and the notice says why.
  await page.keyboard.insertText('好'.repeat(81));
  await expect(page.getByText('最多80字')).toBeVisible();
  await expect(page.getByTestId('limit-counter')).toHaveText('80/80');
  // The limit notice has to leave first, or the message of the failed submit below would be
  // dropped.
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: test.info().outputPath('refund-request.png') });

  // The fault is used up by one request: the first submit gets 服务器繁忙, and the second, with the
  // same form, goes through.
  await standIn.control('fail-next', { path: '/api/payment/refund', fault: { kind: 'envelope', code: 500, msg: '服务器繁忙' } });
  await page.getByRole('button', { name: '提交', exact: true }).click();
  await toast(page, '服务器繁忙');
  await expect(page.getByRole('heading', { name: '申请退款' })).toBeVisible();
  // The status is still 16 after the refused submit, so the failure changed nothing in the store.
  // The accepted submit further down takes it to 12.
  expect(order(standIn.store, 9113).status).toBe(16);

  await page.getByRole('button', { name: '提交', exact: true }).click();
  await expect(page.getByRole('heading', { name: '退款申请已提交' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('原支付渠道（微信）')).toBeVisible();
  // Checks only the shape, four digits for the year and two for each other part, because the time
  // of submitting differs from run to run.
  await expect(page.getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeVisible();
  await expect(page.getByText('我们正在加急处理，请耐心等待')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'refund submitted');
  await page.screenshot({ path: test.info().outputPath('refund-submitted.png') });
  expect(order(standIn.store, 9113).status).toBe(12);

  await page.getByRole('button', { name: '返回订单列表' }).click();
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
  // The list was the open one: back from it leaves the orders.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '我的订单' })).toHaveCount(0);
});

test('a shipped order refunded: 查看退款进度 opens 售后处理中 over the submitted page; back returns to it', async ({ app: page, standIn }) => {
  // Nothing has been loaded yet at this point, so the state can be set even before sign-in.
  await standIn.control('order-state', { orderId: 9013, status: 8 });
  await openOrdersSignedIn(page, standIn.store);
  await page.getByRole('tab', { name: '待收货' }).click();
  await row(page, '待收货', 'TN202612020013').getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '退款/售后' }).click();
  await page.getByRole('radio', { name: '描述不符' }).click();
  await page.getByRole('button', { name: '提交', exact: true }).click();
  await expect(page.getByRole('heading', { name: '退款申请已提交' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '查看退款进度' }).click();
  await expect(page.getByRole('heading', { name: '售后处理中' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('商家/平台审核中')).toBeVisible();
  await expect(page.getByText('描述不符')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '退款申请已提交' })).toBeVisible();
});

test('approved: 填写物流信息 → 寄回商品, the address copied, blanks refused, a number sent; the detail reloads into 包裹已寄回，请等待', async ({ app: page, standIn }) => {
  test.setTimeout(90_000);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // Status 13 is the approved refund: its detail reads 退款中 and offers 填写物流信息. Sending a waybill
  // number moves the order on to 15, which the last line checks.
  await standIn.control('order-state', { orderId: 9113, status: 13 });
  await openOrdersSignedIn(page, standIn.store);
  // Opens the detail directly, with the order id as the route's argument, without going through
  // the list. The cast only tells TypeScript the shape of the object on window; at run time it
  // checks nothing.
  await page.evaluate(() => (window as unknown as { tnTestDelivery: { openRoute(r: string, a: unknown): void } }).tnTestDelivery.openRoute('/order-detail', 9113));
  await expect(page.getByRole('heading', { name: '退款中' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: /填写物流信息/ }).click();
  await expect(page.getByRole('heading', { name: '寄回商品' })).toBeVisible();
  await expect(page.getByText('浙江省杭州市余杭区 仓前街道文一西路1001号3号仓')).toBeVisible({ timeout: 10_000 });
  await expectNoSeriousA11yViolations(page, 'return waybill');
  await page.getByRole('button', { name: '复制退货地址' }).click();
  await toast(page, '已复制到剪贴板');
  // The copied text holds more than the address line shown above: after a line break come the
  // receiver and the phone number.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('浙江省杭州市余杭区 仓前街道文一西路1001号3号仓\n尾巷优选售后部 0571-88886666');

  await page.getByRole('textbox', { name: '运单号' }).click();
  // Three blanks make the field non-empty, so the refusal shows that blanks alone do not count as
  // a number.
  await page.keyboard.insertText('   ');
  await page.getByRole('button', { name: '提交并上传物流信息' }).click();
  await toast(page, '请输入物流单号');
  await page.getByRole('textbox', { name: '运单号' }).click();
  // Selects the blanks so that the number replaces them; without this, insertText would add it to
  // what is already there.
  await page.keyboard.press('Control+A');
  await page.keyboard.insertText('XZ20261228001');
  await page.screenshot({ path: test.info().outputPath('refund-waybill.png') });
  await page.getByRole('button', { name: '提交并上传物流信息' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  // This line belongs to the new state, so the detail must have fetched the order again after the
  // form closed.
  await expect(page.getByText('包裹已寄回，请等待')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('运单编号：XZ20261228001')).toBeVisible();
  expect(order(standIn.store, 9113).status).toBe(15);
});

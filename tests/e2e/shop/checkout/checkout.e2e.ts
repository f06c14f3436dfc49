import type { Page } from '@playwright/test';
import { expect, launch, test } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { agreedBefore, signedInBefore, signInThroughSheet } from '../../support/session';
import { issueSession } from '../../../../local-api/lib/session';
import { openLink, productPage } from '../support';
import { orders, payments } from '../../../../local-api/features/shop/checkout';

const PRODUCT = 'type=1&productId=9001';

async function startSignedOut(page: Page): Promise<void> {
  await agreedBefore(page);
  await launch(page);
  // The selected tab shows that the app is up, so callers can open a link straight after this.
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
}

/** From start-up: the product page, sign-in through the sheet at "发起拼团", then "确认订单". */
async function toCheckout(page: Page, phone: string): Promise<void> {
  await startSignedOut(page);
  await openLink(page, PRODUCT);
  await expect(productPage(page).getByRole('heading', { name: '选择规格' })).toBeVisible({ timeout: 10_000 });
  // The first tap on 发起拼团 only serves to bring up the sign-in. It does not lead on to the checkout
  // afterwards, so the button is tapped a second time below.
  await signInThroughSheet(page, () => page.getByRole('button', { name: /发起拼团/ }).click(), phone);
  await page.getByRole('button', { name: /发起拼团/ }).click();
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible({ timeout: 10_000 });
}

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

test('WeChat Pay: 提交订单, 确认支付, the wait and 支付成功; back leads to the product page', async ({ app: page, standIn }) => {
  await toCheckout(page, '13500135000');
  await expect(page.getByText('拼团方式')).toBeVisible();
  await expect(page.getByText('4人成团')).toBeVisible();
  await expect(page.getByText('下单并分享给好友，24h内成团即发货，未成团自动退款。')).toBeVisible();
  await expect(page.getByText('价格信息')).toBeVisible();
  await expect(page.getByText('拼团立减')).toBeVisible();
  await expect(page.getByText('实际支付:')).toBeVisible();
  await expect(page.getByText(/^¥\d+\.\d\d$/).last()).toBeVisible();
  await expect(page.getByText('北京市朝阳区望京街道阜通东大街6号')).toBeVisible({ timeout: 10_000 });
  // The phone number shows its first three and last four digits, so 13500135000 reads 135****5000.
  await expect(page.getByText('135****5000')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'checkout');
  await page.screenshot({ path: '.tmp/checkout-confirm.png' });

  await page.getByRole('radio', { name: '微信支付' }).click();
  await page.getByRole('button', { name: '提交订单' }).click();
  const wx = sheet(page, '模拟微信支付');
  await expect(wx).toBeVisible();
  // The server's answer takes a moment, so the wait shows.
  await standIn.control('fail-next', { path: '/api/payment/query', fault: { kind: 'delay', ms: 1500 } });
  await wx.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('等待支付结果...0s')).toBeVisible();
  await expect(page.getByRole('heading', { name: '支付结果' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('支付成功')).toBeVisible();
  await expect(page.getByText(/^预计\d{4}-\d\d-\d\d \d\d:\d\d 前发货$/)).toBeVisible();
  await expect(page.getByText('微信支付', { exact: true })).toBeVisible();
  await page.screenshot({ path: '.tmp/checkout-result.png' });

  await page.goBack();
  await expect(productPage(page).getByRole('heading', { name: '选择规格' })).toBeVisible();
  // A count of 0 asks for more than being hidden: the checkout must have left the page altogether,
  // so that back from the result cannot land on an order already placed.
  await expect(page.getByRole('heading', { name: '确认订单' })).toHaveCount(0);
  // Orders made during the test are told apart by an id above 9500; the existing ones that the
  // tests open by link, such as 9011, lie below it. Comparing the whole list with [2] checks two
  // things at once: there is exactly one new order, and it has the status a paid one ends with.
  const mine = orders(standIn.store).filter((o) => o.userId === 10005 && o.id > 9500);
  expect(mine.map((o) => o.status)).toEqual([2]);
});

test('Alipay cancelled: 支付确认 replaces the checkout; back asks; 立即极速支付 pays; one order, two payments', async ({ app: page, standIn }) => {
  await toCheckout(page, '13500135000');
  await page.getByRole('radio', { name: '支付宝支付' }).click();
  await page.getByRole('button', { name: '提交订单' }).click();
  await sheet(page, '模拟支付宝').getByRole('button', { name: '取消' }).click();

  await expect(page.getByRole('heading', { name: '支付确认' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('等待支付...')).toBeVisible();
  // A new order starts at about 15 minutes, so the label may still read 15:00 or already 14:58 by
  // the time it is checked, and the pattern accepts both.
  const timer = page.getByRole('timer', { name: /剩余时间 1[45]:\d\d/ });
  await expect(timer).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'pay page');
  await page.screenshot({ path: '.tmp/checkout-pay-page.png' });

  // Browser back asks; staying keeps the page and its countdown.
  await page.goBack();
  const ask = page.getByRole('alertdialog', { name: '确定要放弃支付吗？' });
  await expect(ask).toBeVisible();
  await page.screenshot({ path: '.tmp/checkout-abort.png' });
  await ask.getByRole('button', { name: '我再想想，继续支付' }).click();
  await expect(ask).toBeHidden();
  // The label is read after the question is closed and must then change within 3 seconds, which
  // shows that the countdown still runs and was not stopped by the back step.
  const before = await page.getByRole('timer').getAttribute('aria-label');
  await expect.poll(() => page.getByRole('timer').getAttribute('aria-label'), { timeout: 3_000 }).not.toBe(before);

  await page.getByRole('radio', { name: '支付宝支付' }).click();
  await page.getByRole('button', { name: '立即极速支付' }).click();
  await sheet(page, '模拟支付宝').getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByRole('heading', { name: '支付结果' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('支付宝支付', { exact: true })).toBeVisible();

  const mine = orders(standIn.store).filter((o) => o.userId === 10005 && o.id > 9500);
  // The cancelled attempt and the one made from 支付确认 must belong to the same order, so the store
  // holds one order with two payments. The length is checked first because the next line reads
  // mine[0].
  expect(mine).toHaveLength(1);
  expect(payments(standIn.store).filter((p) => p.orderId === mine[0].id)).toHaveLength(2);
});

test('返回App（不回调）: the page shown again checks and settles; a pending payment waits 4 s, then 支付确认', async ({ app: page, standIn }) => {
  await toCheckout(page, '13500135000');
  // No channel is picked here. The WeChat dialog opening shows that it is the one preselected.
  await page.getByRole('button', { name: '提交订单' }).click();
  await sheet(page, '模拟微信支付').getByRole('button', { name: '返回App（不回调）' }).click();
  await expect(page.getByRole('heading', { name: '支付结果' })).toBeVisible({ timeout: 10_000 });

  // A second purchase whose payment the server leaves at 支付中.
  await page.goBack();
  await page.getByRole('button', { name: /发起拼团/ }).click();
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible();
  // The pending outcome is set between the two purchases, so the first one settles as usual and
  // only the second is left open.
  await standInControl(standIn, 'WECHAT', 'pending');
  await page.getByRole('button', { name: '提交订单' }).click();
  await sheet(page, '模拟微信支付').getByRole('button', { name: '确认支付' }).click();
  // The wait counts upwards from 0s, and 3s is the last value checked before the page gives up and
  // moves on to 支付确认.
  await expect(page.getByText('等待支付结果...3s')).toBeVisible({ timeout: 8_000 });
  await expect(page.getByRole('heading', { name: '支付确认' })).toBeVisible({ timeout: 8_000 });
  // The two purchases appear in the order they were made: the first is paid with status 2, the
  // second stays at 1 while its payment is pending.
  expect(orders(standIn.store).filter((o) => o.userId === 10005 && o.id > 9500).map((o) => o.status)).toEqual([2, 1]);
});

test('13900139000 without an address: the address entry opens the form and back leaves none chosen; 请输入地址 and no request', async ({ app: page, standIn }) => {
  await toCheckout(page, '13900139000');
  await expect(page.getByRole('button', { name: '添加收货地址' })).toBeVisible();
  await page.getByRole('button', { name: '添加收货地址' }).click();
  await expect(page.getByRole('heading', { name: '新增收货地址' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible();
  // All orders in the store are counted, whoever owns them, right before the tap. The count is
  // compared only after the message has shown, when the page has already dealt with the tap.
  const before = orders(standIn.store).length;
  await page.getByRole('button', { name: '提交订单' }).click();
  await expect(page.getByText('请输入地址')).toBeVisible();
  expect(orders(standIn.store)).toHaveLength(before);
});

test('a full group: code 13005 closes the checkout and the message shows over the product page', async ({ app: page, standIn }) => {
  await toCheckout(page, '13500135000');
  // The next create call is answered with this code and message instead of an order. The same text
  // is then looked for on screen, so the page must show the server's wording.
  await standIn.control('fail-next', { path: '/busPaymentOrder/create', fault: { kind: 'envelope', code: 13005, msg: '该团已满员，请参与其他拼团' } });
  await page.getByRole('button', { name: '提交订单' }).click();
  await expect(page.getByText('该团已满员，请参与其他拼团')).toBeVisible();
  await expect(page.getByRole('heading', { name: '确认订单' })).toHaveCount(0);
  await expect(productPage(page).getByRole('heading', { name: '选择规格' })).toBeVisible();
});

/**
 * The parameter type asks for nothing but `control`, so the whole fixture need not be named. As a
 * function declaration it is hoisted, which lets a test further up call it.
 */
async function standInControl(standIn: { control(name: string, data: unknown): Promise<void> }, channel: string, outcome: string) {
  await standIn.control('payment-outcome', { channel, outcome });
}

test('a second phone sees the new group, 还差 3人成团, and 去凑团 joins it: 已有1人，差3人成团', async ({ app: page, standIn, newPhone }) => {
  await toCheckout(page, '13500135000');
  await page.getByRole('button', { name: '提交订单' }).click();
  await sheet(page, '模拟微信支付').getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('支付成功')).toBeVisible({ timeout: 10_000 });

  const { page: b } = await newPhone();
  // The session for user 10003 is issued in the store that already holds the first phone's order,
  // so both phones see the same groups. It is put in place before launch, so this phone starts
  // signed in and needs no sheet.
  await signedInBefore(b, issueSession(standIn.store, 10003));
  await launch(b);
  await expect(b.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await openLink(b, PRODUCT);
  // Every div around the row meets these filters too, because it contains the same texts and
  // button. Outer elements come first in document order, so last() picks the innermost match,
  // which is the row itself.
  const row = productPage(b).locator('div').filter({ hasText: '还差 3人成团' }).filter({ hasText: '糖豆爸爸' }).filter({ has: b.getByRole('button', { name: '去凑团' }) }).last();
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.getByRole('button', { name: '去凑团' }).first().click();
  await expect(b.getByRole('heading', { name: '确认订单' })).toBeVisible({ timeout: 10_000 });
  // The group needs 4 people and its opener is already in, so 1 has joined and 4 - 1 = 3 are still
  // wanted.
  await expect(b.getByText('已有1人，差3人成团')).toBeVisible();
  await b.screenshot({ path: '.tmp/checkout-join.png' });
});

test('an unpaid order opened by its link opens 支付确认; one past its deadline shows the refusal', async ({ app: page, standIn }) => {
  await signedInBefore(page, issueSession(standIn.store, 10005));
  await launch(page);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await openLink(page, 'type=1005&orderId=9011');
  await expect(page.getByRole('heading', { name: '支付确认' })).toBeVisible({ timeout: 10_000 });
  // The pattern takes 01:00 to 01:29, so the page has to be reached while at least a minute is
  // left on this order.
  await expect(page.getByRole('timer', { name: /剩余时间 01:[0-2]\d/ })).toBeVisible();
  await expect(page.getByText('商品立减')).toBeVisible();
  await page.goBack();
  await page.getByRole('alertdialog', { name: '确定要放弃支付吗？' }).getByRole('button', { name: '忍痛离开' }).click();
  // The first order's page must be gone before the next link is opened, or its heading would
  // satisfy the check meant for order 9017.
  await expect(page.getByRole('heading', { name: '支付确认' })).toHaveCount(0);

  // The order past its deadline: the page opens at 00:00 and the server refuses to pay.
  await openLink(page, 'type=1005&orderId=9017');
  await expect(page.getByRole('heading', { name: '支付确认' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('timer', { name: '剩余时间 00:00' })).toBeVisible();
  await page.getByRole('button', { name: '立即极速支付' }).click();
  await expect(page.getByText('订单已超时关闭，请重新下单')).toBeVisible();
});

/*
 * These tests cover payments that go wrong before any payment dialog opens, and orders paid late
 * or from a notice. toCheckout brings a signed-in user to 确认订单, and sdkFault then makes the chosen
 * channel refuse or throw at the next payment. In each case the order must survive on 支付确认, and
 * the store is read to see that no second order appeared. The last test starts from the order
 * notices instead and moves the shop's clock past a deadline while the pay page is open.
 */
import type { Page } from '@playwright/test';
import { expect, launch, test } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { agreedBefore, signInThroughSheet } from '../../support/session';
import { orders, payments } from '../../../../local-api/features/shop/checkout';
import { openLink, productPage } from '../support';

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

async function startSignedOut(page: Page): Promise<void> {
  await agreedBefore(page);
  await launch(page);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
}

/** The channel's SDK refuses or throws on the next payment, as the test build's layers allow. */
async function sdkFault(page: Page, channel: 'WECHAT' | 'ALIPAY', fault: 'refuse' | 'throw'): Promise<void> {
  // The callback runs inside the browser, where this function's variables do not exist, so channel
  // and fault are handed over as an argument. The global it calls belongs to the loaded page, so
  // the app must have been launched first.
  await page.evaluate(([c, f]) => (window as unknown as { tnTestDelivery: { setPaymentFault(c: string, f: string): void } }).tnTestDelivery.setPaymentFault(c, f), [channel, fault] as const);
}

async function toCheckout(page: Page): Promise<void> {
  await startSignedOut(page);
  await openLink(page, 'type=1&productId=9001');
  await expect(productPage(page).getByRole('heading', { name: '选择规格' })).toBeVisible({ timeout: 10_000 });
  await signInThroughSheet(page, () => page.getByRole('button', { name: /发起拼团/ }).click(), '13500135000');
  await page.getByRole('button', { name: /发起拼团/ }).click();
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible({ timeout: 10_000 });
}

/**
 * The parameter type is taken from `orders` itself, so it follows any change there. The id limit
 * leaves out existing orders such as 9011 and 9016, which the last test opens.
 */
const newOrders = (store: Parameters<typeof orders>[0]) => orders(store).filter((o) => o.userId === 10005 && o.id > 9500);

test('WeChat refusing to start leaves the order on 支付确认; 立即极速支付 then pays it, still one order', async ({ app: page, standIn }) => {
  await toCheckout(page);
  await page.getByRole('radio', { name: '微信支付' }).click();
  await sdkFault(page, 'WECHAT', 'refuse');
  await page.getByRole('button', { name: '提交订单' }).click();
  await expect(page.getByRole('heading', { name: '支付确认' })).toBeVisible({ timeout: 10_000 });
  // The refusal comes before the simulated WeChat dialog, so it must not appear at all. The order
  // has been created by then, as the status list [0] below shows.
  await expect(sheet(page, '模拟微信支付')).toHaveCount(0);
  await expect(page.getByRole('timer', { name: /剩余时间 1[45]:\d\d/ })).toBeVisible();
  expect(newOrders(standIn.store).map((o) => o.status)).toEqual([0]);

  // The fault covered one payment only, so this second try opens the dialog as usual.
  await page.getByRole('button', { name: '立即极速支付' }).click();
  await sheet(page, '模拟微信支付').getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByRole('heading', { name: '支付结果' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('支付成功')).toBeVisible();
  // The list has to hold one entry still, now changed from 0 to 2. A retry that created its own
  // order would make it two.
  expect(newOrders(standIn.store).map((o) => o.status)).toEqual([2]);
});

test('Alipay throwing asks the server, which says unpaid: 支付确认, one order and one payment', async ({ app: page, standIn }) => {
  await toCheckout(page);
  await page.getByRole('radio', { name: '支付宝支付' }).click();
  await sdkFault(page, 'ALIPAY', 'throw');
  await page.getByRole('button', { name: '提交订单' }).click();
  await expect(page.getByRole('heading', { name: '支付确认' })).toBeVisible({ timeout: 15_000 });
  await expect(sheet(page, '模拟支付宝')).toHaveCount(0);
  const mine = newOrders(standIn.store);
  expect(mine.map((o) => o.status)).toEqual([0]);
  // The attempt that threw had already been recorded as a payment, and asking the server for its
  // state may not add another.
  expect(payments(standIn.store).filter((p) => p.orderId === mine[0].id)).toHaveLength(1);
});

test('订单通知: an unpaid order\'s notice opens 支付确认 and pays; the shop clock past a deadline makes the server refuse', async ({ app: page, standIn }) => {
  await startSignedOut(page);
  // The name is matched by its end, which allows for other text in front of the word.
  await page.getByRole('tab', { name: /消息$/ }).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), '13500135000');
  await page.getByRole('list', { name: '会话列表' }).getByRole('button', { name: /^订单通知/ }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: '订单待支付 查看详情' }).first().click();
  await expect(page.getByRole('heading', { name: '支付确认' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('timer', { name: /剩余时间 0[01]:\d\d/ })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'pay page from a notice');
  await page.getByRole('button', { name: '立即极速支付' }).click();
  // No channel is chosen on this page, so the dialog of whichever one is preselected is accepted.
  const channel = sheet(page, '模拟微信支付').or(sheet(page, '模拟支付宝'));
  await channel.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByRole('heading', { name: '支付结果' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('支付成功')).toBeVisible();
  // This order ends at status 11, unlike the new group orders above, which end at 2.
  expect(orders(standIn.store).find((o) => o.id === 9011)?.status).toBe(11);

  // Another unpaid order, its deadline passed on the shop's clock while its page is open.
  await openLink(page, 'type=1005&orderId=9016');
  // The app may keep earlier pages in the document, so last() picks the heading, and further down
  // the button, that comes latest in it.
  await expect(page.getByRole('heading', { name: '支付确认' }).last()).toBeVisible({ timeout: 10_000 });
  // The clock moves on by 5 * 60,000 = 300,000 ms, five minutes, after the page has opened. The
  // button can still be tapped, so it is the server that has to refuse, and the order must then
  // stand at status 4.
  await standIn.control('shop-clock', { advanceMs: 5 * 60_000 });
  await page.getByRole('button', { name: '立即极速支付' }).last().click();
  await expect(page.getByText('订单已超时关闭，请重新下单')).toBeVisible({ timeout: 10_000 });
  expect(orders(standIn.store).find((o) => o.id === 9016)?.status).toBe(4);
});

import type { Page } from '@playwright/test';
import { expect, launch, storeBeforeLoad, test } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { agreedBefore, signedInBefore, signInThroughSheet } from '../../support/session';
import { issueSession } from '../../../../local-api/lib/session';
import { orders } from '../../../../local-api/features/shop/checkout';
import { openLink, openRoute, productPage } from '../../shop/support';

const PRODUCT = 'type=1&productId=9001';
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
const panel = (page: Page, tab: string) => page.getByRole('tabpanel', { name: tab });
/**
 * The search is limited to one tab's panel, so a count of 0 means that the order has left that
 * tab, while it may well be listed under another.
 */
const cardOf = (page: Page, tab: string, orderNo: string) => panel(page, tab).getByRole('listitem').filter({ hasText: orderNo });

/** 糖豆爸爸 (10005) signed in on an earlier run, so the chats connect as them. */
async function signedInAsTangdou(page: Page, token: string): Promise<void> {
  await agreedBefore(page);
  // Both values are in storage before the app loads. The token is stringified once, but the user
  // data twice, so that what is stored is a JSON string which itself holds JSON.
  await storeBeforeLoad(page, {
    'CapacitorStorage.TNUserToken': JSON.stringify(token),
    'CapacitorStorage.TNUserData': JSON.stringify(
      JSON.stringify({ userId: 10005, userName: '13500135000', nickName: '糖豆爸爸', avatar: null, petList: [{ id: 504, nickname: '糖豆', gender: 'Male', breedName: '柴犬', topBreedId: 10000, birthday: '2022-11-11', weight: 9.3, userId: 10005 }] }),
    ),
  });
}

async function startedOn(page: Page, token: string | null): Promise<void> {
  // With a token the app starts signed in. With null only the agreement is settled beforehand, so
  // the test meets the sign-in sheet later.
  if (token) await signedInBefore(page, token);
  else await agreedBefore(page);
  await launch(page);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
}

/** "确认订单" → "提交订单" → the channel's "确认支付" → "支付成功". */
async function payWithWeChat(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('radio', { name: '微信支付' }).click();
  await page.getByRole('button', { name: '提交订单' }).click();
  // The channel's sheet is part of the page, so the payment is confirmed here without leaving the
  // app.
  await sheet(page, '模拟微信支付').getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('支付成功')).toBeVisible({ timeout: 15_000 });
}

async function openOrders(page: Page, tab: string, { again = false } = {}): Promise<void> {
  // With again set, preventDuplicates is turned off so that a second list opens on top of one that
  // is already open. The waits below are the same for both ways.
  if (again) await page.evaluate(() => (window as unknown as { tnTestDelivery: { openRoute(r: string, a: unknown, o: unknown): void } }).tnTestDelivery.openRoute('/my-order', null, { preventDuplicates: false }));
  else await openRoute(page, '/my-order');
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
}

test('a group between two phones: 13500135000 opens and pays, 13700137000 joins through the invitation; both see it forming, then 待发货 once it fills', async ({ app: a, standIn, newPhone }) => {
  test.setTimeout(150_000);
  // A: signed out, the product page's "发起拼团" asks for the sign-in sheet.
  await startedOn(a, null);
  await openLink(a, PRODUCT);
  await expect(productPage(a).getByRole('heading', { name: '选择规格' })).toBeVisible({ timeout: 10_000 });
  await signInThroughSheet(a, () => a.getByRole('button', { name: /发起拼团/ }).click(), '13500135000');
  // The earlier tap was spent on signing in, so the same button is tapped again to start the
  // group.
  await a.getByRole('button', { name: /发起拼团/ }).click();
  await payWithWeChat(a);
  // Picks out the order just paid: it belongs to account 10005, has status 2 and an id above 9500,
  // which leaves out the account's orders with lower ids. Its group id is what ties the two phones
  // together.
  const mine = orders(standIn.store).find((o) => o.userId === 10005 && o.id > 9500 && o.status === 2)!;
  expect(mine.groupBuyInstanceId).toBeTruthy();

  // "查看订单": the group still forming, and its invitation.
  await a.getByRole('button', { name: '查看订单' }).click();
  await expect(a.getByRole('heading', { name: '待成团' })).toBeVisible({ timeout: 10_000 });
  // The group needs four: with one paid, three are missing here, and after the second phone pays
  // the pages say two.
  await expect(a.getByText('还差3人，快邀请好友加入吧')).toBeVisible();
  await a.getByRole('button', { name: '邀请好友拼团' }).click();
  await expect(a.getByText('分享团购')).toBeVisible({ timeout: 10_000 });

  // B: the invitation's group link, "立即参与拼团", paid.
  const { page: b } = await newPhone();
  await startedOn(b, issueSession(standIn.store, 10003));
  // The instance id makes the link lead to the group already running, so the page offers to join
  // it.
  await openLink(b, `type=1&productId=9001&instanceId=${mine.groupBuyInstanceId}`);
  const join = sheet(b, '参与拼团');
  await expect(join.getByText('还差 3人成团')).toBeVisible({ timeout: 10_000 });
  await join.getByRole('button', { name: '立即参与拼团' }).click();
  await payWithWeChat(b);
  // Searching by the same group id shows that the second payment joined the first phone's group
  // and did not open another.
  const theirs = orders(standIn.store).find((o) => o.userId === 10003 && o.groupBuyInstanceId === mine.groupBuyInstanceId)!;
  expect(theirs.status).toBe(2);

  // Both lists: "拼团中", two places short, the group's time left ticking.
  await a.goBack();
  await expect(a.getByRole('heading', { name: '待成团' })).toBeVisible();
  // This phone's pages were loaded before the other one joined. The reload starts the app anew, so
  // its list is fetched with the new count.
  await a.reload();
  await expect(a.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  // Without "as const" each pair would be an array of mixed type, and phone and order would lose
  // their own types when taken apart.
  for (const [phone, order] of [[a, mine], [b, theirs]] as const) {
    await openOrders(phone, '拼团中');
    const card = cardOf(phone, '拼团中', order.orderNo);
    await expect(card).toBeVisible({ timeout: 10_000 });
    await expect(card.getByText(/还差 2人成团/)).toBeVisible();
    const left = card.getByText(/^距结束 \d+h \d\dm \d\ds$/);
    await expect(left).toBeVisible();
    const before = await left.textContent();
    // The countdown is proved by change: the text read a moment ago must differ within three
    // seconds, as when 5h 10m 09s becomes 5h 10m 08s.
    await expect(left).not.toHaveText(before!, { timeout: 3000 });
  }
  await expectNoSeriousA11yViolations(b, 'my orders, a group forming');

  // B's detail: "待成团" with its countdown and the invitation.
  await cardOf(b, '拼团中', theirs.orderNo).click();
  await expect(b.getByRole('heading', { name: '待成团' })).toBeVisible({ timeout: 10_000 });
  await expect(b.getByText('还差2人，快邀请好友加入吧')).toBeVisible();
  await expect(b.getByText('距拼团结束仅剩').last()).toBeVisible();
  await b.screenshot({ path: '.tmp/orders-group-forming.png' });
  await b.getByRole('button', { name: '邀请好友拼团' }).click();
  await expect(b.getByText('分享团购')).toBeVisible({ timeout: 10_000 });
  await b.goBack();
  await expect(b.getByRole('heading', { name: '待成团' })).toBeVisible();

  // The group fills: back on the list, both see it waiting to ship.
  await standIn.control('order-group', { groupBuyInstanceId: mine.groupBuyInstanceId });
  await b.goBack();
  // The card can still be tapped under 拼团中, as this list was loaded before the group filled. The
  // detail shows the new state, and after going back the card must be gone from the tab.
  await cardOf(a, '拼团中', mine.orderNo).click();
  await expect(a.getByRole('heading', { name: '待发货' })).toBeVisible({ timeout: 10_000 });
  await a.goBack();
  for (const [phone, order] of [[a, mine], [b, theirs]] as const) {
    await expect(cardOf(phone, '拼团中', order.orderNo)).toHaveCount(0, { timeout: 10_000 });
    await phone.getByRole('tab', { name: '待发货' }).click();
    // The $ ties 待发货 to the end of the card's accessible name, where its state stands.
    await expect(cardOf(phone, '待发货', order.orderNo)).toHaveAccessibleName(/待发货$/, { timeout: 10_000 });
  }
});

test('联系客服 from a card opens 官方客服 with the order card', async ({ app: page, standIn }) => {
  await signedInAsTangdou(page, issueSession(standIn.store, 10005));
  await launch(page);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await openOrders(page, '待收货');
  const card = cardOf(page, '待收货', 'TN202612020013');
  await card.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '联系客服' }).click();
  await expect(page.getByText('官方客服').first()).toBeVisible({ timeout: 15_000 });
  // The chat may hold earlier cards for the same order; last() takes the lowest one.
  const sent = page.getByRole('button', { name: /^订单号 TN202612020013/ }).last();
  await expect(sent).toBeVisible({ timeout: 15_000 });
  await expect(sent).toContainText('待收货');
  await page.goBack();
  // Back must lead to the same list with its tab still chosen, not to a fresh one.
  await expect(page.getByRole('tab', { name: '待收货', selected: true })).toBeVisible();
});

test('订单通知: a 待收货 notice opens 等待收货; 确认收货, then 评价订单 faded; the notice of an unpaid order opens 支付确认', async ({ app: page }) => {
  await startedOn(page, null);
  await page.getByRole('tab', { name: /消息$/ }).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), '13500135000');
  // The conversations arrive some time after sign-in, so the click itself may wait up to 15
  // seconds for its row.
  await page.getByRole('list', { name: '会话列表' }).getByRole('button', { name: /^订单通知/ }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: '待收货 查看详情' }).first().click();
  await expect(page.getByRole('heading', { name: '等待收货' })).toBeVisible({ timeout: 10_000 });
  // Two wordings pass: 包裹已到 followed by at least one more character, or 包裹正在路上.
  await expect(page.getByText(/^包裹(已到.+|正在路上)$/)).toBeVisible();
  // A reload starts the app afresh on its home tab, still signed in: the same notice leads back.
  await page.reload();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: /消息$/ }).click();
  await page.getByRole('list', { name: '会话列表' }).getByRole('button', { name: /^订单通知/ }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: '待收货 查看详情' }).first().click();
  await expect(page.getByRole('heading', { name: '等待收货' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '确认收货' }).click();
  await expect(page.getByText('是否确认收货？')).toBeVisible();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByText('确认成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '订单已完成' })).toBeVisible();
  // The toast has to go before the rating is sent, because 评价成功 asked for while it still shows
  // would be dropped.
  await expect(page.getByText('确认成功')).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('button', { name: '评价订单' }).click();
  const rating = page.getByRole('dialog', { name: '评价订单' });
  const logistics = rating.getByRole('slider', { name: '物流评价' });
  const bar = (await logistics.boundingBox())!;
  // Clicks the middle of the bar, at half its width and height, which must set the value to 3. The
  // size is measured first because its width depends on the layout.
  await logistics.click({ position: { x: bar.width / 2, y: bar.height / 2 } });
  await expect(logistics).toHaveAttribute('aria-valuenow', '3');
  await rating.getByRole('button', { name: '发布' }).click();
  await expect(page.getByText('评价成功')).toBeVisible();
  await expect(page.getByRole('button', { name: '评价订单' })).toHaveCSS('opacity', '0.3');
  await page.goBack();
  await page.getByRole('button', { name: '订单待支付 查看详情' }).first().click();
  await expect(page.getByRole('heading', { name: '支付确认' })).toBeVisible({ timeout: 10_000 });
});

test('two lists stacked keep their own tabs; a failing list keeps the cards and says so; a reload starts afresh', async ({ app: page, standIn }) => {
  await startedOn(page, issueSession(standIn.store, 10005));
  await openOrders(page, '待支付');
  await expect(panel(page, '待支付').getByRole('listitem').first()).toBeVisible({ timeout: 10_000 });
  // A second list on top of the first.
  await openOrders(page, '退款售后', { again: true });
  // getByRole passes over hidden elements, so 0 means that the lower list is covered. That it kept
  // its tab is seen only after going back.
  await expect(page.getByRole('tab', { name: '待支付', selected: true })).toHaveCount(0);
  await expect(panel(page, '退款售后').last().getByRole('listitem').first()).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await expect(page.getByRole('tab', { name: '退款售后', selected: true })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '待支付', selected: true })).toBeVisible();
  await expect(panel(page, '待支付').getByRole('listitem').first()).toBeVisible();

  // The server failing: the pull ends with the message and the cards stay.
  const shown = await panel(page, '待支付').getByRole('listitem').count();
  // The next list request gets an answer that is not JSON, so the failure lies in reading the
  // reply.
  await standIn.control('fail-next', { path: '/busPaymentOrder/query/list', fault: { kind: 'nonJson' } });
  const list = panel(page, '待支付').getByTestId('refresh-list');
  const box = (await list.boundingBox())!;
  // The pull is made with the mouse: pressed 40 px below the list's top and released at 200 px, a
  // way of 160 px. Ten steps send moves in between, as a finger would, where a single jump might
  // not count as a drag.
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 10 });
  await page.mouse.up();
  await expect(page.getByText('加载失败，请稍后重试')).toBeVisible({ timeout: 10_000 });
  await expect(panel(page, '待支付').getByRole('listitem')).toHaveCount(shown);

  // A reload starts afresh on the home tab, signed in; the list opens again on 全部.
  await page.reload();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await openOrders(page, '全部');
  await expect(panel(page, '全部').getByRole('listitem').first()).toBeVisible({ timeout: 10_000 });
});

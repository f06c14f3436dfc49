/*
 * Drives the exchange of coins for goods through the real screens, mostly for a parcel that needs
 * a delivery address. Each test signs in from start-up, reaches the goods list through the coin
 * centre with the helpers from support, and then reads the outcome from what the user sees: the
 * order, a refusal text, the balance button or the ledger. Where a test needs a special state, it
 * sets it through standIn.control before the step that depends on it. The expected amounts are
 * worked out from the seeded balance of 888 and the seeded prices, so changing either breaks them.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { centreBalance, mallSection, openCoinMallTab, startSignedIn } from './support';

test.describe.configure({ timeout: 150_000 });

/**
 * The text can be on screen more than once, and an assertion on a locator with several matches
 * throws; first() narrows it to one.
 */
const productPage = (page: Page) => page.getByText('商品详情', { exact: true }).first();

test('a parcel: 立即兑换 → 确认订单 with an address picked in 我的地址 and the most pieces the balance buys → 订单详情 待发货, the centre and the ledger agreeing', async ({ app: page }) => {
  await startSignedIn(page);
  await openCoinMallTab(page);
  await mallSection(page).getByRole('listitem', { name: '宠物饮水机滤芯', exact: true }).click();
  await expect(productPage(page)).toBeVisible();
  await page.getByRole('button', { name: '立即兑换' }).click();

  await expect(page.getByText('确认订单', { exact: true }).first()).toBeVisible();
  // The anchored name tells this button from 添加收货地址, which stands in its place while no address is
  // picked. The locator is resolved anew at each use, so it still works after the trip to 我的地址 and
  // back.
  const address = page.getByRole('button', { name: /^收货地址 / });
  await expect(address).toContainText('望京街道阜通东大街6号');
  await expectNoSeriousA11yViolations(page, 'the exchange confirmation');
  await address.click();
  await expect(page.getByText('我的地址', { exact: true }).first()).toBeVisible();
  await page.getByRole('button', { name: /^糖豆爸爸 13500135000 / }).click();
  await expect(address).toContainText('望京街道阜通东大街6号');

  // 888 coins buy 9 pieces of 94: "+" stops there.
  const plus = page.getByRole('button', { name: '增加' });
  // Twelve rounds are more than nine pieces need, so the break is the normal way out. If the
  // button stayed enabled, the loop would still end and the check for 9 would fail.
  for (let i = 0; i < 12; i++) {
    // Has to be read before the click: Playwright waits for an aria-disabled button to become
    // enabled, so clicking it at the limit would hang until the test times out.
    if ((await plus.getAttribute('aria-disabled')) === 'true') break;
    await plus.click();
  }
  await expect(page.getByRole('textbox', { name: '商品数量' })).toHaveValue('9');
  const price = page.getByRole('region', { name: '价格信息' });
  await expect(price).toContainText('x9');
  // 9 × 94 = 846; a tenth piece would make 940, more than the 888 held.
  await expect(price).toContainText('846');
  await expect(page.getByLabel('实际支付宠币')).toHaveText('846');
  await page.screenshot({ path: test.info().outputPath('exchange-confirm.png') });

  // Two clicks in quick succession on the button that spends the coins; the balance and the newest
  // ledger row below tell how much really went.
  await page.getByRole('button', { name: '完成订单' }).dblclick();
  await expect(page.getByText('兑换成功')).toBeVisible();
  await expect(page.getByText('订单详情', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('heading', { name: '待发货' })).toBeVisible();
  await expect(page.getByText('订单已确认，请等待发货')).toBeVisible();
  await expect(page.getByRole('region', { name: '订单信息' })).toContainText('x9');
  await expect(page.getByRole('region', { name: '订单信息' })).toContainText('下单时间');
  await page.screenshot({ path: test.info().outputPath('order-detail.png') });
  await expectNoSeriousA11yViolations(page, 'the coin order detail');

  // The confirmation and the product page went: back is the centre, 846 lower (a double tap spent once).
  await page.goBack();
  // 888 − 846 = 42. centreBalance matches any amount, so it is this retried name check that waits
  // for the new figure.
  await expect(centreBalance(page)).toHaveAccessibleName('宠币 42，宠币明细');
  await centreBalance(page).click();
  // The ledger is expected newest first, which puts this exchange in the top row.
  const row = page.getByRole('list', { name: /宠币明细$/ }).getByRole('listitem').first();
  await expect(row).toContainText('商品兑换');
  await expect(row).toContainText('-846');
  await row.click();
  await expect(page.getByRole('heading', { name: '待发货' })).toBeVisible();
});

test('a product above the balance says so; a refusal of the next-exchange time closes 确认订单 over the product page', async ({ app: page, standIn }) => {
  await startSignedIn(page);
  await openCoinMallTab(page);
  await mallSection(page).getByRole('listitem', { name: '宠物洗护券', exact: true }).click();
  await expect(productPage(page)).toBeVisible();
  await page.getByRole('button', { name: '立即兑换' }).click();
  await expect(page.getByText('宠币不足，无法兑换')).toBeVisible();
  // Checked only after the refusal text is visible; any earlier, a count of 0 could simply mean
  // that the app had not reacted yet.
  await expect(page.getByText('确认订单', { exact: true })).toHaveCount(0);
  await page.goBack();
  // One toast at a time: the next waits for this one to go.
  await expect(page.getByText('宠币不足，无法兑换')).toHaveCount(0);

  await mallSection(page).getByRole('listitem', { name: '宠物饮水机滤芯', exact: true }).click();
  await page.getByRole('button', { name: '立即兑换' }).click();
  await expect(page.getByText('确认订单', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: /^收货地址 / })).toBeVisible();
  // Armed only once the confirmation has its address, directly before the order is sent, so the
  // refusal meets that request. The page is expected to show msg word for word.
  await standIn.control('fail-next', { path: '/coin/exchange', fault: { kind: 'envelope', code: 13005, msg: '未到下次兑换时间，请稍后再来' } });
  await page.getByRole('button', { name: '完成订单' }).click();
  await expect(page.getByText('未到下次兑换时间，请稍后再来')).toBeVisible();
  await expect(page.getByText('确认订单', { exact: true })).toHaveCount(0);
  await expect(productPage(page)).toBeVisible();
  await page.goBack();
  // Still 888: neither the product above the balance nor the refused exchange took coins.
  await expect(centreBalance(page)).toHaveAccessibleName('宠币 888，宠币明细');
});

test('two phones exchange the last piece at once: one 兑换成功, the other hears the stock; nobody goes below 0', async ({ app: a, newPhone, standIn }) => {
  await startSignedIn(a);
  // One piece costs 20, so this credit gives the second user exactly enough for one and leaves 0
  // if that phone wins.
  await standIn.control('coins/credit', { userId: 10002, amount: 20 });
  const { page: b } = await newPhone();
  await startSignedIn(b, '13900139000', '橘子妈妈');
  for (const p of [a, b]) {
    await openCoinMallTab(p);
    await mallSection(p).getByRole('listitem', { name: '宠物零食试吃装', exact: true }).click();
    await expect(p.getByRole('button', { name: '立即兑换' })).toBeVisible();
  }
  // Lowered only when both product pages are open with their button showing, so both phones enter
  // the race from the same state.
  await standIn.control('coins/stock', { productId: 8001, left: 1 });
  // Both clicks start together and either phone may win; what follows must hold for both outcomes.
  await Promise.all([a.getByRole('button', { name: '立即兑换' }).click(), b.getByRole('button', { name: '立即兑换' }).click()]);
  const won = async (p: Page) => (await p.getByRole('dialog', { name: '兑换成功' }).count()) > 0;
  // Waits until one phone has its dialog. The dialog stays until it is closed, so asking won(a)
  // again on the next line gives a dependable winner.
  await expect.poll(async () => (await won(a)) || (await won(b))).toBe(true);
  const [winner, loser] = (await won(a)) ? [a, b] : [b, a];
  await expect(loser.getByText('商品库存不足')).toBeVisible();
  await expect(winner.getByRole('dialog', { name: '兑换成功' })).toBeVisible();
  await winner.getByRole('button', { name: '关闭' }).click();
  await loser.goBack();
  for (const p of [winner, loser]) await expect(centreBalance(p)).toBeVisible();
  // Takes the digits out of the button's name, "宠币 868，宠币明细" giving 868. A missing label ends as
  // NaN, which fails the comparison below.
  const balances = await Promise.all([a, b].map(async (p) => Number(/宠币 (\d+)/.exec((await centreBalance(p).getAttribute('aria-label')) ?? '')?.[1])));
  // Sorted as numbers, lowest first. If a won, it has 888 − 20 = 868 and b keeps 20; if b won, it
  // has 20 − 20 = 0 and a keeps 888.
  expect(balances.sort((x, y) => x - y)).toEqual(winner === a ? [20, 868] : [0, 888]);
});

test('a user without an address: 完成订单 stays faint, the picture opens the add form, and the new address carries the order', async ({ app: page, standIn }) => {
  // 200 covers a piece at 94, so the missing address is the only thing that can hold the order
  // back.
  await standIn.control('coins/credit', { userId: 10002, amount: 200 });
  await startSignedIn(page, '13900139000', '橘子妈妈');
  await openCoinMallTab(page);
  await mallSection(page).getByRole('listitem', { name: '宠物饮水机滤芯', exact: true }).click();
  await page.getByRole('button', { name: '立即兑换' }).click();
  await expect(page.getByText('确认订单', { exact: true }).first()).toBeVisible();
  const done = page.getByRole('button', { name: '完成订单' });
  await expect(done).toHaveAttribute('aria-disabled', 'true');
  // force skips the wait for an enabled button, which would not end here. The click really lands,
  // and no order may come of it.
  await done.click({ force: true });
  await expect(page.getByText('订单详情', { exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: '添加收货地址' }).click({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name: '新增收货地址' })).toBeVisible();
  await page.getByLabel('收货人').fill('橘子妈妈');
  await page.getByLabel('手机号码').fill('13812345678');
  await page.getByRole('button', { name: /所在地区/ }).click();
  // The same region serves province, city and district in turn, so the three clicks must keep this
  // order; the lazy locator finds the new tiles each time.
  const tiles = page.getByRole('region', { name: '全部' });
  await tiles.getByRole('button', { name: '广东省' }).click();
  await tiles.getByRole('button', { name: '深圳市' }).click();
  await tiles.getByRole('button', { name: '南山区' }).click();
  await page.getByLabel('详细地址').fill('科技园路1号');
  await page.getByRole('button', { name: '保存并使用' }).click();
  await expect(page.getByRole('button', { name: /^收货地址 / })).toContainText('科技园路1号');
  // Retries until the attribute changes, so the order is not attempted before the new address has
  // taken effect.
  await expect(done).not.toHaveAttribute('aria-disabled', 'true');
  await done.click();
  await expect(page.getByRole('heading', { name: '待发货' })).toBeVisible();
  await expect(page.getByRole('region', { name: '收货地址' })).toContainText('科技园路1号');
  // The number typed above, 13812345678, is shown with its first three and last four digits only.
  await expect(page.getByRole('region', { name: '收货地址' })).toContainText('138****5678');
});

import type { Page } from '@playwright/test';
import { expect, launch, test } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { agreedBefore, signInThroughSheet } from '../../support/session';
import { openLink, openRoute, productPage } from '../../shop/support';
import { addresses } from '../../../../local-api/features/shop/checkout';

/**
 * Shared by the two refusals in the last test: picking a card in a blind zone and saving an
 * address in one. The text must match the toast exactly, including its uneven quotation marks.
 */
const BLIND = '该区域暂属配送盲区，感谢您的喜爱，我们正在努力“开疆拓土“～';

/** From start-up signed out: the product page's "发起拼团" asks for the sign-in sheet, then "确认订单". */
async function toCheckout(page: Page, phone: string): Promise<void> {
  await agreedBefore(page);
  await launch(page);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  // Opens the product directly from its link parameters, without passing through the shop's lists.
  await openLink(page, 'type=1&productId=9001');
  await expect(productPage(page).getByRole('heading', { name: '选择规格' })).toBeVisible({ timeout: 10_000 });
  await signInThroughSheet(page, () => page.getByRole('button', { name: /发起拼团/ }).click(), phone);
  // The first press was spent on raising the sign-in sheet, so the button is pressed again to
  // reach the order.
  await page.getByRole('button', { name: /发起拼团/ }).click();
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible({ timeout: 10_000 });
}

/** A toast shows, then goes: one asked for while another shows would be dropped. */
async function toast(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  // Waits until no snackbar is left at all, so the caller's next action can raise its own message.
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });
}
/**
 * Matches a card by any text inside it, so a street such as 文三路90号 is enough to single one out.
 */
const card = (page: Page, text: string | RegExp) => page.getByRole('list', { name: '收货地址' }).getByRole('listitem').filter({ hasText: text });

test('13900139000 adds a first address at checkout through the area picker: the checks in order, a blind zone inert, then the new address chosen', async ({ app: page, standIn }) => {
  test.setTimeout(90_000);
  await toCheckout(page, '13900139000');
  await page.getByRole('button', { name: '添加收货地址' }).click();
  await expect(page.getByRole('heading', { name: '新增收货地址' })).toBeVisible();
  await expect(page.getByText('省 市 区')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the address form');

  // Each save is stopped by the first failing check, in the order name, phone, area, detailed
  // address. With the form empty, only the name is complained about.
  await page.getByRole('button', { name: '保存并使用' }).click();
  await toast(page, '请输入收货人姓名');
  await page.getByLabel('收货人').fill('小橘');
  // Ten digits, one short of a full number, so the name check passes and the phone check stops the
  // save.
  await page.getByLabel('手机号码').fill('1381234567');
  await page.getByRole('button', { name: '保存并使用' }).click();
  await toast(page, '电话号码有误，请重新输入');
  await page.getByLabel('手机号码').fill('13812345678');
  await page.getByRole('button', { name: '保存并使用' }).click();
  await toast(page, '请选择所在地区');

  await page.getByRole('button', { name: /所在地区/ }).click();
  await expect(page.getByRole('heading', { name: '选择地区' })).toBeVisible();
  const tiles = page.getByRole('region', { name: '全部' });
  const xinjiang = tiles.getByRole('button', { name: '新疆维吾尔自治区' });
  await expect(xinjiang).toHaveAttribute('aria-disabled', 'true');
  // The tile is marked disabled, and a normal click would wait for it to become enabled; force
  // sends the click anyway.
  await xinjiang.click({ force: true });
  // The provinces are still listed, so the tap on the blind zone didn't move the picker down a
  // level.
  await expect(tiles.getByRole('button', { name: '广东省' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the area picker');
  await tiles.getByRole('button', { name: '广东省' }).click();
  await tiles.getByRole('button', { name: '深圳市' }).click();
  await tiles.getByRole('button', { name: '南山区' }).click();
  // Choosing the district ends the picking by itself: the form returns without a confirming press.
  await expect(page.getByRole('heading', { name: '新增收货地址' })).toBeVisible();
  await expect(page.getByRole('button', { name: /所在地区/ })).toContainText('广东省深圳市南山区');
  await page.getByRole('button', { name: '保存并使用' }).click();
  await toast(page, '请输入详细地址');
  await page.getByLabel('详细地址').fill('科技园路1号');
  await page.screenshot({ path: test.info().outputPath('address-form.png') });
  await page.getByRole('button', { name: '保存并使用' }).click();
  await toast(page, '地址新增成功');
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible();
  await expect(page.getByText('广东省深圳市南山区科技园路1号')).toBeVisible();
  // The order page hides the middle of the number: 13812345678 keeps its first three and last four
  // digits.
  await expect(page.getByText('138****5678')).toBeVisible();
  // The store holds one row for this user, and its detail is only what was typed; the region isn't
  // part of that field.
  expect(addresses(standIn.store).filter((a) => a.userId === 10002).map((a) => a.detailAddress)).toEqual(['科技园路1号']);

  // Now the entry opens the list; the browser's back answers nothing, which clears the choice.
  await page.getByRole('button', { name: /^收货地址/ }).click();
  await expect(page.getByRole('heading', { name: '我的地址' })).toBeVisible();
  await expect(card(page, '小橘')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible();
  await expect(page.getByText('138****5678')).toHaveCount(0);
});

test('13600136000 picks an address at checkout, the back arrow keeps it, then edits one, sets the default and deletes one', async ({ app: page, standIn }) => {
  test.setTimeout(90_000);
  await toCheckout(page, '13600136000');
  // The entry may already show an address or still ask for one, and both labels contain 收货地址.
  await page.getByRole('button', { name: /收货地址|添加收货地址/ }).first().click();
  await expect(page.getByRole('heading', { name: '我的地址' })).toBeVisible();
  await expect(page.getByRole('list', { name: '收货地址' }).getByRole('listitem')).toHaveCount(2);
  // The name is matched as a substring, so a button reading 已设为默认 counts too: this expects one
  // such button on each card.
  await expect(page.getByRole('button', { name: '设为默认' })).toHaveCount(2);
  await expectNoSeriousA11yViolations(page, 'my addresses');
  await page.screenshot({ path: test.info().outputPath('my-address.png') });
  await card(page, '文三路90号').getByRole('button', { name: /奶糖姐姐/ }).click();
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible();
  await expect(page.getByText('浙江省杭州市西湖区文三路90号')).toBeVisible();

  await page.getByRole('button', { name: /^收货地址/ }).click();
  await expect(page.getByRole('heading', { name: '我的地址' })).toBeVisible();
  // The page's own arrow hands the current choice back, whereas the browser's back in the first
  // test cleared it.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible();
  await expect(page.getByText('浙江省杭州市西湖区文三路90号')).toBeVisible();

  // Edit the second one.
  await page.getByRole('button', { name: /^收货地址/ }).click();
  await card(page, '漕溪北路18号').getByRole('button', { name: '编辑' }).click();
  await expect(page.getByRole('heading', { name: '编辑收货地址' })).toBeVisible();
  // The form must open filled with the stored values, since only the detailed address is changed
  // before saving.
  await expect(page.getByLabel('详细地址')).toHaveValue('漕溪北路18号');
  await expect(page.getByRole('button', { name: /所在地区/ })).toContainText('上海市上海市徐汇区');
  await page.getByLabel('详细地址').fill('漕溪北路20号');
  await page.getByRole('button', { name: '保存并使用' }).click();
  await toast(page, '地址修改成功');
  await expect(page.getByRole('heading', { name: '我的地址' })).toBeVisible();
  await expect(card(page, '漕溪北路20号')).toBeVisible();

  await card(page, '漕溪北路20号').getByRole('button', { name: '设为默认' }).click();
  await expect(card(page, '漕溪北路20号').getByRole('button', { name: '已设为默认' })).toBeVisible();
  // Polled because the screen may change before the store does. One flag of 1 beside a 0 shows
  // that the account has a single default.
  await expect.poll(() => addresses(standIn.store).filter((a) => a.userId === 10004).map((a) => a.isDefault)).toEqual([0, 1]);

  await card(page, '文三路90号').getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('是否删除该地址')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(card(page, '文三路90号')).toHaveCount(0);
  // The deletion leaves the edited address alone in the list.
  await expect(page.getByRole('list', { name: '收货地址' }).getByRole('listitem')).toHaveCount(1);
  // The chosen one is gone: leaving by the arrow answers no address.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('浙江省杭州市西湖区文三路90号')).toHaveCount(0);
});

test('13500135000: a blind-zone card is refused, an 阿坝 edit stays on the form; with the list failing the device copy shows this account only', async ({ app: page, standIn, pageErrors }) => {
  test.setTimeout(90_000);
  // The failing list request makes the browser log an error, which has to be allowed beforehand.
  // The pattern covers only a 502 on this one path.
  pageErrors.allow(/Failed to load resource: the server responded with a status of 502 .*\/busUserAddress\/query\/self/);
  await toCheckout(page, '13500135000');
  // Checkout was needed only for signing in; two steps back pass the order and the product page
  // and end on the community tab.
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
  await openRoute(page, '/my-address');
  await expect(page.getByRole('heading', { name: '我的地址' })).toBeVisible({ timeout: 10_000 });
  await card(page, '新疆维吾尔自治区').getByRole('button', { name: /糖豆爷爷/ }).click();
  await toast(page, BLIND);
  // The refused card doesn't close the list, so no address was chosen.
  await expect(page.getByRole('heading', { name: '我的地址' })).toBeVisible();

  await card(page, '阿坝').getByRole('button', { name: '编辑' }).click();
  await expect(page.getByRole('heading', { name: '编辑收货地址' })).toBeVisible();
  // Saved without any change, so it's the stored area itself that is refused at this point.
  await page.getByRole('button', { name: '保存并使用' }).click();
  await toast(page, BLIND);
  await expect(page.getByRole('heading', { name: '编辑收货地址' })).toBeVisible();
  await page.goBack();

  // A default change writes the device copy; the next list that fails shows it.
  await card(page, '世纪大道100号').getByRole('button', { name: '设为默认' }).click();
  await expect(card(page, '世纪大道100号').getByRole('button', { name: '已设为默认' })).toBeVisible();
  await page.goBack();
  // Queued before the page opens, so that its list request is the one that receives a 502 with a
  // body that isn't JSON.
  await standIn.control('fail-next', { path: '/busUserAddress/query/self', fault: { kind: 'nonJson', status: 502 } });
  await openRoute(page, '/my-address');
  await expect(page.getByRole('heading', { name: '我的地址' })).toBeVisible();
  await expect(card(page, '世纪大道100号').getByRole('button', { name: '已设为默认' })).toBeVisible();
  // The list request has failed, so these four cards come from the copy kept on the device.
  await expect(page.getByRole('list', { name: '收货地址' }).getByRole('listitem')).toHaveCount(4);
  await page.goBack();

  // Signed out and in as another account on this browser: none of those names come back.
  await page.getByRole('tab', { name: /我的$/ }).click();
  await page.getByRole('button', { name: '菜单' }).click();
  const menu = page.getByRole('navigation', { name: '菜单' });
  await menu.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').filter({ hasText: '是否确认退出登录' }).getByRole('button', { name: '确认' }).click();
  await expect(menu).toHaveCount(0);
  // Read before the next sign-in, while no other account could have written a list of its own.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('my_address_list')))).toEqual([]);
  await page.getByRole('tab', { name: '社区' }).click();
  await openLink(page, 'type=1&productId=9001');
  await expect(productPage(page).getByRole('heading', { name: '选择规格' })).toBeVisible({ timeout: 10_000 });
  await signInThroughSheet(page, () => page.getByRole('button', { name: /发起拼团/ }).click(), '13900139000');
  // The same failure for the second account: a leftover device copy would be shown here in place
  // of the empty text.
  await standIn.control('fail-next', { path: '/busUserAddress/query/self', fault: { kind: 'nonJson', status: 502 } });
  await openRoute(page, '/my-address');
  await expect(page.getByText('快添个新窝吧，不然你的包裹要流落街头啦～')).toBeVisible();
  // 糖豆 is part of 糖豆爷爷, a recipient on the first account's list, so any such card would be caught.
  await expect(page.getByText('糖豆')).toHaveCount(0);
});

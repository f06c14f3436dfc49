/*
 * These tests cover the group-buy product page: how it is reached, what it asks of a signed-out
 * user, and how choosing a variant and a quantity changes the price. The first comes from a tile
 * in the two-column feed, tries the buttons signed out, signs in, and then goes back step by step
 * to the feed. The second opens a product with two option groups by its link, where the colour
 * picked decides which sizes can be had and every later price depends on the choices made before
 * it.
 */
import { expect, test } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { signInThroughSheet } from '../../support/session';
import { longPressAt } from '../../support/gestures';
import { openLink, productPage, startApp } from '../support';

test('a feed tile opens its product page; signed out, the buttons ask for sign-in first', async ({ app: page, standIn }) => {
  await startApp(page, standIn, { signedIn: false });
  // The long press takes coordinates and not a locator, so the middle of the tab is worked out
  // from its box: x 40 with width 80 gives 80.
  const box = (await page.getByRole('tab', { name: '社区' }).boundingBox())!;
  await longPressAt(page, box.x + box.width / 2, box.y + box.height / 2, page.getByRole('dialog', { name: '切换视图' }));
  const sheet = page.getByRole('dialog', { name: '切换视图' });
  await sheet.getByRole('radio', { name: '双列视图' }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  const feed = page.getByTestId('community-feed-recommend');
  const tile = feed.locator('article.tn-product-card').first();
  await tile.scrollIntoViewIfNeeded({ timeout: 15_000 });
  // The id is read while the feed is still on show, because the tap below leaves it. Its form is
  // checked further down.
  const name = (await tile.getAttribute('data-product-id'))!;
  await tile.locator('.tn-product-open').click();

  const main = productPage(page);
  await expect(main.getByText('距拼团结束仅剩')).toBeVisible({ timeout: 10_000 });
  const timer = main.getByRole('timer').first();
  const before = await timer.getAttribute('aria-label');
  await expect.poll(() => timer.getAttribute('aria-label'), { timeout: 3_000 }).not.toBe(before);
  await expect(main.getByRole('heading', { name: '选择规格' })).toBeVisible();
  await expect(main.getByText(/\d+人正在拼单，可直接参与/)).toBeVisible();
  await expect(main.getByRole('heading', { name: '为您推荐' })).toBeVisible();
  await expect(main.getByRole('heading', { name: '商品详情' })).toBeVisible();
  expect(name).toMatch(/^90\d\d$/);
  await expectNoSeriousA11yViolations(page, 'group-buy product page');

  // Signed out, 客服, share and 去凑团 ask for sign-in; back closes the sign-in and stays on the page.
  const signIn = page.getByRole('heading', { name: '手机验证码登录' }).or(page.getByRole('dialog', { name: '本机号码一键登录' }));
  // The taps are kept as functions so that each runs only in its turn, after the one before has
  // been closed and the page is back as it was.
  for (const tap of [
    () => page.getByRole('button', { name: '客服' }).click(),
    () => page.getByRole('button', { name: '分享' }).click(),
    () => main.getByRole('button', { name: '去凑团' }).first().click(),
  ]) {
    await tap();
    await expect(signIn).toBeVisible({ timeout: 10_000 });
    await page.goBack();
    await expect(signIn).toBeHidden();
    await expect(main.getByRole('heading', { name: '选择规格' })).toBeVisible();
  }
  // The main button asks for sign-in too; once signed in it leads on.
  await signInThroughSheet(page, () => page.getByRole('button', { name: /发起拼团/ }).click());
  await page.getByRole('button', { name: /发起拼团/ }).click();
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await expect(main.getByRole('heading', { name: '选择规格' })).toBeVisible();

  await page.goBack();
  // Each back takes off one page, from 确认订单 to the product and from there to the feed, so the
  // sign-in in between may leave nothing behind in the history.
  await expect(feed).toBeVisible();
});

test('the 红/蓝 leash opens on 红 M; S is faded; 蓝 then S, and a typed 9 becomes 3', async ({ app: page, standIn }) => {
  await startApp(page, standIn);
  await openLink(page, 'type=1&productId=9003');
  const main = productPage(page);
  const colour = main.getByRole('group', { name: '颜色' });
  const size = main.getByRole('group', { name: '尺码' });
  await expect(colour.getByRole('button', { name: '红' })).toHaveAttribute('aria-pressed', 'true', { timeout: 10_000 });
  await expect(size.getByRole('button', { name: 'M' })).toHaveAttribute('aria-pressed', 'true');
  // The open groups' time left moves with the page's tick once the user scrolls down to them
  // (out of sight it waits, and catches up as they come in).
  await main.getByRole('region', { name: '正在拼单' }).scrollIntoViewIfNeeded();
  // A row of the carousel's page on show: the others are hidden from touch and screen readers.
  const shownRow = main.locator('div').filter({ has: page.getByRole('button', { name: '去凑团' }) }).last();
  const groupEnd = shownRow.getByText(/^距结束 \d\dh \d\dm \d\ds$/);
  const was = await groupEnd.textContent();
  await expect.poll(() => groupEnd.textContent(), { timeout: 4_000 }).not.toBe(was);
  await expect(size.getByRole('button', { name: 'S' })).toHaveAttribute('aria-disabled', 'true');
  // A faded chip takes the tap and changes nothing.
  await size.getByRole('button', { name: 'S' }).click({ force: true });
  await expect(size.getByRole('button', { name: 'M' })).toHaveAttribute('aria-pressed', 'true');
  await expect(main.getByText('￥49.90', { exact: true })).toBeVisible();

  await colour.getByRole('button', { name: '蓝' }).click();
  // S can be chosen now that the colour is 蓝, though it was faded under 红. The price falls from
  // 49.90 to 45.90, and with the 33.10 saved it adds up to 79.00.
  await size.getByRole('button', { name: 'S' }).click();
  await expect(main.getByText('￥45.90', { exact: true })).toBeVisible();
  await expect(main.getByText('拼团省¥33.10')).toBeVisible();

  const field = main.getByRole('textbox', { name: '购买数量' });
  await field.fill('9');
  await expect(field).toHaveValue('9');
  // The tap on the heading takes the focus away from the field. The typed 9 stays as it is until
  // then, and only afterwards is it brought down to 3.
  await main.getByRole('heading', { name: '选择规格' }).click();
  await expect(field).toHaveValue('3');
  // The button shows the total for the corrected quantity: 3 * 45.90 = 137.70.
  await expect(page.getByRole('button', { name: '¥137.70 发起拼团' })).toBeVisible();
  await page.screenshot({ path: '.tmp/shop-leash.png' });
});

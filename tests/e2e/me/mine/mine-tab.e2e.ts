/*
 * Walks through the 我的 tab signed out, signed in and signed out again, and tries the ways to close
 * its menu. The first test is one long flow in which a step starts from the screen the last one
 * left, so closing a card, page or menu is checked before going on. It ends by comparing both
 * sides of a sign-out: the token in the browser's storage and the server's answer to it.
 */
import { test, expect } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { firstLaunch, signInThroughSheet } from '../../support/session';

/**
 * Returns the stored string as it is, or null when there is no entry, which is how a finished
 * sign-out is recognised.
 */
const token = (page: import('@playwright/test').Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.TNUserToken'));

test('我的 signed out, then as 糖豆爸爸: counts, the stats card, the followers page, the side menu and sign-out', async ({ app: page, standIn }) => {
  await firstLaunch(page);
  await page.getByRole('tab', { name: /我的$/ }).click();
  await expect(page.getByRole('heading', { name: '暂无昵称，请先登录' })).toBeVisible();
  await expect(page.getByText('登录后获取您的位置')).toBeVisible();
  await expect(page.getByRole('button', { name: '添加萌宠' }).last()).toBeVisible();
  await expect(page.getByRole('button', { name: /^0\s*粉丝$/ })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the me tab signed out');

  await signInThroughSheet(page, () => page.getByRole('button', { name: '菜单' }).click(), '13500135000');
  await expect(page.getByRole('heading', { name: '糖豆爸爸' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('我的萌宠 5只')).toBeVisible();
  await expect(page.getByText('浙江省   杭州市')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('mine-signed-in.png') });
  await expectNoSeriousA11yViolations(page, 'the me tab signed in');

  // The names of these count buttons begin with the number, so the patterns fix only the end and
  // hold for any count.
  await page.getByRole('button', { name: /获赞$/ }).click();
  const stats = page.getByTestId('center-stats');
  for (const label of ['发布动态', '获得点赞', '获得收藏']) await expect(stats.getByText(label)).toBeVisible();
  await stats.click();
  // The card covers the tab and is closed by a tap on itself; it must be gone before 粉丝 is
  // pressed.
  await expect(stats).toHaveCount(0);

  await page.getByRole('button', { name: /粉丝$/ }).click();
  await expect(page.getByText('关注我的').first()).toBeVisible();
  // The fans come under the blocking loading overlay, which holds the back action until they are in.
  await expect(page.getByRole('button', { name: /的主页$/ }).first()).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '糖豆爸爸' })).toBeVisible();

  // The menu: the header, a cancelled sign-out keeps everything, a confirmed one ends the token.
  await page.getByRole('button', { name: '菜单' }).click();
  const menu = page.getByRole('navigation', { name: '菜单' });
  await expect(menu.getByText('糖豆爸爸')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('mine-menu.png') });
  // 我的订单 takes the menu's place with the coin orders; back returns to 我的.
  await menu.getByRole('button', { name: '我的订单' }).click();
  await expect(page.getByRole('tab', { name: '已完成' })).toBeVisible({ timeout: 10_000 });
  // The menu does not stay open beneath the orders page, so it has to be opened again after going
  // back.
  await expect(menu).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('heading', { name: '糖豆爸爸' })).toBeVisible();
  await page.getByRole('button', { name: '菜单' }).click();
  await menu.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').filter({ hasText: '是否确认退出登录' }).getByRole('button', { name: '取消' }).click();
  await expect(menu).toBeVisible();
  // The token is read after the cancelled sign-out, which shows that cancelling kept it, and
  // before the confirmed one, which removes it. The server check at the end needs this copy.
  const old = await token(page);
  expect(old).not.toBeNull();
  await menu.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').filter({ hasText: '是否确认退出登录' }).getByRole('button', { name: '确认' }).click();
  await expect(menu).toHaveCount(0);
  // Storage may be cleared a little after the menu closes, so the value is polled.
  await expect.poll(() => token(page)).toBeNull();
  await page.getByRole('tab', { name: /我的$/ }).click();
  await expect(page.getByRole('heading', { name: '暂无昵称，请先登录' })).toBeVisible();
  // The server no longer takes the old token.
  await expect
    .poll(async () => {
      // This request goes out from the test process and not from the page, so the old token has to
      // be passed by hand. The code is taken from the JSON body, not from the HTTP status.
      const res = await fetch(`${standIn.url}/user/selfPage`, { headers: { Authorization: old! } });
      return ((await res.json()) as { code: number }).code;
    })
    .toBe(401);
});

test('a tap on the free left part closes the menu; the back action does too', async ({ app: page }) => {
  await firstLaunch(page);
  await page.getByRole('tab', { name: /我的$/ }).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '菜单' }).click(), '13500135000');
  await expect(page.getByRole('heading', { name: '糖豆爸爸' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '菜单' }).click();
  const menu = page.getByRole('navigation', { name: '菜单' });
  await expect(menu).toBeVisible();
  // The point lies in the strip left of the menu, which the menu leaves free.
  await page.mouse.click(40, 400);
  await expect(menu).toHaveCount(0);
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(menu).toHaveCount(0);
  // The back action was spent on closing the menu, so the tab beneath is still shown.
  await expect(page.getByRole('heading', { name: '糖豆爸爸' })).toBeVisible();
});

/*
 * Follows one walk task through two places that show it, the walk drawer and 宠币中心, and then
 * through a change of account. The task is claimed in the drawer, read back as running in 宠币中心,
 * and must be unclaimed again for the second user. The order matters: the claim has to exist
 * before the sign-out, or the last checks would prove nothing about separation.
 */
import { test, expect } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { agreedBefore, signInThroughSheet } from '../../support/session';
import { walkButton } from '../walking/walk-support';

const HERE = { latitude: 30.2741, longitude: 120.1551 };

test('the walk drawer\'s 任务列表 shows the walk tasks as cards with 领取任务 and the tip; a claim there reads 进行中 in 宠币中心 too; another account sees none of it', async ({ app: page, context }) => {
  test.setTimeout(90_000);
  await context.setGeolocation(HERE);
  await agreedBefore(page);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  // The first tap only brings up the walking tab. The same button tapped again there, while signed
  // out, is what leads to sign-in below.
  await walkButton(page).click();
  await expect(page.locator('[data-testid="pet-walking-map"]:visible')).toHaveCount(1, { timeout: 15_000 });
  await signInThroughSheet(page, () => walkButton(page).click(), '13500135000');
  await page.getByRole('tab', { name: '任务列表' }).click();
  await page.getByRole('button', { name: '展开面板' }).click();
  const panel = page.getByRole('tabpanel', { name: '任务列表' });
  await expect(panel.getByRole('article', { name: '遛宠打卡' })).toBeVisible({ timeout: 10_000 });
  await expect(panel.getByText('今日完成1次邀约遛宠，组队遛宠，可额外获得10币')).toBeVisible();
  // The chat task is absent from this panel, which shows that the drawer does not list every kind
  // of task.
  await expect(panel.getByRole('article', { name: '好友聊天' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('walk-panel-tasks.png') });
  await expectNoSeriousA11yViolations(page, 'the walk panel tasks');
  // The button's name joins the state and the task, so a claim shows as a change from 领取任务 遛宠打卡 to
  // 进行中 遛宠打卡.
  await panel.getByRole('button', { name: '领取任务 遛宠打卡' }).click();
  await expect(panel.getByRole('button', { name: '进行中 遛宠打卡' })).toBeVisible();

  await page.getByRole('tab', { name: /我的$/ }).click();
  await page.getByRole('button', { name: /^宠币中心 / }).click();
  await expect(page.getByRole('region', { name: '赚宠币' }).getByRole('button', { name: '进行中 遛宠打卡' })).toBeVisible({ timeout: 10_000 });
  await page.goBack();

  // 退出登录, then another account: none of 糖豆爸爸's tasks, balance or rows.
  await page.getByRole('button', { name: '菜单' }).click();
  const menu = page.getByRole('navigation', { name: '菜单' });
  await menu.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').filter({ hasText: '是否确认退出登录' }).getByRole('button', { name: '确认' }).click();
  // Waits for the menu to go before tapping a tab that it may still cover.
  await expect(menu).toHaveCount(0);
  await page.getByRole('tab', { name: /我的$/ }).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '菜单' }).click(), '13900139000');
  await page.getByRole('button', { name: /^宠币中心 / }).click();
  // Anchored at both ends so that the balance is exactly zero: a name such as 宠币 10，宠币明细 does not
  // match.
  await expect(page.getByRole('button', { name: /^宠币 0，宠币明细$/ })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('region', { name: '赚宠币' }).getByRole('button', { name: '领取任务 遛宠打卡' })).toBeVisible();
  await page.getByRole('button', { name: /^宠币 0，宠币明细$/ }).click();
  await expect(page.getByText('暂无记录')).toBeVisible();
});

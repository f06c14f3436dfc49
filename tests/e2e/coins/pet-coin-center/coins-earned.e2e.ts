/*
 * Each test signs in anew, causes one change, and reads the outcome from the coin centre, the
 * first two also from the newest ledger row. The expected balances all count from 888, so 896 is
 * the gift of 8 and 890 the task's 2; nothing carries over from one test to the next. standIn
 * prepares the gift and the failures, and has to be called before the step that meets them.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { firstLaunch, signInThroughSheet } from '../../support/session';

// Coins earned elsewhere land in the one ledger: the walking map's gift and a task done by a follow
// show in 宠币中心 and 宠币明细; a failing server shows its texts and a retry recovers.

test.describe.configure({ timeout: 120_000 });

const USER = { id: 10005, phone: '13500135000' };
const meTab = (page: Page) => page.getByRole('tab', { name: /我的$/ });
const centre = (page: Page) => page.getByRole('button', { name: /^宠币 \d+，宠币明细$/ });
const earn = (page: Page) => page.getByRole('region', { name: '赚宠币' });
const mall = (page: Page) => page.getByRole('region', { name: '兑好礼' });
/**
 * The ledger puts the latest entry on top, so this is the row of whatever was earned last.
 */
const firstRow = (page: Page) => page.getByRole('list', { name: /宠币明细$/ }).getByRole('listitem').first();

/**
 * Returns only once the account's name is on the me tab, so callers can go straight on to the coin
 * centre.
 */
async function signIn(page: Page): Promise<void> {
  await firstLaunch(page);
  await meTab(page).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '菜单' }).click(), USER.phone);
  await expect(page.getByRole('heading', { name: '糖豆爸爸' })).toBeVisible({ timeout: 10_000 });
}

async function openCoinCenter(page: Page): Promise<void> {
  await meTab(page).click();
  await page.getByRole('button', { name: /^宠币中心 / }).click();
  await expect(centre(page)).toBeVisible({ timeout: 10_000 });
}

test('the walking map\'s gift of the day lands in 宠币中心 and at the top of 宠币明细 as 活动领取', async ({ app: page, standIn }) => {
  await signIn(page);
  // The gift is set for this user before the walking tab is opened, as the dialog is expected on
  // arrival there.
  await standIn.control('pet-walking/day-gift', { userId: USER.id });
  // Picked by position: nth counts from 0, so this is the third tab.
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab').nth(2).click();
  const gift = page.getByRole('dialog', { name: '今日惊喜礼物' });
  await expect(gift).toBeVisible({ timeout: 15_000 });
  await gift.getByRole('button', { name: '打开礼物' }).click();
  const reward = page.getByRole('dialog', { name: '惊喜奖励' });
  await expect(reward).toContainText('+8');
  await reward.getByRole('button', { name: '收下奖励' }).click();
  await expect(reward).toBeHidden();

  await openCoinCenter(page);
  await expect(centre(page)).toHaveAccessibleName('宠币 896，宠币明细');
  await centre(page).click();
  await expect(firstRow(page)).toContainText('活动领取', { timeout: 10_000 });
  await expect(firstRow(page)).toContainText('+8');
  // Back and in again: the balance is read again, the same.
  await page.goBack();
  await expect(centre(page)).toHaveAccessibleName('宠币 896，宠币明细');
});

test('新增关注 claimed, then a follow on the feed: the task pays 2 through the ledger', async ({ app: page }) => {
  await signIn(page);
  await openCoinCenter(page);
  await earn(page).getByRole('tab', { name: '社交任务' }).click();
  // Scoped to the card and not to its button, so it still matches after the button's name changes
  // from 领取任务 to 进行中.
  const task = earn(page).getByRole('article', { name: '新增关注' });
  await task.getByRole('button', { name: '领取任务 新增关注' }).click();
  await expect(task.getByRole('button', { name: '进行中 新增关注' })).toBeVisible();
  await page.goBack();
  await page.goBack();

  await page.getByRole('tab', { name: /社区$/ }).click();
  // Without exact, 关注 would also match 已关注. The locator is resolved again at each use, so once
  // this button changes its name it would point at the next author; the check below therefore
  // looks for the new names.
  const follow = page.getByTestId('community-feed-recommend').getByRole('button', { name: '关注', exact: true }).first();
  await follow.click();
  await expect(page.getByTestId('community-feed-recommend').getByRole('button', { name: /已关注|相互关注/ }).first()).toBeVisible();

  await openCoinCenter(page);
  await expect(centre(page)).toHaveAccessibleName('宠币 890，宠币明细');
  await earn(page).getByRole('tab', { name: '社交任务' }).click();
  // The finished state is an image, found by its alternative text.
  await expect(earn(page).getByRole('article', { name: '新增关注' }).getByAltText('已完成')).toBeVisible();
  await centre(page).click();
  await expect(firstRow(page)).toContainText('任务领取', { timeout: 10_000 });
  await expect(firstRow(page)).toContainText('+2');
});

test('a failing server: a refused claim keeps 领取任务, a failed product page asks to pull again and comes back on return', async ({ app: page, standIn, pageErrors }) => {
  // The browser logs this error for the 502 injected below. The pattern names that one path, so a
  // failed load elsewhere is not covered by it.
  pageErrors.allow(/Failed to load resource: the server responded with a status of 502 .*\/coin\/product\/list/);
  await signIn(page);
  // The mall's first page fails as the centre opens.
  await standIn.control('fail-next', { path: '/coin/product/list', fault: { kind: 'nonJson', status: 502 } });
  await openCoinCenter(page);
  const task = earn(page).getByRole('article', { name: '遛宠打卡' });
  // A notice still up would drop the next one.
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });
  await standIn.control('fail-next', { path: '/busUserTask/accept', fault: { kind: 'envelope', code: 500, msg: '服务器繁忙' } });
  await task.getByRole('button', { name: '领取任务 遛宠打卡' }).click();
  await expect(page.getByText('领取失败，请稍后再试')).toBeVisible();
  // After a refusal the card must still offer the claim, or the user could not try again.
  await expect(task.getByRole('button', { name: '领取任务 遛宠打卡' })).toBeVisible();
  // The next tap goes through.
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });
  await task.getByRole('button', { name: '领取任务 遛宠打卡' }).click();
  await expect(task.getByRole('button', { name: '进行中 遛宠打卡' })).toBeVisible();

  await page.getByRole('tab', { name: '兑好礼' }).click();
  // The request failed while the tasks were in view, and its message is still there when the tab
  // is opened later.
  await expect(mall(page).getByText('加载失败，下拉重试')).toBeVisible({ timeout: 10_000 });
  // Leaving and entering again makes the mall load afresh. The fault was meant for one request
  // only, so this time the products arrive. The me tab is still selected, so its entry can be
  // tapped directly.
  await page.goBack();
  await page.getByRole('button', { name: /^宠币中心 / }).click();
  await page.getByRole('tab', { name: '兑好礼' }).click();
  await expect(mall(page).getByText(/库存 /).first()).toBeVisible({ timeout: 10_000 });
});

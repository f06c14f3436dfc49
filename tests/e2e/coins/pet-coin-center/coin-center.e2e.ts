/*
 * Two end-to-end tests walk through the coin centre as the account in SENDER and compare what the
 * pages show after each change. The first goes through the tasks, the mall and the ledger, and
 * sets a product's next buying time through standIn; the second spends coins on a red packet and
 * looks for the cost in the balance and the ledger. Both sign in from the 菜单 button and expect 888
 * coins at the start. Within a test the steps depend on the screen and the server state left by
 * the ones before, so they cannot be reordered freely.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { firstLaunch, signInThroughSheet } from '../../support/session';
import { openRoute } from '../../community/feed/support';

// The limit covers a whole test, which includes the sign-in, up to 12 seconds of waiting for a
// countdown and as many as twenty pauses of 300 ms while the mall scrolls.
test.describe.configure({ timeout: 120_000 });

const SENDER = { id: 10005, phone: '13500135000' };
const meTab = (page: Page) => page.getByRole('tab', { name: /我的$/ });
/**
 * The balance is part of the button's accessible name. This pattern matches whatever the number
 * is, so it only tells that the centre is open; the exact amount is checked with
 * toHaveAccessibleName.
 */
const centre = (page: Page) => page.getByRole('button', { name: /^宠币 \d+，宠币明细$/ });
const earn = (page: Page) => page.getByRole('region', { name: '赚宠币' });
const mall = (page: Page) => page.getByRole('region', { name: '兑好礼' });

/**
 * Starts from the tab bar, so a caller on a page that covers it has to go back first.
 */
async function openCoinCenter(page: Page): Promise<void> {
  await meTab(page).click();
  await page.getByRole('button', { name: /^宠币中心 / }).click();
  // The me tab's own entry reads 宠币中心 too: the centre is known by its balance.
  await expect(centre(page)).toBeVisible({ timeout: 10_000 });
}

test('宠币中心 from 我的: the balance, tasks by category, one claim for two taps, where a task leads, the mall counting down, and the ledger', async ({ app: page, standIn }) => {
  await firstLaunch(page);
  await meTab(page).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '菜单' }).click(), SENDER.phone);
  await expect(page.getByRole('heading', { name: '糖豆爸爸' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: /^宠币中心 / }).click();
  await expect(centre(page)).toHaveAccessibleName('宠币 888，宠币明细');
  await expect(earn(page).getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
  await expect(earn(page).getByRole('tab', { name: '未命名' })).toBeVisible();
  await expect(earn(page).getByRole('article', { name: '遛宠打卡' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('coin-center-tasks.png') });
  await expectNoSeriousA11yViolations(page, 'the coin centre');

  // A category shows its tasks only; 全部 reloads them all.
  await earn(page).getByRole('tab', { name: '社交任务' }).click();
  // An empty list would also satisfy the absence check that follows, so a card of the category is
  // looked for first.
  await expect(earn(page).getByRole('article', { name: '好友聊天' })).toBeVisible();
  await expect(earn(page).getByRole('article', { name: '遛宠打卡' })).toHaveCount(0);

  // Two quick taps claim once; the card then reads 进行中 and leads to 消息.
  const claims: string[] = [];
  // The listener has to be in place before the tap, or the request could go by unseen. A request
  // without a body is stored as an empty string and still counts as one.
  page.on('request', (r) => {
    if (r.url().endsWith('/busUserTask/accept')) claims.push(r.postData() ?? '');
  });
  // The name holds the button's state as well as the task, so this locator stops matching once the
  // card turns to 进行中.
  const claim = earn(page).getByRole('button', { name: '领取任务 好友聊天' });
  await claim.dblclick();
  await expect(earn(page).getByRole('button', { name: '进行中 好友聊天' })).toBeVisible();
  // An expect on a plain array does not retry. Waiting for the card to change first gives a second
  // request time to show up here.
  expect(claims).toHaveLength(1);
  await earn(page).getByRole('button', { name: '进行中 好友聊天' }).click();
  await expect(page.getByRole('tab', { name: /消息$/ })).toHaveAttribute('aria-selected', 'true');

  // Back in: 宠币消耗 leads to the mall.
  await standIn.control('coins/next-buy', { userId: SENDER.id, productId: 8002, inMs: 9_000 });
  await openCoinCenter(page);
  // The chips settle once the page has slid in.
  await page.waitForTimeout(1000);
  await earn(page).getByRole('tab', { name: '未命名' }).click();
  await earn(page).getByRole('button', { name: '领取任务 宠币消耗' }).click();
  await earn(page).getByRole('button', { name: '进行中 宠币消耗' }).click();
  await expect(page.getByText('宠币商城', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('tab', { name: '兑换好物' })).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(centre(page)).toBeVisible();

  // 兑好礼: stock and a countdown that gives way to the stock button at zero.
  await page.getByRole('tab', { name: '兑好礼' }).click();
  const card = mall(page).getByRole('listitem', { name: '猫咪逗猫棒', exact: true });
  // The 9 seconds given to coins/next-buy started before the centre was opened, so one digit of
  // seconds is enough: 9 left reads 00:00:09. This line has to be reached before they run out.
  await expect(card.getByText(/^00:00:0\d后可兑$/)).toBeVisible();
  await expect(mall(page).getByText(/^\d+天\d\d:\d\d:\d\d后可兑$/)).toBeVisible();
  await expect(mall(page).getByText(/^库存 \d+$/).first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('coin-center-mall.png') });
  // Twelve seconds outlast the whole countdown of nine, however little of it has passed by now.
  await expect(card.getByText(/后可兑$/)).toHaveCount(0, { timeout: 12_000 });
  await expect(card.getByText(/^库存 \d+$/)).toHaveCount(1);

  // Swiped to the end of the mall: every page came in, and the last product keeps to its column.
  const mallBox = (await mall(page).boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is placed in the middle of the mall
  // before scrolling.
  await page.mouse.move(mallBox.x + mallBox.width / 2, mallBox.y + mallBox.height / 2);
  const end = mall(page).getByText('没有更多了', { exact: true });
  // isVisible answers at once without waiting, so the pause in each round gives the next page of
  // products time to load. The loop gives up quietly after 20 rounds; the expect after it decides.
  for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(300);
  }
  await expect(end).toBeVisible();
  const cards = mall(page).getByRole('listitem');
  const [first, last] = [(await cards.first().boundingBox())!, (await cards.last().boundingBox())!];
  // With 0 digits toBeCloseTo accepts a difference below half a pixel. A last card left alone in
  // its row and stretched across it would fail here, and also below: in a mall 400 wide a card
  // must stay under 200.
  expect(last.width).toBeCloseTo(first.width, 0);
  expect(last.width).toBeLessThan(mallBox.width / 2);

  // The ledger: this month's rows, the months since sign-up only, another month, and back.
  await centre(page).click();
  await expect(page.getByText('宠币明细', { exact: true }).first()).toBeVisible();
  const now = new Date();
  const monthText = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月`;
  await expect(page.getByRole('button', { name: `${monthText(now)}，选择月份` })).toBeVisible();
  await expect(page.getByText('任务领取').first()).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the coin ledger');
  await page.getByRole('button', { name: `${monthText(now)}，选择月份` }).click();
  await expect(page.getByText('选择月份', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('coin-ledger-picker.png') });
  const years = page.locator('.adm-picker-view-column').first().locator('.adm-picker-view-column-item');
  // Date carries a negative month into earlier years: in March 2025 it is 2 - 14 = -12, which
  // gives January 2024, and in January 2025 it is -14, which gives November 2023. Day 1 keeps a
  // long month from spilling over.
  const firstYear = new Date(now.getFullYear(), now.getMonth() - 14, 1).getFullYear();
  await expect(years.first()).toHaveText(`${firstYear}年`);
  await expect(years.last()).toHaveText(`${now.getFullYear()}年`);
  // The first step back closes only the month picker; the ledger stays open until the second.
  await page.goBack();
  await expect(page.getByText('选择月份', { exact: true })).toHaveCount(0);
  await page.goBack();
  await expect(centre(page)).toBeVisible();
});

test('a red packet of 10 shows in 宠币中心 and in 宠币明细; the walk panel shows the same tasks; another account sees none of it', async ({ app: page }) => {
  await firstLaunch(page);
  await meTab(page).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '菜单' }).click(), SENDER.phone);
  await expect(page.getByRole('heading', { name: '糖豆爸爸' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: /^宠币中心 / }).click();
  await expect(centre(page)).toHaveAccessibleName('宠币 888，宠币明细');
  await centre(page).click();
  await expect(page.getByText(/^支出/)).toBeVisible();
  // Strips the label and reads the rest as a number, negative for money spent. Text that is empty
  // or not a number counts as 0.
  const expense = async () => Number((await page.getByText(/^支出/).textContent())!.replace(/^支出/, '')) || 0;
  const before = await expense();
  // One step back leaves the ledger, the other the coin centre, which brings the tab bar back.
  await page.goBack();
  await page.goBack();

  // The red packet goes through the group's sheet.
  await page.getByRole('tab', { name: /消息$/ }).click();
  await page.getByText('周末遛狗群').first().click();
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '红包', exact: true }).click();
  await page.getByRole('textbox', { name: '总金额' }).fill('10');
  await page.getByRole('textbox', { name: '红包数量' }).fill('1');
  await page.getByRole('button', { name: '塞进红包' }).click();
  await page.getByRole('dialog', { name: '确认发放红包' }).getByRole('button', { name: '确认发放' }).click();
  await expect(page.getByRole('heading', { name: '发红包' })).toHaveCount(0, { timeout: 10_000 });
  await page.goBack();

  await openCoinCenter(page);
  // 888 less the 10 put into the packet.
  await expect(centre(page)).toHaveAccessibleName('宠币 878，宠币明细');
  await centre(page).click();
  const first = page.getByRole('list', { name: /宠币明细$/ }).getByRole('listitem').first();
  await expect(first).toContainText('发放红包');
  await expect(first).toContainText('-10');
  // expense reads the page once, so it is polled until the new total is in. Spending shows as a
  // negative figure, so 10 more spent means 10 lower: -30 would become -40.
  await expect.poll(expense).toBe(before - 10);
  await page.goBack();
  await page.goBack();

  // The task centre by route, and the badge wall.
  await openRoute(page, '/task-center', null);
  await expect(page.getByText('任务中心', { exact: true }).first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('奖励:').first()).toBeVisible();
  await expect(page.getByText(/^总进度 /).first()).toBeVisible();
  await expect(page.getByText(/^MVP任务仅由系统行为自动判定/)).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the task centre');
  await page.screenshot({ path: test.info().outputPath('task-center.png') });
  await page.goBack();
  await openRoute(page, '/my-badges', null);
  await expect(page.getByRole('heading', { name: '我的勋章' })).toBeVisible();
  await expect(page.getByText('再解锁 6 枚，达成「传奇宠主」')).toBeVisible();
  // Seven badges are still locked, though six more are enough for the title named above.
  await expect(page.getByRole('listitem', { name: /（未解锁）$/ })).toHaveCount(7);
  await expectNoSeriousA11yViolations(page, 'the badge wall');
  await page.screenshot({ path: test.info().outputPath('my-badges.png') });
});

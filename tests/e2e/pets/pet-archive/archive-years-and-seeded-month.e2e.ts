/*
 * Checks the pet archive against walk data that is already in place, without adding any. One test
 * reads the list of years and the month rows of 2023; the other opens last month's records and
 * counts them by outcome. Expected years and months are worked out from the current date in
 * Shanghai, so the tests keep working as time passes.
 */
import { test, expect } from '../../support/fixtures';
import { startSignedIn } from '../support';

/** This month in Shanghai. */
function thisMonth(): { year: number; month: number } {
  // Adds eight hours and then reads the UTC fields, so the machine's own time zone has no
  // influence. At 17:00 UTC on 31 December the shifted time is 01:00 on 1 January, giving the new
  // year and month 1. getUTCMonth counts from 0, hence the added 1.
  const d = new Date(Date.now() + 8 * 3600_000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1 };
}

const monthRow = (page: import('@playwright/test').Page, m: number) => page.getByRole('button', { name: `${m}月 运动记录` });

test('the year chip lists the years since 栗子妈妈 joined; 2023 shows 12月 down to 6月 and nothing before', async ({ app: page }) => {
  const now = thisMonth();
  await startSignedIn(page);
  await page.getByRole('tab', { name: /我的$/ }).click();
  await page.getByRole('group', { name: '萌宠 栗子' }).click();
  await expect(page.getByRole('heading', { name: '宠物档案' })).toBeVisible();

  await page.getByRole('button', { name: `${now.year}年 筛选` }).click();
  const sheet = page.getByRole('dialog', { name: '筛选条件' });
  await expect(sheet).toBeVisible();
  // Newest first and including 2023: if the current year were 2025, the length would be 3 and the
  // list 2025年, 2024年, 2023年.
  const years = Array.from({ length: now.year - 2023 + 1 }, (_, i) => `${now.year - i}年`);
  // An array compares the number of buttons, their texts and their order together.
  await expect(sheet.getByRole('button', { name: /^\d{4}年$/ })).toHaveText(years);
  await sheet.getByRole('button', { name: '2023年' }).click();
  // The year takes effect through this button; the chip is checked after the sheet has closed.
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: '2023年 筛选' })).toBeVisible();

  const rows = page.getByRole('button', { name: /^\d+月 运动记录$/ });
  // December down to June makes seven rows.
  await expect(rows).toHaveCount(7);
  for (let m = 12; m >= 6; m--) await expect(monthRow(page, m)).toBeVisible();
  // This reads the labels once without retrying, so it comes after the checks that wait for the
  // rows. It adds the order, which the visibility checks above do not prove.
  expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([12, 11, 10, 9, 8, 7, 6].map((m) => `${m}月 运动记录`));
  await expect(monthRow(page, 5)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('archive-2023.png') });
});

test('last month\'s row opens 健康记录 with its seeded walks by outcome', async ({ app: page }) => {
  const now = thisMonth();
  // In January the previous month is December of the year before; otherwise the year stays the
  // same.
  const prev = now.month === 1 ? { year: now.year - 1, month: 12 } : { year: now.year, month: now.month - 1 };
  await startSignedIn(page);
  await page.getByRole('tab', { name: /我的$/ }).click();
  await page.getByRole('group', { name: '萌宠 栗子' }).click();
  await expect(page.getByRole('heading', { name: '宠物档案' })).toBeVisible();
  // The archive opens on the current year, so in January the year has to be changed before
  // December's row can be found.
  if (prev.year !== now.year) {
    await page.getByRole('button', { name: `${now.year}年 筛选` }).click();
    const sheet = page.getByRole('dialog', { name: '筛选条件' });
    await sheet.getByRole('button', { name: `${prev.year}年` }).click();
    await sheet.getByRole('button', { name: '确定' }).click();
  }
  // Left of the floating assistant.
  await monthRow(page, prev.month).click({ position: { x: 60, y: 30 } });
  await expect(page.getByRole('heading', { name: '健康记录' })).toBeVisible();
  const cards = page.getByTestId('walk-records').getByRole('article');

  // 30 completed, 6 with the track lost, 5 closed for too long, 4 broken off.
  await page.getByRole('tab', { name: '异常中断' }).click();
  // 6 + 5 + 4 = 15, which fits into a first page of 20, so no scrolling is needed here.
  await expect(cards).toHaveCount(15);
  for (const [text, n] of [['GPS迷路了，这次路线没跟全～', 6], ['遛太久啦，记录自动收工了～', 5], ['运动异常中断,记录未完整保存', 4]] as const) {
    await expect(page.getByTestId('walk-records').getByText(text)).toHaveCount(n);
  }
  await page.screenshot({ path: test.info().outputPath('seeded-broken-off.png') });

  await page.getByRole('tab', { name: '已完成' }).click();
  await expect(cards).toHaveCount(20);
  await expect(page.getByTestId('walk-records').getByText('异常中断', { exact: true })).toHaveCount(0);
  // Brings the last card into view to make the list load more, then pauses 300 ms. The limit of
  // six rounds lets a list that stops growing fail at the count below and not loop forever.
  for (let i = 0; i < 6 && (await cards.count()) < 30; i++) {
    await cards.last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
  }
  await expect(cards).toHaveCount(30);

  await page.getByRole('tab', { name: '全部' }).click();
  // Changing the tab starts again at the first 20 cards. The full list is the 30 completed walks
  // plus the 15 broken off, 45 together.
  await expect(cards).toHaveCount(20);
  for (let i = 0; i < 6 && (await cards.count()) < 45; i++) {
    await cards.last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
  }
  await expect(cards).toHaveCount(45);
});

/*
 * Walks through creating a group from the message tab, once with the friend list loading normally
 * and once with its first page refused. Each test signs in through the sheet that 发起聊天 brings up,
 * waits for the conversation list, and only then opens the friend picker from the same button's
 * menu. The first test carries its selection from step to step, so it must be emptied after the
 * limit check before the two real members are picked.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { firstLaunch, signInThroughSheet } from '../../support/session';
import { expectNoSeriousA11yViolations } from '../../support/a11y';

// The seeded messaging account (糖豆爸爸) with eleven pickable friends; 毛球制造机 is blocked.
const PHONE = '13500135000';

/**
 * Anchored only at the end, so a tab name with something in front of 消息, such as a count, still
 * matches.
 */
const tab = (page: Page) => page.getByRole('tab', { name: /消息$/ });
/**
 * Needs a signed-in phone, since before that the same button leads to the sign-in sheet. It
 * returns right after the tap, so the caller waits for the picker itself.
 */
const openCreateGroup = async (page: Page) => {
  await page.getByRole('button', { name: '发起聊天' }).click();
  await page.getByRole('menuitem', { name: '发起群聊' }).click();
};
/**
 * Without the exact match, a friend whose longer name contains this one would be found too.
 */
const friendRow = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

test('发起群聊 from the message tab: nine picks at most, a search, and 邀请加入 creates the group that joins the tab', async ({ app: page }) => {
  await firstLaunch(page);
  await tab(page).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), PHONE);
  await expect(page.getByRole('list', { name: '会话列表' })).toBeVisible({ timeout: 15_000 });

  await openCreateGroup(page);
  await expect(page.getByRole('heading', { name: '发起群聊' }).or(page.getByText('发起群聊', { exact: true }))).toBeVisible();
  await expect(page.getByText('我的好友')).toBeVisible();
  await expect(page.getByText('最近联系', { exact: true })).toBeVisible();
  // An absent row passes at once on an empty page, so the two section headings are awaited first.
  await expect(friendRow(page, '毛球制造机')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'the friend picker');

  // Nine picks, then a tenth is refused.
  // The first page holds ten friends; more come with the next page whenever the list's end shows,
  // so only the first ten rows are counted on.
  const rows = page.getByRole('checkbox');
  // Indexes start at 0, so this is the tenth row: nine to pick and one to be refused.
  await expect(rows.nth(9)).toBeVisible();
  for (let i = 0; i < 9; i++) await rows.nth(i).click();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(9);
  await rows.nth(9).click();
  await expect(page.getByText('单次最多选择 9 位好友')).toBeVisible();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(9);
  await page.screenshot({ path: '.tmp/screens/group-user-select-nine.png' });
  // A second tap on the same nine rows unpicks them. Left checked, they would block the picks
  // below.
  for (let i = 0; i < 9; i++) await rows.nth(i).click();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(0);

  // A search picks one and leaves search mode; the other comes from the list.
  const search = page.getByRole('textbox', { name: '搜索好友' });
  await search.fill('团子');
  await expect(friendRow(page, '小团子')).toHaveCount(1);
  // This shows that the filter has been applied; 小团子 could already be in the unfiltered list.
  await expect(friendRow(page, '小橘子')).toHaveCount(0);
  await friendRow(page, '小团子').click();
  await expect(search).toHaveValue('');
  await expect(friendRow(page, '小橘子')).toBeVisible();
  await friendRow(page, '小橘子').click();
  // The pick made during the search survives the return to the full list: 1 + 1 = 2.
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(2);
  await page.screenshot({ path: '.tmp/screens/group-user-select-two.png' });

  await page.getByRole('button', { name: '邀请加入' }).click();
  await expect(page.getByText('群创建成功')).toBeVisible();
  await expect(page.getByRole('button', { name: '邀请加入' })).toHaveCount(0);
  // The new group's chat opens, titled with the owner's name and the three members.
  await expect(page.getByRole('heading').getByText('糖豆爸爸的群聊（3）')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('log', { name: '聊天记录' }).getByText(/邀请.*小团子/)).toBeVisible();
  await page.screenshot({ path: '.tmp/screens/group-created-chat.png' });
  await page.getByRole('button', { name: '返回' }).click();
  await tab(page).click();
  await expect(page.getByRole('list', { name: '会话列表' }).getByRole('button', { name: /^糖豆爸爸的群聊/ })).toBeVisible({ timeout: 15_000 });
});

test('the friend picker whose first page fails offers 加载失败，点击重试, and a tap brings the friends', async ({ app: page, standIn, pageErrors }) => {
  // The refused page is reported by the browser in the console.
  pageErrors.allow(/status of 502/);
  await firstLaunch(page);
  await tab(page).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), PHONE);
  await expect(page.getByRole('list', { name: '会话列表' })).toBeVisible({ timeout: 15_000 });

  // Set before the picker opens, because opening it asks for the first page. Nothing lifts the
  // fault before the retry, which has to succeed.
  await standIn.control('fail-next', { fault: { kind: 'status', status: 502 }, path: '/busUserFollow/query/type' });
  await openCreateGroup(page);
  const retry = page.getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible({ timeout: 10_000 });
  await expect(friendRow(page, '毛球制造机')).toHaveCount(0);
  await page.screenshot({ path: '.tmp/screens/group-user-select-failed.png' });
  await retry.click();
  await expect(page.getByText('我的好友')).toBeVisible({ timeout: 10_000 });
  await expect(friendRow(page, '小可爱')).toBeVisible();
  // count() reads once without waiting, so it is polled until the ten rows are there; a further
  // page may push it higher.
  await expect.poll(() => page.getByRole('checkbox').count()).toBeGreaterThanOrEqual(10);
  await expect(retry).toHaveCount(0);
});

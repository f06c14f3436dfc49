/*
 * Leaves as many traces of one account as it can, signs out from the side menu, signs in as a
 * second account in the same browser and looks for each trace again. The first half proves that
 * the search term, draft, conversations, badges and running walk are really on screen, because a
 * later check for absence would mean nothing otherwise. The order matters: the walk must still be
 * running when the sign-out happens. The locator helpers are evaluated afresh on each call, so
 * they serve both accounts.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { agreedBefore, askFromCommunitySearch, signInThroughSheet, signOutFromSideMenu } from '../../support/session';
import { keepWalkers } from '../../walking/walking/walk-support';

const tabBar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });
/**
 * Found by position, the third tab counting from zero, because its text changes during the test:
 * 开始遛宠, then 结束遛宠, then a running time.
 */
const walkButton = (page: Page) => tabBar(page).getByRole('tab').nth(2);
const conversations = (page: Page) => page.getByRole('list', { name: '会话列表' });

/**
 * Runs one search and steps back out of the results, so the caller lands on the search page, where
 * the history is listed.
 */
async function searchFor(page: Page, term: string): Promise<void> {
  await page.getByRole('textbox', { name: '搜索内容' }).fill(term);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  // The selected results tab shows that the search has run before the page is left.
  await expect(page.getByRole('tab', { name: '帖子', selected: true })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().click();
}

test("signed out from the side menu, the next account finds none of the last one's search history, conversations, badges, walk or feeds", async ({ app: page, standIn }) => {
  // Two sign-ins and a walk run in one test, with single waits of up to 15 seconds.
  test.setTimeout(120_000);
  // Few walkers around: no crowd warning before the walk.
  keepWalkers(standIn, 20);
  // 糖豆爸爸 signs in through the sheet from the community search and searches.
  await agreedBefore(page);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await signInThroughSheet(page, askFromCommunitySearch(page), '13500135000');
  await expect(page.getByRole('tab', { name: /消息$/ })).toBeVisible();
  // The sign-in may end on the search page or outside it. isVisible answers at once without
  // waiting, which is why the message tab is awaited first.
  if (!(await page.getByRole('textbox', { name: '搜索内容' }).isVisible())) await page.getByRole('button', { name: '搜索', exact: true }).click();
  await searchFor(page, '糖豆的秘密');
  await expect(page.getByRole('heading', { name: '搜索历史' })).toBeVisible();
  await expect(page.getByText('糖豆的秘密')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().click();

  // A draft left in the composer.
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByRole('heading', { name: '发布动态' })).toBeVisible();
  await page.getByRole('textbox', { name: '正文' }).click();
  await page.keyboard.type('糖豆的草稿');
  // Going back with text in the composer raises the save question, and saving produces the draft
  // counted later on the 我的 tab.
  await page.goBack();
  await page.getByRole('dialog').filter({ hasText: '是否保存草稿？' }).getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByRole('heading', { name: '发布动态' })).toHaveCount(0, { timeout: 10_000 });

  // His conversations and their unread badges.
  await page.getByRole('tab', { name: /消息$/ }).click();
  await expect(conversations(page).getByRole('button', { name: /^小蛋黄/ })).toBeVisible({ timeout: 15_000 });
  // Proves that a badge exists now, so that finding none after the sign-out says something.
  await expect(tabBar(page).getByLabel(/条未读$/).first()).toBeVisible();

  // A walk with 糖豆: the centre button counts its time off the map.
  await walkButton(page).click();
  // The first press only opens the map and turns the button into 开始遛宠; the second press asks which
  // pets to take.
  await expect(walkButton(page)).toHaveText('开始遛宠', { timeout: 15_000 });
  await walkButton(page).click();
  const picker = page.getByRole('dialog', { name: '选择遛宠对象' });
  await expect(picker).toBeVisible({ timeout: 10_000 });
  await picker.getByRole('checkbox', { name: '糖豆' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(walkButton(page)).toHaveText('结束遛宠', { timeout: 10_000 });
  await page.getByRole('tab', { name: /我的$/ }).click();
  // Away from the map the same button shows the elapsed time, such as 00:00:07.
  await expect(walkButton(page)).toHaveText(/^\d\d:\d\d:\d\d$/);
  await expect(page.getByRole('heading', { name: '糖豆爸爸' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText(/^草稿箱｜\d+$/).first()).toBeVisible({ timeout: 10_000 });

  // Signed out through the side menu.
  await signOutFromSideMenu(page);
  await expect(tabBar(page).getByLabel(/条未读$/)).toHaveCount(0);
  await page.getByRole('tab', { name: /我的$/ }).click();
  await expect(page.getByRole('heading', { name: '暂无昵称，请先登录' })).toBeVisible();
  // A walk that outlived the sign-out would still be counting here.
  await expect(walkButton(page)).not.toHaveText(/^\d\d:\d\d:\d\d$/);

  // 橘子妈妈 signs in through the sheet from the same tab.
  // The walk's start toast has gone, so the sign-in's own toasts show.
  await expect(page.getByText('开始遛狗！位置已共享')).toHaveCount(0, { timeout: 10_000 });
  await signInThroughSheet(page, () => page.getByRole('button', { name: '菜单' }).click(), '13900139000');
  await expect(page.getByRole('heading', { name: '橘子妈妈' })).toBeVisible({ timeout: 10_000 });
  // Checked only after her own heading shows, so the page has already switched accounts.
  await expect(page.getByText('糖豆爸爸')).toHaveCount(0);
  await expect(page.getByText(/^草稿箱｜/)).toHaveCount(0);
  await expect(walkButton(page)).not.toHaveText(/^\d\d:\d\d:\d\d$/);
  await expect(page.getByRole('button', { name: /^遛宠中\.\.\./ })).toHaveCount(0);

  await page.getByRole('tab', { name: /消息$/ }).click();
  // The list must be there first: a count of zero would also pass on a page that hasn't drawn yet.
  await expect(conversations(page)).toBeVisible({ timeout: 15_000 });
  await expect(conversations(page).getByRole('button', { name: /^小蛋黄/ })).toHaveCount(0);

  await page.getByRole('tab', { name: '社区' }).click();
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(page.getByRole('textbox', { name: '搜索内容' })).toBeVisible();
  await expect(page.getByText('糖豆的秘密')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).first().click();

  await walkButton(page).click();
  // A walk carried over from the first account would read 结束遛宠 on the map instead.
  await expect(walkButton(page)).toHaveText('开始遛宠', { timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath('after-sign-out-walk.png') });
});

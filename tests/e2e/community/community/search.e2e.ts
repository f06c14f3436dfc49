/*
 * Exercises community search from the outside: the history list and its clearing, following a user
 * from the results, and the scroll offset of the posts tab. The search and backToHistory helpers
 * form a loop between the history view and the results view, and each waits for the view it leads
 * to, so the next step can start at once. The tests read the history only from its rendered tags,
 * in display order.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../../support/fixtures';
import { openCommunity } from './support';
import { askFromCommunitySearch, signInThroughSheet } from '../../support/session';

/**
 * Needs the search page to be open already. It ends on the posts tab, which is selected after each
 * submitted search.
 */
async function search(page: Page, term: string) {
  const field = page.getByRole('textbox', { name: '搜索内容' });
  await field.fill(term);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(page.getByRole('tab', { name: '帖子', selected: true })).toBeVisible();
}

/**
 * Meant for the results view. In the history view the same button clears a filled field or, with
 * an empty one, leaves the page.
 */
async function backToHistory(page: Page) {
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '搜索历史' })).toBeVisible();
}

test('search history: a repeated term moves to the front, 清空 asks first, back with text clears it and stays', async ({ app: page, standIn }) => {
  await openCommunity(page, standIn);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const field = page.getByRole('textbox', { name: '搜索内容' });
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', '狗狗');
  // An ordinary text field: no second (native) clear button, no search key that starts nothing.
  await expect(field).toHaveAttribute('type', 'text');
  await expect(field).not.toHaveAttribute('enterkeyhint', /.+/);
  // A blank field cannot search.
  await field.fill('   ');
  await expect(page.getByRole('button', { name: '搜索', exact: true })).toBeDisabled();

  // Searched oldest first, so the newest ends up in front: C, then B C, then A B C.
  for (const term of ['C', 'B', 'A']) {
    await search(page, term);
    await backToHistory(page);
  }
  // Leaves out the buttons that carry an aria-label, so that only the history terms are compared.
  const tags = page.getByTestId('search-history').locator('button:not([aria-label])');
  await expect(tags).toHaveText(['A', 'B', 'C']);
  // Tapping a tag runs the search again and counts as a use: A B C becomes B A C, with no second
  // B.
  await tags.filter({ hasText: 'B' }).click();
  await expect(page.getByRole('tab', { name: '帖子', selected: true })).toBeVisible();
  await expect(field).toHaveValue('B');
  await backToHistory(page);
  await expect(tags).toHaveText(['B', 'A', 'C']);

  // Typed but not submitted: back clears the field and the page stays.
  await field.fill('柯基');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(field).toHaveValue('');
  await expect(page.getByRole('heading', { name: '搜索历史' })).toBeVisible();

  await page.getByRole('button', { name: '清空' }).click();
  const dialog = page.getByRole('dialog', { name: '确定要清空全部历史搜索记录吗？' });
  await expect(dialog.getByText('删除后数据将无法恢复，请谨慎操作')).toBeVisible();
  // Cancelling must leave the terms and their order untouched; only the second round, confirmed,
  // empties the list.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(tags).toHaveText(['B', 'A', 'C']);
  await page.getByRole('button', { name: '清空' }).click();
  await page.getByRole('dialog', { name: '确定要清空全部历史搜索记录吗？' }).getByRole('button', { name: '确定' }).click();
  // With no terms left the heading goes too, so backToHistory could not be used from here on.
  await expect(page.getByRole('heading', { name: '搜索历史' })).toHaveCount(0);

  // An empty field: back leaves the page.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('tab', { name: '推荐', selected: true })).toBeVisible();
});

test('signed in through the sheet the search asks for, a user found is followed from the results, and the history survives a reload', async ({ app: page, standIn }) => {
  await openCommunity(page, standIn, { signedIn: false });
  await signInThroughSheet(page, askFromCommunitySearch(page));
  // The first press, made while signed out, served to bring up the sign-in sheet; this one opens
  // the search page for the signed-in user.
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await search(page, '柯基');
  await page.getByRole('tab', { name: '用户' }).click();
  const row = page.getByRole('listitem').filter({ hasText: '柯基小短腿' });
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: '关注' }).click();
  // The changed label is awaited before the reload, so the follow has shown its result by then.
  await expect(row.getByRole('button', { name: '已关注' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  // An array in toHaveText also fixes the count: exactly one term, the one searched before the
  // reload.
  await expect(page.getByTestId('search-history').locator('button:not([aria-label])')).toHaveText(['柯基']);
});

test('switching from 用户 back to 帖子 keeps the posts where they were scrolled', async ({ app: page, standIn }) => {
  await openCommunity(page, standIn);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await search(page, '今天');
  const list = page.getByTestId('feed-search').getByTestId('refresh-list');
  await expect(list.locator('article').first()).toBeVisible();
  // Scrolled once the list is long enough (its pictures take their heights as they load).
  await expect.poll(() => list.evaluate((el) => (el.scrollTo({ top: 600 }), el.scrollTop))).toBe(600);
  // On a slow phone the hidden posts' cards report their sizes before they are taken down, which
  // once collapsed the list so that the offset could not be restored.
  const cdp = await page.context().newCDPSession(page);
  // Slowed before leaving the posts tab and restored only after coming back, so both the teardown
  // and the return run at a sixth of the speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await page.getByRole('tab', { name: '用户' }).click();
  await expect(page.getByText('没有找到相关用户').or(page.getByRole('listitem').first())).toBeVisible();
  await page.getByRole('tab', { name: '帖子' }).click();
  await expect(list.locator('article').first()).toBeVisible();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Polled because the offset may be put back shortly after the first card is visible.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(600);
});

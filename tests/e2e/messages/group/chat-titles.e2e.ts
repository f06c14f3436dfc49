import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { conversations, demoPhone, openGroup } from './group-steps';

/** Size and weight of the text that names the chat in its top bar. */
const titleFont = (page: Page, name: string | RegExp) =>
  page.getByRole('heading').getByText(name).last().evaluate((el) => {
    const s = getComputedStyle(el);
    return `${s.fontSize} ${s.fontWeight}`;
  });

// A group's title is set like a one-to-one chat's: 18 px, medium, not the larger page-title type.
test('group and one-to-one chats name themselves in the same title type', async ({ app: page, standIn }) => {
  await demoPhone(page, issueSession(standIn.store, 10005), { id: 10005, name: '糖豆爸爸' });
  await openGroup(page, '周末遛狗群');
  expect(await titleFont(page, /^周末遛狗群（\d+）$/)).toBe('18px 500');
  await page.getByRole('button', { name: '返回' }).first().click();
  await conversations(page).getByRole('button', { name: /^小团子/ }).click();
  await expect(page.getByRole('heading').getByText('小团子', { exact: true })).toBeVisible();
  expect(await titleFont(page, '小团子')).toBe('18px 500');
});

/*
 * Checks the comment input of a post's detail page in two respects: where its hint text is drawn,
 * and that the focus survives picking a user from the @ list. Both tests start from openInput,
 * which opens the post with a stored session and hands back the dialog once its field has the
 * focus. The first measures boxes in the browser; the second types blindly and then reads the
 * stored comment.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { comments } from '../../../../local-api/features/community/comment-book';
import { signedInBefore } from '../../support/session';
import { openRoute } from '../feed/support';

type Store = Parameters<typeof issueSession>[0];

async function openInput(page: Page, store: Store, postId: number) {
  await signedInBefore(page, issueSession(store, 10002));
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  await openRoute(page, '/community-detail', { postId, commentId: null }, { preventDuplicates: false });
  await page.getByRole('button', { name: '恶语伤TA心...' }).click();
  const sheet = page.getByRole('dialog', { name: '写评论' });
  // Returning only when the field has the focus lets callers use page.keyboard straight away,
  // without a click of their own.
  await expect(sheet.getByRole('textbox', { name: '评论内容' })).toBeFocused();
  return sheet;
}

test('the hint "输入信息" sits inside the rounded field, where the text will start', async ({ app: page, standIn }) => {
  const sheet = await openInput(page, standIn.store, 6);
  await expect(sheet.getByText('输入信息')).toBeVisible();
  const { hint, field } = await sheet.getByText('输入信息').evaluate((el) => {
    // A range around the contents measures the text as drawn. The element's own box would include
    // its padding and hide a wrong inset.
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    const f = el.parentElement!.getBoundingClientRect();
    return { hint: { left: r.left, top: r.top, bottom: r.bottom }, field: { left: f.left, top: f.top, bottom: f.bottom } };
  });
  // The field's insets: 20 at the left, 16 above and below; the pill's radius is 29.
  expect(hint.left - field.left).toBeGreaterThanOrEqual(19);
  // Each bound is one pixel below the inset it checks, 15 for 16, which leaves room for rounding.
  expect(hint.top - field.top).toBeGreaterThanOrEqual(15);
  expect(field.bottom - hint.bottom).toBeGreaterThanOrEqual(15);
  await page.screenshot({ path: '.tmp/c-input-hint.png' });
});

test('picking a user from the @ list keeps the focus in the field; what is typed next follows the mention', async ({ app: page, standIn }) => {
  const sheet = await openInput(page, standIn.store, 6);
  const field = sheet.getByRole('textbox', { name: '评论内容' });
  await page.keyboard.type('好可爱');
  await sheet.getByRole('button', { name: '@用户' }).click();
  const users = sheet.getByRole('listbox', { name: '选择要@的用户' });
  await users.getByRole('option').first().click();
  await expect(users).toHaveCount(0);
  await expect(field).toBeFocused();
  // Deliberately without a click before it: the characters reach the field only if it kept the
  // focus, and land after the mention only if the caret is there.
  await page.keyboard.type('真棒');
  await expect(field).toContainText(/真棒$/);

  await sheet.getByRole('button', { name: '发送' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByLabel('评论列表').getByRole('article').first()).toContainText('真棒');
  const mine = [...comments(standIn.store).byId.values()].filter((c) => c.postId === 6 && c.userId === 10002);
  // The array with one entry also checks that this user has exactly one comment on the post. The
  // space between mention and text is part of what is stored.
  expect(mine.map((c) => c.content)).toEqual([expect.stringMatching(/^好可爱@\d+_[12] 真棒$/)]);
});

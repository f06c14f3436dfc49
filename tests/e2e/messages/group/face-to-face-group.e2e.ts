/*
 * Two phones meet in one group by typing the same four digits. The first phone signs in through
 * the sheet, finds no group under the code and creates one; the second starts with a session
 * already issued, types the same code and is offered to join instead. The order matters: the
 * second phone's view depends on the group that the first has just created, and the first stays in
 * its chat to see the member count rise.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { firstLaunch, signInThroughSheet, signedInBefore } from '../../support/session';
import { expectNoSeriousA11yViolations } from '../../support/a11y';

test.describe.configure({ timeout: 60_000 });

const PHONE = '13500135000';
const tab = (page: Page) => page.getByRole('tab', { name: /消息$/ });
/**
 * Waiting for the explanatory sentence means that the page is open before a caller starts typing
 * digits.
 */
const openFaceToFace = async (page: Page) => {
  await page.getByRole('button', { name: '发起聊天' }).click();
  await page.getByRole('menuitem', { name: '面对面建群' }).click();
  await expect(page.getByText('和身边的朋友输入同样的四个数字，进入同一个群聊')).toBeVisible();
};

test('面对面建群: one phone creates with four digits, a second phone typing them sees the members and joins', async ({ app: page, standIn, newPhone }) => {
  await firstLaunch(page);
  await tab(page).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), PHONE);
  await expect(page.getByRole('list', { name: '会话列表' })).toBeVisible({ timeout: 15_000 });

  await openFaceToFace(page);
  const code = page.getByRole('textbox', { name: '四位数字' });
  await code.pressSequentially('482');
  // Three digits are not enough: the button to create stays away until the fourth.
  await expect(page.getByRole('button', { name: '创建群聊' })).toHaveCount(0);
  // The fourth digit sets off the lookup by itself; there is no button to submit the code.
  await code.pressSequentially('6');
  await expect(page.getByText('将为朋友创建该群聊')).toBeVisible();
  await expect(page.getByRole('list', { name: '群成员' }).getByText('糖豆爸爸')).toBeVisible();
  // Editing hides the result; the fourth digit asks again.
  await code.press('Backspace');
  await expect(page.getByText('将为朋友创建该群聊')).toHaveCount(0);
  await code.pressSequentially('6');
  await expect(page.getByRole('button', { name: '创建群聊' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the face-to-face page');
  await page.screenshot({ path: '.tmp/screens/group-face-create.png' });
  await page.getByRole('button', { name: '创建群聊' }).click();
  await expect(page.getByText('群创建成功')).toBeVisible();
  // The group's chat takes the page's place, with the welcome tip.
  const log = (p: Page) => p.getByRole('log', { name: '聊天记录' });
  // Only the end of the title is matched, because the test never chooses a name for the group. The
  // creator alone makes 1.
  await expect(page.getByRole('heading').getByText(/（1）$/)).toBeVisible({ timeout: 10_000 });
  await expect(log(page).getByText('欢迎加入群聊')).toBeVisible();

  const b = await newPhone();
  // The session has to be in place before the page is opened, so that the app starts signed in.
  await signedInBefore(b.page, issueSession(standIn.store, 10002));
  await b.page.goto('/');
  await tab(b.page).click();
  await expect(b.page.getByRole('list', { name: '会话列表' })).toBeVisible({ timeout: 15_000 });
  await openFaceToFace(b.page);
  // The same code as on the first phone: 482, then 6, which was deleted and typed again, gives
  // 4826.
  await b.page.getByRole('textbox', { name: '四位数字' }).pressSequentially('4826');
  await expect(b.page.getByText('这些朋友也将加入群聊')).toBeVisible();
  // The creator is listed before this phone has joined.
  await expect(b.page.getByRole('list', { name: '群成员' }).getByText('糖豆爸爸')).toBeVisible();
  await b.page.screenshot({ path: '.tmp/screens/group-face-join.png' });
  await b.page.getByRole('button', { name: '进入群聊' }).click();
  await expect(b.page.getByText('已加入群聊')).toBeVisible();
  await expect(b.page.getByRole('heading').getByText(/（2）$/)).toBeVisible({ timeout: 10_000 });
  await b.page.screenshot({ path: '.tmp/screens/group-face-joined-chat.png' });
  // The creator's title follows the join.
  await expect(page.getByRole('heading').getByText(/（2）$/)).toBeVisible({ timeout: 10_000 });
});

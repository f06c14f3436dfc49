/*
 * Tests the SMS sign-in sheet as opened from the gallery, with one-tap sign-in out of the way
 * before each test. The sign-in takes two requests, `/login` for the code and then `/getInfo` for
 * the user; the tests delay or empty the second one to see what the sheet does in between. The
 * others check pasted input and keyboard access to the terms links.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { openGallerySignInSheet as openSheet, SMS_CODE, withoutOneTap } from '../../support/session';

test.beforeEach(async ({ app: page }) => withoutOneTap(page));

/** Number, code sent, box ticked and code typed: "登录" is ready. */
async function readyToSignIn(page: Page) {
  await page.getByPlaceholder('请输入手机号').fill('13800138000');
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  // Waits for the message to leave as well, so that it is not still up when a test looks for the
  // next one.
  await expect(page.getByText('验证码发送成功')).toHaveCount(0, { timeout: 4000 });
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByPlaceholder('输入验证码').fill(SMS_CODE);
}

test('a second tap on "登录" while the sign-in runs sends no second sign-in and says it succeeded', async ({ app: page, standIn }) => {
  await openSheet(page);
  await readyToSignIn(page);
  // The user record is slow to come: the sheet stays up after the sign-in reply, and the user taps again.
  await standIn.control('fail-next', { fault: { kind: 'delay', ms: 1500 }, path: '/getInfo' });
  const signIns: string[] = [];
  // Compares the whole path, so just the POST to `/login` itself is counted. The listener is in
  // place before the first tap.
  page.on('request', (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/login' && signIns.push(r.url()));
  const login = page.getByRole('button', { name: '登录', exact: true });
  const replied = page.waitForResponse((r) => new URL(r.url()).pathname === '/login');
  await login.click();
  await replied;
  // This tap falls between the reply to `/login` and the user record, which is held back by 1.5
  // seconds. In that gap the code is already accepted but the sheet is still open.
  await login.click();
  await expect(page.getByText('登录成功！')).toBeVisible();
  await expect(page.getByTestId('session-state')).toHaveText('已登录：豆豆的铲屎官');
  // Leaves time for a late second request before the count is taken.
  await page.waitForTimeout(500);
  expect(signIns).toHaveLength(1);
  await expect(page.getByText('请先获取验证码')).toHaveCount(0);
});

// Each pasted text is longer than its digits. Cutting 138 0013 8000 at 11 characters before
// removing the spaces would leave 138001380, two digits short; 246 810 cut at six would leave
// 24681.
for (const [name, placeholder, pasted, kept] of [
  ['a formatted number', '请输入手机号', '138 0013 8000', '13800138000'],
  ['a number with dashes', '请输入手机号', '138-0013-8000', '13800138000'],
  ['a spaced code', '输入验证码', '246 810', '246810'],
]) {
  test(`pasting ${name} keeps all its digits`, async ({ app: page }) => {
    await openSheet(page);
    const field = page.getByPlaceholder(placeholder);
    await field.focus();
    // insertText enters the whole string in one input event without key presses, much as a paste
    // does.
    await page.keyboard.insertText(pasted);
    await expect(field).toHaveValue(kept);
  });
}

test('a sign-in whose user cannot be loaded says so and keeps the sheet', async ({ app: page, standIn }) => {
  await openSheet(page);
  await readyToSignIn(page);
  // The server takes the code, then answers "/getInfo" without a user.
  await standIn.control('fail-next', { fault: { kind: 'envelope', code: 200, msg: '操作成功' }, path: '/getInfo' });
  // The code is accepted, yet without a user the sign-in must count as failed: no success message,
  // the sheet still open and the state still 未登录.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('登录失败，请重试')).toBeVisible();
  await expect(page.getByText('登录成功！')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '手机验证码登录' })).toBeVisible();
  await expect(page.getByTestId('session-state')).toHaveText('未登录');
});

for (const [link, pageHeading] of [
  ['用户协议', 'TailNook 用户协议'],
  ['隐私协议', 'TailNook 隐私政策'],
]) {
  test(`the keyboard reaches the "${link}" link and opens it in the app`, async ({ app: page }) => {
  await openSheet(page);
  const target = page.getByRole('link', { name: link, exact: true });
  await expect(target).toHaveAttribute('href', /\/tailnookH5\/pages_my\/page\//);
  await page.getByRole('checkbox', { name: '同意协议' }).focus();
  // Starting from the checkbox, two presses of Tab must be enough to reach either link.
  for (let i = 0; i < 2 && !(await target.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
  await expect(target).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: link })).toBeVisible();
  // Two headings are checked: the app's own carries the link's words, while the framed document
  // has its own title, so 隐私协议 opens a page headed 隐私政策.
  await expect(page.frameLocator('iframe').getByRole('heading', { name: pageHeading })).toBeVisible();
  });
}

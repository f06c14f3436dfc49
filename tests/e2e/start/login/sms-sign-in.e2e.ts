/*
 * Two journeys through SMS sign-in on the gallery's sheet. The first signs in to an existing
 * account, leaves the agreement unticked so that the prompt appears, and then reloads to see that
 * the session is kept. The second ticks the agreement early, fails once with a wrong code and then
 * signs up with a new number. One-tap sign-in is switched off before both, so the SMS sheet is
 * what they meet.
 */
import { test, expect } from '../../support/fixtures';
import { openGallerySignInSheet as openSheet, SMS_CODE, withoutOneTap } from '../../support/session';

test.beforeEach(async ({ app: page }) => withoutOneTap(page));

test('SMS sign-in with the countdown and the agreement prompt, kept across a reload', async ({ app: page }) => {
  await openSheet(page);
  // The button's label turns from 发送验证码 into a countdown such as 59s, so the pattern accepts both
  // and the same locator keeps finding it.
  const send = page.getByRole('button', { name: /发送验证码|^\d+s$/ });
  const login = page.getByRole('button', { name: '登录', exact: true });

  // Ten digits leave the send button disabled; the eleventh, filled in below, enables it.
  await page.getByPlaceholder('请输入手机号').fill('1380013800');
  await expect(send).toBeDisabled();
  await page.getByPlaceholder('请输入手机号').fill('13800138000');
  await send.click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  // A second may pass before the label is read, so 59s counts as well as 60s.
  await expect(send).toHaveText(/^(60|59)s$/);
  await expect(send).toBeDisabled();
  await expect(send).toHaveText(/^5\ds$/, { timeout: 3000 });

  await page.getByPlaceholder('输入验证码').fill(SMS_CODE.slice(0, 5));
  await expect(login).toBeDisabled();
  await page.getByPlaceholder('输入验证码').fill(SMS_CODE);
  await login.click();
  await expect(page.getByText('请同意用户协议及隐私保护')).toBeVisible();
  await page.getByRole('button', { name: '同意', exact: true }).click();

  await expect(page.getByText('登录成功！')).toBeVisible();
  await expect(page.getByRole('heading', { name: '手机验证码登录' })).toHaveCount(0);
  await expect(page.getByTestId('session-state')).toHaveText('已登录：豆豆的铲屎官');
  // An existing account without pets is reminded to add one.
  await expect(page.getByRole('button', { name: '创建萌宠档案' })).toBeVisible();
  await page.getByRole('button', { name: '稍后再说' }).click();
  await expect(page.getByRole('button', { name: '创建萌宠档案' })).toHaveCount(0);

  // A restart keeps the session without asking the server.
  const infoCalls: string[] = [];
  // The listener is attached before the reload so that requests made while the app starts are
  // recorded too.
  page.on('request', (r) => r.url().includes('/getInfo') && infoCalls.push(r.url()));
  await page.reload();
  await expect(page.getByTestId('session-state')).toHaveText('已登录：豆豆的铲屎官');
  await page.getByRole('button', { name: '点赞' }).click();
  await expect(page.getByTestId('gate-result')).toHaveText('继续操作');
  // Checked after the gate has answered, so a /getInfo call made on the way to 继续操作 would be in
  // the list.
  expect(infoCalls).toEqual([]);
});

test('a wrong code keeps the sheet; a new number signs up without the pet reminder', async ({ app: page }) => {
  await openSheet(page);
  await page.getByPlaceholder('请输入手机号').fill('13700001111');
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  // A toast asked for while another shows is dropped: let this one go first.
  await expect(page.getByText('验证码发送成功')).toHaveCount(0);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  // Picks a code that is sure to differ from the right one: 000000, or 111111 if SMS_CODE is
  // itself 000000.
  const wrong = SMS_CODE === '000000' ? '111111' : '000000';
  await page.getByPlaceholder('输入验证码').fill(wrong);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('验证码错误')).toBeVisible();
  await expect(page.getByRole('heading', { name: '手机验证码登录' })).toBeVisible();
  await expect(page.getByText('验证码错误')).toHaveCount(0, { timeout: 4000 });

  await page.getByPlaceholder('输入验证码').fill(SMS_CODE);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('登录成功！')).toBeVisible();
  // The new account's name ends in the last four digits of its number: 13700001111 gives 萌宠用户1111.
  await expect(page.getByTestId('session-state')).toHaveText('已登录：萌宠用户1111');
  await expect(page.getByRole('button', { name: '创建萌宠档案' })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.TNUserIsRegister'))).toBe('true');
});

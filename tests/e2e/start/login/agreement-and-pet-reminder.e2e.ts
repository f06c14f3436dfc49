/*
 * Follows one new user through the SMS sheet, from a first launch to the pet form. The terms are
 * ticked by their words instead of the circle, and signing in to an account without pets then
 * brings up the reminder that leads to the form.
 */
import { test, expect } from '../../support/fixtures';
import { askFromCommunitySearch, firstLaunch, SMS_CODE, withoutOneTap } from '../../support/session';

// Runs before the app is loaded, so asking to sign in leads to the SMS sheet these steps fill in.
test.beforeEach(async ({ app: page }) => withoutOneTap(page));

test('the agreement words tick and untick the circle; after signing in, 创建萌宠档案 opens the pet form', async ({ app: page }) => {
  await firstLaunch(page);
  // The helper returns a function that does the asking, hence the second pair of parentheses.
  await askFromCommunitySearch(page)();
  await expect(page.getByRole('heading', { name: '手机验证码登录' })).toBeVisible({ timeout: 10_000 });
  await page.getByPlaceholder('请输入手机号').fill('13800138000');
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await page.getByPlaceholder('输入验证码').fill(SMS_CODE);

  const circle = page.getByRole('checkbox', { name: '同意协议' });
  const words = page.getByText('登录即代表你已阅读并同意', { exact: true });
  await expect(circle).toHaveAttribute('aria-checked', 'false');
  await words.click();
  await expect(circle).toHaveAttribute('aria-checked', 'true');
  await words.click();
  await expect(circle).toHaveAttribute('aria-checked', 'false');
  // The third tap matters: two taps leave the circle unticked, and the sign-in below needs it
  // ticked.
  await words.click();
  await expect(circle).toHaveAttribute('aria-checked', 'true');
  // Ticked, the sign-in asks no more about the terms.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('请同意用户协议及隐私保护')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '手机验证码登录' })).toHaveCount(0, { timeout: 10_000 });

  // An account without pets is reminded to add one, and the reminder leads to the pet form.
  const create = page.getByRole('button', { name: '创建萌宠档案' });
  await expect(create).toBeVisible({ timeout: 10_000 });
  await create.click();
  await expect(page.getByRole('heading', { name: '添加萌宠' })).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
});

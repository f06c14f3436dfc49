/*
 * Uses up an SMS code by answering it wrongly as often as the local API allows, then shows that
 * the right code is refused too. The limit is imported from the API, so the number of tries
 * follows it. The sheet stays open and the session stays signed out at the end.
 */
import { test, expect } from '../../support/fixtures';
import { SMS_CODE, withoutOneTap } from '../../support/session';
import { SMS_MAX_WRONG_TRIES } from '../../../../local-api/features/auth';

const WRONG = SMS_CODE === '000000' ? '111111' : '000000';
const SPENT = '验证码错误次数过多，请重新获取';

test.beforeEach(async ({ app: page }) => withoutOneTap(page));

test('wrong codes spend the code: after the last try even the right one is refused until a new code', async ({ app: page }) => {
  await page.goto('/?gallery=sign-in');
  await page.getByRole('button', { name: '点赞' }).click();
  await expect(page.getByRole('heading', { name: '手机验证码登录' })).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill('13800138000');
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await expect(page.getByText('验证码发送成功')).toHaveCount(0, { timeout: 4000 });
  await page.getByRole('checkbox', { name: '同意协议' }).click();

  const code = page.getByPlaceholder('输入验证码');
  const login = page.getByRole('button', { name: '登录', exact: true });
  // One toast at a time: each answer is read and let go before the next try.
  const tryCode = async (value: string, answer: string) => {
    await code.fill(value);
    await login.click();
    // The exact match matters: 验证码错误 is also the beginning of the SPENT message, so a loose match
    // would take one answer for the other.
    await expect(page.getByText(answer, { exact: true })).toBeVisible();
    await expect(page.getByText(answer, { exact: true })).toHaveCount(0, { timeout: 4000 });
  };
  // Starting at 1 leaves the final try to the next line: with a limit of 5 this runs four times,
  // and the fifth wrong code gets SPENT.
  for (let i = 1; i < SMS_MAX_WRONG_TRIES; i++) await tryCode(WRONG, '验证码错误');
  await tryCode(WRONG, SPENT);
  await tryCode(SMS_CODE, SPENT);
  await expect(page.getByRole('heading', { name: '手机验证码登录' })).toBeVisible();
  await expect(page.getByTestId('session-state')).toHaveText('未登录');
});

/*
 * Covers the settings page in two runs: one changes the phone number and visits the cache, version
 * and blacklist entries, the other cancels the account. Both start in openSettings, which signs in
 * from the 我的 tab and opens the page through the side menu. The phone run keeps its new number for
 * a second attempt, so the refusal depends on the first change having succeeded. The cancellation
 * run ends by signing in with the same number, which must then behave like one never used before.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { firstLaunch, signInThroughSheet, skipOnboardingGuide, SMS_CODE } from '../../support/session';

/**
 * A number without an account needs newAccount, because its first sign-in brings up the onboarding
 * guide, which would otherwise stand in the way of the menu.
 */
async function openSettings(page: Page, phone: string, { newAccount = false } = {}): Promise<void> {
  await firstLaunch(page);
  await page.getByRole('tab', { name: /我的$/ }).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '菜单' }).click(), phone);
  if (newAccount) {
    await skipOnboardingGuide(page);
    // Skipping the guide may leave another tab in front, so 我的 is chosen again.
    await page.getByRole('tab', { name: /我的$/ }).click();
  }
  // Signed out, this button only raised the sign-in sheet; now it opens the menu.
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '设置' }).click();
  await expect(page.getByText('安全设置')).toBeVisible();
}

test('设置: the phone changes once in three steps, the cache clears, 关于我们 checks the version and 黑名单 opens', async ({ app: page }) => {
  await openSettings(page, '13700137000');
  // The number is masked to its first three and last four digits: 13700137000 reads 137****7000.
  await expect(page.getByRole('button', { name: /手机号\s*137\*\*\*\*7000/ })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the settings page');

  await page.getByRole('button', { name: /^清理缓存$/ }).click();
  await page.getByRole('dialog').filter({ hasText: '确认清除缓存吗？' }).getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('清理中...')).toBeVisible();
  // The size is read only after the progress notice has gone, so it's the figure left by the
  // cleaning.
  await expect(page.getByText('清理中...')).toHaveCount(0);
  // Accepts a whole number or one decimal before the unit, such as 0B or 1.5M; the exact size
  // isn't fixed.
  await expect(page.getByText(/已经使用\s*\d+(\.\d)?[BKMG]/)).toBeVisible();

  await page.getByRole('button', { name: /关于我们/ }).click();
  await page.getByRole('button', { name: /版本更新/ }).click();
  await expect(page.getByText('已是最新版本')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('安全设置')).toBeVisible();
  await page.getByRole('button', { name: /黑名单/ }).click();
  await expect(page.getByText('暂无黑名单')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('安全设置')).toBeVisible();

  await page.getByRole('button', { name: /手机号\s*137/ }).click();
  await page.getByRole('dialog').filter({ hasText: '更换绑定的手机号?' }).getByRole('button', { name: '继续更换' }).click();
  await expect(page.getByRole('heading', { name: '验证原手机号' })).toBeVisible();
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The countdown replaces the button's label, which shows that the code request was accepted.
  await expect(page.getByRole('button', { name: /^\d+s后重发$/ })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the phone check');
  // A wrong code is tried first: it must keep the run on this step and show the error.
  await page.getByLabel('短信验证码').fill('111111');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('验证码错误，请重新输入')).toBeVisible();
  await page.getByLabel('短信验证码').fill(SMS_CODE);
  // Typing a new code clears the error on its own, before 下一步 is pressed again.
  await expect(page.getByText('验证码错误，请重新输入')).toHaveCount(0);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('heading', { name: '绑定新手机号' })).toBeVisible();
  // The second code field starts empty: it never shows the first code.
  await expect(page.getByLabel('短信验证码')).toHaveValue('');
  // Too short to be a phone number, so asking for a code gives an alert, and the next request with
  // a full number still goes through.
  await page.getByLabel('新手机号').fill('12345');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '请输入正确的11位手机号' })).toBeVisible();
  await page.getByLabel('新手机号').fill('13988887777');
  await page.getByRole('button', { name: '获取验证码' }).click();
  // This step's countdown reads only the seconds, unlike the first step's, which adds 后重发.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  await page.getByLabel('短信验证码').fill(SMS_CODE);
  await page.getByRole('button', { name: '完成绑定' }).click();
  await expect(page.getByRole('heading', { name: '更换成功!' })).toBeVisible();
  await expect(page.getByText('13988887777')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('phone-changed.png') });
  await page.getByRole('button', { name: '返回设置' }).click();
  // Back in settings the row already shows the new number, masked the same way.
  await expect(page.getByRole('button', { name: /手机号\s*139\*\*\*\*7777/ })).toBeVisible();

  // A second change within 30 days is refused by the server.
  await page.getByRole('button', { name: /手机号\s*139/ }).click();
  await page.getByRole('dialog').filter({ hasText: '更换绑定的手机号?' }).getByRole('button', { name: '继续更换' }).click();
  // The check of the current number still works after a change; the refusal arrives only at the
  // last step, when the new number is bound.
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByLabel('短信验证码').fill(SMS_CODE);
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByLabel('新手机号').fill('13966665555');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByLabel('短信验证码').fill(SMS_CODE);
  await page.getByRole('button', { name: '完成绑定' }).click();
  await expect(page.getByText('30天内仅可更换1次手机号')).toBeVisible();
});

test('注销账号: 暂不注销 keeps the account; 仍要注销, the warning and the code sign out, and the number signs in as a new account', async ({ app: page }) => {
  await openSettings(page, '13655554444', { newAccount: true });
  await page.getByRole('button', { name: /注销账号/ }).click();
  await page.getByRole('dialog').filter({ hasText: '是否注销账号？' }).getByRole('button', { name: '暂不注销' }).click();
  // Declining leaves the page as it was, so the same row can be pressed again for the real run.
  await expect(page.getByText('安全设置')).toBeVisible();
  await page.getByRole('button', { name: /注销账号/ }).click();
  await page.getByRole('dialog').filter({ hasText: '是否注销账号？' }).getByRole('button', { name: '仍要注销' }).click();
  // The warning can't be passed until its statement is ticked.
  await expect(page.getByRole('button', { name: '下一步' })).toBeDisabled();
  await page.getByText('我已阅读并理解。').click();
  await expectNoSeriousA11yViolations(page, 'the cancellation warning');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('heading', { name: '身份验证' })).toBeVisible();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  await page.getByLabel('短信验证码').fill(SMS_CODE);
  await page.getByRole('button', { name: '确认注销账号' }).click();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
  // Polled because the token may be removed slightly after the community tab appears. Null means
  // the key itself is gone, not merely emptied.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.TNUserToken'))).toBeNull();
  await page.getByRole('tab', { name: /我的$/ }).click();
  await expect(page.getByRole('heading', { name: '暂无昵称，请先登录' })).toBeVisible();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '菜单' }).click(), '13655554444');
  // A new account again, so the guide walks it through again.
  await expect(page.getByRole('dialog', { name: '新手引导' })).toBeVisible({ timeout: 10_000 });
  // The name ends in the last four digits of 13655554444.
  await expect(page.getByRole('heading', { name: '萌宠用户4444' })).toBeVisible({ timeout: 10_000 });
});

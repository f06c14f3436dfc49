/*
 * Exercises one-tap sign-in on the carrier page: success, the switch to SMS, closing, a restart
 * and keyboard use. Most tests start from the sign-in gallery, where 点赞 is an action behind the
 * sign-in gate, and `session-state` and `gate-result` show the outcome. The restart test signs in
 * there first and then opens the real app, relying on the storage both share.
 */
import { test, expect } from '../../support/fixtures';
import { signInAgain } from '../../support/session';
import { issueSession } from '../../../../local-api/lib/session';

test('one-tap sign-in on the carrier page, kept across a reload', async ({ app: page }) => {
  await page.goto('/?gallery=sign-in');
  await page.getByRole('button', { name: '点赞' }).click();
  const carrier = page.getByRole('dialog', { name: '本机号码一键登录' });
  await expect(carrier).toBeVisible();
  await expect(carrier.getByText('138****8000')).toBeVisible();
  // The page was reported in time: no SMS sheet behind it.
  await page.waitForTimeout(1500);
  await expect(page.getByRole('heading', { name: '手机验证码登录' })).toHaveCount(0);

  await carrier.getByRole('button', { name: '本机号码一键登录' }).click();
  await expect(page.getByText('登录成功！')).toBeVisible();
  await expect(carrier).toHaveCount(0);
  await expect(page.getByTestId('session-state')).toHaveText('已登录：豆豆的铲屎官');
  // Signing in also brings up the pet reminder, which is put off here before the page is loaded
  // again.
  await page.getByRole('button', { name: '稍后再说' }).click();

  await page.reload();
  await expect(page.getByTestId('session-state')).toHaveText('已登录：豆豆的铲屎官');
  await page.getByRole('button', { name: '点赞' }).click();
  // With the session restored, the gate lets 点赞 through at once and the carrier page stays away.
  await expect(page.getByTestId('gate-result')).toHaveText('继续操作');
  await expect(carrier).toHaveCount(0);
});

test('"其他登录方式" closes the carrier page and opens the SMS sheet', async ({ app: page }) => {
  await page.goto('/?gallery=sign-in');
  await page.getByRole('button', { name: '点赞' }).click();
  const carrier = page.getByRole('dialog', { name: '本机号码一键登录' });
  await carrier.getByRole('button', { name: '其他登录方式' }).click();
  await expect(carrier).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '手机验证码登录' })).toBeVisible();
  await expect(page.getByTestId('session-state')).toHaveText('未登录');
});

test('closing the carrier page leaves the user signed out, and the gate can start again', async ({ app: page }) => {
  await page.goto('/?gallery=sign-in');
  await page.getByRole('button', { name: '点赞' }).click();
  const carrier = page.getByRole('dialog', { name: '本机号码一键登录' });
  await carrier.getByRole('button', { name: '关闭' }).click();
  await expect(carrier).toHaveCount(0);
  // Closing is not the same as choosing another way to sign in, so the pause gives an unwanted SMS
  // sheet time to show.
  await page.waitForTimeout(1200);
  await expect(page.getByRole('heading', { name: '手机验证码登录' })).toHaveCount(0);
  await page.getByRole('button', { name: '点赞' }).click();
  await expect(carrier).toBeVisible();
});

test('the app started again signed in restores the session at cold start and reminds a user without pets', async ({ app: page }) => {
  await page.goto('/?gallery=sign-in');
  await page.getByRole('button', { name: '点赞' }).click();
  await page.getByRole('dialog', { name: '本机号码一键登录' }).getByRole('button', { name: '本机号码一键登录' }).click();
  await page.getByRole('button', { name: '稍后再说' }).click();
  // The gallery was used without going through the terms. Setting the flag keeps the next start
  // from stopping at 个人信息保护提示.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.TNAgreeToUse', 'true'));

  const infoCalls: string[] = [];
  // Listening begins before the app is opened, so requests made during the cold start are counted
  // too.
  page.on('request', (r) => r.url().includes('/getInfo') && infoCalls.push(r.url()));
  await page.goto('/');
  // After the start-up video, over the shell.
  await expect(page.getByRole('button', { name: '创建萌宠档案' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('个人信息保护提示')).toHaveCount(0);
  // The list must stay empty: the reminder came up for the signed-in user without asking
  // `/getInfo`, so the stored session was enough.
  expect(infoCalls).toEqual([]);
});

test('the keyboard reaches the carrier page\'s terms links, and Enter opens the user agreement', async ({ app: page, standIn }) => {
  await signInAgain(page, issueSession(standIn.store, 10002));
  const carrier = page.getByRole('dialog', { name: '本机号码一键登录' });
  await expect(carrier).toBeVisible();
  const agreement = carrier.getByRole('link', { name: '《用户协议》' });
  // Presses Tab until the link has focus, six times at most. A failed look at the element counts
  // as not focused yet, and the assertion after the loop decides.
  for (let i = 0; i < 6 && !(await agreement.evaluate((el) => el === document.activeElement).catch(() => false)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(agreement).toBeFocused();
  // The wait is set up before Enter is pressed, or a popup that opens quickly could be missed.
  const opened = page.waitForEvent('popup');
  await page.keyboard.press('Enter');
  const popup = await opened;
  // Polled because a new window can report a blank address before its navigation begins.
  await expect.poll(() => popup.url()).toContain('/tailnookH5/pages_my/page/termsService/index?type=1');
  await page.keyboard.press('Tab');
  await expect(carrier.getByRole('link', { name: '《隐私政策》' })).toBeFocused();
});

import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { signedInBefore } from '../../support/session';
import { defaultSettings } from '../../../../local-api/app';

const SMS_CODE = defaultSettings(process.env).smsDemoCode;
const shell = (page: Page) => page.getByRole('tab', { name: '社区', selected: true });
const unread = (page: Page, n: number) => page.getByRole('tablist').getByLabel(`${n}条未读`);

test('a message from another account raises the message tab’s badge at once, over the likes and follows', async ({ app: page, standIn }) => {
  await standIn.control('im/statistics', { userId: 10002, likeCount: 1, commentCount: 0, followCount: 1 });
  await signedInBefore(page, issueSession(standIn.store, 10002));
  await page.goto('/');
  await expect(shell(page)).toBeVisible({ timeout: 10_000 });
  // 1 like + 0 comments + 1 follow = 2. The two messages below take it to 3 and then 4.
  await expect(unread(page, 2)).toBeVisible();

  await standIn.control('im/send', { from: '10001', to: '10002', draft: { messageType: 0, text: '周末一起遛狗吗？' } });
  await expect(unread(page, 3)).toBeVisible();
  await standIn.control('im/send', { from: '10001', to: '10002', draft: { messageType: 0, text: '在吗' } });
  await expect(unread(page, 4)).toBeVisible();
});

/**
 * Gives the raw stored string, or null once the token has been removed.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.TNUserToken'));
const kicked = (page: Page) => page.getByRole('dialog', { name: '账号被其他设备登录' });

test('the same account on another phone signs the first one out; signing in again there signs the other out', async ({ app: first, standIn, newPhone }) => {
  await standIn.control('im/statistics', { userId: 10002, likeCount: 1, commentCount: 0, followCount: 0 });
  // Set before the app's own scripts run, with one-tap sign-in marked unavailable, so 重新登录 further
  // down leads to the form with the SMS code.
  await first.addInitScript(() => localStorage.setItem('tn.test.oneTap', 'unavailable'));
  await signedInBefore(first, issueSession(standIn.store, 10002));
  await first.goto('/');
  await expect(shell(first)).toBeVisible({ timeout: 10_000 });
  // Signed in to IM: the counts have come.
  await expect(unread(first, 1)).toBeVisible();

  // Another phone of the same user, with its own storage, that signed in there before.
  const { page: second } = await newPhone();
  // A second session for the same user. Loading the app with it is what pushes the first phone
  // out.
  await signedInBefore(second, issueSession(standIn.store, 10002));
  await second.goto('/');
  await expect(shell(second)).toBeVisible({ timeout: 10_000 });
  await expect(unread(second, 1)).toBeVisible();

  const notice = kicked(first);
  await expect(notice).toBeVisible({ timeout: 10_000 });
  await expect(notice).toContainText(/当前账号于 \d{2}-\d{2} \d{2}:\d{2} 已在其他设备登录，如非本人操作，建议立即重新登录。/);
  await expect(notice.getByRole('button', { name: '关闭' })).toBeVisible();
  // Polled, because the notice may show before the token has left storage.
  await expect.poll(() => storedToken(first)).toBeNull();
  // Signed out: the interaction counts are zero and the badge is gone.
  await expect(first.getByRole('tablist').getByLabel(/条未读/)).toHaveCount(0);
  await expect(kicked(second)).toHaveCount(0);

  // "重新登录" opens the sign-in; signing in here now signs the other phone out.
  await notice.getByRole('button', { name: '重新登录' }).click();
  await expect(first.getByRole('heading', { name: '手机验证码登录' })).toBeVisible({ timeout: 5000 });
  await first.getByPlaceholder('请输入手机号').fill('13900139000');
  await first.getByRole('button', { name: '发送验证码' }).click();
  await first.getByPlaceholder('输入验证码').fill(SMS_CODE);
  await first.getByRole('checkbox', { name: '同意协议' }).click();
  await first.getByRole('button', { name: '登录', exact: true }).click();
  await expect(first.getByRole('heading', { name: '手机验证码登录' })).toHaveCount(0);
  await expect.poll(() => storedToken(first)).not.toBeNull();
  // The badge is back, so IM is connected again here, which is what ends the other phone's turn.
  await expect(unread(first, 1)).toBeVisible();

  await expect(kicked(second)).toBeVisible({ timeout: 10_000 });
  await kicked(second).getByRole('button', { name: '关闭' }).click();
  await expect(kicked(second)).toHaveCount(0);
  await expect.poll(() => storedToken(second)).toBeNull();
  await expect(kicked(first)).toHaveCount(0);
  await second.context().close();
});

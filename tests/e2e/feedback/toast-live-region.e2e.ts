/*
 * Checks that a toast reaches assistive technology. A simulated push makes the app report a
 * sign-in on another device, which leads to the SMS sheet, and sending a code there raises the
 * toast. The status region is followed from empty, through the message, to empty again.
 */
import { test, expect } from '../support/fixtures';
import { issueSession } from '../../../local-api/lib/session';
import { signedInBefore } from '../support/session';

/**
 * Just the part used here of the hook that the page exposes on window.
 */
type Delivery = { pushTap(d: unknown): void };

test('a toast is announced: it appears inside a polite live region that nothing hides', async ({ app: page, standIn }) => {
  // The carrier page is off, so signing in again goes straight to the SMS sheet.
  await page.addInitScript(() => localStorage.setItem('tn.test.oneTap', 'unavailable'));
  await signedInBefore(page, issueSession(standIn.store, 10002));
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  const region = page.getByRole('status');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  // The region must exist before the message does, since screen readers announce changes inside a
  // live region already in the page.
  await expect(region).toBeEmpty();

  await page.evaluate(() => (window as unknown as { tnTestDelivery: Delivery }).tnTestDelivery.pushTap({ type: '1006', receiveType: 1, time: Date.now() }));
  await page.getByRole('dialog', { name: '账号被其他设备登录' }).getByRole('button', { name: '重新登录' }).click();
  await expect(page.getByRole('heading', { name: '手机验证码登录' })).toBeVisible({ timeout: 5_000 });
  await page.getByPlaceholder('请输入手机号').fill('13800138000');
  await page.getByRole('button', { name: '发送验证码' }).click();

  await expect(region.getByText('验证码发送成功')).toBeVisible();
  // aria-hidden on an ancestor hides the whole subtree, so the walk goes from the region up to the
  // root.
  const hidden = await region.evaluate((el) => {
    for (let n: Element | null = el; n; n = n.parentElement) if (n.getAttribute('aria-hidden') === 'true') return true;
    return false;
  });
  expect(hidden).toBe(false);
  // Its accessible text is what a screen reader reads out.
  await expect(region).toHaveText('验证码发送成功');
  await expect(region).toBeEmpty({ timeout: 4_000 });
});

import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { signInAgain, withoutOneTap } from '../../support/session';
import { issueSession } from '../../../../local-api/lib/session';

const shellTab = (page: Page) => page.getByRole('tab', { name: '社区', selected: true });
const signInSheet = (page: Page) => page.getByRole('dialog', { name: '手机验证码登录' });

/** Without the carrier page, "重新登录" ends on the SMS sheet. */
async function openSignInSheet(page: Page, token: string): Promise<void> {
  await withoutOneTap(page);
  await signInAgain(page, token);
  await expect(signInSheet(page)).toBeVisible();
}

test('the terms page opened from the sign-in sheet shows on top and works; browser back closes it, then the sheet', async ({ app: page, standIn }) => {
  await openSignInSheet(page, issueSession(standIn.store, 10002));
  const sheet = signInSheet(page);
  const terms = page.getByRole('heading', { name: '用户协议' });

  await sheet.getByRole('link', { name: '用户协议' }).click();
  await expect(terms).toBeVisible();
  // The sheet lies under the page now: out of sight and out of reach.
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(terms).toHaveCount(0);
  await expect(sheet).toBeVisible();

  await sheet.getByRole('link', { name: '用户协议' }).click();
  await expect(terms).toBeVisible();
  // The second round closes the page with the browser's back instead of its own button; the result
  // must be the same.
  await page.goBack();
  await expect(terms).toHaveCount(0);
  await expect(sheet).toBeVisible();
  // With the page gone, the sheet is on top, so this second back closes the sheet and leaves the
  // shell.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(shellTab(page)).toBeVisible();
});

test('the terms page opened from the agreement prompt covers it; "不同意" then closes the prompt, not the sheet', async ({ app: page, standIn }) => {
  await openSignInSheet(page, issueSession(standIn.store, 10002));
  await page.getByPlaceholder('请输入手机号').fill('13800138000');
  // Both fields are filled so that the login button can be pressed; with the agreement unticked,
  // the press brings up the prompt.
  await page.getByPlaceholder('输入验证码').fill('123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const prompt = page.getByRole('dialog', { name: '请同意用户协议及隐私保护' });
  await expect(prompt).toBeVisible();

  await prompt.getByRole('link', { name: '《隐私保护》' }).click();
  const privacy = page.getByRole('heading', { name: '隐私保护' });
  await expect(privacy).toBeVisible();
  await expect(prompt).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(privacy).toHaveCount(0);

  // This click also shows that the prompt is within reach again now that the privacy page has
  // closed.
  await prompt.getByRole('button', { name: '不同意' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(signInSheet(page)).toBeVisible();
  // The number typed earlier is still there, so the sheet stayed open with its contents and was
  // not opened afresh.
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('13800138000');
});

// Each row makes one test. A null in the middle leaves the one-tap setting untouched, which brings
// up the one-tap page instead of the SMS sheet.
for (const [what, oneTap, name] of [
  ['the SMS sign-in sheet', 'unavailable', '手机验证码登录'],
  ['the one-tap page above everything', null, '本机号码一键登录'],
] as const) {
  test(`${what} is a named dialog that keeps Tab and Shift+Tab inside while it is open`, async ({ app: page, standIn }) => {
    // Init scripts run before the page's own, so this must be registered before signInAgain. The
    // value is passed as an argument because the function runs in the browser and cannot see the
    // test's variables.
    if (oneTap) await page.addInitScript((v) => localStorage.setItem('tn.test.oneTap', v), oneTap);
    await signInAgain(page, issueSession(standIn.store, 10002));
    const dialog = page.getByRole('dialog', { name });
    await expect(dialog).toBeVisible();
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      // Looks for the focused element inside the dialog after every key. If focus slipped out to
      // the page behind, the count would be 0.
      await expect(dialog.locator(':focus')).toHaveCount(1);
    }
  });
}

test('browser back still closes pages after a first back on the root page', async ({ app: page }) => {
  await page.goto('/');
  const card = page.getByText('个人信息保护提示');
  await expect(card).toBeVisible({ timeout: 10_000 });
  // Nothing to close on the consent page: the app stays.
  await page.goBack();
  await expect(card).toBeVisible();

  await page.getByRole('link', { name: '《用户协议》' }).first().click();
  const terms = page.getByRole('heading', { name: '用户协议' });
  await expect(terms).toBeVisible();
  // The earlier back had nothing to close; this one must still be caught and close the terms page,
  // leaving the consent card in place.
  await page.goBack();
  await expect(terms).toHaveCount(0);
  await expect(card).toBeVisible();
});

import { test, expect } from '../support/fixtures';

/**
 * Its host has to be among those routed below, or the new window would go to the network.
 */
const DOWNLOAD = 'https://download.tailnook.example/tailnook-1.2.0.apk';

// Links out open in a new window; answer them here instead of on the network.
test.beforeEach(async ({ app: page }) => {
  // Set on the context rather than the page, because a new window is a page of its own and would
  // not pass through a route of the first page.
  await page.context().route(/^https:\/\/(download\.tailnook\.example|sj\.qq\.com|elsewhere\.example)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>外部页面</p>' }),
  );
});

test('the update dialog appears after sign-in when a newer version is out, and not again that day', async ({ app: page, standIn }) => {
  await standIn.control('app-version', { latestVersionCode: '1.2.0', downloadUrl: DOWNLOAD });

  await page.goto('/?gallery=app-update');
  await expect(page.getByTestId('red-dot')).toHaveText('无红点');
  await page.getByRole('button', { name: '模拟登录' }).click();
  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  await expect(dialog.getByText('是否立即更新版本？')).toBeVisible();
  await expect(dialog.getByText('V1.2.0')).toBeVisible();
  await expect(page.getByTestId('red-dot')).toHaveText('有红点');
  await dialog.getByRole('button', { name: '暂不' }).click();
  await expect(dialog).toHaveCount(0);

  // Same day, new run: the check runs again but the dialog stays away; the dot stays.
  await page.reload();
  // Waiting starts before the tap, since a quick answer could otherwise arrive unnoticed.
  const checked = page.waitForResponse((r) => r.url().includes('/appVersionChannel/latest/check'));
  await page.getByRole('button', { name: '模拟登录' }).click();
  await checked;
  // Gives a dialog time to appear after the answer, so that its absence below means something.
  await page.waitForTimeout(500);
  await expect(page.getByText('是否立即更新版本？')).toHaveCount(0);
  await expect(page.getByTestId('red-dot')).toHaveText('有红点');
  await expect(page.getByTestId('update-red-dot')).toBeVisible();

  // The version row hides the dot for today and opens the download address.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: '版本更新' }).click();
  expect((await popup).url()).toBe(DOWNLOAD);
  await expect(page.getByTestId('red-dot')).toHaveText('无红点');
});

test('without a newer version nothing is shown', async ({ app: page }) => {
  await page.goto('/?gallery=app-update');
  const checked = page.waitForResponse((r) => r.url().includes('/appVersionChannel/latest/check'));
  await page.getByRole('button', { name: '模拟登录' }).click();
  await checked;
  await page.waitForTimeout(500);
  await expect(page.getByText('是否立即更新版本？')).toHaveCount(0);
  await expect(page.getByTestId('red-dot')).toHaveText('无红点');
});

test('an update offered on a foreign host opens the store page instead', async ({ app: page, standIn }) => {
  // This host is routed too, so if the app did open the address, the window would load locally and
  // the URL check would report it.
  await standIn.control('app-version', { latestVersionCode: '1.3.0', downloadUrl: 'https://elsewhere.example/x.apk' });
  await page.goto('/?gallery=app-update');
  await page.getByRole('button', { name: '模拟登录' }).click();
  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  const popup = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: '更新' }).click();
  // The end is left open, so query parameters may follow.
  expect((await popup).url()).toMatch(/^https:\/\/sj\.qq\.com\/appdetail\/com\.daro\.pet/);
  await expect(dialog).toHaveCount(0);
});
